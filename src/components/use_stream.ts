import { startTransition, useEffect, useRef, useState } from 'react';
import type { Stream } from '../services/stream';
import { WAITING, type StreamSnapshot } from './stream_state';

interface Held<T> {
  stream: Stream<T>;
  cancel: () => void;
  /** Cleanup ran; the cancel waits one microtask in case the same stream is set up again at once. */
  pending: boolean;
}

function release<T>(sub: { current: Held<T> | null }): void {
  const held = sub.current;
  if (!held) return;
  held.pending = true;
  queueMicrotask(() => {
    if (sub.current === held && held.pending) {
      sub.current = null;
      held.cancel();
    }
  });
}

/**
 * What `stream` has delivered so far. Listens while the caller is mounted and
 * cancels when it goes. Single-listener streams cannot be listened to twice, so
 * a cleanup followed at once by a setup for the same stream (React's
 * development double-run) keeps the subscription instead of starting over.
 */
export function useStreamSnapshot<T>(stream: Stream<T>): StreamSnapshot<T> {
  const [snap, setSnap] = useState<{ stream: Stream<T>; state: StreamSnapshot<T> }>({
    stream,
    state: WAITING,
  });
  const sub = useRef<Held<T> | null>(null);

  useEffect(() => {
    const held = sub.current;
    if (held && held.stream === stream && held.pending) {
      held.pending = false;
      return () => release(sub);
    }
    const put = (state: StreamSnapshot<T>) => setSnap({ stream, state });
    put(WAITING);
    let cancel: () => void = () => undefined;
    try {
      cancel = stream.listen(
        (value) => put({ kind: 'data', value }),
        (error) => put({ kind: 'error', error }),
      );
    } catch (error) {
      // A stream that refuses a listener (one already listened to) shows as a failure, not a crash.
      put({ kind: 'error', error });
    }
    if (held && held.stream !== stream) held.cancel();
    sub.current = { stream, cancel, pending: false };
    return () => release(sub);
  }, [stream]);

  // A new stream starts from nothing: what the old one delivered is not its data.
  return snap.stream === stream ? snap.state : WAITING;
}

/**
 * What the latest of a succession of streams has delivered, holding the previous one's last value
 * until the new one delivers its own (a new question keeps the last answer shown, instead of
 * falling back to nothing). Each stream is listened once, from the moment it is given.
 */
export function useHeldSnapshot<T>(stream: Stream<T>): StreamSnapshot<T> {
  const [snap, setSnap] = useState<StreamSnapshot<T>>(WAITING);
  useEffect(
    () =>
      stream.listen(
        // An answer is drawn as a transition, which gives way to typing and taps.
        (value) => startTransition(() => setSnap({ kind: 'data', value })),
        (error) => startTransition(() => setSnap({ kind: 'error', error })),
      ),
    [stream],
  );
  return snap;
}
