// The screens after the splash come in chunks of their own: a chunk that fails to download is
// tried again, and when it cannot be had the page says so and offers to try again.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Route } from 'playwright-core';
import { shot, startE2E, type E2E } from './support/fixture';

let e2e: E2E;

beforeAll(async () => {
  e2e = await startE2E();
}, 180_000);

afterAll(async () => {
  await e2e?.close();
});

const LOGIN_CHUNK = /\/assets\/ruzidi_login_screen-[^/?]*\.js(\?.*)?$/;

it('tries a chunk again when its download fails, and reaches the sign-in screen', async () => {
  const phone = await e2e.phone({ path: null });
  const { page } = phone;
  let failures = 0;
  await page.route(LOGIN_CHUNK, (route: Route) =>
    failures++ < 2 ? route.abort('internetdisconnected') : route.continue(),
  );
  await page.goto('/');
  await page.getByRole('heading', { name: 'Welcome back' }).waitFor({ timeout: 20_000 });
  expect(failures).toBe(3);
  expect(await page.getByTestId('part-error').count()).toBe(0);
  await phone.close();
}, 60_000);

it('says so when a chunk cannot be had, and its retry opens the screen once the network is back', async () => {
  for (const colorScheme of ['light', 'dark'] as const) {
    const phone = await e2e.phone({ path: null, colorScheme });
    const { page } = phone;
    await page.route(LOGIN_CHUNK, (route: Route) => route.abort('internetdisconnected'));
    await page.goto('/');
    await page
      .getByText('Could not load the app', { exact: true })
      .waitFor({ timeout: 20_000 });
    expect(phone.logs.some((l) => l.startsWith('HEARTHLY: a part of the app did not load'))).toBe(true);
    await page.waitForTimeout(700);
    await shot(page, `part-error-${colorScheme}`);
    await page.unroute(LOGIN_CHUNK);
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByRole('heading', { name: 'Welcome back' }).waitFor({ timeout: 20_000 });
    await page.getByTestId('part-error').waitFor({ state: 'detached' });
    await phone.close();
  }
}, 90_000);
