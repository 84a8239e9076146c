/**
 * The search tab's rebuild of the index when it opens. Every operation that changes a mess's free
 * seats rebuilds the index itself; the rebuild at opening only mends what other installations may
 * have left behind, and it reads the whole `Messes` tree (a page at a time), so a phone runs it
 * at most once per interval instead of at every start. A new phone has left nothing behind: its interval starts
 * at its first opening, so signing in on it does not download the city.
 */
export const INDEX_REFRESH_INTERVAL_MS = 6 * 60 * 60 * 1000;
export const INDEX_REFRESHED_AT_KEY = 'hearthly.index_refreshed_at';

export interface RefreshDeps {
  now(): number;
  read(key: string): string | null;
  write(key: string, value: string): void;
}

const deviceDeps: RefreshDeps = {
  now: () => Date.now(),
  read: (key) => {
    try {
      return localStorage.getItem(key);
    } catch {
      // Unreadable, so due: without storage the rebuild runs at every opening, as it always did.
      return '';
    }
  },
  write: (key, value) => {
    try {
      localStorage.setItem(key, value);
    } catch {
      // Nothing to keep the stamp in: see `read`.
    }
  },
};

/** Whether a rebuild last finished at `last` (stored text) is due at `now`. */
export function indexRefreshDue(last: string | null, now: number): boolean {
  const at = Number(last);
  if (last === null || last === '' || !Number.isFinite(at)) return true;
  // A clock set back leaves a stamp in the future: rebuild rather than wait for it.
  return at > now || now - at >= INDEX_REFRESH_INTERVAL_MS;
}

/**
 * Runs `refresh` when it is due; answers whether it ran. A failed rebuild is due again next time;
 * a phone that never stamped one starts its interval now instead.
 */
export async function refreshIndexAtOpening(
  refresh: () => Promise<void>,
  deps: RefreshDeps = deviceDeps,
): Promise<boolean> {
  const last = deps.read(INDEX_REFRESHED_AT_KEY);
  if (last === null) {
    deps.write(INDEX_REFRESHED_AT_KEY, String(deps.now()));
    return false;
  }
  if (!indexRefreshDue(last, deps.now())) return false;
  await refresh();
  deps.write(INDEX_REFRESHED_AT_KEY, String(deps.now()));
  return true;
}
