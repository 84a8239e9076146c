import { describe, expect, it } from 'vitest';
import { ListenRegistry, viewUpdate, type Listen, type Listener } from './listens';
import { setAt, type Json, type Path } from './tree';

class Phone implements Listener {
  readonly got: unknown[] = [];
  sendRaw(text: string): void {
    this.got.push((JSON.parse(text) as { d: unknown }).d);
  }
}

/** Applies writes to a tree and publishes them, as the core does after a commit. */
function harness(initial: Json) {
  const registry = new ListenRegistry();
  let tree = initial;
  return {
    registry,
    listen(owner: Listener, path: Path, view?: Listen['view']): Listen {
      const l: Listen = { owner, path, view };
      registry.add(l);
      // A view starts with its current result, as the session sends it when the listen arrives.
      const first = view ? viewUpdate(l, tree, 'all') : null;
      if (first) owner.sendRaw(first);
      return l;
    },
    put(path: Path, value: Json) {
      tree = setAt(tree, path, value);
      registry.publish({ base: path, writes: [{ path, value }], merge: false }, tree);
    },
    merge(base: Path, patch: Record<string, Json>) {
      const writes = Object.entries(patch).map(([rel, value]) => ({
        path: [...base, ...rel.split('/')],
        value,
      }));
      for (const w of writes) tree = setAt(tree, w.path, w.value);
      registry.publish({ base, writes, merge: true }, tree);
    },
  };
}

describe('fan-out of plain listens', () => {
  it('sends one message per connection: the write where it listens at or above, its own path where below', () => {
    const h = harness({ a: { b: { c: 1 }, d: 2 } });
    const above = new Phone();
    const below = new Phone();
    const other = new Phone();
    h.listen(above, ['a']);
    h.listen(above, ['a', 'b']);
    h.listen(below, ['a', 'b', 'c']);
    h.listen(below, ['a', 'b', 'c', 'x']);
    h.listen(other, ['z']);
    h.put(['a', 'b'], { c: 5 });
    h.merge(['a'], { 'b/c': 6, d: null });
    expect(above.got).toEqual([
      { a: 'd', b: { p: '/a/b', d: { c: 5 } } },
      { a: 'm', b: { p: '/a', d: { 'b/c': 6, d: null } } },
    ]);
    expect(below.got).toEqual([
      { a: 'd', b: { p: '/a/b/c', d: 5 } },
      { a: 'm', b: { p: '/a', d: { 'b/c': 6 } } },
    ]);
    expect(other.got).toEqual([]);
  });

  it('stops sending after a listen is removed', () => {
    const h = harness(null);
    const p = new Phone();
    const l = h.listen(p, ['a']);
    h.registry.remove(l);
    h.put(['a'], 1);
    expect(p.got).toEqual([]);
  });
});

describe('filtered query views', () => {
  const byAdmin = (uid: string) => ({
    query: { i: 'admin', sp: uid, ep: uid },
    tag: 4,
    lastHash: '',
    members: null,
  });
  const results = (p: Phone) =>
    p.got.map((m) => Object.keys((m as { b: { d: object | null } }).b.d ?? {}).join(','));

  it('sends the whole result, tagged, only when a change touches it', () => {
    const h = harness({ M: { m1: { admin: 'u1' }, m2: { admin: 'u2' } } });
    const p = new Phone();
    h.listen(p, ['M'], byAdmin('u1'));
    h.put(['M', 'm2', 'note'], 'unrelated'); // not in the result: nothing
    h.put(['M', 'm2', 'admin'], 'u1'); // joins through a deep write
    h.put(['M', 'm1', 'seats'], 3); // a change inside a member
    h.merge(['M'], { 'm1/admin': 'u9', 'm3/admin': 'u1' }); // one leaves, one joins
    h.put(['M', 'm2'], null); // removed
    h.put([], { M: { m7: { admin: 'u1' } } }); // replaced from above
    h.put(['M', 'm8', 'admin'], 'u3'); // unrelated again
    expect(results(p)).toEqual(['m1', 'm1,m2', 'm1,m2', 'm2,m3', 'm3', 'm7']);
    expect(p.got[2]).toEqual({
      a: 'd',
      b: { p: '/M', d: { m1: { admin: 'u1', seats: 3 }, m2: { admin: 'u1', note: 'unrelated' } }, t: 4 },
    });
  });

  it('sends an empty result as null when the last member leaves', () => {
    const h = harness({ M: { m1: { admin: 'u1' } } });
    const p = new Phone();
    h.listen(p, ['M'], byAdmin('u1'));
    h.put(['M', 'm1', 'admin'], 'u2');
    expect(p.got.at(-1)).toEqual({ a: 'd', b: { p: '/M', d: null, t: 4 } });
  });
});
