/*
 * Checks how a stored leave request is read, when its waiting period ends and what a resident
 * still owes. Times are passed in as plain numbers counted from `T0`, so no clock has to be faked,
 * and the cases can share one escalated request because its constructor freezes it.
 */
import { describe, expect, it } from 'vitest';
import { ESCALATION_PERIOD_MS, LeaveClearance, LeaveRequest, LeaveStage, LeaveStatus } from './leave_request';

const T0 = 1_700_000_000_000;
const escalated = new LeaveRequest(T0, LeaveStage.escalated, LeaveStatus.pending);

describe('LeaveRequest', () => {
  // A map with any key at all counts as a request, so a lone unknown key gives one with every
  // default. A time stored as text is still read as a number.
  it.each([
    [null, null],
    [{}, null],
    ['text', null],
    [[1, 2], null],
    [{ requested_at: T0, stage: 'escalated', status: 'pending' }, [T0, 'escalated', 'pending']],
    [{ requested_at: String(T0), stage: 'Escalated', status: 'declined' }, [T0, 'initial', 'declined']],
    [{ stage: 'escalated' }, [0, 'escalated', 'pending']],
    [{ declined_at: 5 }, [0, 'initial', 'pending']],
  ])('reads %j', (raw, expected) => {
    const r = LeaveRequest.fromSnapshot(raw);
    expect(r && [r.requestedAt, r.stage.wire, r.status.wire]).toEqual(expected);
  });

  // In the last case two full periods have passed since time 0, so only the check for a positive
  // request time makes it false.
  it.each([
    ['exactly three days later', escalated, T0 + ESCALATION_PERIOD_MS, true],
    ['one millisecond earlier', escalated, T0 + ESCALATION_PERIOD_MS - 1, false],
    ['long after', escalated, T0 + 10 * ESCALATION_PERIOD_MS, true],
    [
      'initial stage',
      new LeaveRequest(T0, LeaveStage.initial, LeaveStatus.pending),
      T0 + 2 * ESCALATION_PERIOD_MS,
      false,
    ],
    [
      'declined',
      new LeaveRequest(T0, LeaveStage.escalated, LeaveStatus.declined),
      T0 + 2 * ESCALATION_PERIOD_MS,
      false,
    ],
    [
      'no request time',
      new LeaveRequest(0, LeaveStage.escalated, LeaveStatus.pending),
      ESCALATION_PERIOD_MS * 2,
      false,
    ],
  ])('canLeaveAt: %s', (_label, request, now, expected) => {
    expect(request.canLeaveAt(now)).toBe(expected);
  });

  // At 99 ms past the end the difference is -99, which must come back as 0.
  it.each([
    [T0, ESCALATION_PERIOD_MS],
    [T0 + ESCALATION_PERIOD_MS - 1, 1],
    [T0 + ESCALATION_PERIOD_MS, 0],
    [T0 + ESCALATION_PERIOD_MS + 99, 0],
  ])('remainingAt(%j) is %j ms', (now, left) => {
    expect(escalated.remainingAt(now)).toBe(left);
  });

  // The other cases are built from the constant and would still pass if it changed; this literal
  // would not.
  it('the period is three days', () => {
    expect(ESCALATION_PERIOD_MS).toBe(259_200_000);
  });
});

describe('LeaveClearance', () => {
  // A negative meal amount counts as nothing owed, and the rent message comes before the meal one.
  it.each([
    [true, 0, []],
    [true, -5, []],
    [false, 0, ["this month's rent is not marked paid"]],
    [true, 1250, ['you have ৳1250 of meal charges']],
    [false, 120, ["this month's rent is not marked paid", 'you have ৳120 of meal charges']],
  ])('rent paid %j, meals %j', (rentPaid, meals, expected) => {
    const c = new LeaveClearance(rentPaid, meals);
    expect(c.outstanding).toEqual(expected);
    expect(c.isClear).toBe(expected.length === 0);
  });
});
