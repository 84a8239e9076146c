// The rules of `Messes`: who creates, runs, joins and leaves a mess.
import {
  SENTINEL,
  NUMBER_KEY,
  SLOTS,
  or,
  and,
  ME,
  myUser,
  IS_ME,
  isUser,
  CLOSING,
  mess,
  messPath,
  adminOf,
  residentEntry,
  listed,
  flagOn,
  mayLeaveAlone,
  isStamp,
  isCount,
  stepUp,
  stepDown,
  onlyChildren,
  chargedKey,
  NO_OTHERS,
  MAX_NAME_CHARS,
  MAX_ADDRESS_CHARS,
  MAX_MENU_CHARS,
  textUpTo,
  rootAfter,
} from './database_rules_conditions';
import { chargeRecorded, chargeRefunded, totalFollows } from './database_rules_bills';

export function messRules() {
  const integer = (min: number) =>
    and('newData.isNumber()', 'newData.val() % 1 == 0', `newData.val() >= ${min}`);
  const create = and(
    '!data.exists()',
    IS_ME,
    `newData.child('admin').val() == ${ME}`,
    "newData.child('mess_key').val() == $k",
    or(
      and(`${myUser('phone')}.isString()`, `newData.child('admin_phone').val() == ${myUser('phone')}.val()`),
      and(`!${myUser('phone')}.isString()`, "newData.child('admin_phone').val() == ''"),
    ),
    "newData.child('available_seats').val() == newData.child('number_of_seats').val()",
    ...SLOTS.flatMap((s) => [
      `newData.child('${s}/menu').val() == ''`,
      `newData.child('${s}/price').val() == 0`,
      `newData.child('meal_request/${s}').val() == 0`,
      `newData.child('residents/${SENTINEL}/${s}').val() == false`,
    ]),
    `newData.child('residents/${SENTINEL}/rent').val() == false`,
    "!newData.hasChild('leave_requests')",
  );
  const menu = {
    '.validate': onlyChildren(['menu', 'price']),
    menu: { '.validate': textUpTo(MAX_MENU_CHARS) },
    price: { '.validate': integer(0) },
    ...NO_OTHERS,
  };
  // A resident moves a count by one: up while their own flag is set, down once it is cleared (or,
  // while closing their account, down for each slot they still hold).
  const count = (slot: string) => ({
    '.write': and(
      IS_ME,
      listed('$k', ME),
      or(
        and(flagOn('$k', ME, slot), stepUp('1')),
        and(`!(${flagOn('$k', ME, slot)})`, stepDown('1')),
        and(CLOSING, stepDown('1')),
      ),
    ),
    '.validate': isCount,
  });
  const ownFlag = {
    '.write': and(isUser('$r'), 'data.parent().exists()'),
    '.validate': 'newData.isBoolean()',
  };
  // A charge is recorded, or removed, only in the write that moves the bills by it.
  const bills = { mess: '$k', number: '$r', after: rootAfter(5) };
  const ownCharge = (slot: string) => ({
    '.write': and(
      ownFlag['.write'],
      or(
        'newData.val() == data.val()',
        and(or(chargeRecorded(bills, slot), chargeRefunded(bills, slot)), totalFollows(bills)),
      ),
    ),
    '.validate': isCount,
  });
  const userOf = (n: string, child = '') => `root.child('users/' + ${n}${child ? ` + '/${child}'` : ''})`;
  // A new entry comes with (or after) the user's own claim of this mess, so a user whose mess name
  // names one mess is listed in no other; and only a live account (its number still signs in) joins.
  const userAfter = (n: string) => `${rootAfter(4)}.child('users/' + ${n})`;
  const joinable = (n: string) =>
    and(`${userAfter(n)}.child('mess_name').val() == $k`, `root.child('login_index/' + ${n}).exists()`);
  const reqOf = (n: string) => messPath('$k', `'/leave_requests/' + ${n}`);
  const cleared = (n: string) =>
    and(
      `${residentEntry('$k', n)}.child('rent').val() == true`,
      `(!${userOf(n, 'meal_amount')}.isNumber() || ${userOf(n, 'meal_amount')}.val() <= 0)`,
    );
  // Closing takes a resident out of their mess at once only when it wipes out nothing they owe: the
  // rent mark is the admin's alone, so a resident still owing cannot fake their way out by closing.
  const closingSettled = (n: string) => and(CLOSING, cleared(n));
  const ownRequest = and(
    isUser('$u'),
    or(
      '!newData.exists()',
      and(
        listed('$k', '$u'),
        isStamp("newData.child('requested_at')"),
        "newData.child('status').val() == 'pending'",
        "!newData.hasChild('declined_at')",
        or(
          "newData.child('stage').val() == 'initial'",
          and(
            "newData.child('stage').val() == 'escalated'",
            `${reqOf('$u')}.child('status').val() == 'declined'`,
            cleared('$u'),
          ),
        ),
      ),
    ),
  );
  // The seat goes back in the very write that removes the leaver's entry: once, per departure.
  const seatFreedByLeaver = and(
    IS_ME,
    or(
      'newData.val() == data.val() + 1',
      "newData.val() == data.val() && data.val() == newData.parent().child('number_of_seats').val()",
    ),
    listed('$k', ME),
    `!newData.parent().child('residents/' + ${ME}).exists()`,
    or(mayLeaveAlone('$k', ME), closingSettled(ME)),
  );
  return {
    '.read': 'auth != null',
    '.indexOn': ['admin'],
    $k: {
      '.write': or(create, and('data.exists()', adminOf('$k'))),
      '.validate': onlyChildren([
        'mess_key',
        'mess_name',
        'mess_address',
        'number_of_seats',
        'available_seats',
        'rent_per_seat',
        'admin',
        'admin_phone',
        'breakfast',
        'lunch',
        'dinner',
        'meal_request',
        'residents',
      ]),
      mess_key: { '.validate': 'newData.val() == $k' },
      mess_name: { '.validate': textUpTo(MAX_NAME_CHARS) },
      mess_address: { '.validate': textUpTo(MAX_ADDRESS_CHARS) },
      number_of_seats: {
        '.validate': and(integer(1), "newData.val() >= newData.parent().child('available_seats').val()"),
      },
      available_seats: {
        '.write': seatFreedByLeaver,
        '.validate': and(integer(0), "newData.val() <= newData.parent().child('number_of_seats').val()"),
      },
      rent_per_seat: { '.validate': integer(0) },
      admin: { '.validate': '!data.exists() && newData.isString()' },
      admin_phone: { '.validate': '!data.exists() && newData.isString()' },
      breakfast: menu,
      lunch: menu,
      dinner: menu,
      meal_request: {
        '.validate': onlyChildren([...SLOTS]),
        ...Object.fromEntries(SLOTS.map((s) => [s, count(s)])),
        ...NO_OTHERS,
      },
      residents: {
        '.validate': `newData.hasChild('${SENTINEL}')`,
        $r: {
          // Removing an entry that is already gone changes nothing; the later of two racing removals does.
          '.write': and(
            '!newData.exists()',
            isUser('$r'),
            or('!data.exists()', mayLeaveAlone('$k', '$r'), closingSettled('$r')),
          ),
          '.validate': and(
            onlyChildren(['breakfast', 'lunch', 'dinner', 'rent']),
            or(
              `$r == '${SENTINEL}'`,
              and(
                `$r.matches(${NUMBER_KEY})`,
                or('data.exists()', and(`${mess('$k')}.exists()`, joinable('$r'))),
              ),
            ),
          ),
          breakfast: ownFlag,
          lunch: ownFlag,
          dinner: ownFlag,
          ...Object.fromEntries(SLOTS.map((s) => [chargedKey(s), ownCharge(s)])),
          rent: { '.validate': 'newData.isBoolean()' },
          ...NO_OTHERS,
        },
      },
      leave_requests: {
        $u: {
          '.write': ownRequest,
          '.validate': and(onlyChildren(['requested_at', 'stage', 'status']), listed('$k', '$u')),
          requested_at: { '.validate': isStamp('newData') },
          stage: { '.validate': "newData.val() == 'initial' || newData.val() == 'escalated'" },
          status: { '.validate': "newData.val() == 'pending' || newData.val() == 'declined'" },
          declined_at: { '.validate': isStamp('newData') },
          ...NO_OTHERS,
        },
      },
      ...NO_OTHERS,
    },
  };
}
