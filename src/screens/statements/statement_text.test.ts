/*
 * Checks the wording built from a statement: the caption counting who paid, the collected total
 * and a resident's rent state. Small factories fill in the fields these texts do not use.
 */
import { describe, expect, it } from 'vitest';
import { Statement, StatementLine } from '../../models/statement';
import { collectedOfExpected, paidCaption, rentState } from './statement_text';

const line = (paid: boolean) =>
  new StatementLine({
    name: 'A',
    number: '8801700000002',
    rentPaid: paid,
    rent: 3000,
    breakfast: 0,
    lunch: 0,
    dinner: 0,
    mealTotal: 0,
  });
/**
 * The totals stay fixed whatever lines are given, so only the caption depends on them.
 */
const statement = (lines: StatementLine[]) =>
  new Statement({
    key: '',
    messKey: 'k',
    messName: 'M',
    rentPerSeat: 3000,
    closedAt: 0,
    rentExpected: 6000,
    rentCollected: 3000,
    mealBills: 0,
    lines,
  });

describe('statement texts', () => {
  // Covers the empty mess, the singular and the plural.
  it.each([
    [[], 'Nobody lived in the mess'],
    [[line(false)], '0 of 1 resident paid the rent'],
    [[line(true), line(false)], '1 of 2 residents paid the rent'],
  ])('caption of %j', (lines, text) => {
    expect(paidCaption(statement(lines))).toBe(text);
  });

  it('says what was collected and what each owes', () => {
    expect(collectedOfExpected(statement([]))).toBe('৳3000 of ৳6000 collected');
    expect([rentState(line(true)), rentState(line(false))]).toEqual(['Paid ৳3000', 'Due ৳3000']);
  });
});
