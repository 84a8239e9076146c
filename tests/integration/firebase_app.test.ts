/*
 * Connects through the app's own entry point, not the test phones, and takes two separate apps
 * through accounts, database and storage on one embedded server. What the first phone writes, the
 * second must see after signing in.
 */
import { getDownloadURL } from 'firebase/storage';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectFirebase, type FirebaseHandles } from '../../src/services/firebase_app';
import { storageOf } from '../../src/services/firebase_storage';
import { createServices } from '../../src/services/services';
import { startTestServer, type TestServer } from '../support';
import { nextValue, number, PASSWORD } from './harness';

let server: TestServer;
/**
 * Filled as each phone is made, so even a test that fails halfway has its apps closed before the
 * server stops.
 */
const opened: FirebaseHandles[] = [];
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  for (const f of opened) await f.close();
  await server?.stop();
});

describe('connectFirebase to the embedded backend', () => {
  it('gives working accounts, database and storage, one app per phone', async () => {
    const phone = (name: string) => {
      const f = connectFirebase({
        target: { kind: 'embedded', host: server.host, port: server.port },
        appName: name,
        persistence: 'memory',
      });
      opened.push(f);
      return createServices({ ...f, storage: storageOf(f) });
    };
    const a = phone('first');
    const b = phone('second');
    const msisdn = number(1);
    expect((await a.authService.register('connect@example.com', msisdn, PASSWORD)).isError).toBe(false);
    await a.dbService.linkMsisdnToEmail('connect@example.com', msisdn);
    await a.dbService.createUser('Somewhere', 'connect@example.com', msisdn, 'Connected');
    await a.storageService.uploadUserPlaceholder(msisdn);

    // The first phone is signed in by now; an empty number here shows that the session is not
    // shared between apps in one process.
    expect(b.authService.msisdn).toBe('');
    expect((await b.authService.signIn('connect@example.com', PASSWORD)).isError).toBe(false);
    // Waits for the first value of the live stream, which covers listening as well as single
    // reads.
    expect((await nextValue(b.dbService.watchUser(msisdn))).username).toBe('Connected');
    expect(await getDownloadURL(b.storageService.userImageRef(msisdn))).toMatch(/^http/);
  });
});
