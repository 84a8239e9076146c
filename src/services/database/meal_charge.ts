// The one write that bills a meal request or refunds it. The charge recorded beside the flag, the
// slot's bill and the total move together, each to a value computed from what was just read, so the
// rules' check of each step turns the write into a compare-and-set: it is refused when anything
// moved in between, and is then made again over a fresh read.
import type { MealSlot } from '../../models/mess_details';
import type { RawMap } from '../../models/parsing';

/** What the step reads: the resident's entry, the user's node and the slot's current price. */
export interface ChargeState {
  entry: unknown;
  user: unknown;
  price: unknown;
}

export type ChargeStep =
  /** Nothing to write: the request was taken back meanwhile, is already billed, or has nothing to refund. */
  | { kind: 'none' }
  /** The step cannot be made over what is stored; trying again would not help. */
  | { kind: 'refused'; why: string }
  | { kind: 'write'; writes: RawMap };

const isWhole = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0;
const field = (node: unknown, key: string): unknown =>
  typeof node === 'object' && node !== null ? ((node as RawMap)[key] ?? null) : null;
/** A stored bill: a missing one counts as 0; anything but a whole number cannot be stepped from. */
const billOf = (v: unknown): number | null => (v === null ? 0 : isWhole(v) ? v : null);

/**
 * The write that bills (`requested`) or refunds one slot for `userKey`, charging `price`, the price
 * the resident was shown. A refund gives back the charge recorded with the request, stopping at 0.
 */
export function chargeStep(
  messKey: string,
  userKey: string,
  slot: MealSlot,
  requested: boolean,
  price: number,
  state: ChargeState,
): ChargeStep {
  const flag = field(state.entry, slot.key) === true;
  const charged = field(state.entry, slot.chargedKey);
  // Another phone of the resident (or the day's close) took the request back, or asked again.
  if (flag !== requested) return { kind: 'none' };
  if (requested ? charged !== null : !isWhole(charged)) return { kind: 'none' };
  if (requested && state.price !== price) return { kind: 'refused', why: 'the price changed' };
  const bill = billOf(field(state.user, slot.amountKey));
  const total = billOf(field(state.user, 'meal_amount'));
  if (bill === null || total === null) return { kind: 'refused', why: 'a bill is not a whole number' };
  const nextBill = requested ? bill + price : Math.max(0, bill - (charged as number));
  return {
    kind: 'write',
    writes: {
      [`Messes/${messKey}/residents/${userKey}/${slot.chargedKey}`]: requested ? price : null,
      [`users/${userKey}/${slot.amountKey}`]: nextBill,
      [`users/${userKey}/meal_amount`]: Math.max(0, total + nextBill - bill),
    },
  };
}
