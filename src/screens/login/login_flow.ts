import { isNoConnection } from '../../services/no_connection';
import { Result } from '../../services/result';
import { RaradoVizevov } from '../../services/ruzidi_service';
import { finishSignUp } from '../../services/workflows/sign_up';
import { TEXT, type LoginDeps, type LoginState } from './login_deps';
import { maskEmail } from './mask_email';

export * from './login_deps';

const initialState: LoginState = {
  step: 'signIn',
  busy: false,
  errorText: null,
  profileOnly: false,
  msisdn: '',
};

/** The call's promise; a call that throws at once gives a rejected one. */
function started<T>(call: () => Promise<T>): Promise<T> {
  try {
    return call();
  } catch (error) {
    return Promise.reject(error);
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The sign-in screen's step machine: every action with its order of calls and writes, kept apart
 * from the view so it can be driven with fake services. The view renders `state` and forwards
 * button presses and the back gesture.
 */
export class LoginFlow {
  private current: LoginState = initialState;
  private readonly listeners = new Set<() => void>();
  private disposed = false;
  private acting = false;

  constructor(private readonly deps: LoginDeps) {}

  get state(): LoginState {
    return this.current;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getState = (): LoginState => this.current;

  /** The screen went away: every action still waiting stops silently. */
  dispose(): void {
    this.disposed = true;
  }

  /** The screen is shown (again, when a development remount disposed it in between). */
  activate(): void {
    this.disposed = false;
  }

  /**
   * Runs one action at a time. Validation is awaited before `busy` is set, so a second press in
   * that gap must be refused here rather than by `busy`.
   */
  private async exclusive(action: () => Promise<void>): Promise<void> {
    if (this.acting || this.current.busy) return;
    this.acting = true;
    try {
      await action();
    } finally {
      this.acting = false;
    }
  }

  private get gone(): boolean {
    return this.disposed;
  }

  private update(patch: Partial<LoginState>): void {
    if (this.disposed) return;
    this.current = { ...this.current, ...patch };
    for (const l of this.listeners) l();
  }

  // Step changes without calls.

  toReset(): void {
    if (this.running()) return;
    const { form } = this.deps;
    form.set('resetNumber', form.get('signInNumber').trim());
    this.update({ step: 'forgotPassword', errorText: null });
  }

  toSignUp(): void {
    if (this.running()) return;
    this.update({ step: 'number', errorText: null });
  }

  backToSignIn(): void {
    if (this.running()) return;
    this.update({ step: 'signIn', errorText: null });
  }

  /** True while an action runs, when plain step changes are ignored. */
  private running(): boolean {
    return this.current.busy || this.acting;
  }

  private toDetails(): void {
    this.update({ profileOnly: false, step: 'details', busy: false, errorText: null });
  }

  /** The system back gesture; true when the screen may be left (only from the sign-in step). */
  back(): boolean {
    const { step } = this.current;
    if (step === 'signIn') return !this.running();
    if (this.running()) return false;
    if (step === 'details') void this.cancelDetails();
    else this.backToSignIn();
    return false;
  }

  // Actions.

  handleSignIn(): Promise<void> {
    return this.exclusive(() => this._handleSignIn());
  }

  private async _handleSignIn(): Promise<void> {
    const { auth, db, form, ui } = this.deps;
    const found = await this.lookUpNumber('signIn', 'signInNumber');
    if (!found) return;
    const { number, email } = found;
    if (!email) {
      await this.noAccountFound(number);
      return;
    }

    const result = await auth.signIn(email, form.get('signInPassword'));
    if (this.gone) return;
    if (result.isError) {
      this.update({ busy: false, errorText: result.message ?? null });
      return;
    }

    // The account's own number, which is the one whose profile matters.
    const own = auth.msisdn;
    const exists = await this.read('profile lookup', () => db.userExists(own));
    if (!exists) return;
    if (exists.value) {
      ui.enterApp(false);
      return;
    }
    form.set('email', auth.email);
    this.update({ msisdn: own, profileOnly: true, step: 'details', busy: false });
  }

  /**
   * Validates a number form, turns `busy` on and looks up the account email of its number;
   * null when the action stops here.
   */
  private async lookUpNumber(
    formName: 'signIn' | 'reset',
    field: 'signInNumber' | 'resetNumber',
  ): Promise<{ number: string; email: string | null | undefined } | null> {
    const { db, form, ui } = this.deps;
    if (!(await form.validate(formName)) || this.gone) return null;
    ui.blur();
    const number = RaradoVizevov.normalize(form.get(field));
    if (number == null) return null;
    // The look-up is on its way before the busy form is drawn.
    const lookup = started(() => db.emailForMsisdn(number));
    this.update({ busy: true, errorText: null });
    const found = await this.read('login index lookup', () => lookup);
    return found && { number, email: found.value };
  }

  /**
   * A database read of a busy action. A failure ends the action with the unreachable text (the
   * offline text when it did not answer in time); null when the action stops here.
   */
  private async read<T>(what: string, call: () => Promise<T>): Promise<{ value: T } | null> {
    try {
      const value = await call();
      return this.gone ? null : { value };
    } catch (e) {
      if (this.gone) return null;
      this.deps.ui.log(`RUZIDI LOGIN: ${what} failed (${errorText(e)})`);
      this.update({ busy: false, errorText: isNoConnection(e) ? TEXT.offline : TEXT.unreachable });
      return null;
    }
  }

  private async noAccountFound(number: string): Promise<void> {
    const { form, ui } = this.deps;
    this.update({ busy: false, errorText: null });
    await ui.showNotice(TEXT.noAccount(RaradoVizevov.pretty(number)));
    if (this.gone) return;
    form.set('signInPassword', '');
    form.set('signUpNumber', form.get('signInNumber').trim());
    this.update({ step: 'number', profileOnly: false, errorText: null });
  }

  handleForgotPassword(): Promise<void> {
    return this.exclusive(() => this._handleForgotPassword());
  }

  private async _handleForgotPassword(): Promise<void> {
    const { auth, ui } = this.deps;
    const found = await this.lookUpNumber('reset', 'resetNumber');
    if (!found) return;
    const { number, email } = found;
    if (!email) {
      this.update({
        busy: false,
        errorText: TEXT.noAccountForReset(RaradoVizevov.pretty(number)),
      });
      return;
    }

    const result = await auth.sendPasswordReset(email);
    if (this.gone) return;
    if (result.isError) {
      this.update({ busy: false, errorText: result.message ?? null });
      return;
    }
    ui.showMessage(TEXT.resetSent(maskEmail(email)));
    this.update({ step: 'signIn', busy: false, errorText: null });
  }

  handleContinue(): Promise<void> {
    return this.exclusive(() => this._handleContinue());
  }

  private async _handleContinue(): Promise<void> {
    const { form, ui } = this.deps;
    if (!(await form.validate('number')) || this.gone) return;
    ui.blur();
    const msisdn = RaradoVizevov.normalize(form.get('signUpNumber').trim());
    if (msisdn == null) return;
    // Nothing is written yet: the password waits in its field until the profile is finished.
    this.update({ msisdn });
    this.toDetails();
  }

  handleFinish(): Promise<void> {
    return this.exclusive(() => this._handleFinish());
  }

  private async _handleFinish(): Promise<void> {
    const { auth, form, ui } = this.deps;
    if (!(await form.validate('details')) || this.gone) return;
    ui.blur();
    this.update({ busy: true, errorText: null });
    const { profileOnly, msisdn } = this.current;
    const email = form.get('email').trim();
    const address = form.get('address').trim();
    const name = form.get('fullName').trim();

    if (!profileOnly) {
      const registered = await auth.register(email, msisdn, form.get('password'));
      if (this.gone) return;
      if (registered.isError) {
        this.update({ busy: false, errorText: registered.message ?? null });
        return;
      }
    }

    let result: Result;
    try {
      result = await ui.runWithProgress(
        () => finishSignUp(this.deps, { profileOnly, msisdn, email, address, name }, (line) => ui.log(line)),
        TEXT.settingUp,
      );
    } catch (e) {
      // The write itself never throws; this is the progress dialog failing around it.
      ui.log(`RUZIDI LOGIN: could not write profile (${errorText(e)})`);
      result = Result.error(TEXT.saveFailed);
    }
    if (this.gone) return;
    this.update({ busy: false });
    if (result.isError) {
      this.update({ errorText: result.message ?? null });
      return;
    }
    ui.showResult(result);
    ui.enterApp(true, name);
  }

  cancelDetails(): Promise<void> {
    return this.exclusive(() => this._cancelDetails());
  }

  private async _cancelDetails(): Promise<void> {
    const wasProfileOnly = this.current.profileOnly;
    this.update({ busy: true });
    if (wasProfileOnly) {
      try {
        await this.deps.auth.signOut();
      } catch (e) {
        // Leaving the screen stuck would be worse than a session that lingers until the next sign-in.
        this.deps.ui.log(`RUZIDI LOGIN: sign-out failed (${errorText(e)})`);
      }
      if (this.gone) return;
    }
    this.update({
      step: wasProfileOnly ? 'signIn' : 'number',
      profileOnly: false,
      busy: false,
      errorText: null,
    });
  }
}
