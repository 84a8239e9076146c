// The per-resident writes of closing the day. A resident may be removed between the
// close's read and its writes: their entry is skipped (never brought back as a stub) and the
// others are still written; only a resident who is still there and could not be written fails it.
import { runTransaction, type DatabaseReference } from 'firebase/database';
import { MealSlot } from '../../models/mess_details';
import { retryAbandoned } from './transactions';

/** Runs `write` for every key in turn; the first failure is thrown once all have been tried. */
export async function forEachResident(
  keys: readonly string[],
  write: (key: string) => Promise<void>,
): Promise<void> {
  let failure: { error: unknown } | null = null;
  for (const key of keys) {
    try {
      await write(key);
    } catch (error) {
      failure ??= { error };
    }
  }
  if (failure !== null) throw failure.error;
}

/** The entry with today's meals cleared (with the prices they were charged at); `rent` kept. */
export function withMealsCleared(entry: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = { ...entry };
  for (const slot of MealSlot.values) {
    out[slot.key] = false;
    delete out[slot.chargedKey];
  }
  return out;
}

/** Clears one resident's meal flags, unless the entry is gone. */
export function clearMeals(entry: DatabaseReference): Promise<void> {
  return retryAbandoned(async () => {
    // Null is handed back for null: the first run may see an uncached null the server corrects.
    await runTransaction(entry, (current: unknown) => {
      if (current === null) return null;
      return typeof current === 'object' ? withMealsCleared(current as Record<string, unknown>) : undefined;
    });
  });
}
