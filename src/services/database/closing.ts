import { getAuth } from 'firebase/auth';
import { child, equalTo, get, orderByChild, query, ref, remove, update } from 'firebase/database';
import { LeaveClearance, LeaveRequest } from '../../models/leave_request';
import { MealSlot, ResidentFlags } from '../../models/mess_details';
import { removeMess } from './messes';
import { residentStatementsPath, type DbPaths } from './paths';
import { leaveWithSeat } from './residents';
import { serverNow } from './leave';
import { addClamped } from './transactions';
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

/**
 * What the user still owes the mess they live in, which closing would wipe out: closing takes a
 * resident out at once only when that is nothing, or when their request lets them leave alone.
 */
export async function closingDebts(p: DbPaths, msisdn: string): Promise<string[]> {
  const user = await getUser(p, msisdn);
  if (user.messKey === '') return [];
  const [entry, request] = await Promise.all([
    get(p.resident(user.messKey, msisdn)),
    get(p.leaveRequest(user.messKey, msisdn)),
  ]);
  if (!entry.exists()) return [];
  if (LeaveRequest.fromSnapshot(request.val())?.canLeaveAt(await serverNow(p))) return [];
  return new LeaveClearance(ResidentFlags.fromSnapshot(entry.val()).rent, user.mealAmount).outstanding;
}

/** Takes a departing user out of the mess they live in, with their meal requests and their seat. */
async function detachResident(p: DbPaths, messKey: string, msisdn: string): Promise<void> {
  const entry = p.resident(messKey, msisdn);
  const flags = ResidentFlags.fromSnapshot((await get(entry)).val());
  for (const slot of MealSlot.values) {
    if (flags.requested(slot)) await addClamped(child(p.mess(messKey), `meal_request/${slot.key}`), -1);
  }
  // The entry and its seat go together, so only the removal that took the entry gives the seat back.
  await leaveWithSeat(p, messKey, msisdn);
  await remove(p.leaveRequest(messKey, msisdn));
}

export async function messKeysAdministeredBy(p: DbPaths, msisdn: string): Promise<string[]> {
  const snapshot = await get(query(p.messes, orderByChild('admin'), equalTo(msisdn)));
  const keys: string[] = [];
  snapshot.forEach((c) => {
    if (c.key !== null) keys.push(c.key);
  });
  return keys;
}

/**
 * Removes the user node; the same write notes which account closed the number, so that this
 * account can never claim the number again (a new account may).
 */
export function deleteUser(p: DbPaths, msisdn: string): Promise<void> {
  const uid = getAuth(p.db.app).currentUser?.uid;
  if (uid === undefined) return remove(p.user(msisdn));
  return update(ref(p.db), { [`users/${msisdn}`]: null, [`closed_numbers/${msisdn}`]: uid });
}
