/** What each of the four sign-in steps shows; all behaviour lives in the step machine. */
import type { Control } from 'react-hook-form';
import { AuthField } from '../../components/auth_field';
import type { AuthScaffoldProps } from '../../components/auth_scaffold';
import type { Validator } from '../../components/auth_validators';
import { RaradoVizevov } from '../../services/ruzidi_service';
import type { LoginFlow, LoginState } from './login_flow';
import type { LoginFieldName, LoginValues } from './login_fields';
import { ErrorText, PrimaryButton, ReadOnlyPhone, StepColumn, TextButton } from './login_controls';

/**
 * Everything a step draws comes from this one object, which stepView receives and spreads
 * unchanged into the step component. `state` is read while rendering, and `flow` is called only
 * from press handlers, so rendering a step starts no work.
 */
export interface StepProps {
  flow: LoginFlow;
  state: LoginState;
  control: Control<LoginValues>;
  /** Each field's rule, the same ones the step machine validates with. */
  rules: Record<LoginFieldName, Validator>;
}

export const SIGN_UP_SUBTITLE =
  'Start with your name, your mobile number and a password. Your number is how you will sign in.';
/**
 * A function because the number is known only at run time. It is used for a fresh sign-up; a
 * profile-only visit gets PROFILE_ONLY_SUBTITLE instead.
 */
export const detailsSubtitle = (msisdn: string) =>
  `Almost done with ${RaradoVizevov.pretty(msisdn)}. Add your address, and the email where a password reset link would go.`;
/**
 * Shown when `state.profileOnly` is set, the same flag that locks the email field in DetailsStep.
 */
export const PROFILE_ONLY_SUBTITLE =
  'Your account is fine — these details were never saved. Fill them in and you are done.';

/** A mobile number field of the sign-in, reset or sign-up form. */
function NumberField({
  control,
  rules,
  name,
  action,
  enabled,
}: {
  control: Control<LoginValues>;
  /**
   * The whole table is passed and the field looks up its own rule by `name`, so the rule and the
   * bound value can't drift apart.
   */
  rules: StepProps['rules'];
  /**
   * Extract keeps only names that are still in LoginFieldName. If one of these is renamed there,
   * it silently drops out of this union and the error appears where NumberField is used with the
   * old name.
   */
  name: Extract<LoginFieldName, 'signInNumber' | 'resetNumber' | 'signUpNumber'>;
  /**
   * The reset form passes 'done' because the number is its only field; the other two forms have
   * fields after it and pass 'next'.
   */
  action: 'next' | 'done';
  enabled: boolean;
}) {
  // The country part is passed as a prefix and the hint shows the local form, so 01812345678 typed
  // here reads as +8801812345678.
  return (
    <AuthField
      control={control}
      name={name}
      label="Mobile number"
      icon="call"
      hint="01XXXXXXXXX"
      prefixText="+88"
      keyboardType="phone"
      textInputAction={action}
      enabled={enabled}
      validator={rules[name]}
      autoComplete="tel-national"
    />
  );
}

/**
 * The press handler passes no values: what was typed sits in the form behind `control`, under the
 * field names given here, so a name must match the one the flow reads. `void` drops the promise
 * without catching a rejection, so handleSignIn has to deal with its own failures.
 */
function SignInStep({ flow, state, control, rules }: StepProps) {
  // One flag locks the fields and the link while a request runs, so the texts can't change under
  // it. The main button gets `busy` instead.
  const on = !state.busy;
  return (
    <StepColumn>
      <NumberField control={control} rules={rules} name="signInNumber" action="next" enabled={on} />
      <AuthField
        control={control}
        name="signInPassword"
        label="Password"
        icon="lock"
        obscure
        textInputAction="done"
        enabled={on}
        validator={rules.signInPassword}
        autoComplete="current-password"
      />
      <div style={{ marginTop: -10 }}>
        <TextButton label="Forgot password?" align="end" disabled={!on} onPress={() => flow.toReset()} />
      </div>
      <ErrorText text={state.errorText} />
      <PrimaryButton
        label="Sign in"
        icon="login"
        busy={state.busy}
        onPress={() => void flow.handleSignIn()}
      />
    </StepColumn>
  );
}

/**
 * The number is bound to `resetNumber`, a different form field from the `signInNumber` of the
 * sign-in step. The way back is not in this column; stepView puts it in the footer.
 */
function ResetStep({ flow, state, control, rules }: StepProps) {
  return (
    <StepColumn>
      <NumberField control={control} rules={rules} name="resetNumber" action="done" enabled={!state.busy} />
      <ErrorText text={state.errorText} />
      <PrimaryButton
        label="Send reset link"
        icon="outgoing_mail"
        busy={state.busy}
        onPress={() => void flow.handleForgotPassword()}
      />
    </StepColumn>
  );
}

/**
 * Both password fields are marked "new-password", which tells password managers to offer a new one
 * rather than fill in a saved one. The link back to sign-in sits inside this column because
 * stepView returns no footer for this step.
 */
function NumberStep({ flow, state, control, rules }: StepProps) {
  const on = !state.busy;
  return (
    <StepColumn>
      <AuthField
        control={control}
        name="fullName"
        label="Full name"
        icon="person"
        hint="How your mess sees you"
        keyboardType="name"
        textInputAction="next"
        enabled={on}
        validator={rules.fullName}
        autoComplete="name"
      />
      <NumberField control={control} rules={rules} name="signUpNumber" action="next" enabled={on} />
      <AuthField
        control={control}
        name="password"
        label="Password"
        icon="lock"
        hint="At least 6 characters"
        obscure
        textInputAction="next"
        enabled={on}
        validator={rules.password}
        autoComplete="new-password"
      />
      <AuthField
        control={control}
        name="confirmPassword"
        label="Confirm password"
        icon="lock_reset"
        obscure
        textInputAction="done"
        enabled={on}
        validator={rules.confirmPassword}
        autoComplete="new-password"
      />
      <ErrorText text={state.errorText} />
      <PrimaryButton
        label="Continue"
        icon="arrow_forward"
        busy={state.busy}
        onPress={() => void flow.handleContinue()}
      />
      <TextButton
        label="Already have an account? Sign in"
        disabled={!on}
        onPress={() => flow.backToSignIn()}
      />
    </StepColumn>
  );
}

/**
 * `fullName` is the same form field as in NumberStep, so a name typed there shows up here and can
 * still be corrected. The phone number comes from `state.msisdn` rather than from the form, and
 * can't be edited at this point.
 */
function DetailsStep({ flow, state, control, rules }: StepProps) {
  // The email field needs more than this flag. With busy false and profileOnly true, name and
  // address are open but the email stays locked, as the account already exists.
  const on = !state.busy;
  return (
    <StepColumn>
      <AuthField
        control={control}
        name="fullName"
        label="Full name"
        icon="person"
        keyboardType="name"
        textInputAction="next"
        enabled={on}
        validator={rules.fullName}
        autoComplete="name"
      />
      <AuthField
        control={control}
        name="email"
        label="Email"
        icon="mail"
        hint="you@example.com"
        keyboardType="email"
        textInputAction="next"
        enabled={on && !state.profileOnly}
        validator={rules.email}
        autoComplete="email"
      />
      <AuthField
        control={control}
        name="address"
        label="Address"
        icon="location_on"
        hint="House, road, area"
        keyboardType="streetAddress"
        textInputAction="next"
        enabled={on}
        validator={rules.address}
        autoComplete="street-address"
      />
      <ReadOnlyPhone msisdn={state.msisdn} />
      <ErrorText text={state.errorText} />
      <PrimaryButton
        label="Finish and continue"
        icon="check"
        busy={state.busy}
        onPress={() => void flow.handleFinish()}
      />
    </StepColumn>
  );
}

/** The scaffold's title, subtitle, card and footer for the step shown. */
export function stepView(props: StepProps): AuthScaffoldProps {
  const { flow, state } = props;
  // Locks the footer buttons while a request runs, so none of them can move to another step before
  // it ends.
  const off = state.busy;
  // There is no default case: as long as `step` is a closed union, adding a step without a case
  // here fails to type-check against the declared return type.
  switch (state.step) {
    // Each case renders a different component type, so React mounts a fresh column when the step
    // changes instead of reusing the inputs of the last one.
    case 'signIn':
      return {
        title: 'Welcome back',
        subtitle: 'Sign in with your mobile number and password.',
        form: <SignInStep {...props} />,
        footer: (
          <TextButton
            label="New here? Create an account"
            icon="person_add"
            disabled={off}
            onPress={() => flow.toSignUp()}
          />
        ),
      };
    case 'forgotPassword':
      return {
        title: 'Reset your password',
        subtitle:
          'Give us the number on your account. We will email a reset link to the address you signed up with.',
        form: <ResetStep {...props} />,
        footer: (
          <TextButton
            label="Back to sign in"
            icon="arrow_back"
            disabled={off}
            onPress={() => flow.backToSignIn()}
          />
        ),
      };
    case 'number':
      return { title: 'Create your account', subtitle: SIGN_UP_SUBTITLE, form: <NumberStep {...props} /> };
    // Serves two situations: the second half of a new sign-up, and an existing account whose
    // profile was never saved. Title and subtitle switch on the same flag, so they have to be
    // changed together.
    case 'details':
      return {
        title: state.profileOnly ? 'Finish your profile' : 'Tell us about you',
        subtitle: state.profileOnly ? PROFILE_ONLY_SUBTITLE : detailsSubtitle(state.msisdn),
        form: <DetailsStep {...props} />,
        footer: <TextButton label="Start over" disabled={off} onPress={() => void flow.cancelDetails()} />,
      };
  }
}
