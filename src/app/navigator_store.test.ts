/*
 * Exercises the route stack and the order in which a back action is offered round, on a fresh
 * NavigatorStore and ModalStore for each test. The store finishes openings and closings in
 * setTimeout, so the fake clock decides when a replaced page really goes. `names` reads the active
 * stack, which changes at once, while `nav.entries` also holds pages still waiting for their
 * timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageRoute, sheetRoute } from '../theme/motion';
import { dispatchBack, hasBackWork } from './back_dispatcher';
import { ModalStore } from './modal_store';
import { NavigatorStore } from './navigator_store';

const names = (nav: NavigatorStore) => nav.stack.map((e) => e.route.name);
const route = (name: string) => pageRoute(null, { name });

describe('NavigatorStore', () => {
  let nav: NavigatorStore;
  let modals: ModalStore;
  beforeEach(() => {
    vi.useFakeTimers();
    nav = new NavigatorStore();
    modals = new ModalStore();
  });
  afterEach(() => vi.useRealTimers());

  // Promises from push and replace stay pending until their route is popped or dropped, so those
  // not awaited here are marked `void`.
  it('push, pop with a value, replace and replace-all keep the right stack', async () => {
    void nav.push(route('splash'));
    const details = nav.push<string>(sheetRoute(null, { name: 'details' }));
    expect(names(nav)).toEqual(['splash', 'details']);
    expect(nav.pop('done')).toBe(true);
    await expect(details).resolves.toBe('done');
    expect(names(nav)).toEqual(['splash']);
    // The last route is never popped.
    expect(nav.pop()).toBe(false);

    void nav.replace(route('login'));
    expect(names(nav)).toEqual(['login']);
    // The replaced splash is dropped by the timer set for login's `openMs`, so the clock has to
    // pass that before `entries` shrinks to one.
    vi.advanceTimersByTime(400);
    expect(nav.entries.map((e) => e.route.name)).toEqual(['login']);
    void nav.push(route('a'));
    void nav.push(route('b'));
    void nav.replaceAll(route('home'));
    expect(names(nav)).toEqual(['home']);
    // The old pages stay drawn until the new one is in, then go.
    expect(nav.entries.length).toBe(4);
    vi.advanceTimersByTime(400);
    expect(nav.entries.map((e) => e.route.name)).toEqual(['home']);
  });

  it('dispatches back to the top modal, then the page handler, then a pop, then reports the root', () => {
    void nav.push(route('home'));
    void nav.push(route('tour'));
    const blocking = modals.show({ kind: 'dialog', render: () => null, backClosable: false });
    const sheet = modals.show({ kind: 'sheet', render: () => null });
    expect(hasBackWork(nav, modals)).toBe(true);

    // The sheet was shown last, so it is on top and takes this back; the blocking dialog beneath
    // gets the next one.
    expect(dispatchBack(nav, modals)).toBe('handled');
    expect(modals.isOpen(sheet.id)).toBe(false);
    // A progress dialog swallows back and stays.
    expect(dispatchBack(nav, modals)).toBe('handled');
    expect(modals.isOpen(blocking.id)).toBe(true);
    modals.close(blocking.id);

    // Answers true once and false afterwards: the first back is used up with the stack unchanged,
    // the second falls through to the pop of `tour`.
    const step = vi.fn().mockReturnValueOnce(true).mockReturnValue(false);
    const off = nav.addBackHandler(nav.top!.id, step);
    expect(dispatchBack(nav, modals)).toBe('handled');
    expect(names(nav)).toEqual(['home', 'tour']);
    // A handler that declines lets the pop happen.
    expect(dispatchBack(nav, modals)).toBe('handled');
    expect(names(nav)).toEqual(['home']);
    off();

    expect(hasBackWork(nav, modals)).toBe(false);
    expect(dispatchBack(nav, modals)).toBe('root');
  });

  it('only the top page handler is asked', () => {
    void nav.push(route('login'));
    const below = vi.fn(() => true);
    nav.addBackHandler(nav.top!.id, below);
    void nav.push(route('reset'));
    expect(dispatchBack(nav, modals)).toBe('handled');
    expect(below).not.toHaveBeenCalled();
    expect(names(nav)).toEqual(['login']);
    // With `reset` popped, `login` is on top again and its handler answers true, so the result is
    // `handled` although a single route is left and nothing could be popped.
    expect(dispatchBack(nav, modals)).toBe('handled');
    expect(below).toHaveBeenCalledTimes(1);
  });
});
