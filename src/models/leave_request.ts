import { asInt, asMap, asString } from './parsing';

/** Three days in milliseconds: how long an escalated request waits before the resident may leave alone. */
export const ESCALATION_PERIOD_MS = 3 * 24 * 60 * 60 * 1000;

export class LeaveStage {
  static readonly initial = new LeaveStage('initial');
  static readonly escalated = new LeaveStage('escalated');

  private constructor(readonly wire: 'initial' | 'escalated') {
    Object.freeze(this);
  }

  /** Exactly "escalated" is escalated; every other text (case matters) is initial. */
  static fromWire(text: string): LeaveStage {
    return text === 'escalated' ? LeaveStage.escalated : LeaveStage.initial;
  }
}

export class LeaveStatus {
  static readonly pending = new LeaveStatus('pending');
  static readonly declined = new LeaveStatus('declined');

  private constructor(readonly wire: 'pending' | 'declined') {
    Object.freeze(this);
  }

  /** Exactly "declined" is declined; every other text is pending. */
  static fromWire(text: string): LeaveStatus {
    return text === 'declined' ? LeaveStatus.declined : LeaveStatus.pending;
  }
}

/** A resident's request to leave a mess (`Messes/{messKey}/leave_requests/{userKey}`). */
export class LeaveRequest {
  constructor(
    /** Server-clock milliseconds; 0 when missing or unreadable. */
    readonly requestedAt: number,
    readonly stage: LeaveStage,
    readonly status: LeaveStatus,
  ) {
    Object.freeze(this);
  }

  /** No request for a missing node, or for one that is empty or not a map. */
  static fromSnapshot(value: unknown): LeaveRequest | null {
    const m = asMap(value);
    if (Object.keys(m).length === 0) return null;
    return new LeaveRequest(
      asInt(m.requested_at),
      LeaveStage.fromWire(asString(m.stage)),
      LeaveStatus.fromWire(asString(m.status)),
    );
  }

  get isEscalatedPending(): boolean {
    return this.stage === LeaveStage.escalated && this.status === LeaveStatus.pending;
  }

  /** Whether the resident may leave without the admin at server time `now` (ms). */
  canLeaveAt(now: number): boolean {
    return this.isEscalatedPending && this.requestedAt > 0 && now - this.requestedAt >= ESCALATION_PERIOD_MS;
  }

  /** Milliseconds left of the escalation period at server time `now`; 0 once it has run out. */
  remainingAt(now: number): number {
    const left = this.requestedAt + ESCALATION_PERIOD_MS - now;
    return left > 0 ? left : 0;
  }
}

/** What a resident still owes before asking again after a decline. */
export class LeaveClearance {
  constructor(
    readonly rentPaid: boolean,
    readonly mealAmount: number,
  ) {
    Object.freeze(this);
  }

  get outstanding(): string[] {
    const out: string[] = [];
    if (!this.rentPaid) out.push("this month's rent is not marked paid");
    if (this.mealAmount > 0) out.push(`you have \u09F3${this.mealAmount} of meal charges`);
    return out;
  }

  get isClear(): boolean {
    return this.outstanding.length === 0;
  }
}
