/*
 * Checks the user, mess, meal and search records against hand-written nodes, in both directions.
 * The reading tests feed missing, mistyped and sentinel data through fromSnapshot and look at the
 * typed fields and derived figures. The writing tests compare payloads key by key, in places
 * including key order, and some feed the written map back into fromSnapshot to show that the two
 * directions agree.
 */
import { describe, expect, it } from 'vitest';
import {
  MealMenu,
  MealRequestCounts,
  MealSlot,
  MessDetails,
  ResidentFlags,
  SearchMessDetails,
  SENTINEL_RESIDENT_KEY,
} from './mess_details';
import { UserDetails } from './user_details';

/**
 * Only the rent flag varies, as the tests using this helper are about resident counts and rent.
 */
const flags = (rent: boolean) => ({ breakfast: false, lunch: false, dinner: false, rent });

describe('UserDetails', () => {
  it('reads a missing node as empty texts, not resident and zero bills', () => {
    const u = UserDetails.fromSnapshot(null);
    expect(u).toMatchObject({ username: '', email: '', phone: '', address: '', key: '', messKey: '' });
    expect([u.isResident, u.breakfastAmount, u.lunchAmount, u.dinnerAmount, u.mealAmount]).toEqual([
      false,
      0,
      0,
      0,
      0,
    ]);
    expect(u.livesInMess).toBe(false);
  });

  it('reads every key, the mess KEY from "mess_name", and mistyped values leniently', () => {
    const u = UserDetails.fromSnapshot({
      username: 'Rahim',
      email: 'r@example.com',
      phone: '8801712345678',
      address: 'Mirpur',
      key: '8801712345678',
      mess_name: 'greenview_road7',
      is_resident: 'TRUE',
      breakfast_amount: '40',
      lunch_amount: 60.9,
      dinner_amount: null,
      meal_amount: 100,
    });
    // The user's node keeps the mess key under "mess_name", so this value is a key and not a
    // display name.
    expect(u.messKey).toBe('greenview_road7');
    expect(u.livesInMess).toBe(true);
    // Each slot shows another reading rule: the text "40" becomes 40, 60.9 is cut to 60 and null
    // becomes 0.
    expect(MealSlot.values.map((s) => u.amountFor(s))).toEqual([40, 60, 0]);
    expect(u.mealAmount).toBe(100);
    expect(Object.isFrozen(u)).toBe(true);
  });

  it('builds the new-user node with eleven keys in order, and the reset payloads', () => {
    const node = UserDetails.newUserPayload('Mirpur', 'r@example.com', '8801712345678', 'Rahim');
    // Comparing entries as a list also checks key order, which toEqual on two plain objects would
    // ignore.
    expect(Object.entries(node)).toEqual([
      ['username', 'Rahim'],
      ['email', 'r@example.com'],
      ['phone', '8801712345678'],
      ['address', 'Mirpur'],
      ['key', '8801712345678'],
      ['mess_name', ''],
      ['is_resident', false],
      ['breakfast_amount', 0],
      ['lunch_amount', 0],
      ['dinner_amount', 0],
      ['meal_amount', 0],
    ]);
    expect(UserDetails.residencyResetPayload).toEqual({
      mess_name: '',
      is_resident: false,
      breakfast_amount: 0,
      lunch_amount: 0,
      dinner_amount: 0,
      meal_amount: 0,
    });
    expect(UserDetails.mealAmountResetPayload).toEqual({
      breakfast_amount: 0,
      lunch_amount: 0,
      dinner_amount: 0,
      meal_amount: 0,
    });
    // Callers may change what they get without touching the next caller's copy.
    delete UserDetails.residencyResetPayload.mess_name;
    // Reads the payload afresh after the delete, so it fails if callers share one object.
    expect(UserDetails.residencyResetPayload).toHaveProperty('mess_name', '');
  });
});

describe('MessDetails', () => {
  // The sentinel is marked as paid on purpose of the check: if it were counted, the last row would
  // give four residents and three paid instead of three and two. That row's third resident has
  // only rent: 1, which must read as paid. At 2500 a seat it expects 7500 due and 5000 collected.
  it.each([
    ['no residents node', undefined, 0, 0],
    ['only the sentinel', { [SENTINEL_RESIDENT_KEY]: flags(true) }, 0, 0],
    [
      'three residents, two paid, and the sentinel',
      {
        '8801700000001': flags(true),
        [SENTINEL_RESIDENT_KEY]: flags(true),
        '8801700000002': flags(false),
        '8801700000003': { rent: 1 },
      },
      3,
      2,
    ],
  ])('derives counts and rent for %s', (_label, residents, count, paid) => {
    const m = MessDetails.fromSnapshot({ rent_per_seat: 2500, residents });
    expect(m.residentCount).toBe(count);
    expect(m.paidCount).toBe(paid);
    expect(m.expectedRent).toBe(2500 * count);
    expect(m.collectedRent).toBe(2500 * paid);
    expect(m.residentKeys).not.toContain(SENTINEL_RESIDENT_KEY);
  });

  it('reads nested menus and counts leniently and keeps resident order', () => {
    const m = MessDetails.fromSnapshot({
      mess_key: 'k',
      lunch: { menu: 'Rice', price: '40' },
      dinner: { menu: 'Fish', price: 40.9 },
      meal_request: { breakfast: '3', lunch: 1 },
      residents: { '8801700000002': { lunch: 'true' }, '8801700000001': { lunch: 1 } },
      admin: 'not kept',
    });
    expect(m.menuFor(MealSlot.lunch)).toEqual(new MealMenu('Rice', 40));
    expect(m.menuFor(MealSlot.dinner).price).toBe(40);
    // The node has no breakfast entry, so the menu must equal the empty one.
    expect(m.menuFor(MealSlot.breakfast)).toEqual(MealMenu.empty);
    expect(MealSlot.values.map((s) => m.mealRequest.countFor(s))).toEqual([3, 1, 0]);
    // The higher number comes first in the node and must stay first. JavaScript moves small
    // integer-like keys to the front in ascending order, but these 13-digit keys are beyond that
    // range and keep their insertion order.
    expect(m.residentKeys).toEqual(['8801700000002', '8801700000001']);
    expect(m.residents.get('8801700000001')?.requested(MealSlot.lunch)).toBe(true);
    // The record copies named fields only, so a key it does not know is dropped.
    expect(m).not.toHaveProperty('admin');
  });

  it('builds the creation node with all seats free, empty menus and only the sentinel', () => {
    const node = MessDetails.createPayload('8801712345678', '8801712345678', 'Green View', 'Road 7', 5, 3000);
    // Fixes the full set of keys and their order; the toMatchObject check below would let
    // additional top-level keys pass.
    expect(Object.keys(node)).toEqual([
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
    ]);
    expect(node).toMatchObject({
      mess_key: 'greenview_road7',
      number_of_seats: 5,
      available_seats: 5,
      breakfast: { menu: '', price: 0 },
      meal_request: { breakfast: 0, lunch: 0, dinner: 0 },
      residents: { [SENTINEL_RESIDENT_KEY]: flags(false) },
    });
    // Reading the new node back gives no residents, although its residents map holds the sentinel
    // entry.
    expect(MessDetails.fromSnapshot(node).residentCount).toBe(0);
  });
});

describe('small records', () => {
  it('write back what they read', () => {
    // The four inputs use different types, and toMap must return plain booleans: 0 and null come
    // back as false, "TRUE" as true.
    const f = ResidentFlags.fromSnapshot({ breakfast: true, lunch: 0, dinner: 'TRUE', rent: null });
    expect(f.toMap()).toEqual({ breakfast: true, lunch: false, dinner: true, rent: false });
    expect(MealRequestCounts.fromSnapshot({ lunch: '2' }).toMap()).toEqual({
      breakfast: 0,
      lunch: 2,
      dinner: 0,
    });
    // A text where a node belongs is read as an empty map, which leads to the empty menu.
    expect(MealMenu.fromSnapshot('nonsense').toMap()).toEqual({ menu: '', price: 0 });
    // Fixes the slot order as well as the database keys, since code that maps over MealSlot.values
    // returns its results in this order.
    expect(MealSlot.values.map((s) => [s.key, s.amountKey, s.label])).toEqual([
      ['breakfast', 'breakfast_amount', 'Breakfast'],
      ['lunch', 'lunch_amount', 'Lunch'],
      ['dinner', 'dinner_amount', 'Dinner'],
    ]);
  });

  it('search entries carry the lower-cased keys in their written form', () => {
    const e = new SearchMessDetails('k', 'Green View', 'Road 7 MIRPUR', '8801712345678', 2);
    expect(e.toMap()).toEqual({
      mess_key: 'k',
      mess_name: 'Green View',
      mess_address: 'Road 7 MIRPUR',
      admin_phone: '8801712345678',
      available_seats: 2,
      name_key: 'green view',
      address_key: 'road 7 mirpur',
    });
    // The round trip holds although the entry has no fields for name_key and address_key, because
    // both are formed from the name and address when writing.
    expect(SearchMessDetails.fromSnapshot(e.toMap())).toEqual(e);
    // Missing texts become "" and the unreadable seat count becomes 0, so a damaged entry still
    // gives a complete record.
    expect(SearchMessDetails.fromSnapshot({ available_seats: 'x' })).toEqual(
      new SearchMessDetails('', '', '', '', 0),
    );
  });
});
