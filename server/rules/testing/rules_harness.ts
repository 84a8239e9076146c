// Shared steps for the rules tests: the compiled rules file and small ways to bend the fixture.
import { fileURLToPath } from 'node:url';
import type { AuthClaims, PathWrite } from '../../contracts';
import { K, NOW, R, world } from './app_fixture';
import { loadDatabaseRules } from '../index';
import { tryWrite, update, type Tree } from './tree_fixture';
import type { MealSlot } from '../../../src/models/mess_details';
import { UserDetails } from '../../../src/models/user_details';
import { chargeStep } from '../../../src/services/database/meal_charge';

export const rulesFile = fileURLToPath(new URL('../../../firebase/database.rules.json', import.meta.url));
export const access = loadDatabaseRules(rulesFile);

export type Step = [who: AuthClaims | null, writes: PathWrite[]];

/** Runs the steps in order; returns the tree after them, or the index of the first refused step. */
export function run(tree: Tree, steps: Step[], now = NOW): { tree: Tree; refused: number | null } {
  let t = tree;
  for (const [i, [who, writes]] of steps.entries()) {
    const r = tryWrite(access, who, t, writes, now);
    if (!r.allowed) return { tree: t, refused: i };
    t = r.after;
  }
  return { tree: t, refused: null };
}

export const lunch = (n: string) => `Messes/${K}/residents/${n}/lunch`;
/** The app's own residency reset, so the rules are checked against what the app writes. */
export const reset = UserDetails.residencyResetPayload;
export const request = (stage: string, at = NOW) => ({ requested_at: at, stage, status: 'pending' });

export function withRequest(stage: string, status: string, at: number, rentPaid = true, meals = 0): Tree {
  const t = world();
  const m = (t.Messes as Tree)[K] as Tree;
  m.leave_requests = { [R]: { requested_at: at, stage, status } };
  ((m.residents as Tree)[R] as Tree).rent = rentPaid;
  const u = (t.users as Tree)[R] as Tree;
  Object.assign(u, { breakfast_amount: meals, lunch_amount: 0, dinner_amount: 0, meal_amount: meals });
  return t;
}

export function withFlag(n: string, slot: string, on: boolean, count?: number): Tree {
  const t = world();
  const m = (t.Messes as Tree)[K] as Tree;
  ((m.residents as Tree)[n] as Tree)[slot] = on;
  if (count !== undefined) (m.meal_request as Tree)[slot] = count;
  return t;
}

const messOf = (t: Tree) => (t.Messes as Tree)[K] as Tree;
const entryOf = (t: Tree, n: string) => (messOf(t).residents as Tree)[n] as Tree;
const userOf = (t: Tree, n: string) => (t.users as Tree)[n] as Tree;

/** The fixture with `n`'s flag for `slot` set, the charge recorded with it (none for null), and bills. */
export function withCharge(
  n: string,
  slot: string,
  on: boolean,
  charged: number | null,
  bills?: Record<string, number | null>,
): Tree {
  const t = withFlag(n, slot, on);
  if (charged !== null) entryOf(t, n)[`${slot}_charged`] = charged;
  for (const [k, v] of Object.entries(bills ?? {})) {
    if (v === null) delete userOf(t, n)[k];
    else userOf(t, n)[k] = v;
  }
  return t;
}

/** The app's own bill write for `n`'s request (`on`) or cancel of `slot`, over `tree` as it stands. */
export function billWrite(tree: Tree, n: string, slot: MealSlot, on: boolean) {
  const price = (messOf(tree)[slot.key] as Tree).price as number;
  const state = { entry: entryOf(tree, n), user: userOf(tree, n), price };
  const step = chargeStep(K, n, slot, on, price, state);
  if (step.kind !== 'write') throw new Error(`the app would write no bill here (${step.kind})`);
  return update('', step.writes);
}

/** `n`'s three slot bills and the total. */
export const billsOf = (t: Tree, n: string) =>
  ['breakfast_amount', 'lunch_amount', 'dinner_amount', 'meal_amount'].map((k) => userOf(t, n)[k] ?? null);
