/**
 * Draws the route stack of `appNavigator` and offers it to screens:
 * `useNavigator()` to move, `useBackHandler()` to take the back action while
 * a page is on top, `useRoute()` to know whether it is.
 */
import { createContext, useContext, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { m as motion } from 'motion/react';
import { Curves } from '../theme/app_motion';
import { coveredFrame, dimsBeneath, enterFrame, transitionCurve } from '../theme/motion';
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

/** Asks for light or dark status-bar icons while this page is on top (undefined follows the theme). */
export function useStatusBarIcons(icons: StatusBarIcons | undefined): void {
  const info = useContext(RouteContext);
  useEffect(() => {
    if (!info) return;
    info.store.setStatusBar(info.id, icons);
    return () => info.store.setStatusBar(info.id, undefined);
  }, [info, icons]);
}

const curve = (kind: Route['transition'], reverse: boolean) => {
  const c = transitionCurve(kind, reverse);
  return c === 'linear' ? 'linear' : ([...Curves[c]] as [number, number, number, number]);
};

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
  const info = useRef<RouteInfo>({ id: entry.id, store }).current;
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
  const ease = leaving ? curve(kind, true) : above.length > 0 ? curve('fadeUp', false) : curve(kind, false);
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

  return (
    <RouteContext.Provider value={info}>
      <motion.div
        data-route={entry.route.name ?? ''}
        data-route-status={entry.status}
        aria-hidden={cover.covered || leaving ? true : undefined}
        inert={cover.covered || leaving ? true : undefined}
        // A page shown at once (the splash) stands at its target from the first frame, animation
        // features loaded or not.
        initial={
          still
            ? false
            : { opacity: from.opacity, y: `${from.shiftY * 100}%`, scale: from.scale }
        }
        animate={{ opacity: target.opacity, y: `${target.shiftY * 100}%`, scale: target.scale }}
        transition={{ duration: ms / 1000, ease }}
        style={{
          position: 'absolute',
          inset: 0,
          overflow: 'hidden',
          visibility: hidden ? 'hidden' : 'visible',
          pointerEvents: leaving ? 'none' : undefined,
          background: 'var(--c-surface)',
          transformOrigin: '50% 50%',
        }}
      >
        <EnteredContext.Provider value={entered}>{entry.route.page}</EnteredContext.Provider>
      </motion.div>
    </RouteContext.Provider>
  );
}
