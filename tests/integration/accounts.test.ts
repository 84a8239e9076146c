/*
 * Runs the account and user-record services against a server started by the harness, checking the
 * messages they return as well as what the database holds. One harness and one registered account
 * serve all cases, while those that sign in, register or get refused use a client of their own, so
 * the shared account stays signed in. Numbers and addresses land on the same server, so a new case
 * should choose unused ones. Order matters in one place: the profile case renames the shared
 * account, and the case that expects its first name has to run before it.
 */
import { createUserWithEmailAndPassword, signOut } from 'firebase/auth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServices } from '../../src/services/services';
import { latestResetLink, makePhone } from '../support';
import { nextValue, number, PASSWORD, startHarness, type Harness, type PhoneServices } from './harness';

let h: Harness;
let known: PhoneServices;
beforeAll(async () => {
  h = await startHarness();
  known = await h.user('Known Person', number(1));
});
// If the harness failed to start, `h` is still undefined and there is nothing to close.
afterAll(() => h?.close());

/**
 * A further client of the same server with its own set of services and nobody signed in. The
 * caller closes `phone` when done.
 */
function freshPhone(name: string) {
  const phone = makePhone(h.server, name);
  return { phone, ...createServices(phone) };
}

describe('accounts', () => {
  it('registers with the number as display name, and signs in by e-mail', async () => {
    expect(known.authService.msisdn).toBe(known.msisdn);
    expect(known.authService.email).toBe(known.email);
    const p = freshPhone('sign-in');
    // The blanks around the address check that sign-in trims it.
    const r = await p.authService.signIn(`  ${known.email} `, PASSWORD);
    expect([r.isError, r.message]).toEqual([false, undefined]);
    expect(p.authService.msisdn).toBe(known.msisdn);
    await p.authService.signOut();
    // After signing out both getters give empty text, not null.
    expect([p.authService.msisdn, p.authService.email]).toEqual(['', '']);
    await p.phone.close();
  });

  // The address is a function because this table is built before `beforeAll` has set `known`. A
  // wrong password and an unknown address share one text, so the reply does not tell which of them
  // was wrong.
  it.each([
    ['a wrong password', () => known.email, 'wrong-pass', 'That email and password do not match an account'],
    [
      'an unknown address',
      () => 'nobody@example.com',
      PASSWORD,
      'That email and password do not match an account',
    ],
    ['a malformed address', () => 'not-an-address', PASSWORD, 'Enter a valid email address'],
  ])('refuses sign-in with %s', async (_label, email, password, text) => {
    const p = freshPhone('refused');
    const r = await p.authService.signIn(email(), password);
    expect([r.isError, r.message]).toEqual([true, text]);
    expect(p.authService.currentUser).toBeNull();
    await p.phone.close();
  });

  // Both attempts are refused, so they can use the same number without claiming it.
  it('refuses a taken address and a weak password at registration', async () => {
    const p = freshPhone('register');
    expect((await p.authService.register(known.email, number(2), PASSWORD)).message).toBe(
      'That email already has an account. Sign in instead, or use another address.',
    );
    expect((await p.authService.register('weak@example.com', number(2), '123')).message).toBe(
      'Pick a longer password — at least 6 characters',
    );
    await p.phone.close();
  });

  it('signs out an account that never got its number', async () => {
    const p = freshPhone('unfinished');
    // Creating the account directly through the SDK skips the service's registration step, which
    // leaves it without a number as display name. The SDK also signs the new user in, hence the
    // sign-out before the real attempt.
    await createUserWithEmailAndPassword(p.phone.auth, 'half@example.com', PASSWORD);
    await signOut(p.phone.auth);
    const r = await p.authService.signIn('half@example.com', PASSWORD);
    expect([r.isError, r.message]).toEqual([true, 'This account was never finished. Please sign up again.']);
    // The password was right, so the service itself has to drop the session it had just opened.
    expect(p.authService.currentUser).toBeNull();
    await p.phone.close();
  });

  it('answers a reset request the same for known and unknown addresses, and mails only the known', async () => {
    const p = freshPhone('reset');
    const text =
      'If that address has an account, a reset link is on its way. Check your inbox, and your spam folder.';
    for (const email of [known.email, 'stranger@example.com']) {
      const r = await p.authService.sendPasswordReset(email);
      expect([r.isError, r.message]).toEqual([false, text]);
    }
    // The replies are identical, so only the server's own data can show that a link was issued for
    // one address and not for the other.
    expect(latestResetLink(h.server.dataDir, known.email)).not.toBeNull();
    expect(latestResetLink(h.server.dataDir, 'stranger@example.com')).toBeNull();
    await p.phone.close();
  });

  it('restores no session quickly and deletes nothing without a user', async () => {
    const p = freshPhone('empty');
    const started = Date.now();
    expect(await p.authService.restoredUser()).toBeNull();
    // An upper bound only: with no session to restore, the answer must not hang on a long wait.
    expect(Date.now() - started).toBeLessThan(4000);
    expect(await p.authService.deleteAccount()).toBe(false);
    // The shared client is still signed in, so the same call does return a user there.
    expect((await known.authService.restoredUser())?.displayName).toBe(known.msisdn);
    await p.phone.close();
  });
});

describe('user records and the login index', () => {
  it('creates the node, tells whether it exists, and reads a missing user as empty', async () => {
    expect(await known.dbService.userExists(known.msisdn)).toBe(true);
    expect(await known.dbService.userExists(number(99))).toBe(false);
    const u = await known.dbService.getUser(known.msisdn);
    // The number serves as both the phone and the key of the record, and a new user starts with no
    // mess and no meals.
    expect([u.username, u.phone, u.key, u.messKey, u.isResident, u.mealAmount]).toEqual([
      'Known Person',
      known.msisdn,
      known.msisdn,
      '',
      false,
      0,
    ]);
    // A missing user is an empty record, not null or an error; callers can tell by the empty key.
    const missing = await known.dbService.getUser(number(99));
    expect([missing.key, missing.mealAmount]).toEqual(['', 0]);
  });

  // Only text that is not blank counts as an address, and it comes back trimmed; other stored
  // shapes read as null.
  it.each([
    ['a padded address', '  padded@example.com ', 'padded@example.com'],
    ['a blank text', '   ', null],
    ['a number', 42, null],
    ['a map', { email: 'x@example.com' }, null],
    ['nothing', null, null],
  ])('emailForMsisdn reads %s', async (_label, stored, expected) => {
    // Written through the harness, since the service would not store such values itself in this
    // form; each row overwrites the same entry.
    await h.write(`login_index/${number(50)}`, stored);
    expect(await known.dbService.emailForMsisdn(number(50))).toBe(expected);
  });

  it('links and unlinks a number', async () => {
    expect(await known.dbService.emailForMsisdn(known.msisdn)).toBe(known.email);
    // A new account links its number before its node exists, and unlinks it when the sign-up rolls back.
    const p = freshPhone('link');
    const msisdn = number(3);
    expect((await p.authService.register('linked@example.com', msisdn, PASSWORD)).isError).toBe(false);
    await p.dbService.linkMsisdnToEmail(' linked@example.com ', msisdn);
    // Reads the raw entry: `emailForMsisdn` trims as well, so only this shows that the address was
    // trimmed before it was stored.
    expect(await h.read(`login_index/${msisdn}`)).toBe('linked@example.com');
    expect(await known.dbService.emailForMsisdn(msisdn)).toBe('linked@example.com');
    await p.dbService.unlinkMsisdn(msisdn);
    // Looked up from the other client, so the removal is seen on the server and not just locally.
    expect(await known.dbService.emailForMsisdn(msisdn)).toBeNull();
    await p.phone.close();
  });

  it('updates only the profile fields, and the live record follows', async () => {
    const records: string[] = [];
    // Listening starts before the update, so the list collects each name the live record delivers.
    const cancel = known.dbService.watchUser(known.msisdn).listen((u) => records.push(u.username));
    await known.dbService.updateUserProfile('New Address', known.email, known.msisdn, 'Renamed Person');
    // The change arrives asynchronously, so the last name is polled until it matches.
    await expect.poll(() => records.at(-1)).toBe('Renamed Person');
    cancel();
    const u = await known.dbService.getUser(known.msisdn);
    // The address changed, while the phone and the key still hold the number.
    expect([u.address, u.phone, u.key]).toEqual(['New Address', known.msisdn, known.msisdn]);
    // Watching a user that does not exist still delivers a value, an empty record, so a listener
    // is not left waiting.
    const gone = await nextValue(known.dbService.watchUser(number(98)));
    expect(gone.key).toBe('');
  });
});
