/**
 * The signal drops: the phone says it is offline, an operation under the progress dialog lets the
 * person carry on, and everything done meanwhile reaches the database once the signal is back.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { MealSlot } from '../src/models/mess_details';
import { pressBack, shot } from './fixture';
import {
  accounts,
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
} from './mess_support';

const banner = (page: Page) => page.getByTestId('offline-banner');

/** Records on the page whether the offline banner has shown at any moment since it loaded. */
async function watchBanner(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { bannerSeen: string[] };
    w.bannerSeen = [];
    new MutationObserver(() => {
      const shown = document.querySelector('[data-testid="offline-banner"]')?.getAttribute('data-shown');
      if (shown && shown !== 'none' && w.bannerSeen[w.bannerSeen.length - 1] !== shown)
        w.bannerSeen.push(shown);
    }).observe(document, { subtree: true, childList: true, attributes: true });
  });
}

const bannerSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { bannerSeen: string[] }).bannerSeen);

it(
  'offline and back: the banner comes and goes, an added mess waits for the signal and is stored once',
  () =>
    withE2E(async (e) => {
      const [admin] = await accounts(e, [['Ayesha Admin', '01711111111']]);
      const a = await phoneOf(e, admin);
      const page = a.page;
      await watchBanner(page);
      await page.reload();
      await text(page, 'No messes yet').waitFor({ timeout: 20_000 });
      await settle(page, 3000);
      expect(await bannerSeen(page)).toEqual([]);

      await a.context.setOffline(true);
      await banner(page).getByText('You’re offline', { exact: true }).waitFor({ timeout: 6000 });
      await text(page, 'Changes will be sent when you’re back online.').waitFor();

      await button(page, 'Add your first mess').click();
      const form = page.getByTestId('mess-form');
      await form.getByLabel('Mess name', { exact: true }).fill('Green View');
      await form.getByLabel('Address', { exact: true }).fill('Road 5, Dhanmondi');
      await form.getByLabel('Seats', { exact: true }).fill('6');
      await form.getByLabel('Rent / seat', { exact: true }).fill('3500');
      await button(page, 'Add mess').click();
      await page.getByRole('progressbar', { name: 'Adding mess...' }).waitFor();
      const waiting = page.getByTestId('progress-waiting');
      await waiting.waitFor({ timeout: 8000 });
      await text(waiting, 'Waiting for the connection').waitFor();
      await settle(page, 600);
      await shot(page, 'offline-waiting-light');
      await page.emulateMedia({ colorScheme: 'dark' });
      await settle(page, 600);
      await shot(page, 'offline-waiting-dark');

      // Back lets the person go; the page underneath is usable again.
      await pressBack(page);
      await waiting.waitFor({ state: 'detached' });
      await settle(page, 600);
      await shot(page, 'offline-banner-dark');
      await page.emulateMedia({ colorScheme: 'light' });
      await settle(page, 600);
      await shot(page, 'offline-banner-light');
      expect(await readTree(e, 'Messes')).toBeNull();

      await a.context.setOffline(false);
      await banner(page).getByText('Back online', { exact: true }).waitFor({ timeout: 15_000 });
      await toastSays(page, 'Mess added successfully');
      await messCard(page, 'Green View').waitFor({ timeout: 15_000 });
      await banner(page).getByText('Back online').waitFor({ state: 'detached', timeout: 5000 });
      const stored = (await readTree(e, 'Messes')) as Record<
        string,
        { mess_name: string; available_seats: number }
      >;
      expect(Object.values(stored).map((m) => [m.mess_name, m.available_seats])).toEqual([['Green View', 6]]);
      expect(await bannerSeen(page)).toEqual(['offline', 'back']);
    }),
  TIMEOUT,
);

async function openMealRequest(page: Page): Promise<void> {
  await openTab(page, 'Meal');
  await button(page, 'Meal request').click();
  await page.getByTestId('meal-card-lunch').getByText('Khichuri').waitFor();
}

it(
  'a meal request made offline says it is not sent, and counts once after a second phone made the same',
  () =>
    withE2E(async (e) => {
      const [admin, rahim] = await accounts(e, [
        ['Ayesha Admin', '01711111111'],
        ['Rahim', '01722222222'],
      ]);
      const key = await seedMess(
        e,
        admin,
        { name: 'Green View', address: 'Road 5, Dhanmondi', seats: 4, rent: 3000 },
        [rahim],
        (s, k) => s.dbService.updateMenu('Khichuri', k, 80, MealSlot.lunch),
      );
      const one = await phoneOf(e, rahim);
      const two = await phoneOf(e, rahim);
      await openMealRequest(one.page);
      await openMealRequest(two.page);

      await one.context.setOffline(true);
      await banner(one.page).getByText('You’re offline', { exact: true }).waitFor({ timeout: 6000 });
      const lunch = one.page.getByTestId('meal-card-lunch');
      await button(lunch, 'Request lunch').click();
      await lunch.getByText('Not sent yet', { exact: true }).waitFor();
      expect(await lunch.getAttribute('data-pending')).toBe('true');
      await settle(one.page, 700);
      await shot(one.page, 'offline-meal-pending-light');
      await one.page.emulateMedia({ colorScheme: 'dark' });
      await settle(one.page, 700);
      await shot(one.page, 'offline-meal-pending-dark');
      expect(await readTree(e, `Messes/${key}/meal_request/lunch`)).toBe(0);

      // The resident's other phone, online, requests the same sitting meanwhile.
      const lunchTwo = two.page.getByTestId('meal-card-lunch');
      await button(lunchTwo, 'Request lunch').click();
      await toastSays(two.page, 'Lunch requested');

      await one.context.setOffline(false);
      await toastSays(one.page, 'Lunch requested');
      await lunch.getByText('Requested', { exact: true }).waitFor();
      expect(await lunch.getAttribute('data-pending')).toBe('false');
      expect(await readTree(e, `Messes/${key}/meal_request/lunch`)).toBe(1);
      expect(await readTree(e, `Messes/${key}/residents/${rahim.msisdn}/lunch`)).toBe(true);
      expect(await readTree(e, `users/${rahim.msisdn}/lunch_amount`)).toBe(80);
      expect(await readTree(e, `users/${rahim.msisdn}/meal_amount`)).toBe(80);
    }),
  TIMEOUT,
);
