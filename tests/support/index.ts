export * from './server';
export * from './phone';
export * from './outbox';
