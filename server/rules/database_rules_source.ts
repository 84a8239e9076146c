// The source of firebase/database.rules.json; the rules of `Messes` live in their own file.
// Regenerate the file with `npx tsx server/rules/write_rules_file.ts` after a change.
import {
  NUMBER_KEY,
  SLOTS,
  AMOUNT_KEYS,
  or,
  and,
  ME,
  sameEmail,
  isUser,
  mess,
  listed,
  isCount,
  isStamp,
  NO_OTHERS,
  IS_ME,
  runs,
  isNumber,
  CLOSING,
  MAX_NAME_CHARS,
  MAX_ADDRESS_CHARS,
  MAX_EMAIL_CHARS,
  textUpTo,
  rootAfter,
  closedBy,
} from './database_rules_conditions';
import { chargeRecorded, chargeRefunded, totalFollows } from './database_rules_bills';
import { messRules } from './database_rules_messes';
import { residentStatementRules, statementRules } from './database_rules_statements';

function userRules() {
  const userMess = "data.parent().child('mess_name').val()";
  const amountRule = (key: string) => {
    const bills = { mess: userMess, number: '$n', after: rootAfter(3) };
    const slot = SLOTS.find((s) => `${s}_amount` === key);
    // The resident's own step: the slot bill only with its charge recorded or removed in the same
    // write, the total only by what the slot bills moved in it.
    const ownStep =
      slot === undefined ? totalFollows(bills) : or(chargeRecorded(bills, slot), chargeRefunded(bills, slot));
    return {
      '.write': and(
        IS_ME,
        or(
          // A write that changes nothing: the later of two racing resets must not fail.
          'newData.val() == data.val()',
          and('newData.val() == 0', runs(userMess)),
          and(
            isNumber('$n'),
            or(and('newData.val() == 0', `!${listed(userMess, '$n')}`), and(listed(userMess, '$n'), ownStep)),
          ),
        ),
      ),
      '.validate': isCount,
    };
  };
  const create = and(
    '!data.exists()',
    isUser('$n'),
    sameEmail("newData.child('email')"),
    "newData.child('mess_name').val() == ''",
    "newData.child('is_resident').val() == false",
    ...AMOUNT_KEYS.map((k) => `newData.child('${k}').val() == 0`),
  );
  // Only while closing the account, with no mess entry left, and remembering who closed the number.
  const remove = and(
    '!newData.exists()',
    isUser('$n'),
    CLOSING,
    or(
      "!data.child('mess_name').isString()",
      "data.child('mess_name').val() == ''",
      `!root.child('Messes/' + data.child('mess_name').val() + '/residents/' + $n).exists()`,
    ),
    `${closedBy(rootAfter(2), '$n')}.val() == auth.uid`,
  );
  // A mess name is cleared only once the user is no longer listed in that mess, so that an entry
  // in a mess always goes with the user's own mess name.
  const unlisted = `!${rootAfter(3)}.child('Messes/' + data.val() + '/residents/' + $n).exists()`;
  return {
    $n: {
      '.read': 'auth != null',
      '.write': or(create, remove),
      '.validate': and(
        `$n.matches(${NUMBER_KEY})`,
        "newData.child('key').val() == $n",
        "newData.child('phone').val() == $n",
      ),
      username: { '.write': isUser('$n'), '.validate': textUpTo(MAX_NAME_CHARS) },
      address: { '.write': isUser('$n'), '.validate': textUpTo(MAX_ADDRESS_CHARS) },
      // When the user last changed their photo (server time), so that other phones look again.
      photo_at: { '.write': isUser('$n'), '.validate': isStamp('newData') },
      email: {
        '.write': and(isUser('$n'), or('newData.val() == data.val()', sameEmail('newData'))),
        '.validate': textUpTo(MAX_EMAIL_CHARS),
      },
      key: { '.validate': 'newData.val() == $n' },
      phone: { '.validate': 'newData.val() == $n' },
      mess_name: {
        '.write': and(
          IS_ME,
          or(
            'newData.val() == data.val()',
            and(
              "newData.val() == ''",
              "data.isString() && data.val() != ''",
              or(runs('data.val()'), isNumber('$n'), `!${mess('data.val()')}.exists()`),
              unlisted,
            ),
            and(
              "newData.isString() && newData.val() != ''",
              "(!data.exists() || data.val() == '')",
              "root.child('users/' + $n + '/is_resident').val() != true",
              runs('newData.val()'),
            ),
          ),
        ),
        '.validate': 'newData.isString()',
      },
      is_resident: {
        '.write': and(
          IS_ME,
          or(
            'newData.val() == data.val()',
            and(
              'newData.val() == false',
              or(runs(userMess), and(isNumber('$n'), `!${listed(userMess, '$n')}`)),
            ),
            and(
              'newData.val() == true',
              'data.val() != true',
              runs("newData.parent().child('mess_name').val()"),
            ),
          ),
        ),
        '.validate': 'newData.isBoolean()',
      },
      ...Object.fromEntries(AMOUNT_KEYS.map((k) => [k, amountRule(k)])),
      ...NO_OTHERS,
    },
  };
}

function searchRules() {
  const fields = ['mess_name', 'mess_address', 'admin_phone', 'available_seats'];
  return {
    '.read': 'auth != null',
    // Search asks for the entries whose lower-cased name or address begins with what was typed.
    '.indexOn': ['name_key', 'address_key'],
    $k: {
      // An entry may go only when its mess is gone or full, so a rebuild cannot hide a mess with room.
      '.write': and(
        'auth != null',
        or(
          'newData.exists()',
          `!${mess('$k')}.exists()`,
          `!${mess('$k', 'available_seats')}.isNumber()`,
          `${mess('$k', 'available_seats')}.val() < 1`,
        ),
      ),
      '.validate': and(
        `${mess('$k')}.exists()`,
        "newData.child('mess_key').val() == $k",
        ...fields.map((f) => `newData.child('${f}').val() == ${mess('$k', f)}.val()`),
        "newData.child('available_seats').val() >= 1",
        `newData.child('name_key').val() == ${mess('$k', 'mess_name')}.val().toLowerCase()`,
        `newData.child('address_key').val() == ${mess('$k', 'mess_address')}.val().toLowerCase()`,
      ),
      ...Object.fromEntries(
        ['mess_key', ...fields, 'name_key', 'address_key'].map((f) => [
          f,
          { '.validate': 'newData.exists()' },
        ]),
      ),
      ...NO_OTHERS,
    },
  };
}

function loginIndexRules() {
  return {
    // Sign-in maps a number to its e-mail before anyone is signed in, so single entries are public.
    $n: {
      '.read': true,
      '.write': and(
        'auth != null',
        `${ME} == $n`,
        or(
          and('!newData.exists()', sameEmail('data')),
          and(
            sameEmail('newData'),
            or(
              sameEmail('data'),
              and(
                '!data.exists()',
                "!root.child('users/' + $n).exists()",
                `${closedBy('root', '$n')}.val() != auth.uid`,
              ),
            ),
          ),
        ),
      ),
      '.validate': and(textUpTo(MAX_EMAIL_CHARS), `$n.matches(${NUMBER_KEY})`),
    },
  };
}

function closedNumberRules() {
  return {
    // Written only in the write that removes the user node; nobody reads it.
    $n: {
      '.write': and(
        isUser('$n'),
        'newData.val() == auth.uid',
        `!${rootAfter(2)}.child('users/' + $n).exists()`,
      ),
      '.validate': 'newData.isString()',
    },
  };
}

export function databaseRules(): { rules: Record<string, unknown> } {
  return {
    rules: {
      users: userRules(),
      Messes: messRules(),
      available_messes: searchRules(),
      login_index: loginIndexRules(),
      closed_numbers: closedNumberRules(),
      statements: statementRules(),
      resident_statements: residentStatementRules(),
    },
  };
}
