/** The step machine's state, the services and view hooks it is given, and the texts it shows. */
import type { LogLine } from '../../platform/log';
import type { Result } from '../../services/result';
import { SIGN_UP_TEXT } from '../../services/workflows/sign_up';
import type { LoginFieldName, LoginFormName } from './login_fields';

export type LoginStep = 'signIn' | 'forgotPassword' | 'number' | 'details';

export interface LoginState {
  readonly step: LoginStep;
  readonly busy: boolean;
  readonly errorText: string | null;
  /** The details step is finishing an account that exists but never had its profile saved. */
  readonly profileOnly: boolean;
  /** Canonical number being signed up, or of the account being finished. */
  readonly msisdn: string;
}

export interface LoginAuth {
  signIn(email: string, password: string): Promise<Result>;
  signOut(): Promise<void>;
  register(email: string, msisdn: string, password: string): Promise<Result>;
  sendPasswordReset(email: string): Promise<Result>;
  discardIncompleteSession(): Promise<void>;
  readonly msisdn: string;
  readonly email: string;
}

export interface LoginDb {
  emailForMsisdn(msisdn: string): Promise<string | null | undefined>;
  userExists(msisdn: string): Promise<boolean>;
  linkMsisdnToEmail(email: string, msisdn: string): Promise<void>;
  createUser(address: string, email: string, msisdn: string, name: string): Promise<void>;
  unlinkMsisdn(msisdn: string): Promise<void>;
}

export interface LoginStorage {
  uploadUserPlaceholder(msisdn: string): Promise<void>;
}

/** The form state the view owns; the flow reads and sets texts and asks for validation. */
export interface LoginForm {
  get(name: LoginFieldName): string;
  set(name: LoginFieldName, value: string): void;
  validate(form: LoginFormName): boolean | Promise<boolean>;
}

export interface LoginUi {
  blur(): void;
  showMessage(text: string): void;
  showResult(result: Result): void;
  showNotice(text: string): Promise<void>;
  runWithProgress<T>(task: () => Promise<T>, label: string): Promise<T>;
  enterApp(isNewUser: boolean, userName?: string): void;
  log(line: LogLine): void;
}

export interface LoginDeps {
  auth: LoginAuth;
  db: LoginDb;
  storage: LoginStorage;
  form: LoginForm;
  ui: LoginUi;
}

export const TEXT = {
  unreachable: 'Could not reach the database. Please try again.',
  offline: 'No internet connection',
  ...SIGN_UP_TEXT,
  settingUp: 'Setting up your account...',
  noAccount: (number: string) => `There is no Hearthly account on ${number}. Please sign up to continue.`,
  noAccountForReset: (number: string) => `No account is registered on ${number}.`,
  resetSent: (address: string) => `Reset link sent to ${address}`,
} as const;
