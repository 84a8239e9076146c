import {
  child,
  equalTo,
  get,
  orderByChild,
  query,
  ref,
  remove,
  runTransaction,
  update,
  type DatabaseReference,
} from 'firebase/database';
import { MessDetails } from '../../models/mess_details';
import { asInt, asMap, messKeyFor } from '../../models/parsing';
import { Result } from '../result';
import type { Stream } from '../stream';
import { valueStream } from './live';
import { statementsPath, type DbPaths } from './paths';
import { readOnce } from './read_once';
import { retryAbandoned } from './transactions';
import { getUser, releaseAndUnlist } from './users';

export async function getMess(p: DbPaths, messKey: string): Promise<MessDetails> {
  const snapshot = await readOnce(p.mess(messKey));
  return MessDetails.fromSnapshot(snapshot.val());
}

export function watchMess(p: DbPaths, messKey: string): Stream<MessDetails> {
  return valueStream(p.mess(messKey), (s) => MessDetails.fromSnapshot(s.val()));
}

const ALREADY_EXISTS = Result.error('A mess with this name and address already exists');

export async function createMess(
  p: DbPaths,
  adminMsisdn: string,
  name: string,
  address: string,
  seats: number,
  rent: number,
): Promise<Result> {
  const messKey = messKeyFor(name, address);
  const node = p.mess(messKey);
  if ((await get(node)).exists()) return ALREADY_EXISTS;
  const admin = await getUser(p, adminMsisdn);
  const payload = MessDetails.createPayload(adminMsisdn, admin.phone, name, address, seats, rent);
  try {
    // Created only while the node is absent, so two phones creating the same mess cannot overwrite
    // each other; a null answer commits nothing and lets the server correct an uncached first guess.
    const created = await retryAbandoned(async () => {
      let fresh = false;
      await runTransaction(node, (current: unknown) => {
        fresh = current === null;
        return fresh ? payload : undefined;
      });
      return fresh;
    });
    return created ? Result.ok('Mess added successfully') : ALREADY_EXISTS;
  } catch {
    return Result.error('Failed to add mess data');
  }
}

const TOO_FEW_FREE = Result.error('Not enough available seats to reduce.');

export async function updateMess(
  p: DbPaths,
  messKey: string,
  name: string,
  address: string,
  seats: number,
  rent: number,
): Promise<Result> {
  const snapshot = await get(p.mess(messKey));
  // A mess that is gone is not brought back as a stub.
  if (!snapshot.exists()) return Result.error('Failed to update mess details');
  const mess = MessDetails.fromSnapshot(snapshot.val());
  const total = mess.numberOfSeats;
  if (seats < total && total - seats > mess.availableSeats) return TOO_FEW_FREE;
  const messNode = p.mess(messKey);
  const details = { mess_name: name, mess_address: address, number_of_seats: seats, rent_per_seat: rent };
  try {
    // Free seats never exceed the total: a larger total is written before the free count grows,
    // a smaller one after it shrank.
    if (seats >= total) await update(messNode, details);
    const moved = await moveFreeSeats(child(messNode, 'available_seats'), seats - total, seats);
    if (moved === 'missing') return Result.error('Failed to update mess details');
    if (moved === 'refused') return TOO_FEW_FREE;
    if (seats < total) await update(messNode, details);
    return Result.ok('Mess details updated successfully');
  } catch {
    return Result.error('Failed to update mess details');
  }
}

/**
 * Moves the stored free count by `delta` (the change of the total), so that a resident joining or
 * leaving meanwhile is not undone; refuses when fewer seats are free than are to be removed.
 */
function moveFreeSeats(seats: DatabaseReference, delta: number, total: number) {
  return retryAbandoned(async () => {
    let outcome: 'moved' | 'refused' | 'missing' = 'missing';
    await runTransaction(seats, (current: unknown) => {
      if (current === null) {
        outcome = 'missing';
        return null;
      }
      const free = asInt(current) + delta;
      outcome = free < 0 ? 'refused' : 'moved';
      return free < 0 ? undefined : Math.min(free, total);
    });
    return outcome;
  });
}

export async function removeMess(p: DbPaths, messKey: string): Promise<Result> {
  try {
    const snapshot = await get(p.mess(messKey));
    const mess = MessDetails.fromSnapshot(snapshot.val());
    for (const resident of mess.residentKeys) await releaseAndUnlist(p, resident, messKey);
    // A mess that is already gone needs no removal (and the rules refuse removing nothing).
    // The mess's statements go in the same write: alone, they could be neither read nor removed.
    if (snapshot.exists()) {
      await update(ref(p.db), { [`Messes/${messKey}`]: null, [statementsPath(messKey)]: null });
    }
    await remove(child(p.availableMesses, messKey));
    return Result.ok('Mess removed successfully');
  } catch {
    return Result.error('Failed to remove mess');
  }
}

export function watchMessesForAdmin(p: DbPaths, msisdn: string): Stream<MessDetails[]> {
  const mine = query(p.messes, orderByChild('admin'), equalTo(msisdn));
  return valueStream(mine, (s) => messListFromEvent(s.val()));
}

/** The messes of one query event, sorted by lower-cased name in character-code order. */
export function messListFromEvent(value: unknown): MessDetails[] {
  const list = Object.values(asMap(value)).map((v) => MessDetails.fromSnapshot(v));
  return list.sort((a, b) => compareCodes(a.messName.toLowerCase(), b.messName.toLowerCase()));
}

export function compareCodes(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
