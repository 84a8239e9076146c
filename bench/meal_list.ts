// How fast the admin's meal list follows residents' requests on a slowed phone: 40 residents,
// the admin's resident list open in Chromium with the CPU throttled (4× unless BENCH_CPU says), residents requesting
// lunch one after another from Node. Prints figures; asserts nothing.
// Run: npm run bench:meal-list
import { MealSlot } from '../src/models/mess_details';
import { startE2E } from '../e2e/support/fixture';
import {
  accounts,
  button,
  messCard,
  openTab,
  phoneOf,
  seedMess,
  servicesAs,
  settle,
  text,
} from '../e2e/support/steps';

const RESIDENTS = 40;
/**
 * Must not exceed RESIDENTS: request `i` is made by `residents[i]`, each resident asking once.
 */
const REQUESTS = 20;
const CPU = Number(process.env.BENCH_CPU ?? 4);

for (const v of ['http_proxy', 'HTTP_PROXY', 'https_proxy', 'HTTPS_PROXY']) delete process.env[v];
console.debug = () => undefined;

/**
 * Needs an ascending array. With 20 values p50 reads index 10 and p95 index 19, which is also the
 * maximum; the clamp keeps p = 100 inside the array.
 */
const pct = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

async function main() {
  const e = await startE2E();
  try {
    const people: [string, string][] = [['Bench Admin', '01700000000']];
    // Padding keeps the numbers distinct and equally long: resident 7 gets 01810000007.
    for (let i = 0; i < RESIDENTS; i++) people.push([`Resident ${i}`, `0181${String(i).padStart(7, '0')}`]);
    const [admin, ...residents] = await accounts(e, people);
    const key = await seedMess(
      e,
      admin,
      { name: 'Bench House', address: 'Road 1', seats: RESIDENTS + 10, rent: 3000 },
      residents,
      (s, k) => s.dbService.updateMenu('Khichuri', k, 80, MealSlot.lunch),
    );

    const p = await phoneOf(e, admin);
    const page = p.page;
    await openTab(page, 'Meal');
    await button(page, 'Meal management').click();
    await settle(page);
    await messCard(page, 'Bench House').click();
    // The empty-day text shows that the list is open before the first request, so the counts
    // awaited below start from zero.
    await text(page, 'Nobody has requested a meal today').waitFor({ timeout: 30_000 });
    await settle(page, 1500);
    // Throttling starts only now, leaving sign-in and navigation at full speed.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
    await page.evaluate(() => {
      const w = window as unknown as { __long: number[] };
      w.__long = [];
      // Entries collect on `window` until the loop ends, so the page must not reload meanwhile;
      // `buffered: false` leaves out long tasks from before this point.
      new PerformanceObserver((list) =>
        list.getEntries().forEach((en) => w.__long.push(en.duration)),
      ).observe({
        type: 'longtask',
        buffered: false,
      });
    });

    const latencies: number[] = [];
    const writes: number[] = [];
    for (let i = 0; i < REQUESTS; i++) {
      const who = residents[i];
      // Each resident's client is ready before the clock starts, which keeps its setup out of both
      // figures.
      const s = await servicesAs(e, who);
      // The awaited count rises with each pass: "1 request to cook for", then "2 requests to cook
      // for". An earlier count can't satisfy the wait.
      const want = `${i + 1} ${i === 0 ? 'request' : 'requests'} to cook for`;
      const start = performance.now();
      await s.dbService.setMealRequest(key, 80, true, who.msisdn, MealSlot.lunch);
      // Both figures share one start, so a latency includes its write and is never shorter, even
      // if the list updates before the write resolves.
      writes.push(performance.now() - start);
      await page.getByText(want, { exact: true }).waitFor({ timeout: 30_000 });
      latencies.push(performance.now() - start);
      await s.close();
    }
    const long = await page.evaluate(() => (window as unknown as { __long: number[] }).__long);
    // The comparator is needed because the default sort compares numbers as text; `pct` and the
    // maximum below rely on this order.
    latencies.sort((x, y) => x - y);
    writes.sort((x, y) => x - y);
    console.log(
      `residents listed: ${RESIDENTS}, CPU throttled ${CPU}x, ${REQUESTS} lunch requests one after another`,
    );
    console.log(
      `write → admin's list shows the new count: median ${pct(latencies, 50).toFixed(0)} ms, p95 ${pct(latencies, 95).toFixed(0)} ms, max ${latencies[latencies.length - 1].toFixed(0)} ms`,
    );
    console.log(
      `the request itself (flag and three clamped adds) completes: median ${pct(writes, 50).toFixed(0)} ms, p95 ${pct(writes, 95).toFixed(0)} ms`,
    );
    // The length check prints 0 when there were no long tasks, where `Math.max()` would give
    // -Infinity.
    console.log(
      `long tasks on the admin's page meanwhile: ${long.length}, longest ${long.length ? Math.max(...long).toFixed(0) : 0} ms`,
    );
  } finally {
    // Runs after a failed wait too, before the error reaches the handler below and sets exit code
    // 1.
    await e.close();
  }
}

// Firebase clients in Node keep timers alive after they are closed.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
