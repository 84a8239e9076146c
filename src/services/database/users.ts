import { child, get, ref, remove, serverTimestamp, set, update } from 'firebase/database';
import { UserDetails } from '../../models/user_details';
import type { Stream } from '../stream';
import { valueStream } from './live';
import type { DbPaths } from './paths';
import { readOnce } from './read_once';

export async function getUser(p: DbPaths, userKey: string): Promise<UserDetails> {
  const snapshot = await get(p.user(userKey));
  return UserDetails.fromSnapshot(snapshot.val());
}

export function watchUser(p: DbPaths, userKey: string): Stream<UserDetails> {
  return valueStream(p.user(userKey), (s) => UserDetails.fromSnapshot(s.val()));
}

export async function userExists(p: DbPaths, msisdn: string): Promise<boolean> {
  return (await readOnce(p.user(msisdn))).exists();
}

export function createUser(
  p: DbPaths,
  address: string,
  email: string,
  msisdn: string,
  fullName: string,
): Promise<void> {
  return set(p.user(msisdn), UserDetails.newUserPayload(address, email, msisdn, fullName));
}

export function linkMsisdnToEmail(p: DbPaths, email: string, msisdn: string): Promise<void> {
  return set(p.loginIndexEntry(msisdn), email.trim());
}

export function unlinkMsisdn(p: DbPaths, msisdn: string): Promise<void> {
  return remove(p.loginIndexEntry(msisdn));
}

export async function emailForMsisdn(p: DbPaths, msisdn: string): Promise<string | null> {
  const value: unknown = (await readOnce(p.loginIndexEntry(msisdn))).val();
  if (typeof value !== 'string') return null;
  const email = value.trim();
  return email === '' ? null : email;
}

export function updateUserProfile(
  p: DbPaths,
  address: string,
  email: string,
  msisdn: string,
  name: string,
): Promise<void> {
  return update(p.user(msisdn), { username: name, email, address });
}

/** Stamps the user record with the time of a new photo, for the phones that show it. */
export function markUserPhoto(p: DbPaths, msisdn: string): Promise<void> {
  return set(child(p.user(msisdn), 'photo_at'), serverTimestamp());
}

/**
 * Ends a user's residency in one mess with the residency reset. It is skipped when the user's mess
 * key no longer names this mess (a late release must not throw the user out of a mess they joined
 * since) or when the user node is gone (it must not come back as a stub).
 */
export async function releaseUser(p: DbPaths, userKey: string, messKey: string): Promise<void> {
  const user = p.user(userKey);
  const current: unknown = (await get(child(user, 'mess_name'))).val();
  if (current === messKey) await update(user, UserDetails.residencyResetPayload);
}

/**
 * A user listed in a mess always has that mess as their own; so the reset and the removal of the
 * entry go in one write while the entry is still there (a mess being removed releases its residents).
 */
export async function releaseAndUnlist(p: DbPaths, userKey: string, messKey: string): Promise<void> {
  const current: unknown = (await get(child(p.user(userKey), 'mess_name'))).val();
  const unlist = { [`Messes/${messKey}/residents/${userKey}`]: null };
  if (current !== messKey) return update(ref(p.db), unlist);
  const reset = Object.entries(UserDetails.residencyResetPayload).map(([k, v]) => [
    `users/${userKey}/${k}`,
    v,
  ]);
  await update(ref(p.db), { ...Object.fromEntries(reset), ...unlist });
}
