/*
 * Drives the leave-request workflow between one admin and one resident, checking each service
 * reply against the nodes stored under the mess. Both act on the single mess made during set-up,
 * and the tests hand its state on in order. The first withdraws its request but leaves the
 * resident in the mess, the second starts from there and ends with the resident gone, and the
 * third has to join again. The last test overwrites the whole request node, so it comes after
 * those that depend on it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ESCALATION_PERIOD_MS, LeaveRequest } from '../../src/models/leave_request';
import { MessDetails } from '../../src/models/mess_details';
import { messKeyFor } from '../../src/models/parsing';
import { nextValue, number, startHarness, type Harness, type PhoneServices } from './harness';

let h: Harness;
let admin: PhoneServices;
let resident: PhoneServices;
let key: string;

beforeAll(async () => {
  h = await startHarness();
  admin = await h.user('Warden', number(1));
  resident = await h.user('Mover', number(2));
  await admin.dbService.createMess(admin.msisdn, 'Exit House', 'Road 2', 3, 2000);
  key = messKeyFor('Exit House', 'Road 2');
});
afterAll(() => h?.close());

const requestPath = () => `Messes/${key}/leave_requests/${resident.msisdn}`;
const join = async () =>
  expect((await admin.dbService.addResident(key, resident.msisdn)).message).toBe('Resident added');

describe('the leave workflow', () => {
  it('asks, declines keeping the request, withdraws', async () => {
    await join();
    // Taken just before the request, so requested_at can be held against the server clock; the
    // 5000 ms of slack covers the calls made in between.
    const before = await resident.dbService.serverNow();
    const asked = await resident.dbService.requestToLeave(false, key, resident.msisdn);
    expect([asked.isError, asked.message]).toEqual([false, 'Request sent to your admin']);
    const stored = (await h.read(requestPath())) as Record<string, unknown>;
    expect(stored).toMatchObject({ stage: 'initial', status: 'pending' });
    expect(Math.abs((stored.requested_at as number) - before)).toBeLessThan(5000);

    const pending = await nextValue(admin.dbService.watchLeaveRequests(key));
    expect([...pending.keys()]).toEqual([resident.msisdn]);
    expect((await admin.dbService.declineLeaveRequest(key, resident.msisdn)).message).toBe(
      'Request declined',
    );
    // A decline changes the status and adds declined_at but keeps requested_at, so the time of the
    // original request is not lost.
    const declined = (await h.read(requestPath())) as Record<string, unknown>;
    expect(declined).toMatchObject({
      stage: 'initial',
      status: 'declined',
      requested_at: stored.requested_at,
    });
    expect(typeof declined.declined_at).toBe('number');

    // Asking again replaces the node: escalated, a new clock, no declined_at. The card offers it only
    // once the resident has settled up.
    expect((await admin.dbService.setRentPaid(key, true, resident.msisdn)).message).toBe('Marked as paid');
    const again = await resident.dbService.requestToLeave(true, key, resident.msisdn);
    expect(again.message).toBe('Request sent. You can leave in three days if your admin does not respond.');
    const escalated = (await h.read(requestPath())) as Record<string, unknown>;
    expect(escalated).not.toHaveProperty('declined_at');
    expect(escalated).toMatchObject({ stage: 'escalated', status: 'pending' });

    expect((await resident.dbService.cancelLeaveRequest(key, resident.msisdn)).message).toBe(
      'Request withdrawn',
    );
    // A withdrawn request is delivered as null, not as a request with empty fields.
    expect(await nextValue(resident.dbService.watchLeaveRequest(key, resident.msisdn))).toBeNull();
  });

  it('lets the resident leave alone only after three days on the server clock', async () => {
    // No join here, because the resident is still in the mess. An initial request does not open
    // the way to leaving alone: leaveMess answers as if nothing were outstanding although the node
    // exists.
    await resident.dbService.requestToLeave(false, key, resident.msisdn);
    let r = await resident.dbService.leaveMess(key, resident.msisdn);
    expect([r.isError, r.message]).toEqual([true, 'There is no request outstanding on this mess.']);

    await admin.dbService.declineLeaveRequest(key, resident.msisdn);
    expect((await resident.dbService.requestToLeave(true, key, resident.msisdn)).isError).toBe(false);
    r = await resident.dbService.leaveMess(key, resident.msisdn);
    expect([r.isError, r.message]).toEqual([true, 'The three days are not up yet.']);

    const now = await resident.dbService.serverNow();
    // Puts the start one minute short of the full period, so 60,000 ms are left and leaving is
    // still refused.
    await h.write(`${requestPath()}/requested_at`, now - ESCALATION_PERIOD_MS + 60_000);
    r = await resident.dbService.leaveMess(key, resident.msisdn);
    expect(r.message).toBe('The three days are not up yet.');
    const live = await nextValue(
      resident.dbService.watchLeaveRequest(key, resident.msisdn),
      (v) => v !== null,
    );
    // Uses the same now as the write above, so about 60,000 ms should remain; the limit of 59,000
    // leaves a second of tolerance.
    expect(live?.remainingAt(now)).toBeGreaterThan(59_000);

    // One second past the period. Only requested_at is replaced, so the request stays escalated
    // and pending, and time is the one thing that differs from the refused attempt.
    await h.write(`${requestPath()}/requested_at`, now - ESCALATION_PERIOD_MS - 1000);
    r = await resident.dbService.leaveMess(key, resident.msisdn);
    expect([r.isError, r.message]).toEqual([false, 'You have left the mess']);
    const m = MessDetails.fromSnapshot(await h.read(`Messes/${key}`));
    // This was the only resident of a mess with 3 seats, so the seat given back makes all 3 free
    // again.
    expect([m.residentCount, m.availableSeats]).toEqual([0, 3]);
    expect(await h.read(requestPath())).toBeNull();
    expect((await resident.dbService.getUser(resident.msisdn)).isResident).toBe(false);
  });

  it('approving releases the resident at once', async () => {
    await join();
    // An initial request is enough for an approval; neither escalation nor waiting is needed when
    // the admin agrees.
    await resident.dbService.requestToLeave(false, key, resident.msisdn);
    const r = await admin.dbService.approveLeaveRequest(key, resident.msisdn);
    expect([r.isError, r.message]).toEqual([false, 'Resident released from the mess']);
    expect(MessDetails.fromSnapshot(await h.read(`Messes/${key}`)).availableSeats).toBe(3);
    expect(await h.read(requestPath())).toBeNull();
  });

  it('reads the server clock offset live and as a number', async () => {
    const offset = await nextValue(resident.dbService.watchServerTimeOffset());
    expect(Number.isInteger(offset)).toBe(true);
    const now = await resident.dbService.serverNow();
    // The offset is added to the local clock to get server time. The two readings are taken
    // moments apart, hence the tolerance of a second.
    expect(Math.abs(now - (Date.now() + offset))).toBeLessThan(1000);
  });

  it('watchLeaveRequests leaves out entries that do not parse', async () => {
    await h.write(`Messes/${key}/leave_requests`, {
      [number(50)]: { requested_at: 1, stage: 'escalated', status: 'pending' },
      [number(51)]: 'junk',
    });
    // The predicate passes over an empty map, so the check runs on a map that has entries.
    const map = await nextValue(admin.dbService.watchLeaveRequests(key), (m) => m.size > 0);
    expect([...map.keys()]).toEqual([number(50)]);
    // The expected request is built without a status and still equals the one stored as pending,
    // so leaving the status out makes no difference here.
    expect(map.get(number(50))).toEqual(LeaveRequest.fromSnapshot({ requested_at: 1, stage: 'escalated' }));
  });
});
