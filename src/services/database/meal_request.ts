import { child, get, ref, runTransaction, update, type DatabaseReference } from 'firebase/database';
import type { MealSlot } from '../../models/mess_details';
import { asInt } from '../../models/parsing';
import { debugLog } from '../../platform/log';
import { Result } from '../result';
import { clampedAdd } from './clamped';
import type { DbPaths } from './paths';
import { chargeStep } from './meal_charge';
import { abandonedPause, changeFlag, pause, retryAbandoned } from './transactions';

/** A clamped add that yields how far the value really moved (less than asked when it stopped at 0). */
function addApplied(target: DatabaseReference, delta: number): Promise<number> {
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

/** A bill write refused because something moved in between is made again this often over a fresh read. */
const CHARGE_ATTEMPTS = 6;

/** Bills or refunds the slot in one write over a fresh read, again after a refusal, a bounded number of times. */
async function moveBill(
  p: DbPaths,
  messKey: string,
  userKey: string,
  slot: MealSlot,
  requested: boolean,
  price: number,
): Promise<void> {
  for (let n = 0; ; n++) {
    const [entry, user, menuPrice] = await Promise.all([
      get(p.resident(messKey, userKey)),
      get(p.user(userKey)),
      get(child(p.mess(messKey), `${slot.key}/price`)),
    ]);
    const step = chargeStep(messKey, userKey, slot, requested, price, {
      entry: entry.val(),
      user: user.val(),
      price: menuPrice.val(),
    });
    if (step.kind === 'none') return;
    if (step.kind === 'refused') throw new Error(step.why);
    try {
      await update(ref(p.db), step.writes);
      return;
    } catch (error) {
      if (n + 1 >= CHARGE_ATTEMPTS) throw error;
      await pause(abandonedPause(n));
    }
  }
}

/**
 * Requests or cancels one meal: the flag, then the mess's count, then the charge with the resident's
 * bills in one write. When a step fails after the flag changed, the count is taken back by the same
 * kind of transaction, so a failure leaves flag, count and bills as they were.
 */
export async function setMealRequest(
  p: DbPaths,
  messKey: string,
  price: number,
  requested: boolean,
  userKey: string,
  slot: MealSlot,
): Promise<Result> {
  const flag = child(p.resident(messKey, userKey), slot.key);
  const moves: [DatabaseReference, number][] = [];
  let flagChanged = false;
  try {
    // The count and the bill move only when the stored flag really changes, so a second phone of
    // the same resident, or a repeated tap, cannot count or bill a meal twice.
    const change = await changeFlag(flag, requested);
    if (change === 'missing') throw new Error('not a resident of this mess');
    if (change === 'changed') {
      flagChanged = true;
      const count = child(p.mess(messKey), `meal_request/${slot.key}`);
      moves.push([count, await addApplied(count, requested ? 1 : -1)]);
      await moveBill(p, messKey, userKey, slot, requested, price);
    }
    return Result.ok(requested ? `${slot.label} requested` : `${slot.label} request removed`);
  } catch {
    if (flagChanged) await undo(flag, !requested, moves);
    return Result.error('Failed to update meal request');
  }
}

/** Puts the flag back first: the rules let a count move back only once it is. */
async function undo(flag: DatabaseReference, was: boolean, moves: [DatabaseReference, number][]) {
  try {
    await changeFlag(flag, was);
    for (const [target, moved] of moves) await addApplied(target, -moved);
  } catch (error) {
    debugLog(`MEALS: could not take back a failed meal request (${String(error)})`);
  }
}
