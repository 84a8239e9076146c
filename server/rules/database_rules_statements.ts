// The rules of the month statements: the admin's full statements and each resident's copy of their
// own line. A statement is written once, by the mess's admin, together with the month's resets, and
// is never changed; it goes only with its mess.
import {
  NUMBER_KEY,
  and,
  or,
  IS_ME,
  CLOSING,
  isUser,
  isStamp,
  isCount,
  mess,
  runs,
  adminOf,
  residentEntry,
  listed,
  onlyChildren,
  NO_OTHERS,
} from './database_rules_conditions';

const LINE_KEYS = ['name', 'number', 'rent_paid', 'rent', 'breakfast', 'lunch', 'dinner', 'meal_total'];
const AMOUNTS: [line: string, user: string][] = [
  ['breakfast', 'breakfast_amount'],
  ['lunch', 'lunch_amount'],
  ['dinner', 'dinner_amount'],
  ['meal_total', 'meal_amount'],
];

/** The tree after the write, seen from a location `depth` levels below the root. */
const newRoot = (depth: number) => `newData${'.parent()'.repeat(depth)}`;
const userAt = (n: string, key: string) => `root.child('users/' + ${n} + '/${key}')`;

/**
 * A line of mess `k` for resident `n`, `depth` levels below the root: the resident's figures as they
 * stand before the write, and the same write closing the month for them (rent mark cleared, bills 0).
 */
function lineRules(k: string, n: string, depth: number) {
  const after = newRoot(depth);
  const billOf = ([line, key]: [string, string]) =>
    or(
      and(`${userAt(n, key)}.isNumber()`, `newData.child('${line}').val() == ${userAt(n, key)}.val()`),
      and(`!${userAt(n, key)}.exists()`, `newData.child('${line}').val() == 0`),
    );
  return {
    '.validate': and(
      onlyChildren(LINE_KEYS),
      `${n}.matches(${NUMBER_KEY})`,
      listed(k, n),
      `newData.child('number').val() == ${n}`,
      `newData.child('rent_paid').val() == ${residentEntry(k, n)}.child('rent').val()`,
      `newData.child('rent').val() == ${mess(k, 'rent_per_seat')}.val()`,
      or(
        `newData.child('name').val() == ${userAt(n, 'username')}.val()`,
        and(`!${userAt(n, 'username')}.exists()`, "newData.child('name').val() == ''"),
      ),
      ...AMOUNTS.map(billOf),
      `${after}.child('Messes/' + ${k} + '/residents/' + ${n} + '/rent').val() == false`,
      or(
        `!${after}.child('users/' + ${n}).exists()`,
        and(...AMOUNTS.map(([, key]) => `${after}.child('users/' + ${n} + '/${key}').val() == 0`)),
      ),
    ),
    name: { '.validate': 'newData.isString()' },
    number: { '.validate': 'newData.isString()' },
    rent_paid: { '.validate': 'newData.isBoolean()' },
    rent: { '.validate': isCount },
    ...Object.fromEntries(AMOUNTS.map(([line]) => [line, { '.validate': isCount }])),
    ...NO_OTHERS,
  };
}

const HEADER = ['mess_key', 'mess_name', 'rent_per_seat', 'closed_at'];

export function statementRules() {
  const totals = ['rent_expected', 'rent_collected', 'meal_bills'];
  return {
    $k: {
      '.read': adminOf('$k'),
      // The statements go only in the same write that removes their mess.
      '.write': and('!newData.exists()', adminOf('$k'), `!${newRoot(2)}.child('Messes/' + $k).exists()`),
      $s: {
        '.write': and('!data.exists()', 'newData.exists()', adminOf('$k')),
        '.validate': and(
          onlyChildren([...HEADER, ...totals]),
          "newData.child('mess_key').val() == $k",
          `newData.child('mess_name').val() == ${mess('$k', 'mess_name')}.val()`,
          `newData.child('rent_per_seat').val() == ${mess('$k', 'rent_per_seat')}.val()`,
          "newData.child('rent_collected').val() <= newData.child('rent_expected').val()",
        ),
        mess_key: { '.validate': 'newData.isString()' },
        mess_name: { '.validate': 'newData.isString()' },
        rent_per_seat: { '.validate': isCount },
        closed_at: { '.validate': isStamp('newData') },
        ...Object.fromEntries(totals.map((t) => [t, { '.validate': isCount }])),
        lines: { $n: lineRules('$k', '$n', 5) },
        ...NO_OTHERS,
      },
    },
  };
}

/** Each resident's own copy: written by the admin with the statement, equal to its line. */
export function residentStatementRules() {
  const k = "newData.child('mess_key').val()";
  const statement = `${newRoot(3)}.child('statements/' + ${k} + '/' + $s)`;
  return {
    $u: {
      '.read': isUser('$u'),
      // Closing the account takes the copies with it, so a number given out again reads nothing.
      '.write': and('!newData.exists()', isUser('$u'), CLOSING),
      $s: {
        '.write': and(
          '!data.exists()',
          'newData.exists()',
          IS_ME,
          "newData.child('mess_key').isString()",
          runs(k),
          listed(k, '$u'),
        ),
        '.validate': and(
          onlyChildren([...HEADER, 'line']),
          `${statement}.exists()`,
          ...HEADER.map((h) => `newData.child('${h}').val() == ${statement}.child('${h}').val()`),
          ...LINE_KEYS.map(
            (l) => `newData.child('line/${l}').val() == ${statement}.child('lines/' + $u + '/${l}').val()`,
          ),
        ),
        line: { '.validate': onlyChildren(LINE_KEYS) },
        ...Object.fromEntries(HEADER.map((h) => [h, { '.validate': 'newData.exists()' }])),
        ...NO_OTHERS,
      },
    },
  };
}
