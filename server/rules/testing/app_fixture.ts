// A small mess with an admin, two residents, an outsider who runs another mess and a user in no mess,
// shared by the rules tests.
import type { AuthClaims } from '../../contracts';
import { claims, type Tree } from './tree_fixture';

/**
 * The last digit must stay distinct across these numbers, because emailOf and user build the email
 * and username from it alone.
 */
export const A = '8801700000001';
export const R = '8801700000002';
export const S = '8801700000003';
export const X = '8801700000004';
export const O = '8801700000005';
/**
 * No record in world() uses this number, so it can play someone the tree does not know yet.
 */
export const NEW = '8801700000009';
export const K = 'greenhouse_road5';
export const K2 = 'bluemess_road9';
/**
 * Keeps a mess's residents map from being empty. applyWrites drops empty maps, so without this
 * entry the node would vanish along with the last real resident.
 */
export const SENTINEL = 'dummy@dummycom';
export const NOW = 1_800_000_000_000;
export const DAY = 24 * 60 * 60 * 1000;

export const emailOf = (n: string) => `user${n.slice(-1)}@example.com`;
export const as = (n: string, email = emailOf(n)): AuthClaims => claims(n, email);

/**
 * The amounts run breakfast, lunch, dinner, and meal_amount is their sum: [30, 0, 50] gives 80.
 */
export function user(n: string, messKey = '', amounts = [0, 0, 0]) {
  return {
    username: `User ${n.slice(-1)}`,
    email: emailOf(n),
    phone: n,
    address: 'Road 1',
    key: n,
    mess_name: messKey,
    is_resident: messKey !== '',
    breakfast_amount: amounts[0],
    lunch_amount: amounts[1],
    dinner_amount: amounts[2],
    meal_amount: amounts[0] + amounts[1] + amounts[2],
  };
}

const flags = (b: boolean, l: boolean, d: boolean, rent: boolean) => ({
  breakfast: b,
  lunch: l,
  dinner: d,
  rent,
});

export function newMess(
  key: string,
  admin: string,
  name: string,
  address: string,
  seats: number,
  rent: number,
) {
  return {
    mess_key: key,
    mess_name: name,
    mess_address: address,
    number_of_seats: seats,
    available_seats: seats,
    rent_per_seat: rent,
    admin,
    admin_phone: admin,
    breakfast: { menu: '', price: 0 },
    lunch: { menu: '', price: 0 },
    dinner: { menu: '', price: 0 },
    meal_request: { breakfast: 0, lunch: 0, dinner: 0 },
    residents: { [SENTINEL]: flags(false, false, false, false) },
  };
}

/**
 * The lowercase copies must follow the name and address, so 'Green House' gets the name_key 'green
 * house'.
 */
export function searchEntry(key: string, name: string, address: string, phone: string, seats: number) {
  return {
    mess_key: key,
    mess_name: name,
    mess_address: address,
    admin_phone: phone,
    available_seats: seats,
    name_key: name.toLowerCase(),
    address_key: address.toLowerCase(),
  };
}

/**
 * Builds a fresh tree on each call, so helpers such as withFlag can change theirs in place without
 * touching another test's.
 */
export function world(): Tree {
  const green = newMess(K, A, 'Green House', 'Road 5', 5, 3000);
  // Object.assign replaces residents whole, so the sentinel has to be listed again. The numbers
  // must agree: 5 seats less two residents leaves 3, and R's breakfast and dinner flags give the
  // meal_request counts of 1, 0, 1.
  Object.assign(green, {
    available_seats: 3,
    breakfast: { menu: 'Paratha', price: 30 },
    lunch: { menu: 'Rice', price: 60 },
    dinner: { menu: 'Khichuri', price: 50 },
    meal_request: { breakfast: 1, lunch: 0, dinner: 1 },
    residents: {
      [SENTINEL]: flags(false, false, false, false),
      [R]: flags(true, false, true, false),
      [S]: flags(false, false, false, true),
    },
  });
  return {
    users: {
      [A]: user(A),
      [R]: user(R, K, [30, 0, 50]),
      [S]: user(S, K),
      [X]: user(X),
      [O]: user(O),
    },
    login_index: Object.fromEntries([A, R, S, X, O].map((n) => [n, emailOf(n)])),
    Messes: { [K]: green, [K2]: newMess(K2, X, 'Blue Mess', 'Road 9', 2, 2000) },
    available_messes: {
      [K]: searchEntry(K, 'Green House', 'Road 5', A, 3),
      [K2]: searchEntry(K2, 'Blue Mess', 'Road 9', X, 2),
    },
  };
}
