import type { UserDetails } from '../../models/user_details';

/** Existing users, by lower-cased name; equal names keep the order of the given list. */
export function sortResidents(users: readonly UserDetails[]): UserDetails[] {
  return users
    .filter((u) => u.key !== '')
    .map((u, i) => ({ u, i, name: u.username.toLowerCase() }))
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : a.i - b.i))
    .map((e) => e.u);
}

function sameUser(a: UserDetails, b: UserDetails): boolean {
  return (Object.keys(a) as (keyof UserDetails)[]).every((k) => a[k] === b[k]);
}

/**
 * The residents of one mess with their user records, as the records arrive one by one from a
 * listener per resident. The list is made only when something in it changed, so a change elsewhere
 * (a meal flag) hands back the very same list and the same record objects.
 */
export class ResidentRoster {
  private keys: readonly string[] = [];
  private readonly users = new Map<string, UserDetails>();
  private list: UserDetails[] | null = null;

  /**
   * Takes the resident keys of a new event, in ascending order, and says which residents to start
   * following and which to let go.
   */
  setKeys(keys: readonly string[]): { follow: string[]; drop: string[] } {
    const next = new Set(keys);
    const before = new Set(this.keys);
    const follow = keys.filter((k) => !before.has(k));
    const drop = this.keys.filter((k) => !next.has(k));
    for (const k of drop) this.users.delete(k);
    const reordered = keys.length !== this.keys.length || keys.some((k, i) => k !== this.keys[i]);
    this.keys = [...keys];
    if (reordered) this.list = null;
    return { follow, drop };
  }

  /** Takes a resident's record as it now reads; an equal record keeps the one already held. */
  setUser(key: string, user: UserDetails): void {
    if (!this.keys.includes(key)) return;
    const held = this.users.get(key);
    if (held !== undefined && sameUser(held, user)) return;
    this.users.set(key, user);
    this.list = null;
  }

  /** The residents sorted by name, or null while a record has not arrived yet. */
  current(): UserDetails[] | null {
    if (this.list !== null) return this.list;
    const users: UserDetails[] = [];
    for (const k of this.keys) {
      const u = this.users.get(k);
      if (u === undefined) return null;
      users.push(u);
    }
    this.list = sortResidents(users);
    return this.list;
  }
}
