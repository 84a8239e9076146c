// What the machine does without the database: a SQLite commit that really syncs, and a bare
// WebSocket round trip and relay to another process. The figures are divided by these.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { WebSocket } from 'ws';
import { sorted } from './stats';

export const wall = () => performance.timeOrigin + performance.now();

/** Single-row commits in WAL mode with synchronous=FULL, as the server stores: each one's time. */
export function sqliteCommits(dir: string, rounds: number): number[] {
  const db = new Database(join(dir, `floor-${Math.random().toString(36).slice(2)}.sqlite`));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.exec('CREATE TABLE IF NOT EXISTS t (k TEXT PRIMARY KEY, v TEXT) WITHOUT ROWID');
  const stmt = db.prepare('INSERT OR REPLACE INTO t (k, v) VALUES (?, ?)');
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t = performance.now();
    stmt.run(`/k${i % 100}`, String(i));
    times.push(performance.now() - t);
  }
  db.close();
  return sorted(times);
}

export async function socket(url: string): Promise<WebSocket> {
  const ws = new WebSocket(url);
  await new Promise((r) => ws.once('open', r));
  return ws;
}

/** A raw protocol connection signed in with `token`; `put` sends a write and resolves on its answer. */
export async function rawClient(port: number, token: string) {
  const ws = await socket(`ws://127.0.0.1:${port}/.ws?v=5&ns=demo-hearthly`);
  let r = 0;
  const waiting = new Map<number, () => void>();
  ws.on('message', (data: Buffer) => {
    const n = (JSON.parse(data.toString()) as { d?: { r?: number } }).d?.r;
    if (n !== undefined) waiting.get(n)?.();
  });
  const request = (a: string, b: unknown) =>
    new Promise<void>((resolve) => {
      waiting.set(++r, resolve);
      ws.send(JSON.stringify({ t: 'd', d: { r, a, b } }));
    });
  await request('auth', { cred: token });
  return {
    put: (path: string, d: unknown) => request('p', { p: '/' + path, d }),
    close: () => ws.close(),
  };
}

/** Round trips of a put-sized message to the echo of the floor process. */
export async function echoRoundTrips(port: number, rounds: number): Promise<number[]> {
  const ws = await socket(`ws://127.0.0.1:${port}/?echo`);
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t = performance.now();
    await new Promise<void>((resolve) => {
      ws.once('message', () => resolve());
      ws.send(
        JSON.stringify({ t: 'd', d: { r: i, a: 'p', b: { p: '/Messes/k/residents/n/lunch', d: true } } }),
      );
    });
    times.push(performance.now() - t);
  }
  ws.close();
  return sorted(times);
}
