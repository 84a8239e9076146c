/**
 * The one way into the app: sign in, reset a password, or sign up in two steps. The step machine
 * (`LoginFlow`) holds the behaviour; this view owns the form and shows the current step.
 */
import { useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { useForm } from 'react-hook-form';
import { AuthScaffold } from '../components/auth_scaffold';
import { runWithProgress, showMessage, showNotice, showResult } from '../components/dialogs';
import { useAfterEntrance, useBackHandler } from '../app/navigator';
import { wantShellMotion } from '../app/shell_motion';
import { enterHome } from '../app/session_routes';
import { debugLog } from '../platform/log';
import { authService } from '../services/core_services';
import { dbOnDemand, loadDbService, prefetchDbService } from '../services/database_on_demand';
import { LoginFlow, type LoginForm, type LoginStorage, type LoginUi } from './login/login_flow';
import { emptyLoginValues, loginFieldRules, loginForms, type LoginValues } from './login/login_fields';
import { stepView } from './login/login_steps';

// The picture store comes with the signed-in screens; only a finished sign-up waits for it here.
const storage: LoginStorage = {
  uploadUserPlaceholder: async (msisdn) =>
    (await import('../services/services')).storageService.uploadUserPlaceholder(msisdn),
};

export interface RuzidiLoginScreenProps {
  /** Shown once as an ordinary toast right after the screen first appears. */
  notice?: string;
}

export function RuzidiLoginScreen({ notice }: RuzidiLoginScreenProps) {
  const { control, getValues, setValue, getFieldState, trigger, clearErrors, watch } = useForm<LoginValues>({
    mode: 'onChange',
    defaultValues: emptyLoginValues,
    shouldUnregister: false,
  });

  const flow = useMemo(() => {
    const form: LoginForm = {
      get: (name) => getValues(name) ?? '',
      set: (name, value) => {
        // A text the program puts in is validated as soon as the field is one that shows errors.
        const state = getFieldState(name);
        setValue(name, value, { shouldValidate: state.isDirty || state.invalid });
      },
      validate: (name) => trigger([...loginForms[name]], { shouldFocus: true }),
    };
    const ui: LoginUi = {
      blur: () => (document.activeElement as HTMLElement | null)?.blur?.(),
      showMessage: (text) => showMessage(text),
      showResult: (result) => showResult(result),
      showNotice: (text) => showNotice(text),
      runWithProgress: (task, label) => runWithProgress(task, label),
      enterApp: (isNewUser, userName) => enterHome(isNewUser, userName),
      log: debugLog,
    };
    return new LoginFlow({ auth: authService, db: dbOnDemand, storage, form, ui });
  }, [getValues, setValue, getFieldState, trigger]);

  useEffect(() => {
    flow.activate();
    return () => flow.dispose();
  }, [flow]);

  // The database's code follows the form once it has come in, so a tap seldom waits for it and it
  // never holds up the entrance; the animation features come behind it, as the tap needs it first.
  useAfterEntrance(() => {
    prefetchDbService();
    void loadDbService()
      .catch(() => undefined)
      .then(wantShellMotion);
  });

  const state = useSyncExternalStore(flow.subscribe, flow.getState);

  // A step built anew starts without the errors its fields showed last time.
  useEffect(() => clearErrors(), [state.step, clearErrors]);

  // The confirmation follows the password once the user has touched it.
  useEffect(() => {
    const sub = watch((_, { name }) => {
      if (name === 'password' && getFieldState('confirmPassword').isDirty) void trigger('confirmPassword');
    });
    return () => sub.unsubscribe();
  }, [watch, getFieldState, trigger]);

  const noticeShown = useRef(false);
  useEffect(() => {
    if (!notice || noticeShown.current) return;
    const id = requestAnimationFrame(() => {
      noticeShown.current = true;
      showMessage(notice);
    });
    return () => cancelAnimationFrame(id);
  }, [notice]);

  // Back leaves only from the sign-in step; elsewhere it walks back through the steps.
  useBackHandler(() => !flow.back());

  const rules = loginFieldRules(() => getValues('password') ?? '');
  const view = stepView({ flow, state, control, rules });
  return <AuthScaffold {...view} />;
}
