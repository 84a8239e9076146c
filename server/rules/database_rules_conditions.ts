// The conditions shared by the database rules. The rules language has no functions, so each one is
// spelled once here as a piece of expression text and expanded wherever a rule needs it.

export const SENTINEL = 'dummy@dummycom';
export const NUMBER_KEY = '/^8801[0-9]{9}$/';
export const THREE_DAYS_MS = 259200000;
/** Server timestamps are resolved at the moment of the write; allow a little slack for that moment. */
export const STAMP_SLACK_MS = 10000;
export const SLOTS = ['breakfast', 'lunch', 'dinner'] as const;
export const AMOUNT_KEYS = ['breakfast_amount', 'lunch_amount', 'dinner_amount', 'meal_amount'];
/** The price a live request was billed at, kept beside its flag so that a cancel refunds exactly that. */
export const chargedKey = (slot: string) => `${slot}_charged`;

export const or = (...parts: string[]) => `(${parts.join(' || ')})`;
export const and = (...parts: string[]) => `(${parts.join(' && ')})`;

export const ME = 'auth.token.name';
export const MY_EMAIL = 'auth.token.email.toLowerCase()';
export const myIndex = `root.child('login_index/' + ${ME})`;
export const myUser = (child: string) => `root.child('users/' + ${ME} + '/${child}')`;
export const sameEmail = (snap: string) =>
  and(`${snap}.isString()`, `${snap}.val().toLowerCase() == ${MY_EMAIL}`);

/**
 * The caller is the user whose number is the token's display name: that number's login index entry
 * holds the token's e-mail, or, once the entry is gone while the user node remains (an account being
 * closed), the user node's e-mail does. The display name alone proves nothing; anyone can set it.
 */
export const IS_ME = and(
  'auth != null',
  `${ME} != null`,
  'auth.token.email != null',
  or(sameEmail(myIndex), and(`!${myIndex}.exists()`, sameEmail(myUser('email')))),
);
export const isUser = (n: string) => and(IS_ME, `${n} == ${ME}`);
/**
 * Account closing removes the login index entry first; no app flow claims it back while the node
 * exists. `CLOSING` assumes `IS_ME` was checked already.
 */
export const CLOSING = and(`!${myIndex}.exists()`, `${myUser('email')}.exists()`);
export const IS_CLOSING = and(IS_ME, CLOSING);

export const mess = (k: string, child = '') => `root.child('Messes/' + ${k}${child ? ` + '/${child}'` : ''})`;
export const messPath = (k: string, rest: string) => `root.child('Messes/' + ${k} + ${rest})`;
/** The caller runs mess `k`; `runs` assumes `IS_ME` was checked already. */
export const runs = (k: string) => `${mess(k, 'admin')}.val() == ${ME}`;
export const adminOf = (k: string) => and(IS_ME, runs(k));
export const isNumber = (n: string) => `${n} == ${ME}`;
export const residentEntry = (k: string, n: string) => messPath(k, `'/residents/' + ${n}`);
export const listed = (k: string, n: string) => `${residentEntry(k, n)}.exists()`;
export const flagOn = (k: string, n: string, slot: string) =>
  `${messPath(k, `'/residents/' + ${n} + '/${slot}'`)}.val() == true`;

/** An escalated, still pending request that has waited three days on the server clock. */
export const mayLeaveAlone = (k: string, n: string) => {
  const req = messPath(k, `'/leave_requests/' + ${n}`);
  return and(
    `${req}.child('stage').val() == 'escalated'`,
    `${req}.child('status').val() == 'pending'`,
    `${req}.child('requested_at').isNumber()`,
    `${req}.child('requested_at').val() > 0`,
    `now - ${req}.child('requested_at').val() >= ${THREE_DAYS_MS}`,
  );
};

export const isStamp = (snap: string) =>
  and(`${snap}.isNumber()`, `${snap}.val() <= now`, `${snap}.val() >= now - ${STAMP_SLACK_MS}`);
export const isCount = and('newData.isNumber()', 'newData.val() >= 0', 'newData.val() % 1 == 0');
/** The clamped add of one step: up by `step`, or down by `step` stopping at 0; a missing value counts as 0. */
export const stepUp = (step: string) =>
  or(
    and('data.isNumber()', `newData.val() == data.val() + ${step}`),
    and('!data.exists()', `newData.val() == ${step}`),
  );
export const stepDown = (step: string) =>
  or(
    and(
      'data.isNumber()',
      or(`newData.val() == data.val() - ${step}`, and('newData.val() == 0', `data.val() < ${step}`)),
    ),
    and('!data.exists()', 'newData.val() == 0'),
  );

/** The longest texts the app writes: far above what anyone types, far below what would fill the server. */
export const MAX_NAME_CHARS = 100;
export const MAX_ADDRESS_CHARS = 300;
export const MAX_MENU_CHARS = 1000;
export const MAX_EMAIL_CHARS = 254;
export const textUpTo = (max: number) => and('newData.isString()', `newData.val().length <= ${max}`);

/** The tree as the request leaves it, seen from a location `depth` levels below the root. */
export const rootAfter = (depth: number) => 'newData' + '.parent()'.repeat(depth);

/** Where an account that closed number `n` is remembered, so that it never claims `n` again. */
export const closedBy = (root: string, n: string) => `${root}.child('closed_numbers/' + ${n})`;

export const onlyChildren = (names: string[]) =>
  `newData.hasChildren([${names.map((n) => `'${n}'`).join(', ')}])`;
export const NO_OTHERS = { $other: { '.validate': false } };
