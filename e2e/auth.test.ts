/**
 * Getting in, in real Chromium at a phone's size against a fresh server each: sign-up with the
 * tour, sign-out and sign-in, the wrong password, the unknown number, a number that is taken,
 * the password reset through the outbox link, and finishing a profile that was never saved.
 */
import { expect as vexpect, describe, it } from 'vitest';
import { latestResetLink } from '../tests/support';
import {
  atStep,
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
import { pressBack, shot } from './support/fixture';

// Runs the sign-up, sign-in and reset flows through the real page, then checks what the page shows
// and, in places, what the server stored. withE2E closes a test's server even when a step throws,
// so the same number can be registered again in another test. Accounts come either from the
// browser's own forms or from Node services that prepare them before the page acts. Numbers are
// typed in several forms but stored as 8801 followed by nine digits, and many checks turn on that
// difference. The first group repeats in both colour schemes and puts the scheme in its screenshot
// names.
describe.each(['light', 'dark'] as const)('sign-up and sign-in, %s', (scheme) => {
  it(
    'a new user signs up, sees the tour, signs out and signs in with the number in another form',
    () =>
      withE2E(async (e) => {
        const { page } = await e.phone({ colorScheme: scheme });
        const finished = await signUpInBrowser(
          page,
          { name: 'Rahim Uddin', number: '01812345678', email: 'rahim@example.com', password: 'secret1' },
          `auth-${scheme}`,
        );

        // The home screen opens with the tour over it, greeting the new user by first name.
        await page.getByText('Welcome, Rahim').waitFor({ timeout: 15_000 });
        // Taken before the pause below, so its 700 ms does not count. Both readings come from the
        // Node process: one just after the last button was pressed, one once the greeting is
        // visible.
        const signUpMs = performance.now() - finished;
        await page.waitForTimeout(700);
        await shot(page, `auth-${scheme}-04-tour`);
        await button(page, 'Skip').click();
        await page.getByText('Your messes').waitFor();
        await page.waitForTimeout(500);
        await shot(page, `auth-${scheme}-05-home`);

        await button(page, 'Log out').click();
        await button(page, 'Yes').click();
        await atStep(page, 'Welcome back');

        // The account was made with 01812345678. This form must reduce to the same stored number,
        // 8801812345678, or the sign-in would end in the unknown-number notice instead of home.
        const pressed = await signInInBrowser(page, '+880 1812-345678', 'secret1');
        await page.getByText('Your messes').waitFor({ timeout: 15_000 });
        console.log(
          `auth ${scheme}: Finish and continue → tour ${signUpMs.toFixed(0)} ms; Sign in → home ${(performance.now() - pressed).toFixed(0)} ms`,
        );
        // count() answers at once without waiting, so it means something only after home is
        // visible. The greeting belongs to the tour, which must not return for a user who has
        // signed in before.
        vexpect(await page.getByText('Welcome, Rahim').count()).toBe(0);
      }),
    TIMEOUT,
  );

  it(
    'shows the fields’ errors, carries the number to the reset step, and back walks the steps',
    () =>
      withE2E(async (e) => {
        const { page } = await e.phone({ colorScheme: scheme });
        await atStep(page, 'Welcome back');
        // Pressing the button with empty fields shows every field's own error.
        await button(page, 'Sign in').click();
        await page.getByText('Enter a mobile number').waitFor();
        await page.getByText('Enter your password').waitFor();
        await shot(page, `auth-${scheme}-06-sign-in-errors`);

        // The stray spaces are deliberate: two before the number and one after. The reset step
        // must receive it trimmed, while the sign-in field keeps the text exactly as typed, which
        // the check after going back confirms.
        await field(page, 'Mobile number').fill('  01812345678 ');
        await button(page, 'Forgot password?').click();
        await atStep(page, 'Reset your password');
        vexpect(await field(page, 'Mobile number').inputValue()).toBe('01812345678');
        await shot(page, `auth-${scheme}-07-reset`);
        await button(page, 'Send reset link').click();
        // The message shows the number regrouped with a hyphen after five digits, so 01812345678
        // reads 01812-345678. The server is fresh and nobody has signed up in this test, so the
        // number is unknown.
        await page.getByText('No account is registered on 01812-345678.').waitFor();
        await shot(page, `auth-${scheme}-08-reset-unknown`);

        // Back walks back to the sign-in step, which kept its number.
        await pressBack(page);
        await atStep(page, 'Welcome back');
        vexpect(await field(page, 'Mobile number').inputValue()).toBe('  01812345678 ');

        await button(page, 'New here? Create an account').click();
        await atStep(page, 'Create your account');
        // One press has to raise four errors together. Five characters is one short of the minimum
        // of six, and 12346 differs from 12345. Name and number are left untouched: this route
        // into sign-up does not carry the number over, unlike the button in the no-account notice.
        await field(page, 'Password').fill('12345');
        await field(page, 'Confirm password').fill('12346');
        await button(page, 'Continue').click();
        for (const text of [
          'Enter your name',
          'Enter your mobile number',
          'Use at least 6 characters',
          'Both passwords must match',
        ]) {
          await page.getByText(text, { exact: true }).waitFor();
        }
        await shot(page, `auth-${scheme}-09-create-account-errors`);
      }),
    TIMEOUT,
  );
});

describe('sign-in failures and unusual accounts', () => {
  it(
    'a wrong password shows the mapped text; an unknown number offers sign-up with the number carried over',
    () =>
      withE2E(async (e) => {
        const s = nodeServices(e);
        // A complete account takes three writes: the login itself, the index entry that leads from
        // number to email, and the profile. Leaving out the last gives the half-made account used
        // further down.
        await s.authService.register('karim@example.com', '8801712345678', 'rightpw');
        await s.dbService.linkMsisdnToEmail('karim@example.com', '8801712345678');
        await s.dbService.createUser('Dhanmondi', 'karim@example.com', '8801712345678', 'Karim');
        await s.close();

        const { page } = await e.phone();
        // The number is found in the index here, so the failure comes from the password. The text
        // speaks of an email because the number only serves to look one up.
        await signInInBrowser(page, '01712345678', 'wrongpw');
        await page.getByText('That email and password do not match an account').waitFor();
        // The form has to leave its busy state after a refusal, otherwise the second attempt below
        // could not be sent.
        vexpect(await button(page, 'Sign in').isEnabled()).toBe(true);
        await shot(page, 'auth-light-10-wrong-password');

        await field(page, 'Mobile number').fill('01912 345678');
        await field(page, 'Password').fill('anything');
        await button(page, 'Sign in').click();
        const notice = page.getByRole('dialog', { name: 'No account found' });
        await notice
          .getByText('There is no Hearthly account on 01912-345678. Please sign up to continue.')
          .waitFor();
        // The number stays on one line: no break at its hyphen.
        const number = notice.getByText('01912-345678', { exact: true });
        vexpect(await number.evaluate((el) => getComputedStyle(el).whiteSpace)).toBe('nowrap');
        await page.waitForTimeout(300);
        await shot(page, 'auth-light-11-no-account-notice');
        await notice.getByRole('button', { name: 'Sign up' }).click();
        await atStep(page, 'Create your account');
        // The notice displays 01912-345678, but the sign-up field gets the text as typed, with its
        // space.
        vexpect(await field(page, 'Mobile number').inputValue()).toBe('01912 345678');
        await button(page, 'Already have an account? Sign in').click();
        await atStep(page, 'Welcome back');
        // Going to sign-up and back drops the password typed earlier, so the field is empty again.
        vexpect(await field(page, 'Password').inputValue()).toBe('');
      }),
    TIMEOUT,
  );

  it(
    'a number that already has an account is refused and no account of the attempt remains',
    () =>
      withE2E(async (e) => {
        // This phone stays open and signed in while a second one tries the same number. The second
        // types it with +880, so the clash shows up only if both forms reduce to one stored
        // number.
        const first = await e.phone();
        await signUpInBrowser(first.page, {
          name: 'First Owner',
          number: '01812345678',
          email: 'first@example.com',
          password: 'first1',
        });
        await first.page.getByText('Welcome, First').waitFor({ timeout: 15_000 });

        const { page } = await e.phone();
        await signUpInBrowser(page, {
          name: 'Second Comer',
          number: '+8801812345678',
          email: 'second@example.com',
          password: 'second1',
        });
        await page
          .getByText(
            'This number already has an account. Go back and sign in, or use Forgot password if you cannot remember it.',
          )
          .waitFor({ timeout: 15_000 });
        await shot(page, 'auth-light-12-number-taken');

        // The index entry and the profile must still belong to the first owner: a refused attempt
        // may overwrite neither.
        vexpect(await readTree(e, 'login_index/8801812345678')).toBe('first@example.com');
        vexpect(await readTree(e, 'users/8801812345678/username')).toBe('First Owner');
        const s = nodeServices(e);
        // signIn reports failure through the message of its result. The password is the very one
        // the attempt used, so a refusal here shows that no usable login was left behind for the
        // second email.
        vexpect((await s.authService.signIn('second@example.com', 'second1')).message).toBe(
          'That email and password do not match an account',
        );
        await s.close();

        // Start over keeps everything typed on the first step.
        await button(page, 'Start over').click();
        await atStep(page, 'Create your account');
        vexpect(await field(page, 'Full name').inputValue()).toBe('Second Comer');
        vexpect(await field(page, 'Confirm password').inputValue()).toBe('second1');
      }),
    TIMEOUT,
  );

  it(
    'resets a forgotten password through the mailed link, and the new password signs in',
    () =>
      withE2E(async (e) => {
        const { page } = await e.phone();
        await signUpInBrowser(page, {
          name: 'Nadia Islam',
          number: '01612345678',
          email: 'nadia@example.com',
          password: 'oldpass',
        });
        // The click waits for the button to appear, so its longer timeout also covers the sign-up
        // still finishing. The tour lies over home and has to go before Log out can be pressed.
        await button(page, 'Skip').click({ timeout: 15_000 });
        await button(page, 'Log out').click();
        await button(page, 'Yes').click();

        await atStep(page, 'Welcome back');
        await field(page, 'Mobile number').fill('01612345678');
        await button(page, 'Forgot password?').click();
        await atStep(page, 'Reset your password');
        await button(page, 'Send reset link').click();
        // The toast masks the address, keeping the first and last letters before the @: nadia
        // becomes n***a. It also marks the moment after which the link can be read from the
        // server's data folder.
        await toast(page).getByText('Reset link sent to n***a@example.com').waitFor();
        await atStep(page, 'Welcome back');
        await shot(page, 'auth-light-13-reset-sent');

        const link = latestResetLink(e.server.dataDir, 'nadia@example.com');
        vexpect(link).toBeTruthy();
        await page.goto(link!);
        await page.getByLabel('New password', { exact: true }).fill('newpass1');
        await page.getByLabel('New password again').fill('newpass1');
        await shot(page, 'auth-light-14-reset-page');
        // Switching the emulated scheme restyles the open page without loading it again, so one
        // visit to the link gives both screenshots and the typed passwords stay in place.
        await page.emulateMedia({ colorScheme: 'dark' });
        await shot(page, 'auth-dark-14-reset-page');
        await page.emulateMedia({ colorScheme: 'light' });
        // No name is given, so this relies on the reset page having exactly one button; Playwright
        // refuses to click when a locator matches several.
        await page.getByRole('button').click();
        await page.waitForLoadState();
        await shot(page, 'auth-light-15-reset-done');
        await page.emulateMedia({ colorScheme: 'dark' });
        await shot(page, 'auth-dark-15-reset-done');
        await page.emulateMedia({ colorScheme: 'light' });

        // The page leads back to the app.
        await page.getByRole('link', { name: 'Back to Hearthly' }).click();
        // The old password is tried first to show that the reset replaced it. The number stays in
        // the form after the refusal, so only the password is filled in again.
        await signInInBrowser(page, '01612345678', 'oldpass');
        await page.getByText('That email and password do not match an account').waitFor({ timeout: 15_000 });
        await field(page, 'Password').fill('newpass1');
        await button(page, 'Sign in').click();
        await page.getByText('Your messes').waitFor({ timeout: 15_000 });
      }),
    TIMEOUT,
  );

  it(
    'an account without a profile is finished from the details step; Start over signs it out',
    () =>
      withE2E(async (e) => {
        const s = nodeServices(e);
        // Login and index entry are made, but createUser is left out. Signing in therefore
        // succeeds and leads to the details step instead of home.
        await s.authService.register('half@example.com', '8801912345678', 'halfway');
        await s.dbService.linkMsisdnToEmail('half@example.com', '8801912345678');
        await s.close();

        const { page } = await e.phone();
        await signInInBrowser(page, '01912345678', 'halfway');
        await atStep(page, 'Finish your profile');
        await page
          .getByText('Your account is fine — these details were never saved. Fill them in and you are done.')
          .waitFor();
        const email = field(page, 'Email');
        // The email comes from the existing login and is locked, so the profile cannot end up with
        // a different one.
        vexpect(await email.inputValue()).toBe('half@example.com');
        vexpect(await email.isDisabled()).toBe(true);
        await page.getByText('01912-345678').waitFor();
        await shot(page, 'auth-light-16-finish-profile');

        // Having to sign in again shows that the session ended. The same step then returns,
        // because leaving it saved no profile.
        await button(page, 'Start over').click();
        await atStep(page, 'Welcome back');
        await signInInBrowser(page, '01912345678', 'halfway');
        await atStep(page, 'Finish your profile');
        await field(page, 'Full name').fill('Half Way');
        await field(page, 'Address').fill('Banani');
        await button(page, 'Finish and continue').click();
        await page.getByText('Welcome, Half').waitFor({ timeout: 15_000 });
        // Only these three fields are compared; others in the stored profile are ignored. The
        // email was never typed here, so it must have been saved from the locked field.
        vexpect(await readTree(e, 'users/8801912345678')).toMatchObject({
          username: 'Half Way',
          address: 'Banani',
          email: 'half@example.com',
        });
      }),
    TIMEOUT,
  );

  it(
    'keeps the card at most 460 px wide and centred on a wide screen, and the button cannot be pressed twice',
    () =>
      withE2E(async (e) => {
        const { page } = await e.phone();
        await page.setViewportSize({ width: 1024, height: 768 });
        await atStep(page, 'Welcome back');
        const box = (await page.getByTestId('auth-card').boundingBox())!;
        // The limit works out at 428.5 px, the half pixel allowing for fractional layout sizes.
        // The next check compares the card's middle with 512, half the 1024 px viewport: a 428 px
        // card starting at 298 is exactly centred.
        vexpect(box.width).toBeLessThanOrEqual(460 - 32 + 0.5);
        vexpect(Math.abs(box.x + box.width / 2 - 512)).toBeLessThan(2);
        await shot(page, 'auth-light-17-wide');

        // Hold the index look-up so the busy state can be seen.
        await field(page, 'Mobile number').fill('01812345678');
        await field(page, 'Password').fill('whatever');
        // Replacing send on the prototype also catches sockets that are already open, since they
        // look the method up there. It must happen before the press, or the request could leave
        // and the busy state pass unseen.
        await page.evaluate(() => {
          const ws = WebSocket.prototype.send;
          (window as unknown as { __held: unknown[] }).__held = [];
          WebSocket.prototype.send = function (this: WebSocket, data: string) {
            // Each message is kept with the socket it was meant for, so it can later go out on
            // that same connection.
            (window as unknown as { __held: unknown[] }).__held.push([this, data]);
          };
          (window as unknown as { __release: () => void }).__release = () => {
            // The original goes back first, so later sends pass straight through; the held
            // messages then leave in the order they were made.
            WebSocket.prototype.send = ws;
            for (const [s, d] of (window as unknown as { __held: [WebSocket, string][] }).__held)
              ws.call(s, d);
          };
        });
        await button(page, 'Sign in').click();
        const busy = page.getByRole('button', { name: 'Please wait...' });
        await busy.waitFor();
        vexpect(await busy.isDisabled()).toBe(true);
        vexpect(await field(page, 'Mobile number').isDisabled()).toBe(true);
        await shot(page, 'auth-light-18-busy');
        await page.evaluate(() => (window as unknown as { __release: () => void }).__release());
        // No account was made on this server, so the notice is the expected end. Its arrival shows
        // that the held look-up was sent and answered after the release.
        await page.getByRole('dialog', { name: 'No account found' }).waitFor({ timeout: 15_000 });
      }),
    TIMEOUT,
  );
});
