/** Small hooks the mess screens share: live values with a fallback, and one action at a time. */
import { useMemo, useRef, useState, type DependencyList } from 'react';
import type { Stream } from '../services/stream';
import { useStreamSnapshot } from './use_stream';
import { debugLog } from '../platform/log';

/**
 * A live read made once per view (and again when `deps` change). Each listen opens a fresh
 * database stream, so a view that is mounted again (or listened twice in development) never
 * listens to a spent single-listener stream.
 */
export function useLive<T>(open: () => Stream<T>, deps: DependencyList): Stream<T> {
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useMemo(() => ({ listen: (onData, onError) => open().listen(onData, onError) }), deps);
}

/** Stands in for a stream that is not there yet: it never delivers. */
const NOTHING: Stream<never> = { listen: () => () => undefined };

/**
 * The latest value of a stream, or `fallback` before the first one and after an error. The
 * stream must be created once by the caller (a new stream object starts a new subscription).
 */
export function useLatest<T>(stream: Stream<T> | null, fallback: T): T {
  const snap = useStreamSnapshot<T>(stream ?? NOTHING);
  return snap.kind === 'data' ? snap.value : fallback;
}

/** True while the component is mounted: actions check it after every wait. */

/**
 * One busy flag for a view with several actions: `run` starts a task only when none is
 * running (checked synchronously, so a double tap starts one), and `busy` drives the controls.
 */
export function useBusy(): { busy: boolean; run: (task: () => Promise<unknown>) => void } {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const run = useMemo(
    () => (task: () => Promise<unknown>) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      void task()
        .catch((error: unknown) => debugLog(`HEARTHLY: action failed (${String(error)})`))
        .finally(() => {
          running.current = false;
          setBusy(false);
        });
    },
    [],
  );
  return { busy, run };
}
