/*
 * Checks how Tokens mints and judges ID tokens, using a real AccountStore in a temporary directory
 * and a clock the tests move by hand. The tests share one account and one clock and depend on
 * running in order: the first moves the time forward an hour, and the second changes the password,
 * disables the account and finally removes it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { signJwt } from './jwt';
import { AccountStore, type Account } from './store';
import { Tokens } from './tokens';

const dir = mkdtempSync(join(tmpdir(), 'hearthly-tokens-'));
const store = new AccountStore(dir);
/**
 * Milliseconds on a whole second, so `validSince` is 1700000000 and a token minted straight away
 * gets that same `iat`, which `check` accepts because it is not below the cut.
 */
let clock = 1_700_000_000_000;
const tokens = new Tokens(
  store,
  'signing-secret-for-tests',
  'operator-secret-for-tests',
  'demo-hearthly',
  () => clock,
);

const account: Account = {
  uid: 'u1',
  email: 'a@example.com',
  passwordHash: 'scrypt$x',
  displayName: '8801812345678',
  photoUrl: null,
  disabled: false,
  emailVerified: false,
  createdAt: clock,
  lastLoginAt: clock,
  passwordUpdatedAt: clock,
  validSince: Math.floor(clock / 1000),
};
store.insert(account);

afterAll(() => {
  store.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Keeps the old header and signature around the changed payload, so the signature no longer
 * matches what it covers.
 */
function tamper(token: string, change: (claims: Record<string, unknown>) => void): string {
  const [head, body, sig] = token.split('.');
  const claims = JSON.parse(Buffer.from(body, 'base64url').toString());
  change(claims);
  return `${head}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.${sig}`;
}

describe('ID token verification', () => {
  it('accepts its own tokens and refuses forged, foreign, unsigned and expired ones', () => {
    const good = tokens.mintIdToken(account, 1);
    const claims = JSON.parse(Buffer.from(good.split('.')[1], 'base64url').toString());
    const unsigned = `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${good.split('.')[1]}.`;
    const cases: [string, string, boolean][] = [
      ['own token', good, true],
      ['payload changed', tamper(good, (c) => (c.sub = 'someone-else')), false],
      ['signed with another secret', signJwt(claims, 'another-secret'), false],
      ['alg none', unsigned, false],
      [
        'our key, another project',
        signJwt({ ...claims, aud: 'another-project' }, 'signing-secret-for-tests'),
        false,
      ],
      [
        'our key, another issuer',
        signJwt({ ...claims, iss: 'https://example.com/x' }, 'signing-secret-for-tests'),
        false,
      ],
      ['not a token', 'garbage', false],
      ['empty', '', false],
    ];
    for (const [label, token, valid] of cases)
      expect(`${label}: ${tokens.verifyIdToken(token) !== null}`).toBe(`${label}: ${valid}`);
    expect(tokens.verifyIdToken(good)).toMatchObject({
      uid: 'u1',
      token: { name: '8801812345678', auth_time: 1 },
    });

    // One hour is the full lifetime: `exp` is 1700003600 and the clock now reads exactly that
    // second, so a token is expected to be expired at `exp` itself.
    clock += 3600_000;
    expect(tokens.check(good)).toEqual({ ok: false, code: 'TOKEN_EXPIRED' });
    expect(tokens.verifyIdToken(good)).toBeNull();
  });

  it('stops accepting tokens of a deleted or disabled account, or from before a password change', () => {
    const fresh = tokens.mintIdToken(account, 1);
    expect(tokens.verifyIdToken(fresh)).not.toBeNull();
    // The password changes later within the same second as the token was issued.
    clock += 300;
    store.setPassword('u1', 'scrypt$y', clock);
    expect(tokens.check(fresh)).toEqual({ ok: false, code: 'TOKEN_EXPIRED' });
    // The account is read again because `mintIdToken` takes `iat` from the later of the clock and
    // the `validSince` of the object it is given; the old cut would date the token too early.
    const after = tokens.mintIdToken(store.byUid('u1')!, 1);
    expect(tokens.verifyIdToken(after)).not.toBeNull();
    store.update('u1', { disabled: true });
    expect(tokens.check(after)).toEqual({ ok: false, code: 'USER_DISABLED' });
    // The same token now gets another code, since `check` looks the account up before it reads
    // `disabled` or compares `iat`.
    store.remove('u1');
    expect(tokens.check(after)).toEqual({ ok: false, code: 'USER_NOT_FOUND' });
  });

  it('recognises only the exact operator secret', () => {
    // Near misses one character short and one too long; empty input is refused by its length
    // before any comparison.
    const cases: [string, boolean][] = [
      ['operator-secret-for-tests', true],
      ['operator-secret-for-test', false],
      ['operator-secret-for-testss', false],
      ['', false],
    ];
    for (const [given, expected] of cases) expect(tokens.isOperatorCredential(given)).toBe(expected);
  });
});
