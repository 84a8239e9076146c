/*
 * Carries a resident's request to leave a mess from sending to withdrawal, decline or release.
 * Each request is one node per mess and resident, written here and read back through
 * `LeaveRequest`. Two ways end in `removeResident`: an approval, which goes straight there, and
 * the resident leaving alone, which first checks the stored request against the server's time.
 * Failed writes to the request come back as an error `Result`, not as a rejection.
 */
import { child, get, onValue, remove, serverTimestamp, set, update } from 'firebase/database';
import { LeaveRequest, LeaveStage, LeaveStatus } from '../../models/leave_request';
import { asInt, asMap } from '../../models/parsing';
import { Result } from '../result';
import type { Stream } from '../stream';
import { valueStream } from './live';
import type { DbPaths } from './paths';
import { removeResident } from './residents';

/**
 * `escalate` decides whether the resident may later leave alone: `leaveMess` turns down a request
 * that is not escalated and pending.
 */
export async function requestToLeave(
  p: DbPaths,
  escalate: boolean,
  messKey: string,
  userKey: string,
): Promise<Result> {
  try {
    // `set` replaces the whole node, so the `declined_at` of an earlier request goes and
    // `requested_at` starts afresh, stamped by the server and not by the phone.
    await set(p.leaveRequest(messKey, userKey), {
      requested_at: serverTimestamp(),
      stage: escalate ? LeaveStage.escalated.wire : LeaveStage.initial.wire,
      status: LeaveStatus.pending.wire,
    });
    return Result.ok(
      escalate
        ? 'Request sent. You can leave in three days if your admin does not respond.'
        : 'Request sent to your admin',
    );
  } catch {
    return Result.error('Could not send your request');
  }
}

export async function cancelLeaveRequest(p: DbPaths, messKey: string, userKey: string): Promise<Result> {
  try {
    // Removing a node that is already gone succeeds too, so withdrawing twice gives the same
    // answer.
    await remove(p.leaveRequest(messKey, userKey));
    return Result.ok('Request withdrawn');
  } catch {
    return Result.error('Could not withdraw your request');
  }
}

export async function declineLeaveRequest(p: DbPaths, messKey: string, userKey: string): Promise<Result> {
  try {
    // `update` keeps the request's `stage` and `requested_at`; a `set` would drop them.
    await update(p.leaveRequest(messKey, userKey), {
      status: LeaveStatus.declined.wire,
      declined_at: serverTimestamp(),
    });
    return Result.ok('Request declined');
  } catch {
    return Result.error('Could not decline the request');
  }
}

export async function approveLeaveRequest(p: DbPaths, messKey: string, userKey: string): Promise<Result> {
  const removed = await removeResident(p, messKey, userKey);
  return removed.isError
    ? Result.error('Could not release the resident')
    : Result.ok('Resident released from the mess');
}

export async function leaveMess(p: DbPaths, messKey: string, userKey: string): Promise<Result> {
  let request: LeaveRequest | null;
  try {
    // A failed read gets its own message, so that it is not mistaken for having no request.
    request = LeaveRequest.fromSnapshot((await get(p.leaveRequest(messKey, userKey))).val());
  } catch {
    return Result.error('Could not check your request. Try again.');
  }
  if (request === null || !request.isEscalatedPending) {
    return Result.error('There is no request outstanding on this mess.');
  }
  if (!request.canLeaveAt(await serverNow(p))) return Result.error('The three days are not up yet.');
  const removed = await removeResident(p, messKey, userKey, true);
  return removed.isError
    ? Result.error('Could not leave the mess. Please try again.')
    : Result.ok('You have left the mess');
}

export function watchLeaveRequest(p: DbPaths, messKey: string, userKey: string): Stream<LeaveRequest | null> {
  return valueStream(p.leaveRequest(messKey, userKey), (s) => LeaveRequest.fromSnapshot(s.val()));
}

/** The requests of one event of a mess's leave_requests node; entries that do not parse are left out. */
export function leaveRequestsOf(value: unknown): Map<string, LeaveRequest> {
  const out = new Map<string, LeaveRequest>();
  for (const [key, raw] of Object.entries(asMap(value))) {
    const request = LeaveRequest.fromSnapshot(raw);
    if (request !== null) out.set(key, request);
  }
  return out;
}

export function watchLeaveRequests(p: DbPaths, messKey: string): Stream<Map<string, LeaveRequest>> {
  return valueStream(child(p.mess(messKey), 'leave_requests'), (s) => leaveRequestsOf(s.val()));
}

export function watchServerTimeOffset(p: DbPaths): Stream<number> {
  return valueStream(p.serverTimeOffset, (s) => asInt(s.val()));
}

export async function serverNow(p: DbPaths): Promise<number> {
  try {
    // The offset lives in the client's own info tree; a plain get would ask the server for it.
    const offset = await new Promise<unknown>((resolve, reject) => {
      // `onlyOnce` drops the listener after its first value, and a cancelled listen rejects into
      // the catch below.
      onValue(p.serverTimeOffset, (s) => resolve(s.val()), reject, { onlyOnce: true });
    });
    // The offset is the server's time minus the phone's: a phone 5000 ms behind has an offset of
    // 5000, which is added.
    return Date.now() + asInt(offset);
  } catch {
    // With no offset to read, the phone's own clock is the answer, so callers get a time and need
    // not handle a rejection.
    return Date.now();
  }
}
