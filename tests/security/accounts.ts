// Signed-in phones for the security tests: real accounts made through the SDK, whose display name is
// their number, as the app's sign-up leaves them.
import { createUserWithEmailAndPassword, updateProfile } from 'firebase/auth';
import { get, ref } from 'firebase/database';
import { makePhone, operatorPhone, type OperatorPhone, type Phone, type TestServer } from '../support';

export const PASSWORD = 'correct horse';

export async function accountPhone(server: TestServer, number: string, email: string): Promise<Phone> {
  const phone = makePhone(server, `n${number}`);
  const { user } = await createUserWithEmailAndPassword(phone.auth, email, PASSWORD);
  await updateProfile(user, { displayName: number });
  await user.getIdToken(true);
  return phone;
}

/** The whole tree as the operator sees it. */
export async function snapshotOf(op: OperatorPhone): Promise<unknown> {
  return (await get(ref(op.db))).val();
}

export { operatorPhone };

/** Resolves with the rejection of a promise that must fail. */
export async function refusal(attempt: Promise<unknown>): Promise<Error> {
  try {
    await attempt;
  } catch (err) {
    return err as Error;
  }
  throw new Error('the attempt succeeded');
}
