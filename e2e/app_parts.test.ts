// The signed-in screens come in a chunk of their own, fetched ahead (during the splash when a
// session resumes, else once the sign-in screen is up): a download that fails is tried again, and
// when the chunk cannot be had the page says so and offers to try again.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Route } from 'playwright-core';
import { shot, startE2E, type E2E } from './support/fixture';
import { accounts, PASSWORD, signIn, type Account } from './support/steps';

let e2e: E2E;
let who: Account;

beforeAll(async () => {
  e2e = await startE2E();
  [who] = await accounts(e2e, [['Chunk Tester', '01733333333']]);
}, 180_000);

afterAll(async () => {
  await e2e?.close();
});

const HOME_CHUNK = /\/assets\/home_screen-[^/?]*\.js(\?.*)?$/;

it('shows the splash at full strength as soon as it is drawn, and the chunk of home not before', async () => {
  const phone = await e2e.phone({ path: null });
  const { page } = phone;
  const fetched: string[] = [];
  page.on('request', (r) => fetched.push(r.url()));
  await page.goto('/');
  await page.getByTestId('splash').waitFor();
  await page.waitForTimeout(300);
  const opacity = await page
    .getByTestId('splash')
    .evaluate((el) => getComputedStyle(el.closest('[data-route]')!).opacity);
  expect(opacity).toBe('1');
  expect(await page.locator('#first-frame').count()).toBe(0);
  await page.getByRole('heading', { name: 'Welcome back' }).waitFor({ timeout: 20_000 });
  // A phone with no session fetches the signed-in screens once the sign-in screen is up.
  expect(fetched.filter((url) => HOME_CHUNK.test(url))).toEqual([]);
  await expect.poll(() => fetched.filter((url) => HOME_CHUNK.test(url)).length, { timeout: 5000 }).toBe(1);
  await phone.close();
}, 60_000);

const DATABASE_CHUNK = /\/assets\/app_database-[^/?]*\.js(\?.*)?$/;
const MOTION_CHUNK = /\/assets\/motion_features-[^/?]*\.js(\?.*)?$/;

it('draws the sign-in form before the database code and the animation features, and a tap meanwhile waits for them', async () => {
  const phone = await e2e.phone({ path: null });
  const { page } = phone;
  let release = () => undefined as void;
  const held = new Promise<void>((r) => (release = r));
  const asked: string[] = [];
  for (const chunk of [DATABASE_CHUNK, MOTION_CHUNK])
    await page.route(chunk, async (route: Route) => {
      asked.push(route.request().url());
      await held;
      await route.continue();
    });
  await page.goto('/');
  await page.getByRole('heading', { name: 'Welcome back', exact: true }).waitFor({ timeout: 20_000 });
  await page.getByLabel('Mobile number', { exact: true }).fill(who.typed);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  // The database's code is asked for once the form has come in; the features come behind it.
  await expect.poll(() => asked.length, { timeout: 5000 }).toBe(1);
  expect(asked[0]).toMatch(DATABASE_CHUNK);
  // The form stands at full strength without them.
  const faintest = await page.getByLabel('Password', { exact: true }).evaluate((el) => {
    let least = 1;
    for (let n: Element | null = el; n; n = n.parentElement)
      least = Math.min(least, Number(getComputedStyle(n).opacity));
    return least;
  });
  expect(faintest).toBe(1);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await page.waitForTimeout(1000);
  expect(await page.getByRole('tablist').count()).toBe(0);
  release();
  await page.getByRole('tablist').waitFor({ timeout: 20_000 });
  expect(asked.map((url) => [DATABASE_CHUNK, MOTION_CHUNK].findIndex((c) => c.test(url)))).toEqual([0, 1]);
  expect(phone.logs.filter((l) => l.startsWith('RUZIDI LOGIN:'))).toEqual([]);
  await phone.close();
}, 60_000);

it('tries a chunk again when its download fails, and reaches the home screen', async () => {
  const phone = await e2e.phone({ path: null });
  const { page } = phone;
  let failures = 0;
  await page.route(HOME_CHUNK, (route: Route) =>
    failures++ < 2 ? route.abort('internetdisconnected') : route.continue(),
  );
  await page.goto('/');
  await signIn(phone, who);
  expect(failures).toBe(3);
  expect(await page.getByTestId('part-error').count()).toBe(0);
  await phone.close();
}, 60_000);

it('says so when a chunk cannot be had, and its retry opens the screen once the network is back', async () => {
  for (const colorScheme of ['light', 'dark'] as const) {
    const phone = await e2e.phone({ path: null, colorScheme });
    const { page } = phone;
    await page.route(HOME_CHUNK, (route: Route) => route.abort('internetdisconnected'));
    await page.goto('/');
    await page.getByRole('heading', { name: 'Welcome back', exact: true }).waitFor({ timeout: 20_000 });
    await page.getByLabel('Mobile number', { exact: true }).fill(who.typed);
    await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await page.getByText('Could not load the app', { exact: true }).waitFor({ timeout: 20_000 });
    expect(phone.logs.some((l) => l.startsWith('HEARTHLY: a part of the app did not load'))).toBe(true);
    await page.waitForTimeout(700);
    await shot(page, `part-error-${colorScheme}`);
    await page.unroute(HOME_CHUNK);
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByRole('tablist').waitFor({ timeout: 20_000 });
    await page.getByTestId('part-error').waitFor({ state: 'detached' });
    await phone.close();
  }
}, 90_000);

it('opens the screen through a new page when a chunk it needs failed for good in this one', async () => {
  const phone = await e2e.phone({ path: null });
  const { page } = phone;
  // From the moment the signed-in screens are first asked for, each chunk they import fails the first
  // time it is asked for; the browser then keeps it failed for the page's life.
  let armed = false;
  let homeAsked = false;
  const seen = new Set<string>();
  await page.route(/\/assets\/[^/?]+\.js(\?.*)?$/, (route: Route) => {
    const url = route.request().url().split('?')[0];
    if (HOME_CHUNK.test(url)) {
      armed ||= !homeAsked;
      homeAsked = true;
      return route.continue();
    }
    if (!armed || seen.has(url)) return route.continue();
    seen.add(url);
    return route.abort('internetdisconnected');
  });
  await page.goto('/');
  await page.getByRole('heading', { name: 'Welcome back', exact: true }).waitFor({ timeout: 20_000 });
  await page.getByLabel('Mobile number', { exact: true }).fill(who.typed);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await page.getByText('Could not load the app', { exact: true }).waitFor({ timeout: 30_000 });
  expect(seen.size).toBeGreaterThan(0);
  // A retry in the page asks for the screen again (under a fresh address, with every chunk it
  // imports let through by now) and still fails on the chunks the browser remembers as failed.
  const failures = () =>
    phone.logs.filter((l) => l.startsWith('HEARTHLY: a part of the app did not load')).length;
  expect(failures()).toBe(1);
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect.poll(failures, { timeout: 30_000 }).toBe(2);
  await page.getByText('Could not load the app', { exact: true }).waitFor();
  armed = false;
  await page.getByRole('button', { name: 'Try again' }).click();
  await page.getByRole('tablist').waitFor({ timeout: 30_000 });
  await phone.close();
}, 120_000);
