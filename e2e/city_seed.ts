// A city's data for the app benchmark and the browser tests at scale: an admin with a 100-resident
// house, and a city of messes with their residents, menus and leave requests under `Messes`,
// written through the operator's REST.
import { messKeyFor } from '../src/models/parsing';
import { MessDetails, SearchMessDetails } from '../src/models/mess_details';
import type { TestServer } from '../tests/support';

export const PASSWORD = 'secret-pass-1';
export const ADMIN = { name: 'Bench Admin', typed: '01700000000', msisdn: '8801700000000' };
export const HOUSE = { name: 'Bench House', address: 'Road 1, Mirpur', residents: 100 };
export const HOUSE_KEY = messKeyFor(HOUSE.name, HOUSE.address);

const WORDS = ['Green', 'Lake', 'Rose', 'Sunny', 'River', 'Palm', 'Star', 'Moon', 'Garden', 'Hill'];
const AREAS = ['Mirpur', 'Dhanmondi', 'Gulshan', 'Banani', 'Uttara', 'Mohammadpur', 'Badda'];

async function rest(server: TestServer, method: 'PUT' | 'PATCH', path: string, body: unknown) {
  const res = await fetch(`${server.url}/${path}.json`, {
    method,
    headers: { Authorization: `Bearer ${server.operatorSecret}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
}

export const residentNumber = (i: number) => `88018${String(i).padStart(8, '0')}`;

function house(): Record<string, unknown> {
  const mess = MessDetails.createPayload(
    ADMIN.msisdn,
    ADMIN.msisdn,
    HOUSE.name,
    HOUSE.address,
    HOUSE.residents + 10,
    3000,
  ) as Record<string, unknown>;
  const residents = mess.residents as Record<string, unknown>;
  for (let i = 0; i < HOUSE.residents; i++)
    residents[residentNumber(i)] = { breakfast: false, lunch: false, dinner: false, rent: false };
  mess.available_seats = 10;
  return mess;
}

/** Another admin's mess of the city, three residents in, one of them asking to leave. */
function cityMess(i: number): [string, Record<string, unknown>] {
  const name = `${WORDS[i % WORDS.length]} ${['View', 'House', 'Nest', 'Lodge'][i % 4]} ${i}`;
  const address = `House ${i}, Road ${i % 40}, ${AREAS[i % AREAS.length]}`;
  const admin = `88019${String(i).padStart(8, '0')}`;
  const mess = MessDetails.createPayload(admin, admin, name, address, 6, 2500 + (i % 10) * 100) as Record<
    string,
    unknown
  >;
  const residents = mess.residents as Record<string, unknown>;
  for (let r = 0; r < 3; r++)
    residents[`88016${String(i * 3 + r).padStart(8, '0')}`] = {
      breakfast: r === 0,
      lunch: true,
      dinner: false,
      rent: r !== 2,
    };
  mess.available_seats = 3;
  mess.lunch = { menu: 'Rice, dal and chicken curry', price: 90 };
  mess.leave_requests = {
    [`88016${String(i * 3).padStart(8, '0')}`]: { stage: 'first', status: 'pending', requested_at: 0 },
  };
  return [messKeyFor(name, address), mess];
}

/** The admin's user record and login entry, and the house's residents' records. */
export async function seedPeople(server: TestServer): Promise<void> {
  const users: Record<string, unknown> = {};
  for (let i = 0; i < HOUSE.residents; i++) {
    const msisdn = residentNumber(i);
    users[msisdn] = {
      username: `Resident ${String(i).padStart(3, '0')}`,
      email: `r${i}@example.com`,
      phone: msisdn,
      address: `House ${i}, Mirpur`,
      key: msisdn,
      mess_name: HOUSE_KEY,
      is_resident: true,
      meal_amount: 0,
      breakfast_amount: 0,
      lunch_amount: 0,
      dinner_amount: 0,
    };
  }
  await rest(server, 'PATCH', 'users', users);
}

/** `Messes` holds the house and `count` messes of the city; the index lists all of them. */
export async function seedCity(server: TestServer, count: number): Promise<void> {
  const messes: Record<string, unknown> = { [HOUSE_KEY]: house() };
  for (let i = 0; i < count; i++) {
    const [key, mess] = cityMess(i);
    messes[key] = mess;
  }
  const index: Record<string, unknown> = {};
  for (const [key, raw] of Object.entries(messes)) {
    const m = MessDetails.fromSnapshot(raw);
    index[key] = new SearchMessDetails(
      key,
      m.messName,
      m.messAddress,
      m.adminPhone,
      m.availableSeats,
    ).toMap();
  }
  await rest(server, 'PUT', 'Messes', messes);
  await rest(server, 'PUT', 'available_messes', index);
}

/** Sets one resident's lunch flag in the house (what a resident's request sets first). */
export const setLunch = (server: TestServer, msisdn: string, on: boolean) =>
  rest(server, 'PATCH', `Messes/${HOUSE_KEY}/residents/${msisdn}`, { lunch: on });
