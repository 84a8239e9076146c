/*
 * Checks the calculations behind the database operations by handing them literal stored values, so
 * no case passes a database handle or waits for an event. Number steps, the bill step, list
 * building, index comparison and search are plain calls whose results are compared with literals.
 * The retry cases instead pass mocked promises that fail or succeed on cue. Many inputs are
 * malformed on purpose (text for numbers, null, junk nodes), because the conversions must give a
 * usable result for whatever a node holds.
 */
import { describe, expect, it, vi } from 'vitest';
import { MealSlot, SearchField, SearchMessDetails, SENTINEL_RESIDENT_KEY } from '../../models/mess_details';
import { UserDetails } from '../../models/user_details';
import { DatabaseService } from '../database_service';
import { clampedAdd, takeOneSeat } from './clamped';
import { leaveRequestsOf } from './leave';
import { chargeStep } from './meal_charge';
import { residentKeysOf, sortResidents } from './meals';
import { messListFromEvent } from './messes';
import { availableIndexOf, indexChanges, searchListOf } from './search';
import { abandonedPause, retryAbandoned } from './transactions';

describe('clamped add', () => {
  // Rows are stored value, change, upper bound and result. Null and an object count as 0, the text
  // '3' as 3, and 2.7 loses its fraction before the change, giving 2 - 1 = 1. The last row shows
  // that a negative bound still gives 0, not -2.
  it.each([
    [5, 1, undefined, 6],
    [0, -1, undefined, 0],
    [null, -40, undefined, 0],
    [null, 40, undefined, 40],
    ['3', 1, undefined, 4],
    [2.7, -1, undefined, 1],
    [{ nested: 1 }, 2, undefined, 2],
    [4, 1, 5, 5],
    [5, 1, 5, 5],
    [7, 1, 5, 5], // already above the total: pulled back into range
    [3, 1, -2, 0],
  ])('%j %+d (max %j) gives %j', (current, delta, max, expected) => {
    expect(clampedAdd(current, delta, max)).toBe(expected);
  });

  // Null means no seat can be taken, which differs from 0, the result of taking the last one.
  it.each([
    [3, 2],
    [1, 0],
    [0, null],
    [-1, null],
    ['2', 1],
  ])('taking a seat from %j leaves %j', (current, left) => {
    expect(takeOneSeat(current)).toBe(left);
  });
});

describe('retrying abandoned transactions', () => {
  it('tries again while the client abandons, then succeeds', async () => {
    // Two rejections and then a value, so exactly three calls prove that retrying stops at the
    // first success.
    const attempt = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('maxretry'))
      .mockRejectedValueOnce(new Error('maxretry'))
      .mockResolvedValue('done');
    await expect(retryAbandoned(attempt)).resolves.toBe('done');
    expect(attempt).toHaveBeenCalledTimes(3);
  });

  it('gives up once its time is spent, and never retries other failures', async () => {
    const abandoned = vi.fn(() => Promise.reject(new Error('maxretry')));
    // The second argument shortens the time allowed to 300 ms. Only a lower bound on the calls is
    // checked, since the pauses between tries are partly random.
    await expect(retryAbandoned(abandoned, 300)).rejects.toThrow('maxretry');
    expect(abandoned.mock.calls.length).toBeGreaterThan(2);
    const denied = vi.fn(() => Promise.reject(new Error('permission_denied')));
    await expect(retryAbandoned(denied)).rejects.toThrow('permission_denied');
    expect(denied).toHaveBeenCalledTimes(1);
  });

  // The rows fit a window of 25 ms doubled per try and capped at 1000, of which the pause takes
  // between half and all. Try 3 has a window of 200, and random 0.5 gives three quarters of it,
  // 150. Try 6 would reach 1600, so the cap applies and random 0 gives 500.
  it.each([
    [0, 0, 12.5],
    [0, 1, 25],
    [1, 1, 50],
    [3, 0.5, 150],
    [5, 1, 800],
    [6, 0, 500],
    [12, 1, 1000],
  ])(
    'pauses after try %i (random %d) for %d ms: a window twice as long each time, up to a second',
    (n, random, ms) => {
      expect(abandonedPause(n, random)).toBe(ms);
    },
  );
});

describe('the bill step of a meal request', () => {
  const lunch = MealSlot.lunch;
  const user = { lunch_amount: 60, meal_amount: 90 };
  // The price passed is 60 in every row, so only the row with a stored price of 90 meets the price
  // check. The flag is compared first: a cancel that finds lunch still true ends as 'none' before
  // any bill is looked at. Text is refused even when it reads as a number, because stepping from
  // it would not be exact.
  it.each([
    ['a request taken back by another phone before it is billed', true, { lunch: false }, user, 60, 'none'],
    ['a request already billed', true, { lunch: true, lunch_charged: 60 }, user, 60, 'none'],
    [
      'a cancel asked again by another phone before the refund',
      false,
      { lunch: true, lunch_charged: 60 },
      user,
      60,
      'none',
    ],
    ['a cancel with no charge recorded', false, { lunch: false }, user, 60, 'none'],
    ['a request at a price the admin has just changed', true, { lunch: true }, user, 90, 'refused'],
    [
      'a request over a bill stored as text',
      true,
      { lunch: true },
      { ...user, lunch_amount: '60' },
      60,
      'refused',
    ],
    [
      'a refund over a total stored as text',
      false,
      { lunch: false, lunch_charged: 60 },
      { ...user, meal_amount: 'x' },
      60,
      'refused',
    ],
  ])('%s writes nothing', (_name, requested, entry, u, menuPrice, kind) => {
    expect(chargeStep('k', 'n', lunch, requested, 60, { entry, user: u, price: menuPrice }).kind).toBe(kind);
  });

  it('moves the total by what the slot bill really moved', () => {
    // The refund uses the recorded charge of 80, not the price of 60. The slot bill stops at
    // max(0, 50 - 80) = 0, so it moved by 50, and the total becomes 120 + 0 - 50 = 70 rather than
    // 40.
    const step = chargeStep('k', 'n', lunch, false, 60, {
      entry: { lunch: false, lunch_charged: 80 },
      user: { lunch_amount: 50, meal_amount: 120 },
      price: 60,
    });
    // The null removes the recorded charge, so a repeated cancel finds none and gives 'none'
    // instead of refunding twice.
    expect(step).toEqual({
      kind: 'write',
      writes: {
        'Messes/k/residents/n/lunch_charged': null,
        'users/n/lunch_amount': 0,
        'users/n/meal_amount': 70,
      },
    });
  });
});

describe('lists built from events', () => {
  it('sorts an admin’s messes by lower-cased name in character-code order', () => {
    // Without lower-casing, 'Zeta' would come before 'alpha2', as capitals have smaller character
    // codes.
    const list = messListFromEvent({
      a: { mess_name: 'beta' },
      b: { mess_name: 'Alpha' },
      c: { mess_name: 'alpha2' },
      d: { mess_name: 'Zeta' },
    });
    expect(list.map((m) => m.messName)).toEqual(['Alpha', 'alpha2', 'beta', 'Zeta']);
    expect(messListFromEvent(null)).toEqual([]);
  });

  it('takes resident keys without the sentinel, in ascending order', () => {
    // Keys this large are not array indices, so the object keeps them in insertion order and the
    // ascending result comes from the sort.
    const value = { '8801700000003': {}, [SENTINEL_RESIDENT_KEY]: {}, '8801700000001': {} };
    expect(residentKeysOf(value)).toEqual(['8801700000001', '8801700000003']);
    expect(residentKeysOf('junk')).toEqual([]);
  });

  it('drops missing users and sorts by lower-cased name, keeping key order for equal names', () => {
    const user = (key: string, username: string) => UserDetails.fromSnapshot({ key, username });
    // 'rahim' and 'Rahim' are equal once lower-cased, so key 1 has to stay ahead of key 3.
    const sorted = sortResidents([
      user('1', 'rahim'),
      user('2', 'Karim'),
      UserDetails.fromSnapshot(null),
      user('3', 'Rahim'),
      user('4', 'abul'),
    ]);
    expect(sorted.map((u) => u.key)).toEqual(['4', '2', '1', '3']);
  });

  it('keeps only leave requests that parse', () => {
    // A status alone is enough for a request to be kept; an empty node or text is not.
    const map = leaveRequestsOf({
      '8801700000001': { requested_at: 5, stage: 'initial', status: 'pending' },
      '8801700000002': {},
      '8801700000003': 'text',
      '8801700000004': { status: 'declined' },
    });
    expect([...map.keys()]).toEqual(['8801700000001', '8801700000004']);
    expect(map.get('8801700000004')?.status.wire).toBe('declined');
  });

  it('indexes only messes with a free seat, under their node names', () => {
    // The node name wins over an empty or differing mess_key, and a seat count stored as the text
    // '1' still counts as free.
    const index = availableIndexOf({
      full: { mess_key: 'full', mess_name: 'Full', available_seats: 0 },
      open: {
        mess_key: '',
        mess_name: 'Green View',
        mess_address: 'Road 7',
        admin_phone: '880',
        available_seats: 2,
      },
      stale: { mess_key: 'other', mess_name: 'Stale', available_seats: '1' },
    });
    expect(Object.keys(index)).toEqual(['open', 'stale']);
    expect(index.open).toEqual({
      mess_key: 'open',
      mess_name: 'Green View',
      mess_address: 'Road 7',
      admin_phone: '880',
      available_seats: 2,
      name_key: 'green view',
      address_key: 'road 7',
    });
    expect((index.stale as { mess_key: string }).mess_key).toBe('stale');
  });

  it('rewrites only the index entries that changed and removes those no longer wanted', () => {
    const entry = (seats: number) => ({ mess_key: 'a', mess_name: 'A', available_seats: seats });
    // Entry a is equal and left alone, b is no longer wanted, c is junk, d carries an extra field
    // and e is new. One surplus field is therefore enough for a rewrite.
    const changes = indexChanges(
      { a: entry(2), b: entry(1), c: 'junk', d: { ...entry(3), extra: 1 } },
      { a: entry(2), c: entry(1), d: entry(3), e: entry(4) },
    );
    expect(changes).toEqual({ write: { c: entry(1), d: entry(3), e: entry(4) }, remove: ['b'] });
    expect(indexChanges(null, {})).toEqual({ write: {}, remove: [] });
    // Keys are data, not names of the map's inherited members.
    expect(indexChanges({ constructor: entry(1) }, {}).remove).toEqual(['constructor']);
  });

  it('reads the index, node names standing in for empty keys, sorted by name', () => {
    // A junk node is still listed, with an empty name that sorts first.
    const list = searchListOf({
      x: { mess_name: 'beta', mess_key: 'x' },
      y: { mess_name: 'Alpha' },
      z: 'junk',
    });
    expect(list.map((e) => [e.messKey, e.messName])).toEqual([
      ['z', ''],
      ['y', 'Alpha'],
      ['x', 'beta'],
    ]);
  });
});

describe('searchMesses', () => {
  const entry = (name: string, address: string) => new SearchMessDetails(name, name, address, '', 1);
  const list = [
    entry('Green View', 'Road 7 Mirpur'),
    entry('Evergreen', 'Greenroad 2'),
    entry('greenfield', 'Dhanmondi'),
  ];
  // The query is trimmed and matched without regard to case, but only at the start of the field:
  // 'gre' misses 'Evergreen', and 'mirpur' misses 'Road 7 Mirpur'. A blank query gives the whole
  // list in its given order.
  it.each([
    ['  gre  ', SearchField.name, ['Green View', 'greenfield']],
    ['GRE', SearchField.address, ['Evergreen']],
    ['mirpur', SearchField.address, []],
    ['road 7', SearchField.address, ['Green View']],
    ['', SearchField.name, ['Green View', 'Evergreen', 'greenfield']],
    ['   ', SearchField.address, ['Green View', 'Evergreen', 'greenfield']],
  ])('%j on %o', (query, field, names) => {
    expect(DatabaseService.searchMesses(list, query, field).map((e) => e.messName)).toEqual(names);
  });
});
