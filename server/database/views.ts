// The tree as the access rules read it: the stored version, and the version a request would leave.
// Both answer "is something here, and does it have children" from the nodes on the way to a
// location, never by copying or walking what lies below it.
import type { NodeKind, TreeReader } from '../contracts';
import { getAt, isObject, plainValue, withValueAt, type Json, type Path } from './tree';

export function kindOf(node: Json): NodeKind {
  if (node === null) return 'none';
  return isObject(node) && !('.value' in node) ? 'children' : 'leaf';
}

/** Reads whatever tree `current` returns at the time of each read. */
export function liveReader(current: () => Json): TreeReader {
  return {
    value: (path) => plainValue(getAt(current(), path)),
    kind: (path) => kindOf(getAt(current(), path)),
    childKinds: (path, names) => childKindsOf(getAt(current(), path), names),
  };
}

function childKindsOf(node: Json, names: readonly string[]): NodeKind[] {
  const children = isObject(node) && !('.value' in node) ? node : null;
  return names.map((name) => (children ? kindOf(children[name] ?? null) : 'none'));
}

/** One level of the locations a request writes: the value written here, or the writes below. */
interface Layer {
  written: boolean;
  value: Json;
  below: Map<string, Layer>;
  /** Some write at or below here stores data (not only removals). */
  adds: boolean;
  /** What the location holds afterwards, once asked. */
  kind?: NodeKind;
}

const newLayer = (): Layer => ({ written: false, value: null, below: new Map(), adds: false });

/**
 * `root` with `writes` applied, without applying them: locations off the written paths read the
 * tree itself, locations at or inside a write read the written value. The writes may not contain
 * one another (the core refuses such requests before asking the rules).
 */
export function overlayReader(root: Json, writes: readonly { path: Path; value: Json }[]): TreeReader {
  const top = newLayer();
  for (const w of writes) {
    let layer = top;
    for (const key of w.path) {
      layer.adds ||= w.value !== null;
      let next = layer.below.get(key);
      if (!next) layer.below.set(key, (next = newLayer()));
      layer = next;
    }
    layer.adds ||= w.value !== null;
    layer.written = true;
    layer.value = w.value;
  }

  /** The node at `path` when no write reaches it, else the layer that decides. */
  const find = (path: readonly string[]): { node: Json } | { layer: Layer } => {
    let layer = top;
    for (let i = 0; i < path.length; i++) {
      if (layer.written) return { node: getAt(layer.value, path, i) };
      const next = layer.below.get(path[i]);
      if (!next) return { node: getAt(root, path) };
      layer = next;
    }
    return layer.written ? { node: layer.value } : { layer };
  };

  return {
    value(path) {
      const at = find(path);
      if ('node' in at) return plainValue(at.node);
      // A location above writes: build its new value, copying only the nodes on the written paths.
      let v = getAt(root, path);
      for (const w of writes) {
        if (w.path.length > path.length && path.every((k, i) => w.path[i] === k))
          v = withValueAt(v, w.path.slice(path.length), w.value);
      }
      return plainValue(v);
    },
    kind(path) {
      const at = find(path);
      return 'node' in at ? kindOf(at.node) : kindAbove(at.layer, getAt(root, path));
    },
    childKinds(path, names) {
      const at = find(path);
      if ('node' in at) return childKindsOf(at.node, names);
      // A location above writes: each child is what `kind` would find one step further down.
      const before = getAt(root, path);
      const below = isObject(before) && !('.value' in before) ? before : null;
      return names.map((name) => {
        const next = at.layer.below.get(name);
        const node = below ? (below[name] ?? null) : null;
        if (!next) return kindOf(node);
        return next.written ? kindOf(next.value) : kindAbove(next, node);
      });
    },
  };
}

/** What a location above writes holds afterwards; `before` is its node in the tree. */
function kindAbove(layer: Layer, before: Json): NodeKind {
  if (layer.written) return kindOf(layer.value);
  // New data below gives it children, a plain value in the way included.
  if (layer.adds) return 'children';
  return (layer.kind ??= removalsLeaveChildren(layer, before) ? 'children' : 'none');
}

/** Only removals below: children remain when one removed location keeps some, or one is untouched. */
function removalsLeaveChildren(layer: Layer, before: Json): boolean {
  // Removing below a plain value removes the value too, the way the tree applies it.
  if (!isObject(before) || '.value' in before) return false;
  for (const [key, below] of layer.below) {
    if (kindAbove(below, before[key] ?? null) !== 'none') return true;
  }
  for (const key in before) if (key !== '.priority' && !layer.below.has(key)) return true;
  return false;
}
