/** Small hooks the mess screens share: live values with a fallback, and a "still shown" flag. */
import { useEffect, useMemo, useRef, useState, type DependencyList, type RefObject } from 'react';
import type { Stream } from '../services/stream';

/**
 * A live read made once per view (and again when `deps` change). Each listen opens a fresh
 * database stream, so a view that is mounted again (or listened twice in development) never
 * listens to a spent single-listener stream.
 */
export function useLive<T>(open: () => Stream<T>, deps: DependencyList): Stream<T> {
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useMemo(() => ({ listen: (onData, onError) => open().listen(onData, onError) }), deps);
}

/**
 * The latest value of a stream, or `fallback` before the first one and after an error. The
 * stream must be created once by the caller (a new stream object starts a new subscription).
 */
export function useLatest<T>(stream: Stream<T> | null, fallback: T): T {
  const [state, setState] = useState<{ stream: Stream<T> | null; value: T; has: boolean }>({
    stream,
    value: fallback,
    has: false,
  });
  useEffect(() => {
    if (!stream) return;
    return stream.listen(
      (value) => setState({ stream, value, has: true }),
      () => setState({ stream, value: fallback, has: false }),
    );
    // The fallback is a constant of the caller; only a new stream resubscribes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [stream]);
  return state.stream === stream && state.has ? state.value : fallback;
}

/** True while the component is mounted: actions check it after every wait. */
export function useShown(): RefObject<boolean> {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

export type Snapshot<T> =
  { kind: 'waiting' } | { kind: 'data'; value: T } | { kind: 'error'; error: unknown };

/** Everything a stream has said so far, for views that draw their own waiting and error states. */
export function useSnapshot<T>(stream: Stream<T>): Snapshot<T> {
  const [state, setState] = useState<{ stream: Stream<T>; snap: Snapshot<T> }>({
    stream,
    snap: { kind: 'waiting' },
  });
  useEffect(
    () =>
      stream.listen(
        (value) => setState({ stream, snap: { kind: 'data', value } }),
        (error) => setState({ stream, snap: { kind: 'error', error } }),
      ),
    [stream],
  );
  return state.stream === stream ? state.snap : { kind: 'waiting' };
}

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
        .catch((error: unknown) => console.debug(`HEARTHLY: action failed (${String(error)})`))
        .finally(() => {
          running.current = false;
          setBusy(false);
        });
    },
    [],
  );
  return { busy, run };
}
