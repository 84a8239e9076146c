/*
 * Follows messes from creation through editing and removal, along with the live list of an admin's
 * messes and the search index of those with free seats. A key derived from name and address ties a
 * mess to its index entry. Tests refresh the index before they check an entry, except after a
 * removal, which takes the entry away itself. The tests use mess names of their own and can
 * therefore share one database. A second harness with open rules covers the indexing of a
 * malformed mess.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MessDetails, SearchField } from '../../src/models/mess_details';
import { messKeyFor } from '../../src/models/parsing';
import { DatabaseService } from '../../src/services/database_service';
import { debugLines, nextValue, number, startHarness, type Harness, type PhoneServices } from './harness';

let h: Harness;
let admin: PhoneServices;
let other: PhoneServices;

beforeAll(async () => {
  h = await startHarness();
  admin = await h.user('Landlord', number(1));
  other = await h.user('Second Landlord', number(2));
});
afterAll(() => h?.close());

const mess = async (key: string) => MessDetails.fromSnapshot(await h.read(`Messes/${key}`));

describe('creating messes', () => {
  it('writes the whole node and refuses the same name and address in other case or spacing', async () => {
    const r = await admin.dbService.createMess(admin.msisdn, 'Green View', 'Road 7', 5, 3000);
    expect([r.isError, r.message]).toEqual([false, 'Mess added successfully']);
    // Written out instead of computed with messKeyFor, so the test pins the stored form: lower
    // case, no spaces, an underscore between name and address.
    const key = 'greenview_road7';
    expect(await h.read(`Messes/${key}/admin`)).toBe(admin.msisdn);
    const m = await mess(key);
    // A new mess has no residents, so its free seats equal its total of 5.
    expect([m.messKey, m.messName, m.adminPhone, m.numberOfSeats, m.availableSeats, m.residentCount]).toEqual(
      [key, 'Green View', admin.msisdn, 5, 5, 0],
    );
    const again = await other.dbService.createMess(other.msisdn, 'green view', 'road 7', 2, 100);
    expect([again.isError, again.message]).toEqual([
      true,
      'A mess with this name and address already exists',
    ]);
    // The refused attempt came from another admin, so an unchanged admin shows that the first mess
    // was not overwritten.
    expect(await h.read(`Messes/${key}/admin`)).toBe(admin.msisdn);
  });

  it('lets only one of two phones create the same mess at once', async () => {
    const results = await Promise.all([
      admin.dbService.createMess(admin.msisdn, 'Twin', 'Lane 1', 3, 1000),
      other.dbService.createMess(other.msisdn, 'Twin', 'Lane 1', 9, 9000),
    ]);
    // Either phone may win, so the replies are sorted before they are compared, and the winner is
    // worked out from the first result.
    expect(results.map((r) => r.message).sort()).toEqual([
      'A mess with this name and address already exists',
      'Mess added successfully',
    ]);
    const winner = results[0].isError ? other : admin;
    expect(await h.read(`Messes/${messKeyFor('Twin', 'Lane 1')}/admin`)).toBe(winner.msisdn);
  });

  it('stores an address with characters that node names forbid under a valid key', async () => {
    const r = await admin.dbService.createMess(
      admin.msisdn,
      'Shanti Nibash',
      'Road No. 5, Block #C',
      2,
      1000,
    );
    expect(r.message).toBe('Mess added successfully');
    // The key loses the full stop, the hash sign and the spaces but keeps the comma, while the
    // address itself is stored as it was typed.
    expect((await mess('shantinibash_roadno5,blockc')).messAddress).toBe('Road No. 5, Block #C');
  });
});

describe('editing messes', () => {
  it.each([
    [6, 'Mess details updated successfully', 6, 0],
    [5, 'Not enough available seats to reduce.', 10, 4],
    [12, 'Mess details updated successfully', 12, 6],
  ])('a mess of 10 seats with 4 free, edited to %i seats', async (seats, message, total, free) => {
    const name = `Edit ${seats}`;
    await admin.dbService.createMess(admin.msisdn, name, 'Road 3', 10, 2000);
    const key = messKeyFor(name, 'Road 3');
    // Marks six of the ten seats as taken without adding six residents. Free seats after an edit
    // are the new total less 6: 6 gives 0, 12 gives 6, and 5 would give -1 and is refused.
    await h.write(`Messes/${key}/available_seats`, 4);
    const r = await admin.dbService.updateMess(key, `${name} Renamed`, 'New Road', seats, 2500);
    expect(r.message).toBe(message);
    const m = await mess(key);
    // The key stays the same although the name and address it was built from have changed, so
    // links to the mess still hold after a rename.
    expect([m.numberOfSeats, m.availableSeats, m.messKey]).toEqual([total, free, key]);
    // A refused edit must leave the name alone as well, not just the seats.
    expect(m.messName).toBe(r.isError ? name : `${name} Renamed`);
  });

  it('does not bring back a removed mess as a stub', async () => {
    // Writing below a missing node would create it in the Realtime Database, so the null that
    // follows shows that the edit left nothing behind.
    const r = await admin.dbService.updateMess('never_there', 'Ghost', 'Nowhere', 3, 100);
    expect(r.isError).toBe(true);
    expect(await h.read('Messes/never_there')).toBeNull();
  });
});

describe('removing messes and the admin list', () => {
  it('releases the residents, removes the node and its index entry, and empties the live record', async () => {
    await admin.dbService.createMess(admin.msisdn, 'Doomed', 'Road 4', 4, 2000);
    const key = messKeyFor('Doomed', 'Road 4');
    const residents = [await h.user('Tenant A', number(11)), await h.user('Tenant B', number(12))];
    for (const p of residents) await admin.dbService.addResident(key, p.msisdn);
    // Gives one tenant an open bill, so the check after the removal shows that the total is
    // cleared together with the membership.
    await h.write(`users/${residents[0].msisdn}/meal_amount`, 300);
    await admin.dbService.refreshAvailableMesses();
    expect(await h.read(`available_messes/${key}`)).not.toBeNull();

    const records: MessDetails[] = [];
    const cancel = residents[0].dbService.watchMess(key).listen((m) => records.push(m));
    // Waits for the record of the existing mess first, so the empty one seen later must come from
    // the removal.
    await expect.poll(() => records.length).toBe(1);
    const r = await admin.dbService.removeMess(key);
    expect([r.isError, r.message]).toEqual([false, 'Mess removed successfully']);
    for (const p of residents) {
      const u = await p.dbService.getUser(p.msisdn);
      expect([u.messKey, u.isResident, u.mealAmount]).toEqual(['', false, 0]);
    }
    expect(await h.read(`Messes/${key}`)).toBeNull();
    expect(await h.read(`available_messes/${key}`)).toBeNull();
    // A mess that is gone reaches its listeners as a record with an empty key, not as null.
    await expect.poll(() => records.at(-1)?.messKey).toBe('');
    cancel();
    // Removing a mess that no longer exists is reported as a success too, so a repeated call does
    // no harm.
    expect((await admin.dbService.removeMess(key)).message).toBe('Mess removed successfully');
  });

  it('lists an admin’s messes by name, live, and nothing for an admin with none', async () => {
    const fresh = await h.user('No Mess Yet', number(20));
    // An admin without messes gets an empty list as a value, so a waiting listener is answered.
    expect(await nextValue(fresh.dbService.watchMessesForAdmin(fresh.msisdn))).toEqual([]);
    const lists: string[][] = [];
    const cancel = fresh.dbService
      .watchMessesForAdmin(fresh.msisdn)
      .listen((l) => lists.push(l.map((m) => m.messName)));
    // Created against the order of the names, so a list in order of creation would fail.
    await fresh.dbService.createMess(fresh.msisdn, 'zeta', 'A', 1, 1);
    await fresh.dbService.createMess(fresh.msisdn, 'Alpha', 'B', 1, 1);
    await expect.poll(() => lists.at(-1)).toEqual(['Alpha', 'zeta']);
    cancel();
    // No order is promised for the keys, so the check only asks that both are among them.
    expect(await fresh.dbService.messKeysAdministeredBy(fresh.msisdn)).toEqual(
      expect.arrayContaining([messKeyFor('zeta', 'A'), messKeyFor('Alpha', 'B')]),
    );
  });
});

describe('the search index', () => {
  it('rebuilds around a mess it may not index and drops the entry of a mess that filled up', async () => {
    const owner = await h.user('Index Keeper', number(40));
    await owner.dbService.createMess(owner.msisdn, 'Open Door', 'Road 11', 2, 900);
    await owner.dbService.createMess(owner.msisdn, 'Tight Fit', 'Road 12', 1, 900);
    const [open, tight] = [messKeyFor('Open Door', 'Road 11'), messKeyFor('Tight Fit', 'Road 12')];
    await owner.dbService.refreshAvailableMesses();
    expect(await h.read(`available_messes/${tight}/available_seats`)).toBe(1);

    // Lacks an address and an admin, and its index entry will be refused. The rebuild has to carry
    // on past it and still update the other messes.
    await h.write('Messes/planted_one', { mess_name: 'Planted', available_seats: 2 });
    // Takes the only seat of the second mess, whose entry must then disappear. The edit below
    // raises the first mess from 2 to 3 free seats, so one rebuild has both to drop and to change
    // entries.
    await owner.dbService.addResident(tight, (await h.user('Last Seat', number(41))).msisdn);
    await owner.dbService.updateMess(open, 'Open Door', 'Road 11', 3, 900);
    await expect(owner.dbService.refreshAvailableMesses()).resolves.toBeUndefined();
    expect(await h.read(`available_messes/${open}/available_seats`)).toBe(3);
    expect(await h.read(`available_messes/${tight}`)).toBeNull();
    expect(await h.read('available_messes/planted_one')).toBeNull();
    // The debug line shows that the entry was tried and refused, not passed over unnoticed.
    expect(debugLines.some((l) => l.startsWith('SEARCH: index entry planted_one refused'))).toBe(true);
  });

  it('keeps one mess’s entry in line with the mess and leaves the other entries alone', async () => {
    const owner = await h.user('One Entry', number(42));
    await owner.dbService.createMess(owner.msisdn, 'Single Bed', 'Road 14', 1, 800);
    const key = messKeyFor('Single Bed', 'Road 14');
    // An entry with no mess of its own, used to show that refreshing one key does not touch its
    // neighbours.
    await h.write('available_messes/someone_else', { mess_name: 'Someone Else', available_seats: 1 });
    const entry = () => h.read(`available_messes/${key}/available_seats`);
    // The steps build on each other and must run in this order. One free seat gives 1, a resident
    // in it gives no entry, 3 seats with one taken give 2, and a deleted mess gives no entry
    // again. Each label is passed to expect, so a failure names its step.
    const steps: [string, () => Promise<unknown>, unknown][] = [
      ['a new mess is listed', () => Promise.resolve(), 1],
      [
        'its last seat taken, it drops out',
        async () => owner.dbService.addResident(key, (await h.user('Last Bed', number(43))).msisdn),
        null,
      ],
      ['more seats bring it back', () => owner.dbService.updateMess(key, 'Single Bed', 'Road 14', 3, 800), 2],
      ['a mess gone takes its entry', () => h.write(`Messes/${key}`, null), null],
    ];
    for (const [what, change, seats] of steps) {
      await change();
      await owner.dbService.refreshAvailableMess(key);
      expect(await entry(), what).toBe(seats);
    }
    expect(await h.read('available_messes/someone_else/mess_name')).toBe('Someone Else');
  });
});

// A mess node missing its address and phone can only be planted past the rules, which will not index it.
describe('the search index over malformed messes', () => {
  let o: Harness;
  beforeAll(async () => {
    o = await startHarness({ rulesFile: 'open' });
  });
  afterAll(() => o?.close());

  it('holds the messes with a free seat and follows edits after a rebuild', async () => {
    const owner = await o.user('Indexer', number(30));
    await owner.dbService.createMess(owner.msisdn, 'Full House', 'Road 8', 1, 1000);
    const key = messKeyFor('Full House', 'Road 8');
    // Fills the only seat, so the mess must be missing from the index until the edit further down.
    await owner.dbService.addResident(key, (await o.user('Filler', number(31))).msisdn);
    await o.write('Messes/raw_one', { mess_name: 'Raw One', available_seats: 2 });
    await owner.dbService.refreshAvailableMesses();
    let index = await nextValue(owner.dbService.watchAvailableMesses());
    expect(index.map((e) => e.messKey)).not.toContain(key);
    const raw = index.find((e) => e.messKey === 'raw_one');
    expect(raw?.messName).toBe('Raw One');
    // The planted node holds no mess_key; the entry gets it from the name of the node.
    expect(await o.read('available_messes/raw_one/mess_key')).toBe('raw_one');
    const names = index.map((e) => e.messName.toLowerCase());
    // Compared in lower case, so capitals do not affect the expected order.
    expect(names).toEqual([...names].sort());

    // Two seats with one taken leave one free, which brings the mess into the index at the next
    // rebuild.
    await owner.dbService.updateMess(key, 'Full House', 'Road 8', 2, 1000);
    await owner.dbService.refreshAvailableMesses();
    index = await nextValue(owner.dbService.watchAvailableMesses());
    // The search runs on the list already loaded, and neither the spaces around the term nor its
    // lower case prevent the match.
    expect(DatabaseService.searchMesses(index, ' full ', SearchField.name).map((e) => e.messKey)).toEqual([
      key,
    ]);
    expect(
      DatabaseService.searchMesses(index, 'road 8', SearchField.address).map((e) => e.availableSeats),
    ).toEqual([1]);
  });
});
