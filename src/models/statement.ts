import { MealSlot, type MessDetails } from './mess_details';
import { asBool, asInt, asMap, asString, type RawMap } from './parsing';
import type { UserDetails } from './user_details';

export interface StatementLineFields {
  /** The resident's user name as it stood at the close; "" when their record was gone. */
  name: string;
  /** The resident's user key (stored mobile number). */
  number: string;
  rentPaid: boolean;
  /** The month's rent of the seat: paid when `rentPaid`, due otherwise. */
  rent: number;
  breakfast: number;
  lunch: number;
  dinner: number;
  mealTotal: number;
}

/**
 * One resident's line of a month's statement. It keeps the figures and, of the person, only their
 * name and number: a statement outlives the residency and the account it was taken from.
 */
export class StatementLine implements StatementLineFields {
  readonly name: string;
  readonly number: string;
  readonly rentPaid: boolean;
  readonly rent: number;
  readonly breakfast: number;
  readonly lunch: number;
  readonly dinner: number;
  readonly mealTotal: number;

  constructor(f: StatementLineFields) {
    this.name = f.name;
    this.number = f.number;
    this.rentPaid = f.rentPaid;
    this.rent = f.rent;
    this.breakfast = f.breakfast;
    this.lunch = f.lunch;
    this.dinner = f.dinner;
    this.mealTotal = f.mealTotal;
    Object.freeze(this);
  }

  static fromSnapshot(value: unknown, key = ''): StatementLine {
    const m = asMap(value);
    return new StatementLine({
      name: asString(m.name),
      number: asString(m.number) || key,
      rentPaid: asBool(m.rent_paid),
      rent: asInt(m.rent),
      breakfast: asInt(m.breakfast),
      lunch: asInt(m.lunch),
      dinner: asInt(m.dinner),
      mealTotal: asInt(m.meal_total),
    });
  }

  toMap(): RawMap {
    return {
      name: this.name,
      number: this.number,
      rent_paid: this.rentPaid,
      rent: this.rent,
      breakfast: this.breakfast,
      lunch: this.lunch,
      dinner: this.dinner,
      meal_total: this.mealTotal,
    };
  }

  amountFor(slot: MealSlot): number {
    switch (slot.key) {
      case 'breakfast':
        return this.breakfast;
      case 'lunch':
        return this.lunch;
      case 'dinner':
        return this.dinner;
    }
  }
}

export interface StatementTotals {
  rentExpected: number;
  rentCollected: number;
  mealBills: number;
}

export function statementTotals(lines: readonly StatementLine[]): StatementTotals {
  let rentExpected = 0;
  let rentCollected = 0;
  let mealBills = 0;
  for (const l of lines) {
    rentExpected += l.rent;
    if (l.rentPaid) rentCollected += l.rent;
    mealBills += l.mealTotal;
  }
  return { rentExpected, rentCollected, mealBills };
}

export interface StatementFields extends StatementTotals {
  /** The database key of the statement; "" for a month not closed yet. */
  key: string;
  messKey: string;
  messName: string;
  rentPerSeat: number;
  /** Server time of the close, ms since the epoch; for a month not closed yet, when it was computed. */
  closedAt: number;
  lines: readonly StatementLine[];
}

/** What one month of a mess came to: read from `statements/{messKey}/{statementKey}`. */
export class Statement implements StatementFields {
  readonly key: string;
  readonly messKey: string;
  readonly messName: string;
  readonly rentPerSeat: number;
  readonly closedAt: number;
  readonly rentExpected: number;
  readonly rentCollected: number;
  readonly mealBills: number;
  readonly lines: readonly StatementLine[];

  constructor(f: StatementFields) {
    this.key = f.key;
    this.messKey = f.messKey;
    this.messName = f.messName;
    this.rentPerSeat = f.rentPerSeat;
    this.closedAt = f.closedAt;
    this.rentExpected = f.rentExpected;
    this.rentCollected = f.rentCollected;
    this.mealBills = f.mealBills;
    this.lines = Object.freeze([...f.lines]);
    Object.freeze(this);
  }

  static fromSnapshot(value: unknown, key = ''): Statement {
    const m = asMap(value);
    const lines = Object.entries(asMap(m.lines)).map(([k, v]) => StatementLine.fromSnapshot(v, k));
    return new Statement({
      key,
      messKey: asString(m.mess_key),
      messName: asString(m.mess_name),
      rentPerSeat: asInt(m.rent_per_seat),
      closedAt: asInt(m.closed_at),
      rentExpected: asInt(m.rent_expected),
      rentCollected: asInt(m.rent_collected),
      mealBills: asInt(m.meal_bills),
      lines: sortLines(lines),
    });
  }

  /** The node as written; `closedAt` is the value to store (normally the server-time placeholder). */
  toMap(closedAt: unknown = this.closedAt): RawMap {
    return {
      mess_key: this.messKey,
      mess_name: this.messName,
      rent_per_seat: this.rentPerSeat,
      closed_at: closedAt,
      rent_expected: this.rentExpected,
      rent_collected: this.rentCollected,
      meal_bills: this.mealBills,
      lines: Object.fromEntries(this.lines.map((l) => [l.number, l.toMap()])),
    };
  }

  get paidCount(): number {
    return this.lines.filter((l) => l.rentPaid).length;
  }
}

/** A resident's own copy of their line, read from `resident_statements/{userKey}/{statementKey}`. */
export class ResidentStatement {
  constructor(
    readonly key: string,
    readonly messKey: string,
    readonly messName: string,
    readonly rentPerSeat: number,
    readonly closedAt: number,
    readonly line: StatementLine,
  ) {
    Object.freeze(this);
  }

  static fromSnapshot(value: unknown, key = ''): ResidentStatement {
    const m = asMap(value);
    return new ResidentStatement(
      key,
      asString(m.mess_key),
      asString(m.mess_name),
      asInt(m.rent_per_seat),
      asInt(m.closed_at),
      StatementLine.fromSnapshot(m.line),
    );
  }

  static payload(s: Statement, line: StatementLine, closedAt: unknown): RawMap {
    return {
      mess_key: s.messKey,
      mess_name: s.messName,
      rent_per_seat: s.rentPerSeat,
      closed_at: closedAt,
      line: line.toMap(),
    };
  }
}

const BY_NAME = new Intl.Collator(undefined, { sensitivity: 'base', numeric: true });

/** Lines in a stable order: by name (case-insensitive), nameless ones last, then by number. */
function sortLines(lines: StatementLine[]): StatementLine[] {
  return lines.sort((a, b) => {
    if ((a.name === '') !== (b.name === '')) return a.name === '' ? 1 : -1;
    const byName = BY_NAME.compare(a.name, b.name);
    return byName !== 0 ? byName : a.number < b.number ? -1 : a.number > b.number ? 1 : 0;
  });
}

/**
 * The statement of a mess as its figures stand: one line per listed resident with their rent mark
 * and bills. `users` are the residents' records; a resident without one gets a line with no name
 * and no bills. Null for a mess that does not exist (its record has no key).
 */
export function statementOf(
  mess: MessDetails,
  users: readonly UserDetails[],
  closedAt: number,
  key = '',
): Statement | null {
  if (mess.messKey === '') return null;
  const byKey = new Map(users.map((u) => [u.key, u]));
  const lines = [...mess.residents].map(([number, flags]) => {
    const u = byKey.get(number);
    return new StatementLine({
      name: u?.username ?? '',
      number,
      rentPaid: flags.rent,
      rent: mess.rentPerSeat,
      breakfast: u?.amountFor(MealSlot.breakfast) ?? 0,
      lunch: u?.amountFor(MealSlot.lunch) ?? 0,
      dinner: u?.amountFor(MealSlot.dinner) ?? 0,
      mealTotal: u?.mealAmount ?? 0,
    });
  });
  return new Statement({
    key,
    messKey: mess.messKey,
    messName: mess.messName,
    rentPerSeat: mess.rentPerSeat,
    closedAt,
    lines: sortLines(lines),
    ...statementTotals(lines),
  });
}

/** Newest close first; statements of the same instant by key, newest key first. */
export function newestFirst<T extends { closedAt: number; key: string }>(list: readonly T[]): T[] {
  return [...list].sort((a, b) => b.closedAt - a.closedAt || (a.key < b.key ? 1 : a.key > b.key ? -1 : 0));
}
