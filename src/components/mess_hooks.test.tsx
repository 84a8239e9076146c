// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { createStream, type Stream, type StreamSink } from '../services/stream';
import { useLatest, useLive } from './mess_hooks';
import { useStreamSnapshot } from './use_stream';
import { StreamStateBuilder } from './state_views';

afterEach(cleanup);

/** A source of single-listener streams, like a database watch: each call is a new stream. */
function source(first: string) {
  const live = new Set<StreamSink<string>>();
  const counts = { opened: 0, stopped: 0 };
  const open = (): Stream<string> =>
    createStream((sink) => {
      counts.opened++;
      live.add(sink);
      sink.next(first);
      return () => {
        counts.stopped++;
        live.delete(sink);
      };
    });
  const push = (v: string) => act(() => live.forEach((s) => s.next(v)));
  return { open, counts, live, push };
}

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
    await act(async () => undefined);
    for (const t of ['snapshot Green View', 'latest Green View', 'builder Green View'])
      expect(screen.getByText(t)).toBeTruthy();
    expect(src.live.size).toBe(3);

    src.push('Rose Villa');
    for (const t of ['snapshot Rose Villa', 'latest Rose Villa', 'builder Rose Villa'])
      expect(screen.getByText(t)).toBeTruthy();

    view.unmount();
    await act(async () => undefined);
    expect(src.live.size).toBe(0);
    expect(src.counts.stopped).toBe(src.counts.opened);
  });
});
