// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { createStream, type Stream, type StreamSink } from '../services/stream';
import { useLatest, useLive } from './mess_hooks';
import { useHeldSnapshot, useStreamSnapshot } from './use_stream';
import { StreamStateBuilder } from './state_views';

afterEach(cleanup);

/** A source of single-listener streams, like a database watch: each call is a new stream. */
function source(first: string) {
  // Holds the sinks that are listening now, whereas counts only ever grows. Together they tell a
  // leaked listener from one that was opened and properly stopped.
  const live = new Set<StreamSink<string>>();
  const counts = { opened: 0, stopped: 0 };
  const open = (): Stream<string> =>
    createStream((sink) => {
      counts.opened++;
      live.add(sink);
      // Delivers the first value during the listen call itself, so a consumer has to cope with
      // data arriving before it holds the stop function.
      sink.next(first);
      return () => {
        counts.stopped++;
        live.delete(sink);
      };
    });
  const push = (v: string) => act(() => live.forEach((s) => s.next(v)));
  return { open, counts, live, push };
}

/**
 * Reads the same source in three ways, each through its own useLive, so each keeps a separate
 * subscription and a fault in one doesn't hide behind another.
 */
function Consumers({ open }: { open: () => Stream<string> }) {
  const a = useLive(open, []);
  const b = useLive(open, []);
  const c = useLive(open, []);
  const snap = useStreamSnapshot(a);
  const latest = useLatest(b, 'none');
  return (
    <>
      <p>snapshot {snap.kind === 'data' ? snap.value : snap.kind}</p>
      <p>latest {latest}</p>
      <StreamStateBuilder stream={c} builder={(v) => <p>builder {v}</p>} />
    </>
  );
}

describe('live hooks in development double-runs', () => {
  it('every consumer shows the data, leaves one listener each, and stops them all on unmount', async () => {
    const src = source('Green View');
    const view = render(
      <StrictMode>
        <Consumers open={src.open} />
      </StrictMode>,
    );
    // An empty async act lets pending effects and promise callbacks settle before the assertions.
    await act(async () => undefined);
    for (const t of ['snapshot Green View', 'latest Green View', 'builder Green View'])
      expect(screen.getByText(t)).toBeTruthy();
    // StrictMode runs effects twice on mount, so more than three streams may have been opened;
    // what counts is that one per consumer is still live.
    expect(src.live.size).toBe(3);

    src.push('Rose Villa');
    for (const t of ['snapshot Rose Villa', 'latest Rose Villa', 'builder Rose Villa'])
      expect(screen.getByText(t)).toBeTruthy();

    view.unmount();
    await act(async () => undefined);
    expect(src.live.size).toBe(0);
    // Compared with opened and not with a fixed number, because the double run decides how many
    // there were.
    expect(src.counts.stopped).toBe(src.counts.opened);
  });
});

describe('useHeldSnapshot', () => {
  /** Streams that deliver only when told, one per question. */
  function questions() {
    // Keyed by question, so the test can answer each one when it chooses. Answering a question
    // nobody has listened to would throw.
    const sinks = new Map<string, StreamSink<string>>();
    const stopped: string[] = [];
    const ask = (q: string): Stream<string> =>
      createStream((sink) => {
        sinks.set(q, sink);
        return () => void stopped.push(q);
      });
    const answer = (q: string, v: string) => act(() => sinks.get(q)!.next(v));
    return { ask, answer, stopped };
  }

  // The question is the only dependency, so a new q makes a new stream and a rerender with the
  // same q keeps the old one.
  function Asker({ q, ask }: { q: string; ask: (q: string) => Stream<string> }) {
    const snap = useHeldSnapshot(useLive(() => ask(q), [q]));
    return <p>{snap.kind === 'data' ? snap.value : snap.kind}</p>;
  }

  it('keeps the last answer shown while the next question is in flight, and follows only the latest', async () => {
    const src = questions();
    const view = render(<Asker q="g" ask={src.ask} />);
    expect(screen.getByText('waiting')).toBeTruthy();
    await src.answer('g', '12 messes');
    expect(screen.getByText('12 messes')).toBeTruthy();
    view.rerender(<Asker q="gr" ask={src.ask} />);
    await act(async () => undefined);
    // The second question has no answer yet, so the first answer must stay on screen and not fall
    // back to 'waiting'.
    expect(screen.getByText('12 messes')).toBeTruthy();
    // The old stream has to be stopped as soon as the question changes, without waiting for the
    // new answer, or a late reply to 'g' could replace it.
    expect(src.stopped).toEqual(['g']);
    await src.answer('gr', '3 messes');
    expect(screen.getByText('3 messes')).toBeTruthy();
    view.unmount();
    expect(src.stopped).toEqual(['g', 'gr']);
  });
});
