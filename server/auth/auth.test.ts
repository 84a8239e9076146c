/*
 * Drives the Firebase Auth SDK against a running test server to check accounts from end to end:
 * the life of one account, the error codes, throttling, disabling and what lands on disk. The
 * tests share one server and one client, so they also share the stored accounts and the signed-in
 * user. Each test therefore takes fresh addresses from a counter and signs out before a step that
 * needs a clean client. Steps the SDK has no call for go straight to the REST endpoint or open the
 * database file.
 */
import Database from 'better-sqlite3';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import {
  createUserWithEmailAndPassword,
  deleteUser,
  getIdTokenResult,
  reload,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  updateProfile,
  type Auth,
} from 'firebase/auth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makePhone, startTestServer, type Phone, type TestServer } from '../../tests/support';

let server: TestServer;
let phone: Phone;
let n = 0;

function email(tag: string): string {
  return `${tag}-${++n}@example.com`;
}

/**
 * Turns the outcome of a call into a plain string a test can compare. A promise that resolves
 * gives 'no error', so an unexpected success fails the comparison instead of slipping through.
 */
async function codeOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (err) {
    return (err as { code: string }).code;
  }
  return 'no error';
}

/**
 * Names the account by `localId` and proves its right with the operator secret, so no ID token is
 * needed. fetch does not reject on an error status, so the caller has to check the status itself.
 */
async function disable(uid: string): Promise<Response> {
  return fetch(`${server.url}/identitytoolkit.googleapis.com/v1/accounts:update?key=k`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${server.operatorSecret}` },
    body: JSON.stringify({ localId: uid, disableUser: true }),
  });
}

beforeAll(async () => {
  server = await startTestServer();
  phone = makePhone(server, 'auth');
});

// The client closes first, while the server it talks to is still up.
afterAll(async () => {
  await phone.close();
  await server.stop();
});

describe('accounts through the SDK', () => {
  it('creates, names, reloads, signs in again, refreshes and deletes an account', async () => {
    const auth: Auth = phone.auth;
    const address = email('life');
    // The address goes in with capitals and spaces around it. The next check expects the trimmed
    // lower-case form back, and the later sign-in uses that form.
    const { user } = await createUserWithEmailAndPassword(auth, `  ${address.toUpperCase()} `, 'secret-1');
    expect(user.email).toBe(address);
    expect(user.metadata.creationTime).toBeTruthy();
    // For the password provider `uid` is the e-mail address, not the account's own uid.
    expect(user.providerData[0]).toMatchObject({ providerId: 'password', uid: address });

    await updateProfile(user, { displayName: '8801812345678' });
    // The new name is in the token at once, without a forced refresh.
    expect((await getIdTokenResult(user)).claims.name).toBe('8801812345678');
    // updateProfile has already changed the local user object, so only a reload shows that the
    // server stored the name.
    await reload(user);
    expect(auth.currentUser?.displayName).toBe('8801812345678');

    await signOut(auth);
    const again = await signInWithEmailAndPassword(auth, address, 'secret-1');
    expect(again.user.uid).toBe(user.uid);
    expect(again.user.displayName).toBe('8801812345678');

    const first = await getIdTokenResult(again.user);
    // Token times count in whole seconds, and signing the same claims gives the same text. Waiting
    // more than one second makes sure the refreshed token differs from the first.
    await new Promise((r) => setTimeout(r, 1100));
    const refreshed = await getIdTokenResult(again.user, true);
    expect(refreshed.token).not.toBe(first.token);
    // A refresh issues a new token but keeps the time of the original sign-in.
    expect(refreshed.authTime).toBe(first.authTime);
    expect(refreshed.claims).toMatchObject({ sub: user.uid, email: address, name: '8801812345678' });
    // Date.parse gives milliseconds, so a lifetime of one hour, 3600 seconds, shows up as
    // 3600_000.
    expect(Date.parse(refreshed.expirationTime) - Date.parse(refreshed.issuedAtTime)).toBe(3600_000);

    await deleteUser(again.user);
    expect(auth.currentUser).toBeNull();
    // A deleted account answers with the same code as a wrong password.
    expect(await codeOf(signInWithEmailAndPassword(auth, address, 'secret-1'))).toBe(
      'auth/invalid-credential',
    );
  });

  it('reports each failure with the code the app maps', async () => {
    const taken = email('taken');
    await createUserWithEmailAndPassword(phone.auth, taken, 'secret-1');
    await signOut(phone.auth);
    // Each request is wrapped in a function so that it starts only when its turn comes. As bare
    // promises, all of them would run at once on the same client.
    const cases: [string, () => Promise<unknown>, string][] = [
      [
        'address in use',
        () => createUserWithEmailAndPassword(phone.auth, taken, 'another-1'),
        'auth/email-already-in-use',
      ],
      [
        'short password',
        () => createUserWithEmailAndPassword(phone.auth, email('weak'), '12345'),
        'auth/weak-password',
      ],
      [
        'bad address',
        () => createUserWithEmailAndPassword(phone.auth, 'not-an-address', 'secret-1'),
        'auth/invalid-email',
      ],
      [
        'wrong password',
        () => signInWithEmailAndPassword(phone.auth, taken, 'wrong-pass'),
        'auth/invalid-credential',
      ],
      [
        'unknown address',
        () => signInWithEmailAndPassword(phone.auth, email('nobody'), 'secret-1'),
        'auth/invalid-credential',
      ],
      [
        'reset for unknown address',
        () => sendPasswordResetEmail(phone.auth, email('nobody')),
        'auth/user-not-found',
      ],
    ];
    // The label stands on both sides of the comparison, so a failure names the case that broke.
    for (const [label, run, code] of cases)
      expect(`${label}: ${await codeOf(run())}`).toBe(`${label}: ${code}`);
  });

  it('throttles one account after repeated failed sign-ins, even with the right password', async () => {
    const address = email('throttle');
    await createUserWithEmailAndPassword(phone.auth, address, 'secret-1');
    await signOut(phone.auth);
    // Five wrong passwords still get the ordinary answer. The sixth attempt is refused although
    // its password is right, which shows that the throttle comes before the password result.
    for (let i = 0; i < 5; i++) {
      expect(await codeOf(signInWithEmailAndPassword(phone.auth, address, 'wrong-pass'))).toBe(
        'auth/invalid-credential',
      );
    }
    expect(await codeOf(signInWithEmailAndPassword(phone.auth, address, 'secret-1'))).toBe(
      'auth/too-many-requests',
    );
    // Another account is not affected.
    const other = email('other');
    // Creating an account also signs it in, so the sign-out below is needed to make the next step
    // a real sign-in.
    await createUserWithEmailAndPassword(phone.auth, other, 'secret-1');
    await signOut(phone.auth);
    expect(await codeOf(signInWithEmailAndPassword(phone.auth, other, 'secret-1'))).toBe('no error');
    await signOut(phone.auth);
  });

  it('refuses a disabled account, and its tokens stop counting', async () => {
    const address = email('disabled');
    const { user } = await createUserWithEmailAndPassword(phone.auth, address, 'secret-1');
    // Taken before the account is disabled, so the lookup further down tests a token that was good
    // when it was issued.
    const token = await user.getIdToken();
    // Only the operator may disable.
    const bySelf = await fetch(`${server.url}/identitytoolkit.googleapis.com/v1/accounts:update?key=k`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ idToken: token, disableUser: true }),
    });
    // The request itself succeeds, but `disableUser` has no effect when it comes with the user's
    // own ID token.
    expect(bySelf.status).toBe(200);
    expect((await bySelf.json()).disabled).toBe(false);
    expect((await disable(user.uid)).status).toBe(200);
    const lookup = await fetch(`${server.url}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=k`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ idToken: token }),
    });
    expect((await lookup.json()).error.message).toBe('USER_DISABLED');
    await signOut(phone.auth);
    // The password is right here, and the answer names the disabled account instead of the general
    // credential error.
    expect(await codeOf(signInWithEmailAndPassword(phone.auth, address, 'secret-1'))).toBe(
      'auth/user-disabled',
    );
  });

  it('keeps only hashes of passwords and refresh tokens, and its key files owner-only', async () => {
    const address = email('stored');
    const { user } = await createUserWithEmailAndPassword(phone.auth, address, 'plain-secret-9');
    const refreshToken = user.refreshToken;
    await signOut(phone.auth);
    // The server still has this file open, so the test uses a second connection that cannot write.
    const db = new Database(join(server.dataDir, 'auth.sqlite'), { readonly: true });
    const row = db.prepare('SELECT password_hash FROM accounts WHERE email = ?').get(address) as {
      password_hash: string;
    };
    const tokens = db.prepare('SELECT hash FROM refresh_tokens').all() as { hash: string }[];
    db.close();
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(row.password_hash).not.toContain('plain-secret-9');
    // Without this check, an empty table would let the next one pass without proving anything.
    expect(tokens.length).toBeGreaterThan(0);
    expect(tokens.map((t) => t.hash)).not.toContain(refreshToken);
    for (const file of ['token-signing.key', 'operator.key']) {
      // The mask drops the file-type bits and keeps the permissions; 0o600 is read and write for
      // the owner and nothing for others.
      expect(statSync(join(server.dataDir, file)).mode & 0o777).toBe(0o600);
    }
  });
});
