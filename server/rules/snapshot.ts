import type { TreeReader } from '../contracts';

/** Splits a child path the way the database does: '/'-separated, empty segments ignored. */
export function splitPath(path: string): string[] {
  const keys: string[] = [];
  let from = 0;
  while (from <= path.length) {
    let to = path.indexOf('/', from);
    if (to < 0) to = path.length;
    if (to > from) keys.push(path.slice(from, to));
    from = to + 1;
  }
  return keys;
}

const isOneKey = (name: string) => name.length > 0 && !name.includes('/');

/** `root`, `data` and `newData` of the rules: a location in one version of the tree. */
export class RuleSnapshot {
  constructor(
    readonly read: TreeReader,
    readonly path: readonly string[],
  ) {}

  val(): unknown {
    return this.read.value(this.path) ?? null;
  }

  child(relative: string): RuleSnapshot {
    const path = this.path.slice();
    // Most children are one key.
    if (isOneKey(relative)) path.push(relative);
    else for (const key of splitPath(relative)) path.push(key);
    return new RuleSnapshot(this.read, path);
  }

  parent(): RuleSnapshot | null {
    return this.path.length === 0 ? null : new RuleSnapshot(this.read, this.path.slice(0, -1));
  }

  exists(): boolean {
    return this.read.kind(this.path) !== 'none';
  }

  hasChildren(names?: string[]): boolean {
    if (names === undefined) return this.read.kind(this.path) === 'children';
    if (this.read.childKinds && names.every(isOneKey)) {
      return this.read.childKinds(this.path, names).every((kind) => kind !== 'none');
    }
    for (const n of names) if (!this.child(n).exists()) return false;
    return true;
  }
}
