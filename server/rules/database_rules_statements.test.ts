/*
 * Applies writes to in-memory trees and checks that the rules for month statements and residents'
 * copies allow or refuse them. close() builds one update with the statement, both copies and the
 * resets; closed() runs it as the admin and returns the tree that the read, removal and
 * after-close cases start from. The refusal table varies the caller, the patch or the starting
 * tree, so that each case departs from an accepted close or touches what it saved.
 */
import { describe, expect, it } from 'vitest';
import type { AuthClaims, PathWrite } from '../contracts';
import { A, as, K, K2, NOW, O, R, S, SENTINEL, world, X } from './testing/app_fixture';
import { access, run } from './testing/rules_harness';
import { readerOf, set, tryWrite, update, type Tree } from './testing/tree_fixture';

const SK = '-Nstatement1';
/**
 * meal_total is derived from the three meals, so a line adds up by itself: 30 + 0 + 50 gives 80
 * for R. The fixed rent has to equal the header's rent_per_seat, because the rules compare both
 * with the mess.
 */
const line = (n: string, name: string, paid: boolean, b: number, l: number, d: number) => ({
  name,
  number: n,
  rent_paid: paid,
  rent: 3000,
  breakfast: b,
  lunch: l,
  dinner: d,
  meal_total: b + l + d,
});
/**
 * These figures must match what the fixture world holds before the write, since the rules compare
 * each line with the user's amounts and the rent mark of the resident entry.
 */
const lines: Record<string, ReturnType<typeof line>> = {
  [R]: line(R, 'User 2', false, 30, 0, 50),
  [S]: line(S, 'User 3', true, 0, 0, 0),
};
const header = { mess_key: K, mess_name: 'Green House', rent_per_seat: 3000, closed_at: NOW };
/**
 * The totals follow from the two lines: 2 × 3000 expected, 3000 collected from S alone, and 80 + 0
 * in meal bills.
 */
const statement = { ...header, rent_expected: 6000, rent_collected: 3000, meal_bills: 80, lines };
/**
 * A copy carries the header and one line but no totals; the rules list only those children for it.
 */
const copy = (n: string) => ({ ...header, line: lines[n] });
/**
 * The line rules look for these values in the tree after the write: the rent mark false and all
 * four amounts 0 for each resident with a line. SENTINEL gets only the rent reset, having no line
 * here.
 */
const resets = Object.fromEntries([
  ...[SENTINEL, R, S].map((n) => [`Messes/${K}/residents/${n}/rent`, false]),
  ...[R, S].flatMap((n) =>
    ['breakfast_amount', 'lunch_amount', 'dinner_amount', 'meal_amount'].map((k) => [`users/${n}/${k}`, 0]),
  ),
]);

/** The month's close as the app writes it: statement, copies and resets together. */
function close(patch: Record<string, unknown> = {}): PathWrite[] {
  // The patch is spread last, so it replaces a path already present, while a deeper path such as a
  // single line field comes after the statement it alters.
  return update('', {
    [`statements/${K}/${SK}`]: statement,
    [`resident_statements/${R}/${SK}`]: copy(R),
    [`resident_statements/${S}/${SK}`]: copy(S),
    ...resets,
    ...patch,
  });
}

function closed(): Tree {
  // A null in refused means that all writes passed; the refusals below expect 0, the index of the
  // first write.
  const r = run(world(), [[as(A), close()]]);
  expect(r.refused).toBeNull();
  return r.tree;
}

const read = (who: AuthClaims, path: string, tree: Tree) =>
  access.canRead(path.split('/'), who, readerOf(tree), NOW);

describe('month statements', () => {
  it('the admin closes the month with its statement; each reads what is theirs', () => {
    const t = closed();
    expect(read(as(A), `statements/${K}`, t)).toBe(true);
    expect(read(as(R), `resident_statements/${R}`, t)).toBe(true);
    const refused: [AuthClaims, string][] = [
      [as(R), `statements/${K}`],
      [as(R), `statements/${K}/${SK}/lines/${R}`],
      [as(R), `resident_statements/${S}`],
      [as(X), `statements/${K}`],
      [as(X), `resident_statements/${R}`],
    ];
    // The path is compared along with the result so that a failure shows which read was wrongly
    // granted.
    for (const [who, path] of refused) expect([path, read(who, path, t)]).toEqual([path, false]);
  });

  it('removing the mess takes its statements along, in the same write only', () => {
    const t = closed();
    // Alone, this removal fails because the mess still exists after the write; the update below
    // removes both at once.
    expect(run(t, [[as(A), set(`statements/${K}`, null)]]).refused).toBe(0);
    expect(
      run(t, [[as(A), update('', { [`Messes/${K}`]: null, [`statements/${K}`]: null })]]).refused,
    ).toBeNull();
    // A mess without statements goes the same way.
    expect(
      run(world(), [[as(X), update('', { [`Messes/${K2}`]: null, [`statements/${K2}`]: null })]]).refused,
    ).toBeNull();
  });

  it('a closing account takes its own copies, and only then', () => {
    const t = closed();
    expect(run(t, [[as(R), set(`resident_statements/${R}`, null)]]).refused).toBe(0);
    // The two attempts differ only in R's login_index entry, which is gone here, and that is what
    // lets the same removal through.
    const closing = { ...t, login_index: { ...(t.login_index as Tree), [R]: null } };
    expect(run(closing, [[as(R), set(`resident_statements/${R}`, null)]]).refused).toBeNull();
  });

  // Each row holds a name, the caller, a function building the writes and, optionally, one
  // building the starting tree. In the lowered bill, meal_total is set to 50 to agree with 0 + 0 +
  // 50, so the line still adds up and the refusal has to come from comparing it with the user's
  // amounts.
  const attacks: [string, AuthClaims, () => PathWrite[], (() => Tree)?][] = [
    ['a non-admin writes a statement', as(X), () => close()],
    ['a resident writes a statement', as(R), () => close()],
    [
      'the admin writes a statement without closing the month',
      as(A),
      () =>
        update('', {
          [`statements/${K}/${SK}`]: statement,
        }),
    ],
    [
      'the admin lowers a resident’s bill in the statement',
      as(A),
      () =>
        close({
          [`statements/${K}/${SK}/lines/${R}/breakfast`]: 0,
          [`statements/${K}/${SK}/lines/${R}/meal_total`]: 50,
        }),
    ],
    [
      'the admin marks unpaid rent paid in the statement',
      as(A),
      () => close({ [`statements/${K}/${SK}/lines/${R}/rent_paid`]: true }),
    ],
    [
      'the admin adds a stranger’s line',
      as(A),
      () => close({ [`statements/${K}/${SK}/lines/${O}`]: line(O, 'User 5', false, 0, 0, 0) }),
    ],
    [
      'the admin backdates the close',
      as(A),
      () => close({ [`statements/${K}/${SK}/closed_at`]: NOW - 86_400_000 }),
    ],
    [
      'a resident’s copy differs from their line',
      as(A),
      () => close({ [`resident_statements/${R}/${SK}/line/dinner`]: 0 }),
    ],
    [
      'a copy goes to someone not in the mess',
      as(A),
      () => close({ [`resident_statements/${O}/${SK}`]: { ...header, line: lines[R] } }),
    ],
    ['the admin edits a saved statement', as(A), () => set(`statements/${K}/${SK}/meal_bills`, 0), closed],
    ['the admin rewrites a saved statement', as(A), () => set(`statements/${K}/${SK}`, statement), closed],
    ['the admin deletes a saved statement', as(A), () => set(`statements/${K}/${SK}`, null), closed],
    [
      'the admin rewrites a resident’s copy',
      as(A),
      () => set(`resident_statements/${R}/${SK}/line/rent_paid`, true),
      closed,
    ],
    ['a resident deletes their copy', as(R), () => set(`resident_statements/${R}/${SK}`, null), closed],
    [
      'a resident edits their copy',
      as(R),
      () => set(`resident_statements/${R}/${SK}/line/meal_total`, 0),
      closed,
    ],
  ];
  // Rows without a fourth item leave tree undefined, so the default applies and they start from
  // the open month.
  it.each(attacks)('refused: %s', (_name, who, writes, tree = world) => {
    expect(tryWrite(access, who, tree(), writes(), NOW).allowed).toBe(false);
  });
});
