/*
 * Runs the account service against a real store in a temporary folder, with a hand-moved clock and
 * a mailer that only collects messages. The tests share the store, the clock and the sign-in
 * throttle, so each of them uses e-mail addresses of its own to keep counts and locks apart. Time
 * passes only when a test adds to the clock, which makes every expiry and unlock exact.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { MailMessage } from '../mail/mailer';
import { RateLimiter } from '../rate_limit';
import { AuthService, RESET_CODE_MS, RESET_MAIL_THROTTLE, type AuthServiceOptions } from './service';
import { AccountStore } from './store';
import { SIGN_IN_THROTTLE, Throttle } from './throttle';
import { Tokens } from './tokens';

const dir = mkdtempSync(join(tmpdir(), 'hearthly-auth-'));
const store = new AccountStore(dir);
/**
 * Shared by the service, its tokens and the sign-up limiter, and only ever moved forward.
 */
let clock = Date.now();
const now = () => clock;
const sent: MailMessage[] = [];
const options: AuthServiceOptions = {
  store,
  tokens: new Tokens(store, 'signing-secret-for-tests', 'operator-secret', 'demo-hearthly', now),
  mailer: { send: async (m) => void sent.push(m) },
  resetLink: (code) => `http://server/reset?oobCode=${code}`,
  log: () => {},
  throttle: new Throttle(SIGN_IN_THROTTLE),
  now,
};
const service = new AuthService(options);

// The database is closed first, so its files are no longer open when the folder goes.
afterAll(() => {
  store.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Takes the code in front of ' : ' in the error message, so the tests do not depend on the wording
 * after it.
 */
function serverCode(err: unknown): string {
  return (err as Error).message.split(' : ')[0];
}

describe('time limits of the account service', () => {
  it('lets a reset code expire after an hour', async () => {
    await service.signUp({ email: 'late@example.com', password: 'secret-1' });
    await service.sendOobCode({ requestType: 'PASSWORD_RESET', email: 'late@example.com' });
    const code = new URL(sent.at(-1)!.link!).searchParams.get('oobCode')!;
    expect(service.checkResetCode(code)).toEqual({ ok: true, email: 'late@example.com' });
    // A code is refused once `expiresAt <= now`, so exactly one hour is already too late.
    clock += RESET_CODE_MS;
    expect(service.checkResetCode(code)).toEqual({ ok: false, code: 'EXPIRED_OOB_CODE' });
    await expect(service.resetPassword({ oobCode: code, newPassword: 'secret-2' })).rejects.toSatisfy(
      (err) => serverCode(err) === 'EXPIRED_OOB_CODE',
    );
  });

  it('sends at most five reset e-mails an hour to one account', async () => {
    await service.signUp({ email: 'flooded@example.com', password: 'secret-1' });
    const before = sent.length;
    const ask = () =>
      service
        .sendOobCode({ requestType: 'PASSWORD_RESET', email: 'flooded@example.com' })
        .then(() => 'sent', serverCode);
    const answers = [];
    // The clock stands still, so all requests fall in one window: the fifth sets the lock but is
    // still sent, the sixth is refused.
    for (let i = 0; i < 6; i++) answers.push(await ask());
    expect(answers).toEqual(['sent', 'sent', 'sent', 'sent', 'sent', 'RESET_PASSWORD_EXCEED_LIMIT']);
    expect(sent.length - before).toBe(5);
    clock += RESET_MAIL_THROTTLE.lockMs;
    expect(await ask()).toBe('sent');
  });

  it('unlocks a throttled account when the lock has passed', async () => {
    await service.signUp({ email: 'locked@example.com', password: 'secret-1' });
    for (let i = 0; i < SIGN_IN_THROTTLE.maxFailures; i++) {
      await service.signInWithPassword({ email: 'locked@example.com', password: 'wrong-1' }).catch(() => {});
    }
    // Even the right password is refused while the lock holds.
    const locked = await service
      .signInWithPassword({ email: 'locked@example.com', password: 'secret-1' })
      .catch(serverCode);
    expect(locked).toBe('TOO_MANY_ATTEMPTS_TRY_LATER');
    // The lock ends at the exact moment `lockedUntil` equals the clock, with no extra millisecond
    // needed.
    clock += SIGN_IN_THROTTLE.lockMs;
    const open = await service.signInWithPassword({ email: 'locked@example.com', password: 'secret-1' });
    expect(open.localId).toBeTruthy();
  });

  it('checks guesses sent at once exactly like guesses sent one by one', async () => {
    await service.signUp({ email: 'guessed@example.com', password: 'secret-1' });
    // Of 25 guesses, 5 get a password check and 20 are turned away, including the right one,
    // because it comes last.
    const guesses = Array.from({ length: 24 }, (_, i) => `wrong-${i}`).concat('secret-1');
    const answers = await Promise.all(
      guesses.map((password) =>
        service
          .signInWithPassword({ email: 'guessed@example.com', password })
          .then(() => 'signed in', serverCode),
      ),
    );
    expect(answers.filter((a) => a === 'INVALID_LOGIN_CREDENTIALS')).toHaveLength(
      SIGN_IN_THROTTLE.maxFailures,
    );
    expect(answers.filter((a) => a === 'TOO_MANY_ATTEMPTS_TRY_LATER')).toHaveLength(
      guesses.length - SIGN_IN_THROTTLE.maxFailures,
    );
  });

  it('limits new accounts per address, not per household member', async () => {
    const rate = { burst: 3, perSecond: 1 / 30 };
    // Shares the store and clock with the main service but has a small limiter of its own.
    const limited = new AuthService({ ...options, signUps: new RateLimiter(rate, now) });
    const signUp = (i: number, address: string) =>
      limited
        .signUp({ email: `many-${address}-${i}@example.com`, password: 'secret-1' }, address)
        .then(() => 'created', serverCode);
    for (let i = 0; i < rate.burst; i++) expect(await signUp(i, '10.0.0.7')).toBe('created');
    expect(await signUp(rate.burst, '10.0.0.7')).toBe('TOO_MANY_ATTEMPTS_TRY_LATER');
    expect(await signUp(0, '10.0.0.8')).toBe('created');
    // 1000 / (1/30) is 30,000 ms, the time in which one more sign-up is earned after the burst of
    // three.
    clock += 1000 / rate.perSecond;
    expect(await signUp(rate.burst + 1, '10.0.0.7')).toBe('created');
  });
});
