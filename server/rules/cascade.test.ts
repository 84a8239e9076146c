/*
 * Compiles small rule sets and checks which reads and writes they allow, then which rule files are
 * refused at load time. Most cases share one compiled `access` and one stored tree, and hand each
 * write to `tryWrite` for a decision. The group on shared parts calls `canWrite` itself, with a
 * reader that counts lookups, because the number of reads matters there as well as the answer.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { PathWrite } from '../contracts';
import { accessFromRules } from './cascade';
import { loadDatabaseRules } from './index';
import { compileRules } from './rule_tree';
import { claims, readerOf, set, tryWrite, update, type Tree } from './testing/tree_fixture';

/**
 * Each top-level key isolates one behaviour. `a` grants reads that the false on `b` cannot take
 * back, `c` has no grant of its own and leaves the decision to its children, and `$other` catches
 * the children of a user that no rule names. The true on `v` must not excuse `w`.
 */
const access = accessFromRules(
  compileRules({
    rules: {
      open: { '.read': true, '.write': true },
      a: { '.read': 'auth != null', b: { '.read': false, '.write': 'auth != null' } },
      c: { x: { '.write': true }, y: { '.write': "newData.val() != 'no'" } },
      users: {
        $u: {
          '.read': 'auth.uid == $u',
          '.write': 'auth.uid == $u',
          '.validate': "newData.hasChildren(['name'])",
          name: { '.validate': 'newData.isString()' },
          age: { '.validate': 'newData.isNumber()' },
          $other: { '.validate': false },
        },
      },
      v: { '.write': true, '.validate': true, w: { '.validate': 'newData.val() > 0' } },
    },
  }),
);
const u1 = claims('8801700000001', 'u1@x.com');
// The uid has to equal the key `u1` in the tree, or `auth.uid == $u` would never match.
u1.uid = 'u1';
const tree: Tree = { c: { x: 1, y: 'yes' }, users: { u1: { name: 'Ann', age: 3 } }, v: { w: 1 } };

describe('reads cascade downward only', () => {
  // The walk stops at the first grant on the way down, so `a/b/deep` is allowed at `a` before `b`
  // is looked at. Nothing is granted upward: `users` stays refused although u1 may read
  // `users/u1`. Paths under `.info` are allowed before any rule is asked.
  it.each([
    [['a', 'b', 'deep'], u1, true],
    [['a'], null, false],
    [[], u1, false],
    [['users'], u1, false],
    [['users', 'u1', 'name'], u1, true],
    [['users', 'u2'], u1, false],
    [['open', 'anything'], null, true],
    [['.info', 'serverTimeOffset'], null, true],
    [['nowhere'], u1, false],
  ])('read %j', (path, auth, expected) => {
    expect(access.canRead(path as string[], auth, readerOf(tree), 0)).toBe(expected);
  });
});

describe('writes: granted at a path or at every changed location below it', () => {
  // A set on `c` needs a grant for each child that differs. Writing { x: 1, y: 'yes', z: 3 }
  // changes only z, which no rule names, so it is refused. Writing { x: 1 } removes y, whose new
  // value null is not 'no', so it is allowed. Setting the absent `a` to null changes nothing, yet
  // it still needs a grant and finds none.
  const cases: [string, PathWrite[], boolean][] = [
    ['a grant above the write covers it', set('open/x/y', 1), true],
    ['a set whose changed children are each granted', set('c', { x: 2, y: 'ok' }), true],
    ['a set that changes an ungranted child', set('c', { x: 1, y: 'yes', z: 3 }), false],
    ['a set that removes a child denied below', set('c', { x: 1 }), true],
    ['a child grant refusing the new value', set('c', { x: 5, y: 'no' }), false],
    ['a multi-path update with one denied path', update('', { 'c/x': 9, 'c/z': 1 }), false],
    ['a multi-path update with every path granted', update('', { 'c/x': 9, 'open/q': 1 }), true],
    ['an unchanged write where nothing grants', set('a', null), false],
    ['a write below a location no rule names', set('nowhere/x', 1), false],
  ];
  it.each(cases)('%s', (_name, writes, expected) => {
    expect(tryWrite(access, u1, tree, writes, 0).allowed).toBe(expected);
  });

  it('grants to a signed-in user only where the rule says so', () => {
    // Both refusals come from the grant and not from validation: `a/b` has no validate rule, and {
    // name: 'Bo' } is a valid user.
    expect(tryWrite(access, null, tree, set('a/b', 1), 0).allowed).toBe(false);
    expect(tryWrite(access, u1, tree, set('users/u2', { name: 'Bo' }), 0).allowed).toBe(false);
  });
});

describe('validation: every changed node, never cascading, skipped for removals', () => {
  // A removed node skips its own validate, but an ancestor that still exists is checked. Removing
  // name leaves `users/u1` with age only, so its hasChildren(['name']) fails; removing age leaves
  // the name and passes. Removing all of u1 leaves nothing to check.
  const cases: [string, PathWrite[], boolean][] = [
    ['a whole valid node', set('users/u1', { name: 'Bo', age: 4 }), true],
    ['a child of the wrong type', set('users/u1/name', 7), false],
    ['an unknown child caught by $other', update('users/u1', { extra: 1 }), false],
    ['removing the node skips its validation', set('users/u1', null), true],
    ['removing a required child fails the parent', set('users/u1/name', null), false],
    ['removing an optional child', set('users/u1/age', null), true],
    ['a parent validate of true does not excuse a child', set('v/w', -1), false],
    ['an unchanged child is not validated again', set('users/u1', { name: 'Ann', age: 3 }), true],
  ];
  it.each(cases)('%s', (_name, writes, expected) => {
    expect(tryWrite(access, u1, tree, writes, 0).allowed).toBe(expected);
  });

  it('validates unchanged stored data only when the write changes it', () => {
    // The stored name 5 breaks isString, but a write to age checks only the ancestors and age
    // itself, never the sibling.
    const bad: Tree = { users: { u1: { name: 5, age: 3 } } };
    expect(tryWrite(access, u1, bad, set('users/u1/age', 4), 0).allowed).toBe(true);
  });
});

describe('a part that reads only the caller, the stored tree and the clock, within one check', () => {
  // Used word for word in several rules, so its answer can be remembered and shared within one
  // check.
  const isAdmin = "root.child('roles/' + auth.uid).val() == 'admin'";
  const shared = accessFromRules(
    compileRules({
      rules: {
        m: {
          '.write': `${isAdmin} && newData.child('k').exists()`,
          $k: {
            '.write': isAdmin,
            '.validate': `${isAdmin} || root.child('roles/' + auth.uid).val() == 'guest'`,
          },
        },
      },
    }),
  );
  /** Checks a set of m/a as `auth`, counting the reads of the caller's role. */
  function check(role: string | null, auth: typeof u1 | null) {
    const before = { roles: { u1: role } };
    let reads = 0;
    const stored = readerOf(before);
    // Counts only value lookups of exactly `roles/u1` in the stored tree.
    const counting = {
      value: (path: readonly string[]) => {
        if (path.join('/') === 'roles/u1') reads++;
        return stored.value(path);
      },
      kind: stored.kind,
    };
    // The write adds `m/a` and no `m/k`, so the rule on `m` refuses even an admin and the one on
    // `$k` decides.
    const allowed = shared.canWrite({
      auth,
      now: 0,
      writes: set('m/a', 1),
      before: counting,
      after: readerOf({ ...before, m: { a: 1 } }),
    });
    return { allowed, reads };
  }

  // The two write rules share one read, which is all the guest costs. The admin is granted and
  // goes on to the validate rule, whose longer expression reads the role once more. With no
  // caller, `auth.uid` fails before any role is read.
  it.each([
    ['the admin, whose role two rules ask the same way', 'admin', u1, true, 2],
    ['a guest, refused at both levels after one read', 'guest', u1, false, 1],
    ['nobody signed in: the failure is shared too', 'admin', null, false, 0],
  ])('is evaluated once: %s', (_name, role, auth, allowed, reads) => {
    expect(check(role, auth)).toEqual({ allowed, reads });
  });

  it('is not carried from one check to the next', () => {
    // The role changes between calls on the same compiled rules. An answer kept past its check
    // would let the guest in as admin.
    expect(check('admin', u1).allowed).toBe(true);
    expect(check('guest', u1).allowed).toBe(false);
    expect(check('admin', u1).allowed).toBe(true);
  });
});

describe('loading a rules file', () => {
  // Each pattern matches only part of the message, mostly the rule's place or the construct it
  // names. A read has no new data, which is why `newData` is refused in `.read`.
  it.each([
    [
      { rules: { a: { '.read': 'query.limitToFirst == 1' } } },
      /\/a \.read: unsupported expression: the name query/,
    ],
    [{ rules: { a: { '.write': 'data.getPriority() == 1' } } }, /the method data\.getPriority\(\)/],
    [{ rules: { a: { '.read': 'newData.exists()' } } }, /newData \(not available in \.read\)/],
    [{ rules: { a: { '.read': 'auth != null &&' } } }, /\/a \.read: unexpected end/],
    [{ rules: { a: { '.write': 3 } } }, /a rule must be a boolean or a string/],
    [{ rules: { a: { '.readd': true } } }, /unsupported rule \.readd/],
    [{ rules: { $a: {}, $b: {} } }, /two \$ variables/],
    [{ rules: { $a: { x: { $a: {} } } } }, /\$a is already bound/],
    [{ rules: {}, functions: {} }, /unsupported top-level key functions/],
    [{ notRules: {} }, /"rules" key/],
  ])('refuses %j', (json, message) => {
    expect(() => compileRules(json)).toThrow(message);
  });

  it('loads a file and names the file in its errors', () => {
    const dir = mkdtempSync(join(tmpdir(), 'rules-'));
    const good = join(dir, 'good.json');
    const bad = join(dir, 'bad.json');
    // `.indexOn` has to load without an error. The read at the root also covers `x`, which no rule
    // names.
    writeFileSync(good, JSON.stringify({ rules: { '.read': 'auth != null', '.indexOn': ['x'] } }));
    writeFileSync(bad, JSON.stringify({ rules: { '.read': 'auth.token.name.size() > 0' } }));
    expect(loadDatabaseRules(good).canRead(['x'], u1, readerOf({}), 0)).toBe(true);
    expect(() => loadDatabaseRules(bad)).toThrow(/bad\.json: \/ \.read: unsupported expression/);
    expect(() => loadDatabaseRules(join(dir, 'missing.json'))).toThrow(/cannot read rules file/);
  });
});
