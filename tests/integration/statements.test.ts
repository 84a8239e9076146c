// Month statements through the app's services and the SDK, under the project's rules.
import { get, ref, remove, set } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MealSlot, MessDetails } from '../../src/models/mess_details';
import { messKeyFor } from '../../src/models/parsing';
import { statementOf, type Statement } from '../../src/models/statement';
import { workflowServicesOf } from '../../src/services/services';
import { closeAccount } from '../../src/services/workflows/account_closing';
import { nextValue, number, startHarness, type Harness, type PhoneServices } from './harness';

let h: Harness;
let admin: PhoneServices;
let rahim: PhoneServices;
let karim: PhoneServices;
let leaver: PhoneServices;
/**
 * The name mixes Bengali and Latin letters, so the whole path from key to saved statement is tried
 * with both scripts.
 */
const key = messKeyFor('সবুজ Ghor', 'Road 7');

beforeAll(async () => {
  h = await startHarness();
  admin = await h.user('Statement Admin', number(300));
  rahim = await h.user('Rahim', number(301));
  karim = await h.user('করিম উদ্দিন', number(302));
  leaver = await h.user('Leaves Early', number(303));
  expect((await admin.dbService.createMess(admin.msisdn, 'সবুজ Ghor', 'Road 7', 5, 3000)).isError).toBe(false);
  for (const [slot, price] of [
    [MealSlot.breakfast, 30],
    [MealSlot.lunch, 60],
    [MealSlot.dinner, 50],
  ] as const) {
    await admin.dbService.updateMenu('Food', key, price, slot);
  }
  for (const p of [rahim, karim, leaver]) await admin.dbService.addResident(key, p.msisdn);
});
afterAll(() => h?.close());

/**
 * The caller passes the price, which has to be the one set for that slot above: 30, 60 or 50.
 */
const request = (p: PhoneServices, slot: MealSlot, price: number) =>
  p.dbService.setMealRequest(key, price, true, p.msisdn, slot);
/**
 * An attempt that succeeds turns into the text "allowed", which fails the match. The dot in the
 * pattern accepts a space, an underscore or a hyphen between the two words.
 */
const denied = async (attempt: Promise<unknown>) =>
  expect(
    String(
      await attempt.then(
        () => 'allowed',
        (e: Error) => e.message,
      ),
    ),
  ).toMatch(/permission.denied/i);

/**
 * Builds the statement the month would give right now from the stored mess and its users. It has
 * to run before the close, which sets the amounts back to zero.
 */
async function liveStatement(): Promise<Statement> {
  const mess = MessDetails.fromSnapshot(await h.read(`Messes/${key}`));
  const users = await Promise.all(mess.residentKeys.map((k) => admin.dbService.getUser(k)));
  return statementOf(mess, users, 0)!;
}
/**
 * Blanks the key and the closing time, which differ between a live and a saved statement, so that
 * the rest can be compared as a whole.
 */
const figures = (s: Statement) => ({ ...s, key: '', closedAt: 0 });

describe('the month’s close keeps a statement', () => {
  it('saves the month exactly as it stood, then starts the next one', async () => {
    await admin.dbService.setRentPaid(key, true, rahim.msisdn);
    await request(rahim, MealSlot.breakfast, 30);
    await request(rahim, MealSlot.lunch, 60);
    await request(rahim, MealSlot.dinner, 50);
    await request(karim, MealSlot.lunch, 60);
    await request(leaver, MealSlot.dinner, 50);
    await admin.dbService.closeMealRequests(key);
    // After the meal requests are closed Karim can ask for lunch again, so his lunches add up to
    // 60 + 60 = 120.
    await request(karim, MealSlot.lunch, 60);
    // This resident leaves before the close, so their dinner of 50 must not appear in the
    // statement.
    expect((await admin.dbService.removeResident(key, leaver.msisdn)).isError).toBe(false);

    const live = await liveStatement();
    const before = await admin.dbService.serverNow();
    expect((await admin.dbService.closeCollection(key)).message).toBe('Collection closed for this month');
    // The watch may first deliver an empty list, so this waits for the one that holds the new
    // statement.
    const [saved] = await nextValue(admin.dbService.watchStatements(key), (l) => l.length === 1);
    expect(figures(saved)).toEqual(figures(live));
    expect(saved.lines.map((l) => [l.name, l.rentPaid, l.breakfast, l.lunch, l.dinner, l.mealTotal])).toEqual(
      [
        ['Rahim', true, 30, 60, 50, 140],
        ['করিম উদ্দিন', false, 0, 120, 0, 120],
      ],
    );
    // Two residents at 3000 make 6000 expected, and one has paid 3000. The meal bills are 140 +
    // 120 = 260.
    expect([saved.messName, saved.rentExpected, saved.rentCollected, saved.mealBills]).toEqual([
      'সবুজ Ghor',
      6000,
      3000,
      260,
    ]);
    // The second of slack on both sides allows for small differences between the phone's idea of
    // server time and the time that was saved.
    expect(saved.closedAt).toBeGreaterThanOrEqual(before - 1000);
    expect(saved.closedAt).toBeLessThanOrEqual((await admin.dbService.serverNow()) + 1000);

    // The resets, as the close always made them.
    const after = MessDetails.fromSnapshot(await h.read(`Messes/${key}`));
    expect(after.paidCount).toBe(0);
    // Karim's second lunch request is still open, and the close keeps it although its cost has
    // already been billed.
    expect(after.residents.get(karim.msisdn)?.lunch).toBe(true);
    expect(await h.read(`Messes/${key}/residents/dummy@dummycom/rent`)).toBe(false);
    const u = await rahim.dbService.getUser(rahim.msisdn);
    expect([u.breakfastAmount, u.lunchAmount, u.dinnerAmount, u.mealAmount, u.messKey]).toEqual([
      0,
      0,
      0,
      0,
      key,
    ]);

    // Each resident holds their own line, and only theirs.
    const [mine] = await nextValue(
      karim.dbService.watchResidentStatements(karim.msisdn),
      (l) => l.length === 1,
    );
    // Karim's copy equals the second line of the admin's statement and carries the same key and
    // closing time, so the two can be matched.
    expect(mine.line).toEqual(saved.lines[1]);
    expect([mine.messName, mine.closedAt, mine.key]).toEqual([saved.messName, saved.closedAt, saved.key]);
    expect(await h.read(`resident_statements/${leaver.msisdn}`)).toBeNull();
  });

  it('closing twice in a row saves an honest second month', async () => {
    expect((await admin.dbService.closeCollection(key)).isError).toBe(false);
    const list = await nextValue(admin.dbService.watchStatements(key), (l) => l.length === 2);
    // The list runs from newest to oldest, which is why index 0 is the second month here and index
    // 1 the first in the tests below.
    expect(list[0].closedAt).toBeGreaterThanOrEqual(list[1].closedAt);
    // Nobody paid or ate since the last close, so both sums are 0, while the two remaining
    // residents still owe 6000.
    expect([list[0].rentCollected, list[0].rentExpected, list[0].mealBills]).toEqual([0, 6000, 0]);
    expect(list[1].mealBills).toBe(260);
  });

  it('lets nobody but the admin read, and nobody change, a statement', async () => {
    const [latest] = await nextValue(admin.dbService.watchStatements(key), (l) => l.length === 2);
    const path = `statements/${key}/${latest.key}`;
    const rdb = rahim.phone.db;
    // These attempts go straight through the SDK, so it is the server's rules that answer and not
    // a check in the services.
    await denied(get(ref(rdb, `statements/${key}`)));
    await denied(get(ref(rdb, `${path}/lines/${karim.msisdn}`)));
    await denied(get(ref(rdb, `resident_statements/${karim.msisdn}`)));
    // Residents cannot mark even their own saved line as paid.
    await denied(set(ref(rdb, `${path}/lines/${rahim.msisdn}/rent_paid`), true));
    // A saved statement is fixed for the admin too: no changed total, no removal and no edit of a
    // resident's copy.
    await denied(set(ref(admin.phone.db, `${path}/meal_bills`), 9));
    await denied(remove(ref(admin.phone.db, path)));
    await denied(set(ref(admin.phone.db, `resident_statements/${rahim.msisdn}/${latest.key}/line/rent`), 1));
    // A resident running the close writes nothing at all.
    expect((await rahim.dbService.closeCollection(key)).message).toBe('Failed to close collection');
    // Still the two statements from before, so the resident's failed close did not add a third.
    expect(Object.keys((await h.read(`statements/${key}`)) as object)).toHaveLength(2);
    expect(await admin.dbService.getStatement(key, latest.key)).toEqual(latest);
  });

  it('a closed account keeps its lines in the admin’s statements, name and number only', async () => {
    await admin.dbService.setRentPaid(key, true, karim.msisdn);
    expect((await closeAccount(workflowServicesOf(karim), karim.msisdn)).isError).toBe(false);
    expect(await h.read(`users/${karim.msisdn}`)).toBeNull();
    expect(await h.read(`resident_statements/${karim.msisdn}`)).toBeNull();
    // Index 1 is the older month, the one in which Karim had 120 of lunches.
    const list = await nextValue(admin.dbService.watchStatements(key), (l) => l.length === 2);
    const kept = list[1].lines.find((l) => l.number === karim.msisdn)!;
    expect([kept.name, kept.lunch]).toEqual(['করিম উদ্দিন', 120]);
    // Searches the whole stored text, so the email would be found in whatever field it was kept.
    expect(JSON.stringify(await h.read(`statements/${key}`))).not.toContain(karim.email);
  });

  it('a removed mess takes its statements along and closes no more', async () => {
    expect((await admin.dbService.removeMess(key)).isError).toBe(false);
    expect(await h.read(`statements/${key}`)).toBeNull();
    expect((await admin.dbService.closeCollection(key)).message).toBe('Failed to close collection');
    // The failed close must not create the node again for a mess that no longer exists.
    expect(await h.read(`statements/${key}`)).toBeNull();
    // The residents' own copies stay theirs.
    expect(await h.read(`resident_statements/${rahim.msisdn}`)).not.toBeNull();
  });
  it('an admin who closes their account takes their messes’ statements along', async () => {
    const owner = await h.user('Closing Admin', number(310));
    const lodger = await h.user('Lodger', number(311));
    const own = messKeyFor('Short Stay', 'Road 9');
    await owner.dbService.createMess(owner.msisdn, 'Short Stay', 'Road 9', 2, 1500);
    await owner.dbService.addResident(own, lodger.msisdn);
    expect((await owner.dbService.closeCollection(own)).isError).toBe(false);
    expect(await h.read(`statements/${own}`)).not.toBeNull();
    // The result is not checked here; the stored data below shows whether the mess and its
    // statements went.
    await closeAccount(workflowServicesOf(owner), owner.msisdn);
    expect([await h.read(`Messes/${own}`), await h.read(`statements/${own}`)]).toEqual([null, null]);
    const [copy] = await nextValue(
      lodger.dbService.watchResidentStatements(lodger.msisdn),
      (l) => l.length === 1,
    );
    // The lodger never paid, and their copy still says so after the mess and the admin's account
    // are gone.
    expect([copy.messName, copy.line.rent, copy.line.rentPaid]).toEqual(['Short Stay', 1500, false]);
  });
});
