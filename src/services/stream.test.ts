/*
 * Drives the stream helpers by hand and compares what reaches the listener, in which order, and
 * how often the source starts and stops. Each test takes a stream from manual, listens to it
 * directly or through a mapping, and then pushes values into the captured sink.
 */
import { describe, expect, it } from 'vitest';
import { asyncMapStream, createStream, mapStream, type StreamSink } from './stream';

/**
 * The sink is captured when the stream starts, so it stays null until something listens; tests
 * must listen before they push.
 */
function manual<T>() {
  const state = { sink: null as StreamSink<T> | null, starts: 0, stops: 0 };
  const stream = createStream<T>((sink) => {
    state.sink = sink;
    state.starts++;
    return () => state.stops++;
  });
  return { stream, state };
}

/**
 * A timer runs after the promise callbacks already queued, so the chained deliveries have settled
 * by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('streams', () => {
  it('start on listen, stop once on cancel, and allow one listener', () => {
    const { stream, state } = manual<number>();
    expect(state.starts).toBe(0);
    const got: number[] = [];
    const cancel = stream.listen((v) => got.push(v));
    state.sink!.next(1);
    // The refused second listen throws before the start function is called, which is why starts is
    // still 1 at the end.
    expect(() => stream.listen(() => undefined)).toThrow();
    cancel();
    cancel();
    state.sink!.next(2);
    expect([got, state.starts, state.stops]).toEqual([[1], 1, 1]);
  });

  it('pass errors on without ending, and map values', () => {
    const { stream, state } = manual<number>();
    const got: unknown[] = [];
    mapStream(stream, (v) => {
      if (v < 0) throw new Error('negative');
      return v * 2;
    }).listen(
      (v) => got.push(v),
      (e) => got.push((e as Error).message),
    );
    state.sink!.next(1);
    state.sink!.error(new Error('boom'));
    // The map function throws for -1; that becomes an error in its place, and the next value, 3,
    // still arrives as 6.
    state.sink!.next(-1);
    state.sink!.next(3);
    expect(got).toEqual([2, 'boom', 'negative', 6]);
  });

  it('deliver asynchronous conversions in arrival order, failures in their place', async () => {
    const { stream, state } = manual<number>();
    const resolvers = new Map<number, (v: string) => void>();
    const got: string[] = [];
    asyncMapStream(stream, (v) =>
      v === 3 ? Promise.reject(new Error('three')) : new Promise<string>((r) => resolvers.set(v, r)),
    ).listen(
      (v) => got.push(v),
      (e) => got.push(`error ${(e as Error).message}`),
    );
    for (const v of [1, 2, 3, 4]) state.sink!.next(v);
    // Conversions 4 and 2 finish first and 3 has already failed, yet all wait behind 1.
    resolvers.get(4)!('four');
    resolvers.get(2)!('two');
    await tick();
    expect(got).toEqual([]); // the slow first event holds the later ones back
    resolvers.get(1)!('one');
    await tick();
    expect(got).toEqual(['one', 'two', 'error three', 'four']);
  });

  it('deliver nothing after cancel, even conversions still running', async () => {
    const { stream, state } = manual<number>();
    let release: (v: number) => void = () => undefined;
    const got: number[] = [];
    const cancel = asyncMapStream(stream, () => new Promise<number>((r) => (release = r))).listen((v) =>
      got.push(v),
    );
    state.sink!.next(1);
    cancel();
    // The conversion finishes after the cancel; its delivery still runs, but the closed sink drops
    // it.
    release(1);
    await tick();
    expect([got, state.stops]).toEqual([[], 1]);
  });
});
