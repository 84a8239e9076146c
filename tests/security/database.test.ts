/*
 * Puts the project's database rules to the test through real SDK connections, one signed-in phone
 * per account. A table of forbidden writes must each be refused and leave the whole tree as it
 * was; after that, the write sequences of the app itself must pass. An operator connection, which
 * the rules do not hold back, lays the same fixture before each test, arranges special situations
 * and reads the outcome. The phones and their accounts live through the whole file, while the data
 * starts afresh each time.
 */
import { fileURLToPath } from 'node:url';
import {
  get,
  increment,
  ref,
  remove,
  runTransaction,
  serverTimestamp,
  set,
  update,
  type Database,
} from 'firebase/database';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  A,
  DAY,
  emailOf,
  K,
  K2,
  newMess,
  NEW,
  O,
  R,
  S,
  searchEntry,
  user,
  world,
  X,
} from '../../server/rules/testing/app_fixture';
import { MealSlot } from '../../src/models/mess_details';
import { UserDetails } from '../../src/models/user_details';
import { chargeStep } from '../../src/services/database/meal_charge';
import { makePhone, startTestServer, type OperatorPhone, type Phone, type TestServer } from '../support';
import { accountPhone, operatorPhone, refusal, snapshotOf } from './accounts';

const rulesFile = fileURLToPath(new URL('../../firebase/database.rules.json', import.meta.url));

let server: TestServer;
let op: OperatorPhone;
const phones: Record<string, Phone> = {};
let anonymous: Phone;

beforeAll(async () => {
  server = await startTestServer({ rulesFile });
  op = operatorPhone(server);
  // Keyed by number, so `db` and `at` can pick the connection by who is acting. The rules judge a
  // write by the phone it comes through, not by the path it names.
  for (const n of [A, R, S, X, O]) phones[n] = await accountPhone(server, n, emailOf(n));
  // Never signs in, so the rules see its requests without any identity.
  anonymous = makePhone(server, 'anonymous');
});

afterAll(async () => {
  // Clients close before the server they are connected to stops.
  await Promise.all([...Object.values(phones), anonymous].map((p) => p.close()));
  await op?.close();
  await server?.stop();
});

beforeEach(async () => {
  // A `set` at the root replaces the whole tree, so whatever a test added, such as a new mess or a
  // leave request, is gone for the next one. Only the database is reset: accounts made during a
  // test remain registered.
  await set(ref(op.db), world());
});

const db = (n: string): Database => phones[n].db;
const at = (n: string, path: string) => ref(db(n), path);
/**
 * Builds the update function for a transaction. A missing or non-numeric value counts as 0 and the
 * result never falls below 0: from null, +1 gives 1; from 30, -50 gives 0.
 */
const clampedAdd = (delta: number) => (v: unknown) => Math.max(0, (typeof v === 'number' ? v : 0) + delta);

/** The app's own bill write for `n`'s request (`on`) or cancel, over a fresh read, through `n`'s phone. */
async function billStep(n: string, slot: MealSlot, on: boolean) {
  // All three reads go through the acting user's phone, so the rules must allow them too. They
  // must follow the change of the slot's request flag, since the step is worked out from the entry
  // as it stands now.
  const [entry, u, price] = await Promise.all([
    get(at(n, `Messes/${K}/residents/${n}`)),
    get(at(n, `users/${n}`)),
    get(at(n, `Messes/${K}/${slot.key}/price`)),
  ]);
  const state = { entry: entry.val(), user: u.val(), price: price.val() };
  const step = chargeStep(K, n, slot, on, price.val() as number, state);
  // Without this error, a call that had nothing to write would pass silently and the test would go
  // on as if a bill had been changed.
  if (step.kind !== 'write') throw new Error(`the app would write no bill here (${step.kind})`);
  // One update from the root covers paths in both `Messes` and `users`. The database applies such
  // an update as a whole or not at all, so the recorded charge and the bill cannot part ways.
  await update(ref(db(n)), step.writes);
}

/** A cancelled dinner whose charge of 50 is recorded, on top of two dinners billed before. */
const cancelledDinner = () =>
  update(ref(op.db), {
    [`Messes/${K}/residents/${R}/dinner`]: false,
    [`Messes/${K}/residents/${R}/dinner_charged`]: 50,
    [`users/${R}/dinner_amount`]: 150,
    [`users/${R}/meal_amount`]: 180,
  });

async function seedRequest(stage: string, status: string, requestedAt: number) {
  // Written by the operator because a request's time has to lie in the past here. The rent is
  // marked paid and, below, the meal bills are set to 0, so that debts cannot be what decides
  // whether the resident may leave.
  await update(ref(op.db, `Messes/${K}`), {
    [`leave_requests/${R}`]: { requested_at: requestedAt, stage, status },
    [`residents/${R}/rent`]: true,
  });
  await update(ref(op.db, `users/${R}`), {
    breakfast_amount: 0,
    lunch_amount: 0,
    dinner_amount: 0,
    meal_amount: 0,
  });
}

describe('attacks through the SDK are refused and change nothing', () => {
  // Each row holds a name, the forbidden write and, where the plain fixture is not enough, a step
  // that arranges the situation first. Both steps are functions because the table is built while
  // the tests are being collected, before any phone exists; a write placed here directly would
  // fail at once.
  const attacks: [string, () => Promise<unknown>, (() => Promise<unknown>)?][] = [
    ['a resident marks their own rent paid', () => set(at(R, `Messes/${K}/residents/${R}/rent`), true)],
    [
      'a resident raises another’s bill',
      () => runTransaction(at(R, `users/${S}/lunch_amount`), clampedAdd(500)),
    ],
    [
      'a resident clears the counts',
      () => update(at(S, `Messes/${K}/meal_request`), { breakfast: 0, lunch: 0, dinner: 0 }),
      () => set(ref(op.db, `Messes/${K}/meal_request/lunch`), 4),
    ],
    [
      'a resident bumps a count with a server increment',
      () => set(at(R, `Messes/${K}/meal_request/dinner`), increment(5)),
    ],
    [
      'a non-admin edits the mess',
      () => update(at(X, `Messes/${K}`), { mess_name: 'Taken', rent_per_seat: 1 }),
    ],
    ['a non-admin edits a menu', () => update(at(R, `Messes/${K}/lunch`), { menu: 'Nothing', price: 0 })],
    ['a non-admin deletes the mess', () => remove(at(X, `Messes/${K}`))],
    ['a user rewrites another user', () => set(at(X, `users/${O}`), user(O, K))],
    ['a user rewrites another’s login index entry', () => set(at(X, `login_index/${O}`), emailOf(X))],
    [
      'a resident leaves alone before three days',
      () => remove(at(R, `Messes/${K}/residents/${R}`)),
      () => seedRequest('escalated', 'pending', Date.now() - 3 * DAY + 60_000),
    ],
    [
      'a user writes a fake search entry',
      () => set(at(X, 'available_messes/fake'), searchEntry('fake', 'Fake', 'Nowhere', X, 4)),
    ],
    [
      'a user hides a mess with seats',
      () => set(at(X, 'available_messes'), { [K2]: searchEntry(K2, 'Blue Mess', 'Road 9', X, 2) }),
    ],
    ['a signed-out client writes', () => set(ref(anonymous.db, `Messes/${K}/residents/${R}/lunch`), true)],
    ['a user stamps another user’s photo', () => set(at(X, `users/${O}/photo_at`), serverTimestamp())],
    ['a user stamps their photo with a time of their own', () => set(at(R, `users/${R}/photo_at`), 5)],
    [
      'a resident records a charge other than the menu price',
      () => set(at(R, `Messes/${K}/residents/${R}/lunch_charged`), 5),
    ],
    [
      'a resident records a charge on another resident',
      () => set(at(R, `Messes/${K}/residents/${S}/lunch_charged`), 60),
    ],
    [
      'a resident refunds more than the charge and the price',
      () => set(at(R, `users/${R}/meal_amount`), 10),
      () =>
        update(ref(op.db, `Messes/${K}`), {
          'dinner/price': 20,
          [`residents/${R}/dinner`]: false,
          [`residents/${R}/dinner_charged`]: 50,
        }),
    ],
    [
      'a resident repeats a cancel’s refund',
      () =>
        update(ref(db(R)), {
          [`Messes/${K}/residents/${R}/dinner_charged`]: null,
          [`users/${R}/dinner_amount`]: 50,
          [`users/${R}/meal_amount`]: 80,
        }),
      async () => {
        // Sets up a refund that is due, and the next line pays it: dinner goes from 150 to 100,
        // the total from 180 to 130, and the recorded charge of 50 is cleared. The attempt then
        // takes the same 50 off again, to 50 and 80, with no recorded charge left to justify it.
        await cancelledDinner();
        await billStep(R, MealSlot.dinner, false);
      },
    ],
    [
      'a resident refunds a cancelled meal with an old app’s separate step',
      () => runTransaction(at(R, `users/${R}/dinner_amount`), clampedAdd(-50)),
      () => set(ref(op.db, `Messes/${K}/residents/${R}/dinner`), false),
    ],
    [
      'a resident repeats a request’s charge',
      () =>
        update(ref(db(S)), {
          [`Messes/${K}/residents/${S}/lunch_charged`]: 60,
          [`users/${S}/lunch_amount`]: 120,
          [`users/${S}/meal_amount`]: 120,
        }),
      async () => {
        // The request and its bill are made properly first, which records the charge of 60. The
        // attempt writes that same charge again along with bills of 120, twice the price for a
        // single lunch.
        await set(at(S, `Messes/${K}/residents/${S}/lunch`), true);
        await billStep(S, MealSlot.lunch, true);
      },
    ],
    [
      'a former resident whose entry is gone gives a seat back',
      () => set(at(R, `Messes/${K}/available_seats`), 4),
      () => set(ref(op.db, `Messes/${K}/residents/${R}`), null),
    ],
    [
      'a resident who dropped their own login entry gives a seat back without leaving',
      () => set(at(R, `Messes/${K}/available_seats`), 4),
      () => set(ref(op.db, `login_index/${R}`), null),
    ],
    [
      'a resident who owes rent and meals starts closing and leaves with their seat',
      () => update(at(R, `Messes/${K}`), { [`residents/${R}`]: null, available_seats: 4 }),
      () => remove(at(R, `login_index/${R}`)),
    ],
    [
      'a closing resident whose rent is paid leaves with meal charges still on their bill',
      () => remove(at(R, `Messes/${K}/residents/${R}`)),
      () => update(ref(op.db), { [`Messes/${K}/residents/${R}/rent`]: true, [`login_index/${R}`]: null }),
    ],
    [
      'a closing resident who already left gives the seat back again',
      () => update(at(R, `Messes/${K}`), { [`residents/${R}`]: null, available_seats: 5 }),
      () =>
        update(ref(op.db), {
          [`login_index/${R}`]: null,
          [`Messes/${K}/residents/${R}`]: null,
          [`Messes/${K}/available_seats`]: 4,
        }),
    ],
    [
      'an admin lists a user without claiming them',
      () =>
        set(at(X, `Messes/${K2}/residents/${O}`), {
          breakfast: false,
          lunch: false,
          dinner: false,
          rent: false,
        }),
    ],
    [
      'an admin lists a user another mess has claimed',
      () =>
        set(at(X, `Messes/${K2}/residents/${R}`), {
          breakfast: false,
          lunch: false,
          dinner: false,
          rent: false,
        }),
    ],
    ['an admin frees a user who is still listed', () => set(at(A, `users/${S}/mess_name`), '')],
    [
      'an admin lists a user whose account is closing',
      () =>
        update(ref(db(X)), {
          [`users/${O}/mess_name`]: K2,
          [`Messes/${K2}/residents/${O}`]: { breakfast: false, lunch: false, dinner: false, rent: false },
        }),
      () => set(ref(op.db, `login_index/${O}`), null),
    ],
    [
      'a closing user removes their node without noting who closed it',
      () => remove(at(O, `users/${O}`)),
      () => set(ref(op.db, `login_index/${O}`), null),
    ],
    [
      'a user removes their node while still listed in a mess',
      () =>
        update(ref(db(S)), {
          [`users/${S}`]: null,
          [`closed_numbers/${S}`]: phones[S].auth.currentUser!.uid,
        }),
      () => set(ref(op.db, `login_index/${S}`), null),
    ],
    [
      'an account that closed its number claims it again',
      () => set(at(O, `login_index/${O}`), emailOf(O)),
      () =>
        update(ref(op.db), {
          [`login_index/${O}`]: null,
          [`users/${O}`]: null,
          [`closed_numbers/${O}`]: phones[O].auth.currentUser!.uid,
        }),
    ],
    ['a user writes a name past the length limit', () => set(at(O, `users/${O}/username`), 'n'.repeat(101))],
    [
      'an admin writes an address past the length limit',
      () => set(at(X, `Messes/${K2}/mess_address`), 'a'.repeat(301)),
    ],
    [
      'an admin writes a menu past the length limit',
      () => set(at(X, `Messes/${K2}/lunch/menu`), 'm'.repeat(1001)),
    ],
  ];
  it.each(attacks)('%s', async (_name, attempt, arrange) => {
    // Has to finish before the snapshot is taken; otherwise the arranged changes would show up as
    // if the refused write had made them.
    await arrange?.();
    const before = await snapshotOf(op);
    // `refusal` turns the rejection into a value and throws when the write succeeds, so a rule
    // that lets the attempt through fails the test here.
    const err = await refusal(attempt());
    // Insists on the server's refusal: an error raised for another reason, such as a malformed
    // path, does not count as a pass.
    expect(String(err.message)).toMatch(/permission_denied/i);
    // Compares the entire tree, not just the target path, so an update over several paths that
    // took effect in part would be noticed as well.
    expect(await snapshotOf(op)).toEqual(before);
  });

  it('refuses to claim a number that is taken, and a read without sign-in', async () => {
    // A display name need not be unique, so a second account can carry the number of an existing
    // user. The rules must therefore not take the display name alone as proof that the number is
    // free to claim.
    const thief = await accountPhone(server, O, 'thief@example.com');
    try {
      expect((await refusal(set(ref(thief.db, `login_index/${O}`), 'thief@example.com'))).message).toMatch(
        /permission_denied/i,
      );
      expect((await refusal(set(ref(thief.db, `users/${O}/username`), 'Thief'))).message).toMatch(
        /permission_denied/i,
      );
    } finally {
      await thief.close();
    }
    // A refused read is worded with a space, a refused write with an underscore, hence the
    // different pattern from the one above.
    expect((await refusal(get(ref(anonymous.db, `Messes/${K}`)))).message).toMatch(/permission denied/i);
    expect((await refusal(get(ref(anonymous.db, `users/${R}`)))).message).toMatch(/permission denied/i);
  });
});

describe('the app’s own writes pass through the SDK', () => {
  it('signs up and creates a mess', async () => {
    const me = await accountPhone(server, NEW, 'New.User@Example.com');
    try {
      // The capitals in the address are part of the test: the rules have to accept it as typed,
      // both in the index entry and in the user node.
      await set(ref(me.db, `login_index/${NEW}`), 'New.User@Example.com');
      await set(ref(me.db, `users/${NEW}`), { ...user(NEW), email: 'New.User@Example.com' });
      const key = 'newplace_road1';
      // Null means the key is free. Returning undefined aborts a transaction, so an existing mess
      // is never overwritten.
      const created = await runTransaction(ref(me.db, `Messes/${key}`), (cur) =>
        cur === null ? newMess(key, NEW, 'New Place', 'Road 1', 4, 2500) : undefined,
      );
      expect(created.committed).toBe(true);
      // A second attempt on the same key aborts in the transaction; the rules never see it.
      const again = await runTransaction(ref(me.db, `Messes/${key}`), (cur) =>
        cur === null ? {} : undefined,
      );
      expect(again.committed).toBe(false);
    } finally {
      await me.close();
    }
  });

  it('adds a resident, then the resident requests and cancels lunch', async () => {
    // A cold transaction first sees null; handing null back lets the server answer with the real value.
    await runTransaction(at(A, `users/${O}`), (u) =>
      u === null ? null : u.mess_name === '' ? { ...u, mess_name: K, is_resident: true } : undefined,
    );
    // Listing comes after the claim on the user's node above. In the reverse order the rules
    // refuse it, as the table's row about listing a user without claiming them shows.
    await set(at(A, `Messes/${K}/residents/${O}`), {
      breakfast: false,
      lunch: false,
      dinner: false,
      rent: false,
    });
    // With no seat left the function returns undefined and aborts, so the number cannot go below
    // 0.
    await runTransaction(at(A, `Messes/${K}/available_seats`), (v) =>
      v === null ? null : v > 0 ? v - 1 : undefined,
    );
    // Request first, then cancel, each in the same order: the flag, the count, the bill. The flag
    // goes first because `billStep` reads it back. Lunch costs 60, so the total stands at 60 after
    // the request and at 0 after the cancel.
    for (const on of [true, false]) {
      await set(at(O, `Messes/${K}/residents/${O}/lunch`), on);
      await runTransaction(at(O, `Messes/${K}/meal_request/lunch`), clampedAdd(on ? 1 : -1));
      await billStep(O, MealSlot.lunch, on);
      expect((await get(ref(op.db, `users/${O}/meal_amount`))).val()).toBe(on ? 60 : 0);
    }
    const tree = (await snapshotOf(op)) as {
      users: Record<string, { mess_name: string }>;
      Messes: Record<string, { available_seats: number }>;
    };
    expect(tree.users[O].mess_name).toBe(K);
    // The fixture's 3 free seats less the one taken by the new resident. Requesting and cancelling
    // a meal leaves the seats alone.
    expect(tree.Messes[K].available_seats).toBe(2);
  });

  it('refunds a cancelled meal at the price it was charged, after the admin changed the price', async () => {
    // Starts from an older lunch bill of 100 with no open request, so that a wrong refund shows in
    // the sum and is not hidden by the stop at 0.
    await update(ref(op.db), {
      [`Messes/${K}/residents/${S}/lunch`]: false,
      [`users/${S}/lunch_amount`]: 100,
      [`users/${S}/meal_amount`]: 100,
    });
    const entry = `Messes/${K}/residents/${S}`;
    await set(at(S, `${entry}/lunch`), true);
    await runTransaction(at(S, `Messes/${K}/meal_request/lunch`), clampedAdd(1));
    await billStep(S, MealSlot.lunch, true);
    // The price moves from 60 to 90 between request and cancel. The bill stood at 160; taking off
    // the recorded 60 returns it to 100, whereas a refund at the new price would leave 70.
    await set(at(A, `Messes/${K}/lunch/price`), 90);
    await set(at(S, `${entry}/lunch`), false);
    await runTransaction(at(S, `Messes/${K}/meal_request/lunch`), clampedAdd(-1));
    await billStep(S, MealSlot.lunch, false);
    const u = (await get(ref(op.db, `users/${S}`))).val() as Record<string, unknown>;
    expect([u.lunch_amount, u.meal_amount]).toEqual([100, 100]);
    // The entry must hold no `lunch_charged` any more: a charge left behind would be grounds for a
    // second refund.
    expect((await get(ref(op.db, entry))).val()).toEqual({
      breakfast: false,
      lunch: false,
      dinner: false,
      rent: true,
    });
  });

  it('stamps a user’s own new photo with the server’s time', async () => {
    const before = Date.now();
    await set(at(R, `users/${R}/photo_at`), serverTimestamp());
    const stamp = (await get(ref(op.db, `users/${R}/photo_at`))).val() as number;
    // The stamp comes from the server's clock and `before` from this process, so ten seconds of
    // difference between the two are tolerated.
    expect(stamp).toBeGreaterThanOrEqual(before - 10_000);
  });

  it('lets the total follow a slot bill that stopped at 0, by no more than the charge', async () => {
    await update(ref(op.db), {
      [`Messes/${K}/residents/${R}/dinner`]: false,
      [`Messes/${K}/residents/${R}/dinner_charged`]: 50,
      [`users/${R}/dinner_amount`]: 20,
      [`users/${R}/meal_amount`]: 70,
    });
    // The recorded charge is 50 but the slot bill holds only 20, so the slot stops at 0 having
    // lost 20. The total drops by those same 20, from 70 to 50, and not by the full charge, which
    // would leave 20.
    await billStep(R, MealSlot.dinner, false);
    const u = (await get(ref(op.db, `users/${R}`))).val() as Record<string, unknown>;
    expect([u.dinner_amount, u.meal_amount]).toEqual([0, 50]);
  });

  it('runs the leave workflow to a resident leaving alone after three days', async () => {
    await set(at(R, `Messes/${K}/leave_requests/${R}`), {
      requested_at: serverTimestamp(),
      stage: 'initial',
      status: 'pending',
    });
    await update(at(A, `Messes/${K}/leave_requests/${R}`), {
      status: 'declined',
      declined_at: serverTimestamp(),
    });
    // Rewrites the request as a first one, declined and a day old, and settles the debts. The
    // phones' own request and decline above have already shown that those two writes pass.
    await seedRequest('initial', 'declined', Date.now() - DAY);
    await set(at(R, `Messes/${K}/leave_requests/${R}`), {
      requested_at: serverTimestamp(),
      stage: 'escalated',
      status: 'pending',
    });
    // Moves the escalated request one second past the three days, which the resident could not do
    // from their own phone without waiting.
    await seedRequest('escalated', 'pending', Date.now() - 3 * DAY - 1000);
    const seats = (await get(at(R, `Messes/${K}/available_seats`))).val() as number;
    // The entry and the seat change in one update, so the seat is given back exactly when the
    // resident goes. The number is capped at 5.
    await update(at(R, `Messes/${K}`), { [`residents/${R}`]: null, available_seats: Math.min(5, seats + 1) });
    // The request goes only after the entry, because its age is what permits the resident to leave
    // alone; removed first, it could no longer support the departure.
    await remove(at(R, `Messes/${K}/leave_requests/${R}`));
    await update(at(R, `users/${R}`), UserDetails.residencyResetPayload);
    const tree = (await snapshotOf(op)) as {
      Messes: Record<string, { residents: Record<string, unknown>; available_seats: number }>;
    };
    // The database keeps no null values, so a removed entry is simply absent. The `residents` node
    // itself is still there because another resident remains in it.
    expect(tree.Messes[K].residents[R]).toBeUndefined();
    // 3 free seats before, one given back: 4, below the cap of 5.
    expect(tree.Messes[K].available_seats).toBe(4);
  });
});
