/*
 * Checks the pure rules behind the leave section, with no rendering. The tables pin down how the
 * countdown rounds, how debts are worded, and which fact wins when several hold at once.
 */
import { describe, expect, it } from 'vitest';
import { countdown, join, leaveSectionKind, type LeaveFacts } from './residency_rules';

const H = 3_600_000;
const M = 60_000;

describe('countdown', () => {
  // Rounding goes up within the chosen unit: 23 hours 59 minutes is 1,439 minutes, so it reads 24
  // hours, while a full 24 hours switches to "a day".
  it.each([
    [72 * H, '3 days'],
    [47 * H + 59 * M, '2 days'],
    [24 * H, 'a day'],
    [23 * H + 59 * M, '24 hours'],
    [61 * M, '2 hours'],
    [60 * M, 'an hour'],
    [59 * M, 'under an hour'],
    [0, 'under an hour'],
    [259_200_000 - 1, '3 days'],
  ])('%d ms gives %s', (ms, text) => {
    expect(countdown(ms)).toBe(text);
  });
});

describe('join', () => {
  it.each([
    [[], 'nothing'],
    [['a'], 'a'],
    [['a', 'b'], 'a and b'],
    [['a', 'b', 'c'], 'a and c'],
  ])('%j gives %s', (texts, text) => {
    expect(join(texts)).toBe(text);
  });
});

describe('leaveSectionKind', () => {
  // Unchanged, these facts mean a first request still pending; each row overrides only what it
  // tests.
  const base: LeaveFacts = {
    hasRequest: true,
    declined: false,
    escalated: false,
    canLeave: false,
    clear: false,
  };
  it.each<[Partial<LeaveFacts>, string]>([
    [{ hasRequest: false, declined: true }, 'none'],
    [{ declined: true, clear: true }, 'declinedClear'],
    [{ declined: true, clear: false }, 'declinedOwing'],
    [{ declined: true, escalated: true, canLeave: true, clear: true }, 'declinedClear'],
    [{ escalated: true, canLeave: true }, 'freeToLeave'],
    [{ escalated: true }, 'escalatedWaiting'],
    [{}, 'initialWaiting'],
  ])('%j gives %s', (facts, kind) => {
    expect(leaveSectionKind({ ...base, ...facts })).toBe(kind);
  });
});
