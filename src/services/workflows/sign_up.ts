import type { LogLine } from '../../platform/log';
import { Result } from '../result';

export const SIGN_UP_TEXT = {
  numberTaken:
    'This number already has an account. Go back and sign in, or use Forgot password if you cannot remember it.',
  saveFailed: 'Could not save your details. Please try again.',
  welcome: 'Welcome to Hearthly',
} as const;

export interface SignUpServices {
  auth: { discardIncompleteSession(): Promise<void> };
  db: {
    userExists(msisdn: string): Promise<boolean>;
    linkMsisdnToEmail(email: string, msisdn: string): Promise<void>;
    createUser(address: string, email: string, msisdn: string, name: string): Promise<void>;
    unlinkMsisdn(msisdn: string): Promise<void>;
  };
  storage: { uploadUserPlaceholder(msisdn: string): Promise<void> };
}

export interface NewProfile {
  /** The account exists already and only its profile is being saved. */
  profileOnly: boolean;
  msisdn: string;
  email: string;
  address: string;
  name: string;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The profile write that finishes a sign-up: index entry first, then the node, then the
 * placeholder. A failed write undoes what this attempt created. Never rejects.
 */
export async function finishSignUp(
  s: SignUpServices,
  p: NewProfile,
  log: (line: LogLine) => void,
): Promise<Result> {
  let linked = false;
  try {
    if (!p.profileOnly && (await s.db.userExists(p.msisdn))) {
      // The number belongs to another account: its index entry is not ours to remove.
      await rollBackSignUp(s, p, false, log);
      return Result.error(SIGN_UP_TEXT.numberTaken);
    }
    await s.db.linkMsisdnToEmail(p.email, p.msisdn);
    linked = true;
    await s.db.createUser(p.address, p.email, p.msisdn, p.name);
  } catch (e) {
    log(`RUZIDI LOGIN: could not write profile (${errorText(e)})`);
    await rollBackSignUp(s, p, linked, log);
    return Result.error(SIGN_UP_TEXT.saveFailed);
  }
  try {
    await s.storage.uploadUserPlaceholder(p.msisdn);
  } catch (e) {
    log(`RUZIDI LOGIN: placeholder avatar upload failed (${errorText(e)})`);
  }
  return Result.ok(SIGN_UP_TEXT.welcome);
}

/** Undoes what this sign-up attempt created; an account being finished existed before and stays. */
async function rollBackSignUp(
  s: SignUpServices,
  p: NewProfile,
  linked: boolean,
  log: (line: LogLine) => void,
): Promise<void> {
  if (p.profileOnly) return;
  if (linked) {
    try {
      await s.db.unlinkMsisdn(p.msisdn);
    } catch (e) {
      log(`RUZIDI LOGIN: could not unlink ${p.msisdn} (${errorText(e)})`);
    }
  }
  await s.auth.discardIncompleteSession();
}
