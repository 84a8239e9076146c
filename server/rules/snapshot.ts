import type { TreeReader } from '../contracts';

/** Splits a child path the way the database does: '/'-separated, empty segments ignored. */
export function splitPath(path: string): string[] {
  return path.split('/').filter((s) => s !== '');
}

/** Wraps a reader so that one rule check reads each location at most once. */
export function cachedReader(read: TreeReader): TreeReader {
  const seen = new Map<string, unknown>();
  return (path) => {
    const key = path.join('/');
    if (seen.has(key)) return seen.get(key);
    const value = read(path) ?? null;
    seen.set(key, value);
    return value;
  };
}

/** `root`, `data` and `newData` of the rules: a location in one version of the tree. */
export class RuleSnapshot {
  constructor(
    readonly read: TreeReader,
    readonly path: readonly string[],
  ) {}

  val(): unknown {
    return this.read(this.path) ?? null;
  }

  child(relative: string): RuleSnapshot {
    return new RuleSnapshot(this.read, [...this.path, ...splitPath(relative)]);
  }

  parent(): RuleSnapshot | null {
    return this.path.length === 0 ? null : new RuleSnapshot(this.read, this.path.slice(0, -1));
  }

  exists(): boolean {
    return this.val() !== null;
  }

  hasChildren(names?: string[]): boolean {
    if (names === undefined) {
      const v = this.val();
      return typeof v === 'object' && v !== null && Object.keys(v).length > 0;
    }
    return names.every((n) => this.child(n).exists());
  }
}
