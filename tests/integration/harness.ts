// Phones for the data layer's integration tests: each is the app's own service set over a
// separate Firebase app of the real SDK, talking to one real test server.
import { get, ref, set } from 'firebase/database';
import { createServices, type ServiceSet } from '../../src/services/services';
import {
  makePhone,
  operatorPhone,
  startTestServer,
  type OperatorPhone,
  type Phone,
  type TestServer,
} from '../support';

export interface PhoneServices extends ServiceSet {
  phone: Phone;
  msisdn: string;
  email: string;
}

export interface Harness {
  server: TestServer;
  operator: OperatorPhone;
  /** A phone of a new, signed-up user with a profile. */
  user(name: string, msisdn: string): Promise<PhoneServices>;
  /** Reads a path with the operator's rights. */
  read(path: string): Promise<unknown>;
  /** Writes a path with the operator's rights. */
  write(path: string, value: unknown): Promise<void>;
  close(): Promise<void>;
}

export const PASSWORD = 'secret-pass-1';

/** The services' debug log lines, kept here instead of cluttering the test output. */
export const debugLines: string[] = [];
console.debug = (...parts: unknown[]) => {
  debugLines.push(parts.map(String).join(' '));
};

export async function startHarness(opts: { rulesFile?: string } = {}): Promise<Harness> {
  const server = await startTestServer({ rulesFile: opts.rulesFile });
  const operator = operatorPhone(server);
  const phones: Phone[] = [];
  return {
    server,
    operator,
    async user(name, msisdn) {
      const phone = makePhone(server, name);
      phones.push(phone);
      const services = createServices(phone);
      const email = `${name.toLowerCase().replace(/\s+/g, '.')}@example.com`;
      const registered = await services.authService.register(email, msisdn, PASSWORD);
      if (registered.isError) throw new Error(`could not register ${name}: ${registered.message}`);
      await services.dbService.linkMsisdnToEmail(email, msisdn);
      await services.dbService.createUser(`${name}'s address`, email, msisdn, name);
      return { ...services, phone, msisdn, email };
    },
    async read(path) {
      return (await get(ref(operator.db, path))).val();
    },
    async write(path, value) {
      await set(ref(operator.db, path), value);
    },
    async close() {
      for (const p of phones) await p.close().catch(() => undefined);
      await operator.close().catch(() => undefined);
      await server.stop();
    },
  };
}

/** The first value of a stream that satisfies `accept`, or a failure after `ms`. */
export function nextValue<T>(
  stream: { listen(onData: (v: T) => void, onError?: (e: unknown) => void): () => void },
  accept: (v: T) => boolean = () => true,
  ms = 5000,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let cancel: () => void = () => undefined;
    const timer = setTimeout(() => {
      cancel();
      reject(new Error('no matching value in time'));
    }, ms);
    cancel = stream.listen(
      (v) => {
        if (!accept(v)) return;
        clearTimeout(timer);
        queueMicrotask(() => cancel());
        resolve(v);
      },
      (e) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

export const number = (n: number) => `88017${String(n).padStart(8, '0')}`;
