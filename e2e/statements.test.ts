/**
 * Month statements on real phones: the admin looks at this month so far, closes the month, finds it
 * under past months, opens its statement and takes it away as CSV and PDF; a resident finds their
 * own line from the meal tab. Screens in both themes.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { monthYearLabel } from '../src/components/meters_math';
import { pdfText } from '../tests/support/pdf_text';
import { shot } from './support/fixture';
import {
  accounts,
  answer,
  button,
  messCard,
  openTab,
  phoneOf,
  readTree,
  seedMess,
  settle,
  text,
  TIMEOUT,
  toastSays,
  withE2E,
  writeTree,
} from './support/steps';

/**
 * The download listener is registered before the click, because a quick download could otherwise
 * fire unheard. The file is read at once, as Playwright deletes downloads when their browser
 * context closes.
 */
async function download(page: Page, label: string): Promise<{ name: string; bytes: Buffer }> {
  const [file] = await Promise.all([page.waitForEvent('download'), button(page, label).click()]);
  return { name: file.suggestedFilename(), bytes: readFileSync((await file.path())!) };
}

/**
 * Starts from a screen that lists the mess cards. Once the mess is open, as after the close below,
 * the "Past months" button is clicked directly instead.
 */
async function openPastMonths(page: Page) {
  await messCard(page, 'Green View').click();
  await button(page, 'Past months').click();
  await page.getByRole('heading', { name: 'Past months' }).waitFor();
}

it(
  'closes a month into a statement that the admin shares and each resident finds',
  () =>
    withE2E(async (e) => {
      const [admin, rahim, karim] = await accounts(e, [
        ['Ayesha Admin', '01711111111'],
        ['Rahim', '01722222222'],
        ['Karim', '01733333333'],
      ]);
      // The rent due counts residents, not seats: two residents at 3000 make the ৳6000 expected
      // below, although the mess has four seats.
      const key = await seedMess(e, admin, { name: 'Green View', address: 'Road 5', seats: 4, rent: 3000 }, [
        rahim,
        karim,
      ]);
      // Replaces the name Karim, so his rows are found by the Bangla text from here on, which also
      // puts non-Latin text through the screens and the CSV.
      await writeTree(e, `users/${karim.msisdn}/username`, 'করিম উদ্দিন');
      // Only Rahim is marked as paid, which gives ৳3000 of ৳6000 and the Paid and Due labels
      // further down.
      await writeTree(e, `Messes/${key}/residents/${rahim.msisdn}/rent`, true);
      // The total is stored next to its parts and must agree with them: Rahim has 30 + 60 + 50 =
      // 140, Karim 0 + 120 + 0 = 120, together the ৳260 on the screens.
      const bills = (b: number, l: number, d: number) => ({
        breakfast_amount: b,
        lunch_amount: l,
        dinner_amount: d,
        meal_amount: b + l + d,
      });
      for (const [who, amounts] of [
        [rahim, bills(30, 60, 50)],
        [karim, bills(0, 120, 0)],
      ] as const) {
        for (const [k, v] of Object.entries(amounts)) await writeTree(e, `users/${who.msisdn}/${k}`, v);
      }

      const a = await phoneOf(e, admin);
      const pa = a.page;
      // The PDF code and fonts stay out of start-up; a statement screen fetches them.
      const fetched: string[] = [];
      pa.on('request', (r) => fetched.push(r.url()));
      // A function, so each call filters the list as it has grown by then. The pattern wants URLs
      // ending in .woff; a .woff2 file does not count.
      const pdfCode = () => fetched.filter((u) => /statement_pdf|\.woff$/.test(u));
      await openPastMonths(pa);
      const soFar = pa.getByTestId('month-so-far');
      await soFar.getByText('৳3000 of ৳6000 collected').waitFor();
      await soFar.getByText('Meal bills ৳260').waitFor();
      await text(pa, 'No months closed yet').waitFor();
      await settle(pa);
      await shot(pa, 'past-months-empty-light');
      // Has to come before the click below, since opening the statement screen is what fetches the
      // PDF code.
      expect(pdfCode()).toEqual([]);
      await soFar.click();
      await pa.getByRole('heading', { name: 'This month so far' }).waitFor();
      await text(pa, 'করিম উদ্দিন').waitFor();
      await settle(pa);
      await shot(pa, 'month-so-far-light');
      const live = await download(pa, 'CSV');
      // The requests may still be on their way when the CSV has already arrived, so the count is
      // polled.
      await expect.poll(() => pdfCode().length).toBeGreaterThan(0);
      const month = monthYearLabel(new Date());
      // The suffix marks a month that is still open; the closed month's file further down has the
      // same name without it.
      expect(live.name).toBe(`Green-View-${month.replace(' ', '-')}-so-far.csv`);
      // Two steps back: from the statement to past months, then to the mess, where the close
      // button is.
      await pa.getByRole('button', { name: 'Back' }).click();
      await pa.getByRole('button', { name: 'Back' }).click();

      // The close keeps the month and starts the next one.
      await button(pa, 'Close collection for this month').click();
      await answer(pa, 'Yes');
      await toastSays(pa, 'Collection closed for this month');
      // Closing clears the paid marks, so Rahim's payment no longer counts towards the new month.
      await text(pa, '0 of 2 have paid this month').waitFor();
      await button(pa, 'Past months').click();
      const past = pa.getByTestId('past-month');
      await past.getByText('৳3000 of ৳6000 collected').waitFor();
      await past.getByText('Meal bills ৳260').waitFor();
      // The closed month keeps its ৳3000 while the running one is back at zero; the rent due is
      // unchanged because both residents remain.
      await soFar.getByText('৳0 of ৳6000 collected').waitFor();
      await settle(pa);
      await shot(pa, 'past-months-light');

      await past.click();
      await pa.getByRole('heading', { name: month }).waitFor();
      const lines = pa.getByTestId('statement-line');
      // count() does not wait, so the heading is awaited first. The admin is not a resident and
      // gets no line.
      expect(await lines.count()).toBe(2);
      await lines.filter({ hasText: 'Rahim' }).getByText('Paid ৳3000').waitFor();
      await lines.filter({ hasText: 'করিম উদ্দিন' }).getByText('Due ৳3000').waitFor();
      await pa.getByTestId('statement-totals').getByText('৳260').waitFor();
      await settle(pa);
      await shot(pa, 'statement-light');

      const csv = await download(pa, 'CSV');
      expect(csv.name).toBe(`Green-View-${month.replace(' ', '-')}.csv`);
      // These three bytes are the UTF-8 byte order mark, which lets spreadsheet programs recognise
      // the encoding and show the Bangla name correctly.
      expect([...csv.bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
      const csvText = csv.bytes.toString('utf8');
      // After name and number come the rent and its state, then breakfast, lunch, dinner and their
      // sum.
      expect(csvText).toContain('করিম উদ্দিন,01733-333333,3000,Due,0,120,0,120');
      expect(csvText).toContain('Rahim,01722-222222,3000,Paid,30,60,50,140');

      const pdf = await download(pa, 'PDF');
      expect(pdf.name).toBe(`Green-View-${month.replace(' ', '-')}.pdf`);
      const read = await pdfText(new Uint8Array(pdf.bytes));
      expect(read.pages).toBe(1);
      // Text taken from a PDF can break between words, so runs of whitespace become one space
      // before phrases such as the month are looked for.
      const flat = read.text.replace(/\s+/g, ' ');
      for (const part of ['Green View', month, 'Rahim', '01733-333333', '৳6000', '৳260']) {
        expect(flat).toContain(part);
      }
      expect(a.logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);

      // Dark, on a second phone of the admin.
      const d = await phoneOf(e, admin, 'dark');
      // This phone has its own storage, so the statement it shows comes from the server and not
      // from what the first phone kept.
      await openPastMonths(d.page);
      await d.page.getByTestId('past-month').waitFor();
      await settle(d.page);
      await shot(d.page, 'past-months-dark');
      await d.page.getByTestId('past-month').click();
      await d.page.getByTestId('statement-totals').waitFor();
      await settle(d.page);
      await shot(d.page, 'statement-dark');

      // Each resident finds their own line from where they see their bill.
      for (const [who, scheme, chip] of [
        [rahim, 'light', 'Paid ৳3000'],
        [karim, 'dark', 'Due ৳3000'],
      ] as const) {
        const r = await phoneOf(e, who, scheme);
        await openTab(r.page, 'Meal');
        await settle(r.page);
        await shot(r.page, `meal-tab-past-months-${scheme}`);
        await text(r.page, 'Your past months').click();
        const mine = r.page.getByTestId('my-month');
        await mine.getByText(chip).waitFor();
        // The statement holds two lines, but a resident must see one entry: their own line for the
        // single closed month.
        expect(await mine.count()).toBe(1);
        await settle(r.page);
        await shot(r.page, `resident-months-${scheme}`);
        await r.close();
      }
      // One close leaves one statement; looking at the running month and downloading it must not
      // have stored another.
      expect(Object.keys((await readTree(e, `statements/${key}`)) as object)).toHaveLength(1);
    }),
  TIMEOUT,
);
