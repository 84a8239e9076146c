/*
 * Drives real Firebase SDK clients against one running server and compares what their listeners,
 * reads and transactions return with what was written. The server and its tree are shared by the
 * whole run, so each test that writes keeps to its own top-level key. Tests that log events
 * usually wait for a listener's first value before writing, so that the log starts from a known
 * state. Waiting goes through `until`, which opens a listener of its own beside the one being
 * logged.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  endAt,
  equalTo,
  get,
  goOffline,
  goOnline,
  limitToFirst,
  onValue,
  orderByChild,
  query,
  ref,
  remove,
  runTransaction,
  serverTimestamp,
  set,
  startAt,
  update,
  type Database,
  type DataSnapshot,
  type Query,
} from 'firebase/database';
import { startHarness, until, type Harness } from './testing/support';
import { nodeHash } from './hash';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

/**
 * Adapts a query to the subscribe function that `until` takes, handing on plain values and
 * returning the SDK's unsubscribe function.
 */
function values(q: Query) {
  return (cb: (v: unknown) => void) => onValue(q, (s) => cb(s.val()));
}

describe('live sync between phones', () => {
  it('delivers sets, merges and removes to listeners at, above and below the change', async () => {
    const writer = h.phone();
    const reader = h.phone();
    const above: unknown[] = [];
    const below: unknown[] = [];
    const atRoot: unknown[] = [];
    const stops = [
      onValue(ref(reader, 'live/house'), (s) => above.push(s.val())),
      onValue(ref(reader, 'live/house/room/bed'), (s) => below.push(s.val())),
      onValue(ref(h.phone(), 'live'), (s) => atRoot.push(s.val())),
    ];
    // Without this wait the first set could arrive before the listener's initial null, and the
    // logs below would start differently.
    await until(values(ref(reader, 'live/house')), (v) => v === null);

    await set(ref(writer, 'live/house'), { room: { bed: 1, lamp: 'on' }, name: 'A' });
    // One update changes bed, deletes name and creates new/deep together, so listeners get one
    // event for it and not three.
    await update(ref(writer, 'live/house'), { 'room/bed': 2, name: null, 'new/deep': true });
    await remove(ref(writer, 'live/house/room'));
    await until(values(ref(reader, 'live/house')), (v) => JSON.stringify(v) === '{"new":{"deep":true}}');

    expect(above).toEqual([
      null,
      { room: { bed: 1, lamp: 'on' }, name: 'A' },
      { room: { bed: 2, lamp: 'on' }, new: { deep: true } },
      { new: { deep: true } },
    ]);
    // bed goes from missing to 1, then 2 by the merge, then back to missing when its parent room
    // is removed.
    expect(below).toEqual([null, 1, 2, null]);
    // Only the last state is compared, because nothing waits for this third phone's first value
    // and the number of states it logs is not fixed.
    expect(atRoot.at(-1)).toEqual({ house: { new: { deep: true } } });
    stops.forEach((s) => s());
  });

  it('shows the writer its own write without a false empty value in between', async () => {
    const phone = h.phone();
    const seen: unknown[] = [];
    const stop = onValue(ref(phone, 'echo/v'), (s) => seen.push(s.val()));
    await until(values(ref(phone, 'echo/v')), (v) => v === null);
    await set(ref(phone, 'echo/v'), 'v1');
    await set(ref(phone, 'echo/v'), 'v2');
    // The test is about events that must not come, so there is no value to wait for; the pause
    // gives a late one time to show up in the log.
    await new Promise((r) => setTimeout(r, 100));
    expect(seen).toEqual([null, 'v1', 'v2']);
    stop();
  });

  it('keeps commit order for every listener', async () => {
    const writers = [h.phone(), h.phone(), h.phone()];
    const readers = [h.phone(), h.phone()];
    const logs = readers.map(() => [] as unknown[]);
    const stops = readers.map((r, i) => onValue(ref(r, 'order'), (s) => logs[i].push(s.val())));
    // Accepts whatever value comes first, which is enough to know that both readers are listening
    // before the writes start.
    await Promise.all(readers.map((r) => until(values(ref(r, 'order')), () => true)));
    const writes: Promise<void>[] = [];
    // Each phone writes only its own key, so the end state is known however the phones interleave:
    // w0 gets 0, 3, up to 27, w1 ends at 28 and w2 at 29.
    for (let i = 0; i < 30; i++) writes.push(set(ref(writers[i % 3], `order/w${i % 3}`), i));
    await Promise.all(writes);
    await Promise.all(
      readers.map((r) =>
        until(values(ref(r, 'order')), (v) => JSON.stringify(v) === '{"w0":27,"w1":28,"w2":29}'),
      ),
    );
    // Both readers saw the same sequence of states: one commit order.
    const dedupe = (l: unknown[]) => l.map((v) => JSON.stringify(v)).filter((v, i, a) => v !== a[i - 1]);
    // Repeated neighbours are collapsed first, then the last five distinct states of both logs
    // must agree.
    expect(dedupe(logs[0]).slice(-5)).toEqual(dedupe(logs[1]).slice(-5));
    stops.forEach((s) => s());
  });

  it('stores arrays as keyed objects and keeps values the SDK hashes the same way', async () => {
    const phone = h.phone();
    // Values where two hash implementations easily part: the largest exact integer, fractions, a
    // number below the normal double range, text outside ASCII, and keys whose numeric and text
    // order differ, as 9 comes before 10 but "10" before "9".
    const tricky = {
      list: [1, 2, { x: 3 }],
      big: Number.MAX_SAFE_INTEGER,
      tiny: 2 ** -29,
      sub: 1e-310,
      dec: 0.1,
      text: 'héllo "q" 🙂',
      keys: { '9': 1, '10': 2, '-1': 3, '01': 4, a: 5 },
    };
    await set(ref(phone, 'hashes'), tricky);
    const snap = await get(ref(h.phone(), 'hashes'));
    // The server holds the list under the keys 0, 1 and 2, and the SDK's val() turns such keys
    // back into an array.
    expect(snap.val().list).toEqual([1, 2, { x: 3 }]);
    // Reaches into the SDK's internal node, since the hash is not part of its public interface.
    const sdkHash = (s: DataSnapshot) => (s as unknown as { _node: { hash(): string } })._node.hash();
    expect(nodeHash(h.db.get(['hashes']) as never)).toBe(sdkHash(snap));
    // Comparing key by key, with the key as the message, names the value whose hash differs.
    for (const key of Object.keys(tricky)) {
      expect(nodeHash(h.db.get(['hashes', key]) as never), key).toBe(sdkHash(snap.child(key)));
    }
  });
});

describe('transactions', () => {
  it('counts every committed transaction from 20 phones exactly once', async () => {
    const phones = Array.from({ length: 20 }, () => h.phone());
    // Sixty transactions compete for one counter. allSettled is needed because the SDK gives up on
    // a transaction after too many retries, and such a rejection is acceptable here.
    const results = await Promise.allSettled(
      phones.flatMap((p) =>
        Array.from({ length: 3 }, () =>
          runTransaction(ref(p, 'tx/counter'), (v: number | null) => Math.max(0, (v ?? 0) + 1)),
        ),
      ),
    );
    const committed = results.filter((r) => r.status === 'fulfilled' && r.value.committed).length;
    const failed = results.filter((r) => r.status === 'rejected');
    for (const f of failed) expect(String((f as PromiseRejectedResult).reason)).toMatch(/maxretry/);
    expect(committed).toBeGreaterThan(0);
    // A lost update would leave the counter below the number of commits, and one applied twice
    // would put it above.
    expect((await get(ref(h.phone(), 'tx/counter'))).val()).toBe(committed);
  });

  it('commits on the first try when the value is cached, numbers included', async () => {
    const phone = h.phone();
    for (const [i, start] of [
      Number.MAX_SAFE_INTEGER - 2,
      2 ** -29,
      0.1,
      'héllo',
      { deep: 2 ** -95 },
    ].entries()) {
      await set(ref(phone, `warm/${i}`), start);
      // Keeps the value in the SDK's cache while the transaction runs, so its first attempt starts
      // from the real value and not from null.
      const stop = onValue(ref(phone, `warm/${i}`), () => {});
      await until(values(ref(phone, `warm/${i}`)), (v) => v !== null);
      let calls = 0;
      const r = await runTransaction(ref(phone, `warm/${i}`), (v) => {
        calls++;
        return { was: v };
      });
      expect(r.committed).toBe(true);
      // The SDK sends a hash of the value it started from. If the server hashed that value
      // differently, it would refuse the attempt and the callback would run again.
      expect(calls).toBe(1);
      stop();
    }
  });
});

describe('server time', () => {
  it('resolves timestamps and increments on the server and reports the clock offset', async () => {
    const phone = h.phone();
    const before = Date.now();
    await set(ref(phone, 'sv'), { at: serverTimestamp(), n: { '.sv': { increment: 5 } } });
    // The first increment finds nothing and gives 5, and this one adds 2, hence the 7 below.
    await update(ref(phone, 'sv'), { n: { '.sv': { increment: 2 } } });
    const v = (await get(ref(h.phone(), 'sv'))).val();
    expect(v.n).toBe(7);
    // Server and test run in one process and read the same clock, so the timestamp must fall
    // between the two readings.
    expect(v.at).toBeGreaterThanOrEqual(before);
    expect(v.at).toBeLessThanOrEqual(Date.now());
    const offset = await until(values(ref(phone, '.info/serverTimeOffset')), (o) => typeof o === 'number');
    expect(Math.abs(offset as number)).toBeLessThan(1000);
  });
});

describe('query by child', () => {
  it('follows joins and leaves live and answers a one-shot query filtered', async () => {
    const admin = h.phone();
    const writer = h.phone();
    await set(ref(writer, 'q/Messes'), { m1: { admin: 'u1' }, m2: { admin: 'u2' }, m3: { admin: 'u1' } });
    const live = query(ref(admin, 'q/Messes'), orderByChild('admin'), equalTo('u1'));
    // Sorted, so the comparison depends on which children match and not on their order.
    const keys = (v: unknown) =>
      Object.keys((v as object) ?? {})
        .sort()
        .join(',');
    const seen: string[] = [];
    const stop = onValue(live, (s) => seen.push(keys(s.val())));
    await until(values(live), (v) => keys(v) === 'm1,m3');
    await set(ref(writer, 'q/Messes/m2/admin'), 'u1');
    // m1 leaves and m4 joins in one update, so the listener goes straight from m1,m2,m3 to
    // m2,m3,m4.
    await update(ref(writer, 'q/Messes'), { 'm1/admin': 'u9', 'm4/admin': 'u1' });
    await remove(ref(writer, 'q/Messes/m3'));
    await until(values(live), (v) => keys(v) === 'm2,m4');
    await set(ref(writer, 'q/Messes/m2/seats'), 4);
    const last = await until(values(live), (v) => (v as { m2: { seats?: number } }).m2.seats === 4);
    expect(last).toEqual({ m2: { admin: 'u1', seats: 4 }, m4: { admin: 'u1' } });
    // The last entry repeats because setting seats changes a matching child's data but not the set
    // of matches.
    expect(seen).toEqual(['m1,m3', 'm1,m2,m3', 'm2,m3,m4', 'm2,m4', 'm2,m4']);
    stop();
    // A fresh phone has nothing cached, so the filtered answer has to come from the server.
    const once = await get(query(ref(h.phone(), 'q/Messes'), orderByChild('admin'), equalTo('u1')));
    expect(keys(once.val())).toBe('m2,m4');
  });
});

describe('limited and prefix queries', () => {
  it('keeps a first-n window and a prefix range exact live, in index order', async () => {
    const writer = h.phone();
    const reader = h.phone();
    const entry = (name: string) => ({ name_key: name, seats: 1 });
    await set(
      ref(writer, 'w/idx'),
      Object.fromEntries(['ash', 'birch', 'cedar', 'deodar', 'elm', 'fir'].map((n) => [n, entry(n)])),
    );
    // forEach visits children in the query's order. void drops the length that push returns, as a
    // true result would end the walk.
    const inOrder = (s: DataSnapshot) => {
      const keys: string[] = [];
      s.forEach((c) => void keys.push(c.key!));
      return keys.join(',');
    };
    const ordered = (q: Query) => (cb: (v: string) => void) => onValue(q, (s) => cb(inOrder(s)));
    const first3 = query(ref(reader, 'w/idx'), orderByChild('name_key'), limitToFirst(3));
    const prefix = query(ref(reader, 'w/idx'), orderByChild('name_key'), startAt('c'), endAt('c\uf8ff'));
    const windows: string[] = [];
    const ranges: string[] = [];
    const stops = [ordered(first3)((v) => windows.push(v)), ordered(prefix)((v) => ranges.push(v))];
    await until(ordered(first3), (v) => v === 'ash,birch,cedar');
    await until(ordered(prefix), (v) => v === 'cedar');
    await set(ref(writer, 'w/idx/alder'), entry('alder')); // enters the window, pushes cedar out
    await remove(ref(writer, 'w/idx/ash')); // leaves: cedar is pulled back in
    await set(ref(writer, 'w/idx/birch/name_key'), 'cypress'); // moves within both
    await set(ref(writer, 'w/idx/alder/name_key'), 'yew'); // moves past the window's edge
    await set(ref(writer, 'w/idx/cedar/seats'), 4); // changes inside both
    await until(values(prefix), (v) => (v as { cedar: { seats: number } }).cedar.seats === 4);
    await until(values(first3), (v) => (v as { cedar?: { seats: number } }).cedar?.seats === 4);
    // Entries are keys sorted by name_key: birch, renamed cypress, comes after cedar, and once
    // alder is yew, deodar fills the third place.
    expect(windows).toEqual([
      'ash,birch,cedar',
      'alder,ash,birch',
      'alder,birch,cedar',
      'alder,cedar,birch',
      'cedar,birch,deodar',
      'cedar,birch,deodar',
    ]);
    // alder, ash and the yew rename never touch this range, so only birch's move into it and the
    // seats change add events.
    expect(ranges).toEqual(['cedar', 'cedar,birch', 'cedar,birch']);

    // A wider window of the same query is answered whole, in the same order.
    const first5 = await get(query(ref(h.phone(), 'w/idx'), orderByChild('name_key'), limitToFirst(5)));
    // alder, now named yew, sorts sixth and is left out.
    expect(inOrder(first5)).toBe('cedar,birch,deodar,elm,fir');
    stops.forEach((s) => s());
  });
});

describe('reconnecting', () => {
  it('catches up plain and query listens with what changed while offline, and keeps what did not', async () => {
    const phone = h.phone();
    const writer = h.phone();
    await set(ref(writer, 'rc'), {
      same: { v: 1 },
      changed: { v: 1 },
      list: { a: { k: 'x' }, b: { k: 'y' } },
    });
    const same: unknown[] = [];
    const changed: unknown[] = [];
    const matches: unknown[] = [];
    const q = query(ref(phone, 'rc/list'), orderByChild('k'), equalTo('x'));
    const stops = [
      onValue(ref(phone, 'rc/same'), (s) => same.push(s.val())),
      onValue(ref(phone, 'rc/changed'), (s) => changed.push(s.val())),
      onValue(q, (s) => matches.push(s.val())),
    ];
    await until(values(q), (v) => v !== null);
    // The listeners stay registered while the connection is down, so both writes below happen
    // unseen and must be delivered after goOnline.
    goOffline(phone);
    await set(ref(writer, 'rc/changed/v'), 2);
    await set(ref(writer, 'rc/list/b/k'), 'x');
    goOnline(phone);
    await until(values(q), (v) => Object.keys(v as object).length === 2);
    await until(values(ref(phone, 'rc/changed')), (v) => (v as { v: number }).v === 2);
    // A single entry shows that reconnecting raised no second event for data that had not changed.
    expect(same).toEqual([{ v: 1 }]);
    expect(changed).toEqual([{ v: 1 }, { v: 2 }]);
    expect(matches).toEqual([{ a: { k: 'x' } }, { a: { k: 'x' }, b: { k: 'x' } }]);
    stops.forEach((s) => s());
  });
});

describe('operator tree interface', () => {
  it('reads, sets and updates with live delivery, and refuses bad data', async () => {
    const phone = h.phone();
    const stop = onValue(ref(phone, 'adm'), () => {});
    await h.db.set(['adm'], { a: { x: 1 }, c: 2, when: { '.sv': 'timestamp' } });
    await h.db.update(['adm'], { 'a/y': [true], c: null });
    // c disappears only with the update, so its absence shows that both operator writes have
    // reached the phone.
    const live = await until(values(ref(phone, 'adm')), (v) => v !== null && !('c' in (v as object)));
    expect(live).toMatchObject({ a: { x: 1, y: [true] } });
    expect(typeof (h.db.get(['adm', 'when']) as unknown)).toBe('number');
    await expect(h.db.set(['adm'], { 'bad.key': 1 })).rejects.toThrow(/invalid_data/);
    // One update may not name a location and another below it, because the two values would
    // compete for a/b.
    await expect(h.db.update(['adm'], { a: 1, 'a/b': 2 })).rejects.toThrow(/overlap/);
    // Both refused writes left a as it was. Read directly from the server, the array shows its
    // stored form with the key "0", while the phone above got [true].
    expect(h.db.get(['adm', 'a'])).toEqual({ x: 1, y: { '0': true } });
    stop();
  });
});

describe('goOffline mid-flight', () => {
  it('leaves the server serving others', async () => {
    const leaving: Database = h.phone();
    // Not awaited, since the connection is dropped at once and the promise may never settle; the
    // catch keeps a rejection from failing the run.
    void set(ref(leaving, 'gone/x'), 1).catch(() => {});
    goOffline(leaving);
    const other = h.phone();
    await set(ref(other, 'gone/y'), 2);
    expect((await get(ref(other, 'gone/y'))).val()).toBe(2);
  });
});
