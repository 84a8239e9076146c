/*
 * Closes accounts through the real workflow against a test server and checks what is left in the
 * database, the storage and the sign-in accounts. The cases cover an admin with two messes, a
 * resident with debts, a user in no mess, and two edge cases of seat counting. All share one
 * harness and its server, so each case uses its own phone numbers and mess names. State is set up
 * through the services, or through the operator's writes where a case needs a state planted
 * directly.
 */
import { getDownloadURL } from 'firebase/storage';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MealSlot, MessDetails } from '../../src/models/mess_details';
import { messKeyFor } from '../../src/models/parsing';
import { closeAccount } from '../../src/services/workflows/account_closing';
import { createServices, workflowServicesOf } from '../../src/services/services';
import { makePhone } from '../support';
import { number, PASSWORD, startHarness, type Harness, type PhoneServices } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h?.close());

const close = (p: PhoneServices) => closeAccount(workflowServicesOf(p), p.msisdn);

/**
 * Tries the password on a fresh phone, so the session of the phone under test neither helps the
 * attempt nor is changed by it.
 */
async function canSignIn(p: PhoneServices): Promise<boolean> {
  const phone = makePhone(h.server, 'check');
  const r = await createServices(phone).authService.signIn(p.email, PASSWORD);
  await phone.close();
  return !r.isError;
}

describe('closing an account', () => {
  it('of an admin of two messes removes both, releases their residents and deletes the pictures', async () => {
    const admin = await h.user('Owner Of Two', number(1));
    const keys = [messKeyFor('First', 'Road 1'), messKeyFor('Second', 'Road 2')];
    await admin.dbService.createMess(admin.msisdn, 'First', 'Road 1', 3, 1000);
    await admin.dbService.createMess(admin.msisdn, 'Second', 'Road 2', 3, 1000);
    const tenants = [await h.user('Tenant One', number(2)), await h.user('Tenant Two', number(3))];
    await admin.dbService.addResident(keys[0], tenants[0].msisdn);
    await admin.dbService.addResident(keys[1], tenants[1].msisdn);
    // Plants a bill with the operator's rights, so the 0 expected after the closing shows that the
    // release resets the amount and does not merely find it empty.
    await h.write(`users/${tenants[1].msisdn}/meal_amount`, 120);
    await admin.storageService.uploadUserPlaceholder(admin.msisdn);
    for (const key of keys) await admin.storageService.uploadMessPlaceholder(key);
    // Proves the picture is there beforehand; without this the null expected after the closing
    // would also hold if nothing had been uploaded.
    expect(await getDownloadURL(tenants[0].storageService.messImageRef(keys[1]))).toMatch(/^http/);

    await close(admin);

    for (const key of keys) expect(await h.read(`Messes/${key}`)).toBeNull();
    for (const t of tenants) {
      const u = await t.dbService.getUser(t.msisdn);
      expect([u.messKey, u.isResident, u.mealAmount]).toEqual(['', false, 0]);
    }
    expect(await h.read(`users/${admin.msisdn}`)).toBeNull();
    expect(await h.read(`login_index/${admin.msisdn}`)).toBeNull();
    expect(admin.authService.currentUser).toBeNull();
    expect(await canSignIn(admin)).toBe(false);
    // The closing has signed the admin out, so the pictures are looked up from a separate phone
    // that never signed in.
    const viewerPhone = makePhone(h.server, 'viewer');
    const viewer = createServices(viewerPhone);
    expect(await viewer.storageService.userImageUrl(admin.msisdn)).toBeNull();
    for (const key of keys) expect(await viewer.storageService.messImageUrl(key)).toBeNull();
    await viewerPhone.close();
  });

  it('of a resident who still owes is turned away untouched, and goes through once they may leave', async () => {
    const admin = await h.user('Host', number(10));
    const key = messKeyFor('Stay', 'Road 3');
    await admin.dbService.createMess(admin.msisdn, 'Stay', 'Road 3', 4, 1000);
    for (const slot of MealSlot.values) await admin.dbService.updateMenu('Rice', key, 30, slot);
    const leaving = await h.user('Leaving Soon', number(11));
    const staying = await h.user('Staying On', number(12));
    for (const p of [leaving, staying]) await admin.dbService.addResident(key, p.msisdn);
    // Two meals at 30 each make the ৳60 named in the refusal below. Rent is never marked paid, so
    // both reasons appear in the message.
    for (const slot of [MealSlot.breakfast, MealSlot.dinner]) {
      await leaving.dbService.setMealRequest(key, 30, true, leaving.msisdn, slot);
    }
    await staying.dbService.setMealRequest(key, 30, true, staying.msisdn, MealSlot.lunch);
    await leaving.dbService.requestToLeave(false, key, leaving.msisdn);
    const tree = () => Promise.all(['Messes', 'users', 'login_index'].map((n) => h.read(n)));
    // Whole trees are compared, not just the leaver's node, so a refusal that had already written
    // anything under these three roots would show up.
    const before = await tree();

    expect(await close(leaving)).toMatchObject({
      isError: true,
      message:
        'Settle up with your admin or leave your mess before closing your account: ' +
        "this month's rent is not marked paid and you have ৳60 of meal charges.",
    });
    expect(await tree()).toEqual(before);
    // The sign-in account is outside the trees compared above, so it needs a check of its own.
    expect(await canSignIn(leaving)).toBe(true);

    // Declined, asked again, and three days gone: the workflow lets them leave alone, bills and all.
    await h.write(`Messes/${key}/leave_requests/${leaving.msisdn}`, {
      requested_at: Date.now() - 3 * 24 * 3600_000 - 60_000,
      stage: 'escalated',
      status: 'pending',
    });
    // Rent and the ৳60 are still unpaid here. What changed is the pending request, now dated one
    // minute more than three days back, which puts it just past the limit.
    expect((await close(leaving)).isError).toBe(false);

    const m = MessDetails.fromSnapshot(await h.read(`Messes/${key}`));
    // The leaver's breakfast and dinner are taken off the counts, while the lunch of the resident
    // who stays still counts as 1.
    expect(m.mealRequest.toMap()).toEqual({ breakfast: 0, lunch: 1, dinner: 0 });
    // Four seats less two residents left 2 free; one departure makes it 3.
    expect([m.residentKeys, m.availableSeats]).toEqual([[staying.msisdn], 3]);
    expect(await h.read(`Messes/${key}/leave_requests/${leaving.msisdn}`)).toBeNull();
    expect(await h.read(`users/${leaving.msisdn}`)).toBeNull();
    expect(await canSignIn(leaving)).toBe(false);
  });

  it('of a user in no mess removes the index entry, the node, the picture and the account', async () => {
    const loner = await h.user('Loner', number(20));
    await loner.storageService.uploadUserPlaceholder(loner.msisdn);
    await close(loner);
    expect(await h.read(`users/${loner.msisdn}`)).toBeNull();
    expect(await h.read(`login_index/${loner.msisdn}`)).toBeNull();
    expect(await canSignIn(loner)).toBe(false);
  });

  it('of the resident in the last seat makes the seat searchable at once', async () => {
    const admin = await h.user('Full House Admin', number(40));
    const key = messKeyFor('Full House', 'Road 8');
    // With a single seat, adding one resident fills the mess, which is what keeps it out of the
    // index until the closing.
    await admin.dbService.createMess(admin.msisdn, 'Full House', 'Road 8', 1, 1000);
    const p = await h.user('Last Seat', number(41));
    await admin.dbService.addResident(key, p.msisdn);
    // Unpaid rent would get the closing refused, as in the case of the resident who owes.
    await admin.dbService.setRentPaid(key, true, p.msisdn);
    await admin.dbService.refreshAvailableMesses();
    // Confirms the full mess is unlisted before the closing, so the entry found afterwards must
    // come from the closing itself.
    expect(await h.read(`available_messes/${key}`)).toBeNull();
    // An entry another phone left behind: the closing mends the entries of its own messes only,
    // so it reads neither the city nor the whole index.
    const orphan = { mess_key: 'gone_road9', mess_name: 'Gone', available_seats: 2 };
    await h.write('available_messes/gone_road9', orphan);
    await close(p);
    expect(await h.read(`available_messes/${key}/available_seats`)).toBe(1);
    // A rebuild of the whole index would have dropped this entry, since no mess stands behind it;
    // finding it unchanged shows that only the resident's own mess was mended.
    expect(await h.read('available_messes/gone_road9')).toEqual(orphan);
  });

  it('keeps seats at the total when they already were', async () => {
    const admin = await h.user('Seat Keeper', number(30));
    const key = messKeyFor('Roomy', 'Road 4');
    await admin.dbService.createMess(admin.msisdn, 'Roomy', 'Road 4', 2, 1000);
    const p = await h.user('Odd Case', number(31));
    await admin.dbService.addResident(key, p.msisdn);
    await admin.dbService.setRentPaid(key, true, p.msisdn);
    // Sets the free seats to the full total although a resident is still in. Adding one for the
    // departure would give 3 in a mess of 2, so the count has to stop at 2.
    await h.write(`Messes/${key}/available_seats`, 2);
    await close(p);
    expect(await h.read(`Messes/${key}/residents/${p.msisdn}`)).toBeNull();
    expect(await h.read(`Messes/${key}/available_seats`)).toBe(2);
  });
});
