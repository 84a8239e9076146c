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
import { valueStream } from './live';
import { addClamped, changeFlag } from './transactions';

/** Clamped add on one of the user's amount fields. */
export async function _addToUserAmount(
  svc: DatabaseService,
  userKey: string,
  field: string,
  delta: number,
): Promise<void> {
  await addClamped(child(svc.userRef(userKey), field), delta);
}

export async function setMealRequest(
  svc: DatabaseService,
  messKey: string,
  price: number,
  requested: boolean,
  userKey: string,
  slot: MealSlot,
): Promise<Result> {
  const sign = requested ? 1 : -1;
  try {
    // The count and the bill move only when the stored flag really changes, so a second phone of
    // the same resident, or a repeated tap, cannot count or bill a meal twice.
    const change = await changeFlag(child(svc.residentRef(messKey, userKey), slot.key), requested);
    if (change === 'missing') throw new Error('not a resident of this mess');
    if (change === 'changed') {
      await addClamped(child(svc.messRef(messKey), `meal_request/${slot.key}`), sign);
      await _addToUserAmount(svc, userKey, slot.amountKey, sign * price);
      await _addToUserAmount(svc, userKey, 'meal_amount', sign * price);
    }
    return Result.ok(requested ? `${slot.label} requested` : `${slot.label} request removed`);
  } catch {
    return Result.error('Failed to update meal request');
  }
}

export async function closeMealRequests(svc: DatabaseService, messKey: string): Promise<Result> {
  try {
    await update(child(svc.messRef(messKey), 'meal_request'), MealRequestCounts.empty.toMap());
    const mess = await svc.getMess(messKey);
    for (const key of mess.residentKeys) {
      await update(svc.residentRef(messKey, key), { breakfast: false, lunch: false, dinner: false });
    }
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
