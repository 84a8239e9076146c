/**
 * Draws the route stack of `appNavigator` and offers it to screens:
 * `useNavigator()` to move, `useBackHandler()` to take the back action while
 * a page is on top, `useRoute()` to know whether it is.
 */
import { createContext, useContext, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { frameStyle, useFrameAnimation, type StyleFrame } from '../theme/frame_animation';
import { coveredFrame, dimsBeneath, enterFrame, transitionCurve, type Frame } from '../theme/motion';
import type { Route } from './route';
import { appNavigator, type NavigatorStore, type RouteEntry, type StatusBarIcons } from './navigator_store';

export interface Navigator {
  push<T = unknown>(route: Route): Promise<T | undefined>;
  replace<T = unknown>(route: Route): Promise<T | undefined>;
  replaceAll<T = unknown>(route: Route): Promise<T | undefined>;
  /** Closes the top route with `value`; never the last one. Answers whether it popped. */
  pop(value?: unknown): boolean;
  readonly canPop: boolean;
}

/** The app's navigator. Also usable outside views. */
export function useNavigator(): Navigator {
  return appNavigator;
}

interface RouteInfo {
  id: number;
  store: NavigatorStore;
  /** The page's element, once drawn. */
  element: () => HTMLElement | null;
}

const RouteContext = createContext<RouteInfo | null>(null);

/** Whether the page calling it is the top of the stack, re-rendering when that changes. */
export function useRoute(): { isCurrent: boolean; isActive: boolean } {
  const info = useContext(RouteContext);
  const store = info?.store ?? appNavigator;
  const state = useSyncExternalStore(store.subscribe, () => {
    if (!info) return 'current';
    const e = store.find(info.id);
    if (!e || e.status !== 'active') return 'gone';
    return store.top?.id === info.id ? 'current' : 'covered';
  });
  return { isCurrent: state === 'current', isActive: state !== 'gone' };
}

const EnteredContext = createContext(true);

/**
 * Whether the page calling it has drawn the last frame of its entrance (true outside a route), so
 * work that can wait does not take frames from it.
 */
export function useRouteEntered(): boolean {
  return useContext(EnteredContext);
}

/**
 * Takes the back action while this page is on top and no dialog is up. The
 * handler answers true when it dealt with it; false lets the default happen.
 */
export function useBackHandler(handler: () => boolean, enabled = true): void {
  const info = useContext(RouteContext);
  const ref = useRef(handler);
  useEffect(() => {
    ref.current = handler;
  });
  useEffect(() => {
    if (!info || !enabled) return;
    return info.store.addBackHandler(info.id, () => ref.current());
  }, [info, enabled]);
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** The animations of `el` and its children that will end: none that repeats for ever. */
function endingAnimations(el: HTMLElement): Animation[] {
  if (typeof el.getAnimations !== 'function') return [];
  return el
    .getAnimations({ subtree: true })
    .filter((a) => a.playState !== 'finished' && a.effect?.getComputedTiming().iterations !== Infinity);
}

/**
 * Calls `effect` once, when this page has come in: its own entrance and its children's (a card's
 * reveal) have ended. For work that must not compete with the page's first frames.
 */
export function useAfterEntrance(effect: () => void): void {
  const info = useContext(RouteContext);
  const ref = useRef(effect);
  useEffect(() => {
    ref.current = effect;
  });
  useEffect(() => {
    let live = true;
    void (async () => {
      // Entrances start in the frame the page is first drawn in.
      await nextFrame();
      const el = info?.element() ?? null;
      for (
        let running = el ? endingAnimations(el) : [];
        running.length > 0;
        running = endingAnimations(el!)
      ) {
        await Promise.allSettled(running.map((a) => a.finished));
        if (!live) return;
      }
      if (live) ref.current();
    })();
    return () => {
      live = false;
    };
  }, [info]);
}

/** Asks for light or dark status-bar icons while this page is on top (undefined follows the theme). */
export function useStatusBarIcons(icons: StatusBarIcons | undefined): void {
  const info = useContext(RouteContext);
  useEffect(() => {
    if (!info) return;
    info.store.setStatusBar(info.id, icons);
    return () => info.store.setStatusBar(info.id, undefined);
  }, [info, icons]);
}

const styleFrame = (f: Frame): StyleFrame => ({
  opacity: f.opacity,
  y: `${f.shiftY * 100}%`,
  scale: f.scale,
});

export function NavigatorView({ store = appNavigator }: { store?: NavigatorStore }) {
  useSyncExternalStore(store.subscribe, () => store.snapshot);
  const entries = store.entries;
  return (
    <div style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      {entries.map((e, i) => (
        <RouteView key={e.id} entry={e} above={entries.slice(i + 1)} store={store} />
      ))}
    </div>
  );
}

/** The state of the page directly above `entry`, which decides how `entry` is covered. */
function coverOf(above: RouteEntry[]): { covered: boolean; opaque: boolean; dims: boolean; ms: number } {
  const live = above.filter((a) => a.status !== 'leaving');
  const next = live[0];
  if (!next) {
    const leaving = above[0];
    return {
      covered: false,
      opaque: false,
      dims: !!leaving && dimsBeneath(leaving.route.transition),
      ms: leaving?.route.closeMs ?? 0,
    };
  }
  return {
    covered: true,
    opaque: next.entered || live.length > 1,
    dims: dimsBeneath(next.route.transition),
    ms: next.route.openMs,
  };
}

function RouteView({
  entry,
  above,
  store,
}: {
  entry: RouteEntry;
  above: RouteEntry[];
  store: NavigatorStore;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const info = useRef<RouteInfo>({ id: entry.id, store, element: () => ref.current }).current;
  const kind = entry.route.transition;
  const leaving = entry.status === 'leaving';
  const cover = coverOf(above);
  const hidden = cover.covered && cover.opaque;

  const from = enterFrame(kind, 0);
  const target = leaving
    ? enterFrame(kind, 0, true)
    : cover.covered && cover.dims
      ? coveredFrame(1)
      : enterFrame(kind, 1);
  const ms = leaving
    ? entry.route.closeMs
    : cover.covered || above.length > 0
      ? cover.ms
      : entry.route.openMs;
  const ease = leaving
    ? transitionCurve(kind, true)
    : above.length > 0
      ? transitionCurve('fadeUp', false)
      : transitionCurve(kind, false);
  const first = store.entries[0] === entry && entry.entered;
  const still = first || entry.route.openMs === 0;
  const [entered, setEntered] = useState(still);
  const openMs = entry.route.openMs;
  useEffect(() => {
    if (entered) return;
    // The entrance starts with the first frame drawn after the page's first commit.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (timer = setTimeout(() => setEntered(true), openMs)));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [entered, openMs]);
  const to = styleFrame(target);
  // A page shown at once (the splash) stands at its target from the first frame.
  useFrameAnimation(ref, to, { ms, ease }, still ? false : styleFrame(from));

  return (
    <RouteContext.Provider value={info}>
      <div
        ref={ref}
        data-route={entry.route.name ?? ''}
        data-route-status={entry.status}
        aria-hidden={cover.covered || leaving ? true : undefined}
        inert={cover.covered || leaving ? true : undefined}
        style={{
          position: 'absolute',
          inset: 0,
          overflow: 'hidden',
          visibility: hidden ? 'hidden' : 'visible',
          pointerEvents: leaving ? 'none' : undefined,
          background: 'var(--c-surface)',
          transformOrigin: '50% 50%',
          ...frameStyle(to),
        }}
      >
        <EnteredContext.Provider value={entered}>{entry.route.page}</EnteredContext.Provider>
      </div>
    </RouteContext.Provider>
  );
}
