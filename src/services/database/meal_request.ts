import { child, get, remove, runTransaction, set, type DatabaseReference } from 'firebase/database';
import type { MealSlot } from '../../models/mess_details';
import { asInt } from '../../models/parsing';
import { debugLog } from '../../platform/log';
import { Result } from '../result';
import { clampedAdd } from './clamped';
import type { DbPaths } from './paths';
import { changeFlag, retryAbandoned } from './transactions';

/**
 * What a cancel gives back: the price recorded with the request, or, for a request recorded
 * without one (made by an older version of the app), the price the caller passes.
 */
export function refundFor(charged: unknown, price: number): number {
  return typeof charged === 'number' && Number.isInteger(charged) && charged >= 0 ? charged : price;
}

/** A clamped add that yields how far the value really moved (less than asked when it stopped at 0). */
export function addApplied(target: DatabaseReference, delta: number): Promise<number> {
  if (delta === 0) return Promise.resolve(0);
  return retryAbandoned(async () => {
    let moved = 0;
    // The handler's last run is the one the database committed.
    await runTransaction(target, (current: unknown) => {
      const next = clampedAdd(current, delta);
      moved = next - asInt(current);
      return next;
    });
    return moved;
  });
}

/**
 * Requests or cancels one meal: the flag, the mess's count and the resident's bills move together.
 * When a step fails after the flag changed, the steps already done are taken back by the same kind
 * of transaction, so a failure leaves flag, count and bills as they were.
 */
export async function setMealRequest(
  p: DbPaths,
  messKey: string,
  price: number,
  requested: boolean,
  userKey: string,
  slot: MealSlot,
): Promise<Result> {
  const entry = p.resident(messKey, userKey);
  const flag = child(entry, slot.key);
  const charged = child(entry, slot.chargedKey);
  const user = p.user(userKey);
  const moves: [DatabaseReference, number][] = [];
  let flagChanged = false;
  try {
    // The count and the bill move only when the stored flag really changes, so a second phone of
    // the same resident, or a repeated tap, cannot count or bill a meal twice.
    const change = await changeFlag(flag, requested);
    if (change === 'missing') throw new Error('not a resident of this mess');
    if (change === 'changed') {
      flagChanged = true;
      let amount = price;
      if (requested) await set(charged, price);
      else amount = refundFor((await get(charged)).val(), price);
      const sign = requested ? 1 : -1;
      const count = child(p.mess(messKey), `meal_request/${slot.key}`);
      moves.push([count, await addApplied(count, sign)]);
      const bill = child(user, slot.amountKey);
      const billed = await addApplied(bill, sign * amount);
      moves.push([bill, billed]);
      // The total moves by what the slot's bill really moved, so it cannot lose other meals' charges.
      const total = child(user, 'meal_amount');
      moves.push([total, await addApplied(total, billed)]);
      if (!requested) {
        await remove(charged).catch((error: unknown) => {
          debugLog(`MEALS: could not clear a refunded charge (${String(error)})`);
        });
      }
    }
    return Result.ok(requested ? `${slot.label} requested` : `${slot.label} request removed`);
  } catch {
    if (flagChanged) await undo(flag, !requested, moves);
    return Result.error('Failed to update meal request');
  }
}

/** Puts the flag back first: the rules let a count or a bill move back only once it is. */
async function undo(flag: DatabaseReference, was: boolean, moves: [DatabaseReference, number][]) {
  try {
    await changeFlag(flag, was);
    for (const [target, moved] of moves) await addApplied(target, -moved);
  } catch (error) {
    debugLog(`MEALS: could not take back a failed meal request (${String(error)})`);
  }
}
