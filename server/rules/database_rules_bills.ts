// The steps of a resident's own meal bill. A slot's bill goes up only in the write that records the
// request's charge (`{slot}_charged` appears, at the slot's price, with the flag on) and down only in
// the write that removes that charge (flag off), by the charge and stopping at 0. A charge is recorded
// once and removed once, so repeating a write cannot move the bill again. `meal_amount` moves by
// exactly what the slot bills moved in the same write.
import { SLOTS, and, chargedKey, or } from './database_rules_conditions';

/** Where a bill step is checked from: the mess and number expressions, and the tree after the write. */
export interface BillScope {
  mess: string;
  number: string;
  after: string;
}

const entry = (tree: string, w: BillScope, rest: string) =>
  `${tree}.child('Messes/' + ${w.mess} + '/residents/' + ${w.number} + '/${rest}')`;
const bill = (tree: string, w: BillScope, field: string) =>
  `${tree}.child('users/' + ${w.number} + '/${field}')`;

/** A stored amount, a missing one counting as 0; only read where `isAmount` holds. */
const amount = (s: string) => `(${s}.exists() ? ${s}.val() : 0)`;
const isAmount = (s: string) => or(`${s}.isNumber()`, `!${s}.exists()`);
/** How far a bill moved in this write; one that is not a number before and after counts as unmoved. */
const moved = (before: string, after: string) =>
  `(${and(isAmount(before), isAmount(after))} ? ${amount(after)} - ${amount(before)} : 0)`;

/** The slot's charge is recorded in this write, and its bill goes up by exactly that charge. */
export function chargeRecorded(w: BillScope, slot: string): string {
  const before = bill('root', w, `${slot}_amount`);
  const charge = entry(w.after, w, chargedKey(slot));
  return and(
    `!${entry('root', w, chargedKey(slot))}.exists()`,
    `${charge}.isNumber()`,
    `${charge}.val() == root.child('Messes/' + ${w.mess} + '/${slot}/price').val()`,
    `${entry(w.after, w, slot)}.val() == true`,
    isAmount(before),
    `${bill(w.after, w, `${slot}_amount`)}.val() == ${amount(before)} + ${charge}.val()`,
  );
}

/** The slot's charge is removed in this write, and its bill goes down by it, stopping at 0. */
export function chargeRefunded(w: BillScope, slot: string): string {
  const before = bill('root', w, `${slot}_amount`);
  const after = `${bill(w.after, w, `${slot}_amount`)}.val()`;
  const charge = `${entry('root', w, chargedKey(slot))}`;
  return and(
    `${charge}.isNumber()`,
    `!${entry(w.after, w, chargedKey(slot))}.exists()`,
    `${entry(w.after, w, slot)}.val() != true`,
    isAmount(before),
    or(
      `${after} == ${amount(before)} - ${charge}.val()`,
      and(`${after} == 0`, `${amount(before)} < ${charge}.val()`),
    ),
  );
}

/** `meal_amount` after the write equals its value before plus what the slot bills moved, at least 0. */
export function totalFollows(w: BillScope): string {
  const before = bill('root', w, 'meal_amount');
  const after = bill(w.after, w, 'meal_amount');
  const sum = SLOTS.map((s) => moved(bill('root', w, `${s}_amount`), bill(w.after, w, `${s}_amount`))).join(
    ' + ',
  );
  return and(
    isAmount(before),
    isAmount(after),
    or(
      `${amount(after)} == ${amount(before)} + ${sum}`,
      and(`${amount(after)} == 0`, `${amount(before)} + ${sum} < 0`),
    ),
  );
}
