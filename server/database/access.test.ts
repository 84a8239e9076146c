/*
 * Drives the database server with SDK clients and a hand-written access policy, to show when the
 * hooks are asked and what a refusal leaves behind. Both hooks log their calls in module-level
 * arrays, and `probe` lets one test look inside a running write check. The seeded tree is shared,
 * and the last test overwrites /locked/x, which earlier ones expect to be 'kept', so their order
 * matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get, onValue, ref, runTransaction, set, update } from 'firebase/database';
import type { AuthClaims, DatabaseAccess, WriteCheck } from '../contracts';
import { OPERATOR_SECRET, startHarness, type Harness } from './testing/support';

const reads: { path: string; uid: string | null }[] = [];
const checks: WriteCheck[] = [];
// Evaluated inside canWrite: what the readers return is read-only and valid only during the check.
let probe: ((check: WriteCheck) => void) | null = null;

// Reads of /secret and writes under /locked are refused; /mine/{uid} is writable only by that user.
const access: DatabaseAccess = {
  canRead(path, auth: AuthClaims | null) {
    reads.push({ path: path.join('/'), uid: auth?.uid ?? null });
    return path[0] !== 'secret';
  },
  // One refused location refuses the whole request, because `every` has to hold across its writes.
  // The call is logged first, so refused requests are in `checks` too.
  canWrite(check) {
    checks.push(check);
    probe?.(check);
    return check.writes.every(
      (w) => w.path[0] !== 'locked' && (w.path[0] !== 'mine' || w.path[1] === check.auth?.uid),
    );
  },
};

let h: Harness;
beforeAll(async () => {
  h = await startHarness({ access });
  await h.db.set(['locked'], { x: 'kept' });
  await h.db.set(['secret'], 'hidden');
});
afterAll(() => h.close());

function code(err: unknown): string | undefined {
  return (err as { code?: string }).code;
}

describe('access hooks', () => {
  it('refuses a listen, a read, a write and a transaction with the SDK error, changing nothing', async () => {
    const phone = h.phone();
    // The third argument of `onValue` is the cancel callback, so the promise resolves with the
    // error; if the listen were granted, it would stay pending and the test would time out.
    const cancelled = await new Promise<Error>((resolve) => onValue(ref(phone, 'secret'), () => {}, resolve));
    expect(code(cancelled)).toBe('PERMISSION_DENIED');
    await expect(get(ref(phone, 'secret'))).rejects.toThrow(/Permission denied/);
    await expect(set(ref(phone, 'locked/x'), 'changed')).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });
    // /locked is readable, so an attempt computed on an empty cache is answered 'datastale' first;
    // only a retry with the right hash gets as far as `canWrite`.
    await expect(runTransaction(ref(phone, 'locked/x'), () => 'changed')).rejects.toThrow(
      'permission_denied',
    );
    expect(h.db.get(['locked'])).toEqual({ x: 'kept' });
  });

  it('passes a multi-path update only as a whole, with before and after views', async () => {
    const phone = h.phone();
    await set(ref(phone, 'open'), { a: 1, b: 2 });
    checks.length = 0;
    // /open/a would be accepted by itself, yet it keeps 1 because /locked/y is refused in the same
    // request.
    await expect(update(ref(phone, '/'), { 'open/a': 10, 'locked/y': 1 })).rejects.toMatchObject({
      code: 'PERMISSION_DENIED',
    });
    expect(h.db.get(['open'])).toEqual({ a: 1, b: 2 });
    expect(h.db.get(['locked'])).toEqual({ x: 'kept' });

    const seen: unknown[] = [];
    probe = (c) =>
      seen.push(
        ...[
          c.before.value(['open']),
          c.after.value(['open']),
          c.after.value(['open', 'c', 'd']),
          c.after.value([]),
        ].map((v) => structuredClone(v)),
      );
    await update(ref(phone, 'open'), { a: 10, 'c/d': true, b: null });
    probe = null;
    // Writes reach the hook at full paths from the root: the key 'c/d' under /open becomes
    // ['open', 'c', 'd'], and a deletion stays in the list as null.
    expect(checks.at(-1)!.writes).toEqual([
      { path: ['open', 'a'], value: 10 },
      { path: ['open', 'c', 'd'], value: true },
      { path: ['open', 'b'], value: null },
    ]);
    expect(seen.slice(0, 3)).toEqual([{ a: 1, b: 2 }, { a: 10, c: { d: true } }, true]);
    expect(seen[3]).toMatchObject({ open: { a: 10, c: { d: true } }, locked: { x: 'kept' } });
    // Reading the overlay did not change the live tree.
    expect(h.db.get(['open'])).toEqual({ a: 10, c: { d: true } });
  });

  it('knows the user of a verified token', async () => {
    const alice = h.phone({ token: 'user:alice' });
    await set(ref(alice, 'mine/alice'), 'hers');
    expect(checks.at(-1)!.auth?.uid).toBe('alice');
    await expect(set(ref(alice, 'mine/bob'), 'not hers')).rejects.toMatchObject({
      code: 'PERMISSION_DENIED',
    });
    expect(h.db.get(['mine'])).toEqual({ alice: 'hers' });
  });

  it('gives the operator credential full access without asking the rules', async () => {
    const operator = h.phone({ token: OPERATOR_SECRET });
    // Emptied in place, since the hooks push to these same arrays; the zero counts below then
    // cover the operator's own requests.
    checks.length = 0;
    reads.length = 0;
    await set(ref(operator, 'locked/x'), 'operator');
    expect((await get(ref(operator, 'secret'))).val()).toBe('hidden');
    expect(checks).toHaveLength(0);
    expect(reads).toHaveLength(0);
    expect(h.db.get(['locked', 'x'])).toBe('operator');
  });
});
