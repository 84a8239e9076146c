// A process full of phones for the benchmarks: SDK clients signed in as residents, raw protocol
// sockets and bare relay sockets. The runner sends it one command at a time over IPC; every
// time it reports is wall-clock milliseconds (performance.timeOrigin + now), comparable across processes.
import { createUserWithEmailAndPassword, signInWithEmailAndPassword, updateProfile } from 'firebase/auth';
import { onValue, ref, runTransaction, set } from 'firebase/database';
import { writeFileSync } from 'node:fs';
import { Session } from 'node:inspector';
import { WebSocket } from 'ws';
import { addClamped } from '../src/services/database/transactions';
import { clampedAdd } from '../src/services/database/clamped';
import { makePhone, type Phone, type ServerAddress } from '../tests/support/phone';
import { rawClient } from './floors';
import type { Command, Reply } from './protocol';
import { installWireTap, takeWireCount } from './wire_tap';

for (const v of ['http_proxy', 'HTTP_PROXY', 'https_proxy', 'HTTPS_PROXY']) delete process.env[v];

/** V8's profiler on this process, through its own inspector session. */
async function startProfile(): Promise<{ stop(): Promise<object> }> {
  const session = new Session();
  session.connect();
  const post = (method: string, params?: object) =>
    new Promise<unknown>((resolve, reject) =>
      session.post(method, params, (err, result) => (err ? reject(err) : resolve(result))),
    );
  await post('Profiler.enable');
  await post('Profiler.setSamplingInterval', { interval: 200 });
  await post('Profiler.start');
  return {
    async stop() {
      const { profile } = (await post('Profiler.stop')) as { profile: object };
      session.disconnect();
      return profile;
    },
  };
}

const wall = () => performance.timeOrigin + performance.now();
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

let phones: { phone: Phone; number: string }[] = [];
let server: ServerAddress | null = null;
let arrivals: number[][] = [];
let counting = false;
const stops: (() => void)[] = [];

async function setup(cmd: Extract<Command, { cmd: 'setup' }>): Promise<Reply> {
  server = cmd.server;
  if (cmd.wire) {
    installWireTap(cmd.server.port);
    counting = true;
  }
  phones = await Promise.all(
    cmd.phones.map(async ({ number, email, password, signUp }) => {
      const phone = makePhone(cmd.server, `bench-${number}`);
      if (signUp) {
        const { user } = await createUserWithEmailAndPassword(phone.auth, email, password);
        await updateProfile(user, { displayName: number });
        await user.getIdToken(true);
      } else await signInWithEmailAndPassword(phone.auth, email, password);
      return { phone, number };
    }),
  );
  return { ok: true };
}

const at = (template: string, number: string) => template.replaceAll('{n}', number);

type RawClient = Awaited<ReturnType<typeof rawClient>>;
/** The raw connections of the next `sets`, one per phone, opened by `prepare`. */
let raws: RawClient[] = [];

/** Writes every phone's flag `each` times in a row, through the SDK or its raw connection. */
async function writeFlags(each: number, template: string, mode: 'sdk' | 'raw', latencies?: number[]) {
  await Promise.all(
    phones.map(async ({ phone, number }, p) => {
      const path = at(template, number);
      const target = ref(phone.db, path);
      for (let i = 0; i < each; i++) {
        const t = wall();
        if (mode === 'raw') await raws[p].put(path, i % 2 === 0);
        else await set(target, i % 2 === 0);
        latencies?.push(wall() - t);
      }
    }),
  );
}

/**
 * Readies the phones for `sets` in `mode`: connected and signed in to the database (the SDK opens
 * its connection at the first request), and past `warm` writes of the kind measured, so that the
 * measurement holds writes alone, whichever way they are sent.
 */
async function prepare(mode: 'sdk' | 'raw', template: string, warm: number): Promise<Reply> {
  if (mode === 'raw') {
    raws = await Promise.all(
      phones.map(async ({ phone }) => rawClient(server!.port, await phone.auth.currentUser!.getIdToken())),
    );
  }
  await writeFlags(Math.max(1, warm), template, mode);
  return { ok: true };
}

/** Every phone sets its own flag `each` times in a row, through the SDK or over a raw connection. */
async function sets(each: number, template: string, mode: 'sdk' | 'raw', profile?: string): Promise<Reply> {
  if (mode === 'raw' && raws.length !== phones.length) throw new Error('raw sets without prepare');
  const latencies: number[] = [];
  const profiler = profile ? await startProfile() : null;
  if (counting) takeWireCount();
  const cpu = process.cpuUsage();
  const started = wall();
  await writeFlags(each, template, mode, latencies);
  const ended = wall();
  const used = process.cpuUsage(cpu);
  const wire = counting ? takeWireCount() : undefined;
  if (profiler) writeFileSync(profile!, JSON.stringify(await profiler.stop()));
  for (const raw of raws.splice(0)) raw.close();
  return { ok: true, latencies, started, ended, cpuMs: (used.user + used.system) / 1000, wire };
}

/** Subscribes every phone (or a raw or relay socket per phone) and resolves once each has its first value. */
/** A profile running from the listens' start until they are collected. */
let listenProfile: { file: string; profiler: { stop(): Promise<object> } } | null = null;

async function listen(
  mode: 'sdk' | 'raw' | 'relay',
  path: string,
  relayPort: number,
  profile?: string,
): Promise<Reply> {
  arrivals = phones.map(() => []);
  await Promise.all(
    phones.map(async ({ phone }, i) => {
      if (mode === 'sdk') {
        await new Promise<void>((ready) => {
          let first = true;
          stops.push(
            onValue(ref(phone.db, path), () => {
              if (first) {
                first = false;
                return ready();
              }
              arrivals[i].push(wall());
            }),
          );
        });
        return;
      }
      const url =
        mode === 'raw'
          ? `ws://127.0.0.1:${server!.port}/.ws?v=5&ns=demo-hearthly`
          : `ws://127.0.0.1:${relayPort}/`;
      const ws = new WebSocket(url);
      stops.push(() => ws.close());
      await new Promise<void>((ready) => {
        let listening = mode === 'relay';
        ws.on('open', async () => {
          if (mode === 'relay') return ready();
          const token = await phone.auth.currentUser!.getIdToken();
          ws.send(JSON.stringify({ t: 'd', d: { r: 1, a: 'auth', b: { cred: token } } }));
          ws.send(JSON.stringify({ t: 'd', d: { r: 2, a: 'q', b: { p: path, h: '' } } }));
        });
        ws.on('message', (data) => {
          const now = wall();
          if (mode === 'relay') return void arrivals[i].push(now);
          const msg = JSON.parse(data.toString()) as { t: string; d: { r?: number; a?: string } };
          if (msg.t !== 'd') return;
          if (msg.d.r === 2) {
            listening = true;
            return ready();
          }
          if (listening && (msg.d.a === 'd' || msg.d.a === 'm')) arrivals[i].push(now);
        });
      });
    }),
  );
  if (profile) listenProfile = { file: profile, profiler: await startProfile() };
  return { ok: true };
}

async function collect(): Promise<Reply> {
  stops.splice(0).forEach((stop) => stop());
  if (listenProfile) writeFileSync(listenProfile.file, JSON.stringify(await listenProfile.profiler.stop()));
  listenProfile = null;
  const out = arrivals;
  arrivals = [];
  return { ok: true, arrivals: out };
}

/** Each phone adds 1 to one counter `each` times, through the SDK alone or through the app's clamped add. */
async function contend(each: number, path: string, mode: 'sdk' | 'app', startAt: number): Promise<Reply> {
  const latencies: number[] = [];
  let committed = 0;
  let failed = 0;
  let runs = 0;
  await pause(Math.max(0, startAt - wall()));
  const started = wall();
  await Promise.all(
    phones.map(async ({ phone }) => {
      const target = ref(phone.db, path);
      for (let i = 0; i < each; i++) {
        const t = wall();
        try {
          if (mode === 'app') {
            await addClamped(target, 1);
            committed++;
          } else {
            const r = await runTransaction(target, (v: unknown) => {
              runs++;
              return clampedAdd(v, 1);
            });
            if (r.committed) committed++;
            else failed++;
          }
        } catch {
          failed++;
        }
        latencies.push(wall() - t);
      }
    }),
  );
  return { ok: true, latencies, committed, failed, runs, started, ended: wall() };
}

/** Meal time: every phone at the same moment sets its flag and adds itself to the count. */
async function burst(flag: string, count: string, startAt: number): Promise<Reply> {
  const latencies: number[] = [];
  let committed = 0;
  let failed = 0;
  await pause(Math.max(0, startAt - wall()));
  await Promise.all(
    phones.map(async ({ phone, number }) => {
      const t = wall();
      try {
        await set(ref(phone.db, at(flag, number)), true);
        await addClamped(ref(phone.db, count), 1);
        committed++;
      } catch {
        failed++;
      }
      latencies.push(wall() - t);
    }),
  );
  return { ok: true, latencies, committed, failed, started: startAt, ended: wall() };
}

async function handle(cmd: Command): Promise<Reply> {
  switch (cmd.cmd) {
    case 'setup':
      return setup(cmd);
    case 'prepare':
      return prepare(cmd.mode, cmd.path, cmd.warm);
    case 'sets':
      return sets(cmd.each, cmd.path, cmd.mode, cmd.profile);
    case 'listen':
      return listen(cmd.mode, cmd.path, cmd.relayPort, cmd.profile);
    case 'collect':
      return collect();
    case 'contend':
      return contend(cmd.each, cmd.path, cmd.mode, cmd.startAt);
    case 'burst':
      return burst(cmd.flag, cmd.count, cmd.startAt);
    case 'close':
      await Promise.all(phones.map(({ phone }) => phone.close()));
      phones = [];
      return { ok: true };
  }
}

process.on('message', (msg: { id: number; cmd: Command }) => {
  handle(msg.cmd).then(
    (reply) => process.send!({ id: msg.id, reply }),
    (err: unknown) => process.send!({ id: msg.id, reply: { ok: false, error: String(err) } }),
  );
});
process.on('disconnect', () => process.exit(0));
