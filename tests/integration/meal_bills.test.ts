import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MealSlot } from '../../src/models/mess_details';
import { messKeyFor } from '../../src/models/parsing';
import { number, startHarness, type Harness, type PhoneServices } from './harness';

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
  const p = await h.user(`Boarder ${next}`, number(next++));
  expect((await admin.dbService.addResident(key, p.msisdn)).message).toBe('Resident added');
  expect((await p.dbService.setMealRequest(key, 50, true, p.msisdn, MealSlot.dinner)).isError).toBe(false);
  return p;
}

const lunch = (p: PhoneServices, on: boolean, price: number) =>
  p.dbService.setMealRequest(key, price, on, p.msisdn, MealSlot.lunch);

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
      await admin.dbService.updateMenu('Rice', key, 60, MealSlot.lunch);
      const p = await resident();
      expect((await lunch(p, true, 60)).message).toBe('Lunch requested');
      expect((await state(p)).bills).toEqual([0, 60, 50]);
      await between(p);
      expect((await lunch(p, false, priceAtCancel)).message).toBe('Lunch request removed');
      const after = await state(p);
      expect([after.flag, after.bills, after.total]).toEqual([false, bills, total]);
      expect(await h.read(`Messes/${key}/residents/${p.msisdn}/lunch_charged`)).toBeNull();
    },
  );

  it('made by an older version of the app, with no price kept, refunds the price passed', async () => {
    await admin.dbService.updateMenu('Rice', key, 60, MealSlot.lunch);
    const p = await resident();
    await lunch(p, true, 60);
    await h.write(`Messes/${key}/residents/${p.msisdn}/lunch_charged`, null);
    await lunch(p, false, 60);
    expect((await state(p)).bills).toEqual([0, 0, 50]);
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
    const before = await state(p);
    const r = await lunch(p, !wasOn, 60);
    expect([r.isError, r.message]).toEqual([true, 'Failed to update meal request']);
    expect(await state(p)).toEqual(before);
    expect(before.flag).toBe(wasOn);
  });
});
