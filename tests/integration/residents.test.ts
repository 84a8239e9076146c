/*
 * Adds, removes and bills residents through the app's services and checks both the returned
 * message and the stored data. The tests share one server, two admins and a list of six signed-up
 * people, and residencies carry over from one test to the next. The people at index 0 and 1 stay
 * in the messes that took them until the rent test frees them, while index 4 is freed for reuse by
 * the test that adds it. Races are made by starting two operations together, so their checks
 * accept either winner.
 */
import { ref, set } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ESCALATION_PERIOD_MS } from '../../src/models/leave_request';
import { MessDetails } from '../../src/models/mess_details';
import { messKeyFor } from '../../src/models/parsing';
import { number, startHarness, type Harness, type PhoneServices } from './harness';

let h: Harness;
let admin: PhoneServices;
let admin2: PhoneServices;
/**
 * Index i holds the user with number(i + 1), so `people[5]` is Resident 6.
 */
const people: PhoneServices[] = [];

beforeAll(async () => {
  h = await startHarness();
  admin = await h.user('Admin One', number(100));
  admin2 = await h.user('Admin Two', number(200));
  for (let i = 1; i <= 6; i++) people.push(await h.user(`Resident ${i}`, number(i)));
});
afterAll(() => h?.close());

/**
 * The key is built from the name and the fixed address, so each test needs a mess name of its own.
 * The check on the message stops a test early if its mess was not created.
 */
async function newMess(owner: PhoneServices, name: string, seats: number): Promise<string> {
  const r = await owner.dbService.createMess(owner.msisdn, name, 'Road 1', seats, 2000);
  expect(r.message).toBe('Mess added successfully');
  return messKeyFor(name, 'Road 1');
}

/**
 * Reads the stored mess afresh on each call, so a value taken before an operation has to be read
 * again after it.
 */
const mess = async (key: string) => MessDetails.fromSnapshot(await h.read(`Messes/${key}`));

describe('adding residents', () => {
  it('refuses bad input in order and writes nothing', async () => {
    const key = await newMess(admin, 'Refusals', 1);
    const p1 = people[0];
    // This number is too short, so it is refused for its form before the question of who owns it
    // comes up.
    expect((await admin.dbService.addResident(key, '0171234')).message).toBe(
      'Please enter a valid mobile number',
    );
    // This one is well formed but belongs to nobody, which gives the second refusal.
    expect((await admin.dbService.addResident(key, '01799999999')).message).toBe(
      'No Hearthly user with that number',
    );
    // Dropping the first two digits of 880… leaves a number that starts with 0, and the replace
    // makes sure there is exactly one. The local form must lead to the same stored key.
    expect((await admin.dbService.addResident(key, p1.msisdn.slice(2).replace(/^0?/, '0'))).message).toBe(
      'Resident added',
    );
    const full = await mess(key);
    // The single seat is now taken, and the resident is stored under the full number, not the form
    // that was typed.
    expect([full.availableSeats, full.residentKeys]).toEqual([0, [p1.msisdn]]);
    // A full mess refuses first, even its own resident.
    expect((await admin.dbService.addResident(key, p1.msisdn)).message).toBe(
      'There is no available seats in this mess',
    );
    // Opens a seat again so that the next call gets past the full-mess check and reaches the one
    // for an existing resident.
    await h.write(`Messes/${key}/available_seats`, 1);
    expect(
      (await admin.dbService.addResident(key, `+880 ${p1.msisdn.slice(3, 7)}-${p1.msisdn.slice(7)}`)).message,
    ).toBe('Resident already in this mess');
    const other = await newMess(admin2, 'Other Place', 3);
    // The other mess has three free seats, so the refusal can come only from the user's residency
    // elsewhere.
    expect((await admin2.dbService.addResident(other, p1.msisdn)).message).toBe(
      'Resident already in another mess',
    );
    expect(await h.read(`Messes/${other}/residents/${p1.msisdn}`)).toBeNull();
    expect(await h.read(`Messes/${other}/available_seats`)).toBe(3);
  });

  it('records the residency on both sides and takes one seat', async () => {
    const key = await newMess(admin, 'Joiners', 3);
    const p = people[1];
    // This form has neither the country code nor the leading 0, and it is accepted as well.
    const r = await admin.dbService.addResident(key, p.msisdn.slice(3));
    expect([r.isError, r.message]).toEqual([false, 'Resident added']);
    const user = await p.dbService.getUser(p.msisdn);
    expect([user.messKey, user.isResident]).toEqual([key, true]);
    expect(await h.read(`Messes/${key}/residents/${p.msisdn}`)).toEqual({
      breakfast: false,
      lunch: false,
      dinner: false,
      rent: false,
    });
    expect((await mess(key)).availableSeats).toBe(2);
  });

  it('puts a user added by two admins at once into exactly one mess', async () => {
    const p = people[2];
    const a = await newMess(admin, 'Race A', 2);
    const b = await newMess(admin2, 'Race B', 2);
    // Both calls start before either is awaited, so each admin may find the user free when they
    // first look.
    const results = await Promise.all([
      admin.dbService.addResident(a, p.msisdn),
      admin2.dbService.addResident(b, p.msisdn),
    ]);
    // Sorting makes the comparison independent of which admin won.
    const messages = results.map((r) => r.message).sort();
    expect(messages).toEqual(['Resident added', 'Resident already in another mess']);
    const winner = results[0].message === 'Resident added' ? a : b;
    const loser = winner === a ? b : a;
    const user = await p.dbService.getUser(p.msisdn);
    expect([user.messKey, user.isResident]).toEqual([winner, true]);
    const [w, l] = [await mess(winner), await mess(loser)];
    // The winner goes from 2 seats to 1. The loser must end with 2 and no entry, so anything its
    // attempt took has been given back.
    expect([w.residentKeys, w.availableSeats]).toEqual([[p.msisdn], 1]);
    expect([l.residentKeys, l.availableSeats]).toEqual([[], 2]);
  });

  it('gives the last seat to only one of two admins adding different users', async () => {
    const key = await newMess(admin, 'Last Seat', 1);
    const [x, y] = [people[3], people[4]];
    // Both phones of the admin read a free seat before either writes.
    const results = await Promise.all([
      admin.dbService.addResident(key, x.msisdn),
      admin2.dbService.addResident(key, y.msisdn),
    ]);
    // Just the number of successes is fixed, since the refused call may be either one and its text
    // is not part of the check.
    const added = results.filter((r) => r.message === 'Resident added');
    expect(added).toHaveLength(1);
    const m = await mess(key);
    // One resident and 0 seats: a second add must neither slip in nor push the count below zero.
    expect([m.residentCount, m.availableSeats]).toEqual([1, 0]);
    const loser = m.residentKeys[0] === x.msisdn ? y : x;
    expect((await loser.dbService.getUser(loser.msisdn)).isResident).toBe(false);
    // Frees whoever got the seat, because `people[4]` has to be without a mess for a later test.
    for (const p of [x, y])
      if (m.residents.has(p.msisdn)) await admin.dbService.removeResident(key, p.msisdn);
  });
});

describe('removing residents', () => {
  it('resets the user, drops the leave request and frees one seat, never above the total', async () => {
    const key = await newMess(admin, 'Leavers', 2);
    const p = people[5];
    await admin.dbService.addResident(key, p.msisdn);
    // Amounts other than zero are stored first, so that the reset to 0 below proves something.
    await h.write(`users/${p.msisdn}/lunch_amount`, 80);
    await h.write(`users/${p.msisdn}/meal_amount`, 80);
    await p.dbService.requestToLeave(false, key, p.msisdn);
    const r = await admin.dbService.removeResident(key, p.msisdn);
    expect([r.isError, r.message]).toEqual([false, 'Resident removed successfully']);
    const user = await p.dbService.getUser(p.msisdn);
    // An empty mess key means no mess. The username is checked too, because the removal must reset
    // the residency without wiping the rest of the record.
    expect([user.messKey, user.isResident, user.lunchAmount, user.mealAmount, user.username]).toEqual([
      '',
      false,
      0,
      0,
      'Resident 6',
    ]);
    expect(await h.read(`Messes/${key}/leave_requests/${p.msisdn}`)).toBeNull();
    // Adding took the count from 2 to 1, and the removal brings it back to the total of 2.
    expect((await mess(key)).availableSeats).toBe(2);
  });

  it('leaves the record of a resident whose entry is already gone to the removal that took it', async () => {
    const key = await newMess(admin, 'Half Gone', 3);
    const p = await h.user('Half Leaver', number(7));
    await admin.dbService.addResident(key, p.msisdn);
    // The leaver's own write took their entry and gave back its seat.
    await h.write(`Messes/${key}/residents/${p.msisdn}`, null);
    await h.write(`Messes/${key}/available_seats`, 3);
    // With no entry left to take, the call still reports success but leaves the user's record and
    // the seat count as they were.
    expect((await admin.dbService.removeResident(key, p.msisdn)).isError).toBe(false);
    expect(await h.read(`users/${p.msisdn}/mess_name`)).toBe(key);
    expect((await mess(key)).availableSeats).toBe(3);
    // The seat came back with the entry; it cannot come back a second time.
    await h.write(`Messes/${key}/available_seats`, 2);
    // This writes directly from the leaver's phone, past the service code, so the server itself
    // has to refuse the extra seat although 3 is within the total.
    await expect(set(ref(p.phone.db, `Messes/${key}/available_seats`), 3)).rejects.toThrow();
  });

  it('frees one seat when the resident leaves while the admin removes them', async () => {
    const key = await newMess(admin, 'Double Exit', 3);
    const p = people[5];
    await admin.dbService.addResident(key, p.msisdn);
    await admin.dbService.addResident(key, people[4].msisdn);
    expect((await mess(key)).availableSeats).toBe(1);
    // A resident leaves alone only on an escalated request three days old; the clock cannot wait here.
    await h.write(`Messes/${key}/leave_requests/${p.msisdn}`, {
      requested_at: (await p.dbService.serverNow()) - ESCALATION_PERIOD_MS - 1000,
      stage: 'escalated',
      status: 'pending',
    });
    // Either call may take the entry first, and the one that comes second must still succeed
    // without freeing a seat of its own.
    const results = await Promise.all([
      admin.dbService.removeResident(key, p.msisdn),
      p.dbService.leaveMess(key, p.msisdn),
    ]);
    expect(results.every((r) => !r.isError)).toBe(true);
    // One seat was free and one resident left, so the count is 2; a double release would show 3.
    expect((await mess(key)).availableSeats).toBe(2);
    // A removal that arrives after the other one finished frees nothing more.
    expect((await p.dbService.removeResident(key, p.msisdn)).isError).toBe(false);
    const m = await mess(key);
    expect([m.residentKeys, m.availableSeats]).toEqual([[people[4].msisdn], 2]);
    await admin.dbService.removeResident(key, people[4].msisdn);
  });
});

describe('rent', () => {
  it('marks rent and closes the month for every resident', async () => {
    const key = await newMess(admin, 'Rent House', 4);
    const [a, b] = [people[0], people[1]];
    // Free them from earlier tests' messes first.
    for (const p of [a, b]) {
      const u = await p.dbService.getUser(p.msisdn);
      // `people[0]` and `people[1]` are still in messes owned by this admin. An empty key means
      // the person has no mess and is skipped.
      if (u.messKey) expect((await admin.dbService.removeResident(u.messKey, p.msisdn)).isError).toBe(false);
    }
    await admin.dbService.addResident(key, a.msisdn);
    await admin.dbService.addResident(key, b.msisdn);
    expect((await admin.dbService.setRentPaid(key, true, a.msisdn)).message).toBe('Marked as paid');
    expect((await admin.dbService.setRentPaid(key, true, b.msisdn)).message).toBe('Marked as paid');
    // The second resident ends up unpaid again, which leaves exactly one paid for the totals
    // below.
    expect((await admin.dbService.setRentPaid(key, false, b.msisdn)).message).toBe('Marked as unpaid');
    // A number that is not (or no longer) a resident is not brought back by a rent mark.
    expect((await admin.dbService.setRentPaid(key, true, number(99))).message).toBe('Failed to set to Paid');
    expect((await admin.dbService.setRentPaid(key, false, number(99))).message).toBe(
      'Failed to set to Unpaid',
    );
    expect(await h.read(`Messes/${key}/residents/${number(99)}`)).toBeNull();
    await h.write(`users/${a.msisdn}/dinner_amount`, 50);
    await h.write(`users/${a.msisdn}/meal_amount`, 50);
    // The bill and the open dinner request are stored separately, so the close can clear one and
    // keep the other.
    await h.write(`Messes/${key}/residents/${a.msisdn}/dinner`, true);
    let m = await mess(key);
    // Expected rent counts residents, not seats: 2 × 2000 = 4000 although the mess has 4 seats.
    // One of them has paid, so 2000 is collected.
    expect([m.paidCount, m.collectedRent, m.expectedRent]).toEqual([1, 2000, 4000]);
    const r = await admin.dbService.closeCollection(key);
    expect([r.isError, r.message]).toEqual([false, 'Collection closed for this month']);
    m = await mess(key);
    expect(m.paidCount).toBe(0);
    // The close clears rent marks and amounts, but a meal that has been requested stays requested.
    expect(m.residents.get(a.msisdn)?.dinner).toBe(true);
    // This entry is not among the resident keys that the parsed mess lists, so it has to be read
    // by its path.
    expect(await h.read(`Messes/${key}/residents/dummy@dummycom/rent`)).toBe(false);
    const ua = await a.dbService.getUser(a.msisdn);
    expect([ua.dinnerAmount, ua.mealAmount, ua.isResident, ua.messKey]).toEqual([0, 0, true, key]);
  });
});
