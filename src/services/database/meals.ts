import { child, onValue, update } from 'firebase/database';
import {
  MealRequestCounts,
  ResidentFlags,
  SENTINEL_RESIDENT_KEY,
  type MealSlot,
} from '../../models/mess_details';
import { asMap } from '../../models/parsing';
import { UserDetails } from '../../models/user_details';
import { Result } from '../result';
import { createStream, type Stream } from '../stream';
import { clearMeals, forEachResident } from './close_steps';
import { ResidentRoster } from './resident_roster';
import { valueStream } from './live';
import type { DbPaths } from './paths';
import { getMess } from './messes';

export { setMealRequest } from './meal_request';
export { sortResidents } from './resident_roster';

export async function closeMealRequests(p: DbPaths, messKey: string): Promise<Result> {
  try {
    await update(child(p.mess(messKey), 'meal_request'), MealRequestCounts.empty.toMap());
    const mess = await getMess(p, messKey);
    await forEachResident(mess.residentKeys, (key) => clearMeals(p.resident(messKey, key)));
    return Result.ok('Meals closed successfully');
  } catch {
    return Result.error('Failed to close meal requests');
  }
}

export async function updateMenu(
  p: DbPaths,
  menu: string,
  messKey: string,
  price: number,
  slot: MealSlot,
): Promise<Result> {
  try {
    await update(child(p.mess(messKey), slot.key), { menu, price });
    return Result.ok(`${slot.label} menu updated successfully`);
  } catch {
    return Result.error(`Failed to update ${slot.label.toLowerCase()} menu`);
  }
}

export function watchResidentFlags(p: DbPaths, messKey: string, userKey: string): Stream<ResidentFlags> {
  return valueStream(p.resident(messKey, userKey), (s) => ResidentFlags.fromSnapshot(s.val()));
}

/** Resident keys of one event of the residents node, sentinel left out, in ascending order. */
export function residentKeysOf(value: unknown): string[] {
  return Object.keys(asMap(value))
    .filter((k) => k !== SENTINEL_RESIDENT_KEY)
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/**
 * The residents with their user records, live: one listener on the residents node for who is
 * listed, and one listener per listed resident on their user record, held while the stream is
 * listened to. A bill, a name or any other change of a record gives a new list at once; a meal
 * flag alone (which changes the residents node, not the keys) gives none and reads nothing.
 */
export function watchResidents(p: DbPaths, messKey: string): Stream<UserDetails[]> {
  return createStream<UserDetails[]>((sink) => {
    const roster = new ResidentRoster();
    const following = new Map<string, () => void>();
    let shown: UserDetails[] | null = null;
    const publish = () => {
      const list = roster.current();
      if (list === null || list === shown) return;
      shown = list;
      sink.next(list);
    };
    const fail = (error: unknown) => sink.error(error);
    const stopKeys = onValue(
      child(p.mess(messKey), 'residents'),
      (s) => {
        const { follow, drop } = roster.setKeys(residentKeysOf(s.val()));
        for (const key of drop) {
          following.get(key)?.();
          following.delete(key);
        }
        for (const key of follow) {
          const stop = onValue(
            p.user(key),
            (u) => {
              roster.setUser(key, UserDetails.fromSnapshot(u.val()));
              publish();
            },
            fail,
          );
          following.set(key, stop);
        }
        publish();
      },
      fail,
    );
    return () => {
      stopKeys();
      for (const stop of following.values()) stop();
      following.clear();
    };
  });
}
