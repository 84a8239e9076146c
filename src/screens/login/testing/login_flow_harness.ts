// In-memory accounts, tree and view hooks for driving the step machine in unit tests.
import { NoConnectionError } from '../../../services/database_service';
import { Result } from '../../../services/result';
import { LoginFlow, type LoginAuth, type LoginDb, type LoginForm, type LoginState } from '../login_flow';
import { emptyLoginValues, loginForms, validateLoginField, type LoginValues } from '../login_fields';

/**
 * Numbers are written as the maps below key them: digits only, with the country code. The padded
 * number in `signUpForm` has the same digits as OWNER once its plus, spaces and hyphen are
 * dropped.
 */
export const OWNER = '8801812345678';
export const OTHER = '8801712345678';

/** The view's form over a plain object, validated with the screen's own field rules. */
export function memoryForm(values: LoginValues): LoginForm {
  // Works on the caller's object itself, not on a copy, so texts filled in by a test reach the
  // flow and anything the flow sets can be read back in the test.
  return {
    get: (n) => values[n],
    set: (n, v) => {
      values[n] = v;
    },
    // Stops at the first field with an error and gives only true or false; no message is kept.
    validate: (f) => loginForms[f].every((n) => validateLoginField(n, values) == null),
  };
}

/**
 * Names the calls that go through `guard` and can be made to fail by adding them to `failing` or
 * `unanswered`. Sign-in, registering, password reset and discarding a session are recorded too,
 * but don't consult those sets.
 */
export type Op =
  | 'emailForMsisdn'
  | 'userExists'
  | 'linkMsisdnToEmail'
  | 'createUser'
  | 'unlinkMsisdn'
  | 'uploadUserPlaceholder'
  | 'signOut';

/** In-memory accounts, tree and UI that record every call in order. */
export function harness() {
  // One list shared by auth, db, storage and the progress hook, so a test can check the order
  // across them.
  const calls: string[] = [];
  const failing = new Set<Op>();
  /** Reads that never answer in time, as with no connection. */
  const unanswered = new Set<Op>();
  // Keyed by email. `name` holds the phone number, which is where the `msisdn` getter below reads
  // it from.
  const accounts = new Map<string, { password: string; name: string }>();
  let current: string | null = null;
  // Profiles by number, kept apart from `index`, which maps a number to its email. A sign-up that
  // stopped halfway can thus have one without the other.
  const users = new Map<string, Record<string, unknown>>();
  const index = new Map<string, string>();
  const photos = new Set<string>();
  const toasts: string[] = [];
  const notices: string[] = [];
  const logs: string[] = [];
  let entered: { isNewUser: boolean; userName?: string } | null = null;
  let noticeGate: (() => void) | null = null;
  let holdNotice = false;
  let resetError: string | null = null;

  // Records the call before it throws, so a refused call still shows in `calls`. Callers run it
  // before touching a map, so a failure changes nothing. An op in both sets is refused, since
  // `failing` is tested first.
  const guard = (op: Op) => {
    calls.push(op);
    if (failing.has(op)) throw new Error(`${op} refused`);
    if (unanswered.has(op)) throw new NoConnectionError(`${op} did not answer`);
  };
  const ok = Result.success;
  const err = (message: string) => Result.error(message);

  const auth: LoginAuth = {
    async signIn(email, password) {
      calls.push('signIn');
      const a = accounts.get(email.trim());
      if (!a || a.password !== password) return err('That email and password do not match an account');
      current = email.trim();
      return ok;
    },
    async signOut() {
      guard('signOut');
      current = null;
    },
    // A taken email is turned down before anything is written; otherwise the new account is also
    // signed in at once.
    async register(email, msisdn, password) {
      calls.push('register');
      if (accounts.has(email.trim())) {
        return err('That email already has an account. Sign in instead, or use another address.');
      }
      accounts.set(email.trim(), { password, name: msisdn });
      current = email.trim();
      return ok;
    },
    async sendPasswordReset(email) {
      calls.push(`sendPasswordReset:${email}`);
      if (resetError) return err(resetError);
      return Result.ok('not shown');
    },
    // Removes the signed-in account only; its entries in `users`, `index` and `photos` stay. With
    // nobody signed in it just records the call.
    async discardIncompleteSession() {
      calls.push('discardIncompleteSession');
      if (current) accounts.delete(current);
      current = null;
    },
    get msisdn() {
      return current ? (accounts.get(current)?.name ?? '') : '';
    },
    get email() {
      return current ?? '';
    },
  };

  const db: LoginDb = {
    async emailForMsisdn(m) {
      guard('emailForMsisdn');
      return index.get(m) ?? null;
    },
    async userExists(m) {
      guard('userExists');
      return users.has(m);
    },
    async linkMsisdnToEmail(email, m) {
      guard('linkMsisdnToEmail');
      index.set(m, email.trim());
    },
    async createUser(address, email, m, name) {
      guard('createUser');
      users.set(m, { address, email, username: name, phone: m });
    },
    async unlinkMsisdn(m) {
      guard('unlinkMsisdn');
      index.delete(m);
    },
  };

  // A copy, because `fill` and the form write into it; without the spread, one test's texts would
  // leak into the next through the shared defaults.
  const values: LoginValues = { ...emptyLoginValues };
  const flow = new LoginFlow({
    auth,
    db,
    storage: {
      async uploadUserPlaceholder(m) {
        guard('uploadUserPlaceholder');
        photos.add(m);
      },
    },
    form: memoryForm(values),
    ui: {
      blur: () => {},
      showMessage: (t) => toasts.push(t),
      showResult: (r) => {
        if (r.message) toasts.push(r.message);
      },
      // Resolves at once unless `holdNotice` is set. A held notice keeps the flow waiting until
      // `closeNotice` is called, and only the latest one can be released.
      showNotice: (t) => {
        notices.push(t);
        if (!holdNotice) return Promise.resolve();
        return new Promise<void>((resolve) => (noticeGate = resolve));
      },
      runWithProgress: async (task, label) => {
        calls.push(`progress:${label}`);
        return task();
      },
      enterApp: (isNewUser, userName) => {
        entered = { isNewUser, userName };
      },
      log: (l) => logs.push(l),
    },
  });

  /** An account with its profile saved, as a finished sign-up leaves it. */
  const seedAccount = (msisdn: string, email: string, password: string, withNode = true) => {
    // The email is stored as given while signIn looks it up trimmed, so pass it without outer
    // spaces. With `withNode` false there is an account but no profile.
    accounts.set(email, { password, name: msisdn });
    index.set(msisdn, email);
    if (withNode) users.set(msisdn, { email });
  };
  const fill = (patch: Partial<LoginValues>) => Object.assign(values, patch);
  const signUpForm = {
    fullName: '  Rahim Uddin ',
    signUpNumber: ' +880 1812-345678 ',
    password: ' secret ',
    confirmPassword: ' secret ',
  };
  const detailsForm = { email: ' rahim@example.com ', address: ' House 4, Road 2 ' };
  const s = (): LoginState => flow.state;
  return {
    flow,
    calls,
    failing,
    unanswered,
    accounts,
    users,
    index,
    photos,
    toasts,
    notices,
    logs,
    values,
    // `entered` and `current` are reassigned during a test, so they are getters; plain properties
    // would stay at the null they had when harness returned.
    get entered() {
      return entered;
    },
    get current() {
      return current;
    },
    set resetError(v: string | null) {
      resetError = v;
    },
    set holdNotice(v: boolean) {
      holdNotice = v;
    },
    closeNotice: () => noticeGate?.(),
    seedAccount,
    fill,
    signUpForm,
    detailsForm,
    s,
  };
}

export type H = ReturnType<typeof harness>;

/** Walks a new sign-up up to the details step with valid texts typed in. */
export async function toDetails(h: H) {
  // Opens the form before filling it and waits for handleContinue before typing the details.
  // handleFinish is left to the test, and the step reached is not checked here.
  h.flow.toSignUp();
  h.fill(h.signUpForm);
  await h.flow.handleContinue();
  h.fill(h.detailsForm);
}
