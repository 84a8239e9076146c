// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { createStream, type Stream, type StreamSink } from '../services/stream';
import { EmptyState, ListSkeleton, StreamStateBuilder } from './state_views';

/** A stream driven by the test, counting its listeners. */
function controlled<T>() {
  // Filled when something listens, so `next` and `fail` may be called only after the component has
  // subscribed.
  let sink: StreamSink<T> | null = null;
  // The stream is assigned just below because its callback needs `ctl` for counting; the cast
  // covers that short gap.
  const ctl = { listens: 0, cancels: 0, stream: null as unknown as Stream<T> };
  // The callback runs on a listen, not on creation, and the function it returns runs on cancel.
  // The two counters therefore show how often the component subscribes and lets go.
  ctl.stream = createStream<T>((s) => {
    ctl.listens++;
    sink = s;
    return () => {
      ctl.cancels++;
    };
  });
  return {
    ctl,
    // `act` flushes the React updates an event causes, so a test can assert on the next line
    // without waiting.
    next: (v: T) => act(() => sink!.next(v)),
    fail: (e: unknown) => act(() => sink!.error(e)),
  };
}

const show = (name: string) => <p>mess {name}</p>;
/**
 * Climbs from a text to the layer around it and reads which snapshot kind drew it. During a
 * cross-fade two layers are mounted, and going through the text picks the right one.
 */
const stateOf = (text: string) => screen.getByText(text).closest('[data-state]')?.getAttribute('data-state');

afterEach(cleanup);

describe('StreamStateBuilder', () => {
  it('walks placeholder → content → error → content', async () => {
    const { ctl, next, fail } = controlled<string>();
    render(<StreamStateBuilder stream={ctl.stream} builder={show} placeholder={<p>waiting</p>} />);
    expect(stateOf('waiting')).toBe('waiting');

    next('Green View');
    expect(stateOf('mess Green View')).toBe('data');
    // The placeholder fades out instead of vanishing at once.
    await waitFor(() => expect(screen.queryByText('waiting')).toBeNull());

    next('Lake View');
    // Same kind: replaced at once, no second copy fading.
    expect(screen.queryByText('mess Green View')).toBeNull();
    expect(screen.getByText('mess Lake View')).toBeTruthy();

    // The failure's own message appears under the fixed title, so both texts are checked.
    fail(new Error('Permission denied'));
    expect(screen.getByText('Could not reach the database')).toBeTruthy();
    expect(screen.getByText('Permission denied')).toBeTruthy();

    // An error does not end the view: the next value brings the content back over the same
    // subscription, which the listen count of 1 confirms.
    next('Lake View');
    expect(stateOf('mess Lake View')).toBe('data');
    await waitFor(() => expect(screen.queryByText('Could not reach the database')).toBeNull());
    expect(ctl.listens).toBe(1);
  });

  it('shows a spinner without a placeholder, and a failure before any value', () => {
    const { ctl, fail } = controlled<string>();
    render(<StreamStateBuilder stream={ctl.stream} builder={show} />);
    expect(screen.getByRole('status', { name: 'Loading' })).toBeTruthy();
    // A plain string is a valid failure too, and `errorText` passes it through unchanged.
    fail('offline');
    expect(screen.getByText('offline')).toBeTruthy();
  });

  it('listens once even under development double effects, and cancels on unmount', async () => {
    const { ctl, next } = controlled<string>();
    const view = render(
      <StrictMode>
        <StreamStateBuilder stream={ctl.stream} builder={show} />
      </StrictMode>,
    );
    // Lets pending microtasks run before counting, since StrictMode sets effects up, tears them
    // down and sets them up again on mount.
    await act(async () => undefined);
    expect(ctl.listens).toBe(1);
    next('Green View');
    expect(screen.getByText('mess Green View')).toBeTruthy();
    view.unmount();
    // The cancel is checked after a flush, so one that is deferred past the unmount still counts.
    await act(async () => undefined);
    expect(ctl.cancels).toBe(1);
  });

  it('a stream that refuses to be listened to again shows the failure instead of crashing', () => {
    const { ctl } = controlled<string>();
    // Uses up the stream's single listen, so the component's own attempt is the one refused.
    ctl.stream.listen(() => undefined);
    render(<StreamStateBuilder stream={ctl.stream} builder={show} />);
    expect(screen.getByText('Could not reach the database')).toBeTruthy();
    expect(screen.getByText('This stream has already been listened to')).toBeTruthy();
  });

  it('a new stream starts from the placeholder and drops the old subscription', async () => {
    const a = controlled<string>();
    const b = controlled<string>();
    const view = render(
      <StreamStateBuilder stream={a.ctl.stream} builder={show} placeholder={<p>waiting</p>} />,
    );
    a.next('A');
    // The same component instance stays mounted and only its stream changes, so the value from the
    // first stream must not carry over.
    view.rerender(<StreamStateBuilder stream={b.ctl.stream} builder={show} placeholder={<p>waiting</p>} />);
    await act(async () => undefined);
    expect(a.ctl.cancels).toBe(1);
    expect(b.ctl.listens).toBe(1);
    expect(stateOf('waiting')).toBe('waiting');
    b.next('B');
    expect(screen.getByText('mess B')).toBeTruthy();
  });
});

describe('placeholders and empty states', () => {
  it('a three-card skeleton fades towards its end', () => {
    const { container } = render(<ListSkeleton count={3} headerHeight={108} />);
    const cards = [...container.querySelectorAll<HTMLElement>('[data-part="skeleton-card"]')];
    // 1 − 0.7 × i / 4 for i = 0, 1 and 2.
    expect(cards.map((c) => Number(c.style.opacity))).toEqual([1, 0.825, 0.65]);
    // One box for the header, then five per card: two circles and three text lines, 16 in all.
    expect(container.querySelectorAll('[data-part="shimmer"]')).toHaveLength(1 + 3 * 5);
  });

  it('an empty state shows its action only when given one', () => {
    const { rerender } = render(<EmptyState icon="apartment" title="No messes yet" message="Create one" />);
    expect(screen.queryByRole('button')).toBeNull();
    rerender(
      <EmptyState
        icon="apartment"
        title="No messes yet"
        message="Create one"
        action={<button>Create mess</button>}
      />,
    );
    expect(screen.getByRole('button', { name: 'Create mess' })).toBeTruthy();
  });
});
