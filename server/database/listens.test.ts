import { describe, expect, it } from 'vitest';
import { ListenRegistry, viewUpdate, type Listen, type Listener } from './listens';
import type { QuerySpec } from './query';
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
  const view = (query: QuerySpec): Listen['view'] => ({ query, tag: 4, lastHash: '', members: null });
  const byAdmin = (uid: string) => view({ i: 'admin', sp: uid, ep: uid });
  /** Each message as the keys it sets, "-key" for those it clears; a whole result starts with "=". */
  const sent = (p: Phone) =>
    p.got.map((m) => {
      const { a, b } = m as { a: string; b: { d: Record<string, unknown> | null; t: number } };
      expect(b.t).toBe(4);
      const keys = Object.entries(b.d ?? {})
        .sort(([x], [y]) => (x < y ? -1 : 1))
        .map(([k, v]) => (v === null ? `-${k}` : k));
      return (a === 'd' ? '=' : '') + keys.join(',');
    });

  it('sends the whole result first, then only the children that join, leave or change inside it', () => {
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
    h.put(['M', 'm7', 'admin'], 'u2'); // the last member leaves
    expect(sent(p)).toEqual(['=m1', 'm2', 'm1', '-m1,m3', '-m2', '=m7', '-m7']);
    expect(p.got[1]).toEqual({
      a: 'm',
      b: { p: '/M', d: { m2: { admin: 'u1', note: 'unrelated' } }, t: 4 },
    });
  });

  it('keeps a limited window full and in order as children enter, move and leave', () => {
    const names = { a: 'Ash', b: 'Birch', c: 'Cedar', d: 'Deodar', e: 'Elm' };
    const h = harness({
      M: Object.fromEntries(Object.entries(names).map(([k, name]) => [k, { name_key: name.toLowerCase() }])),
    });
    const first = new Phone();
    const last = new Phone();
    h.listen(first, ['M'], view({ i: 'name_key', l: 3, vf: 'l' }));
    h.listen(last, ['M'], view({ i: 'name_key', l: 2, vf: 'r' }));
    h.put(['M', 'b', 'seats'], 2); // inside the first window only
    h.put(['M', 'x', 'name_key'], 'zebra'); // past the first's edge; enters the last two
    h.put(['M', 'aa', 'name_key'], 'alder'); // before the edge: pushes cedar out
    h.put(['M', 'a'], null); // a member goes: cedar comes back from past the edge
    h.put(['M', 'b', 'name_key'], 'yew'); // a member moves past the edge: deodar fills in
    expect(sent(first)).toEqual(['=a,b,c', 'b', 'aa,-c', '-a,c', '-b,d']);
    expect(sent(last)).toEqual(['=d,e', '-d,x', 'b,-e']);
  });
});
