import { describe, expect, it } from 'vitest';
import { MessDetails, SENTINEL_RESIDENT_KEY } from './mess_details';
import { newestFirst, ResidentStatement, Statement, statementOf } from './statement';
import { UserDetails } from './user_details';

const R = '8801700000002';
const S = '8801700000003';
const T = '8801700000004';
const off = { breakfast: false, lunch: false, dinner: false };

function mess(rent: number, paid: Record<string, boolean>) {
  return MessDetails.fromSnapshot({
    mess_key: 'green_road5',
    mess_name: 'সবুজ বাড়ি Green',
    rent_per_seat: rent,
    residents: {
      [SENTINEL_RESIDENT_KEY]: { ...off, rent: false },
      ...Object.fromEntries(Object.entries(paid).map(([k, p]) => [k, { ...off, rent: p }])),
    },
  });
}

const user = (key: string, name: string, b: number, l: number, d: number) =>
  UserDetails.fromSnapshot({
    key,
    username: name,
    email: `${key}@example.com`,
    address: 'Road 5',
    breakfast_amount: b,
    lunch_amount: l,
    dinner_amount: d,
    meal_amount: b + l + d,
  });

describe('statementOf takes the month as its figures stand', () => {
  const months: [
    string,
    MessDetails,
    UserDetails[],
    [name: string, number: string, paid: boolean, b: number, l: number, d: number][],
    [expected: number, collected: number, meals: number],
  ][] = [
    [
      'paid and unpaid rent, meals in every slot',
      mess(3000, { [R]: true, [S]: false }),
      [user(R, 'Rahim', 30, 60, 50), user(S, 'করিম', 0, 120, 0)],
      [
        ['Rahim', R, true, 30, 60, 50],
        ['করিম', S, false, 0, 120, 0],
      ],
      [6000, 3000, 260],
    ],
    [
      // Whoever left before the close is no longer listed, and their bills went with them.
      'a resident who left mid-month',
      mess(2500, { [S]: true }),
      [user(S, 'Karim', 40, 0, 0), user(T, 'Gone', 90, 90, 90)],
      [['Karim', S, true, 40, 0, 0]],
      [2500, 2500, 40],
    ],
    [
      'a listed resident whose account is gone',
      mess(2000, { [R]: false }),
      [],
      [['', R, false, 0, 0, 0]],
      [2000, 0, 0],
    ],
    ['nobody listed', mess(2000, {}), [], [], [0, 0, 0]],
  ];
  it.each(months)('%s', (_name, m, users, lines, [expected, collected, meals]) => {
    const s = statementOf(m, users, 1_800_000_000_000)!;
    expect(s.lines.map((l) => [l.name, l.number, l.rentPaid, l.breakfast, l.lunch, l.dinner])).toEqual(
      [...lines].sort((a, b) => (a[0] === '' ? 1 : b[0] === '' ? -1 : a[0].localeCompare(b[0]))),
    );
    for (const l of s.lines) {
      expect(l.rent).toBe(m.rentPerSeat);
      expect(l.mealTotal).toBe(l.breakfast + l.lunch + l.dinner);
    }
    expect([s.rentExpected, s.rentCollected, s.mealBills]).toEqual([expected, collected, meals]);
    expect([s.rentExpected, s.rentCollected]).toEqual([m.expectedRent, m.collectedRent]);
    // Nothing of the person beyond name and number is kept.
    expect(JSON.stringify(s.toMap())).not.toMatch(/example\.com|Road 5/);
  });

  it('yields nothing for a removed mess', () => {
    expect(statementOf(MessDetails.fromSnapshot(null), [user(R, 'Rahim', 1, 1, 1)], 1)).toBeNull();
  });

  it('reads back what it writes, and a resident copy carries the same line', () => {
    const s = statementOf(mess(3000, { [R]: true, [S]: false }), [user(R, 'Rahim', 30, 60, 50)], 42, 'k1')!;
    expect(Statement.fromSnapshot(s.toMap(), 'k1')).toEqual(s);
    const copy = ResidentStatement.fromSnapshot(ResidentStatement.payload(s, s.lines[0], 42), 'k1');
    expect(copy).toMatchObject({ key: 'k1', messKey: s.messKey, messName: s.messName, closedAt: 42 });
    expect(copy.line).toEqual(s.lines[0]);
  });

  it('orders statements newest close first', () => {
    const list = [
      { key: 'a', closedAt: 1 },
      { key: 'c', closedAt: 3 },
      { key: 'b', closedAt: 3 },
    ];
    expect(newestFirst(list).map((x) => x.key)).toEqual(['c', 'b', 'a']);
  });
});
