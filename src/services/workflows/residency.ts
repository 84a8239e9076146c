import type { Result } from '../result';
import { thenRefreshIndex } from './search_index';
import type { WorkflowServices } from './workflow_services';

// Each of these takes or frees a seat, so the search index follows a success.

export function addResident(s: WorkflowServices, messKey: string, typedNumber: string): Promise<Result> {
  return thenRefreshIndex(s.db, messKey, () => s.db.addResident(messKey, typedNumber));
}

export function removeResident(s: WorkflowServices, messKey: string, userKey: string): Promise<Result> {
  return thenRefreshIndex(s.db, messKey, () => s.db.removeResident(messKey, userKey));
}

/** The admin approves a leave request: the resident is released. */
export function approveLeave(s: WorkflowServices, messKey: string, userKey: string): Promise<Result> {
  return thenRefreshIndex(s.db, messKey, () => s.db.approveLeaveRequest(messKey, userKey));
}

/** The resident leaves alone once an escalated request has waited three days. */
export function leaveMess(s: WorkflowServices, messKey: string, userKey: string): Promise<Result> {
  return thenRefreshIndex(s.db, messKey, () => s.db.leaveMess(messKey, userKey));
}
