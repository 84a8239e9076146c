// Database benchmarks at meal time, each figure on a server with the project's rules and on one left
// open, both in processes of their own, with the phones spread over further processes. Floors
// (a SQLite commit that syncs, a bare WebSocket round trip, a bare relay to the same sockets) are
// measured right around the figures they divide. Prints figures; asserts nothing.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { createUserWithEmailAndPassword, updateProfile } from 'firebase/auth';
import { get, ref, set } from 'firebase/database';
import { A, K, newMess, user } from '../server/rules/testing/app_fixture';
import { makePhone, operatorPhone, startTestServer, type Phone, type TestServer } from '../tests/support';
import { echoRoundTrips, rawClient, socket, sqliteCommits, wall } from './floors';
import { connectProfiler, INSPECT_ARGS, type Profiler } from './inspector';
import { PhonePool, startScript } from './pool';
import type { Account, Reply } from './protocol';
import type { Direction, WireCount } from './wire_tap';
import { ms, pct, row, sorted } from './stats';

for (const v of ['http_proxy', 'HTTP_PROXY', 'https_proxy', 'HTTPS_PROXY']) delete process.env[v];

// `--only seq,sets,fanout,contend,burst,rules` runs some of the figures; `--cpu-prof DIR` writes a
// CPU profile of each server over each measurement there (summarise one with bench/profile_summary.ts);
// `--wire` counts, in the writers' processes, the frames and socket writes behind each concurrent set.
const { values: opts } = parseArgs({
  options: { only: { type: 'string' }, 'cpu-prof': { type: 'string' }, wire: { type: 'boolean' } },
});
const only = opts.only?.split(',');
const wants = (figure: string) => only === undefined || only.includes(figure);
const profileDir = opts['cpu-prof'];
const profileFile = (name: string) => (profileDir ? join(profileDir, `${name}.cpuprofile`) : undefined);

const WRITERS = 50;
const WRITER_PROCESSES = 10;
const LISTENER_PROCESSES = 10;
const LISTENERS_EACH = 20;
const PASSWORD = 'bench password';
const WRITER = '8801700000099';

const number = (i: number) => `88017${String(100 + i).padStart(8, '0')}`;
const emailOf = (n: string) => `r${n}@bench.example`;
const residents = Array.from({ length: WRITERS }, (_, i) => number(i));
const flag = (n: string, slot: string) => `Messes/${K}/residents/${n}/${slot}`;
const count = (slot: string) => `Messes/${K}/meal_request/${slot}`;

/** A mess of 51 residents, each a signed-up user; lunch is on for all, so each may add to its count. */
function world(): Record<string, unknown> {
  const people = [...residents, WRITER];
  const mess = newMess(K, A, 'Green House', 'Road 5', 60, 3000);
  for (const n of people) {
    (mess.residents as Record<string, unknown>)[n] = {
      breakfast: false,
      lunch: true,
      dinner: false,
      rent: true,
    };
  }
  return {
    users: Object.fromEntries(people.map((n) => [n, { ...user(n, K), email: emailOf(n) }])),
    login_index: Object.fromEntries(people.map((n) => [n, emailOf(n)])),
    Messes: { [K]: mess },
  };
}

interface Side {
  name: 'rules' | 'open';
  server: TestServer;
  writers: PhonePool;
  /** This process's own phone: the sequential writer and the fan-out's sender. */
  phone: Phone;
  profiler?: Profiler;
}

const split = <T>(xs: T[], parts: number): T[][] =>
  Array.from({ length: parts }, (_, p) => xs.filter((_, i) => i % parts === p));

async function openSide(name: Side['name']): Promise<Side> {
  const server = await startTestServer({
    child: true,
    rulesFile: name === 'open' ? 'open' : undefined,
    nodeArgs: profileDir ? INSPECT_ARGS : [],
  });
  const profiler = profileDir ? await connectProfiler(server.logs) : undefined;
  const op = operatorPhone(server);
  await set(ref(op.db), world());
  await op.close();
  const writers = new PhonePool(WRITER_PROCESSES);
  const accounts = residents.map((n): Account => ({
    number: n,
    email: emailOf(n),
    password: PASSWORD,
    signUp: true,
  }));
  const groups = split(accounts, WRITER_PROCESSES);
  await writers.all((i) => ({ cmd: 'setup', server, phones: groups[i], wire: opts.wire }));
  const phone = makePhone(server, 'bench-writer');
  const { user: me } = await createUserWithEmailAndPassword(phone.auth, emailOf(WRITER), PASSWORD);
  await updateProfile(me, { displayName: WRITER });
  await me.getIdToken(true);
  return { name, server, writers, phone, profiler };
}

async function sequential(side: Side, rounds: number): Promise<number[]> {
  const target = ref(side.phone.db, flag(WRITER, 'breakfast'));
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t = performance.now();
    await set(target, i % 2 === 0);
    times.push(performance.now() - t);
  }
  return sorted(times);
}

/** A raw protocol connection signed in as this process's phone; `put` resolves on the write's answer. */
async function rawConnection(side: Side) {
  const raw = await rawClient(side.server.port, await side.phone.auth.currentUser!.getIdToken());
  return {
    /** Sends a put; resolves with the time of the send once it is acknowledged. */
    put(path: string, d: unknown): Promise<number> {
      const done = raw.put(path, d);
      const at = wall();
      return done.then(() => at);
    },
    close: raw.close,
  };
}

async function rawSequential(side: Side, rounds: number): Promise<number[]> {
  const raw = await rawConnection(side);
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t = performance.now();
    await raw.put(flag(WRITER, 'breakfast'), i % 2 === 0);
    times.push(performance.now() - t);
  }
  raw.close();
  return sorted(times);
}

function merged(replies: Reply[]): { latencies: number[]; wallMs: number } {
  const latencies = sorted(replies.flatMap((r) => r.latencies ?? []));
  const wallMs = Math.max(...replies.map((r) => r.ended!)) - Math.min(...replies.map((r) => r.started!));
  return { latencies, wallMs };
}

/** CPU seconds a process has used so far, all its threads (Linux), or NaN where that is unknown. */
function cpuSeconds(pid: number | undefined): number {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    // utime and stime, in clock ticks of 1/100 s.
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return NaN;
  }
}

/** Unmeasured writes per phone before each concurrent measurement. */
const WARM_WRITES = 100;

/** Read and write system calls a process has made so far (sockets and files alike), Linux only. */
function syscalls(pid: number | undefined): { reads: number; writes: number } {
  try {
    const io = readFileSync(`/proc/${pid}/io`, 'utf8');
    const field = (name: string) => Number(new RegExp(`^${name}: (\\d+)`, 'm').exec(io)?.[1] ?? NaN);
    return { reads: field('syscr'), writes: field('syscw') };
  } catch {
    return { reads: NaN, writes: NaN };
  }
}

async function concurrentSets(side: Side, each: number, mode: 'sdk' | 'raw') {
  const path = flag('{n}', 'breakfast');
  // Connections open and signed in, and code warm, in both modes: else the SDK's figure alone holds
  // 50 connections being opened (the SDK connects at its first request) and a cold server.
  await side.writers.all({ cmd: 'prepare', mode, path, warm: WARM_WRITES });
  const serverCpu = cpuSeconds(side.server.process?.pid);
  const calls = syscalls(side.server.process?.pid);
  const replies = await side.writers.all((i) => ({
    cmd: 'sets',
    each,
    path,
    mode,
    // One phone process's profile stands for the others.
    profile: i === 0 ? profileFile(`phones-${mode}-${side.name}`) : undefined,
  }));
  const { latencies, wallMs } = merged(replies);
  return {
    latencies,
    wallMs,
    phonesMs: replies.reduce((sum, r) => sum + r.cpuMs!, 0) / replies.length,
    serverMs: (cpuSeconds(side.server.process?.pid) - serverCpu) * 1000,
    serverReads: syscalls(side.server.process?.pid).reads - calls.reads,
    serverWrites: syscalls(side.server.process?.pid).writes - calls.writes,
    wire: wireTotal(replies),
  };
}

type SetsRound = Awaited<ReturnType<typeof concurrentSets>>;

/** The rounds of one mode on one side as one figure. */
function combined(rounds: SetsRound[]) {
  const sum = (f: (r: SetsRound) => number) => rounds.reduce((s, r) => s + f(r), 0);
  const writes = sum((r) => r.latencies.length);
  const wallMs = sum((r) => r.wallMs);
  const serverMs = sum((r) => r.serverMs);
  return {
    rate: (writes / wallMs) * 1000,
    latencies: sorted(rounds.flatMap((r) => r.latencies)),
    phonesBusy: sum((r) => r.phonesMs) / wallMs,
    serverBusy: serverMs / wallMs,
    // Less noisy than the rate on a shared machine: what one write costs the server.
    serverMicrosPerWrite: (serverMs * 1000) / writes,
    // More writes than acknowledgements are the commits' (the WAL), so smaller batches show here.
    syscallsPerWrite: `${(sum((r) => r.serverReads) / writes).toFixed(2)} / ${(sum((r) => r.serverWrites) / writes).toFixed(2)}`,
    wire: wireTotal(rounds.map((r) => ({ ok: true, wire: r.wire }))),
    writes,
  };
}

/** The wire counts of all writer processes added up, or undefined when not counted. */
function wireTotal(replies: Reply[]): WireCount | undefined {
  if (!replies.every((r) => r.wire)) return undefined;
  const add = (into: Direction, d: Direction) => {
    into.chunks += d.chunks;
    into.bytes += d.bytes;
    into.frames += d.frames;
    for (const [k, n] of Object.entries(d.kinds)) into.kinds[k] = (into.kinds[k] ?? 0) + n;
  };
  const empty = (): Direction => ({ chunks: 0, bytes: 0, frames: 0, kinds: {} });
  const total: WireCount = { connections: 0, toServer: empty(), fromServer: empty(), handshake: [] };
  for (const { wire } of replies) {
    total.connections += wire!.connections;
    add(total.toServer, wire!.toServer);
    add(total.fromServer, wire!.fromServer);
    if (total.handshake.length === 0) total.handshake = wire!.handshake;
  }
  return total;
}

function printWire(kind: string, wires: (WireCount | undefined)[], writes: number): void {
  if (!wires.every(Boolean)) return;
  const per = (x: number) => (x / writes).toFixed(2);
  for (const [dir, key] of [
    ['→ server', 'toServer'],
    ['← server', 'fromServer'],
  ] as const) {
    const of = (w: WireCount | undefined) => w![key];
    console.log(
      row(
        `${kind} ${dir}: frames / ${key === 'toServer' ? 'writes' : 'reads'} / B`,
        ...wires.map(
          (w) => `${per(of(w).frames)} / ${per(of(w).chunks)} / ${(of(w).bytes / writes).toFixed(0)}`,
        ),
      ),
    );
    const kinds = new Set(wires.flatMap((w) => Object.keys(of(w).kinds)));
    for (const k of [...kinds].sort())
      console.log(row(`    ${k}`, ...wires.map((w) => String(of(w).kinds[k] ?? 0))));
  }
  console.log(`    last upgrade: ${wires[0]!.handshake.join('; ')}`);
}

/** Listeners spread over processes; `send(round)` makes one change and returns when it was sent. */
async function fanOut(
  listeners: PhonePool,
  mode: 'sdk' | 'raw' | 'relay',
  relayPort: number,
  rounds: number,
  send: (round: number) => Promise<number>,
  profile?: string,
): Promise<{ delays: number[]; expected: number }> {
  await listeners.all((i) => ({
    cmd: 'listen',
    mode,
    path: '/' + flag(WRITER, 'lunch'),
    relayPort,
    // One listening process's profile stands for the others.
    profile: profile && i === 0 ? profile : undefined,
  }));
  const sentAt: number[] = [];
  for (let round = 0; round < rounds; round++) {
    sentAt.push(await send(round));
    await new Promise((r) => setTimeout(r, 50));
  }
  await new Promise((r) => setTimeout(r, 500));
  const arrivals = (await listeners.all({ cmd: 'collect' })).flatMap((r) => r.arrivals!);
  const delays = arrivals.flatMap((times) => times.map((t, round) => t - sentAt[round]));
  return { delays: sorted(delays), expected: arrivals.length * rounds };
}

async function counterValue(side: Side, path: string): Promise<number> {
  return ((await get(ref(side.phone.db, path))).val() as number | null) ?? 0;
}

async function contention(side: Side, each: number, mode: 'sdk' | 'app') {
  const before = await counterValue(side, count('lunch'));
  const startAt = wall() + 200;
  const replies = await side.writers.all({ cmd: 'contend', each, path: count('lunch'), mode, startAt });
  const { latencies, wallMs } = merged(replies);
  const sum = (k: 'committed' | 'failed' | 'runs') => replies.reduce((s, r) => s + (r[k] ?? 0), 0);
  const added = (await counterValue(side, count('lunch'))) - before;
  return {
    intended: WRITERS * each,
    committed: sum('committed'),
    failed: sum('failed'),
    runs: sum('runs'),
    added,
    latencies,
    wallMs,
  };
}

async function burst(side: Side) {
  const before = await counterValue(side, count('dinner'));
  const startAt = wall() + 200;
  const replies = await side.writers.all({
    cmd: 'burst',
    flag: flag('{n}', 'dinner'),
    count: count('dinner'),
    startAt,
  });
  const { latencies, wallMs } = merged(replies);
  const failed = replies.reduce((s, r) => s + r.failed!, 0);
  return { failed, added: (await counterValue(side, count('dinner'))) - before, latencies, wallMs };
}

async function sequentialFigure(sides: Side[], dir: string, floorPort: number): Promise<void> {
  // Sequential acknowledged writes, between two measurements of their floor.
  const commits: number[] = [];
  const trips: number[] = [];
  const floorOf = async () => {
    commits.push(pct(sqliteCommits(dir, 300), 50));
    trips.push(pct(await echoRoundTrips(floorPort, 500), 50));
  };
  await sequential(sides[0], 50);
  await sequential(sides[1], 50);
  await floorOf();
  const seq = await bothSides(sides, 'seq-sdk', (s) => sequential(s, 500));
  await floorOf();
  const rawSeq = await bothSides(sides, 'seq-raw', (s) => rawSequential(s, 500));
  await floorOf();
  const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
  const seqFloor = mean(commits) + mean(trips);
  console.log(
    '(a) one phone, sequential acknowledged sets (floor: one synced SQLite commit + one bare round trip)',
  );
  console.log(
    row('floor: synced commit p50 + round trip p50', '', '', `${ms(mean(commits))} + ${ms(mean(trips))}`),
  );
  for (const [kind, xs] of [
    ['SDK', seq],
    ['raw protocol', rawSeq],
  ] as const) {
    console.log(row(`${kind}: p50`, ms(pct(xs[0], 50)), ms(pct(xs[1], 50)), ms(seqFloor)));
    console.log(row(`${kind}: p99`, ms(pct(xs[0], 99)), ms(pct(xs[1], 99))));
    console.log(
      row(
        `${kind}: p50 / floor`,
        (pct(xs[0], 50) / seqFloor).toFixed(2),
        (pct(xs[1], 50) / seqFloor).toFixed(2),
      ),
    );
  }
}

async function setsFigure(sides: Side[], dir: string): Promise<void> {
  // 50 phones at once, beside the rate of synced single-row commits; the same writes over raw
  // connections show what the phones' own SDK work takes out of the figure.
  const commitRate = () => 1000 / pct(sqliteCommits(dir, 300), 50);
  const r1 = commitRate();
  // The two modes take turns, twice, so that neither gets the server while it is still settling
  // (heap growing, code being optimised) nor the quieter moments of a shared machine alone.
  const rounds: Record<'sdk' | 'raw', SetsRound[][]> = { sdk: [], raw: [] };
  for (const round of [1, 2]) {
    for (const mode of ['sdk', 'raw'] as const) {
      rounds[mode].push(await bothSides(sides, `sets-${mode}-${round}`, (s) => concurrentSets(s, 100, mode)));
    }
  }
  const figure = (mode: 'sdk' | 'raw') => sides.map((_, i) => combined(rounds[mode].map((r) => r[i])));
  const sets = figure('sdk');
  const raw = figure('raw');
  const rateFloor = (r1 + commitRate()) / 2;
  console.log(
    `(b) ${WRITERS} phones in ${WRITER_PROCESSES} processes, all at once: 2 rounds of 100 acknowledged sets each per mode, after ${WARM_WRITES} unmeasured`,
  );
  for (const [kind, xs] of [
    ['SDK', sets],
    ['raw protocol', raw],
  ] as const) {
    console.log(
      row(`${kind}: writes/s`, ...xs.map((s) => s.rate.toFixed(0)), `${rateFloor.toFixed(0)} commits/s`),
    );
    console.log(row(`${kind}: p50`, ...xs.map((s) => ms(pct(s.latencies, 50)))));
    console.log(row(`${kind}: p99`, ...xs.map((s) => ms(pct(s.latencies, 99)))));
    const busy = (x: number) => `${(100 * x).toFixed(0)} %`;
    console.log(
      row(
        `${kind}: CPU of the server / of a phone process`,
        ...xs.map((s) => `${busy(s.serverBusy)} / ${busy(s.phonesBusy)}`),
      ),
    );
    console.log(
      row(`${kind}: server CPU per write`, ...xs.map((s) => `${s.serverMicrosPerWrite.toFixed(0)} µs`)),
    );
    console.log(row(`${kind}: server syscalls/write (r / w)`, ...xs.map((s) => s.syscallsPerWrite)));
    printWire(
      kind,
      xs.map((s) => s.wire),
      xs[0].writes,
    );
  }
}

async function fanOutFigure(sides: Side[], floorPort: number): Promise<void> {
  // Fan-out: one write to 200 listeners in 10 processes, beside a bare relay to 200 sockets there.
  const listeners = new PhonePool(LISTENER_PROCESSES);
  const sender = await socket(`ws://127.0.0.1:${floorPort}/?send`);
  const relay = (round: number) => {
    sender.send(
      JSON.stringify({ t: 'd', d: { a: 'd', b: { p: '/' + flag(WRITER, 'lunch'), d: round % 2 === 0 } } }),
    );
    return Promise.resolve(wall());
  };
  const fan: Record<string, { delays: number[]; expected: number }> = {};
  const relayP99: Record<string, number> = {};
  for (const side of sides) {
    const accounts = Array.from({ length: LISTENER_PROCESSES * LISTENERS_EACH }, (_, i): Account => {
      const n = residents[i % WRITERS];
      return { number: n, email: emailOf(n), password: PASSWORD, signUp: false };
    });
    const groups = split(accounts, LISTENER_PROCESSES);
    await listeners.all((i) => ({ cmd: 'setup', server: side.server, phones: groups[i] }));
    const relayBefore = await fanOut(listeners, 'relay', floorPort, 20, relay);
    const target = ref(side.phone.db, flag(WRITER, 'lunch'));
    const sdkSend = async (round: number) => {
      const done = set(target, round % 2 === 1);
      const at = wall();
      await done;
      return at;
    };
    // With --cpu-prof: the server and one listening process, over each kind of fan-out.
    const profiled = (kind: string, send: (round: number) => Promise<number>) => {
      const body = () =>
        fanOut(
          listeners,
          kind === 'sdk' ? 'sdk' : 'raw',
          floorPort,
          20,
          send,
          profileFile(`listeners-${kind}-${side.name}`),
        );
      return side.profiler ? side.profiler.around(profileFile(`fanout-${kind}-${side.name}`)!, body) : body();
    };
    fan[`sdk ${side.name}`] = await profiled('sdk', sdkSend);
    const raw = await rawConnection(side);
    const rawSend = (round: number) => raw.put(flag(WRITER, 'lunch'), round % 2 === 0);
    fan[`raw ${side.name}`] = await profiled('raw', rawSend);
    raw.close();
    const relayAfter = await fanOut(listeners, 'relay', floorPort, 20, relay);
    fan[`relay ${side.name}`] = {
      delays: sorted([...relayBefore.delays, ...relayAfter.delays]),
      expected: 0,
    };
    relayP99[side.name] = (pct(relayBefore.delays, 99) + pct(relayAfter.delays, 99)) / 2;
    await listeners.all({ cmd: 'close' });
  }
  sender.close();
  await listeners.close();
  console.log(
    `(c) one write seen by ${LISTENER_PROCESSES * LISTENERS_EACH} listeners in ${LISTENER_PROCESSES} processes, 20 writes, timed from the send`,
  );
  console.log(
    row(
      'bare relay: p50 / p99',
      ...sides.map(
        (s) => `${pct(fan[`relay ${s.name}`].delays, 50).toFixed(2)} / ${relayP99[s.name].toFixed(2)}`,
      ),
    ),
  );
  for (const kind of ['sdk', 'raw']) {
    const [r, o] = [fan[`${kind} rules`], fan[`${kind} open`]];
    console.log(
      row(`${kind}: deliveries`, `${r.delays.length}/${r.expected}`, `${o.delays.length}/${o.expected}`),
    );
    console.log(row(`${kind}: p50`, ms(pct(r.delays, 50)), ms(pct(o.delays, 50))));
    console.log(row(`${kind}: p99`, ms(pct(r.delays, 99)), ms(pct(o.delays, 99))));
    console.log(
      row(
        `${kind}: p99 / bare relay p99`,
        (pct(r.delays, 99) / relayP99.rules).toFixed(2),
        (pct(o.delays, 99) / relayP99.open).toFixed(2),
      ),
    );
  }
}

async function contentionFigure(sides: Side[]): Promise<void> {
  // Contention on one counter: the SDK's transaction alone, then the app's clamped add.
  for (const mode of ['sdk', 'app'] as const) {
    const c = await bothSides(sides, `contend-${mode}`, (s) => contention(s, 20, mode));
    const title =
      mode === 'sdk' ? 'runTransaction alone' : "the app's clamped add (runTransaction + paced retries)";
    console.log(`(d) ${WRITERS} phones x 20 adds on one counter: ${title}`);
    console.log(row('adds intended', ...c.map((x) => String(x.intended))));
    console.log(row('committed / failed', ...c.map((x) => `${x.committed} / ${x.failed}`)));
    console.log(row('counter grew by', ...c.map((x) => String(x.added))));
    if (mode === 'sdk')
      console.log(row('function runs per add', ...c.map((x) => (x.runs / x.intended).toFixed(2))));
    console.log(row('committed adds/s', ...c.map((x) => ((x.committed / x.wallMs) * 1000).toFixed(0))));
    console.log(row('latency of every add p50', ...c.map((x) => ms(pct(x.latencies, 50)))));
    console.log(row('latency of every add p99', ...c.map((x) => ms(pct(x.latencies, 99)))));
  }
}

async function burstFigure(sides: Side[]): Promise<void> {
  const b = await bothSides(sides, 'burst', burst);
  console.log(`(e) meal time: ${WRITERS} residents at once set their flag and add themselves to the count`);
  console.log(row('failed / counter grew by', ...b.map((x) => `${x.failed} / ${x.added}`)));
  console.log(row('all done after', ...b.map((x) => ms(x.wallMs))));
  console.log(row('p99 of one resident', ...b.map((x) => ms(pct(x.latencies, 99)))));
}

/** The rules side first, then the open one, never at the same time; each profiled when asked. */
async function bothSides<T>(sides: Side[], label: string, f: (s: Side) => Promise<T>): Promise<T[]> {
  const out: T[] = [];
  for (const side of sides) {
    const { profiler } = side;
    const file = profileFile(`${label}-${side.name}`)!;
    out.push(await (profiler ? profiler.around(file, () => f(side)) : f(side)));
  }
  return out;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'hearthly-bench-'));
  const floor = await startScript(fileURLToPath(new URL('./relay.ts', import.meta.url)));
  const serverFigures = ['seq', 'sets', 'fanout', 'contend', 'burst'].some(wants);
  const sides = serverFigures ? [await openSide('rules'), await openSide('open')] : [];
  try {
    console.log(
      `database benchmarks: node ${process.version}; servers, floors and phones in processes of their own`,
    );
    if (serverFigures) console.log(row('', 'rules', 'open', 'floor'));
    if (wants('seq')) await sequentialFigure(sides, dir, floor.port);
    if (wants('sets')) await setsFigure(sides, dir);
    if (wants('fanout')) await fanOutFigure(sides, floor.port);
    if (wants('contend')) await contentionFigure(sides);
    if (wants('burst')) await burstFigure(sides);
  } finally {
    for (const side of sides) {
      side.profiler?.close();
      await side.writers.close();
      await side.phone.close();
      await side.server.stop();
    }
    floor.child.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }

  if (!wants('rules')) return;
  console.log('(f) rules: one check of a usual write, on 1000 messes of 30 residents beside 10 messes');
  const rulesBench = fileURLToPath(new URL('./rules.ts', import.meta.url));
  await new Promise((resolve) =>
    spawn(process.execPath, ['--import', 'tsx', rulesBench], { stdio: 'inherit' }).once('exit', resolve),
  );
}

await main();
process.exit(0);
