/*
 * Runs meal requests for one mess with an admin and ten residents, then compares the stored
 * counts, flags and bills with what the requests should have cost. The residents are created once
 * and shared, so later tests build on what earlier ones left behind, and their order matters.
 * Closing the day clears the flags and counts before the live views are tested. A second harness
 * with open rules holds data that the first would refuse. The live tests collect what is emitted,
 * to show both which changes arrive and which cause no new list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MealSlot, MessDetails } from '../../src/models/mess_details';
import { messKeyFor } from '../../src/models/parsing';
import { UserDetails } from '../../src/models/user_details';
import { makePhone } from '../support';
import { createServices } from '../../src/services/services';
import { nextValue, number, PASSWORD, startHarness, type Harness, type PhoneServices } from './harness';

let h: Harness;
let admin: PhoneServices;
const residents: PhoneServices[] = [];
let key: string;

beforeAll(async () => {
  h = await startHarness();
  admin = await h.user('Cook', number(900));
  await admin.dbService.createMess(admin.msisdn, 'Meal House', 'Road 9', 12, 1500);
  key = messKeyFor('Meal House', 'Road 9');
  for (let i = 1; i <= 10; i++) {
    // Character codes 74 down to 65 give Eater J for the first number and Eater A for the tenth.
    // Names thus run against the order of the keys, which lets the live test tell the two sort
    // orders apart.
    const p = await h.user(`Eater ${String.fromCharCode(75 - i)}`, number(i));
    expect((await admin.dbService.addResident(key, p.msisdn)).message).toBe('Resident added');
    // Added one after another, so the index is fixed: residents[0] is Eater J and residents[9] is
    // Eater A. Later tests pick residents by index.
    residents.push(p);
  }
});
afterAll(() => h?.close());

const user = async (p: PhoneServices) => UserDetails.fromSnapshot(await h.read(`users/${p.msisdn}`));
const mess = async () => MessDetails.fromSnapshot(await h.read(`Messes/${key}`));

describe('meal requests', () => {
  it('keeps count and bills exact when ten residents request and cancel lunch at once', async () => {
    expect((await admin.dbService.updateMenu('Rice and dal', key, 60, MealSlot.lunch)).message).toBe(
      'Lunch menu updated successfully',
    );
    // Everyone requests; the first four cancel at the same time as the others still request.
    const first = await Promise.all(
      residents.map((p) => p.dbService.setMealRequest(key, 60, true, p.msisdn, MealSlot.lunch)),
    );
    expect(first.map((r) => r.message)).toEqual(Array(10).fill('Lunch requested'));
    // The flag passed is the wanted state, so the last six ask again for a lunch they already
    // have. Repeats must not be counted or billed twice: 10 requests less 4 cancels leave a count
    // of 6, and those six owe 60, not 120.
    const second = await Promise.all(
      residents.map((p, i) => p.dbService.setMealRequest(key, 60, i >= 4, p.msisdn, MealSlot.lunch)),
    );
    expect(second.every((r) => !r.isError)).toBe(true);
    expect(second.slice(0, 4).map((r) => r.message)).toEqual(Array(4).fill('Lunch request removed'));
    const m = await mess();
    expect(m.mealRequest.lunch).toBe(6);
    for (const [i, p] of residents.entries()) {
      const u = await user(p);
      expect([u.lunchAmount, u.mealAmount, m.residents.get(p.msisdn)?.lunch]).toEqual(
        i >= 4 ? [60, 60, true] : [0, 0, false],
      );
    }
  });

  it('counts and bills a meal once when two phones of one resident request it', async () => {
    // This resident cancelled lunch in the test above, so the total starts at 0 and the 25 can be
    // checked on its own.
    const p = residents[0];
    const second = makePhone(h.server, 'second phone');
    const other = createServices(second);
    expect((await other.authService.signIn(p.email, PASSWORD)).isError).toBe(false);
    await admin.dbService.updateMenu('Paratha', key, 25, MealSlot.breakfast);
    const before = (await mess()).mealRequest.breakfast;
    const results = await Promise.all([
      p.dbService.setMealRequest(key, 25, true, p.msisdn, MealSlot.breakfast),
      other.dbService.setMealRequest(key, 25, true, p.msisdn, MealSlot.breakfast),
      p.dbService.setMealRequest(key, 25, true, p.msisdn, MealSlot.breakfast),
    ]);
    // A repeated request is answered like the first one, so the messages cannot show a double
    // charge; the count and the bills below do.
    expect(results.map((r) => r.message)).toEqual(Array(3).fill('Breakfast requested'));
    expect((await mess()).mealRequest.breakfast).toBe(before + 1);
    expect([(await user(p)).breakfastAmount, (await user(p)).mealAmount]).toEqual([25, 25]);
    // Removing twice takes it off once.
    await other.dbService.setMealRequest(key, 25, false, p.msisdn, MealSlot.breakfast);
    await p.dbService.setMealRequest(key, 25, false, p.msisdn, MealSlot.breakfast);
    // The second removal finds the flag already off, so the count returns to its earlier value and
    // does not drop below it.
    expect((await mess()).mealRequest.breakfast).toBe(before);
    expect((await user(p)).mealAmount).toBe(0);
    await second.close();
  });

  it('creates missing amount fields with the first request', async () => {
    const p = residents[2];
    // Writing null deletes a node in the Realtime Database. The charge then has to treat both
    // missing fields as 0, which gives 70 in each.
    await h.write(`users/${p.msisdn}/dinner_amount`, null);
    await h.write(`users/${p.msisdn}/meal_amount`, null);
    await admin.dbService.updateMenu('Khichuri', key, 70, MealSlot.dinner);
    await p.dbService.setMealRequest(key, 70, true, p.msisdn, MealSlot.dinner);
    expect([(await user(p)).dinnerAmount, (await user(p)).mealAmount]).toEqual([70, 70]);
    await p.dbService.setMealRequest(key, 70, false, p.msisdn, MealSlot.dinner);
  });

  it('refuses a request from someone who is not a resident, writing nothing', async () => {
    const r = await admin.dbService.setMealRequest(key, 60, true, admin.msisdn, MealSlot.lunch);
    expect([r.isError, r.message]).toEqual([true, 'Failed to update meal request']);
    // An entry here would be the trace of a flag written before the refusal, and would make the
    // admin look like a resident.
    expect(await h.read(`Messes/${key}/residents/${admin.msisdn}`)).toBeNull();
  });

  it('closes the day: counts to zero, flags off, rent and bills kept', async () => {
    // This resident still has a lunch from the first test, so there is a flag to clear and a bill
    // of 60 to keep.
    const p = residents[5];
    await admin.dbService.setRentPaid(key, true, p.msisdn);
    const before = await user(p);
    const r = await admin.dbService.closeMealRequests(key);
    expect([r.isError, r.message]).toEqual([false, 'Meals closed successfully']);
    const m = await mess();
    // Closing the day resets what is to be cooked, not what is owed, so the counts go to zero
    // while the meal total is compared with its earlier value.
    expect(m.mealRequest.toMap()).toEqual({ breakfast: 0, lunch: 0, dinner: 0 });
    expect([...m.residents.values()].some((f) => f.breakfast || f.lunch || f.dinner)).toBe(false);
    expect(m.residents.get(p.msisdn)?.rent).toBe(true);
    expect((await user(p)).mealAmount).toBe(before.mealAmount);
  });
});

// A count stored as text can only be planted past the rules, which refuse it; the app still reads it.
describe('meal requests over stored data the rules would refuse', () => {
  let o: Harness;
  let cook: PhoneServices;
  let eater: PhoneServices;
  let openKey: string;
  beforeAll(async () => {
    o = await startHarness({ rulesFile: 'open' });
    cook = await o.user('Open Cook', number(900));
    eater = await o.user('Open Eater', number(901));
    await cook.dbService.createMess(cook.msisdn, 'Open House', 'Road 10', 4, 1500);
    openKey = messKeyFor('Open House', 'Road 10');
    expect((await cook.dbService.addResident(openKey, eater.msisdn)).message).toBe('Resident added');
  });
  afterAll(() => o?.close());
  const openUser = async (p: PhoneServices) => UserDetails.fromSnapshot(await o.read(`users/${p.msisdn}`));

  it('clamps at zero, refunds the price charged and reads text counts', async () => {
    const p = eater;
    // A count stored as text must be read as a number before adding: '3' and one request make 4,
    // where joining strings would make '31'.
    await o.write(`Messes/${openKey}/meal_request/dinner`, '3');
    await cook.dbService.updateMenu('Fish', openKey, 0, MealSlot.dinner);
    await p.dbService.setMealRequest(openKey, 0, true, p.msisdn, MealSlot.dinner);
    expect(await o.read(`Messes/${openKey}/meal_request/dinner`)).toBe(4);
    expect((await openUser(p)).dinnerAmount).toBe(0);
    // The admin raises the price after the request; removing it gives back the 0 it cost.
    await cook.dbService.updateMenu('Fish curry', openKey, 90, MealSlot.dinner);
    // The phone passes the current price of 90, yet the bill must stay at 0 and not move by that
    // amount.
    await p.dbService.setMealRequest(openKey, 90, false, p.msisdn, MealSlot.dinner);
    expect((await openUser(p)).dinnerAmount).toBe(0);
    // Pairs a count of 0 with a flag that is on. Taking one off would give -1, so the count has to
    // stop at 0.
    await o.write(`Messes/${openKey}/meal_request/dinner`, 0);
    await o.write(`Messes/${openKey}/residents/${p.msisdn}/dinner`, true);
    await p.dbService.setMealRequest(openKey, 90, false, p.msisdn, MealSlot.dinner);
    expect(await o.read(`Messes/${openKey}/meal_request/dinner`)).toBe(0);
  });
});

describe('live meal views', () => {
  it('watchResidents follows each resident’s record live, and a rent or meal flag alone reads nothing', async () => {
    // A residents entry with no user record behind it. It must not appear in the list until such a
    // record exists.
    const ghost = number(555);
    await h.write(`Messes/${key}/residents/${ghost}`, {
      breakfast: false,
      lunch: false,
      dinner: false,
      rent: false,
    });
    // Keeps each emitted list, because the number of emissions is part of what is checked.
    const lists: UserDetails[][] = [];
    const cancel = admin.dbService.watchResidents(key).listen((l) => lists.push(l));
    const latest = () => lists.at(-1)!.map((u) => `${u.username}:${u.lunchAmount}`);
    await expect.poll(() => lists.length).toBeGreaterThan(0);
    // Keys ascend from Eater J to Eater A; the list is by name, and the ghost key has no user.
    expect(lists[0].map((u) => u.username)).toEqual('ABCDEFGHIJ'.split('').map((c) => `Eater ${c}`));
    // Marks the position before the next changes. The first list emitted after this point is
    // lists[seen], which is used again further down.
    const seen = lists.length;
    await admin.dbService.setRentPaid(key, true, residents[0].msisdn);
    // A record changed alone, with nothing under the mess changing: the bill and the name show.
    await h.write(`users/${residents[9].msisdn}/lunch_amount`, 480);
    await expect.poll(() => latest()[0]).toBe('Eater A:480');
    const nine = residents[9];
    // The new name sorts last, so the same resident moves from the front of the list to its end
    // with the bill of 480 intact.
    await nine.dbService.updateUserProfile('Road 1', nine.email, nine.msisdn, 'Zara');
    await expect.poll(() => latest().at(-1)).toBe('Zara:480');
    // One list for the bill and one for the name. A rent change that emitted something would have
    // made it three, and this way its silence is proved without waiting on a timer.
    expect(lists.length).toBe(seen + 2);
    // The ghost's record appears later: the listener held for its key delivers it.
    await h.write(`users/${ghost}`, { key: ghost, phone: ghost, username: 'Ghost' });
    await expect.poll(() => latest()).toContain('Ghost:0');
    const unchanged = lists.at(-1)!;
    // Compares by identity: a resident whose record did not change is handed on as the same object
    // from one list to the next.
    expect(unchanged.find((u) => u.key === residents[1].msisdn)).toBe(
      lists[seen].find((u) => u.key === residents[1].msisdn),
    );
    // Stops listening before the clean-up, which takes the ghost out and restores the name for
    // what follows.
    cancel();
    await h.write(`users/${ghost}`, null);
    await h.write(`Messes/${key}/residents/${ghost}`, null);
    await h.write(`users/${residents[9].msisdn}/username`, 'Eater A');
  });

  it('watchResidentFlags follows one resident and reads a missing entry as all false', async () => {
    const p = residents[4];
    const flags = p.dbService.watchResidentFlags(key, p.msisdn);
    const seen: boolean[] = [];
    const cancel = flags.listen((f) => seen.push(f.breakfast));
    // Waits for the first value before making the request, so the later true comes from a live
    // update and not from the initial read.
    await expect.poll(() => seen.length).toBe(1);
    await p.dbService.setMealRequest(key, 25, true, p.msisdn, MealSlot.breakfast);
    await expect.poll(() => seen.at(-1)).toBe(true);
    cancel();
    const none = await nextValue(p.dbService.watchResidentFlags(key, number(777)));
    expect(none.toMap()).toEqual({ breakfast: false, lunch: false, dinner: false, rent: false });
  });
});
