import { child, equalTo, get, orderByChild, query, ref, remove } from 'firebase/database';
import { MealSlot, ResidentFlags } from '../../models/mess_details';
import { getMess, removeMess } from './messes';
import { residentStatementsPath, type DbPaths } from './paths';
import { addClamped, removeIfPresent } from './transactions';
import { getUser, unlinkMsisdn } from './users';

/** Removes the user from everything in the database; yields the keys of the messes they ran. */
export async function purgeUser(p: DbPaths, msisdn: string): Promise<string[]> {
  const user = await getUser(p, msisdn);
  await unlinkMsisdn(p, msisdn);
  if (user.messKey !== '') await detachResident(p, user.messKey, msisdn);
  const administered = await messKeysAdministeredBy(p, msisdn);
  for (const key of administered) await removeMess(p, key);
  // The user's copies of their month lines; the admins' statements keep only name and number.
  await remove(ref(p.db, residentStatementsPath(msisdn)));
  await deleteUser(p, msisdn);
  return administered;
}

/** Takes a departing user out of the mess they live in, with their meal requests and their seat. */
export async function detachResident(p: DbPaths, messKey: string, msisdn: string): Promise<void> {
  const mess = await getMess(p, messKey);
  const entry = p.resident(messKey, msisdn);
  const flags = ResidentFlags.fromSnapshot((await get(entry)).val());
  for (const slot of MealSlot.values) {
    if (flags.requested(slot)) await addClamped(child(p.mess(messKey), `meal_request/${slot.key}`), -1);
  }
  // Only the removal that actually took the entry away gives the seat back.
  const wasResident = await removeIfPresent(entry);
  await remove(p.leaveRequest(messKey, msisdn));
  if (wasResident) await addClamped(child(p.mess(messKey), 'available_seats'), 1, mess.numberOfSeats);
}

export async function messKeysAdministeredBy(p: DbPaths, msisdn: string): Promise<string[]> {
  const snapshot = await get(query(p.messes, orderByChild('admin'), equalTo(msisdn)));
  const keys: string[] = [];
  snapshot.forEach((c) => {
    if (c.key !== null) keys.push(c.key);
  });
  return keys;
}

export function deleteUser(p: DbPaths, msisdn: string): Promise<void> {
  return remove(p.user(msisdn));
}
