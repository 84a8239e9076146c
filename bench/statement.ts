// What a month's close and its exports cost on a slowed phone: 40 residents, Chromium with the CPU
// throttled (4× unless BENCH_CPU says), 150 ms round trips, 1.6 Mbps down and 750 kbps up. Each
// figure stands beside a floor taken in the same run: the close beside one rent mark, the PDF beside
// the CSV of the same statement. Prints figures; asserts nothing.
// Run: npm run bench:statement
import type { Page } from 'playwright-core';
import { startE2E } from '../e2e/support/fixture';
import {
  accounts,
  answer,
  button,
  messCard,
  phoneOf,
  seedMess,
  settle,
  text,
  toastSays,
} from '../e2e/support/steps';

const RESIDENTS = 40;
const CPU = Number(process.env.BENCH_CPU ?? 4);

// Cleared before `startE2E` runs, so that clients which honour these variables do not route the
// benchmark's traffic through a proxy.
for (const v of ['http_proxy', 'HTTP_PROXY', 'https_proxy', 'HTTPS_PROXY']) delete process.env[v];
// Keeps debug output of this process out of the printed figures.
console.debug = () => undefined;

/**
 * If `run` rejects, the error passes through and no time is returned.
 */
async function timed(run: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await run();
  return performance.now() - t0;
}

/**
 * The wait for the download is registered before the click, so a fast one cannot be missed. The
 * time ends when the browser announces the download, not when the file is saved.
 */
const download = (page: Page, label: string) =>
  timed(() => Promise.all([page.waitForEvent('download'), button(page, label).click()]));

async function main() {
  const e = await startE2E();
  try {
    const people: [string, string][] = [['Bench Admin', '01700000000']];
    // Padding keeps the numbers unique and of equal length: resident 7 gets 01810000007.
    for (let i = 0; i < RESIDENTS; i++) people.push([`Resident ${i}`, `0181${String(i).padStart(7, '0')}`]);
    const [admin, ...residents] = await accounts(e, people);
    await seedMess(
      e,
      admin,
      { name: 'Bench House', address: 'Road 1', seats: RESIDENTS + 10, rent: 3000 },
      residents,
    );

    // Throttling is set per page through a DevTools session, so each new phone has to be slowed on
    // its own.
    const slowed = async (page: Page) => {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
      await cdp.send('Network.enable');
      // Throughput is given in bytes per second, hence the division by 8: 1.6 Mbps becomes 200,000
      // and 750 kbps becomes 93,750.
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 150,
        downloadThroughput: 1.6e6 / 8,
        uploadThroughput: 750e3 / 8,
      });
    };
    // Returns only the time until the list shows. Opening the statement itself is not timed, but
    // the page is left there, where the export buttons are used.
    const openStatement = async (page: Page) => {
      await button(page, 'Past months').click();
      const t = await timed(() => page.getByTestId('past-month').waitFor({ timeout: 60_000 }));
      await page.getByTestId('past-month').click();
      await page.getByTestId('statement-totals').waitFor({ timeout: 60_000 });
      return t;
    };

    const p = await phoneOf(e, admin);
    const page = p.page;
    await messCard(page, 'Bench House').click();
    await text(page, `0 of ${RESIDENTS} have paid this month`).waitFor({ timeout: 30_000 });
    await settle(page, 1500);
    // Slowed only once the mess is on screen, so sign-in and first load run at full speed.
    await slowed(page);

    // Click, confirm, wait for the toast: the close below goes through the same steps, which makes
    // the two times comparable.
    const mark = await timed(async () => {
      await button(page.getByTestId('resident-card').first(), 'Mark paid').click();
      await answer(page, 'Yes');
      await toastSays(page, 'Marked as paid');
    });
    await settle(page, 3000);
    const close = await timed(async () => {
      await button(page, 'Close collection for this month').click();
      await answer(page, 'Yes');
      await toastSays(page, 'Collection closed for this month');
    });
    await settle(page, 3000);
    const list = await openStatement(page);
    await settle(page, 4000);
    // Taken on the same open statement as the PDF exports, so it can serve as their floor.
    const csv = await download(page, 'CSV');
    await settle(page, 3000);
    const pdfOpen = await download(page, 'PDF');
    await settle(page, 3000);
    // The same export on the same page, which can reuse whatever the first one loaded.
    const pdfAgain = await download(page, 'PDF');

    // A fresh phone that asks for the PDF the moment the statement is drawn.
    const q = await phoneOf(e, admin);
    await messCard(q.page, 'Bench House').click();
    // Zero is expected again although one resident was marked above, so this wait relies on the
    // close having reset the count.
    await text(q.page, `0 of ${RESIDENTS} have paid this month`).waitFor({ timeout: 30_000 });
    await slowed(q.page);
    // The returned time is not needed here. Nothing may pause between this and the export, or the
    // cold figure would include a head start.
    await openStatement(q.page);
    const pdfCold = await download(q.page, 'PDF');

    const f = (x: number) => `${x.toFixed(0)} ms`;
    console.log(`phone profile: CPU ${CPU}× slower, 150 ms round trips, 1.6 Mbps down, 750 kbps up`);
    console.log(`${RESIDENTS} residents`);
    console.log(`rent mark (floor)            ${f(mark)}`);
    // The ratio makes runs on different machines easier to compare: a 900 ms close over a 600 ms
    // mark prints 1.50×.
    console.log(`close with statement         ${f(close)}   ${(close / mark).toFixed(2)}× the rent mark`);
    console.log(`past months list appears     ${f(list)}`);
    console.log(`CSV export (floor)           ${f(csv)}`);
    console.log(
      `PDF export at once on opening (code and fonts not yet fetched) ${f(pdfCold)}   ${(pdfCold / csv).toFixed(2)}× the CSV`,
    );
    console.log(
      `PDF export a few seconds after opening ${f(pdfOpen)}   ${(pdfOpen / csv).toFixed(2)}× the CSV`,
    );
    console.log(`PDF export again             ${f(pdfAgain)}   ${(pdfAgain / csv).toFixed(2)}× the CSV`);
  } finally {
    // Runs after a failed step too, and the error still reaches the caller.
    await e.close();
  }
}

await main();
