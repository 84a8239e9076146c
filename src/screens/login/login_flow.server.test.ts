// The step machine driven against the real server with the real SDK: accounts, index and node.
import { getDownloadURL } from 'firebase/storage';
import { get, ref, set } from 'firebase/database';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  latestResetLink,
  makePhone,
  operatorPhone,
  startTestServer,
  type TestServer,
} from '../../../tests/support';
import { createServices, type ServiceSet } from '../../services/services';
import { LoginFlow } from './login_flow';
import { emptyLoginValues, type LoginValues } from './login_fields';
import { memoryForm } from './testing/login_flow_harness';

/**
 * Resolved from this module's own URL, so the rules file is found whatever directory the tests are
 * started from.
 */
const RULES = fileURLToPath(new URL('../../../firebase/database.rules.json', import.meta.url));

/**
 * Assigned in `beforeAll`, once per database variant, so `phone` and `read` work only from inside
 * a running test.
 */
let server: TestServer;
/**
 * Collects the connections that `phone`, `read` and the tests open, so that `afterAll` can close
 * them before the server stops.
 */
const opened: Array<{ close(): Promise<void> }> = [];

/** A fresh phone with the app's services and a sign-in screen's flow on it. */
function phone() {
  const p = makePhone(server, 'login');
  opened.push(p);
  const services: ServiceSet = createServices(p);
  // A copy, because `fill` writes into this object and would otherwise change the shared
  // `emptyLoginValues` for later phones.
  const values: LoginValues = { ...emptyLoginValues };
  const toasts: string[] = [];
  const logs: string[] = [];
  let entered: { isNewUser: boolean; userName?: string } | null = null;
  const flow = new LoginFlow({
    auth: services.authService,
    db: services.dbService,
    storage: services.storageService,
    form: memoryForm(values),
    ui: {
      blur: () => {},
      showMessage: (t) => toasts.push(t),
      showResult: (r) => r.message && toasts.push(r.message),
      showNotice: async () => {},
      runWithProgress: (task) => task(),
      enterApp: (isNewUser, userName) => {
        entered = { isNewUser, userName };
      },
      log: (l) => logs.push(l),
    },
  });
  return {
    p,
    services,
    flow,
    values,
    toasts,
    logs,
    // A getter, since `entered` is reassigned by `enterApp` later; a plain property would keep the
    // null it had when the phone was built.
    get entered() {
      return entered;
    },
    fill: (patch: Partial<LoginValues>) => Object.assign(values, patch),
  };
}

/**
 * Walks both sign-up steps and returns the phone without checking the outcome, so a test can also
 * use it for a sign-up that must be refused.
 */
async function signUp(number: string, email: string, password: string, name = 'Rahim Uddin') {
  const h = phone();
  h.flow.toSignUp();
  h.fill({ fullName: name, signUpNumber: number, password, confirmPassword: password });
  // Continue has to succeed first: it stores the normalized number in the flow's state, and
  // `handleFinish` registers that stored number rather than the field's text.
  await h.flow.handleContinue();
  h.fill({ email, address: 'House 4, Road 2, Mirpur' });
  await h.flow.handleFinish();
  return h;
}

/**
 * Reads through a separate operator connection, so what is checked is the data on the server and
 * not the state of the phone under test.
 */
const read = async (path: string) => {
  const op = operatorPhone(server);
  opened.push(op);
  return (await get(ref(op.db, path))).val();
};

// The whole suite runs twice, once with the rules file loaded and once with `rulesFile` undefined,
// so the flow has to behave the same in both setups.
describe.each([
  ['under the security rules', RULES],
  ['on an open database', undefined],
])('LoginFlow on the real server, %s', (_, rulesFile) => {
  beforeAll(async () => {
    // One server serves all tests of a variant and its data is not reset between them. The tests
    // therefore use a different number each (018…, 017…, 019…); reusing one would find the earlier
    // test's account.
    server = await startTestServer({ rulesFile });
  });
  afterAll(async () => {
    // `splice(0)` empties the list as it hands it over, so the second variant does not close the
    // first one's phones again. A failed close is swallowed so that the server is still stopped.
    for (const p of opened.splice(0)) await p.close().catch(() => undefined);
    await server.stop();
  });

  it('signs up, signs out, and signs in again with the number typed another way', async () => {
    const a = await signUp('01812345678', 'rahim@example.com', 'secret1');
    expect(a.entered).toEqual({ isNewUser: true, userName: 'Rahim Uddin' });
    expect(a.toasts).toEqual(['Welcome to Hearthly']);
    expect(a.services.authService.msisdn).toBe('8801812345678');
    expect(await read('login_index/8801812345678')).toBe('rahim@example.com');
    expect(await read('users/8801812345678')).toMatchObject({
      username: 'Rahim Uddin',
      email: 'rahim@example.com',
      phone: '8801812345678',
      key: '8801812345678',
      is_resident: false,
      meal_amount: 0,
    });
    // A failed avatar upload is only logged and does not fail the sign-up, so the upload needs
    // this check of its own.
    expect(await getDownloadURL(a.services.storageService.userImageRef('8801812345678'))).toMatch(/^http/);
    await a.services.authService.signOut();

    const b = phone();
    // Normalizing drops the plus, the space and the dash, giving 8801812345678, the same index key
    // that the sign-up wrote for 01812345678.
    b.fill({ signInNumber: '+880 1812-345678', signInPassword: 'secret1' });
    await b.flow.handleSignIn();
    expect(b.entered).toEqual({ isNewUser: false, userName: undefined });

    const wrong = phone();
    wrong.fill({ signInNumber: '01812345678', signInPassword: 'secret2' });
    await wrong.flow.handleSignIn();
    expect(wrong.flow.state).toMatchObject({
      step: 'signIn',
      busy: false,
      errorText: 'That email and password do not match an account',
    });
  });

  it('refuses a number that already has an account and leaves nothing of the attempt behind', async () => {
    await signUp('01712345678', 'first@example.com', 'first1', 'First Owner');
    // The e-mail is new, so registering succeeds; the refusal comes afterwards, when the number
    // turns out to have a profile, and the fresh account has to be discarded.
    const second = await signUp('01712345678', 'second@example.com', 'second1', 'Second Comer');
    expect(second.flow.state).toMatchObject({
      step: 'details',
      busy: false,
      errorText:
        'This number already has an account. Go back and sign in, or use Forgot password if you cannot remember it.',
    });
    expect(second.entered).toBeNull();
    expect(second.services.authService.msisdn).toBe('');
    expect(await read('login_index/8801712345678')).toBe('first@example.com');
    expect(await read('users/8801712345678/username')).toBe('First Owner');

    // The discarded account is gone: its e-mail can register afresh, and the owner still signs in.
    const probe = phone();
    // A wrong password gives the same text, but this is the password the second sign-up
    // registered, so the refusal shows that the account no longer exists.
    expect((await probe.services.authService.signIn('second@example.com', 'second1')).message).toBe(
      'That email and password do not match an account',
    );
    const owner = phone();
    owner.fill({ signInNumber: '01712345678', signInPassword: 'first1' });
    await owner.flow.handleSignIn();
    expect(owner.entered?.isNewUser).toBe(false);
  });

  it('finishes an account whose profile was never saved', async () => {
    const h = phone();
    expect(
      (await h.services.authService.register('half@example.com', '8801912345678', 'halfway')).isError,
    ).toBe(false);
    // Without this index entry the sign-in would find no e-mail for the number and lead to sign-up
    // instead of the details step.
    await h.services.dbService.linkMsisdnToEmail('half@example.com', '8801912345678');
    await h.services.authService.signOut();

    // Name and address can be typed ahead because the flow fills in only the e-mail when it opens
    // the details step.
    h.fill({
      signInNumber: '01912345678',
      signInPassword: 'halfway',
      fullName: 'Half Way',
      address: 'Banani',
    });
    await h.flow.handleSignIn();
    expect(h.flow.state).toMatchObject({ step: 'details', profileOnly: true, msisdn: '8801912345678' });
    expect(h.values.email).toBe('half@example.com');
    await h.flow.handleFinish();
    // Finishing a profile enters as a new user even though the action began as a sign-in with an
    // existing account.
    expect(h.entered).toEqual({ isNewUser: true, userName: 'Half Way' });
    expect(await read('users/8801912345678/address')).toBe('Banani');
  });

  it('mails a reset link for the number, and the new password signs in', async () => {
    await signUp('01612345678', 'reset.me@example.com', 'oldpass');
    const h = phone();
    // Must come before `toReset`, which copies the sign-in number into the reset field.
    h.fill({ signInNumber: '01612345678' });
    h.flow.toReset();
    await h.flow.handleForgotPassword();
    expect(h.toasts).toEqual(['Reset link sent to r******e@example.com']);
    expect(h.flow.state.step).toBe('signIn');

    const link = latestResetLink(server.dataDir, 'reset.me@example.com');
    expect(link).toBeTruthy();
    const code = new URL(link!).searchParams.get('oobCode')!;
    const form = new URLSearchParams({ oobCode: code, password: 'newpass', confirm: 'newpass' });
    // The query string is left off the URL because the code travels in the posted form body
    // instead.
    const res = await fetch(new URL(link!).origin + new URL(link!).pathname, { method: 'POST', body: form });
    expect(res.ok).toBe(true);

    const old = phone();
    old.fill({ signInNumber: '01612345678', signInPassword: 'oldpass' });
    await old.flow.handleSignIn();
    expect(old.flow.state.errorText).toBe('That email and password do not match an account');
    // The refused attempt left the flow idle on the sign-in step with the number still filled in,
    // so changing the password is enough to retry.
    old.fill({ signInPassword: 'newpass' });
    await old.flow.handleSignIn();
    expect(old.entered?.isNewUser).toBe(false);
  });

  it('an unknown number on reset names it and sends nothing', async () => {
    const h = phone();
    h.fill({ resetNumber: '01512345678' });
    // `handleForgotPassword` does not look at the current step, so the reset form can be driven
    // without calling `toReset` first.
    await h.flow.handleForgotPassword();
    expect(h.flow.state.errorText).toBe('No account is registered on 01512-345678.');
    expect(latestResetLink(server.dataDir, 'nobody@example.com')).toBeNull();
  });

  it('a blank index entry counts as no account', async () => {
    const op = operatorPhone(server);
    opened.push(op);
    // Three spaces are a truthy string, so the flow's `!email` test can only take the no-account
    // path if `emailForMsisdn` reduces the entry to an empty value.
    await set(ref(op.db, 'login_index/8801312345678'), '   ');
    const h = phone();
    h.fill({ signInNumber: '01312345678', signInPassword: 'whatever' });
    await h.flow.handleSignIn();
    expect(h.flow.state.step).toBe('number');
    expect(h.values.signUpNumber).toBe('01312345678');
  });
});
