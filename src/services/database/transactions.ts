import { runTransaction, type DatabaseReference } from 'firebase/database';
import { asBool } from '../../models/parsing';
import { clampedAdd, takeOneSeat } from './clamped';

/** How long an abandoned transaction is tried again before its failure is reported. */
export const ABANDONED_RETRY_MS = 15_000;
const FIRST_PAUSE_MS = 25;
const LONGEST_PAUSE_MS = 1_000;

/** The client gives up a transaction after 25 quick retries under contention and reports "maxretry". */
function isAbandoned(error: unknown): boolean {
  return error instanceof Error && error.message === 'maxretry';
}

/**
 * The pause before try `n + 1`: twice as long a window each time, up to a second, and random in its
 * upper half, so that phones which collided at meal time spread out instead of colliding again.
 */
export function abandonedPause(n: number, random: number = Math.random()): number {
  const window = Math.min(LONGEST_PAUSE_MS, FIRST_PAUSE_MS * 2 ** n);
  return window / 2 + (random * window) / 2;
}

export const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Runs a transaction again, after a growing random pause, while the client keeps abandoning it. */
export async function retryAbandoned<T>(
  attempt: () => Promise<T>,
  budgetMs = ABANDONED_RETRY_MS,
): Promise<T> {
  const deadline = Date.now() + budgetMs;
  for (let n = 0; ; n++) {
    try {
      return await attempt();
    } catch (error) {
      const wait = abandonedPause(n);
      if (!isAbandoned(error) || Date.now() + wait > deadline) throw error;
      await pause(wait);
    }
  }
}

/** Adds a signed delta to a counter, clamped at 0 (and at `max`); yields the committed value. */
export function addClamped(target: DatabaseReference, delta: number, max?: number): Promise<number> {
  return retryAbandoned(async () => {
    const { snapshot } = await runTransaction(target, (current: unknown) => clampedAdd(current, delta, max));
    return clampedAdd(snapshot.val(), 0);
  });
}

/** Takes one free seat; false (nothing written) when none is left. */
export function takeSeat(seats: DatabaseReference): Promise<boolean> {
  return retryAbandoned(async () => {
    // A null answer commits nothing: the first run may see an uncached null that the server corrects.
    const { committed, snapshot } = await runTransaction(seats, (current: unknown) =>
      current === null ? null : (takeOneSeat(current) ?? undefined),
    );
    return committed && snapshot.exists();
  });
}

/** Whether a flag write changed anything, and whether the flag existed at all. */
export type FlagChange = 'changed' | 'unchanged' | 'missing';

/** Sets a boolean flag that must already exist, and reports whether its stored value changed. */
export function changeFlag(flag: DatabaseReference, value: boolean): Promise<FlagChange> {
  return retryAbandoned(async () => {
    let outcome: FlagChange = 'missing';
    await runTransaction(flag, (current: unknown) => {
      if (current === null) {
        outcome = 'missing';
        return null;
      }
      outcome = asBool(current) === value ? 'unchanged' : 'changed';
      return value;
    });
    return outcome;
  });
}

/** Removes a node and reports whether it was there; of two removers racing, exactly one sees true. */
export function removeIfPresent(node: DatabaseReference): Promise<boolean> {
  return retryAbandoned(async () => {
    let present = false;
    await runTransaction(node, (current: unknown) => {
      present = current !== null;
      return null;
    });
    return present;
  });
}

/** Outcome of claiming a user's residency field for a mess. */
export type Claim = 'claimed' | 'taken' | 'missing';

/** Sets the user's mess key to `messKey` only while it is empty (or already this mess). */
export function claimResidency(messName: DatabaseReference, messKey: string): Promise<Claim> {
  return retryAbandoned(async () => {
    let outcome: Claim = 'missing';
    await runTransaction(messName, (current: unknown) => {
      if (current === null) {
        outcome = 'missing';
        return null;
      }
      if (current === '' || current === messKey) {
        outcome = 'claimed';
        return messKey;
      }
      outcome = 'taken';
      return undefined;
    });
    return outcome;
  });
}
