// The app's main flows through the project's own database rules, phone by phone.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MealSlot, MessDetails } from '../../src/models/mess_details';
import { messKeyFor } from '../../src/models/parsing';
import { closeAccount } from '../../src/services/workflows/account_closing';
import { workflowServicesOf } from '../../src/services/services';
import { number, startHarness, type Harness, type PhoneServices } from './harness';

/**
 * Resolved from this module's own location, two folders up to the project root, so the tests find
 * the rules from whatever directory they are started in. ES modules have no `__dirname`, hence the
 * detour through `import.meta.url`.
 */
const RULES_FILE = join(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  '..',
  'firebase',
  'database.rules.json',
);

/**
 * The tests share this state and must run in order: the first creates the mess, the later ones
 * work on the seats, rent and requests the previous one left, and the last one deletes it. A test
 * run on its own would find no mess under `key`.
 */
let h: Harness;
let admin: PhoneServices;
let resident: PhoneServices;
let key: string;

beforeAll(async () => {
  h = await startHarness({ rulesFile: RULES_FILE });
  admin = await h.user('Ruled Admin', number(1));
  resident = await h.user('Ruled Resident', number(2));
  key = messKeyFor('Ruled House', 'Road 1');
});
afterAll(() => h?.close());

const mess = async () => MessDetails.fromSnapshot(await h.read(`Messes/${key}`));
/**
 * Puts the flag and the message into one array, so that a failing comparison prints the service's
 * message next to the flag instead of a bare true or false.
 */
const ok = (r: { isError: boolean; message?: string }) => [r.isError, r.message];
const close = (p: PhoneServices) => closeAccount(workflowServicesOf(p), p.msisdn);

describe('under the database rules', () => {
  it('an admin creates and edits a mess, adds a resident and keeps the rent', async () => {
    expect(ok(await admin.dbService.createMess(admin.msisdn, 'Ruled House', 'Road 1', 3, 2000))).toEqual([
      false,
      'Mess added successfully',
    ]);
    expect(ok(await admin.dbService.updateMess(key, 'Ruled House', 'Road 1', 4, 2200))).toEqual([
      false,
      'Mess details updated successfully',
    ]);
    expect(ok(await admin.dbService.addResident(key, resident.msisdn))).toEqual([false, 'Resident added']);
    expect(ok(await admin.dbService.setRentPaid(key, true, resident.msisdn))).toEqual([
      false,
      'Marked as paid',
    ]);
    await admin.dbService.refreshAvailableMesses();
    // The edit raised the seats from 3 to 4 while nobody lived there, and the one resident added
    // since takes a seat: 4 - 1 = 3.
    expect((await mess()).availableSeats).toBe(3);
  });

  it('a resident requests and cancels meals, and the admin closes the day', async () => {
    await admin.dbService.updateMenu('Rice', key, 60, MealSlot.lunch);
    expect(
      ok(await resident.dbService.setMealRequest(key, 60, true, resident.msisdn, MealSlot.lunch)),
    ).toEqual([false, 'Lunch requested']);
    expect(
      ok(await resident.dbService.setMealRequest(key, 0, true, resident.msisdn, MealSlot.dinner)),
    ).toEqual([false, 'Dinner requested']);
    expect(
      ok(await resident.dbService.setMealRequest(key, 0, false, resident.msisdn, MealSlot.dinner)),
    ).toEqual([false, 'Dinner request removed']);
    // Dinner went up by one and down again, lunch was requested once and kept. The counts must be
    // read before the next step closes the day's meals.
    expect((await mess()).mealRequest.toMap()).toEqual({ breakfast: 0, lunch: 1, dinner: 0 });
    expect(ok(await admin.dbService.closeMealRequests(key))).toEqual([false, 'Meals closed successfully']);
    expect(ok(await admin.dbService.closeCollection(key))).toEqual([
      false,
      'Collection closed for this month',
    ]);
  });

  it('the leave workflow: ask, decline, settle up, escalate, approve', async () => {
    expect(ok(await resident.dbService.requestToLeave(false, key, resident.msisdn))).toEqual([
      false,
      'Request sent to your admin',
    ]);
    expect(ok(await admin.dbService.declineLeaveRequest(key, resident.msisdn))).toEqual([
      false,
      'Request declined',
    ]);
    // The previous test closed the month, so the rent marked paid in the first test no longer
    // counts and has to be marked again before the resident escalates.
    await admin.dbService.setRentPaid(key, true, resident.msisdn);
    expect((await resident.dbService.requestToLeave(true, key, resident.msisdn)).isError).toBe(false);
    // The escalated request is only moments old, so the refusal is the expected result. The
    // resident stays listed, which leaves the admin something to approve in the next step.
    expect(ok(await resident.dbService.leaveMess(key, resident.msisdn))).toEqual([
      true,
      'The three days are not up yet.',
    ]);
    expect(ok(await admin.dbService.approveLeaveRequest(key, resident.msisdn))).toEqual([
      false,
      'Resident released from the mess',
    ]);
    expect((await mess()).availableSeats).toBe(4);
  });

  it('a resident leaves alone after three days', async () => {
    await admin.dbService.addResident(key, resident.msisdn);
    await resident.dbService.requestToLeave(false, key, resident.msisdn);
    await admin.dbService.declineLeaveRequest(key, resident.msisdn);
    await admin.dbService.setRentPaid(key, true, resident.msisdn);
    await resident.dbService.requestToLeave(true, key, resident.msisdn);
    const now = await resident.dbService.serverNow();
    // Three days are 3 × 24 × 3600 × 1000 = 259,200,000 ms; the extra second puts the request just
    // past the limit. Counting back from the server's time keeps a wrong clock on this machine
    // from spoiling the margin. The harness does the backdating, so the test need not wait.
    await h.write(`Messes/${key}/leave_requests/${resident.msisdn}/requested_at`, now - 259_200_000 - 1000);
    expect(ok(await resident.dbService.leaveMess(key, resident.msisdn))).toEqual([
      false,
      'You have left the mess',
    ]);
    const m = await mess();
    expect([m.residentCount, m.availableSeats]).toEqual([0, 4]);
  });

  it('closing the accounts of a settled resident with a meal requested, then of the admin', async () => {
    await admin.dbService.addResident(key, resident.msisdn);
    await resident.dbService.setMealRequest(key, 60, true, resident.msisdn, MealSlot.lunch);
    // The requested lunch at 60 stands on the resident's bill, so closing is refused and the
    // account stays usable for the steps below.
    expect((await close(resident)).isError).toBe(true);
    // The month closed (the bill is on its statement) and the new month's rent paid: nothing owed.
    await admin.dbService.closeCollection(key);
    await admin.dbService.setRentPaid(key, true, resident.msisdn);
    expect((await close(resident)).isError).toBe(false);
    const m = await mess();
    // Closing the account also ends the residency: nobody is listed, all 4 seats are free, and no
    // lunch count is left behind for someone who is gone.
    expect([m.residentCount, m.availableSeats, m.mealRequest.lunch]).toEqual([0, 4, 0]);
    expect(await h.read(`users/${resident.msisdn}`)).toBeNull();

    const tenant = await h.user('Ruled Tenant', number(3));
    await admin.dbService.addResident(key, tenant.msisdn);
    // The mess goes together with its admin's account. The tenant still living there keeps their
    // own account, but must come out of it with no residency and an empty mess key, not pointing
    // at a deleted mess.
    await close(admin);
    expect(await h.read(`Messes/${key}`)).toBeNull();
    expect(await h.read(`users/${admin.msisdn}`)).toBeNull();
    const t = await tenant.dbService.getUser(tenant.msisdn);
    expect([t.isResident, t.messKey]).toEqual([false, '']);
  });
});
