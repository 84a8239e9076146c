import { AuthValidators, type Validator } from '../../components/auth_validators';

/** Every text field of the sign-in screen; each keeps its text across step changes. */
export type LoginFieldName =
  | 'signInNumber'
  | 'signInPassword'
  | 'resetNumber'
  | 'fullName'
  | 'signUpNumber'
  | 'email'
  | 'address'
  | 'password'
  | 'confirmPassword';

export type LoginValues = Record<LoginFieldName, string>;

/** The four forms; each step validates exactly the fields of its own form. */
export type LoginFormName = 'signIn' | 'reset' | 'number' | 'details';

export const loginForms: Record<LoginFormName, readonly LoginFieldName[]> = {
  signIn: ['signInNumber', 'signInPassword'],
  reset: ['resetNumber'],
  number: ['fullName', 'signUpNumber', 'password', 'confirmPassword'],
  details: ['fullName', 'email', 'address'],
};

export const emptyLoginValues: LoginValues = {
  signInNumber: '',
  signInPassword: '',
  resetNumber: '',
  fullName: '',
  signUpNumber: '',
  email: '',
  address: '',
  password: '',
  confirmPassword: '',
};

/** The rule of each field; the confirmation is checked against the password as it stands then. */
export function loginFieldRules(password: () => string): Record<LoginFieldName, Validator> {
  return {
    signInNumber: AuthValidators.bdMobile,
    signInPassword: (t) => AuthValidators.required(t, 'Enter your password'),
    resetNumber: AuthValidators.bdMobile,
    fullName: (t) => AuthValidators.required(t, 'Enter your name'),
    signUpNumber: AuthValidators.signUpPhone,
    email: AuthValidators.email,
    address: (t) => AuthValidators.required(t, 'Enter your address'),
    password: AuthValidators.password,
    confirmPassword: (t) => AuthValidators.matches(t, password()),
  };
}

export function validateLoginField(name: LoginFieldName, values: LoginValues): string | null {
  return loginFieldRules(() => values.password)[name](values[name]);
}
