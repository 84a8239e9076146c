import { child, equalTo, get, orderByChild, query, ref, remove } from 'firebase/database';
import { MealSlot, ResidentFlags } from '../../models/mess_details';
import type { DatabaseService } from '../database_service';
import { residentStatementsPath } from './statements';
import { addClamped, removeIfPresent } from './transactions';

/** Removes the user from everything in the database; yields the keys of the messes they ran. */
export async function purgeUser(svc: DatabaseService, msisdn: string): Promise<string[]> {
  const user = await svc.getUser(msisdn);
  await svc.unlinkMsisdn(msisdn);
  if (user.messKey !== '') await svc._detachResident(user.messKey, msisdn);
  const administered = await svc.messKeysAdministeredBy(msisdn);
  for (const key of administered) await svc.removeMess(key);
  // The user's copies of their month lines; the admins' statements keep only name and number.
  await remove(ref(svc.db, residentStatementsPath(msisdn)));
  await svc.deleteUser(msisdn);
  return administered;
}

/** Takes a departing user out of the mess they live in, with their meal requests and their seat. */
export async function detachResident(svc: DatabaseService, messKey: string, msisdn: string): Promise<void> {
  const mess = await svc.getMess(messKey);
  const entry = svc.residentRef(messKey, msisdn);
  const flags = ResidentFlags.fromSnapshot((await get(entry)).val());
  for (const slot of MealSlot.values) {
    if (flags.requested(slot)) await addClamped(child(svc.messRef(messKey), `meal_request/${slot.key}`), -1);
  }
  // Only the removal that actually took the entry away gives the seat back.
  const wasResident = await removeIfPresent(entry);
  await remove(svc.leaveRequestRef(messKey, msisdn));
  if (wasResident) await addClamped(child(svc.messRef(messKey), 'available_seats'), 1, mess.numberOfSeats);
}

export async function messKeysAdministeredBy(svc: DatabaseService, msisdn: string): Promise<string[]> {
  const snapshot = await get(query(svc._messes, orderByChild('admin'), equalTo(msisdn)));
  const keys: string[] = [];
  snapshot.forEach((c) => {
    if (c.key !== null) keys.push(c.key);
  });
  return keys;
}

export function deleteUser(svc: DatabaseService, msisdn: string): Promise<void> {
  return remove(svc.userRef(msisdn));
}
