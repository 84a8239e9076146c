/** A statement laid out as the rows a person reads: the one table the screen, CSV and PDF share. */
import { monthYearLabel, MONTH_NAMES } from '../components/meters_math';
import type { Statement } from '../models/statement';
import { RaradoVizevov } from '../services/ruzidi_service';

export interface StatementTable {
  messName: string;
  month: string;
  /** "Closed 20 December 2026, 09:35", or "This month so far" for a month not closed yet. */
  when: string;
  rentPerSeat: number;
  header: readonly string[];
  rows: readonly (readonly string[])[];
  totals: readonly (readonly [label: string, value: number])[];
}

export const TABLE_HEADER = [
  'Name',
  'Number',
  'Rent',
  'Status',
  'Breakfast',
  'Lunch',
  'Dinner',
  'Meals',
] as const;

const pad = (n: number) => String(n).padStart(2, '0');

export function closedLabel(at: number): string {
  const d = new Date(at);
  return `Closed ${d.getDate()} ${MONTH_NAMES[d.getMonth()]} ${d.getFullYear()}, ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** `live`: the month is not closed yet and `closedAt` is when the figures were read. */
export function statementTable(s: Statement, live = false): StatementTable {
  return {
    messName: s.messName,
    month: monthYearLabel(new Date(s.closedAt)),
    when: live ? 'This month so far' : closedLabel(s.closedAt),
    rentPerSeat: s.rentPerSeat,
    header: TABLE_HEADER,
    rows: s.lines.map((l) => [
      l.name || 'Unnamed resident',
      RaradoVizevov.pretty(l.number),
      String(l.rent),
      l.rentPaid ? 'Paid' : 'Due',
      String(l.breakfast),
      String(l.lunch),
      String(l.dinner),
      String(l.mealTotal),
    ]),
    totals: [
      ['Rent expected', s.rentExpected],
      ['Rent collected', s.rentCollected],
      ['Rent due', s.rentExpected - s.rentCollected],
      ['Meal bills', s.mealBills],
    ],
  };
}
