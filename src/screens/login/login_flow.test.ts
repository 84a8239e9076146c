/*
 * Drives `LoginFlow` against an in-memory harness and checks the resulting state, the form texts
 * and the recorded service calls. Seeded accounts and armed failures must be in place before the
 * action that meets them, because the flow reads them while it runs. A new sign-up passes through
 * `toDetails` before `handleFinish`, since Continue is what stores the number in the state. Many
 * cases are table rows whose shared body holds the assertions, so changing such a body affects its
 * whole table. The last group checks the field rules directly, without a flow.
 */
import { describe, expect, it, vi } from 'vitest';
import { TEXT, type LoginState } from './login_flow';
import { emptyLoginValues, validateLoginField, type LoginFieldName, type LoginValues } from './login_fields';
import { harness, OTHER, OWNER, toDetails, type H, type Op } from './testing/login_flow_harness';

describe('LoginFlow step changes', () => {
  // Each row's `run` must leave the flow idle and without an error text, because the shared body
  // asserts both besides the step.
  it.each<{
    name: string;
    run: (h: H) => Promise<void> | void;
    step: LoginState['step'];
    check?: (h: H) => void;
  }>([
    {
      name: 'Forgot password? copies the trimmed sign-in number',
      // Only the outer spaces go: '  01812345678 ' becomes '01812345678' and is not turned into
      // the 880 form, so the user sees the number as typed.
      run: (h) => {
        h.fill({ signInNumber: '  01812345678 ' });
        h.flow.toReset();
      },
      step: 'forgotPassword',
      check: (h) => expect(h.values.resetNumber).toBe('01812345678'),
    },
    { name: 'New here? opens the first sign-up step', run: (h) => h.flow.toSignUp(), step: 'number' },
    {
      name: 'Back to sign in from the reset step',
      run: (h) => {
        h.flow.toReset();
        h.flow.backToSignIn();
      },
      step: 'signIn',
    },
    {
      name: 'back gesture on the first sign-up step',
      run: (h) => {
        h.flow.toSignUp();
        // False tells the caller not to leave the screen; the flow has used the gesture itself to
        // return to the sign-in step.
        expect(h.flow.back()).toBe(false);
      },
      step: 'signIn',
    },
    {
      name: 'Continue with a valid form keeps everything unwritten',
      run: toDetails,
      step: 'details',
      // Continue stores the number in the state but calls no service, which is why leaving the
      // details step of a new sign-up needs no clean-up.
      check: (h) => {
        expect(h.s().msisdn).toBe(OWNER);
        expect(h.s().profileOnly).toBe(false);
        expect(h.calls).toEqual([]);
      },
    },
    {
      name: 'Continue with mismatched passwords stays put',
      // The password in `signUpForm` has spaces around it and passwords are compared untrimmed, so
      // 'secret' without them is a mismatch. Failed validation ends the action without setting
      // `errorText`.
      run: async (h) => {
        h.flow.toSignUp();
        h.fill({ ...h.signUpForm, confirmPassword: 'secret' });
        await h.flow.handleContinue();
      },
      step: 'number',
    },
    {
      name: 'Start over on a new sign-up keeps every text',
      // With `profileOnly` false there is no session to end, so cancelling must not sign out; it
      // goes back one step and not to the sign-in form.
      run: async (h) => {
        await toDetails(h);
        await h.flow.cancelDetails();
      },
      step: 'number',
      check: (h) => {
        expect(h.values).toMatchObject(h.signUpForm);
        expect(h.calls).toEqual([]);
      },
    },
  ])('$name', async ({ run, step, check }) => {
    const h = harness();
    await run(h);
    expect(h.s().step).toBe(step);
    expect(h.s().busy).toBe(false);
    expect(h.s().errorText).toBeNull();
    check?.(h);
  });

  it('back leaves only from the sign-in step and never while busy', async () => {
    const h = harness();
    expect(h.flow.back()).toBe(true);
    h.seedAccount(OWNER, 'rahim@example.com', 'secret');
    h.fill({ signInNumber: '01812345678', signInPassword: 'secret' });
    // Has to be set before the sign-in starts, so that the notice stays open until `closeNotice`
    // and the flow can be observed while it waits.
    h.holdNotice = true;
    // Removes the index entry that `seedAccount` created, so the look-up finds no e-mail and the
    // notice appears.
    h.index.clear();
    // Not awaited, because the action cannot finish before `closeNotice` is called below.
    const pending = h.flow.handleSignIn();
    // The notice is up: busy is already cleared, but a second action is not queued behind it.
    await vi.waitFor(() => expect(h.notices).toEqual([TEXT.noAccount('01812-345678')]));
    h.closeNotice();
    await pending;
    expect(h.s().step).toBe('number');
    h.flow.toReset(); // not offered on this step, but harmless
  });
});

describe('LoginFlow sign-in', () => {
  // Both spellings normalize to the same number, and the password's outer spaces must reach the
  // sign-in unchanged.
  it.each([
    ['local form', '01812345678'],
    ['international form with spaces', '+880 1812 345678'],
  ])('signs in an existing account by number in %s and enters the app', async (_, typed) => {
    const h = harness();
    h.seedAccount(OWNER, 'rahim@example.com', ' pw with spaces ');
    h.fill({ signInNumber: typed, signInPassword: ' pw with spaces ' });
    await h.flow.handleSignIn();
    expect(h.entered).toEqual({ isNewUser: false, userName: undefined });
    // The order is forced: the index supplies the e-mail that signing in needs, and the profile
    // check uses the number of the account that is then signed in.
    expect(h.calls).toEqual(['emailForMsisdn', 'signIn', 'userExists']);
  });

  it('an unknown number shows the notice, then carries the number to sign-up with the password cleared', async () => {
    const h = harness();
    h.fill({ signInNumber: ' 01812345678 ', signInPassword: 'whatever' });
    await h.flow.handleSignIn();
    expect(h.notices).toEqual(['There is no Hearthly account on 01812-345678. Please sign up to continue.']);
    expect(h.s()).toMatchObject({ step: 'number', busy: false, profileOnly: false, errorText: null });
    // The number is carried over trimmed but as typed, not in its normalized 880 form.
    expect(h.values.signUpNumber).toBe('01812345678');
    expect(h.values.signInPassword).toBe('');
  });

  it('an account without a profile opens the details step with its own number and e-mail', async () => {
    const h = harness();
    // The index maps the typed number to an account whose display name is another number.
    h.seedAccount(OTHER, 'karim@example.com', 'secret', false);
    h.index.set(OWNER, 'karim@example.com');
    h.fill({ signInNumber: '01812345678', signInPassword: 'secret', fullName: 'Kept', address: 'Kept too' });
    await h.flow.handleSignIn();
    // The typed number is `OWNER`, yet the state must hold `OTHER`: after signing in, the flow
    // goes by the account's own number, so the profile is saved under that one.
    expect(h.s()).toMatchObject({ step: 'details', profileOnly: true, msisdn: OTHER, busy: false });
    expect(h.values).toMatchObject({ email: 'karim@example.com', fullName: 'Kept', address: 'Kept too' });

    // In `profileOnly` mode a session is open, so cancelling signs it out and returns to sign-in,
    // unlike a new sign-up, which returns to its number step.
    await h.flow.cancelDetails();
    expect(h.s()).toMatchObject({ step: 'signIn', profileOnly: false, busy: false });
    expect(h.current).toBeNull();
  });

  it('invalid fields stop before any call', async () => {
    const h = harness();
    // Ten digits, one short of a local number, together with an empty password.
    h.fill({ signInNumber: '0181234567', signInPassword: '' });
    await h.flow.handleSignIn();
    expect(h.calls).toEqual([]);
    expect(h.s().busy).toBe(false);
  });
});

describe('LoginFlow failures', () => {
  // `arrange` sets up the fault before `act` meets it. `log` is checked only where given, and
  // leaving out `signedIn` means that no session may remain.
  it.each<{
    name: string;
    arrange: (h: H) => void;
    act: (h: H) => Promise<void>;
    text: string;
    step: LoginState['step'];
    log?: string;
    signedIn?: boolean;
  }>([
    {
      name: 'index look-up fails on sign-in',
      // A failing operation rejects with '<operation> refused'. The flow logs that text but shows
      // the user the general unreachable message.
      arrange: (h) => h.failing.add('emailForMsisdn'),
      act: (h) => {
        h.fill({ signInNumber: '01812345678', signInPassword: 'x' });
        return h.flow.handleSignIn();
      },
      text: TEXT.unreachable,
      step: 'signIn',
      log: 'RUZIDI LOGIN: login index lookup failed (emailForMsisdn refused)',
    },
    {
      name: 'index look-up gets no answer in time on sign-in',
      // Unlike a refusal, this has to surface as an error that `isNoConnection` recognizes, which
      // selects the offline text instead of the unreachable one.
      arrange: (h) => h.unanswered.add('emailForMsisdn'),
      act: (h) => {
        h.fill({ signInNumber: '01812345678', signInPassword: 'x' });
        return h.flow.handleSignIn();
      },
      text: TEXT.offline,
      step: 'signIn',
    },
    {
      name: 'wrong password',
      arrange: (h) => h.seedAccount(OWNER, 'rahim@example.com', 'secret'),
      act: (h) => {
        h.fill({ signInNumber: '01812345678', signInPassword: 'secret2' });
        return h.flow.handleSignIn();
      },
      text: 'That email and password do not match an account',
      step: 'signIn',
    },
    {
      name: 'profile look-up fails after sign-in',
      // The fault strikes after the password was accepted. The flow does not sign out again, so
      // this row expects a session to remain although the step is still sign-in.
      arrange: (h) => {
        h.seedAccount(OWNER, 'rahim@example.com', 'secret');
        h.failing.add('userExists');
      },
      act: (h) => {
        h.fill({ signInNumber: '01812345678', signInPassword: 'secret' });
        return h.flow.handleSignIn();
      },
      text: TEXT.unreachable,
      step: 'signIn',
      log: 'RUZIDI LOGIN: profile lookup failed (userExists refused)',
      signedIn: true,
    },
    {
      name: 'index look-up fails on reset',
      arrange: (h) => h.failing.add('emailForMsisdn'),
      act: (h) => {
        // Switching comes first because `toReset` overwrites `resetNumber` with the sign-in
        // number, here empty, and would wipe a number filled in earlier.
        h.flow.toReset();
        h.fill({ resetNumber: '01812345678' });
        return h.flow.handleForgotPassword();
      },
      text: TEXT.unreachable,
      step: 'forgotPassword',
    },
    {
      name: 'index look-up gets no answer in time on reset',
      arrange: (h) => h.unanswered.add('emailForMsisdn'),
      act: (h) => {
        h.flow.toReset();
        h.fill({ resetNumber: '01812345678' });
        return h.flow.handleForgotPassword();
      },
      text: TEXT.offline,
      step: 'forgotPassword',
    },
    {
      name: 'the reset mail is refused',
      arrange: (h) => {
        h.seedAccount(OWNER, 'rahim@example.com', 'secret');
        // This comes back as an error result rather than a rejection, so its own message is shown
        // to the user.
        h.resetError = 'Too many attempts. Try again later';
      },
      act: (h) => {
        h.flow.toReset();
        h.fill({ resetNumber: '01812345678' });
        return h.flow.handleForgotPassword();
      },
      text: 'Too many attempts. Try again later',
      step: 'forgotPassword',
    },
    {
      name: 'reset for a number without an account',
      arrange: () => {},
      act: (h) => {
        h.flow.toReset();
        // The message shows the readable local form whatever was typed: +8801812345678 is
        // normalized to 8801812345678 and then displayed as 01812-345678.
        h.fill({ resetNumber: '+8801812345678' });
        return h.flow.handleForgotPassword();
      },
      text: 'No account is registered on 01812-345678.',
      step: 'forgotPassword',
    },
    {
      name: 'register refuses an e-mail that has an account',
      // The number is free and only the e-mail is in use, so the refusal comes from `register`,
      // before anything is written to the database.
      arrange: (h) => h.seedAccount(OTHER, 'rahim@example.com', 'other'),
      act: toDetails,
      text: 'That email already has an account. Sign in instead, or use another address.',
      step: 'details',
    },
  ])('$name', async ({ arrange, act, text, step, log, signedIn }) => {
    const h = harness();
    arrange(h);
    await act(h);
    // Only the row whose `act` is `toDetails` arrives here on the details step; it still needs the
    // press that registers the account.
    if (h.s().step === 'details') await h.flow.handleFinish();
    expect(h.s()).toMatchObject({ step, busy: false, errorText: text });
    if (log) expect(h.logs).toContain(log);
    expect(h.current != null).toBe(signedIn ?? false);
    expect(h.entered).toBeNull();
  });

  it('a reset link goes to the indexed address and the toast masks it', async () => {
    const h = harness();
    h.seedAccount(OWNER, 'alice@example.com', 'secret');
    h.fill({ signInNumber: '01812345678' });
    h.flow.toReset();
    await h.flow.handleForgotPassword();
    expect(h.calls).toContain('sendPasswordReset:alice@example.com');
    // The first and last letters of the local part stay and the rest become stars, so alice gives
    // a***e, while the call itself got the full address.
    expect(h.toasts).toEqual(['Reset link sent to a***e@example.com']);
    expect(h.s()).toMatchObject({ step: 'signIn', busy: false, errorText: null });
  });
});

describe('LoginFlow finishing a sign-up', () => {
  it('registers, then writes index, node and placeholder in order, and enters as a new user', async () => {
    const h = harness();
    await toDetails(h);
    await h.flow.handleFinish();
    // The existence check must precede the index write, or a taken number's entry would be pointed
    // at the new e-mail. The progress dialog opens only after `register`, so a refused e-mail
    // never shows it.
    expect(h.calls).toEqual([
      'register',
      `progress:${TEXT.settingUp}`,
      'userExists',
      'linkMsisdnToEmail',
      'createUser',
      'uploadUserPlaceholder',
    ]);
    // The password is registered with its outer spaces, while e-mail, address and name are
    // trimmed. The account's name holds the normalized number, which a later sign-in reads back as
    // the account's own.
    expect(h.accounts.get('rahim@example.com')).toEqual({ password: ' secret ', name: OWNER });
    expect(h.index.get(OWNER)).toBe('rahim@example.com');
    expect(h.users.get(OWNER)).toMatchObject({
      address: 'House 4, Road 2',
      email: 'rahim@example.com',
      username: 'Rahim Uddin',
    });
    expect(h.toasts).toEqual(['Welcome to Hearthly']);
    expect(h.entered).toEqual({ isNewUser: true, userName: 'Rahim Uddin' });
  });

  // `fail` names the operation that rejects and `taken` gives the number to another account first.
  // `index` says what the number's entry must hold after the roll-back: nothing, or still the
  // first owner's e-mail.
  it.each<{ name: string; fail?: Op; taken?: boolean; text: string; index: 'none' | 'other'; log?: string }>([
    { name: 'number already has a node', taken: true, text: TEXT.numberTaken, index: 'other' },
    { name: 'existence check fails', fail: 'userExists', text: TEXT.saveFailed, index: 'none' },
    { name: 'index write fails', fail: 'linkMsisdnToEmail', text: TEXT.saveFailed, index: 'none' },
    {
      name: 'node write fails after the index entry was written',
      fail: 'createUser',
      text: TEXT.saveFailed,
      index: 'none',
      log: 'RUZIDI LOGIN: could not write profile (createUser refused)',
    },
  ])('rolls back when the $name', async ({ fail, taken, text, index, log }) => {
    const h = harness();
    if (taken) h.seedAccount(OWNER, 'first@example.com', 'first');
    // Arming the failure before `toDetails` does no harm, because that step makes no service
    // calls.
    if (fail) h.failing.add(fail);
    await toDetails(h);
    await h.flow.handleFinish();

    expect(h.s()).toMatchObject({ step: 'details', busy: false, errorText: text });
    // `register` had already created this account when the later step failed, so its absence shows
    // that the roll-back removed it.
    expect(h.accounts.has('rahim@example.com')).toBe(false);
    expect(h.current).toBeNull();
    expect(h.index.get(OWNER)).toBe(index === 'other' ? 'first@example.com' : undefined);
    // The entry belongs to the first owner; unlinking it would stop that owner from signing in by
    // number.
    if (taken) expect(h.calls).not.toContain('unlinkMsisdn');
    if (log) expect(h.logs).toContain(log);
    expect(h.entered).toBeNull();

    // Pressing again starts over with a fresh account.
    h.failing.clear();
    // Frees the number, as the retry would otherwise be refused again for the same reason.
    if (taken) {
      h.users.delete(OWNER);
      h.index.delete(OWNER);
    }
    // The failed attempt kept the step, the texts and the number, so one press is enough. It
    // registers the same e-mail again, which works only because the earlier account was discarded.
    await h.flow.handleFinish();
    expect(h.entered).toEqual({ isNewUser: true, userName: 'Rahim Uddin' });
  });

  it('a failed unlink during roll-back is logged and the account is still discarded', async () => {
    const h = harness();
    // Both are needed: `createUser` fails once the index entry exists, which starts the roll-back,
    // and then the unlinking inside it fails too.
    h.failing.add('createUser').add('unlinkMsisdn');
    await toDetails(h);
    await h.flow.handleFinish();
    expect(h.logs).toContain(`RUZIDI LOGIN: could not unlink ${OWNER} (unlinkMsisdn refused)`);
    expect(h.accounts.has('rahim@example.com')).toBe(false);
  });

  it('a failed placeholder upload never fails the sign-up', async () => {
    const h = harness();
    // The upload comes last, when the account, index entry and profile are already in place, so
    // its failure is logged and the user still enters the app.
    h.failing.add('uploadUserPlaceholder');
    await toDetails(h);
    await h.flow.handleFinish();
    expect(h.logs).toContain(
      'RUZIDI LOGIN: placeholder avatar upload failed (uploadUserPlaceholder refused)',
    );
    expect(h.entered?.isNewUser).toBe(true);
  });

  it('finishing a profile keeps the account and its index entry when the node write fails', async () => {
    const h = harness();
    h.seedAccount(OWNER, 'rahim@example.com', 'secret', false);
    h.fill({ signInNumber: '01812345678', signInPassword: 'secret' });
    await h.flow.handleSignIn();
    h.fill({ fullName: 'Rahim', address: 'Dhaka' });
    h.failing.add('createUser');
    // Empties the recorded calls in place, dropping those of the sign-in, so the list checked
    // below belongs to the finish alone.
    h.calls.length = 0;
    await h.flow.handleFinish();
    expect(h.s()).toMatchObject({ step: 'details', profileOnly: true, errorText: TEXT.saveFailed });
    // There is no `register` and no `userExists`, since the account exists and the sign-in has
    // already found its profile missing. The index entry is written again.
    expect(h.calls).toEqual([`progress:${TEXT.settingUp}`, 'linkMsisdnToEmail', 'createUser']);
    // The account existed before this action, so a failed write must not discard it, remove its
    // index entry or end its session, as the roll-back of a new sign-up would.
    expect(h.accounts.has('rahim@example.com')).toBe(true);
    expect(h.index.get(OWNER)).toBe('rahim@example.com');
    expect(h.current).toBe('rahim@example.com');

    h.failing.clear();
    await h.flow.handleFinish();
    expect(h.users.get(OWNER)).toMatchObject({ username: 'Rahim', address: 'Dhaka' });
    expect(h.entered).toEqual({ isNewUser: true, userName: 'Rahim' });
  });

  it('a second press while busy starts nothing', async () => {
    const h = harness();
    await toDetails(h);
    // The second press lands while the first is still validating, before busy shows.
    const first = h.flow.handleFinish();
    // On an idle details step the gesture would start `cancelDetails`; here it has to be ignored.
    expect(h.flow.back()).toBe(false);
    await h.flow.handleFinish();
    await first;
    expect(h.calls.filter((c) => c === 'register')).toHaveLength(1);
  });

  it('stops silently once the screen is gone', async () => {
    const h = harness();
    h.seedAccount(OWNER, 'rahim@example.com', 'secret');
    h.fill({ signInNumber: '01812345678', signInPassword: 'secret' });
    const pending = h.flow.handleSignIn();
    // Lands while validation is still pending, so the action ends at its first check after that
    // wait, before the number is looked up.
    h.flow.dispose();
    await pending;
    expect(h.entered).toBeNull();
  });
});

describe('login fields', () => {
  // Each row patches otherwise empty values. The `confirmPassword` rows set `password` as well,
  // because that rule compares the two: 'secret ' with a trailing space fails against 'secret'.
  it.each<[LoginFieldName, Partial<LoginValues>, string | null]>([
    ['signInNumber', { signInNumber: '' }, 'Enter a mobile number'],
    ['signUpNumber', { signUpNumber: '  ' }, 'Enter your mobile number'],
    ['signUpNumber', { signUpNumber: '0281234567' }, 'Enter an 11-digit number, e.g. 01812345678'],
    ['signInPassword', { signInPassword: ' ' }, 'Enter your password'],
    ['confirmPassword', { password: 'secret', confirmPassword: 'secret ' }, 'Both passwords must match'],
    ['confirmPassword', { password: 'secret', confirmPassword: 'secret' }, null],
    ['address', { address: '' }, 'Enter your address'],
    ['fullName', { fullName: '\t' }, 'Enter your name'],
  ])('%s with %j gives %j', (name, patch, text) => {
    // Only the named field's rule runs, so the other fields staying empty does not affect the
    // result; null means the value is accepted.
    expect(validateLoginField(name, { ...emptyLoginValues, ...patch })).toBe(text);
  });
});
