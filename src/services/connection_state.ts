/**
 * When the phone counts as offline. The database link and the browser's own idea of the network
 * are both watched; a short gap is not worth a word, so the app speaks of being offline only once
 * the link has been down for a while. The first connection gets a longer grace, so that a normal
 * start on a slow network never shows it, unless the browser already knows there is no network.
 */

/** How long the link must be down, after it was up once, before the phone counts as offline. */
export const OFFLINE_AFTER_MS = 2000;
/** How long the first connection may take before the phone counts as offline. */
export const FIRST_CONNECT_GRACE_MS = 8000;

export interface LinkState {
  /** The database reports a live connection. */
  readonly connected: boolean;
  /** The browser's online flag (false only when it knows there is no network). */
  readonly browserOnline: boolean;
  /** The database has been connected at least once in this run. */
  readonly everConnected: boolean;
  /** When the link was last seen going down (or the run started). */
  readonly downSince: number;
}

export function initialLink(now: number, browserOnline: boolean): LinkState {
  return { connected: false, browserOnline, everConnected: false, downSince: now };
}

function isUp(s: LinkState): boolean {
  return s.connected && s.browserOnline;
}

/** The state after the database reports its connection flag at `now`. */
export function withConnected(s: LinkState, connected: boolean, now: number): LinkState {
  const next = { ...s, connected, everConnected: s.everConnected || connected };
  return isUp(s) && !isUp(next) ? { ...next, downSince: now } : next;
}

/** The state after the browser reports going online or offline at `now`. */
export function withBrowserOnline(s: LinkState, browserOnline: boolean, now: number): LinkState {
  const next = { ...s, browserOnline };
  return isUp(s) && !isUp(next) ? { ...next, downSince: now } : next;
}

/** From when the phone counts as offline; null while the link is up. */
export function offlineFrom(s: LinkState): number | null {
  if (isUp(s)) return null;
  const grace = s.everConnected || !s.browserOnline ? OFFLINE_AFTER_MS : FIRST_CONNECT_GRACE_MS;
  return s.downSince + grace;
}

export function isOffline(s: LinkState, now: number): boolean {
  const from = offlineFrom(s);
  return from !== null && now >= from;
}
