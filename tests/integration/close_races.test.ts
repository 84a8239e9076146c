/*
 * Drives two closes, of the day's meals and of the month's collection, into a race with the
 * removal of a resident. A hook on database reads runs the removal once the close has read the
 * mess, so the close then writes from a stale picture. The remaining two residents must be
 * settled, and the removed one must not reappear in the mess.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import * as database from 'firebase/database';
import { MealSlot } from '../../src/models/mess_details';
import { messKeyFor } from '../../src/models/parsing';
import { number, startHarness, type Harness, type PhoneServices } from './harness';
import { afterNextRead, readHookWaiting } from './read_hook';

// Vitest hoists this call above the imports, so the hook module is loaded inside the factory
// instead of through a top-level import.
vi.mock('firebase/database', async (importOriginal) =>
  (await import('./read_hook')).withReadHook(await importOriginal<typeof database>()),
);

let h: Harness;
let admin: PhoneServices;
const key = messKeyFor('Race House', 'Road 6');
let residents: PhoneServices[];

beforeAll(async () => {
  h = await startHarness();
  admin = await h.user('Race Admin', number(700));
  await admin.dbService.createMess(admin.msisdn, 'Race House', 'Road 6', 10, 1200);
  await admin.dbService.updateMenu('Rice', key, 60, MealSlot.lunch);
});
afterAll(() => h?.close());

/**
 * Runs on across both cases, so the first house takes numbers 1 to 3 and the second 4 to 6, with
 * no account registered twice.
 */
let next = 1;
async function houseOfThree(): Promise<void> {
  residents = [];
  for (let i = 0; i < 3; i++) {
    const n = next++;
    const p = await h.user(`Racer ${n}`, number(n));
    expect((await admin.dbService.addResident(key, p.msisdn)).message).toBe('Resident added');
    await admin.dbService.setRentPaid(key, true, p.msisdn);
    await p.dbService.setMealRequest(key, 60, true, p.msisdn, MealSlot.lunch);
    residents.push(p);
  }
}

/** Removes the middle resident right after the close has read the mess, before it writes. */
function removeMiddleAfterTheRead(): void {
  const leaver = residents[1];
  afterNextRead(
    (path) => path.includes(`/Messes/${key}`),
    async () =>
      expect((await admin.dbService.removeResident(key, leaver.msisdn)).message).toBe(
        'Resident removed successfully',
      ),
  );
}

describe('closing while a resident is removed between the read and the writes', () => {
  it.each([
    ['the day', () => admin.dbService.closeMealRequests(key), 'Meals closed successfully', 'lunch', 60],
    ['the month', () => admin.dbService.closeCollection(key), 'Collection closed for this month', 'rent', 0],
  ])('finishes %s for the others and brings nobody back', async (_name, close, text, cleared, bill) => {
    await houseOfThree();
    removeMiddleAfterTheRead();
    const r = await close();
    // Guards against an empty pass: were the hook still waiting, the removal would not have run
    // and no race would have been tested.
    expect(readHookWaiting()).toBe(false);
    expect([r.isError, r.message]).toEqual([false, text]);
    // Closing the day clears the lunch flag but keeps the 60 billed for it; closing the month
    // clears the rent flag and brings the bill to 0.
    const entries = (await h.read(`Messes/${key}/residents`)) as Record<string, Record<string, unknown>>;
    expect(entries[residents[1].msisdn]).toBeUndefined();
    for (const p of [residents[0], residents[2]]) {
      const u = await p.dbService.getUser(p.msisdn);
      expect([entries[p.msisdn][cleared], u.lunchAmount]).toEqual([false, bill]);
    }
    const left = await residents[1].dbService.getUser(residents[1].msisdn);
    expect([left.messKey, left.isResident]).toEqual(['', false]);
    for (const p of residents) await admin.dbService.removeResident(key, p.msisdn);
  });
});
