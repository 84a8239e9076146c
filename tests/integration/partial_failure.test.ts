/*
 * Runs operations against a server whose rules accept nearly every write but refuse the seat count
 * and the lunch menu, then checks what is left behind when a later step is refused. One mess,
 * Stuck Mess, is shared by all the tests, so each test that cares about the seat count either
 * leaves it alone or sets it first. Set-up writes go through `h.write`, which can change the seat
 * count although these rules deny it to the phones.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MealSlot, MessDetails } from '../../src/models/mess_details';
import { number, startHarness, type Harness, type PhoneServices } from './harness';

// Everything is open except the free-seat count and the lunch menu, which no client may change:
// the operations that write them fail part-way.
const RULES = {
  rules: {
    '.read': true,
    '.write': true,
    Messes: { $k: { available_seats: { '.validate': false }, lunch: { '.validate': false } } },
  },
};

let h: Harness;
let dir: string;
let admin: PhoneServices;
const key = 'stuck_mess';

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'hearthly-rules-'));
  const rulesFile = join(dir, 'rules.json');
  writeFileSync(rulesFile, JSON.stringify(RULES));
  h = await startHarness({ rulesFile });
  admin = await h.user('Stuck Admin', number(1));
  await h.write(
    `Messes/${key}`,
    MessDetails.createPayload(admin.msisdn, admin.msisdn, 'Stuck', 'Mess', 3, 1000),
  );
  await h.write(`Messes/${key}/mess_key`, key);
});
afterAll(async () => {
  // `h` is still undefined if the harness failed to start, so the optional call lets the folder
  // removal below run anyway.
  await h?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('an operation whose later write fails', () => {
  it('reports its own failure text and keeps the earlier writes', async () => {
    const p = await h.user('Half Added', number(2));
    const r = await admin.dbService.addResident(key, p.msisdn);
    // The refused seat write comes back as an ordinary error result with the operation's own text;
    // the promise does not reject.
    expect([r.isError, r.message]).toEqual([true, 'Failed to add resident']);
    // The resident entry and the user's residency were written before the seat count failed.
    expect(await h.read(`Messes/${key}/residents/${p.msisdn}`)).toEqual({
      breakfast: false,
      lunch: false,
      dinner: false,
      rent: false,
    });
    const u = await p.dbService.getUser(p.msisdn);
    expect([u.messKey, u.isResident]).toEqual([key, true]);
    // The mess began with 3 seats and still has 3, although its new resident is already stored.
    expect(await h.read(`Messes/${key}/available_seats`)).toBe(3);
  });

  it.each([
    ['removeResident', (n: string) => admin.dbService.removeResident(key, n), 'Failed to remove resident'],
    [
      'approveLeaveRequest',
      (n: string) => admin.dbService.approveLeaveRequest(key, n),
      'Could not release the resident',
    ],
  ])('%s fails at the seat count after removing the entry', async (_label, run, text) => {
    // The label's length gives each row its own phone number: 14 for removeResident and 19 for
    // approveLeaveRequest, clear of the 1 and 2 used above.
    const p = await h.user(`Leaving via ${_label}`, number(_label.length));
    await h.write(`Messes/${key}/residents/${p.msisdn}`, {
      breakfast: false,
      lunch: false,
      dinner: false,
      rent: true,
    });
    await h.write(`users/${p.msisdn}/mess_name`, key);
    await h.write(`users/${p.msisdn}/is_resident`, true);
    // One free seat out of three leaves room to give one back, so a successful release would show
    // as 2.
    await h.write(`Messes/${key}/available_seats`, 1);
    const r = await run(p.msisdn);
    expect([r.isError, r.message]).toEqual([true, text]);
    // The entry removal stays; the later steps never ran.
    expect(await h.read(`Messes/${key}/residents/${p.msisdn}`)).toBeNull();
    expect((await p.dbService.getUser(p.msisdn)).isResident).toBe(true);
    expect(await h.read(`Messes/${key}/available_seats`)).toBe(1);
  });

  it.each([
    [
      'updateMess',
      () => admin.dbService.updateMess(key, 'Renamed', 'Mess', 2, 1000),
      'Failed to update mess details',
    ],
    [
      'updateMenu',
      () => admin.dbService.updateMenu('Rice', key, 50, MealSlot.lunch),
      'Failed to update lunch menu',
    ],
  ])('%s reports its failure text', async (_label, run, text) => {
    const r = await run();
    expect([r.isError, r.message]).toEqual([true, text]);
    // The refused updateMess must not leave the new name behind: the old name shows that no part
    // of it was kept.
    expect(await h.read(`Messes/${key}/mess_name`)).toBe('Stuck');
  });
});
