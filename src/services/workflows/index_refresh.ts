/**
 * The search tab's check of the index when it opens. Every operation that changes a mess's free
 * seats mends that mess's entry itself; the check at opening only mends what other installations
 * may have left behind, so it is kept cheap: a phone runs it at most once per interval, and each run
 * reads one window of `Messes` (about `INDEX_WINDOW_CHARS` of messes) in key order from a cursor
 * kept on the phone, wrapping at the last key. A phone thus covers the city over successive
 * openings, the phones of a city together cover it far more often, and a city smaller than a
 * window is checked whole at every run. A new phone has left nothing behind: its interval starts at
 * its first opening, so signing in on it reads nothing.
 */
export const INDEX_REFRESH_INTERVAL_MS = 6 * 60 * 60 * 1000;
/**
 * About two pages of an ordinary city's messes (some 500, under 0.6 MB with their index entries, a
 * few seconds of a slow link in the background): at most four a day on a phone, where the whole
 * pass was 12 MB at 10,000 messes, and one phone alone still covers such a city in about twenty
 * windows. The page that passes it is still compared, so a window is never less than a page.
 */
export const INDEX_WINDOW_CHARS = 256 * 1024;
export const INDEX_REFRESHED_AT_KEY = 'hearthly.index_refreshed_at';
/** Where the next window starts: after this key, or at the first key when empty. */
export const INDEX_CURSOR_KEY = 'hearthly.index_cursor';

export interface RefreshDeps {
  now(): number;
  read(key: string): string | null;
  write(key: string, value: string): void;
  /** A number in [0, 1), for where a phone's first window starts. */
  random(): number;
}

/**
 * Mends one window of the index from the cursor (null: the first key), within `budget` characters
 * of messes; tells `mended` each cursor up to which the index agrees, and answers the next cursor.
 */
export type IndexWindow = (
  from: string | null,
  budget: number,
  mended: (cursor: string | null) => void,
) => Promise<string | null>;

const deviceDeps: RefreshDeps = {
  now: () => Date.now(),
  read: (key) => {
    try {
      return localStorage.getItem(key);
    } catch {
      // Unreadable, so due: without storage the check runs at every opening, as it always did.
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
  random: () => Math.random(),
};

/** Whether a check last finished at `last` (stored text) is due at `now`. */
export function indexRefreshDue(last: string | null, now: number): boolean {
  const at = Number(last);
  if (last === null || last === '' || !Number.isFinite(at)) return true;
  // A clock set back leaves a stamp in the future: check rather than wait for it.
  return at > now || now - at >= INDEX_REFRESH_INTERVAL_MS;
}

/**
 * Mess keys are lower-cased names: phones start their walk at a letter or digit drawn at random, so
 * that phones updated on the same day do not all check the same first window.
 */
const START_POINTS = '0123456789abcdefghijklmnopqrstuvwxyz';

/** The stored cursor as a key (null: the first key), or a random place when none was kept. */
export function cursorOf(stored: string | null, random: number): string | null {
  if (stored === null) return START_POINTS[Math.floor(random * START_POINTS.length) % START_POINTS.length];
  return stored === '' ? null : stored;
}

/**
 * Runs one window of the check when it is due; answers whether it ran. The cursor moves with each
 * page mended, so a failed run keeps its progress; it leaves the stamp as it was, due again next
 * time. A phone that never stamped a check starts its interval now instead.
 */
export async function refreshIndexAtOpening(
  window: IndexWindow,
  deps: RefreshDeps = deviceDeps,
): Promise<boolean> {
  const last = deps.read(INDEX_REFRESHED_AT_KEY);
  if (last === null) {
    deps.write(INDEX_REFRESHED_AT_KEY, String(deps.now()));
    return false;
  }
  if (!indexRefreshDue(last, deps.now())) return false;
  const keep = (cursor: string | null) => deps.write(INDEX_CURSOR_KEY, cursor ?? '');
  const from = cursorOf(deps.read(INDEX_CURSOR_KEY), deps.random());
  keep(await window(from, INDEX_WINDOW_CHARS, keep));
  deps.write(INDEX_REFRESHED_AT_KEY, String(deps.now()));
  return true;
}
