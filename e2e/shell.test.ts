// The app shell in a real browser against the real server: start-up, the splash hand-over,
// the one back action (Android button and browser back), session resume, logout and the theme.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pressBack, shot, startE2E, type E2E, type Phone } from './support/fixture';

/**
 * The tests share one server and browser, and each opens its own phone with separate storage, so
 * sessions stay apart. Accounts stay on the server until the end, so a new test that signs up
 * needs its own number.
 */
let e2e: E2E;

beforeAll(async () => {
  // When the global setup provides no build, this call runs a whole Vite build before the server
  // and browser start, hence the three minutes allowed to the hook.
  e2e = await startE2E();
}, 180_000);

afterAll(async () => {
  // If start-up threw, the variable was never assigned; the optional call keeps the teardown from
  // adding a second error to the real one.
  await e2e?.close();
});

const theme = (page: Page) => page.evaluate(() => document.documentElement.dataset.theme);

/**
 * Expects the sign-in screen to be showing and returns right after the last click, so the caller
 * must wait for whatever comes next.
 */
async function signUp(phone: Phone, name: string, number: string) {
  const { page } = phone;
  await page.getByText('New here? Create an account').click();
  await page.getByLabel('Full name').fill(name);
  await page.getByLabel('Mobile number').fill(number);
  // Label matching accepts substrings, so without exact this would also match "Confirm password"
  // and Playwright would refuse the ambiguous locator.
  await page.getByLabel('Password', { exact: true }).fill('secret-pass-1');
  await page.getByLabel('Confirm password').fill('secret-pass-1');
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByLabel('Email').fill(`${number}@example.com`);
  await page.getByLabel('Address').fill('12 Lake Road, Dhaka');
  await page.getByRole('button', { name: 'Finish and continue' }).click();
}

describe('app shell', () => {
  it('starts on the splash and hands over to sign-in when there is no session', async () => {
    // Opening nothing yet lets the clock start before navigation, and leaves about:blank as the
    // history entry that the last step goes back to.
    const phone = await e2e.phone({ path: null });
    const { page } = phone;
    const started = Date.now();
    await page.goto('/');
    await page.getByTestId('splash').waitFor({ state: 'visible', timeout: 10_000 });
    const splashAt = Date.now() - started;
    expect(await page.title()).toBe('Hearthly');
    // The log message below gives the splash 1500 ms; a 700 ms pause lets it draw while leaving
    // time to capture it.
    await page.waitForTimeout(700);
    await shot(page, 'shell-splash');
    await page.getByText('Welcome back').waitFor({ timeout: 15_000 });
    // This time includes the pause above and the screenshot with its accessibility check, so it is
    // an upper bound and not a pure start-up time.
    const signInAt = Date.now() - started;
    // The sign-in text can be present while the splash still covers it, so the capture waits until
    // the splash has left the DOM.
    await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 5_000 });
    console.log(
      `start-up: splash shown after ${splashAt} ms, sign-in after ${signInAt} ms (1500 ms of it is the splash)`,
    );
    await shot(page, 'shell-sign-in');
    // Console lines are collected from before the first navigation, so the first three show the
    // start order; the app may log more lines after them.
    const startLines = phone.logs.filter((l) => l.startsWith('HEARTHLY: '));
    expect(startLines.slice(0, 3)).toEqual([
      'HEARTHLY: initialising Firebase',
      'HEARTHLY: Firebase ready (1 app(s))',
      'HEARTHLY: runApp',
    ]);
    expect(phone.logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    // At the root the back button has nothing to close; the page stays.
    await pressBack(page);
    // Nothing is expected to happen, so there is no event to wait for; the pause gives an unwanted
    // change time to show, because isVisible answers at once.
    await page.waitForTimeout(400);
    await expect(page.getByText('Welcome back').isVisible()).resolves.toBe(true);
    // The browser's back at the root leaves the app rather than being swallowed.
    await page.goBack();
    await page.waitForURL('about:blank', { timeout: 5_000 });
    await phone.close();
  });

  it('closes the tour, then dialogs, with Android back and browser back; resumes the session; logs out', async () => {
    const phone = await e2e.phone();
    const { page } = phone;
    await page.getByText('Welcome back').waitFor({ timeout: 15_000 });

    // A sign-in step takes back itself: back from sign-up returns to sign-in.
    await page.getByText('New here? Create an account').click();
    // Back must not be pressed before this step is up, or it would act on the sign-in screen
    // instead.
    await page.getByText('Create your account').waitFor();
    await pressBack(page);
    await page.getByText('Welcome back').waitFor();

    await signUp(phone, 'Rahim Uddin', '01712345678');
    const tour = page.getByTestId('onboarding');
    await tour.waitFor({ timeout: 15_000 });
    await expect(page.getByText('Welcome, Rahim').isVisible()).resolves.toBe(true);
    await page.waitForTimeout(600);
    await shot(page, 'shell-tour');
    await pressBack(page);
    // Back removes the tour itself; the Rent tab with its heading underneath shows that the app
    // did not navigate away.
    await tour.waitFor({ state: 'detached', timeout: 3_000 });
    await expect(page.getByRole('tab', { name: 'Rent' }).getAttribute('aria-selected')).resolves.toBe('true');
    await expect(page.getByRole('heading', { name: 'Your messes' }).isVisible()).resolves.toBe(true);

    await page.getByRole('tab', { name: 'Search' }).click();
    await page.getByRole('tab', { name: 'Meal' }).click();
    await page.getByRole('heading', { name: 'Meals' }).waitFor();
    await expect(page.getByRole('tab', { name: 'Meal' }).getAttribute('aria-selected')).resolves.toBe('true');
    await page.waitForTimeout(500);
    await shot(page, 'shell-home-meal');

    // The logout question closes with the Android back button, then with the browser's back.
    const question = page.getByRole('dialog', { name: 'Are you sure?' });
    // Each way back gets the same round. Locators are looked up afresh on each use, so the one
    // dialog locator serves every reopening.
    for (const back of [() => pressBack(page), () => page.goBack()]) {
      await page.getByRole('button', { name: 'Log out' }).click();
      await question.waitFor();
      await back();
      await question.waitFor({ state: 'detached', timeout: 3_000 });
      // Still being on Meals shows that back was spent on the dialog and did not also change the
      // tab or leave the page.
      await expect(page.getByRole('heading', { name: 'Meals' }).isVisible()).resolves.toBe(true);
    }

    // A reload resumes the session through the splash.
    await page.reload();
    await page.getByTestId('splash').waitFor();
    // This heading belongs to the Rent tab, so a reload restores the session but not the Meal tab
    // that was open before it.
    await page.getByRole('heading', { name: 'Your messes' }).waitFor({ timeout: 15_000 });

    await page.getByRole('button', { name: 'Log out' }).click();
    await question.waitFor();
    await page.waitForTimeout(300);
    await shot(page, 'shell-logout-question');
    await page.getByRole('button', { name: 'Yes' }).click();
    await page.getByText('Welcome back').waitFor({ timeout: 10_000 });
    // The second reload shows that logging out ended the stored session, not just that the screen
    // changed.
    await page.reload();
    await page.getByText('Welcome back').waitFor({ timeout: 15_000 });
    expect(phone.logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await phone.close();
  });

  it('walks the tour to its end: Next three times, Skip gone on the last slide, Get started closes it', async () => {
    const phone = await e2e.phone({ colorScheme: 'dark' });
    const { page } = phone;
    await page.getByText('Welcome back').waitFor({ timeout: 15_000 });
    // The stray spaces are deliberate input: the greeting must still pick out "Karim", and the
    // exact match below rejects a longer greeting such as one with "Mia".
    await signUp(phone, '  Karim  Mia ', '01812345678');
    await page.getByTestId('onboarding').waitFor({ timeout: 15_000 });
    await expect(page.getByText('Welcome, Karim', { exact: true }).isVisible()).resolves.toBe(true);
    // The welcome toast arrives with the tour and lies clear of its Next button.
    await page.getByRole('status').getByText('Welcome to Hearthly').waitFor();
    await page.waitForTimeout(500);
    // Measures the toast inside the status region, not the region, whose own box may differ.
    const toastBox = (await page.getByRole('status').locator(':scope > *').boundingBox())!;
    const nextBox = (await page.getByRole('button', { name: 'Next' }).boundingBox())!;
    // Y grows downwards, so the toast's bottom edge may at most touch the button's top: a toast at
    // 600 that is 60 high needs Next to start at 660 or lower.
    expect(toastBox.y + toastBox.height).toBeLessThanOrEqual(nextBox.y);
    await shot(page, 'shell-tour-welcome-dark');
    const skip = page.getByRole('button', { name: 'Skip' });
    expect(await skip.isEnabled()).toBe(true);
    // These are slides two to four, as the welcome slide is already showing. Waiting for each
    // heading ties every click to one slide change.
    for (const title of [
      'Seats and rent, counted for you',
      'Today’s menu, one tap away',
      'Looking for a room?',
    ]) {
      await page.getByRole('button', { name: 'Next' }).click();
      await page.getByRole('heading', { name: title }).waitFor();
      await page.waitForTimeout(650);
    }
    await page.getByRole('button', { name: 'Get started' }).waitFor();
    // Skip stays in the page but disabled; if it were removed, this call would wait for it and
    // time out.
    expect(await skip.isDisabled()).toBe(true);
    await shot(page, 'shell-tour-last-dark');
    await page.getByRole('button', { name: 'Get started' }).click();
    await page.getByTestId('onboarding').waitFor({ state: 'detached', timeout: 3_000 });
    await expect(page.getByRole('tab', { name: 'Rent' }).getAttribute('aria-selected')).resolves.toBe('true');
    await page.waitForTimeout(400);
    await shot(page, 'shell-home-dark');
    await phone.close();
  });

  it('wears the stored theme from the first frame and follows the phone in system mode', async () => {
    const stored = await e2e.phone({ path: null });
    // An init script runs before the page's own scripts, so the app finds the setting on its first
    // load. That works only because the phone has not opened the app yet.
    await stored.context.addInitScript(() => localStorage.setItem('CapacitorStorage.theme_mode', 'dark'));
    await stored.page.goto('/');
    await stored.page.getByTestId('splash').waitFor();
    expect(await theme(stored.page)).toBe('dark');
    await stored.close();

    const system = await e2e.phone({ colorScheme: 'light' });
    await system.page.getByText('Welcome back').waitFor({ timeout: 15_000 });
    expect(await theme(system.page)).toBe('light');
    await system.page.emulateMedia({ colorScheme: 'dark' });
    // The page is not reloaded: the attribute has to change in response to the media change, which
    // may take a moment, so it is waited for.
    await system.page.waitForFunction(() => document.documentElement.dataset.theme === 'dark');
    await system.close();
  });

  it.each(['light', 'dark'] as const)('shows the kit gallery in the %s theme', async (scheme) => {
    const phone = await e2e.phone({ colorScheme: scheme, path: `/src/dev/gallery.html?theme=${scheme}` });
    // Network, fonts and then a fixed pause: a capture before the fonts are ready could show
    // fallback text.
    await phone.page.waitForLoadState('networkidle');
    await phone.page.evaluate(() => document.fonts.ready);
    await phone.page.waitForTimeout(1200);
    expect(await theme(phone.page)).toBe(scheme);
    await shot(phone.page, `kit-gallery-${scheme}`);
    expect(phone.logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await phone.close();
  });
});
