// The search tab's reads: prefix queries on the index's lower-cased keys and the index in pages by
// name, through the real SDK against the real server with the project's rules.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SearchField } from '../../src/models/mess_details';
import { messKeyFor } from '../../src/models/parsing';
import type { SearchAnswer } from '../../src/services/database_service';
import { nextValue, number, startHarness, type Harness, type PhoneServices } from './harness';

let h: Harness;
let admin: PhoneServices;
let seeker: PhoneServices;

/**
 * Evergreen has "green" inside its name but at the start of its address, which separates a prefix
 * match from a plain substring match and one field from the other.
 */
const MESSES: [name: string, address: string, seats: number][] = [
  ['Green View', 'Road 5, Dhanmondi', 4],
  ['greenfield', 'Mirpur 10', 2],
  ['Evergreen', 'Green Road', 6],
  ['Lake House', 'Gulshan 2', 3],
  ['Zeta Nest', 'road 9', 1],
];

beforeAll(async () => {
  h = await startHarness();
  admin = await h.user('Search Admin', number(70));
  seeker = await h.user('Seeker', number(71));
  for (const [name, address, seats] of MESSES) {
    const r = await admin.dbService.createMess(admin.msisdn, name, address, seats, 2000);
    if (r.isError) throw new Error(r.message);
    // Searches read the index, so each new mess has its index entry brought up to date before the
    // tests begin.
    await admin.dbService.refreshAvailableMess(messKeyFor(name, address));
  }
});
afterAll(() => h?.close());

const names = (a: SearchAnswer) => a.entries.map((e) => e.messName);
/**
 * Returns something to listen to, not an answer. The default window of 50 is far larger than the
 * five messes, so a query that sets no size gets a complete answer.
 */
const search = (query: string, field = SearchField.name, pageSize = 50) =>
  seeker.dbService.watchSearch(query, field, pageSize);

describe('searching the index', () => {
  // Spaces around the query and its letter case are ignored: " gre " becomes "gre", which starts
  // "green view" and "greenfield" but not "evergreen". "view" finds nothing because it stands in
  // the middle of a name.
  it.each([
    [' gre ', SearchField.name, ['Green View', 'greenfield']],
    ['GREEN V', SearchField.name, ['Green View']],
    ['gre', SearchField.address, ['Evergreen']],
    ['road', SearchField.address, ['Green View', 'Zeta Nest']],
    ['view', SearchField.name, []],
    ['mirpur 10 ', SearchField.address, ['greenfield']],
  ])('%j by %s matches the start of the whole field', async (query, field, expected) => {
    const answer = await nextValue(search(query, field));
    expect([names(answer), answer.complete]).toEqual([expected, true]);
  });

  it('reads the index, or the matches of a query, in windows: by name, or by the field searched', async () => {
    const all = ['Evergreen', 'Green View', 'greenfield', 'Lake House', 'Zeta Nest'];
    for (const size of [1, 2, 4, 5, 6]) {
      // A blank query lists the whole index by name, even when the address field is chosen. Size 5
      // returns all five messes but is not complete, because a full window cannot show that
      // nothing follows; size 6 can.
      const page = await nextValue(search('  ', SearchField.address, size));
      expect([names(page), page.complete]).toEqual([all.slice(0, size), size > all.length]);
    }
    // "road 5, dhanmondi" comes before "road 9"; the window is shown sorted by name.
    for (const [size, expected, complete] of [
      [1, ['Green View'], false],
      [2, ['Green View', 'Zeta Nest'], false],
      [3, ['Green View', 'Zeta Nest'], true],
    ] as const) {
      // Two addresses match, so a window of 2 is full and counts as incomplete, while a window of
      // 3 has room left and is complete.
      const window = await nextValue(search('ROAD', SearchField.address, size));
      expect([names(window), window.complete]).toEqual([expected, complete]);
    }
  });

  it('follows entries that join, leave and change while a query and a page are shown', async () => {
    const matches: string[][] = [];
    const pages: string[][] = [];
    const seats = (a: SearchAnswer) => a.entries.map((e) => `${e.messName}:${e.availableSeats}`);
    const stops = [
      search('gre').listen((a) => matches.push(seats(a))),
      search('', SearchField.name, 2).listen((a) => pages.push(names(a))),
    ];
    const grey = messKeyFor('Grey Lodge', 'Road 1');
    // Waits for an answer before changing anything, so that the lists begin with the state before
    // the changes.
    await nextValue(search('gre'));
    await admin.dbService.createMess(admin.msisdn, 'Grey Lodge', 'Road 1', 2, 1500);
    await admin.dbService.refreshAvailableMess(grey);
    await admin.dbService.createMess(admin.msisdn, 'Aab House', 'Road 2', 2, 1500);
    await admin.dbService.refreshAvailableMess(messKeyFor('Aab House', 'Road 2'));
    await admin.dbService.addResident(grey, seeker.msisdn);
    await admin.dbService.refreshAvailableMess(grey);
    await admin.dbService.removeMess(grey);
    // Back to two matches means the removal has reached the index, so the last update has been
    // delivered before listening stops.
    await nextValue(search('gre'), (a) => a.entries.length === 2);
    stops.forEach((stop) => stop());
    // Grey Lodge joins with 2 seats, drops to 1 when the seeker moves in, then leaves. Aab House
    // does not match "gre" and causes no update here.
    expect(matches).toEqual([
      ['Green View:4', 'greenfield:2'],
      ['Green View:4', 'greenfield:2', 'Grey Lodge:2'],
      ['Green View:4', 'greenfield:2', 'Grey Lodge:1'],
      ['Green View:4', 'greenfield:2'],
    ]);
    // Grey Lodge sorts after the two names shown, so the page does not change for it. Aab House
    // sorts first and pushes Green View out of the window of 2.
    expect(pages).toEqual([
      ['Evergreen', 'Green View'],
      ['Aab House', 'Evergreen'],
    ]);
  });
});
