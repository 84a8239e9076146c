/**
 * The signal drops: the phone says it is offline, an operation under the progress dialog lets the
 * person carry on, and everything done meanwhile reaches the database once the signal is back.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { MealSlot } from '../src/models/mess_details';
import { pressBack, shot, type E2E, type Phone } from './support/fixture';
import {
  accounts,
  button,
  messCard,
  openTab,
  PASSWORD,
  phoneOf,
  readTree,
  seedMess,
  settle,
  signInInBrowser,
  text,
  TIMEOUT,
  toastSays,
  withE2E,
  writeTree,
} from './support/steps';

/**
 * A locator is resolved afresh at each use, so this one helper serves while the banner is absent,
 * while it changes its text and when a test waits for it to detach.
 */
const banner = (page: Page) => page.getByTestId('offline-banner');

/** Records on the page whether the offline banner has shown at any moment since it loaded. */
async function watchBanner(page: Page): Promise<void> {
  // An init script runs in documents loaded after it is registered, ahead of the page's own
  // scripts. Callers must therefore follow watchBanner with a reload or a goto, and each such load
  // starts again from an empty list.
  await page.addInitScript(() => {
    const w = window as unknown as { bannerSeen: string[] };
    w.bannerSeen = [];
    // The whole document is observed because the banner need not exist yet when this runs.
    // Attributes are included so that a changed data-shown on an element already in place is
    // noticed too.
    new MutationObserver(() => {
      const shown = document.querySelector('[data-testid="offline-banner"]')?.getAttribute('data-shown');
      // The observer fires for unrelated changes as well, so a state equal to the last entry is
      // dropped. 'none' is not recorded either: offline, none, offline leaves one entry, while
      // offline, back, offline leaves three.
      if (shown && shown !== 'none' && w.bannerSeen[w.bannerSeen.length - 1] !== shown)
        w.bannerSeen.push(shown);
    }).observe(document, { subtree: true, childList: true, attributes: true });
  });
}

/**
 * Runs inside the page and returns a serialised copy of the list, so it has to be called again to
 * see later entries. It gives a list only on a page loaded after watchBanner.
 */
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
      // Three quiet seconds give a banner that shows by mistake time to appear. The empty list
      // then covers the whole stretch since the reload, not just the moment of the check.
      await settle(page, 3000);
      expect(await bannerSeen(page)).toEqual([]);

      // Cuts this browser context alone. The server keeps running, which is what lets the test
      // read the database while the phone is offline.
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
      // The dialog has to appear under its ordinary name first; the waiting notice inside the flow
      // gets up to 8 seconds to follow, since it comes only once the operation has been held up.
      await page.getByRole('progressbar', { name: 'Adding mess...' }).waitFor();
      const waiting = page.getByTestId('progress-waiting');
      await waiting.waitFor({ timeout: 8000 });
      await text(waiting, 'Waiting for the connection').waitFor();
      await settle(page, 600);
      await shot(page, 'offline-waiting-light');
      // Switching the emulated colour scheme keeps the page and its held operation alive, so both
      // pictures show the same waiting state. A reload here would lose it.
      await page.emulateMedia({ colorScheme: 'dark' });
      await settle(page, 600);
      await shot(page, 'offline-waiting-dark');

      // Back lets the person go; the page underneath is usable again.
      await pressBack(page);
      // Detached is stricter than hidden: the notice must leave the DOM, so an invisible leftover
      // over the page would fail here.
      await waiting.waitFor({ state: 'detached' });
      await settle(page, 600);
      await shot(page, 'offline-banner-dark');
      await page.emulateMedia({ colorScheme: 'light' });
      await settle(page, 600);
      await shot(page, 'offline-banner-light');
      // Null means nothing is stored under Messes: leaving the dialog has neither sent the new
      // mess nor written part of it.
      expect(await readTree(e, 'Messes')).toBeNull();

      // Nothing in the page is pressed from here on, so the toast and the new card can come only
      // from the add that was held.
      await a.context.setOffline(false);
      await banner(page).getByText('Back online', { exact: true }).waitFor({ timeout: 15_000 });
      await toastSays(page, 'Mess added successfully');
      await messCard(page, 'Green View').waitFor({ timeout: 15_000 });
      // Waiting for the banner to go before reading its history lets the full cycle finish, so the
      // list checked below includes whatever the return to normal recorded.
      await banner(page).getByText('Back online').waitFor({ state: 'detached', timeout: 5000 });
      const stored = (await readTree(e, 'Messes')) as Record<
        string,
        { mess_name: string; available_seats: number }
      >;
      // Comparing the whole array catches a double send: a mess stored twice would give two pairs.
      // It also shows that the seats typed as the text '6' are stored as the number 6.
      expect(Object.values(stored).map((m) => [m.mess_name, m.available_seats])).toEqual([['Green View', 6]]);
      // Exactly one loss and one return. A connection that flickered on the way back would have
      // left a third entry, such as 'offline' after 'back'.
      expect(await bannerSeen(page)).toEqual(['offline', 'back']);
    }),
  TIMEOUT,
);

/** An admin's mess with one resident, Rahim, and lunch on the menu at 80. */
async function lunchAtGreenView(e: E2E) {
  const [admin, rahim] = await accounts(e, [
    ['Ayesha Admin', '01711111111'],
    ['Rahim', '01722222222'],
  ]);
  // The callback receives the services and the new mess's key and puts lunch on the menu at 80.
  // The tests below count on that price when they check the resident's amounts.
  const key = await seedMess(
    e,
    admin,
    { name: 'Green View', address: 'Road 5, Dhanmondi', seats: 4, rent: 3000 },
    [rahim],
    (s, k) => s.dbService.updateMenu('Khichuri', k, 80, MealSlot.lunch),
  );
  return { admin, rahim, key };
}

async function openMealRequest(page: Page): Promise<void> {
  await openTab(page, 'Meal');
  await button(page, 'Meal request').click();
  // Seeing the dish proves that the menu has reached this phone, so a caller may cut the
  // connection straight afterwards. It needs the menu as lunchAtGreenView leaves it; after a
  // change of dish this wait would time out.
  await page.getByTestId('meal-card-lunch').getByText('Khichuri').waitFor();
}

it(
  'a meal request made offline says it is not sent, and counts once after a second phone made the same',
  () =>
    withE2E(async (e) => {
      const { rahim, key } = await lunchAtGreenView(e);
      // Both phones sign in to the same account but have separate contexts, so taking the first
      // offline leaves the second connected.
      const one = await phoneOf(e, rahim);
      const two = await phoneOf(e, rahim);
      await openMealRequest(one.page);
      await openMealRequest(two.page);

      await one.context.setOffline(true);
      await banner(one.page).getByText('You’re offline', { exact: true }).waitFor({ timeout: 6000 });
      const lunch = one.page.getByTestId('meal-card-lunch');
      await button(lunch, 'Request lunch').click();
      await lunch.getByText('Not sent yet', { exact: true }).waitFor();
      // The attribute is text, hence the comparison with 'true' and not with a boolean. It must
      // agree with the label the person sees.
      expect(await lunch.getAttribute('data-pending')).toBe('true');
      await settle(one.page, 700);
      await shot(one.page, 'offline-meal-pending-light');
      await one.page.emulateMedia({ colorScheme: 'dark' });
      await settle(one.page, 700);
      await shot(one.page, 'offline-meal-pending-dark');
      // The count on the server is still 0 although the card already shows the request as pending:
      // the phone's own view runs ahead of the database.
      expect(await readTree(e, `Messes/${key}/meal_request/lunch`)).toBe(0);

      // The resident's other phone, online, requests the same sitting meanwhile.
      const lunchTwo = two.page.getByTestId('meal-card-lunch');
      await button(lunchTwo, 'Request lunch').click();
      // This toast must come before the first phone reconnects. It makes sure that the held
      // request arrives at a sitting already requested, which is the case under test.
      await toastSays(two.page, 'Lunch requested');

      await one.context.setOffline(false);
      await toastSays(one.page, 'Lunch requested');
      await lunch.getByText('Requested', { exact: true }).waitFor();
      expect(await lunch.getAttribute('data-pending')).toBe('false');
      // The second phone took the count from 0 to 1 and the amounts from 0 to 80. The held request
      // must then change nothing; adding blindly would leave 2 and 160.
      expect(await readTree(e, `Messes/${key}/meal_request/lunch`)).toBe(1);
      expect(await readTree(e, `Messes/${key}/residents/${rahim.msisdn}/lunch`)).toBe(true);
      expect(await readTree(e, `users/${rahim.msisdn}/lunch_amount`)).toBe(80);
      expect(await readTree(e, `users/${rahim.msisdn}/meal_amount`)).toBe(80);
    }),
  TIMEOUT,
);

/** The phone profile: CPU four times slower, 150 ms round trips, 1.6 Mbps down, 750 kbps up. */
async function slowPhone(p: Phone): Promise<void> {
  // Throttling goes through the Chrome DevTools Protocol, so this helper works in Chromium only.
  // The session belongs to this page, and other phones in the same test keep full speed.
  const cdp = await p.context.newCDPSession(p.page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  // The protocol takes throughput in bytes per second, hence the division by 8: 1,600,000 bits
  // become 200,000 bytes down and 750,000 become 93,750 up. Latency is in milliseconds.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: 1_600_000 / 8,
    uploadThroughput: 750_000 / 8,
  });
}

it(
  'sign-in on a slow network gets through quietly; with no network it says so in bounded time and then works',
  () =>
    withE2E(async (e) => {
      const [rahim] = await accounts(e, [['Rahim', '01722222222']]);

      // With path null the test does the first goto itself, after the throttling and the banner
      // watch are in place. The slow load is thus covered from its very start.
      const slow = await e.phone({ path: null });
      await slowPhone(slow);
      await watchBanner(slow.page);
      await slow.page.goto('/');
      await signInInBrowser(slow.page, rahim.typed, PASSWORD);
      await slow.page.getByRole('tablist').waitFor({ timeout: 60_000 });
      expect(await bannerSeen(slow.page)).toEqual([]);
      // count() does not wait, so it is read after the tabs have appeared, when sign-in is over.
      // Together with the empty banner list it shows that slowness was not taken for a lost
      // connection.
      expect(await slow.page.getByText('No internet connection').count()).toBe(0);

      const cut = await e.phone();
      await cut.context.setOffline(true);
      // The returned moment of the press is on the same clock as performance.now() below. The
      // 15-second wait merely lets the message arrive; the 6000 ms limit is the real check, so a
      // message after 8 seconds would pass the wait and still fail.
      const pressed = await signInInBrowser(cut.page, rahim.typed, PASSWORD);
      await text(cut.page, 'No internet connection').waitFor({ timeout: 15_000 });
      // The browser knows there is no network, so the look-up gives up after the short wait.
      expect(performance.now() - pressed).toBeLessThan(6000);
      await banner(cut.page).getByText('You’re offline', { exact: true }).waitFor();
      expect(cut.logs.some((l) => l.startsWith('RUZIDI LOGIN: login index lookup failed'))).toBe(true);

      await cut.context.setOffline(false);
      await banner(cut.page).getByText('Back online', { exact: true }).waitFor({ timeout: 15_000 });
      // The form still holds the number and password from the failed attempt, so pressing the
      // button again is enough, without a reload.
      await button(cut.page, 'Sign in').click();
      await cut.page.getByRole('tablist').waitFor({ timeout: 20_000 });
    }),
  TIMEOUT,
);

it(
  'a server restart in the middle of a session: two phones resume by themselves and the held request lands once',
  () =>
    withE2E(async (e) => {
      const { admin, rahim, key } = await lunchAtGreenView(e);
      const a = await phoneOf(e, admin);
      await openTab(a.page, 'Meal');
      await button(a.page, 'Meal management').click();
      await settle(a.page);
      await messCard(a.page, 'Green View').click();
      // The admin's list is open and seen empty before the restart. This baseline is what makes
      // the later '1 request to cook for' proof that the same screen came back to life.
      await text(a.page, 'Nobody has requested a meal today').waitFor({ timeout: 15_000 });
      const r = await phoneOf(e, rahim);
      await openMealRequest(r.page);

      const lunch = r.page.getByTestId('meal-card-lunch');
      // Neither context is set offline here, so both banners must follow from losing the server
      // itself. The callback ends only after 'Not sent yet' shows, which guarantees that the
      // request is already held when the restart completes.
      await e.restartServer(async () => {
        await banner(r.page).getByText('You’re offline', { exact: true }).waitFor({ timeout: 10_000 });
        await banner(a.page).getByText('You’re offline', { exact: true }).waitFor();
        await button(lunch, 'Request lunch').click();
        await lunch.getByText('Not sent yet', { exact: true }).waitFor();
      });

      // No reload anywhere: the resident's request is sent and the admin's list follows it.
      await toastSays(r.page, 'Lunch requested');
      await banner(r.page).getByText('Back online', { exact: true }).waitFor({ timeout: 15_000 });
      await text(a.page, '1 request to cook for').waitFor({ timeout: 20_000 });
      const row = a.page.getByTestId('meal-resident').filter({ hasText: 'Rahim' });
      expect(await row.getByTestId('chip-L').getAttribute('data-on')).toBe('true');
      // One request at 80 gives exactly 1 and 80. A request sent twice across the restart would
      // show here as a higher count or amount.
      expect(await readTree(e, `Messes/${key}/meal_request/lunch`)).toBe(1);
      expect(await readTree(e, `users/${rahim.msisdn}/meal_amount`)).toBe(80);

      // Writes after the restart go through on both phones.
      await button(lunch, 'Remove request').click();
      await toastSays(r.page, 'Lunch request removed');
      await text(a.page, 'Nobody has requested a meal today').waitFor({ timeout: 15_000 });
      expect(await readTree(e, `Messes/${key}/meal_request/lunch`)).toBe(0);
      expect(await readTree(e, `users/${rahim.msisdn}/meal_amount`)).toBe(0);
    }),
  TIMEOUT,
);

it(
  'an ID token that expired while offline is refreshed on the way back, and the live screen resumes',
  () =>
    withE2E(async (e) => {
      const { rahim, key } = await lunchAtGreenView(e);
      const r = await e.phone({ path: null });
      // The fake clock has to be installed before the app loads, so that its dates and timers use
      // it from the start. It affects the page alone; the test's own timeouts still run on real
      // time.
      await r.page.clock.install();
      await r.page.goto('/');
      await signInInBrowser(r.page, rahim.typed, PASSWORD);
      await r.page.getByRole('tablist').waitFor({ timeout: 20_000 });
      await openMealRequest(r.page);

      await r.context.setOffline(true);
      await banner(r.page).getByText('You’re offline', { exact: true }).waitFor({ timeout: 6000 });
      // Two hours pass on the phone: its one-hour ID token has run out.
      await r.page.clock.fastForward('02:00:00');
      // Listening starts after the jump and before the reconnect, which keeps the earlier sign-in
      // traffic out of the list. Statuses are collected so that a failed first try followed by a
      // 200 still passes.
      const refreshed: number[] = [];
      r.page.on('response', (res) => {
        // Matching on part of the address works whether the token host stands as the real host or
        // as a path segment behind a local emulator's address.
        if (res.url().includes('/securetoken.googleapis.com/v1/token')) refreshed.push(res.status());
      });
      await r.context.setOffline(false);
      await banner(r.page).getByText('Back online', { exact: true }).waitFor({ timeout: 20_000 });
      expect(refreshed).toContain(200);

      // The open screen follows a change made elsewhere, and a write goes through.
      await writeTree(e, `Messes/${key}/lunch/menu`, 'Biryani');
      await r.page.getByTestId('meal-card-lunch').getByText('Biryani').waitFor({ timeout: 15_000 });
      await button(r.page.getByTestId('meal-card-lunch'), 'Request lunch').click();
      await toastSays(r.page, 'Lunch requested');
      expect(await readTree(e, `Messes/${key}/meal_request/lunch`)).toBe(1);
    }),
  TIMEOUT,
);
