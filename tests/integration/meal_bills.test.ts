/*
 * Checks that a resident's flag, bills and total and the mess's request count stay in step when a
 * meal is requested or cancelled while prices change, the month closes, another phone writes or a
 * step fails. The tests share one mess and one admin, but each case gets a new resident who
 * already owes 50 for a dinner, so a refund taken from the wrong place shows up. A snapshot helper
 * gathers the stored values for comparison before and after. For the interleaved cases the
 * database module is wrapped, so that a chosen write can be slipped in after a particular read.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import * as database from 'firebase/database';
import { MealSlot } from '../../src/models/mess_details';
import { messKeyFor } from '../../src/models/parsing';
import { createServices } from '../../src/services/services';
import { makePhone } from '../support';
import { number, PASSWORD, startHarness, type Harness, type PhoneServices } from './harness';
import { afterNextRead, clearReadHook, readHookWaiting } from './read_hook';

// Vitest lifts this call above the imports, so the factory loads the hook module with its own
// dynamic import instead of relying on the names imported above.
vi.mock('firebase/database', async (importOriginal) =>
  (await import('./read_hook')).withReadHook(await importOriginal<typeof database>()),
);

let h: Harness;
let admin: PhoneServices;
const key = messKeyFor('Bill House', 'Road 4');
let next = 1;

beforeAll(async () => {
  h = await startHarness();
  admin = await h.user('Bill Keeper', number(800));
  await admin.dbService.createMess(admin.msisdn, 'Bill House', 'Road 4', 20, 1500);
  await admin.dbService.updateMenu('Khichuri', key, 50, MealSlot.dinner);
  await admin.dbService.updateMenu('Paratha', key, 30, MealSlot.breakfast);
});
afterAll(() => h?.close());

/** A new resident who already ate one dinner at 50 this month. */
async function resident(): Promise<PhoneServices> {
  // Arguments are evaluated from left to right, so the name uses the value of next before it is
  // raised: Boarder 1 gets number(1). Nobody leaves the mess, so each call uses up one of its 20
  // seats.
  const p = await h.user(`Boarder ${next}`, number(next++));
  expect((await admin.dbService.addResident(key, p.msisdn)).message).toBe('Resident added');
  expect((await p.dbService.setMealRequest(key, 50, true, p.msisdn, MealSlot.dinner)).isError).toBe(false);
  return p;
}

/**
 * The price is passed on for a cancel too. There it is the menu price of the moment, which may
 * differ from what the request cost.
 */
const lunch = (p: PhoneServices, on: boolean, price: number) =>
  p.dbService.setMealRequest(key, price, on, p.msisdn, MealSlot.lunch);

/**
 * The count belongs to the whole mess and includes requests left on by earlier cases, so it only
 * means something relative to an earlier reading. The total is read raw, so that a value that is
 * not a number can be compared as stored.
 */
async function state(p: PhoneServices) {
  const u = await p.dbService.getUser(p.msisdn);
  const entry = (await h.read(`Messes/${key}/residents/${p.msisdn}`)) as Record<string, unknown>;
  return {
    flag: entry.lunch,
    count: await h.read(`Messes/${key}/meal_request/lunch`),
    bills: [u.breakfastAmount, u.lunchAmount, u.dinnerAmount],
    total: await h.read(`users/${p.msisdn}/meal_amount`),
  };
}

describe('a cancelled meal', () => {
  // Each case holds its name, the step between request and cancel, the price passed to the cancel,
  // the expected breakfast, lunch and dinner bills, and the expected total.
  const cases: [string, (p: PhoneServices) => Promise<unknown>, number, [number, number, number], number][] =
    [
      [
        'the price went up in between',
        () => admin.dbService.updateMenu('Biryani', key, 90, MealSlot.lunch),
        90,
        [0, 0, 50],
        50,
      ],
      [
        'the price went down in between',
        () => admin.dbService.updateMenu('Dal', key, 40, MealSlot.lunch),
        40,
        [0, 0, 50],
        50,
      ],
      [
        // The month's bills were collected; the cancel must not take the new breakfast off the total.
        'the month was closed in between',
        async (p) => {
          // The bills go from 0, 60, 50 to all zero, and the breakfast makes them 30, 0, 0.
          // Cancelling the lunch of the closed month must then leave the total at 30.
          await admin.dbService.closeCollection(key);
          await p.dbService.setMealRequest(key, 30, true, p.msisdn, MealSlot.breakfast);
        },
        60,
        [30, 0, 0],
        30,
      ],
    ];
  it.each(cases)(
    'refunds what the request cost when %s',
    async (_name, between, priceAtCancel, bills, total) => {
      // An earlier case may have left lunch at 90 or 40, so the price is put back before the
      // request.
      await admin.dbService.updateMenu('Rice', key, 60, MealSlot.lunch);
      const p = await resident();
      expect((await lunch(p, true, 60)).message).toBe('Lunch requested');
      expect((await state(p)).bills).toEqual([0, 60, 50]);
      await between(p);
      expect((await lunch(p, false, priceAtCancel)).message).toBe('Lunch request removed');
      const after = await state(p);
      expect([after.flag, after.bills, after.total]).toEqual([false, bills, total]);
      // The recorded charge has to go together with the request it belongs to.
      expect(await h.read(`Messes/${key}/residents/${p.msisdn}/lunch_charged`)).toBeNull();
    },
  );

  it('with no charge recorded takes the flag and the count back and refunds nothing', async () => {
    // A request whose bill write never happened, nor its undo (the phone went away in between).
    await admin.dbService.updateMenu('Rice', key, 60, MealSlot.lunch);
    const p = await resident();
    const count = (await h.read(`Messes/${key}/meal_request/lunch`)) as number;
    // Sets flag and count by hand without lunch_charged. The cancel is given a price of 60, but
    // with no recorded charge the bills stay at 0, 0, 50.
    await h.write(`Messes/${key}/residents/${p.msisdn}/lunch`, true);
    await h.write(`Messes/${key}/meal_request/lunch`, count + 1);
    expect((await lunch(p, false, 60)).message).toBe('Lunch request removed');
    expect(await state(p)).toEqual({ flag: false, count, bills: [0, 0, 50], total: 50 });
  });
});

/** A second phone signed in to the same account as `p`. */
async function secondPhone(p: PhoneServices): Promise<PhoneServices> {
  // Has its own phone and services but the same msisdn, so both phones write to the same nodes.
  // The caller has to close it.
  const phone = makePhone(h.server, `${p.msisdn} second phone`);
  const services = createServices(phone);
  expect((await services.authService.signIn(p.email, PASSWORD)).isError).toBe(false);
  return { ...services, phone, msisdn: p.msisdn, email: p.email };
}

describe('a meal request when another write lands between its read and its bill write', () => {
  // wasOn is the lunch flag before the tested call, which always asks for the opposite. The last
  // number is the expected change in the mess's count, 0 where the other phone's step offsets the
  // tested one.
  const cases: [
    string,
    boolean,
    (other: PhoneServices) => Promise<unknown>,
    { flag: boolean; bills: number[]; total: number },
    number,
  ][] = [
    [
      'the admin closes the month during a request: the charge goes onto the new month',
      false,
      () => admin.dbService.closeCollection(key),
      { flag: true, bills: [0, 60, 0], total: 60 },
      1,
    ],
    [
      'the admin closes the month during a cancel: nothing is refunded below 0',
      true,
      () => admin.dbService.closeCollection(key),
      { flag: false, bills: [0, 0, 0], total: 0 },
      -1,
    ],
    [
      'another phone of the resident cancels before the request is billed',
      false,
      async (other) => expect((await lunch(other, false, 60)).isError).toBe(false),
      { flag: false, bills: [0, 0, 50], total: 50 },
      0,
    ],
    [
      'another phone of the resident asks again before the cancel is refunded',
      true,
      async (other) => expect((await lunch(other, true, 60)).isError).toBe(false),
      { flag: true, bills: [0, 60, 50], total: 110 },
      0,
    ],
  ];
  it.each(cases)('%s', async (_name, wasOn, between, expected, counted) => {
    await admin.dbService.updateMenu('Rice', key, 60, MealSlot.lunch);
    const p = await resident();
    const other = await secondPhone(p);
    try {
      if (wasOn) await lunch(p, true, 60);
      const count = (await h.read(`Messes/${key}/meal_request/lunch`)) as number;
      // Armed only after the set-up, whose own reads of this user record could otherwise set it
      // off. In the first case the close clears the dinner's 50 after the read, and the 60 then
      // lands on an empty month, giving 0, 60, 0.
      afterNextRead(
        (path) => path.endsWith(`/users/${p.msisdn}`),
        () => between(other),
      );
      expect((await lunch(p, !wasOn, 60)).isError).toBe(false);
      // Shows that the hook did fire; without this a case could pass with no interleaving at all.
      expect(readHookWaiting()).toBe(false);
      expect(await state(p)).toEqual({ ...expected, count: count + counted });
      // A charge of 60 is on record exactly when the flag ends up on, whichever phone wrote last.
      expect(await h.read(`Messes/${key}/residents/${p.msisdn}/lunch_charged`)).toBe(
        expected.flag ? 60 : null,
      );
    } finally {
      // Runs even when an expectation fails, so a hook that never fired cannot go off in the next
      // case.
      clearReadHook();
      await other.phone.close();
    }
  });
});

describe('a meal request whose later step fails', () => {
  it.each([
    ['a request', false],
    ['a cancel', true],
  ])('leaves flag, count and bills as they were for %s', async (_name, wasOn) => {
    await admin.dbService.updateMenu('Rice', key, 60, MealSlot.lunch);
    const p = await resident();
    if (wasOn) await lunch(p, true, 60);
    // A total stored in a shape the rules refuse to move: the last add of the operation fails.
    await h.write(`users/${p.msisdn}/meal_amount`, 'unreadable');
    // Read after the bad total is planted, so the comparison below also requires that value to be
    // left untouched.
    const before = await state(p);
    const r = await lunch(p, !wasOn, 60);
    expect([r.isError, r.message]).toEqual([true, 'Failed to update meal request']);
    expect(await state(p)).toEqual(before);
    // Confirms the starting position, so that equal states mean an undone change and not a set-up
    // that never took hold.
    expect(before.flag).toBe(wasOn);
  });
});
