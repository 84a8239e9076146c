// The index rebuild at a city's scale: 10,000 messes with residents, menus and leave requests under
// `Messes` (the app benchmark's city), the project's rules on, one phone of the real SDK whose
// WebSocket passes through a meter. Prints the bytes, reads, largest single answer and time of a
// whole pass and of the search tab's opening check (one window from a cursor), for a few window
// sizes: per opening, and for the openings one phone takes to cover the city; each beside its floor
// measured in the same run, one read of the whole index by the same phone. A benchmark: prints
// figures, asserts nothing.
// Run: npm run bench:index-rebuild
import { get, ref } from 'firebase/database';
import { createServer, connect, type Server, type Socket } from 'node:net';
import { performance } from 'node:perf_hooks';
import { seedCity } from '../e2e/city_seed';
import { compareKeys } from '../server/database/hash';
import type { DatabaseService } from '../src/services/database_service';
import { INDEX_WINDOW_CHARS } from '../src/services/workflows/index_refresh';
import { createServices, workflowServicesOf } from '../src/services/services';
import { closeAccount } from '../src/services/workflows/account_closing';
import { PROJECT_RULES, startTestServer, type TestServer } from '../tests/support';
import { makePhone } from '../tests/support/phone';
import { PHONE } from './phone_profile';
import { WsFrameReader } from './ws_frames';

for (const v of ['http_proxy', 'HTTP_PROXY', 'https_proxy', 'HTTPS_PROXY']) delete process.env[v];
console.debug = () => undefined;

const CITY = 10_000;

/** One direction of a WebSocket: bytes on the wire and the messages in them, parsed frame by frame. */
class Direction {
  bytes = 0;
  messages = 0;
  largest = 0;
  reads = 0;
  private readonly reader = new WsFrameReader(({ opcode, payload }) => {
    if (opcode !== 1) return;
    this.messages++;
    this.largest = Math.max(this.largest, payload.length);
    if (payload.includes('"a":"g"')) this.reads++;
  });

  feed(chunk: Buffer): void {
    this.bytes += chunk.length;
    this.reader.feed(chunk);
  }
}

interface Meter {
  port: number;
  down: Direction;
  up: Direction;
  reset(): void;
  close(): Promise<void>;
}

/** A TCP relay in front of the server that meters what passes each way. */
function meter(target: TestServer): Promise<Meter> {
  const sockets = new Set<Socket>();
  const m = { down: new Direction(), up: new Direction() };
  const server: Server = createServer((client) => {
    const upstream = connect(target.port, target.host);
    sockets.add(client).add(upstream);
    client.on('data', (c: Buffer) => m.up.feed(c));
    upstream.on('data', (c: Buffer) => m.down.feed(c));
    client.pipe(upstream).pipe(client);
    const end = () => (client.destroy(), upstream.destroy());
    client.on('error', end).on('close', end);
    upstream.on('error', end).on('close', end);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      resolve({
        port: (server.address() as { port: number }).port,
        ...m,
        reset() {
          // Only the counters: the frame parsers keep their place in the streams.
          for (const d of [m.down, m.up]) Object.assign(d, { bytes: 0, messages: 0, largest: 0, reads: 0 });
        },
        close: () => {
          for (const s of sockets) s.destroy();
          return new Promise<void>((done) => server.close(() => done()));
        },
      });
    }),
  );
}

interface Figures {
  ms: number;
  down: number;
  up: number;
  reads: number;
  largest: number;
}

async function measured(m: Meter, run: () => Promise<unknown>): Promise<Figures> {
  m.reset();
  const t0 = performance.now();
  await run();
  const ms = performance.now() - t0;
  // Let the last frames through the relay.
  await new Promise((r) => setTimeout(r, 100));
  return { ms, down: m.down.bytes, up: m.up.bytes, reads: m.up.reads, largest: m.down.largest };
}

const mb = (n: number) => (n < 100_000 ? `${(n / 1e3).toFixed(1)} kB` : `${(n / 1e6).toFixed(2)} MB`);
/** What the bytes and round trips cost on the phone profile's link, read after read. */
const onPhone = (f: Figures) =>
  (f.down * 8) / PHONE.downKbps / 1000 +
  (f.up * 8) / PHONE.upKbps / 1000 +
  (f.reads * PHONE.latencyMs) / 1000;

function row(name: string, f: Figures, floor: Figures): string {
  return [
    name.padEnd(34),
    `${f.ms.toFixed(0).padStart(6)} ms (${(f.ms / floor.ms).toFixed(1)}× floor)`,
    `down ${mb(f.down)} (${(f.down / floor.down).toFixed(2)}× floor)`,
    `up ${mb(f.up)}`,
    `${String(Math.round(f.reads)).padStart(3)} reads`,
    `largest answer ${mb(f.largest)}`,
    `≈${onPhone(f).toFixed(0)} s on the phone link`,
  ].join('  ');
}

const sum = (fs: Figures[]): Figures =>
  fs.reduce(
    (a, f) => ({
      ms: a.ms + f.ms,
      down: a.down + f.down,
      up: a.up + f.up,
      reads: a.reads + f.reads,
      largest: Math.max(a.largest, f.largest),
    }),
    { ms: 0, down: 0, up: 0, reads: 0, largest: 0 },
  );

/** Where a phone's walk starts: a letter, as the phones draw it. */
const START = 'm';

/**
 * The openings one phone takes to cover the city with windows of `budget` characters, from START
 * until the walk has wrapped round past it: the figures of each opening.
 */
async function openings(m: Meter, db: DatabaseService, budget: number): Promise<Figures[]> {
  const each: Figures[] = [];
  let at: string | null = START;
  let wrapped = false;
  for (;;) {
    let next: string | null = null;
    let end = false;
    each.push(
      await measured(m, async () => {
        next = await db.mendIndexWindow(at, budget, (c) => void (end ||= c === null));
      }),
    );
    wrapped ||= end;
    const reached: string | null = next;
    if (reached === at || (wrapped && reached !== null && compareKeys(reached, START) >= 0)) return each;
    at = reached;
  }
}

async function main() {
  const server = await startTestServer({ rulesFile: PROJECT_RULES });
  const m = await meter(server);
  const phone = makePhone({ ...server, port: m.port }, 'rebuilder');
  try {
    const s = createServices(phone);
    const email = 'rebuilder@example.com';
    const msisdn = '8801711111111';
    const reg = await s.authService.register(email, msisdn, 'secret-pass-1');
    if (reg.isError) throw new Error(reg.message);
    await seedCity(server, CITY);
    const messesChars = (
      await (await fetch(`${server.url}/Messes.json?auth=${server.operatorSecret}`)).text()
    ).length;

    let wholeOutcome = '';
    const whole = await measured(m, () =>
      get(ref(phone.db, 'Messes')).then(
        () => (wholeOutcome = 'answered'),
        (e: unknown) => (wholeOutcome = `refused: ${e instanceof Error ? e.message : String(e)}`),
      ),
    );
    const floor = await measured(m, () => get(ref(phone.db, 'available_messes')));
    const upToDate = await measured(m, () => s.dbService.refreshAvailableMesses());
    await fetch(`${server.url}/available_messes.json?auth=${server.operatorSecret}`, { method: 'DELETE' });
    const fromEmpty = await measured(m, () => s.dbService.refreshAvailableMesses());
    const again = await measured(m, () => s.dbService.refreshAvailableMesses());

    console.log(`index rebuild, ${CITY + 1} messes under Messes (${mb(messesChars)} as JSON), rules on`);
    console.log(`one read of the whole Messes tree: ${wholeOutcome} (${whole.ms.toFixed(0)} ms)`);
    console.log(row('floor: one read of the whole index', floor, floor));
    console.log(row('whole pass, index already right', upToDate, floor));
    console.log(row('whole pass, index empty (all written)', fromEmpty, floor));
    console.log(row('whole pass, right again', again, floor));
    for (const budget of [128 * 1024, INDEX_WINDOW_CHARS, 512 * 1024, 1024 * 1024]) {
      const each = await openings(m, s.dbService, budget);
      const all = sum(each);
      const mean = {
        ...all,
        ms: all.ms / each.length,
        down: all.down / each.length,
        up: all.up / each.length,
        reads: all.reads / each.length,
      };
      const most = each.reduce((a, f) => (f.down > a.down ? f : a));
      const kb = `${budget / 1024} k chars${budget === INDEX_WINDOW_CHARS ? ' (the app)' : ''}`;
      console.log(`window of ${kb}: ${each.length} openings cover the city`);
      console.log(row('  one opening, mean', mean, floor));
      console.log(row('  one opening, the largest', most, floor));
      console.log(row('  all the openings of a pass', all, floor));
    }
    // Last, since it ends the phone's account: a resident of a full mess of the city closes theirs.
    const home = Object.keys(
      (await (
        await fetch(`${server.url}/Messes.json?auth=${server.operatorSecret}&shallow=true`)
      ).json()) as object,
    ).sort(compareKeys)[CITY / 2];
    // A user of the city as sign-up leaves one: their login entry and record.
    await s.dbService.linkMsisdnToEmail(email, msisdn);
    await s.dbService.createUser('Road 1', email, msisdn, 'Rebuilder');
    const placed = await fetch(`${server.url}/.json?auth=${server.operatorSecret}`, {
      method: 'PATCH',
      body: JSON.stringify({
        [`Messes/${home}/residents/${msisdn}`]: { breakfast: false, lunch: false, dinner: false, rent: true },
        [`Messes/${home}/available_seats`]: 0,
        [`available_messes/${home}`]: null,
        [`users/${msisdn}/mess_name`]: home,
        [`users/${msisdn}/is_resident`]: true,
      }),
    });
    if (!placed.ok) throw new Error(`placing the resident: ${placed.status}`);
    let closed = '';
    const closing = await measured(m, async () => {
      const r = await closeAccount(workflowServicesOf(s), msisdn);
      const seat = await (
        await fetch(
          `${server.url}/available_messes/${home}/available_seats.json?auth=${server.operatorSecret}`,
        )
      ).json();
      closed = `${r.isError ? r.message : 'closed'}, seat searchable: ${String(seat === 1)}`;
    });
    console.log(row(`closing an account (${closed})`, closing, floor));
    console.log(
      `phone link: ${PHONE.downKbps} kbps down, ${PHONE.upKbps} kbps up, ${PHONE.latencyMs} ms a round trip (reads in turn)`,
    );
  } finally {
    await phone.close().catch(() => undefined);
    await m.close();
    await server.stop();
  }
}

main().then(
  // The SDK keeps timers of its own after its app is deleted.
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
