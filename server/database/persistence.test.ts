/*
 * Runs the database server as a child process on a temporary data directory, drives it with the
 * Firebase client SDK, ends it by signal and starts a second process on the same directory to see
 * what survived. A test goes from startProcess, which reports the port, through phone, which opens
 * a client on it, to exited, which has to settle before the next process takes over the directory.
 * The apps and directories made on the way are gathered in two module-level arrays that the
 * afterEach hook empties.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectDatabaseEmulator,
  get,
  getDatabase,
  onValue,
  ref,
  runTransaction,
  set,
  update,
} from 'firebase/database';
import { NAMESPACE, tempDir } from './testing/support';

const script = fileURLToPath(new URL('./testing/serve.ts', import.meta.url));
const apps: FirebaseApp[] = [];
const dirs: string[] = [];

afterEach(async () => {
  // Taking the entries out with splice(0) keeps the next test from deleting the same app twice.
  // Deleting the apps also stops clients that would go on trying to reconnect to a dead server.
  await Promise.all(apps.splice(0).map((a) => deleteApp(a)));
  dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true }));
});

async function startProcess(dataDir: string, listenOn = 0): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(process.execPath, ['--import', 'tsx', script, dataDir, String(listenOn)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // The port that counts is the one the child prints, so the default listenOn of 0 works as well
  // as a fixed number.
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /PORT (\d+)/.exec(out);
      if (m) resolve(Number(m[1]));
    });
    // Once the port has resolved the promise, this reject has no effect, so the deliberate kills
    // in the tests do not surface as errors here.
    child.on('exit', (code) => reject(new Error(`server exited early (${code})`)));
  });
  return { child, port };
}

function phone(port: number) {
  // The random name gives a separate app with its own connection per call; a repeated name would
  // return the existing app or throw.
  const app = initializeApp(
    { projectId: 'demo-hearthly', databaseURL: `http://127.0.0.1:${port}?ns=${NAMESPACE}` },
    `p-${port}-${Math.random()}`,
  );
  apps.push(app);
  const db = getDatabase(app);
  // Has to come before the first use of db, since the SDK refuses to switch an instance that is
  // already in use.
  connectDatabaseEmulator(db, '127.0.0.1', port);
  return db;
}

function exited(child: ChildProcess): Promise<void> {
  // The exit event fires once, so a listener added afterwards would wait forever. A child ended by
  // a signal has a null exitCode, hence the look at signalCode too.
  return new Promise((resolve) =>
    child.exitCode !== null || child.signalCode !== null ? resolve() : child.once('exit', () => resolve()),
  );
}

describe('persistence', () => {
  it('keeps the tree across a clean restart', async () => {
    const dataDir = tempDir();
    dirs.push(dataDir);
    const first = await startProcess(dataDir);
    const a = phone(first.port);
    await set(ref(a, 'users/8801712345678'), { username: 'Rahim', meal_amount: 0, nested: { list: [1, 2] } });
    await update(ref(a, 'users/8801712345678'), { username: 'Karim', 'nested/flag': true });
    // The SDK may first call this with null when it holds no local value, and again with the
    // server's 0; the stored result is 0 + 60 = 60.
    await runTransaction(ref(a, 'users/8801712345678/meal_amount'), (v: number | null) => (v ?? 0) + 60);
    await set(ref(a, 'gone'), 'x');
    // A deletion has to survive as well: if 'gone' came back after the restart, the exact
    // comparison of the root would fail.
    await set(ref(a, 'gone'), null);
    first.child.kill('SIGTERM');
    await exited(first.child);

    const second = await startProcess(dataDir);
    const root = (await get(ref(phone(second.port), '/'))).val();
    expect(root).toEqual({
      users: {
        '8801712345678': { username: 'Karim', meal_amount: 60, nested: { list: [1, 2], flag: true } },
      },
    });
    second.child.kill('SIGKILL');
    await exited(second.child);
  });

  it('lets a phone that was connected carry on after the server comes back on its port', async () => {
    const dataDir = tempDir();
    dirs.push(dataDir);
    const first = await startProcess(dataDir);
    const a = phone(first.port);
    const seen: unknown[] = [];
    onValue(ref(a, 'room/state'), (s) => seen.push(s.val()));
    await set(ref(a, 'room/state'), 'before');
    process.kill(first.child.pid!, 'SIGKILL');
    await exited(first.child);

    // The first client keeps retrying its old address, so the new process must take the same port.
    const second = await startProcess(dataDir, first.port);
    await set(ref(phone(second.port), 'room/state'), 'after');
    await set(ref(a, 'room/other'), 'sent by the reconnected phone');
    await new Promise<void>((resolve) => {
      const stop = onValue(ref(a, 'room/state'), (s) => {
        if (s.val() === 'after') {
          // The callback can run before onValue has returned, when stop is not yet assigned; the
          // microtask puts the call off until it is.
          queueMicrotask(() => stop());
          resolve();
        }
      });
    });
    expect(seen.at(-1)).toBe('after');
    expect((await get(ref(phone(second.port), 'room/other'))).val()).toBe('sent by the reconnected phone');
    second.child.kill('SIGKILL');
    await exited(second.child);
  });

  it('loses no acknowledged write when killed with SIGKILL mid-stream', async () => {
    const dataDir = tempDir();
    dirs.push(dataDir);
    const first = await startProcess(dataDir);
    const a = phone(first.port);
    const acked = new Map<string, number>();
    let killed = false;
    const writes: Promise<void>[] = [];
    for (let i = 0; i < 400; i++) {
      const key = `k${i}`;
      const p = (i % 2 ? set(ref(a, `burst/${key}`), i) : update(ref(a, 'burst'), { [key]: i })).then(() => {
        // Replies that arrive after the kill are left out, so acked stays at the 150 entries known
        // at that moment.
        if (killed) return;
        acked.set(key, i);
        if (acked.size === 150) {
          killed = true;
          process.kill(first.child.pid!, 'SIGKILL');
        }
      });
      writes.push(p.catch(() => {}));
    }
    await exited(first.child);
    expect(killed).toBe(true);

    const second = await startProcess(dataDir);
    const stored = ((await get(ref(phone(second.port), 'burst'))).val() ?? {}) as Record<string, number>;
    // The check goes one way: a write that was stored but whose reply was lost may also be
    // present.
    for (const [key, value] of acked) expect(stored[key], key).toBe(value);
    second.child.kill('SIGKILL');
    await exited(second.child);
  });

  it('keeps batched writes from many phones whole across SIGKILL: every acknowledged one, no half update', async () => {
    const dataDir = tempDir();
    dirs.push(dataDir);
    const first = await startProcess(dataDir);
    const phones = Array.from({ length: 10 }, () => phone(first.port));
    // Waiting for one write per phone means the ten connections are up before the burst of 10 × 60
    // = 600 updates begins.
    await Promise.all(phones.map((db) => set(ref(db, 'warmup/' + Math.random().toString(36).slice(2)), 1)));
    const acked: string[] = [];
    let killed = false;
    for (const [p, db] of phones.entries()) {
      for (let i = 0; i < 60; i++) {
        const key = `p${p}_${i}`;
        // Two far-apart locations of one update: both are stored or neither is.
        update(ref(db, '/'), { [`left/${key}`]: i, [`right/${key}/mirror`]: i })
          .then(() => {
            if (killed) return;
            acked.push(key);
            if (acked.length === 250) {
              killed = true;
              process.kill(first.child.pid!, 'SIGKILL');
            }
          })
          .catch(() => {});
      }
    }
    await exited(first.child);
    expect(killed).toBe(true);

    const second = await startProcess(dataDir);
    const reader = phone(second.port);
    const left = ((await get(ref(reader, 'left'))).val() ?? {}) as Record<string, number>;
    const right = ((await get(ref(reader, 'right'))).val() ?? {}) as Record<string, { mirror: number }>;
    for (const key of acked) expect(left[key], key).toBeDefined();
    // Compares whatever was stored, acknowledged or not, so an update that left just one of its
    // two locations shows up as a key in one list alone.
    expect(Object.keys(right).sort()).toEqual(Object.keys(left).sort());
    for (const key of Object.keys(left)) expect(right[key].mirror, key).toBe(left[key]);
    second.child.kill('SIGKILL');
    await exited(second.child);
  });
});
