/*
 * Plays the app's writes and reads against the database rules on trees held in memory, and checks
 * which are allowed and which refused. Single requests go through `tryWrite`, which gives a
 * verdict and the tree afterwards. Longer flows go through `run`, where a step is one caller with
 * the writes sent as one request, and each step meets the tree the earlier ones left. `refused` is
 * the zero-based position of the step that was turned down, or null when the whole flow passed.
 * The split into steps matters, because conditions on `root` see only what was stored before the
 * request.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { AuthClaims, PathWrite } from '../contracts';
import {
  A,
  as,
  DAY,
  emailOf,
  K,
  K2,
  NEW,
  newMess,
  NOW,
  O,
  R,
  S,
  searchEntry,
  user,
  world,
  X,
} from './testing/app_fixture';
import { MealSlot } from '../../src/models/mess_details';
import { databaseRules } from './database_rules_source';
import {
  access,
  billsOf,
  billWrite,
  lunch,
  request,
  reset,
  rulesFile,
  run,
  withCharge,
  withFlag,
  withRequest,
  type Step,
} from './testing/rules_harness';
import { readerOf, set, tryWrite, update, type Tree } from './testing/tree_fixture';

// A change to the rule builders fails here until the committed file is generated again. Both sides
// are compared as parsed JSON, so spacing and key order in the file do not matter.
it('the committed rules file is the generated one', () => {
  expect(JSON.parse(readFileSync(rulesFile, 'utf8'))).toEqual(databaseRules());
});

/**
 * Turns a patch relative to `base` into full paths, so that changes under different branches can
 * go in one update from the root: base `users/x` with key `mess_name` gives `users/x/mess_name`.
 */
const prefixed = (base: string, patch: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(patch).map(([k, v]) => [`${base}/${k}`, v]));
/** The closing's last database write: the node goes, and the number remembers who closed it. */
const closeNode = (n: string) => update('', { [`users/${n}`]: null, [`closed_numbers/${n}`]: as(n).uid });

describe('the app’s own writes pass', () => {
  // Each row is a name, the caller, the writes of one request and, where the flow needs a special
  // state, the tree before it. The cancel row starts with the flag already off, since a count may
  // step down only once the stored flag is cleared. The escalation row starts from a stored
  // decline, because `ownRequest` looks for that status in the tree before the write.
  const rows: [string, AuthClaims, PathWrite[], Tree?][] = [
    [
      'a resident cancels breakfast: count down by one',
      as(R),
      set(`Messes/${K}/meal_request/breakfast`, 0),
      withFlag(R, 'breakfast', false),
    ],
    ['a count at 0 stays 0 when cancelled', as(S), set(`Messes/${K}/meal_request/lunch`, 0)],
    [
      'the admin edits the mess',
      as(A),
      update(`Messes/${K}`, {
        mess_name: 'Green Home',
        mess_address: 'Road 6',
        number_of_seats: 4,
        available_seats: 2,
        rent_per_seat: 3500,
      }),
    ],
    ['the admin updates a menu', as(A), update(`Messes/${K}/lunch`, { menu: 'Biryani', price: 120 })],
    ['the admin marks rent paid', as(A), set(`Messes/${K}/residents/${R}/rent`, true)],
    [
      'the admin closes the day',
      as(A),
      update(`Messes/${K}/meal_request`, { breakfast: 0, lunch: 0, dinner: 0 }),
    ],
    [
      'the admin clears a resident’s flags',
      as(A),
      update(`Messes/${K}/residents/${R}`, { breakfast: false, lunch: false, dinner: false }),
    ],
    [
      'the admin closes the month for a resident',
      as(A),
      update(`users/${R}`, { breakfast_amount: 0, lunch_amount: 0, dinner_amount: 0, meal_amount: 0 }),
    ],
    [
      'the admin declines a request',
      as(A),
      update(`Messes/${K}/leave_requests/${R}`, { status: 'declined', declined_at: NOW }),
      withRequest('initial', 'pending', NOW - DAY),
    ],
    ['a resident asks to leave', as(R), set(`Messes/${K}/leave_requests/${R}`, request('initial'))],
    [
      'a resident withdraws a request',
      as(R),
      set(`Messes/${K}/leave_requests/${R}`, null),
      withRequest('initial', 'pending', NOW),
    ],
    [
      'a settled resident escalates after a decline',
      as(R),
      set(`Messes/${K}/leave_requests/${R}`, request('escalated')),
      withRequest('initial', 'declined', NOW - DAY),
    ],
    [
      'anyone signed in rebuilds the index',
      as(O),
      set('available_messes', {
        [K]: searchEntry(K, 'Green House', 'Road 5', A, 3),
        [K2]: searchEntry(K2, 'Blue Mess', 'Road 9', X, 2),
      }),
    ],
    [
      'anyone signed in writes one index entry',
      as(O),
      set(`available_messes/${K}`, searchEntry(K, 'Green House', 'Road 5', A, 3)),
    ],
    ['a removal finds the resident’s entry already gone', as(O), set(`Messes/${K}/residents/${O}`, null)],
    [
      'a user edits their profile',
      as(O),
      update(`users/${O}`, { username: 'Olive', email: emailOf(O), address: 'Road 2' }),
    ],
  ];
  // A row without a tree gets its own `world()`, built when that row runs.
  it.each(rows)('%s', (_name, who, writes, tree = world()) => {
    // The clock is fixed at `NOW` because `isStamp` accepts only times from 10 seconds before the
    // write up to the write itself; a row stamped with `NOW` would fail against the real clock.
    expect(tryWrite(access, who, tree, writes, NOW).allowed).toBe(true);
  });

  it('requests and cancels a meal: flag and count, then the charge with both bills in one write', () => {
    const count = (n: number) => set(`Messes/${K}/meal_request/lunch`, n);
    // The flag has to be stored before the count moves: the count's rule reads the flag from
    // `root`, so both changes in one request would still see it off and the step from 0 to 1 would
    // be refused.
    const requested = run(world(), [
      [as(S), set(lunch(S), true)],
      [as(S), count(1)],
    ]);
    expect(requested.refused).toBeNull();
    // The amounts must be worked out from the very tree the write meets, as the rule compares them
    // with the stored ones. At a price of 60, lunch goes from 0 to 60 and the total follows by the
    // same 60.
    const billed = run(requested.tree, [[as(S), billWrite(requested.tree, S, MealSlot.lunch, true)]]);
    expect(billed.refused).toBeNull();
    expect(billsOf(billed.tree, S)).toEqual([0, 60, 0, 60]);
    // The recorded charge stays in place through both steps; it is what tells the refund how much
    // to take back.
    const cancelled = run(billed.tree, [
      [as(S), set(lunch(S), false)],
      [as(S), count(0)],
    ]);
    expect(cancelled.refused).toBeNull();
    // The refund comes after the flag is cleared, because `chargeRefunded` requires the flag not
    // to be true in the tree after the write. Removing the charge and lowering both bills have to
    // share one request.
    const refunded = run(cancelled.tree, [[as(S), billWrite(cancelled.tree, S, MealSlot.lunch, false)]]);
    expect(refunded.refused).toBeNull();
    expect(billsOf(refunded.tree, S)).toEqual([0, 0, 0, 0]);
    // The charge cannot be billed while the flag points the other way.
    expect(
      run(requested.tree, [
        [as(S), set(lunch(S), false)],
        [as(S), billWrite(requested.tree, S, MealSlot.lunch, true)],
      ]).refused,
    ).toBe(1);
  });

  // Changes the tree it is given and returns that same object, so a row must pass a tree no other
  // row relies on.
  const priced = (slot: string, price: number, t: Tree) => {
    (((t.Messes as Tree)[K] as Tree)[slot] as Tree).price = price;
    return t;
  };
  // Each row starts with the flag already moved, so only the charge and bill write is judged. With
  // a recorded charge of 50 and a new price of 90, the refund is 50, since `chargeRefunded` never
  // reads the price. With a stored total of 10, taking off the dinner bill would go below 0, so
  // the rule accepts 0 instead. A missing amount counts as 0, so a first charge of 60 creates the
  // field at 60.
  it.each([
    [
      'bills a request at the menu price',
      S,
      MealSlot.lunch,
      true,
      withCharge(S, 'lunch', true, null),
      [0, 60, 0, 60],
    ],
    [
      'refunds a cancel by the charge recorded, after the admin changed the price',
      R,
      MealSlot.dinner,
      false,
      priced('dinner', 90, withCharge(R, 'dinner', false, 50)),
      [30, 0, 0, 30],
    ],
    [
      'refunds down to 0 a charge the month’s close already cleared',
      R,
      MealSlot.dinner,
      false,
      withCharge(R, 'dinner', false, 50, { breakfast_amount: 0, dinner_amount: 0, meal_amount: 0 }),
      [0, 0, 0, 0],
    ],
    [
      'stops a total that was already below its slot bills at 0',
      R,
      MealSlot.dinner,
      false,
      withCharge(R, 'dinner', false, 50, { meal_amount: 10 }),
      [30, 0, 0, 0],
    ],
    [
      'bills a meal whose price is 0',
      S,
      MealSlot.lunch,
      true,
      priced('lunch', 0, withCharge(S, 'lunch', true, null)),
      [0, 0, 0, 0],
    ],
    [
      'creates missing amount fields with the first charge',
      S,
      MealSlot.lunch,
      true,
      withCharge(S, 'lunch', true, null, { lunch_amount: null, meal_amount: null }),
      [0, 60, 0, 60],
    ],
  ] as const)('%s', (_name, n, slot, on, tree, bills) => {
    const r = tryWrite(access, as(n), tree, billWrite(tree, n, slot, on), NOW);
    expect(r.allowed).toBe(true);
    // The order is breakfast, lunch, dinner, then the total.
    expect(billsOf(r.after, n)).toEqual(bills);
  });

  it('signs up: index entry, then the user node', () => {
    // The capitals are deliberate input for the e-mail check: `sameEmail` lowers both the stored
    // address and the token's before comparing them.
    const me = as(NEW, 'New@Example.com');
    // The index entry goes first because `IS_ME` needs a stored e-mail that matches the token, and
    // a new number has neither an index entry nor a user node yet.
    const steps: Step[] = [
      [me, set(`login_index/${NEW}`, 'New@Example.com')],
      [me, set(`users/${NEW}`, { ...user(NEW), email: 'New@Example.com' })],
    ];
    expect(run(world(), steps).refused).toBeNull();
    // Rolling back a failed sign-up removes only its own entry.
    expect(
      run(run(world(), steps.slice(0, 1)).tree, [[me, set(`login_index/${NEW}`, null)]]).refused,
    ).toBeNull();
  });

  it('creates a mess and adds a resident: the user is claimed first, then listed', () => {
    const key = 'newplace_road1';
    // A new mess must start with all its seats free, so both seat fields begin at 2; listing one
    // resident later brings the free seats to 1.
    const created = run(world(), [
      [as(O), set(`Messes/${key}`, newMess(key, O, 'New Place', 'Road 1', 2, 1500))],
    ]);
    expect(created.refused).toBeNull();
    const entry = set(`Messes/${key}/residents/${X}`, {
      breakfast: false,
      lunch: false,
      dinner: false,
      rent: false,
    });
    const link = update(`users/${X}`, { mess_name: key, is_resident: true });
    const seats = set(`Messes/${key}/available_seats`, 1);
    expect(
      run(created.tree, [
        [as(O), set(`users/${X}/mess_name`, key)],
        [as(O), entry],
        [as(O), set(`users/${X}/is_resident`, true)],
        [as(O), seats],
      ]).refused,
    ).toBeNull();
    // One request may carry the claim and the entry together, since `joinable` reads the user's
    // `mess_name` from the tree after the write.
    expect(run(created.tree, [[as(O), [...entry, ...link]]]).refused).toBeNull();
    // Listed without the claim, the user could still be claimed by another mess.
    expect(run(created.tree, [[as(O), entry]]).refused).toBe(0);
    // A second admin cannot take the same user once the first has linked them.
    const linked = run(created.tree, [[as(O), link]]).tree;
    expect(run(linked, [[as(A), set(`users/${X}/mess_name`, K)]]).refused).toBe(0);
    // Even the admin of `K` cannot list this user, whose `mess_name` names the new mess:
    // `joinable` wants it to equal the key the entry is written under.
    expect(
      run(linked, [
        [
          as(A),
          set(`Messes/${K}/residents/${X}`, { breakfast: false, lunch: false, dinner: false, rent: false }),
        ],
      ]).refused,
    ).toBe(0);
  });

  it('lets a resident leave alone three days after an escalated request', () => {
    // The entry and the seat change together because the seat rule wants the leaver listed before
    // the write and gone after it. The leave request is removed only afterwards, as
    // `mayLeaveAlone` still reads it in the first step.
    const steps: Step[] = [
      [as(R), update(`Messes/${K}`, { [`residents/${R}`]: null, available_seats: 4 })],
      [as(R), set(`Messes/${K}/leave_requests/${R}`, null)],
      [as(R), update(`users/${R}`, reset)],
    ];
    // The request is exactly three days old, the earliest moment allowed, because the wait is
    // compared with `>=`.
    expect(run(withRequest('escalated', 'pending', NOW - 3 * DAY), steps).refused).toBeNull();
  });

  it('removes a resident and then the mess as its admin', () => {
    const steps: Step[] = [
      [as(A), set(`Messes/${K}/residents/${S}`, null)],
      [as(A), set(`Messes/${K}/leave_requests/${S}`, null)],
      [as(A), update(`users/${S}`, reset)],
      [as(A), set(`Messes/${K}/available_seats`, 4)],
      // A mess being removed releases each resident in the write that takes their entry away.
      [as(A), update('', { ...prefixed(`users/${R}`, reset), [`Messes/${K}/residents/${R}`]: null })],
      [as(A), set(`Messes/${K}`, null)],
      [as(A), set(`available_messes/${K}`, null)],
    ];
    expect(run(world(), steps).refused).toBeNull();
  });

  it('closes an account: unlink, leave the mess, drop own messes, delete the node', () => {
    // Removing the index entry first is what makes `CLOSING` true, which lets the counts step down
    // while the flags are still on. The counts come before the entry is removed, since their rule
    // needs the resident listed. The node goes last: its e-mail is all that still identifies the
    // caller. For a resident who owes, the first three steps pass and the removal at position 3 is
    // refused.
    const steps: Step[] = [
      [as(R), set(`login_index/${R}`, null)],
      [as(R), set(`Messes/${K}/meal_request/breakfast`, 0)],
      [as(R), set(`Messes/${K}/meal_request/dinner`, 0)],
      [as(R), update(`Messes/${K}`, { [`residents/${R}`]: null, available_seats: 4 })],
      [as(R), set(`Messes/${K}/leave_requests/${R}`, null)],
      [as(R), closeNode(R)],
    ];
    // Settled up (rent marked paid, no meal bill) with a first request pending: the closing passes.
    expect(run(withRequest('initial', 'pending', NOW), steps).refused).toBeNull();
    // Still owing: closing cannot take the resident out, nor give the seat back.
    expect(run(world(), steps).refused).toBe(3);
    // The mess must be deleted while the user node still exists, because `adminOf` includes
    // `IS_ME`, which falls back on that node's e-mail once the index entry is gone.
    const admin: Step[] = [
      [as(X), set(`login_index/${X}`, null)],
      [as(X), set(`Messes/${K2}`, null)],
      [as(X), set(`available_messes/${K2}`, null)],
      [as(X), closeNode(X)],
    ];
    expect(run(world(), admin).refused).toBeNull();
    // Once unlinked, the number cannot be linked back while its node remains.
    const unlinked = run(world(), steps.slice(0, 1)).tree;
    expect(run(unlinked, [[as(R), set(`login_index/${R}`, emailOf(R))]]).refused).toBe(0);
  });
});

describe('reads', () => {
  // A path is a list of segments, with the empty list standing for the root, and a null caller is
  // signed out. Single entries of `login_index` and `users` can be read where the whole list
  // cannot, whereas `Messes` is open as a whole to a signed-in caller.
  it.each([
    [['login_index', R], null, true],
    [['login_index'], as(R), false],
    [['users', S], as(R), true],
    [['users', S], null, false],
    [['users'], as(R), false],
    [['Messes'], as(O), true],
    [['Messes', K], null, false],
    [['available_messes'], as(O), true],
    [['available_messes'], null, false],
    [[], as(A), false],
  ])('read %j', (path, who, expected) => {
    expect(access.canRead(path as string[], who, readerOf(world()), NOW)).toBe(expected);
  });
});
