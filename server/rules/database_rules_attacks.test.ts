/*
 * Tries writes that users must not be able to make, on bills, meal counts, seats, leave requests,
 * the search index and the login index, and expects `access` to refuse each one. A row gives the
 * caller, the writes and, where the case depends on earlier events, a prepared starting tree. All
 * rows go through one test body that looks only at the verdict and not at the reason. A row
 * therefore proves its point only while the named offence is the sole thing wrong with it, so keep
 * the caller, the values and the starting tree otherwise acceptable when editing one.
 */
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
  SENTINEL,
  world,
  X,
} from './testing/app_fixture';
import { access, lunch, request, withCharge, withFlag, withRequest } from './testing/rules_harness';
import { set, tryWrite, update, type Tree } from './testing/tree_fixture';

/** A dinner count planted as text past the rules, with the resident's dinner flag set. */
function textCount(): Tree {
  // The row that uses this tree writes the number 4, which would be a plain step of one if the
  // text '3' counted as a number. It has to be refused all the same, so a count that has become
  // text cannot be carried on by a resident.
  const t = withFlag(R, 'dinner', true);
  (((t.Messes as Tree)[K] as Tree).meal_request as Tree).dinner = '3';
  return t;
}

// The billing rows vary one correct-looking bundle: the recorded charge, the slot bill and the
// total must move together. The refund that clears `dinner_charged`, sets `dinner_amount` to 0 and
// `meal_amount` to 30 is tried with no charge recorded and again with the meal still requested,
// and once with the total sent as 0 instead of 30. On the charging side, 60 is recorded without
// the total, 5 is written to all three fields though the menu asks more, and a charge of 60
// already recorded is billed again, to 120.
describe('attacks are refused', () => {
  // Carries a resident's number as its display name, but its uid and e-mail belong to nobody in
  // that mess. The row using it sets that resident's own lunch flag, so the name is the only thing
  // that could let it through.
  const forged = { uid: 'uid-forger', token: { name: R, email: 'forger@example.com' } };
  // The fourth item is the tree before the write; without it the row starts from a new `world()`.
  // An update with an empty base path sends several locations as one request, and each of them
  // must be granted. Limits are tested close to the edge: a count goes from 2 to 0 or from 1 to 3
  // where only single steps are meant to pass, and an escalated request is one tick short of three
  // days old. The first request in the next row is nine days old and still does not let the
  // resident leave, so waiting alone is not enough.
  const attacks: [string, AuthClaims | null, PathWrite[], Tree?][] = [
    ['a resident marks their own rent paid', as(R), set(`Messes/${K}/residents/${R}/rent`, true)],
    ['a resident raises another resident’s bill', as(R), set(`users/${S}/lunch_amount`, 500)],
    [
      'a resident lowers their own bill while the meal is requested',
      as(R),
      set(`users/${R}/breakfast_amount`, 0),
    ],
    [
      'a resident takes two off a count',
      as(R),
      set(`Messes/${K}/meal_request/dinner`, 0),
      withFlag(R, 'dinner', false, 2),
    ],
    [
      'a resident adds two to a count',
      as(R),
      set(`Messes/${K}/meal_request/dinner`, 3),
      withFlag(R, 'dinner', true, 1),
    ],
    [
      'a resident raises a count of a slot they did not request',
      as(R),
      set(`Messes/${K}/meal_request/lunch`, 1),
    ],
    [
      'a resident clears the counts',
      as(S),
      update(`Messes/${K}/meal_request`, { breakfast: 0, lunch: 0, dinner: 0 }),
      withFlag(S, 'lunch', false, 2),
    ],
    ['a resident sets another resident’s flag', as(R), set(lunch(S), true)],
    // Each of these, were it allowed, could be repeated to walk a bill down (or a charge up).
    [
      'a resident lowers a bill by the price with no charge recorded (the old separate step)',
      as(R),
      update(`users/${R}`, { dinner_amount: 0, meal_amount: 30 }),
      withFlag(R, 'dinner', false),
    ],
    [
      'a resident refunds a charge without removing it',
      as(R),
      update(`users/${R}`, { dinner_amount: 0, meal_amount: 30 }),
      withCharge(R, 'dinner', false, 50),
    ],
    [
      'a resident refunds a charge that is already gone',
      as(R),
      update('', {
        [`Messes/${K}/residents/${R}/dinner_charged`]: null,
        [`users/${R}/dinner_amount`]: 0,
        [`users/${R}/meal_amount`]: 30,
      }),
      withFlag(R, 'dinner', false),
    ],
    [
      'a resident refunds a charge while the meal is still requested',
      as(R),
      update('', {
        [`Messes/${K}/residents/${R}/dinner_charged`]: null,
        [`users/${R}/dinner_amount`]: 0,
        [`users/${R}/meal_amount`]: 30,
      }),
      withCharge(R, 'dinner', true, 50),
    ],
    [
      'a resident refunds a charge and takes more off the total',
      as(R),
      update('', {
        [`Messes/${K}/residents/${R}/dinner_charged`]: null,
        [`users/${R}/dinner_amount`]: 0,
        [`users/${R}/meal_amount`]: 0,
      }),
      withCharge(R, 'dinner', false, 50),
    ],
    [
      'a resident raises a recorded charge before cancelling',
      as(R),
      set(`Messes/${K}/residents/${R}/dinner_charged`, 500),
      withCharge(R, 'dinner', true, 50),
    ],
    [
      'a resident records a charge without billing it',
      as(S),
      set(`Messes/${K}/residents/${S}/lunch_charged`, 60),
      withFlag(S, 'lunch', true),
    ],
    [
      'a resident bills a charge on the slot bill but not on the total',
      as(S),
      update('', { [`Messes/${K}/residents/${S}/lunch_charged`]: 60, [`users/${S}/lunch_amount`]: 60 }),
      withFlag(S, 'lunch', true),
    ],
    [
      'a resident records a charge below the menu price',
      as(S),
      update('', {
        [`Messes/${K}/residents/${S}/lunch_charged`]: 5,
        [`users/${S}/lunch_amount`]: 5,
        [`users/${S}/meal_amount`]: 5,
      }),
      withFlag(S, 'lunch', true),
    ],
    [
      'a resident bills a recorded charge a second time',
      as(S),
      update('', {
        [`Messes/${K}/residents/${S}/lunch_charged`]: 60,
        [`users/${S}/lunch_amount`]: 120,
        [`users/${S}/meal_amount`]: 120,
      }),
      withCharge(S, 'lunch', true, 60, { lunch_amount: 60, meal_amount: 60 }),
    ],
    [
      'a resident lowers the total alone',
      as(R),
      set(`users/${R}/meal_amount`, 30),
      withFlag(R, 'dinner', false),
    ],
    ['a resident edits the menu', as(R), update(`Messes/${K}/lunch`, { menu: 'Biryani', price: 1 })],
    ['a non-admin renames the mess', as(X), set(`Messes/${K}/mess_name`, 'Mine')],
    ['a non-admin deletes the mess', as(X), set(`Messes/${K}`, null)],
    ['a resident removes another resident', as(R), set(`Messes/${K}/residents/${S}`, null)],
    [
      'a resident adds a resident',
      as(R),
      set(`Messes/${K}/residents/${O}`, { breakfast: false, lunch: false, dinner: false, rent: false }),
    ],
    ['the admin hands the mess to another user', as(A), set(`Messes/${K}/admin`, X)],
    ['the admin sets more free seats than seats', as(A), set(`Messes/${K}/available_seats`, 6)],
    ['the admin drops the seats below the free ones', as(A), set(`Messes/${K}/number_of_seats`, 2)],
    ['the admin removes the sentinel', as(A), set(`Messes/${K}/residents/${SENTINEL}`, null)],
    ['the admin adds a resident of another mess', as(X), set(`users/${R}/mess_name`, K2)],
    [
      'the admin adds a stranger into the residents map of another mess',
      as(X),
      set(`Messes/${K}/residents/${O}`, { breakfast: false, lunch: false, dinner: false, rent: false }),
    ],
    ['a user rewrites another user', as(X), update(`users/${O}`, { username: 'Hacked' })],
    ['a user changes their own key', as(X), set(`users/${X}/key`, O)],
    ['a user makes themselves a resident', as(O), update(`users/${O}`, { mess_name: K, is_resident: true })],
    ['the admin sets a fractional price', as(A), set(`Messes/${K}/breakfast/price`, 2.5)],
    ['a user rewrites another’s login index entry', as(X), set(`login_index/${O}`, emailOf(X))],
    ['a user removes another’s login index entry', as(X), set(`login_index/${O}`, null)],
    [
      'someone claims a taken number',
      as(O, 'thief@example.com'),
      set(`login_index/${O}`, 'thief@example.com'),
    ],
    ['someone claims a number under another e-mail', as(NEW), set(`login_index/${NEW}`, 'other@example.com')],
    ['a display name alone does not make a user', forged, set(lunch(R), true)],
    [
      'a resident leaves alone before three days',
      as(R),
      set(`Messes/${K}/residents/${R}`, null),
      withRequest('escalated', 'pending', NOW - 3 * DAY + 1),
    ],
    [
      'a resident leaves alone on a first request',
      as(R),
      set(`Messes/${K}/residents/${R}`, null),
      withRequest('initial', 'pending', NOW - 9 * DAY),
    ],
    [
      'a resident escalates without a decline',
      as(R),
      set(`Messes/${K}/leave_requests/${R}`, request('escalated')),
      withRequest('initial', 'pending', NOW - DAY),
    ],
    [
      'a resident escalates with rent unpaid',
      as(R),
      set(`Messes/${K}/leave_requests/${R}`, request('escalated')),
      withRequest('initial', 'declined', NOW - DAY, false),
    ],
    [
      'a resident escalates with meals owed',
      as(R),
      set(`Messes/${K}/leave_requests/${R}`, request('escalated')),
      withRequest('initial', 'declined', NOW - DAY, true, 30),
    ],
    [
      'a resident backdates a request',
      as(R),
      set(`Messes/${K}/leave_requests/${R}`, request('initial', NOW - 4 * DAY)),
    ],
    [
      'a resident declines their own request',
      as(R),
      update(`Messes/${K}/leave_requests/${R}`, { status: 'declined', declined_at: NOW }),
      withRequest('initial', 'pending', NOW),
    ],
    [
      'a non-resident files a leave request',
      as(O),
      set(`Messes/${K}/leave_requests/${O}`, request('initial')),
    ],
    ['a resident frees a seat without leaving', as(S), set(`Messes/${K}/available_seats`, 4)],
    [
      'a user plants a fake search entry',
      as(X),
      set('available_messes/fake_mess', searchEntry('fake_mess', 'Fake', 'Nowhere', X, 9)),
    ],
    ['a user lies about a mess in the index', as(X), set(`available_messes/${K}/available_seats`, 5)],
    [
      'a user hides a mess with free seats',
      as(X),
      set('available_messes', { [K2]: searchEntry(K2, 'Blue Mess', 'Road 9', X, 2) }),
    ],
    [
      'a user creates a mess in another’s name',
      as(X),
      set('Messes/new_mess', newMess('new_mess', A, 'New', 'Mess', 3, 100)),
    ],
    [
      'a user creates a mess with a resident inside',
      as(X),
      set('Messes/new_mess', {
        ...newMess('new_mess', X, 'New', 'Mess', 3, 100),
        residents: {
          [SENTINEL]: { breakfast: false, lunch: false, dinner: false, rent: false },
          [O]: { breakfast: false, lunch: false, dinner: false, rent: false },
        },
      }),
    ],
    [
      'a user creates a mess with bills already counted',
      as(X),
      set('Messes/new_mess', {
        ...newMess('new_mess', X, 'New', 'Mess', 3, 100),
        meal_request: { breakfast: 9, lunch: 0, dinner: 0 },
      }),
    ],
    [
      'a user overwrites an existing mess',
      as(X),
      set(`Messes/${K}`, newMess(K, X, 'Green House', 'Road 5', 5, 3000)),
    ],
    ['a signed-out client writes', null, set(lunch(R), false)],
    [
      'a resident stores a count as text',
      as(R),
      set(`Messes/${K}/meal_request/dinner`, '1'),
      withFlag(R, 'dinner', true, 0),
    ],
    [
      'a resident moves on from a count stored as text',
      as(R),
      set(`Messes/${K}/meal_request/dinner`, 4),
      textCount(),
    ],
    ['the admin stores a count as text', as(A), set(`Messes/${K}/meal_request/dinner`, '0')],
    ['the admin resets a bill to a text', as(A), set(`users/${R}/meal_amount`, '0')],
  ];
  // The default builds its tree when the test runs, so rows without their own tree do not share
  // one. Trees made by the helpers are built once, while the table is being read. The test's title
  // takes only the first item of the row.
  it.each(attacks)('%s', (_name, who, writes, tree = world()) => {
    // The clock must be the same NOW from which the rows count their request times. With the real
    // time, the request that is just under three days old would no longer sit at the limit, and
    // the row would stop testing it.
    expect(tryWrite(access, who, tree, writes, NOW).allowed).toBe(false);
  });
});
