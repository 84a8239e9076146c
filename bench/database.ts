// Database benchmarks: contended transactions, fan-out to many listeners, and for scale the
// machine's raw SQLite commit rate and a bare WebSocket round trip. Prints figures; asserts nothing.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { WebSocket, WebSocketServer } from 'ws';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectDatabaseEmulator,
  equalTo,
  getDatabase,
  onValue,
  orderByChild,
  query,
  ref,
  runTransaction,
  set,
  type Database as Db,
} from 'firebase/database';

for (const v of ['http_proxy', 'HTTP_PROXY', 'https_proxy', 'HTTPS_PROXY']) delete process.env[v];

const NS = 'demo-hearthly';
const serveScript = fileURLToPath(new URL('../server/database/testing/serve.ts', import.meta.url));
const apps: FirebaseApp[] = [];

function pct(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

function ms(x: number): string {
  return `${x.toFixed(2)} ms`;
}

async function startServer(dataDir: string): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(process.execPath, ['--import', 'tsx', serveScript, dataDir], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /PORT (\d+)/.exec(out);
      if (m) resolve(Number(m[1]));
    });
    child.on('exit', (code) => reject(new Error(`server exited (${code})`)));
  });
  return { child, port };
}

function phone(port: number, n: number): Db {
  const app = initializeApp(
    { projectId: 'demo-hearthly', databaseURL: `http://127.0.0.1:${port}?ns=${NS}` },
    `bench-${n}`,
  );
  apps.push(app);
  const db = getDatabase(app);
  connectDatabaseEmulator(db, '127.0.0.1', port);
  return db;
}

async function connected(db: Db): Promise<void> {
  await new Promise<void>((resolve) => {
    const stop = onValue(ref(db, '.info/connected'), (s) => {
      if (s.val() === true) {
        queueMicrotask(() => stop());
        resolve();
      }
    });
  });
}

async function transactions(port: number, clients: number, each: number): Promise<void> {
  const phones = Array.from({ length: clients }, (_, i) => phone(port, 1000 + i));
  await Promise.all(phones.map(connected));
  const latencies: number[] = [];
  let committed = 0;
  let gaveUp = 0;
  let attempts = 0;
  const clampedAdd = (amount: number) => (v: number | null) => {
    attempts++;
    return Math.max(0, (typeof v === 'number' ? v : 0) + amount);
  };
  const t0 = performance.now();
  await Promise.all(
    phones.map(async (db) => {
      for (let i = 0; i < each; i++) {
        const start = performance.now();
        try {
          const r = await runTransaction(ref(db, 'bench/counter'), clampedAdd(1), { applyLocally: false });
          if (r.committed) committed++;
          latencies.push(performance.now() - start);
        } catch {
          gaveUp++;
        }
      }
    }),
  );
  const wall = performance.now() - t0;
  const final = (await new Promise<number>((resolve) => {
    const stop = onValue(ref(phones[0], 'bench/counter'), (s) => {
      queueMicrotask(() => stop());
      resolve(s.val() as number);
    });
  })) as number;
  latencies.sort((a, b) => a - b);
  const total = clients * each;
  console.log(`(a) ${clients} clients x ${each} clamped-add transactions on one counter`);
  console.log(
    `    committed ${committed}/${total}, gave up (maxretry) ${gaveUp} = ${((gaveUp / total) * 100).toFixed(1)}%`,
  );
  console.log(
    `    ${((committed / wall) * 1000).toFixed(0)} committed transactions/s over ${(wall / 1000).toFixed(2)} s`,
  );
  console.log(`    latency of committed: p50 ${ms(pct(latencies, 50))}, p99 ${ms(pct(latencies, 99))}`);
  console.log(`    function runs per transaction: ${(attempts / total).toFixed(2)}`);
  console.log(
    `    final counter ${final} vs commits ${committed}: ${final === committed ? 'equal' : 'MISMATCH'}`,
  );
}

async function fanOut(port: number, listeners: number, rounds: number): Promise<void> {
  const readers = Array.from({ length: listeners }, (_, i) => phone(port, 2000 + i));
  const writer = phone(port, 3000);
  await Promise.all([...readers, writer].map(connected));
  const sentAt = new Map<number, number>();
  const delays: number[] = [];
  let ready = 0;
  await new Promise<void>((resolve) => {
    for (const db of readers) {
      let first = true;
      onValue(ref(db, 'bench/fan'), (s) => {
        const v = s.val() as { seq: number } | null;
        if (first) {
          first = false;
          if (++ready === listeners) resolve();
          return;
        }
        const t = v ? sentAt.get(v.seq) : undefined;
        if (t !== undefined) delays.push(performance.now() - t);
      });
    }
  });
  for (let seq = 1; seq <= rounds; seq++) {
    sentAt.set(seq, performance.now());
    await set(ref(writer, 'bench/fan'), { seq, at: Date.now() });
    await new Promise((r) => setTimeout(r, 50));
  }
  await new Promise((r) => setTimeout(r, 500));
  delays.sort((a, b) => a - b);
  console.log(`(b) one write seen by ${listeners} listening clients, ${rounds} writes`);
  console.log(
    `    deliveries ${delays.length}/${listeners * rounds}; p50 ${ms(pct(delays, 50))}, p99 ${ms(pct(delays, 99))}`,
  );
}

async function sequentialSets(port: number, rounds: number): Promise<void> {
  const db = phone(port, 4000);
  await connected(db);
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t = performance.now();
    await set(ref(db, `bench/seq/k${i % 50}`), { i, at: Date.now() });
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  console.log(
    `(e) ${rounds} sequential acknowledged sets from one client: p50 ${ms(pct(times, 50))}, p99 ${ms(pct(times, 99))}`,
  );
}

async function queryViews(port: number, messes: number, admins: number, rounds: number): Promise<void> {
  const writer = phone(port, 5000);
  await connected(writer);
  const seed: Record<string, unknown> = {};
  for (let i = 0; i < messes; i++) {
    seed[`m${i}`] = { admin: `u${i % admins}`, residents: { 'dummy@dummycom': { rent: false } } };
  }
  await set(ref(writer, 'bench/Messes'), seed);
  const readers = Array.from({ length: admins }, (_, i) => phone(port, 6000 + i));
  await Promise.all(
    readers.map(
      (db, i) =>
        new Promise<void>((resolve) => {
          onValue(query(ref(db, 'bench/Messes'), orderByChild('admin'), equalTo(`u${i}`)), () => resolve());
        }),
    ),
  );
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t = performance.now();
    await set(ref(writer, `bench/Messes/m${(i * 7) % messes}/residents/r${i}`), { rent: true });
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  console.log(
    `(f) ${rounds} sets under ${messes} messes watched by ${admins} admin queries: p50 ${ms(pct(times, 50))}, p99 ${ms(pct(times, 99))}`,
  );
}

function sqliteRate(dir: string, synchronous: 'FULL' | 'NORMAL', rounds: number): number {
  const db = new Database(join(dir, `raw-${synchronous}.sqlite`));
  db.pragma('journal_mode = WAL');
  db.pragma(`synchronous = ${synchronous}`);
  db.exec('CREATE TABLE t (k TEXT PRIMARY KEY, v TEXT) WITHOUT ROWID');
  const stmt = db.prepare('INSERT OR REPLACE INTO t (k, v) VALUES (?, ?)');
  const t0 = performance.now();
  for (let i = 0; i < rounds; i++) stmt.run(`/k${i % 100}`, String(i));
  const rate = (rounds / (performance.now() - t0)) * 1000;
  db.close();
  return rate;
}

async function wsRoundTrip(rounds: number): Promise<number[]> {
  const wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  wss.on('connection', (ws) => ws.on('message', (m) => ws.send(m.toString())));
  await new Promise((r) => wss.once('listening', r));
  const port = (wss.address() as { port: number }).port;
  const ws = new WebSocket(`ws://127.0.0.1:${port}`);
  await new Promise((r) => ws.once('open', r));
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t = performance.now();
    await new Promise<void>((resolve) => {
      ws.once('message', () => resolve());
      ws.send(JSON.stringify({ t: 'd', d: { r: i, a: 'p', b: { p: '/x', d: i } } }));
    });
    times.push(performance.now() - t);
  }
  ws.close();
  await new Promise((r) => wss.close(r));
  return times.sort((a, b) => a - b);
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'hearthly-bench-'));
  const server = await startServer(join(dir, 'data'));
  try {
    console.log(
      `database benchmarks (server in its own process, clients in this one; node ${process.version})`,
    );
    await transactions(server.port, 50, 20);
    await fanOut(server.port, 200, 20);
    const full = sqliteRate(dir, 'FULL', 2000);
    const normal = sqliteRate(dir, 'NORMAL', 2000);
    console.log(
      `(c) raw SQLite single-row commits (WAL): ${full.toFixed(0)}/s with synchronous=FULL (as the server), ${normal.toFixed(0)}/s with NORMAL`,
    );
    const rt = await wsRoundTrip(2000);
    console.log(
      `(d) bare WebSocket round trip (ws, loopback): p50 ${ms(pct(rt, 50))}, p99 ${ms(pct(rt, 99))}`,
    );
    await sequentialSets(server.port, 500);
    await queryViews(server.port, 1000, 100, 200);
  } finally {
    await Promise.all(apps.map((a) => deleteApp(a)));
    server.child.kill('SIGTERM');
    await new Promise((r) => server.child.once('exit', r));
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
process.exit(0);
