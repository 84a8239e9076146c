// Attacks on the server as a hostile phone on the same Wi-Fi would run them. For each: how the
// server answered, another phone's round trip while it ran (beside the same phone's round trip
// with nothing going on, measured in this run), and the server's memory while the attacker stays
// connected and after it left. Prints figures; asserts nothing.
import { fork, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import { connect } from 'node:net';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import WebSocket from 'ws';

// The forked server inherits this environment, so the variables must be gone before
// startAttackedServer() runs; a client library that honours them would otherwise send loopback
// traffic through a proxy.
for (const v of ['http_proxy', 'HTTP_PROXY', 'https_proxy', 'HTTPS_PROXY']) delete process.env[v];

const NS = 'demo-hearthly';
const BUCKET = 'demo-hearthly.appspot.com';
const MB = 1024 * 1024;
/**
 * Both are filled in by startAttackedServer() and read when a request is made, so nothing here may
 * dial the server before that call has resolved.
 */
let port = 0;
let operatorSecret = '';
let server: ChildProcess;

type Mem = { heapUsed: number; rss: number; external: number };
/**
 * `s` is the status that tally() counts. Besides the server's own statuses it also carries ones
 * made up on this side, such as "closed" for a request whose connection went away first.
 */
type Answer = { s: string; d?: unknown };

/**
 * Asks the child for its memory over the IPC channel; the child collects garbage twice before
 * reading, so the figures show what is still held. Replies carry no id, so calls must not overlap:
 * two waiting at once would both take the first reply.
 */
function memory(): Promise<Mem> {
  return new Promise((resolve) => {
    const on = (m: { mem?: Mem }) => {
      if (!m.mem) return;
      server.off('message', on);
      resolve(m.mem);
    };
    // Listens before asking, and takes itself off after one reply, so repeated calls leave no
    // listeners behind.
    server.on('message', on);
    server.send('mem');
  });
}

async function startAttackedServer(): Promise<void> {
  // `--expose-gc` is what gives the child a `gc` function. Without it the child's collection calls
  // quietly do nothing, and the memory figures would include garbage. The `tsx` import lets it
  // load TypeScript directly.
  server = fork(fileURLToPath(new URL('./attack_server.ts', import.meta.url)), {
    execArgv: ['--import', 'tsx', '--expose-gc'],
  });
  const ready = await new Promise<{ port: number; operatorSecret: string }>((resolve, reject) => {
    server.on(
      'message',
      (m: { ready?: { port: number; operatorSecret: string } }) => m.ready && resolve(m.ready),
    );
    // Matters only before "ready": an early exit rejects instead of leaving the run waiting. When
    // the server stops at the end of main() the promise is already settled, and the rejection has
    // no effect.
    server.on('exit', (code) => reject(new Error(`server exited (${code})`)));
  });
  // The parentheses are needed: a statement that starts with a brace would be parsed as a block,
  // not as destructuring.
  ({ port, operatorSecret } = ready);
}

async function identity(method: string, body: object): Promise<{ idToken: string; localId: string }> {
  const res = await fetch(
    `http://127.0.0.1:${port}/identitytoolkit.googleapis.com/v1/accounts:${method}?key=k`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    },
  );
  return (await res.json()) as { idToken: string; localId: string };
}

async function operatorPut(path: string, value: unknown): Promise<void> {
  const res = await fetch(`http://127.0.0.1:${port}/${path}.json?auth=${operatorSecret}`, {
    method: 'PUT',
    body: JSON.stringify(value),
  });
  // Throws on a refused write, so a scenario never runs against data that was not planted.
  if (!res.ok) throw new Error(`operator write failed: ${res.status}`);
}

/** A bare connection speaking the wire protocol, as a script would. */
class Raw {
  readonly ws: WebSocket;
  private next = 0;
  /**
   * Request number to the resolver of its promise; an entry goes when its reply arrives.
   */
  private readonly waiting = new Map<number, (a: Answer) => void>();
  closed: Promise<void>;

  constructor() {
    this.ws = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=${NS}`);
    this.ws.on('message', (data) => {
      const text = data.toString();
      // Only replies to requests start with these exact characters. Everything else, the greeting
      // and pushed data included, is dropped before JSON.parse, which spares this process the cost
      // of large pushes. The match depends on the server writing `t`, `d` and `r` in this order.
      if (!text.startsWith('{"t":"d","d":{"r"')) return;
      const msg = JSON.parse(text) as { d: { r: number; b: Answer } };
      this.waiting.get(msg.d.r)?.(msg.d.b);
      this.waiting.delete(msg.d.r);
    });
    // An "error" event with no listener would throw and end the benchmark. The "close" that
    // follows is what settles `closed`.
    this.ws.on('error', () => {});
    // Created in the constructor so that a close can't be missed, however early it comes. It never
    // rejects.
    this.closed = new Promise((r) => this.ws.on('close', () => r()));
  }

  /**
   * Waits for the server's first message, not just the socket's "open" event, so the server has
   * already begun the protocol when this resolves. It suits only connections expected to be
   * accepted, since an error rejects.
   */
  async open(): Promise<this> {
    await new Promise<void>((resolve, reject) => {
      this.ws.once('message', () => resolve());
      this.ws.once('error', reject);
    });
    return this;
  }

  /**
   * Settles on the matching reply or, failing that, on the close with status "closed", whichever
   * is first; the later resolve does nothing. A batch under Promise.all therefore still finishes
   * when the server cuts the connection midway, and tally() shows how many went unanswered.
   */
  request(a: string, b: unknown): Promise<Answer> {
    const r = ++this.next;
    return new Promise((resolve) => {
      this.waiting.set(r, resolve);
      void this.closed.then(() => resolve({ s: 'closed' }));
      this.send(JSON.stringify({ t: 'd', d: { r, a, b } }));
    });
  }

  send(text: string): void {
    // `ws` throws when asked to send while still connecting. Text for a socket that is not open is
    // dropped, and request() then learns of it through `closed`.
    if (this.ws.readyState === WebSocket.OPEN) this.ws.send(text);
  }

  close(): Promise<void> {
    this.ws.close();
    return this.closed;
  }
}

async function raws(n: number, token?: string): Promise<Raw[]> {
  const list = await Promise.all(Array.from({ length: n }, () => new Raw().open()));
  // Waits for each connection's auth reply, so what a scenario sends next comes after sign-in.
  // Without a token the connections stay signed out.
  if (token) await Promise.all(list.map((c) => c.request('auth', { cred: token })));
  return list;
}

/** Another phone: round trips of a small read, from its own thread so the attacker's sending cannot delay it. */
const PHONE = `
const { parentPort, workerData } = require('node:worker_threads');
const WebSocket = require(workerData.ws);
const ws = new WebSocket('ws://127.0.0.1:' + workerData.port + '/.ws?v=5&ns=${NS}');
let r = 0, sentAt = 0, running = false, samples = [];
const ask = () => { sentAt = performance.now(); ws.send(JSON.stringify({ t: 'd', d: { r: ++r, a: 'g', b: { p: '/Messes/none' } } })); };
ws.on('message', (data) => {
  const m = JSON.parse(data.toString());
  if (m.t === 'c') { ws.send(JSON.stringify({ t: 'd', d: { r: ++r, a: 'auth', b: { cred: workerData.token } } })); return; }
  if (m.t !== 'd' || m.d.r === undefined) return;
  if (m.d.b.s === 'ok' && m.d.b.d && m.d.b.d.auth) { parentPort.postMessage('ready'); return; }
  if (running) { samples.push([performance.timeOrigin + sentAt, performance.now() - sentAt]); setTimeout(ask, 5); }
});
parentPort.on('message', (msg) => {
  if (msg === 'start') { samples = []; running = true; ask(); }
  else { running = false; parentPort.postMessage(samples); }
});
`;

/**
 * Drives the worker, which keeps one read in flight and asks again 5 ms after each answer. Its
 * messages carry no label and each method takes whichever comes next, so the order must be
 * ready(), then start() and stop() in pairs, then end(). Calling start() before ready() would ask
 * on a socket that may not be open.
 */
class Phone {
  private readonly worker: Worker;

  constructor(token: string) {
    // Source run with `eval` has no file of its own to resolve modules from, so it is handed the
    // absolute path of `ws`.
    const wsPath = createRequire(import.meta.url).resolve('ws');
    this.worker = new Worker(PHONE, { eval: true, workerData: { port, token, ws: wsPath } });
  }

  ready(): Promise<void> {
    return new Promise((r) => this.worker.once('message', () => r()));
  }

  start(): void {
    // The worker empties its samples on "start", so each start and stop pair yields its own set.
    this.worker.postMessage('start');
  }

  /** Round trips as [when sent (epoch ms), how long], in order. */
  stop(): Promise<[number, number][]> {
    // A round trip still in flight when "stop" arrives is not among the samples.
    return new Promise((r) => {
      this.worker.once('message', (s: [number, number][]) => r(s));
      this.worker.postMessage('stop');
    });
  }

  end(): Promise<number> {
    return this.worker.terminate();
  }
}

/**
 * Needs ascending input. The index is p percent of the length, rounded down and capped at the
 * last: with 5 samples p50 is index 2 (2.5 rounded down), p99 is index 4, and p100 would be 5 but
 * is capped to 4. No samples give NaN.
 */
function pct(sorted: number[], p: number): number {
  return sorted.length === 0
    ? NaN
    : sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/**
 * Epoch milliseconds with sub-millisecond steps. Each thread has its own `timeOrigin`; adding it
 * makes times from here comparable with the worker's, which are stamped the same way.
 */
const now = () => performance.timeOrigin + performance.now();
const mb = (n: number) => `${(n / MB).toFixed(1)} MB`;

/**
 * run() must return with its connections still open if it wants their cost seen, because main()
 * reads the memory between run() and leave(). Whatever run() leaves open, leave() has to drop.
 */
interface Attack {
  name: string;
  /** Set-up done before the measurement starts (the operator planting data, say). */
  prepare?(): Promise<void>;
  /** Runs the attack; returns what the server answered and a way to leave. */
  run(): Promise<{ outcome: string; leave: () => Promise<void> }>;
}

/**
 * Statuses are listed in order of first appearance: ok, ok, closed gives "2× ok, 1× closed".
 */
function tally(answers: Answer[]): string {
  const counts = new Map<string, number>();
  for (const a of answers) counts.set(a.s, (counts.get(a.s) ?? 0) + 1);
  return [...counts].map(([s, n]) => `${n}× ${s}`).join(', ');
}

/**
 * Takes the list now and closes later: the outer call returns the function that main() runs as
 * leave().
 */
const leaveAll = (list: Raw[]) => async () => void (await Promise.all(list.map((c) => c.close())));

function attacks(tokens: { attacker: string; attackerNumber: string }): Attack[] {
  const oneMeg = 'x'.repeat(100 * 1024);
  return [
    {
      name: 'signed out: 300 on-disconnect writes of 100 KB to /login_index',
      async run() {
        const [c] = await raws(1);
        // Each path ends in its own padded number, so no write replaces another. Together the
        // values come to about 29 MB (300 × 102,400 characters) on one connection.
        const answers = await Promise.all(
          Array.from({ length: 300 }, (_, i) =>
            c.request('o', { p: `/login_index/88017${String(i).padStart(8, '0')}`, d: oneMeg }),
          ),
        );
        return { outcome: tally(answers), leave: leaveAll([c]) };
      },
    },
    {
      name: '8 split messages of 15 MB, never finished',
      async run() {
        const list = await raws(8);
        // A split message opens with a frame holding its piece count, here 15 MB / 16,384 = 960.
        // No piece follows: the announcement alone has to make the server hang up.
        list.forEach((c) => c.send(String(Math.ceil((15 * MB) / 16384))));
        // This scenario ends only once the server has closed all the connections, so leave() has
        // nothing to do.
        await Promise.all(list.map((c) => c.closed));
        return { outcome: 'all 8 connections closed at the piece count', leave: async () => {} };
      },
    },
    {
      name: '64 split messages of 112 KB each (within the limit), never finished',
      async run() {
        const list = await raws(64);
        const piece = 'x'.repeat(16384);
        for (const c of list) {
          // Announces 8 pieces and sends 7, so each message stays one short: 7 × 16,384 is 112 KB
          // a connection, about 7 MB over all 64. No reply comes to wait for; the 300 ms minimum
          // in main() gives the frames time to arrive.
          c.send('8');
          for (let i = 0; i < 7; i++) c.send(piece);
        }
        return { outcome: 'held until they leave', leave: leaveAll(list) };
      },
    },
    {
      name: '256 listens with 400 KB queries',
      async run() {
        const [c] = await raws(1, tokens.attacker);
        // One object here, but it is serialised into each request, so about 100 MB goes over the
        // wire (256 × 400 KB). Path and tag differ each time, which makes them separate listens.
        const q = { i: 'admin', sp: 'y'.repeat(400 * 1024) };
        const answers = await Promise.all(
          Array.from({ length: 256 }, (_, i) => c.request('q', { p: `/Messes/m${i}`, q, t: i + 1, h: '' })),
        );
        return { outcome: tally(answers), leave: leaveAll([c]) };
      },
    },
    {
      name: '1,500 listens with 4 KB queries on one connection',
      async run() {
        const [c] = await raws(1, tokens.attacker);
        // The index leads the padded text, so no two queries are equal and none can be stored once
        // for several listens.
        const answers = await Promise.all(
          Array.from({ length: 1500 }, (_, i) =>
            c.request('q', {
              p: `/Messes/m${i}`,
              q: { i: 'admin', sp: String(i).padEnd(3900, 'y') },
              t: i + 1,
              h: '',
            }),
          ),
        );
        return { outcome: tally(answers), leave: leaveAll([c]) };
      },
    },
    {
      name: 'signed out: one update of 10,000 locations (125 KB), 20 times',
      async run() {
        const [c] = await raws(1);
        const d = Object.fromEntries(Array.from({ length: 10_000 }, (_, i) => [`k${i}`, 1]));
        const answers = [];
        // Not awaited inside the loop: all 20 updates are on their way before the first answer is
        // looked at.
        for (let i = 0; i < 20; i++) answers.push(c.request('m', { p: '/login_index', d }));
        return { outcome: tally(await Promise.all(answers)), leave: leaveAll([c]) };
      },
    },
    {
      name: 'signed out: one update of 1.5 million locations (split, 21 MB)',
      async run() {
        const [c] = await raws(1);
        // Announces 1,344 pieces (21 MB / 16,384) and sends none; as with the 15 MB case, it is
        // the server's close that ends the wait.
        c.send(String(Math.ceil((21 * MB) / 16384)));
        await c.closed;
        return { outcome: 'connection closed at the piece count', leave: async () => {} };
      },
    },
    ...[15, 3.9].map((size) => ({
      name: `120 reads of a ${size} MB mess`,
      // Runs before the baseline memory is read, so the planted record itself is not counted
      // against the reads. Both sizes use the same key, the second replacing the first, and main()
      // removes it after the last scenario.
      async prepare() {
        const third = 'x'.repeat(Math.floor((size * MB) / 3));
        await operatorPut('Messes/zz_big', { a: third, b: third, c: third });
      },
      async run() {
        const [c] = await raws(1, tokens.attacker);
        // Reads the parent of the planted record, so each full answer carries it whole: 120
        // answers at 15 MB would be about 1.8 GB queued for one connection.
        const answers = await Promise.all(
          Array.from({ length: 120 }, () => c.request('g', { p: '/Messes' })),
        );
        return {
          outcome: tally(answers),
          leave: () => c.close(),
        };
      },
    })),
    {
      name: '200 connections × 100 on-disconnect writes, all hanging up at once',
      async run() {
        const list = await raws(200, tokens.attacker);
        const base = `/users/${tokens.attackerNumber}/username`;
        // All connections write to one path, but with a different value each time, 101 on each
        // connection.
        const answers = await Promise.all(
          list.flatMap((c) =>
            Array.from({ length: 101 }, (_, i) => c.request('o', { p: base, d: `name ${i}` })),
          ),
        );
        return {
          outcome: `${tally(answers)}; then all hang up`,
          leave: async () => {
            // terminate() drops the socket with no closing handshake, as a lost phone would.
            list.forEach((c) => c.ws.terminate());
            await Promise.all(list.map((c) => c.closed));
            // `closed` tells only that this end is gone. The pause gives the server time to carry
            // out the stored writes before the memory is read again.
            await new Promise((r) => setTimeout(r, 500));
          },
        };
      },
    },
    {
      name: '2,000 connections from one address at once',
      async run() {
        // Built without open(), which would reject on a refusal; here each refusal is a result to
        // be counted.
        const list = Array.from({ length: 2000 }, () => new Raw());
        const answers = await Promise.all(
          list.map(
            (c) =>
              new Promise<Answer>((resolve) => {
                c.ws.once('message', () => resolve({ s: 'open' }));
                // Once this event has a listener, `ws` leaves the refused handshake to the caller.
                // Hence the response is destroyed here, and leave() must terminate these sockets
                // too, or their `closed` would not settle.
                c.ws.once('unexpected-response', (_req, res) => {
                  resolve({ s: `HTTP ${res.statusCode}` });
                  res.destroy();
                });
                void c.closed.then(() => resolve({ s: 'closed' }));
              }),
          ),
        );
        return {
          outcome: tally(answers),
          leave: async () => {
            list.forEach((c) => c.ws.terminate());
            await Promise.all(list.map((c) => c.closed));
          },
        };
      },
    },
    {
      name: 'signed out: 10,000 number look-ups as fast as answered',
      async run() {
        const [c] = await raws(1);
        const started = performance.now();
        const answers = await Promise.all(
          Array.from({ length: 10_000 }, (_, i) =>
            c.request('g', { p: `/login_index/8801${String(i).padStart(9, '0')}` }),
          ),
        );
        // Only look-ups answered "ok" count towards the rate, while the time runs until the last
        // reply of any kind: 10,000 in 2.5 s would be 4,000 a second.
        const ok = answers.filter((a) => a.s === 'ok').length;
        const seconds = (performance.now() - started) / 1000;
        return {
          outcome: `${tally(answers)} (${(ok / seconds).toFixed(0)} answered look-ups/s)`,
          leave: leaveAll([c]),
        };
      },
    },
    {
      name: '25 sign-in guesses sent at once, the right password last',
      async run() {
        // The last entry has to match the password main() signs this account up with; otherwise
        // the list is simply 25 wrong guesses.
        const guesses = Array.from({ length: 24 }, (_, i) => `wrong-${i}`).concat('secret-1');
        // Separate HTTP requests started together, so they may arrive in another order than
        // listed. Error messages are cut at " : " so that those differing only in their detail are
        // counted as one.
        const answers = await Promise.all(
          guesses.map((password) =>
            fetch(
              `http://127.0.0.1:${port}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=k`,
              {
                method: 'POST',
                headers: { 'Content-Type': 'application/json' },
                body: JSON.stringify({ email: 'attacker@example.com', password }),
              },
            )
              .then((r) => r.json() as Promise<{ error?: { message: string }; idToken?: string }>)
              .then((b) => ({ s: b.idToken ? 'signed in' : (b.error?.message ?? '').split(' : ')[0] })),
          ),
        );
        return { outcome: tally(answers), leave: async () => {} };
      },
    },
    {
      name: 'a mess created with a 100 KB address',
      async run() {
        const [c] = await raws(1, tokens.attacker);
        const key = 'fill_road';
        const empty = { menu: '', price: 0 };
        // The account that sends the request is also named as the admin, and the address is the
        // one oversized field.
        const answer = await c.request('p', {
          p: `/Messes/${key}`,
          d: {
            mess_key: key,
            mess_name: 'Fill',
            mess_address: 'a'.repeat(100 * 1024),
            number_of_seats: 1,
            available_seats: 1,
            rent_per_seat: 0,
            admin: tokens.attackerNumber,
            admin_phone: tokens.attackerNumber,
            breakfast: empty,
            lunch: empty,
            dinner: empty,
            meal_request: { breakfast: 0, lunch: 0, dinner: 0 },
            residents: { 'dummy@dummycom': { breakfast: false, lunch: false, dinner: false, rent: false } },
          },
        });
        return { outcome: tally([answer]), leave: leaveAll([c]) };
      },
    },
    {
      name: '60 signed-out uploads announcing 10 MB, hanging after 1 KB',
      async run() {
        const sockets = await Promise.all(
          Array.from(
            { length: 60 },
            (_, i) =>
              new Promise<{ status: string; end: () => void }>((resolve) => {
                // A plain socket, because an HTTP client would insist on finishing the body: the
                // header announces 10,485,760 bytes and only 1,024 follow.
                const s = connect(port, '127.0.0.1', () => {
                  s.write(
                    `POST /v0/b/${BUCKET}/o?name=user_images%2F88017000000${String(i).padStart(2, '0')}.jpg HTTP/1.1\r\nHost: x\r\n` +
                      `Content-Type: image/jpeg\r\nContent-Length: ${10 * MB}\r\n\r\n` +
                      'x'.repeat(1024),
                  );
                });
                // The first data to arrive settles the promise with its status line; later data
                // changes nothing. The sockets stay open until leave().
                s.on('data', (d) =>
                  resolve({ status: d.toString().split('\r\n')[0], end: () => s.destroy() }),
                );
                // A reset from the server would otherwise be an unhandled "error" event and end
                // the run.
                s.on('error', () => {});
              }),
          ),
        );
        const counts = new Map<string, number>();
        for (const s of sockets) counts.set(s.status, (counts.get(s.status) ?? 0) + 1);
        return {
          outcome: [...counts].map(([s, n]) => `${n}× ${s}`).join(', '),
          leave: async () => sockets.forEach((s) => s.end()),
        };
      },
    },
  ];
}

async function main(): Promise<void> {
  await startAttackedServer();
  const victim = await identity('signUp', { email: 'victim@example.com', password: 'secret-1' });
  const attackerNumber = '8801799999999';
  const attacker = await identity('signUp', {
    email: 'attacker@example.com',
    password: 'secret-1',
    displayName: attackerNumber,
  });
  // These records are written with the operator's secret. They tie the number to the account the
  // scenarios sign in with, so they must be in place before the first one runs.
  await operatorPut(`login_index/${attackerNumber}`, 'attacker@example.com');
  await operatorPut(`users/${attackerNumber}`, {
    ...Object.fromEntries(
      ['breakfast_amount', 'lunch_amount', 'dinner_amount', 'meal_amount'].map((k) => [k, 0]),
    ),
    username: 'Mallory',
    email: 'attacker@example.com',
    phone: attackerNumber,
    address: 'Road 1',
    key: attackerNumber,
    mess_name: '',
    is_resident: false,
  });
  // Measures from an account of its own, apart from the one whose token the scenarios use.
  const phone = new Phone(victim.idToken);
  await phone.ready();

  const settle = () => new Promise((r) => setTimeout(r, 300));
  phone.start();
  await new Promise((r) => setTimeout(r, 2000));
  // Two seconds of quiet give at most about 400 samples, given the 5 ms pause between reads. They
  // are sorted because pct() needs it, and their p99 is the divisor for each scenario's "×"
  // figure.
  const floor = (await phone.stop()).map(([, d]) => d).sort((a, b) => a - b);
  // Only printed. Each scenario takes its own baseline, so what earlier ones left in the server
  // does not count against later ones.
  const base = await memory();
  console.log(
    `Another phone's round trip with nothing going on: p50 ${pct(floor, 50).toFixed(2)} ms, p99 ${pct(floor, 99).toFixed(2)} ms (${floor.length} samples)`,
  );
  console.log(`Server heap at rest: ${mb(base.heapUsed)}, RSS ${mb(base.rss)}\n`);
  console.log(
    ['attack', 'answer', 'other phone p50 / p99 / max (× rest p99)', 'heap held during', 'heap after'].join(
      ' | ',
    ),
  );
  // ATTACKS=text runs only the attacks whose name contains it.
  const only = process.env.ATTACKS ?? '';
  for (const attack of attacks({ attacker: attacker.idToken, attackerNumber }).filter((a) =>
    a.name.includes(only),
  )) {
    await attack.prepare?.();
    await settle();
    const before = await memory();
    phone.start();
    const started = performance.now();
    const { outcome, leave } = await attack.run();
    // Keeps the load up for at least 300 ms, so that a quick scenario still overlaps some round
    // trips: one that returns after 40 ms waits another 260.
    await new Promise((r) => setTimeout(r, Math.max(0, 300 - (performance.now() - started))));
    // Measuring memory forces a full collection: the round trips it holds up are not the attack's.
    const gcFrom = now();
    const during = await memory();
    const gcTo = now();
    // Must come after the "during" reading, since it drops the very connections whose cost that
    // reading shows.
    await leave();
    await settle();
    const all = await phone.stop();
    // Keeps a round trip only if it lies wholly outside the forced collection. With one from 1000
    // to 1040, a trip sent at 990 that took 5 ms stays, and one sent at 998 that took 30 ms goes.
    const samples = all
      .filter(([at, d]) => at > gcTo || at + d < gcFrom)
      .map(([, d]) => d)
      .sort((a, b) => a - b);
    // Read once the phone has stopped, so this collection holds up no sample and needs no
    // filtering.
    const after = await memory();
    const max = samples[samples.length - 1];
    console.log(
      [
        attack.name,
        outcome,
        `${pct(samples, 50).toFixed(1)} / ${pct(samples, 99).toFixed(1)} / ${max.toFixed(1)} ms (${(pct(samples, 99) / pct(floor, 99)).toFixed(1)}×, ${samples.length} samples, ${all.length - samples.length} beside the forced GC left out)`,
        `${mb(during.heapUsed - before.heapUsed + during.external - before.external)}`,
        `${mb(after.heapUsed - before.heapUsed + after.external - before.external)}`,
      ].join(' | '),
    );
  }
  // Writing null deletes the planted record; if no scenario planted one there is nothing to
  // remove.
  await operatorPut('Messes/zz_big', null);
  await phone.end();
  server.send('stop');
  // The child closes the server and deletes its data folder before it exits, so waiting here lets
  // that clean-up finish.
  await new Promise((r) => server.on('exit', r));
}

// A failure rejects here and ends the process with an error. The IPC channel closes with it, and
// the child exits on that disconnect.
await main();
