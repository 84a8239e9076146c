import { asInt } from '../../models/parsing';

/**
 * The clamped add that every counter transaction applies: the current value read leniently, plus
 * the delta, kept at 0 or more (and at most `max` when given). Pure, so the database may rerun it.
 */
export function clampedAdd(current: unknown, delta: number, max?: number): number {
  const sum = asInt(current) + delta;
  const low = sum < 0 ? 0 : sum;
  return max !== undefined && low > max ? Math.max(0, max) : low;
}

/** Seats left after taking one, or null (the transaction aborts) when none is free. */
export function takeOneSeat(current: unknown): number | null {
  const free = asInt(current);
  return free < 1 ? null : free - 1;
}
