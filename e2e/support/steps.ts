// The steps every browser test shares: a fresh server per test, accounts and messes made through
// the app's own services in Node, sign-in and sign-up on the page, and small locator helpers.
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { get, ref, set } from 'firebase/database';
import { makePhone, operatorPhone } from '../../tests/support';
import { messKeyFor } from '../../src/models/parsing';
import { createServices, type ServiceSet } from '../../src/services/services';
import { ROOT } from './build';
import { shot, startE2E, type E2E, type Phone } from './fixture';

export const PASSWORD = 'secret-pass-1';
/** The time one browser test may take. */
export const TIMEOUT = 180_000;

// The database rules the app ships with, so every flow is checked against them.
const RULES = join(ROOT, 'firebase', 'database.rules.json');

export interface Account {
  name: string;
  /** Stored form, 880… */
  msisdn: string;
  /** As a person types it, 01… */
  typed: string;
}

/** Runs a test on a fresh server, under the database rules the app ships with, and a fresh browser. */
export async function withE2E(run: (e: E2E) => Promise<void>): Promise<void> {
  const e = await startE2E({ rulesFile: RULES });
  try {
    await run(e);
  } finally {
    await e.close();
  }
}

export type NodeServices = ServiceSet & { close(): Promise<void> };

/** A Node phone with the app's services, for preparing state the test is not about. */
export function nodeServices(e: E2E, name = 'prep'): NodeServices {
  const p = makePhone(e.server, name);
  return { ...createServices(p), close: p.close };
}

/** The address an account made by `accounts` signs in with. */
export const emailOf = (name: string) => `${name.toLowerCase().replace(/\s+/g, '.')}@example.com`;

/** The app's services in Node, signed in as this account. */
export async function servicesAs(e: E2E, who: Account): Promise<NodeServices> {
  const s = nodeServices(e);
  const r = await s.authService.signIn(emailOf(who.name), PASSWORD);
  if (r.isError) {
    await s.close();
    throw new Error(`could not sign in ${who.name}: ${r.message}`);
  }
  return s;
}

export interface MessSeed {
  name: string;
  address: string;
  seats: number;
  rent: number;
}

/**
 * A mess run by the admin with these residents, made in Node; `more` prepares anything else
 * with the admin's services before they close. Resolves to the mess's key.
 */
export async function seedMess(
  e: E2E,
  admin: Account,
  mess: MessSeed,
  residents: Account[],
  more?: (s: NodeServices, key: string) => Promise<unknown>,
): Promise<string> {
  const s = await servicesAs(e, admin);
  try {
    const made = await s.dbService.createMess(admin.msisdn, mess.name, mess.address, mess.seats, mess.rent);
    if (made.isError) throw new Error(`could not create ${mess.name}: ${made.message}`);
    const key = messKeyFor(mess.name, mess.address);
    for (const r of residents) {
      const added = await s.dbService.addResident(key, r.typed);
      if (added.isError) throw new Error(`could not add ${r.name}: ${added.message}`);
    }
    await more?.(s, key);
    return key;
  } finally {
    await s.close();
  }
}

/** Signs up accounts with a profile, as the sign-up flow would leave them. */
export async function accounts(e: E2E, people: [name: string, typed: string][]): Promise<Account[]> {
  const out: Account[] = [];
  for (const [name, typed] of people) {
    const s = nodeServices(e);
    const msisdn = `880${typed.slice(1)}`;
    const email = emailOf(name);
    const r = await s.authService.register(email, msisdn, PASSWORD);
    if (r.isError) throw new Error(`could not register ${name}: ${r.message}`);
    await s.dbService.linkMsisdnToEmail(email, msisdn);
    await s.dbService.createUser(`House 1, ${name} Lane`, email, msisdn, name);
    await s.authService.signOut();
    await s.close();
    out.push({ name, msisdn, typed });
  }
  return out;
}

/** The admin Ayesha with Rahim and Karim living in her Green View, the browser tests' usual house. */
export async function greenView(
  e: E2E,
  seats: number,
  more?: (s: NodeServices, key: string) => Promise<unknown>,
): Promise<{ admin: Account; rahim: Account; karim: Account; key: string }> {
  const [admin, rahim, karim] = await accounts(e, [
    ['Ayesha Admin', '01711111111'],
    ['Rahim', '01722222222'],
    ['Karim', '01733333333'],
  ]);
  const mess = { name: 'Green View', address: 'Road 5, Dhanmondi', seats, rent: 3000 };
  const key = await seedMess(e, admin, mess, [rahim, karim], more);
  return { admin, rahim, karim, key };
}

export async function readTree(e: E2E, path: string): Promise<unknown> {
  const op = operatorPhone(e.server);
  try {
    return (await get(ref(op.db, path))).val();
  } finally {
    await op.close();
  }
}

export async function writeTree(e: E2E, path: string, value: unknown): Promise<void> {
  const op = operatorPhone(e.server);
  try {
    await set(ref(op.db, path), value);
  } finally {
    await op.close();
  }
}

// The home screen keeps every tab mounted; only what is on screen counts.
export const button = (scope: Page | Locator, name: string) =>
  scope.getByRole('button', { name, exact: true }).filter({ visible: true });
export const text = (scope: Page | Locator, t: string) =>
  scope.getByText(t, { exact: true }).filter({ visible: true });
export const toast = (page: Page) => page.getByRole('status').filter({ hasNotText: 'Loading' });

/** Waits for a toast with exactly this text. */
export async function toastSays(page: Page, message: string): Promise<void> {
  await page.getByRole('status').getByText(message, { exact: true }).first().waitFor({ timeout: 15_000 });
}

/** Answers the open confirmation dialog. */
export async function answer(page: Page, label: string): Promise<void> {
  await page.getByRole('dialog').last().getByRole('button', { name: label, exact: true }).click();
}

export async function signIn(phone: Phone, who: Account): Promise<void> {
  const { page } = phone;
  await page.getByRole('heading', { name: 'Welcome back', exact: true }).waitFor({ timeout: 20_000 });
  await page.getByLabel('Mobile number', { exact: true }).fill(who.typed);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await button(page, 'Sign in').click();
  await page.getByRole('tablist').waitFor({ timeout: 20_000 });
}

export async function openTab(page: Page, label: 'Rent' | 'Meal' | 'Search' | 'Profile'): Promise<void> {
  await page.getByRole('tab', { name: label }).click();
  await page.waitForTimeout(450);
}

/** A phone of the given account, signed in and on the home screen. */
export async function phoneOf(e: E2E, who: Account, colorScheme: 'light' | 'dark' = 'light'): Promise<Phone> {
  const p = await e.phone({ colorScheme });
  await signIn(p, who);
  return p;
}

/** The card of the mess with this name on the current screen. */
export const messCard = (page: Page, name: string) =>
  page.getByTestId('mess-card').filter({ visible: true }).filter({ hasText: name });

/** Lets entrance animations settle before a screenshot. */
export const settle = (page: Page, ms = 900) => page.waitForTimeout(ms);

/** A quick tap: down and up at once, as a plain click gives. */
export async function press(target: Locator): Promise<void> {
  await target.click();
}

// The sign-in screen's forms.
export const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
export const heading = (page: Page, text: string) => page.getByRole('heading', { name: text, exact: true });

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
