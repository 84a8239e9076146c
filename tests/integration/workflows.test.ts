// The operations that span services, each with the search-index rebuild that follows it.
import { getMetadata } from 'firebase/storage';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { messKeyFor } from '../../src/models/parsing';
import { createServices, workflowServicesOf } from '../../src/services/services';
import { addMess, editMess, removeMess } from '../../src/services/workflows/mess_lifecycle';
import { addResident, approveLeave, leaveMess, removeResident } from '../../src/services/workflows/residency';
import { finishSignUp, SIGN_UP_TEXT } from '../../src/services/workflows/sign_up';
import { makePhone } from '../support';
import { number, PASSWORD, startHarness, type Harness, type PhoneServices } from './harness';

let h: Harness;
let admin: PhoneServices;
beforeAll(async () => {
  h = await startHarness();
  admin = await h.user('Flow Admin', number(1));
});
afterAll(() => h?.close());

const ok = (r: { isError: boolean; message?: string }) => [r.isError, r.message];
/**
 * Reads the seats from the search index, not from the mess itself, so a number proves both that
 * the entry exists and that it was rebuilt after the change. A mess without an entry gives null.
 */
const indexed = (key: string) => h.read(`available_messes/${key}/available_seats`);

describe('mess workflows', () => {
  it('add indexes the mess with its photo, edit follows in the index, remove takes the entry', async () => {
    const s = workflowServicesOf(admin);
    const key = messKeyFor('Flow House', 'Road 1');
    const form = { name: 'Flow House', address: 'Road 1', seats: 2, rent: 1500 };
    expect(ok(await addMess(s, form))).toEqual([false, 'Mess added successfully']);
    expect(await h.read(`Messes/${key}/admin`)).toBe(admin.msisdn);
    expect(await indexed(key)).toBe(2);
    expect((await getMetadata(admin.storageService.messImageRef(key))).contentType).toBe('image/png');

    // The same name and address lead to the same key, so the second add is refused and the first
    // mess, with its 2 seats, is what the edit below works on.
    expect(ok(await addMess(s, form))).toEqual([true, 'A mess with this name and address already exists']);
    // Only the seats change. Name and address stay as they were, so `key` still names the mess,
    // and the index has to follow from 2 to 4.
    expect(ok(await editMess(s, key, { ...form, seats: 4 }))).toEqual([
      false,
      'Mess details updated successfully',
    ]);
    expect(await indexed(key)).toBe(4);

    expect(ok(await removeMess(s, key))).toEqual([false, 'Mess removed successfully']);
    expect(await h.read(`available_messes/${key}`)).toBeNull();
  });
});

describe('residency workflows', () => {
  it('taking and freeing the last seat takes the mess out of the index and brings it back', async () => {
    const s = workflowServicesOf(admin);
    const key = messKeyFor('One Bed', 'Road 2');
    // With a single seat, each arrival or departure crosses the line between full and free: 1 - 1
    // = 0 takes the entry out of the index, and 0 + 1 = 1 brings it back.
    await addMess(s, { name: 'One Bed', address: 'Road 2', seats: 1, rent: 900 });
    const tenant = await h.user('Flow Tenant', number(2));

    expect(ok(await addResident(s, key, tenant.msisdn))).toEqual([false, 'Resident added']);
    expect(await h.read(`available_messes/${key}`)).toBeNull();
    expect(ok(await removeResident(s, key, tenant.msisdn))).toEqual([false, 'Resident removed successfully']);
    expect(await indexed(key)).toBe(1);

    await addResident(s, key, tenant.msisdn);
    // Leaving is the tenant's own act, so it runs on the tenant's services; adding, removing and
    // approving run on the admin's.
    const mine = workflowServicesOf(tenant);
    // Leaving alone needs an escalated request: refused, and the index is left as it was.
    expect(ok(await leaveMess(mine, key, tenant.msisdn))).toEqual([
      true,
      'There is no request outstanding on this mess.',
    ]);
    expect(await h.read(`available_messes/${key}`)).toBeNull();
    // Called on the database service directly: asking to leave frees no seat, so the index needs
    // no rebuild. The approval that follows does free one, and goes through the workflow.
    await tenant.dbService.requestToLeave(false, key, tenant.msisdn);
    // The admin can release a resident on a first request; escalation matters only to a resident
    // who leaves without approval.
    expect(ok(await approveLeave(s, key, tenant.msisdn))).toEqual([false, 'Resident released from the mess']);
    expect(await indexed(key)).toBe(1);
  });
});

describe('finishing a sign-up', () => {
  const logs: string[] = [];
  const log = (line: string) => logs.push(line);

  it('writes the index entry, the user node and the placeholder photo', async () => {
    const phone = makePhone(h.server, 'newcomer');
    const set = createServices(phone);
    const msisdn = number(3);
    // Registers through the raw services instead of the harness's ready-made user, because the
    // test needs the state in between: an account that is signed in but has no index entry, user
    // node or photo yet. `finishSignUp` then fills in all three.
    await set.authService.register('newcomer@example.com', msisdn, PASSWORD);
    const profile = {
      profileOnly: false,
      msisdn,
      email: 'newcomer@example.com',
      address: 'Road 3',
      name: 'New',
    };
    expect(ok(await finishSignUp(workflowServicesOf(set), profile, log))).toEqual([
      false,
      SIGN_UP_TEXT.welcome,
    ]);
    expect(await h.read(`login_index/${msisdn}`)).toBe('newcomer@example.com');
    expect(await h.read(`users/${msisdn}/username`)).toBe('New');
    expect((await getMetadata(set.storageService.userImageRef(msisdn))).contentType).toBe('image/png');
    await phone.close();
  });

  it('on a number that already has a node leaves the other account’s entry and drops the new session', async () => {
    const phone = makePhone(h.server, 'latecomer');
    const set = createServices(phone);
    // Registration goes through although the number is the admin's, because the email is a new
    // one. The clash comes to light only in `finishSignUp`, which finds the number's existing user
    // node.
    await set.authService.register('latecomer@example.com', admin.msisdn, PASSWORD);
    const profile = {
      profileOnly: false,
      msisdn: admin.msisdn,
      email: 'latecomer@example.com',
      address: 'Road 4',
      name: 'Late',
    };
    expect(ok(await finishSignUp(workflowServicesOf(set), profile, log))).toEqual([
      true,
      SIGN_UP_TEXT.numberTaken,
    ]);
    // The entry must still lead to the admin's email. Had the latecomer's address replaced it, the
    // admin's number would point to another account.
    expect(await h.read(`login_index/${admin.msisdn}`)).toBe(admin.email);
    expect(await h.read(`users/${admin.msisdn}/username`)).toBe('Flow Admin');
    // The registration had signed the latecomer in; a refused sign-up must not leave that session
    // open on a number belonging to someone else.
    expect(set.authService.currentUser).toBeNull();
    await phone.close();
  });
});
