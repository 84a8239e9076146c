// A server restart in the middle of a session: phones keep their last data, writes made while the
// server is down are sent once it is back, in order, and live reads resume by themselves.
import { rmSync } from 'node:fs';
import { ref } from 'firebase/database';
import { afterAll, expect, it } from 'vitest';
import { MealSlot, type MessDetails } from '../../src/models/mess_details';
import { messKeyFor } from '../../src/models/parsing';
import { NoConnectionError, readOnce } from '../../src/services/database/read_once';
import { createServices } from '../../src/services/services';
import {
  makePhone,
  operatorPhone,
  startTestServer,
  tempDataDir,
  type Phone,
  type TestServer,
} from '../support';
import { number, PASSWORD } from './harness';

/**
 * Both server starts use this folder, so the second one begins with the data the first one stored.
 */
const dataDir = tempDataDir();
const phones: Phone[] = [];
/**
 * Null while no server is running, so the clean-up does not stop one that the test has already
 * stopped.
 */
let server: TestServer | null = null;

afterAll(async () => {
  // A failed close is swallowed so that the remaining phones, the server and the folder are still
  // cleaned up.
  for (const p of phones) await p.close().catch(() => undefined);
  await server?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * The phone is remembered before registering, so it is closed even if sign-up throws. The account
 * must exist before its number is linked and its user record is created.
 */
async function signedUp(s: TestServer, name: string, msisdn: string) {
  const phone = makePhone(s, name);
  phones.push(phone);
  const services = createServices(phone);
  const email = `${name.toLowerCase()}@example.com`;
  const r = await services.authService.register(email, msisdn, PASSWORD);
  if (r.isError) throw new Error(r.message);
  await services.dbService.linkMsisdnToEmail(email, msisdn);
  await services.dbService.createUser(`${name}'s address`, email, msisdn, name);
  return { ...services, phone, msisdn };
}

/**
 * Polls every 25 ms and throws once the deadline has passed, so a value that never arrives fails
 * with a clear message.
 */
const until = async (check: () => boolean, ms = 15_000) => {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 25));
  }
};

it('after a restart the server takes the resumed listens and the writes held meanwhile', async () => {
  server = await startTestServer({ dataDir });
  // The phones keep this address, so the restarted server has to listen on the same port for them
  // to find it again.
  const port = server.port;
  const admin = await signedUp(server, 'Admin', number(1));
  const resident = await signedUp(server, 'Resident', number(2));
  await admin.dbService.createMess(admin.msisdn, 'Green View', 'Road 5', 4, 3000);
  const key = messKeyFor('Green View', 'Road 5');
  // Replaces the 880 prefix with a 0, giving the local form of the number that an admin would
  // type.
  expect((await admin.dbService.addResident(key, `0${number(2).slice(3)}`)).isError).toBe(false);
  await admin.dbService.updateMenu('Dal', key, 80, MealSlot.lunch);

  const seen: MessDetails[] = [];
  const errors: unknown[] = [];
  const stop = resident.dbService.watchMess(key).listen(
    (m) => seen.push(m),
    (e) => errors.push(e),
  );
  // Waits for the first value so that the resident's phone already holds the mess when the
  // connection goes away.
  await until(() => seen.length > 0);

  await server.stop();
  server = null;

  // Held by the client while the server is away: the same node twice, then a meal request.
  const first = admin.dbService.updateMenu('Khichuri', key, 80, MealSlot.lunch);
  // None of these three calls is awaited here, because they can finish only once a server answers
  // again. Starting Biryani after Khichuri makes it the value that must win.
  const second = admin.dbService.updateMenu('Biryani', key, 80, MealSlot.lunch);
  const request = resident.dbService.setMealRequest(key, 80, true, resident.msisdn, MealSlot.lunch);
  // Nothing in this test listens to the address, so there is no held value to answer with and the
  // read gives up after 300 ms.
  await expect(readOnce(ref(admin.phone.db, `users/${admin.msisdn}/address`), 300)).rejects.toBeInstanceOf(
    NoConnectionError,
  );
  // What a live screen holds is still read at once.
  expect((await readOnce(ref(resident.phone.db, `Messes/${key}/mess_name`), 300)).val()).toBe('Green View');
  await new Promise((r) => setTimeout(r, 1500));
  // Counts what the listener received up to now; a higher count at the end proves that values
  // arrived after the restart.
  const shownWhileDown = seen.length;

  server = await startTestServer({ dataDir, port });
  const results = await Promise.all([first, second, request]);
  expect(results.map((r) => [r.isError, r.message])).toEqual([
    [false, 'Lunch menu updated successfully'],
    [false, 'Lunch menu updated successfully'],
    [false, 'Lunch requested'],
  ]);

  // The resident's screen resumed by itself and ends on the later menu.
  await until(() => {
    // The menu comes from the admin's phone and the request from the resident's, so either may
    // arrive first and both have to be checked together.
    const last = seen[seen.length - 1];
    return last.lunchMenu.menu === 'Biryani' && last.mealRequest.lunch === 1;
  });
  expect(seen.length).toBeGreaterThan(shownWhileDown);
  expect(errors).toEqual([]);
  stop();

  // A separate connection reads what the server really stored, independent of what the two phones
  // hold locally.
  const op = operatorPhone(server);
  try {
    const read = async (path: string) => (await readOnce(ref(op.db, path))).val();
    expect(await read(`Messes/${key}/lunch`)).toEqual({ menu: 'Biryani', price: 80 });
    expect(await read(`Messes/${key}/meal_request/lunch`)).toBe(1);
    expect(await read(`Messes/${key}/residents/${resident.msisdn}/lunch`)).toBe(true);
    // One lunch at 80 is charged once, so the lunch amount and the meal total are both 80.
    expect(await read(`users/${resident.msisdn}/lunch_amount`)).toBe(80);
    expect(await read(`users/${resident.msisdn}/meal_amount`)).toBe(80);
  } finally {
    await op.close();
  }
}, 60_000);
