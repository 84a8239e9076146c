/*
 * Drives the connection service with a hand-operated link and a fake clock, checking when it
 * begins and ceases to report offline. Each test starts a service on a fake link, flips the link's
 * flags and moves the clock. The fake timers replace `Date.now` as well as `setTimeout`, and the
 * service needs the two to agree: when its timer fires, it compares the time again before
 * reporting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConnectionService, type LinkSource } from './connection';
import { FIRST_CONNECT_GRACE_MS, OFFLINE_AFTER_MS } from './connection_state';

/** A link whose database and browser flags the test flips by hand. */
function fakeLink(browserOnline = true) {
  // Both callbacks are null until `start` subscribes and again after `stop`, so a flip at those
  // times reaches nobody.
  let db: ((c: boolean) => void) | null = null;
  let browser: ((o: boolean) => void) | null = null;
  const source: LinkSource = {
    watchConnected(cb) {
      db = cb;
      return () => (db = null);
    },
    watchBrowser(cb) {
      browser = cb;
      return () => (browser = null);
    },
    browserOnline: () => browserOnline,
  };
  return { source, db: (c: boolean) => db?.(c), browser: (o: boolean) => browser?.(o) };
}

describe('ConnectionService', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('says nothing during a slow first connection, and speaks up when it never comes', () => {
    const link = fakeLink();
    const svc = new ConnectionService(link.source);
    svc.start();
    link.db(false);
    // Never connected with the browser online means the 8000 ms grace; at 7900 the timer is still
    // pending.
    vi.advanceTimersByTime(FIRST_CONNECT_GRACE_MS - 100);
    expect(svc.isOffline).toBe(false);
    link.db(true);
    vi.advanceTimersByTime(60_000);
    expect(svc.isOffline).toBe(false);

    const never = new ConnectionService(fakeLink().source);
    never.start();
    vi.advanceTimersByTime(FIRST_CONNECT_GRACE_MS);
    expect(never.isOffline).toBe(true);
  });

  it('starting with no network counts as offline after the short wait', () => {
    const link = fakeLink(false);
    const svc = new ConnectionService(link.source);
    svc.start();
    // The browser's false flag picks the 2000 ms wait even before any connection: 1999 is too
    // early, 2000 counts.
    vi.advanceTimersByTime(OFFLINE_AFTER_MS - 1);
    expect(svc.isOffline).toBe(false);
    vi.advanceTimersByTime(1);
    expect(svc.isOffline).toBe(true);
  });

  it('a loss counts after the short wait, a blip never does, and the return is told at once', () => {
    const link = fakeLink();
    const svc = new ConnectionService(link.source);
    const seen: boolean[] = [];
    svc.subscribe(() => seen.push(svc.isOffline));
    svc.start();
    link.db(true);

    link.db(false);
    vi.advanceTimersByTime(OFFLINE_AFTER_MS - 500);
    link.db(true);
    vi.advanceTimersByTime(10_000);
    expect(seen).toEqual([]);

    // The browser's offline event counts from its own moment, before the database notices.
    link.browser(false);
    vi.advanceTimersByTime(1000);
    // The link was already down, so this report leaves `downSince` at the browser's event: 1000 +
    // 1000 ms reaches the limit.
    link.db(false);
    vi.advanceTimersByTime(OFFLINE_AFTER_MS - 1000);
    expect(seen).toEqual([true]);

    // Back only when both say so.
    link.browser(true);
    expect(svc.isOffline).toBe(true);
    link.db(true);
    expect(seen).toEqual([true, false]);
  });

  it('stop detaches from the source and its timer', () => {
    const link = fakeLink();
    const svc = new ConnectionService(link.source);
    svc.start();
    svc.stop();
    // Well past the 8000 ms at which the cleared timer would have fired.
    vi.advanceTimersByTime(60_000);
    expect(svc.isOffline).toBe(false);
  });
});
