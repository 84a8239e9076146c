// Steps the sign-in and profile browser tests share: a fresh server per test, the sign-in screen's
// forms, and Node clients for preparing accounts and reading what was stored.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { makePhone } from '../tests/support';
import type { FirebaseHandles } from '../src/services/firebase_app';
import { createServices } from '../src/services/services';
import { ROOT } from './build';
import { startE2E, shot, type E2E } from './fixture';

export const TIMEOUT = 120_000;

// The database rules the app ships with, so every flow is checked against them.
const RULES = join(ROOT, 'firebase', 'database.rules.json');

export async function withE2E(run: (e: E2E) => Promise<void>): Promise<void> {
  const e = await startE2E({ rulesFile: RULES });
  try {
    await run(e);
  } finally {
    await e.close();
  }
}

export const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
export const heading = (page: Page, text: string) => page.getByRole('heading', { name: text, exact: true });
export const toast = (page: Page) => page.getByRole('status');

/** Waits out the splash and the card's entrance so screenshots show the settled step. */
export async function atStep(page: Page, title: string) {
  await heading(page, title).waitFor({ timeout: 15_000 });
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(600);
}

/** Goes from the sign-in step through both sign-up steps; the time "Finish and continue" was pressed. */
export async function signUpInBrowser(
  page: Page,
  opts: { name: string; number: string; email: string; password: string; address?: string },
  shots?: string,
) {
  await atStep(page, 'Welcome back');
  if (shots) await shot(page, `${shots}-01-sign-in`);
  await button(page, 'New here? Create an account').click();
  await atStep(page, 'Create your account');
  await field(page, 'Full name').fill(opts.name);
  await field(page, 'Mobile number').fill(opts.number);
  await field(page, 'Password').fill(opts.password);
  await field(page, 'Confirm password').fill(opts.password);
  if (shots) await shot(page, `${shots}-02-create-account`);
  await button(page, 'Continue').click();
  await atStep(page, 'Tell us about you');
  await field(page, 'Email').fill(opts.email);
  await field(page, 'Address').fill(opts.address ?? 'House 4, Road 2, Mirpur');
  if (shots) await shot(page, `${shots}-03-tell-us-about-you`);
  await button(page, 'Finish and continue').click();
  return performance.now();
}

/** Fills and sends the sign-in step; the time "Sign in" was pressed. */
export async function signInInBrowser(page: Page, number: string, password: string) {
  await atStep(page, 'Welcome back');
  await field(page, 'Mobile number').fill(number);
  await field(page, 'Password').fill(password);
  await button(page, 'Sign in').click();
  return performance.now();
}

/** A Node phone with the app's services, for preparing accounts and checking what survived. */
export function nodeServices(e: E2E, name = 'check') {
  const p = makePhone(e.server, name);
  return { ...createServices({ ...p } as FirebaseHandles), close: p.close };
}

export { readTree } from './mess_support';
