/*
 * Carries out account operations on plain request objects: it validates the fields, reads or
 * changes the store, and returns the answer object or throws an error with a server code. Callers
 * are identified by an ID token, or by `localId` when the operator acts on another account. Two
 * throttles, keyed by e-mail address, slow down password guessing and reset mails, and a limiter
 * keyed by network address slows down sign-ups. Changes that end tokens are written to the store
 * first and then announced to the registered listeners.
 */
import { randomBytes } from 'node:crypto';
import type { Mailer } from '../mail/mailer';
import { authError, checkNewPassword, normalizeEmail } from './errors';
import { burnPasswordCheck, hashPassword, verifyPassword } from './password';
import { resetMessage } from './reset_mail';
import type { Account, AccountPatch, AccountStore } from './store';
import { RateLimiter, type RateOptions } from '../rate_limit';
import { Throttle } from './throttle';
import { ID_TOKEN_SECONDS, type TokenPair, type Tokens } from './tokens';

export const RESET_CODE_MS = 60 * 60_000;
/**
 * The fifth request within an hour locks the address for an hour from that moment.
 */
export const RESET_MAIL_THROTTLE = { maxFailures: 5, windowMs: 60 * 60_000, lockMs: 60 * 60_000 };
/** New accounts per address: a whole house signing up on one Wi-Fi stays far below it. */
export const SIGN_UP_RATE: RateOptions = { burst: 60, perSecond: 1 / 30 };
/**
 * 32 random bytes are 256 bits, which base64url writes as 43 characters of 6 bits without padding.
 * Changing the code length in `sendOobCode` means changing this too.
 */
const RESET_CODE = /^[A-Za-z0-9_-]{43}$/;

type Json = Record<string, unknown>;

export interface AuthServiceOptions {
  store: AccountStore;
  tokens: Tokens;
  mailer: Mailer;
  /** Builds the reset page address for a code. */
  resetLink: (code: string) => string;
  log: (line: string) => void;
  throttle?: Throttle;
  /** Limits reset e-mails per account, so nobody can flood someone's inbox. */
  resetThrottle?: Throttle;
  signUps?: RateLimiter;
  now?: () => number;
}

/**
 * 21 bytes are 168 bits, exactly 28 base64url characters.
 */
function newUid(): string {
  return randomBytes(21).toString('base64url');
}

/**
 * A value of the wrong type is treated like a missing one, so callers need only one check.
 */
function str(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** The account as the lookup and update answers describe it. */
export function describe(account: Account): Json {
  const info: Json = {
    providerId: 'password',
    rawId: account.email,
    federatedId: account.email,
    email: account.email,
  };
  // A missing name or photo is left out of the answer rather than sent as null.
  if (account.displayName) info.displayName = account.displayName;
  if (account.photoUrl) info.photoUrl = account.photoUrl;
  // `validSince` is in seconds while `createdAt` and `lastLoginAt` are in milliseconds; all three
  // go out as strings. An account without a recorded sign-in shows its creation time instead.
  const user: Json = {
    localId: account.uid,
    email: account.email,
    emailVerified: account.emailVerified,
    providerUserInfo: [info],
    passwordUpdatedAt: account.passwordUpdatedAt,
    validSince: String(account.validSince),
    disabled: account.disabled,
    createdAt: String(account.createdAt),
    lastLoginAt: String(account.lastLoginAt ?? account.createdAt),
  };
  if (account.displayName) user.displayName = account.displayName;
  if (account.photoUrl) user.photoUrl = account.photoUrl;
  return user;
}

/** E-mail/password accounts: the operations behind the identity REST endpoints. */
export class AuthService {
  private readonly throttle: Throttle;
  private readonly resetThrottle: Throttle;
  private readonly signUps: RateLimiter;
  private readonly now: () => number;
  private readonly revokedListeners: ((uid: string) => void)[] = [];

  constructor(private readonly opts: AuthServiceOptions) {
    this.throttle = opts.throttle ?? new Throttle();
    this.resetThrottle = opts.resetThrottle ?? new Throttle(RESET_MAIL_THROTTLE);
    this.signUps = opts.signUps ?? new RateLimiter(SIGN_UP_RATE, opts.now);
    this.now = opts.now ?? Date.now;
  }

  /** Called with an account whose issued tokens stopped being valid (new password, deleted, disabled). */
  onRevoked(listener: (uid: string) => void): void {
    this.revokedListeners.push(listener);
  }

  /**
   * Listeners run in the order they were added, before the request is answered. One that throws
   * stops the rest and fails the request, though the store has already changed.
   */
  private revoked(uid: string): void {
    for (const listener of this.revokedListeners) listener(uid);
  }

  /**
   * Token times are whole seconds: 1,700,000,000,900 ms becomes 1,700,000,000.
   */
  private authTime(): number {
    return Math.floor(this.now() / 1000);
  }

  /**
   * Counts as a new sign-in unless the caller passes the time of an earlier one.
   */
  private session(account: Account, authTime = this.authTime()): TokenPair {
    return this.opts.tokens.startSession(account, authTime);
  }

  /**
   * Turns a failed token check into a thrown error with the same code, so the methods below can
   * rely on having an account.
   */
  private current(idToken: unknown): Account {
    const result = this.opts.tokens.check(idToken);
    if (!result.ok) throw authError(result.code);
    return result.account;
  }

  /** `address` is the client's network address; the operator's sign-ups pass none and are not limited. */
  async signUp(body: Json, address?: string): Promise<Json> {
    if (body.email === undefined && body.password === undefined) throw authError('ADMIN_ONLY_OPERATION');
    const email = normalizeEmail(body.email);
    const password = checkNewPassword(body.password);
    // Taken after validation, so a malformed request uses up none of the allowance. A request for
    // an existing address does use some.
    if (address !== undefined && !this.signUps.take(address)) {
      throw authError(
        'TOO_MANY_ATTEMPTS_TRY_LATER',
        'Too many new accounts from this network. Try again later.',
      );
    }
    // Saves the cost of hashing in the usual case; the insert below is what really decides.
    if (this.opts.store.byEmail(email)) throw authError('EMAIL_EXISTS');
    // Read once so that all dates of the account agree. `validSince` is rounded down, so a token
    // issued within the same second is not older than it.
    const now = this.now();
    const account: Account = {
      uid: newUid(),
      email,
      passwordHash: await hashPassword(password),
      displayName: str(body.displayName) || null,
      photoUrl: null,
      disabled: false,
      emailVerified: false,
      createdAt: now,
      lastLoginAt: now,
      passwordUpdatedAt: now,
      validSince: Math.floor(now / 1000),
    };
    // The address may have been taken while the password was hashing.
    if (!this.opts.store.insert(account)) throw authError('EMAIL_EXISTS');
    this.opts.log(`AUTH: created account ${account.uid}`);
    return {
      kind: 'identitytoolkit#SignupNewUserResponse',
      localId: account.uid,
      email,
      ...this.session(account),
    };
  }

  async signInWithPassword(body: Json): Promise<Json> {
    const email = normalizeEmail(body.email);
    const password = str(body.password);
    if (!password) throw authError('MISSING_PASSWORD');
    const now = this.now();
    // The attempt is counted before the first `await`, so parallel guesses cannot all pass on the
    // same count. After four failures the fifth attempt sets the lock but still has its password
    // checked, and a right one removes the lock again through `succeed`.
    const wait = this.throttle.attempt(email, now);
    if (wait > 0) {
      // Rounded up, so a wait of 61,000 ms reads as 2 minutes and a short one never as 0.
      const minutes = Math.ceil(wait / 60_000);
      throw authError(
        'TOO_MANY_ATTEMPTS_TRY_LATER',
        `Too many failed sign-ins for this account. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
      );
    }
    const account = this.opts.store.byEmail(email);
    if (!account) await burnPasswordCheck(password);
    // An unknown address and a wrong password give the same code, so the answer does not tell
    // which it was.
    if (!account || !(await verifyPassword(password, account.passwordHash))) {
      throw authError('INVALID_LOGIN_CREDENTIALS');
    }
    // Reported only after the right password. The attempt stays counted, because `succeed` comes
    // later.
    if (account.disabled) throw authError('USER_DISABLED');
    this.throttle.succeed(email);
    this.opts.store.update(account.uid, { lastLoginAt: now });
    return {
      kind: 'identitytoolkit#VerifyPasswordResponse',
      localId: account.uid,
      email: account.email,
      displayName: account.displayName ?? '',
      registered: true,
      ...this.session(account),
    };
  }

  lookup(body: Json): Json {
    return { kind: 'identitytoolkit#GetAccountInfoResponse', users: [describe(this.current(body.idToken))] };
  }

  async update(body: Json, operator: boolean): Promise<Json> {
    // The operator may name any account by `localId`; without one, the operator needs an ID token
    // like everybody else.
    const account =
      operator && typeof body.localId === 'string' ? this.byUid(body.localId) : this.current(body.idToken);
    const patch: AccountPatch = {};
    if (body.displayName !== undefined) patch.displayName = str(body.displayName) || null;
    if (body.photoUrl !== undefined) patch.photoUrl = str(body.photoUrl) || null;
    // Applied after the new values, so deleting wins when one request both sets and deletes an
    // attribute.
    const deleted = Array.isArray(body.deleteAttribute) ? body.deleteAttribute : [];
    if (deleted.includes('DISPLAY_NAME')) patch.displayName = null;
    if (deleted.includes('PHOTO_URL')) patch.photoUrl = null;
    if (body.email !== undefined) patch.email = normalizeEmail(body.email);
    if (operator && typeof body.disableUser === 'boolean') patch.disabled = body.disableUser;
    // Checked before the first write, so a refused password leaves the profile unchanged too.
    const password = body.password !== undefined ? checkNewPassword(body.password) : undefined;
    // An empty patch succeeds without a write, so a request with only a password passes here.
    if (!this.opts.store.update(account.uid, patch)) throw authError('EMAIL_EXISTS');
    if (password !== undefined)
      this.opts.store.setPassword(account.uid, await hashPassword(password), this.now());
    // A new profile or address keeps existing tokens valid, and so does enabling an account again.
    if (password !== undefined || patch.disabled === true) this.revoked(account.uid);
    // Read again, because the password step changes `passwordUpdatedAt` and `validSince` as well.
    const updated = this.byUid(account.uid);
    const answer: Json = { kind: 'identitytoolkit#SetAccountInfoResponse', ...describe(updated) };
    // A fresh token carries the new profile at once; without it the old name would stay in the
    // token until the next refresh.
    if (!operator && !updated.disabled) {
      const claims = this.opts.tokens.check(body.idToken);
      // A change of profile keeps the sign-in time from the caller's token, so it does not pass
      // for a new sign-in. A new password does count as one and takes the current time.
      const authTime =
        claims.ok && typeof claims.claims.auth_time === 'number' ? claims.claims.auth_time : this.authTime();
      Object.assign(answer, this.session(updated, password !== undefined ? this.authTime() : authTime));
    }
    return answer;
  }

  delete(body: Json, operator: boolean): Json {
    const account =
      operator && typeof body.localId === 'string' ? this.byUid(body.localId) : this.current(body.idToken);
    // The store drops the account's refresh tokens and reset codes along with it.
    this.opts.store.remove(account.uid);
    this.revoked(account.uid);
    this.opts.log(`AUTH: deleted account ${account.uid}`);
    return { kind: 'identitytoolkit#DeleteAccountResponse' };
  }

  async sendOobCode(body: Json): Promise<Json> {
    if (body.requestType !== 'PASSWORD_RESET') throw authError('OPERATION_NOT_ALLOWED');
    const email = normalizeEmail(body.email);
    const account = this.opts.store.byEmail(email);
    if (!account) throw authError('EMAIL_NOT_FOUND');
    if (account.disabled) throw authError('USER_DISABLED');
    // There is no `await` between this check and the count below, so parallel requests cannot slip
    // past the limit.
    if (this.resetThrottle.retryAfter(email, this.now()) > 0) {
      throw authError(
        'RESET_PASSWORD_EXCEED_LIMIT',
        'Too many reset e-mails for this account. Try again later.',
      );
    }
    // Counted before sending, so a mail that fails also uses up one of the five. Nothing here
    // clears this count after a successful reset.
    this.resetThrottle.fail(email, this.now());
    const code = randomBytes(32).toString('base64url');
    // Stored before the mail leaves, so the link works as soon as it arrives.
    this.opts.store.addOobCode(code, {
      uid: account.uid,
      email: account.email,
      kind: 'PASSWORD_RESET',
      expiresAt: this.now() + RESET_CODE_MS,
    });
    try {
      await this.opts.mailer.send(resetMessage(account.email, this.opts.resetLink(code)));
    } catch (err) {
      // Withdraws the code, since the request is reported as failed and the user has to ask for
      // another.
      this.opts.store.consumeOobCode(code);
      this.opts.log(
        `AUTH: could not send the reset e-mail (${err instanceof Error ? err.message : String(err)})`,
      );
      throw authError('INTERNAL_ERROR', 'The reset e-mail could not be sent. Try again later.', 500);
    }
    return { kind: 'identitytoolkit#GetOobConfirmationCodeResponse', email: account.email };
  }

  /** The account a reset code belongs to, or the server code saying why it cannot be used. */
  checkResetCode(code: unknown): { ok: true; email: string } | { ok: false; code: string } {
    // Rejects anything that is not shaped like a code without asking the database.
    if (typeof code !== 'string' || !RESET_CODE.test(code)) return { ok: false, code: 'INVALID_OOB_CODE' };
    const entry = this.opts.store.oobCode(code);
    if (!entry || entry.kind !== 'PASSWORD_RESET') return { ok: false, code: 'INVALID_OOB_CODE' };
    // A code made at 10:00:00 is refused from 11:00:00 on. It stays stored, which is how it can be
    // told apart from an unknown one.
    if (entry.expiresAt <= this.now()) return { ok: false, code: 'EXPIRED_OOB_CODE' };
    return { ok: true, email: entry.email };
  }

  /** Sets the new password once per code; without a new password it only checks the code. */
  async resetPassword(body: Json): Promise<Json> {
    const checked = this.checkResetCode(body.oobCode);
    if (!checked.ok) throw authError(checked.code);
    if (body.newPassword === undefined) return { email: checked.email, requestType: 'PASSWORD_RESET' };
    // A password that breaks the rules throws here, before the code is used up, so the same link
    // can be tried again.
    const hash = await hashPassword(checkNewPassword(body.newPassword));
    // Looked up again because another request may have used or deleted the code while the password
    // was hashing.
    const entry = this.opts.store.oobCode(body.oobCode as string);
    // Two submissions of one code: only the one that removes it sets the password.
    if (!entry || !this.opts.store.consumeOobCode(body.oobCode as string))
      throw authError('INVALID_OOB_CODE');
    this.opts.store.setPassword(entry.uid, hash, this.now());
    this.revoked(entry.uid);
    // Lifts a sign-in lock, so the owner can use the new password at once.
    this.throttle.succeed(entry.email);
    this.opts.log(`AUTH: password reset for account ${entry.uid}`);
    return {
      kind: 'identitytoolkit#ResetPasswordResponse',
      email: entry.email,
      requestType: 'PASSWORD_RESET',
    };
  }

  /**
   * Trades a refresh token for a new ID token. The refresh token itself is not replaced: the same
   * one is returned, and the new ID token keeps the time of the original sign-in.
   */
  refresh(form: Json): Json {
    if (form.grant_type !== 'refresh_token') throw authError('INVALID_GRANT_TYPE');
    const token = str(form.refresh_token);
    if (!token) throw authError('MISSING_REFRESH_TOKEN');
    const session = this.opts.store.refreshSession(token);
    if (!session) throw authError('INVALID_REFRESH_TOKEN');
    const account = this.opts.store.byUid(session.uid);
    if (!account) throw authError('USER_NOT_FOUND');
    // Disabling an account does not delete its refresh tokens from the store, so this check is
    // what stops them.
    if (account.disabled) throw authError('USER_DISABLED');
    const idToken = this.opts.tokens.mintIdToken(account, session.authTime);
    return {
      access_token: idToken,
      expires_in: String(ID_TOKEN_SECONDS),
      token_type: 'Bearer',
      refresh_token: token,
      id_token: idToken,
      user_id: account.uid,
      project_id: this.opts.tokens.projectId,
    };
  }

  private byUid(uid: string): Account {
    const account = this.opts.store.byUid(uid);
    if (!account) throw authError('USER_NOT_FOUND');
    return account;
  }
}
