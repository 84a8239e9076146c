import { get, remove, set, update } from 'firebase/database';
import { UserDetails } from '../../models/user_details';
import type { DatabaseService } from '../database_service';
import type { Stream } from '../stream';
import { valueStream } from './live';
import { readOnce } from './read_once';

export async function getUser(svc: DatabaseService, userKey: string): Promise<UserDetails> {
  const snapshot = await get(svc.userRef(userKey));
  return UserDetails.fromSnapshot(snapshot.val());
}

export function watchUser(svc: DatabaseService, userKey: string): Stream<UserDetails> {
  return valueStream(svc.userRef(userKey), (s) => UserDetails.fromSnapshot(s.val()));
}

export async function userExists(svc: DatabaseService, msisdn: string): Promise<boolean> {
  return (await readOnce(svc.userRef(msisdn))).exists();
}

export function createUser(
  svc: DatabaseService,
  address: string,
  email: string,
  msisdn: string,
  fullName: string,
): Promise<void> {
  return set(svc.userRef(msisdn), UserDetails.newUserPayload(address, email, msisdn, fullName));
}

export function linkMsisdnToEmail(svc: DatabaseService, email: string, msisdn: string): Promise<void> {
  return set(svc.loginIndexRef(msisdn), email.trim());
}

export function unlinkMsisdn(svc: DatabaseService, msisdn: string): Promise<void> {
  return remove(svc.loginIndexRef(msisdn));
}

export async function emailForMsisdn(svc: DatabaseService, msisdn: string): Promise<string | null> {
  const value: unknown = (await readOnce(svc.loginIndexRef(msisdn))).val();
  if (typeof value !== 'string') return null;
  const email = value.trim();
  return email === '' ? null : email;
}

export function updateUserProfile(
  svc: DatabaseService,
  address: string,
  email: string,
  msisdn: string,
  name: string,
): Promise<void> {
  return update(svc.userRef(msisdn), { username: name, email, address });
}
