import { child, update } from 'firebase/database';
import {
  MealRequestCounts,
  ResidentFlags,
  SENTINEL_RESIDENT_KEY,
  type MealSlot,
} from '../../models/mess_details';
import { asMap } from '../../models/parsing';
import type { UserDetails } from '../../models/user_details';
import type { DatabaseService } from '../database_service';
import { Result } from '../result';
import { asyncMapStream, type Stream } from '../stream';
import { clearMeals, forEachResident } from './close_steps';
import { valueStream } from './live';
import { addClamped } from './transactions';

/** Clamped add on one of the user's amount fields. */
export async function _addToUserAmount(
  svc: DatabaseService,
  userKey: string,
  field: string,
  delta: number,
): Promise<void> {
  await addClamped(child(svc.userRef(userKey), field), delta);
}

export { setMealRequest } from './meal_request';

export async function closeMealRequests(svc: DatabaseService, messKey: string): Promise<Result> {
  try {
    await update(child(svc.messRef(messKey), 'meal_request'), MealRequestCounts.empty.toMap());
    const mess = await svc.getMess(messKey);
    await forEachResident(mess.residentKeys, (key) => clearMeals(svc.residentRef(messKey, key)));
    return Result.ok('Meals closed successfully');
  } catch {
    return Result.error('Failed to close meal requests');
  }
}

export async function updateMenu(
  svc: DatabaseService,
  menu: string,
  messKey: string,
  price: number,
  slot: MealSlot,
): Promise<Result> {
  try {
    await update(child(svc.messRef(messKey), slot.key), { menu, price });
    return Result.ok(`${slot.label} menu updated successfully`);
  } catch {
    return Result.error(`Failed to update ${slot.label.toLowerCase()} menu`);
  }
}

export function watchResidentFlags(
  svc: DatabaseService,
  messKey: string,
  userKey: string,
): Stream<ResidentFlags> {
  return valueStream(svc.residentRef(messKey, userKey), (s) => ResidentFlags.fromSnapshot(s.val()));
}

/** Resident keys of one event of the residents node, sentinel left out, in ascending order. */
export function residentKeysOf(value: unknown): string[] {
  return Object.keys(asMap(value))
    .filter((k) => k !== SENTINEL_RESIDENT_KEY)
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** Existing users, by lower-cased name; equal names keep the order of the given list. */
export function sortResidents(users: readonly UserDetails[]): UserDetails[] {
  return users
    .filter((u) => u.key !== '')
    .map((u, i) => ({ u, i, name: u.username.toLowerCase() }))
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : a.i - b.i))
    .map((e) => e.u);
}

export function watchResidents(svc: DatabaseService, messKey: string): Stream<UserDetails[]> {
  const events = valueStream(child(svc.messRef(messKey), 'residents'), (s) => residentKeysOf(s.val()));
  return asyncMapStream(events, async (keys) =>
    sortResidents(await Promise.all(keys.map((k) => svc.getUser(k)))),
  );
}
