/**
 * A single-listener stream of values. The source starts when `listen` is called and stops when
 * the returned cancel function runs. Listening a second time is an error.
 */
export interface Stream<T> {
  listen(onData: (value: T) => void, onError?: (error: unknown) => void): () => void;
}

export interface StreamSink<T> {
  /** Delivers a value; ignored after cancel. */
  next(value: T): void;
  /** Delivers an error; ignored after cancel. The source keeps running unless it stops itself. */
  error(error: unknown): void;
  /** Whether the listener has cancelled. */
  readonly closed: boolean;
}

/** Builds a stream from a start function that returns its own stop function. */
export function createStream<T>(start: (sink: StreamSink<T>) => () => void): Stream<T> {
  let listened = false;
  return {
    listen(onData, onError) {
      if (listened) throw new Error('This stream has already been listened to');
      listened = true;
      let closed = false;
      const sink: StreamSink<T> = {
        next: (v) => {
          if (!closed) onData(v);
        },
        error: (e) => {
          if (!closed) onError?.(e);
        },
        get closed() {
          return closed;
        },
      };
      let stop: (() => void) | null = null;
      try {
        stop = start(sink);
      } catch (e) {
        sink.error(e);
      }
      return () => {
        if (closed) return;
        closed = true;
        stop?.();
        stop = null;
      };
    },
  };
}

/** A new stream whose values are `map` of the source's values. */
export function mapStream<T, U>(source: Stream<T>, map: (value: T) => U): Stream<U> {
  return createStream<U>((sink) =>
    source.listen(
      (v) => {
        let out: U;
        try {
          out = map(v);
        } catch (e) {
          sink.error(e);
          return;
        }
        sink.next(out);
      },
      (e) => sink.error(e),
    ),
  );
}

/**
 * A new stream that turns each source value into a value asynchronously. Conversions may run at
 * the same time, but results are delivered one by one in arrival order, so a slow earlier value
 * never lands after a later one. A failed conversion is delivered as an error in its place.
 */
export function asyncMapStream<T, U>(source: Stream<T>, map: (value: T) => Promise<U>): Stream<U> {
  return createStream<U>((sink) => {
    let tail: Promise<void> = Promise.resolve();
    return source.listen(
      (v) => {
        const converted = map(v).then(
          (out) => ({ ok: true as const, out }),
          (err: unknown) => ({ ok: false as const, err }),
        );
        tail = tail.then(async () => {
          const r = await converted;
          if (r.ok) sink.next(r.out);
          else sink.error(r.err);
        });
      },
      (e) => {
        tail = tail.then(() => sink.error(e));
      },
    );
  });
}
