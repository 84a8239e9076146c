/**
 * The profile tab in real Chromium at a phone's size, each test on a fresh server: details saved
 * and seen live on a second phone, the tour with the typed name, the theme kept across a reload,
 * a new photo, a resident who owes turned away from closing, and closing an admin's account while
 * the resident watches.
 */
import { getMetadata, ref as storageRef } from 'firebase/storage';
import type { Page } from 'playwright-core';
import { describe, expect as vexpect, it } from 'vitest';
import { makePhone } from '../tests/support';
import { messKeyFor } from '../src/models/parsing';
import { solidPng } from '../src/services/placeholder_png';
import { createServices } from '../src/services/services';
import {
  button,
  field,
  nodeServices,
  readTree,
  signInInBrowser,
  signUpInBrowser,
  TIMEOUT,
  toast,
  withE2E,
} from './support/steps';
import { shot, type E2E } from './support/fixture';

/**
 * msisdn and local are two spellings of one number and must agree: 8801812345678 is 88 followed by
 * 01812345678. The database paths in these tests use the long form, and the sign-in form is given
 * the short one.
 */
interface Person {
  msisdn: string;
  local: string;
  email: string;
  password: string;
  name: string;
}

const RAHIM: Person = {
  msisdn: '8801812345678',
  local: '01812345678',
  email: 'rahim@example.com',
  password: 'secret1',
  name: 'Rahim Uddin',
};
const KARIM: Person = {
  msisdn: '8801712345678',
  local: '01712345678',
  email: 'karim@example.com',
  password: 'secret2',
  name: 'Karim Ali',
};

/** A finished account made through the app's own services, as a completed sign-up leaves it. */
async function makeAccount(e: E2E, who: Person) {
  // Returns the services still open, so a caller can go on acting as this account. Whoever calls
  // is responsible for closing them.
  const s = nodeServices(e, 'setup');
  // A failed registration is reported in the result's isError, so it is checked here; otherwise
  // the test would break later, at a step that says little about the cause.
  vexpect(await s.authService.register(who.email, who.msisdn, who.password)).toMatchObject({
    isError: false,
  });
  await s.dbService.linkMsisdnToEmail(who.email, who.msisdn);
  await s.dbService.createUser('House 4, Road 2, Mirpur', who.email, who.msisdn, who.name);
  // The photo test starts from this picture: it expects the drawn avatar first and an img only
  // after an upload.
  await s.storageService.uploadUserPlaceholder(who.msisdn);
  return s;
}

async function signIn(page: Page, who: Person) {
  await signInInBrowser(page, who.local, who.password);
  // Waiting for the heading makes sure that sign-in has finished, so openProfile can press the
  // Profile button at once.
  await page.getByRole('heading', { level: 1, name: 'Your messes' }).waitFor({ timeout: 15_000 });
}

async function openProfile(page: Page) {
  await page.getByRole('button', { name: 'Profile' }).click();
  await page.getByTestId('details-card').waitFor();
  // Loaded fonts and the short pause after them keep the screenshots from catching a screen that
  // is still changing.
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(900);
}

/** A new phone with `who` signed in and the profile tab open. */
async function profileOn(e: E2E, who: Person, colorScheme?: 'light' | 'dark') {
  const phone = await e.phone({ colorScheme });
  await signIn(phone.page, who);
  await openProfile(phone.page);
  return phone;
}

// The test runs once per scheme, and the scheme is part of each picture's name, so the dark run
// does not overwrite the light one's files.
describe.each(['light', 'dark'] as const)('profile, %s', (scheme) => {
  it(
    'saves the details, which a second phone sees live without losing what it has typed',
    () =>
      withE2E(async (e) => {
        (await makeAccount(e, RAHIM)).close();
        const a = await profileOn(e, RAHIM, scheme);
        // The second phone opens the form before anything is edited, so its fields start from the
        // old details and the save on the first phone reaches it as a live change.
        const b = await profileOn(e, RAHIM, scheme);
        await shot(a.page, `profile-${scheme}-01-top`);
        await a.page.getByTestId('details-card').scrollIntoViewIfNeeded();
        await shot(a.page, `profile-${scheme}-02-details`);

        await b.page.getByText('01812-345678').first().waitFor();
        vexpect(await field(b.page, 'Email (for password resets)').isDisabled()).toBe(true);
        // This draft must be typed before the first phone saves. It is the text that an incoming
        // update could wipe out.
        await field(b.page, 'Address').fill('Typed on B');

        // The spaces around the name are deliberate: '  Rahim Hossain ' must be stored as 'Rahim
        // Hossain', as the database check below expects.
        await field(a.page, 'Full name').fill('  Rahim Hossain ');
        await field(a.page, 'Address').fill('Flat 2B, Banani');
        await button(a.page, 'Save details').click();
        await toast(a.page).getByText('User details updated successfully').waitFor();
        // Only the listed fields are compared, so others in the record do not matter. Email and
        // phone are included to show that saving a name and an address leaves them alone.
        vexpect(await readTree(e, `users/${RAHIM.msisdn}`)).toMatchObject({
          username: 'Rahim Hossain',
          address: 'Flat 2B, Banani',
          email: RAHIM.email,
          phone: RAHIM.msisdn,
        });

        await b.page.getByTestId('profile-name').getByText('Rahim Hossain').waitFor();
        // The header above took the new name, yet this field, which nobody touched on the second
        // phone, keeps the old one. Live changes reach the header and do not refill the open form.
        vexpect(await field(b.page, 'Full name').inputValue()).toBe('Rahim Uddin');
        vexpect(await field(b.page, 'Address').inputValue()).toBe('Typed on B');

        // An empty name is refused before anything is written.
        await field(a.page, 'Full name').fill(' ');
        await button(a.page, 'Save details').click();
        await a.page.getByText('Enter your name').waitFor();
        await shot(a.page, `profile-${scheme}-03-name-error`);
        vexpect(await readTree(e, `users/${RAHIM.msisdn}/username`)).toBe('Rahim Hossain');

        // The tour greets the name as typed, saved or not.
        await field(a.page, 'Full name').fill('Zahid Unsaved');
        await a.page.getByRole('button', { name: 'Take the tour' }).click();
        await a.page.getByText('Welcome, Zahid').waitFor();
        await button(a.page, 'Skip').click();
        await a.page.getByTestId('details-card').waitFor();
      }),
    TIMEOUT,
  );
});

describe('profile', () => {
  it(
    'keeps the chosen theme across a reload',
    () =>
      withE2E(async (e) => {
        (await makeAccount(e, RAHIM)).close();
        const { page } = await profileOn(e, RAHIM);
        // Being a locator, this is looked up again on each use and stays valid after the reload,
        // where it is checked a second time.
        const dark = page.getByRole('radio', { name: 'Dark' });
        vexpect(await page.getByRole('radio', { name: 'System' }).getAttribute('aria-checked')).toBe('true');
        await dark.click();
        // The theme is read from the data-theme attribute on the root element. Waiting for it, and
        // not just for the click, makes sure that the change has been applied before the picture
        // and the reload.
        await page.waitForFunction(() => document.documentElement.dataset.theme === 'dark');
        await page.waitForTimeout(500);
        await shot(page, 'profile-dark-04-appearance');

        await page.reload();
        await page.getByText('Your messes').waitFor({ timeout: 15_000 });
        // Checked before the profile tab is opened again, so the stored choice must have been
        // applied while the app started and not by the tab that offers it.
        vexpect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
        await openProfile(page);
        vexpect(await dark.getAttribute('aria-checked')).toBe('true');
        await page.getByRole('radio', { name: 'Light' }).click();
        await page.waitForFunction(() => document.documentElement.dataset.theme === 'light');
      }),
    TIMEOUT,
  );

  it(
    'uploads a new photo from the gallery and shows it without reopening the tab',
    () =>
      withE2E(async (e) => {
        (await makeAccount(e, RAHIM)).close();
        const { page } = await profileOn(e, RAHIM);
        const header = page.getByRole('button', { name: 'Change photo' });
        // The new account's picture is the white placeholder: the avatar shows its art instead.
        await header.locator('svg').first().waitFor();
        // count() does not wait. The drawn avatar is awaited first; otherwise a zero could simply
        // mean that the header had not been rendered yet.
        vexpect(await header.locator('img').count()).toBe(0);

        await header.click();
        await page.getByRole('dialog', { name: 'Choose an option' }).waitFor();
        await page.waitForTimeout(300);
        await shot(page, 'profile-light-05-photo-sheet');
        // The wait is registered before the click and left unawaited, because the chooser opens as
        // a result of the click. Awaiting it here would block forever, and registering it
        // afterwards could miss the event.
        const chooser = page.waitForEvent('filechooser');
        await button(page, 'Gallery').click();
        // The picture exists only in memory: 640 by 480 pixels of one red, 220, 38, 38. A single
        // colour lets one sampled pixel stand for the whole photo below.
        await (
          await chooser
        ).setFiles({
          name: 'me.png',
          mimeType: 'image/png',
          buffer: Buffer.from(solidPng(640, 480, [220, 38, 38])),
        });
        await toast(page).getByText('Image uploaded successfully').waitFor({ timeout: 15_000 });

        // The rebuilt avatar fetches the new photo: a red picture.
        await page.waitForFunction(
          () => {
            const img = document.querySelector<HTMLImageElement>('[aria-label="Change photo"] img');
            // complete is also true for an image that failed to load, so a natural width above
            // zero is needed to know that there are pixels to draw.
            return !!img && img.complete && img.naturalWidth > 0;
          },
          undefined,
          { timeout: 15_000 },
        );
        // Shrinks the avatar onto a 4 by 4 canvas and reads one inner pixel as red, green, blue
        // and alpha. The browser refuses this read if the image comes from another origin without
        // permission.
        const pixel = await page.evaluate(() => {
          const img = document.querySelector<HTMLImageElement>('[aria-label="Change photo"] img')!;
          const c = document.createElement('canvas');
          c.width = 4;
          c.height = 4;
          const ctx = c.getContext('2d')!;
          ctx.drawImage(img, 0, 0, 4, 4);
          return Array.from(ctx.getImageData(1, 1, 1, 1).data);
        });
        // The limits are loose because JPEG is lossy: 220 has to stay above 180 and 38 below 90. A
        // white picture would pass the first check with 255 but fail the second.
        vexpect(pixel[0]).toBeGreaterThan(180);
        vexpect(pixel[1]).toBeLessThan(90);
        await page.waitForTimeout(400);
        await shot(page, 'profile-light-06-photo');

        // A separate client signs in as the same account and looks at the stored file directly,
        // independent of what the page displays.
        const p = makePhone(e.server, 'check');
        await createServices(p).authService.signIn(RAHIM.email, RAHIM.password);
        const meta = await getMetadata(storageRef(p.storage, `user_images/${RAHIM.msisdn}.jpg`));
        // A PNG was chosen, so this type shows that the photo was stored as a JPEG, matching the
        // .jpg in its path.
        vexpect(meta.contentType).toBe('image/jpeg');
        await p.close();
      }),
    TIMEOUT,
  );

  it(
    'closes an admin’s account: the resident is freed at once and the number can sign up again',
    () =>
      withE2E(async (e) => {
        (await makeAccount(e, KARIM)).close();
        // This account's services stay open, unlike the resident's, because the mess is created
        // and the resident added through them.
        const admin = await makeAccount(e, RAHIM);
        vexpect(
          (await admin.dbService.createMess(RAHIM.msisdn, 'Green House', 'Mirpur 10', 6, 4500)).isError,
        ).toBe(false);
        // The key is worked out from the name and the address, so both strings must be the same as
        // those given to createMess, or the later checks would look at the wrong path.
        const messKey = messKeyFor('Green House', 'Mirpur 10');
        vexpect(await admin.dbService.addResident(messKey, KARIM.local)).toMatchObject({ isError: false });
        await admin.close();

        // This phone is opened before the admin's account is closed and is never reloaded, so what
        // it shows at the end must have arrived live.
        const resident = await profileOn(e, KARIM);
        await resident.page.getByTestId('profile-tab').getByText('Resident', { exact: true }).waitFor();
        await resident.page.getByText('At Green House').waitFor();
        await shot(resident.page, 'profile-light-07-resident');

        // A resident whose rent is not marked paid is turned away and stays signed in.
        for (const colorScheme of ['light', 'dark'] as const) {
          await resident.page.emulateMedia({ colorScheme });
          await button(resident.page, 'Close account').click();
          await resident.page
            .getByRole('dialog', { name: 'Close your account?' })
            .getByRole('button', { name: 'Close it' })
            .click();
          const refused = toast(resident.page).getByText(
            "Settle up with your admin or leave your mess before closing your account: this month's rent is not marked paid.",
          );
          await refused.waitFor();
          await resident.page.waitForTimeout(600);
          await shot(resident.page, `profile-${colorScheme}-07-resident-closing-refused`);
          // The message must be gone before the next round. Otherwise the dark pass could find the
          // light pass's toast and succeed without a new refusal.
          await refused.waitFor({ state: 'hidden', timeout: 10_000 });
        }
        await resident.page.emulateMedia({ colorScheme: 'light' });
        // The number still leads to the email, so the refused closing has not removed the entry
        // that a successful one clears, as checked for the admin below.
        vexpect(await readTree(e, `login_index/${KARIM.msisdn}`)).toBe(KARIM.email);

        const { page } = await profileOn(e, RAHIM, 'dark');
        await page.getByTestId('closing-card').scrollIntoViewIfNeeded();
        await shot(page, 'profile-dark-08-closing-card');
        await button(page, 'Close account').click();
        const dialog = page.getByRole('dialog', { name: 'Close your account?' });
        await dialog.waitFor();
        await page.waitForTimeout(300);
        await shot(page, 'profile-dark-09-closing-confirm');
        await dialog.getByRole('button', { name: 'Close it' }).click();

        // Arriving at the sign-in screen marks the end of the closing, so the database is read
        // after this point and not while records are still being removed.
        await page.getByRole('heading', { name: 'Welcome back' }).waitFor({ timeout: 20_000 });
        await toast(page).getByText('Your account has been closed. Thank you for using Hearthly.').waitFor();
        await shot(page, 'profile-dark-10-closed');

        await resident.page.getByText('Not in a mess').waitFor({ timeout: 15_000 });
        await resident.page.getByText('You are not currently a resident of any mess.').waitFor();
        await shot(resident.page, 'profile-light-11-resident-freed');
        // Closing the admin's account has to remove the mess as well as the person's own record
        // and login entry. Each path must read null, with no partial record left behind.
        vexpect(await readTree(e, `Messes/${messKey}`)).toBeNull();
        vexpect(await readTree(e, `users/${RAHIM.msisdn}`)).toBeNull();
        vexpect(await readTree(e, `login_index/${RAHIM.msisdn}`)).toBeNull();

        // The closed number is free: signing up with it again works.
        await signUpInBrowser(page, {
          name: 'Rahim Again',
          number: RAHIM.local,
          email: RAHIM.email,
          password: 'again12',
          address: 'Uttara',
        });
        await page.getByText('Welcome, Rahim').waitFor({ timeout: 15_000 });
        // The tour greets with the first word, while the full new name is stored, which shows a
        // fresh record in place of the deleted 'Rahim Uddin'.
        vexpect(await readTree(e, `users/${RAHIM.msisdn}/username`)).toBe('Rahim Again');
      }),
    TIMEOUT,
  );
});
