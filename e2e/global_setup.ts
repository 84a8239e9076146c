// Builds the app once before any browser test runs (vitest globalSetup).
import { ensureBuilt } from './build';

export default async function setup(): Promise<void> {
  await ensureBuilt();
}
