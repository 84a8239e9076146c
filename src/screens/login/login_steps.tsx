/** What each of the four sign-in steps shows; all behaviour lives in the step machine. */
import type { Control } from 'react-hook-form';
import { AuthField } from '../../components/auth_field';
import { AuthValidators } from '../../components/auth_validators';
import type { AuthScaffoldProps } from '../../components/auth_scaffold';
import { RaradoVizevov } from '../../services/ruzidi_service';
import type { LoginFlow, LoginState } from './login_flow';
import type { LoginValues } from './login_fields';
import { ErrorText, PrimaryButton, ReadOnlyPhone, StepColumn, TextButton } from './login_controls';

export interface StepProps {
  flow: LoginFlow;
  state: LoginState;
  control: Control<LoginValues>;
  /** The current password, for the confirmation's rule. */
  password: () => string;
}

const numberHint = '01XXXXXXXXX';
const requireName = (t: string | null | undefined) => AuthValidators.required(t, 'Enter your name');
const requireAddress = (t: string | null | undefined) => AuthValidators.required(t, 'Enter your address');
const requirePassword = (t: string | null | undefined) => AuthValidators.required(t, 'Enter your password');

export const SIGN_UP_SUBTITLE =
  'Start with your name, your mobile number and a password. Your number is how you will sign in.';
export const detailsSubtitle = (msisdn: string) =>
  `Almost done with ${RaradoVizevov.pretty(msisdn)}. Add your address, and the email where a password reset link would go.`;
export const PROFILE_ONLY_SUBTITLE =
  'Your account is fine — these details were never saved. Fill them in and you are done.';

function SignInStep({ flow, state, control }: StepProps) {
  const on = !state.busy;
  return (
    <StepColumn>
      <AuthField
        control={control}
        name="signInNumber"
        label="Mobile number"
        icon="call"
        hint={numberHint}
        prefixText="+88"
        keyboardType="phone"
        textInputAction="next"
        enabled={on}
        validator={AuthValidators.bdMobile}
        autoComplete="tel-national"
      />
      <AuthField
        control={control}
        name="signInPassword"
        label="Password"
        icon="lock"
        obscure
        textInputAction="done"
        enabled={on}
        validator={requirePassword}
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

function ResetStep({ flow, state, control }: StepProps) {
  return (
    <StepColumn>
      <AuthField
        control={control}
        name="resetNumber"
        label="Mobile number"
        icon="call"
        hint={numberHint}
        prefixText="+88"
        keyboardType="phone"
        textInputAction="done"
        enabled={!state.busy}
        validator={AuthValidators.bdMobile}
        autoComplete="tel-national"
      />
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

function NumberStep({ flow, state, control, password }: StepProps) {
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
        validator={requireName}
        autoComplete="name"
      />
      <AuthField
        control={control}
        name="signUpNumber"
        label="Mobile number"
        icon="call"
        hint={numberHint}
        prefixText="+88"
        keyboardType="phone"
        textInputAction="next"
        enabled={on}
        validator={AuthValidators.signUpPhone}
        autoComplete="tel-national"
      />
      <AuthField
        control={control}
        name="password"
        label="Password"
        icon="lock"
        hint="At least 6 characters"
        obscure
        textInputAction="next"
        enabled={on}
        validator={AuthValidators.password}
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
        validator={(t) => AuthValidators.matches(t, password())}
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

function DetailsStep({ flow, state, control }: StepProps) {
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
        validator={requireName}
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
        validator={AuthValidators.email}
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
        validator={requireAddress}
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
  const off = state.busy;
  switch (state.step) {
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
    case 'details':
      return {
        title: state.profileOnly ? 'Finish your profile' : 'Tell us about you',
        subtitle: state.profileOnly ? PROFILE_ONLY_SUBTITLE : detailsSubtitle(state.msisdn),
        form: <DetailsStep {...props} />,
        footer: <TextButton label="Start over" disabled={off} onPress={() => void flow.cancelDetails()} />,
      };
  }
}
