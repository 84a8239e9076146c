/*
 * Wraps the Firebase sign-in calls so that callers get a `Result` with text for the user instead
 * of an exception. An account counts as finished only when its display name holds the user's
 * number: `register` writes it in a second step after creating the account, and `signIn` turns
 * away an account without it. Both clean up the session they leave behind in that case. The SDK's
 * `currentUser` is the only session state; the class keeps no copy, so the getters follow sign-in
 * and sign-out at once.
 */
import {
  createUserWithEmailAndPassword,
  deleteUser as deleteAuthUser,
  onAuthStateChanged,
  reload,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut as signOutOf,
  updateProfile,
  type Auth,
  type User,
} from 'firebase/auth';
import { FirebaseError } from 'firebase/app';
import { debugLog } from '../platform/log';
import { Result } from './result';

const RESTORE_WAIT_MS = 5000;

/**
 * Used both when the mail was sent and when the address is unknown, so the answer does not tell
 * the two apart.
 */
const RESET_SENT =
  'If that address has an account, a reset link is on its way. Check your inbox, and your spam folder.';

/**
 * Shared by three codes, so the text does not reveal whether the e-mail or the password was wrong.
 */
const NO_MATCH = 'That email and password do not match an account';
/**
 * Keys are written without the "auth/" prefix, which `authCode` removes before the lookup. A code
 * that is not listed falls back to the error's own message.
 */
const CODE_TEXTS: ReadonlyArray<readonly [string, string]> = [
  ['invalid-credential', NO_MATCH],
  ['wrong-password', NO_MATCH],
  ['user-not-found', NO_MATCH],
  ['invalid-email', 'Enter a valid email address'],
  ['email-already-in-use', 'That email already has an account. Sign in instead, or use another address.'],
  ['weak-password', 'Pick a longer password \u2014 at least 6 characters'],
  ['user-disabled', 'This account has been disabled'],
  ['too-many-requests', 'Too many attempts. Try again later'],
  ['network-request-failed', 'No internet connection'],
];

/** The SDK reports "auth/user-not-found"; the table speaks of the bare code. */
function authCode(error: FirebaseError): string {
  // The 5 is the length of "auth/": "auth/weak-password" becomes "weak-password".
  return error.code.startsWith('auth/') ? error.code.slice(5) : error.code;
}

/**
 * Other Firebase products throw `FirebaseError` too, so the prefix is checked as well as the
 * class.
 */
function isAuthError(error: unknown): error is FirebaseError {
  return error instanceof FirebaseError && error.code.startsWith('auth/');
}

/** The only place that talks to Firebase Authentication. The display name holds the user's number. */
export class AuthService {
  private readonly auth: Auth;

  constructor(auth: Auth) {
    this.auth = auth;
  }

  /** Display name of the signed-in user, or "" when nobody is signed in or it has none. */
  get msisdn(): string {
    return this.auth.currentUser?.displayName ?? '';
  }

  get email(): string {
    return this.auth.currentUser?.email ?? '';
  }

  get currentUser(): User | null {
    return this.auth.currentUser;
  }

  /**
   * Creating the account also signs it in, which is why the second step can take the user from
   * `currentUser`. The password is passed on untrimmed, as spaces may belong to it.
   */
  async register(email: string, msisdn: string, password: string): Promise<Result> {
    try {
      await createUserWithEmailAndPassword(this.auth, email.trim(), password);
    } catch (error) {
      if (isAuthError(error)) return Result.error(this._message(error));
      debugLog(`AUTH: account creation threw ${String(error)}`);
      return Result.error('Could not create your account. Please try again.');
    }
    try {
      const user = this.auth.currentUser;
      if (!user) throw new Error('no signed-in user after creating the account');
      await updateProfile(user, { displayName: msisdn });
      await reload(user);
    } catch (error) {
      debugLog(`AUTH: could not attach ${msisdn} to the new account (${String(error)})`);
      // Without this the half-made account would keep the address, and a second attempt would be
      // told that the e-mail already has an account.
      await this.discardIncompleteSession();
      return Result.error('Could not finish creating your account. Please try again.');
    }
    debugLog(`AUTH: created account for ${msisdn}`);
    return Result.success;
  }

  async signIn(email: string, password: string): Promise<Result> {
    try {
      await signInWithEmailAndPassword(this.auth, email.trim(), password);
    } catch (error) {
      if (isAuthError(error)) return Result.error(this._message(error));
      debugLog(`AUTH: sign-in threw ${String(error)}`);
      return Result.error('Could not sign you in. Please try again.');
    }
    // Read through the getter after the SDK has set the new session; an empty value means
    // registration stopped before the number was attached.
    const msisdn = this.msisdn;
    if (msisdn !== '') {
      debugLog(`AUTH: signed in ${msisdn}`);
      return Result.success;
    }
    debugLog('AUTH: signed in an account with no MSISDN, discarding');
    // A failed sign-out is swallowed so the caller still gets the explanation below rather than an
    // exception.
    await this.signOut().catch(() => undefined);
    return Result.error('This account was never finished. Please sign up again.');
  }

  signOut(): Promise<void> {
    return signOutOf(this.auth);
  }

  async sendPasswordReset(email: string): Promise<Result> {
    try {
      await sendPasswordResetEmail(this.auth, email.trim());
      return Result.ok(RESET_SENT);
    } catch (error) {
      if (isAuthError(error)) {
        if (authCode(error) === 'user-not-found') {
          debugLog('AUTH: reset requested for an unknown address');
          return Result.ok(RESET_SENT);
        }
        return Result.error(this._message(error));
      }
      debugLog(`AUTH: password reset threw ${String(error)}`);
      return Result.error('Could not send the reset email. Please try again.');
    }
  }

  /**
   * Tries to delete the account first, since that frees the address, and only signs out if the
   * deletion fails. It does nothing without a session and does not throw, so `register` can await
   * it inside its error path.
   */
  async discardIncompleteSession(): Promise<void> {
    const user = this.auth.currentUser;
    if (!user) return;
    try {
      await deleteAuthUser(user);
    } catch (error) {
      debugLog(`AUTH: could not delete incomplete account (${String(error)}), signing out instead`);
      await this.signOut().catch(() => undefined);
    }
  }

  /**
   * True only when the account was really deleted. False covers both no session and a refused
   * deletion, which Firebase gives for instance when the last sign-in is too long ago; in that
   * second case the user is signed out instead.
   */
  async deleteAccount(): Promise<boolean> {
    const user = this.auth.currentUser;
    if (!user) return false;
    const msisdn = user.displayName ?? '';
    try {
      await deleteAuthUser(user);
      debugLog(`AUTH: deleted account for ${msisdn}`);
      return true;
    } catch (error) {
      debugLog(`AUTH: could not delete account (${String(error)}), signing out instead`);
      await this.signOut().catch(() => undefined);
      return false;
    }
  }

  /** The session the platform restores at start-up, waiting at most five seconds for it. */
  async restoredUser(): Promise<User | null> {
    // A session that is already known is returned without a listener or a timer.
    if (this.auth.currentUser) return this.auth.currentUser;
    return new Promise<User | null>((resolve) => {
      // The listener, its error callback and the timer all end in `finish`; the first one wins and
      // later calls do nothing.
      let done = false;
      let unsubscribe: (() => void) | null = null;
      const finish = (user: User | null) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        unsubscribe?.();
        resolve(user);
      };
      // Set before subscribing, so `timer` already has its value when `finish` clears it, even if
      // a callback fired during the subscription call.
      const timer = setTimeout(() => finish(this.auth.currentUser), RESTORE_WAIT_MS);
      unsubscribe = onAuthStateChanged(
        this.auth,
        (user) => finish(user),
        () => finish(this.auth.currentUser),
      );
      // Had `finish` run before `onAuthStateChanged` returned, `unsubscribe` would still have been
      // null there, so the listener is removed here instead.
      if (done) unsubscribe();
    });
  }

  /** The user-facing text for an authentication error. */
  _message(error: FirebaseError): string {
    // The table comes first, then the SDK's message, then a general text when that message is
    // empty.
    const code = authCode(error);
    for (const [c, text] of CODE_TEXTS) if (c === code) return text;
    return error.message || 'Something went wrong';
  }
}
