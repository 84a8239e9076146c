/**
 * A scrolling list that builds only the rows near the screen, so a list of thousands costs what a
 * screenful costs, in a shown tab or a hidden one. Only the rows of the first screenful play the
 * staggered entrance; rows met later by scrolling or filtering simply appear.
 */
import {
  useDeferredValue,
  useEffect,
  useReducer,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { flushSync } from 'react-dom';
import { elementScroll, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { Reveal } from './reveal';
import { rowSize, scrollerRect, type Rect } from './virtual_measure';

const UNLAID = { width: 390, height: 700 };

/** Follows the scrolling area's size from a resize observer, drawing a change before the frame's paint. */
function observeScroller(
  instance: Virtualizer<HTMLDivElement, HTMLDivElement>,
  onRect: (rect: Rect) => void,
) {
  const el = instance.scrollElement;
  if (!el || typeof ResizeObserver === 'undefined') return;
  const ro = new ResizeObserver(([entry]) => {
    if (entry) flushSync(() => onRect(scrollerRect(entry.contentRect, UNLAID)));
  });
  ro.observe(el);
  return () => ro.disconnect();
}

/** Rows built beyond each end of the screen, so scrolling meets rows already drawn. */
const OVERSCAN = 4;
const FIRST_OVERSCAN = 1;

/** Runs `then` in a task after the next frame has painted; answers a cancel. */
function afterPaint(then: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (typeof requestAnimationFrame !== 'function') {
    timer = setTimeout(then, 0);
    return () => clearTimeout(timer);
  }
  const frame = requestAnimationFrame(() => (timer = setTimeout(then, 0)));
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

const NO_ITEMS: readonly never[] = [];

/** Rows that enter with the staggered reveal: about one screenful. */
export const ENTRANCE_ROWS = 8;

export interface VirtualListProps<T> {
  items: readonly T[];
  itemKey: (item: T) => string;
  /** Draws a row; `entrance` goes to its `Entrance` (rows draw their own, so a memo keeps it). */
  renderItem: (item: T, entrance: number | null) => ReactNode;
  /** Drawn above the first row, scrolling with the list. */
  header?: ReactNode;
  /** A row's height before it is measured, in px: the closer, the less is drawn twice. */
  estimateSize: number;
  /** The header's height before it is measured, in px. */
  headerSize?: number;
  /** Space between rows, in px. */
  gap?: number;
  /** Padding of the scrolling area, in px: top, sides, bottom. */
  padding?: [number, number, number];
  /** The stagger place of the first row (after the header's own entrances). */
  firstStagger?: number;
  /** Called while rows near the end are built: the list can be given more. */
  onNearEnd?: () => void;
  testId?: string;
}

/** How close to the last row (in rows) `onNearEnd` is called. */
export const NEAR_END_ROWS = 12;

/**
 * A row's entrance: the staggered reveal at `index`, or none when null. The choice is made when the
 * row is first built and kept, so a later draw never replays or drops it.
 */
export function Entrance({ index, children }: { index: number | null; children: ReactNode }) {
  const [stagger] = useState(index);
  return stagger === null ? (
    <div>{children}</div>
  ) : (
    <Reveal index={stagger} css>
      {children}
    </Reveal>
  );
}

export function VirtualList<T>({
  items: given,
  itemKey,
  renderItem,
  header,
  estimateSize,
  headerSize = 64,
  gap = 12,
  padding = [8, 16, 40],
  firstStagger,
  onNearEnd,
  testId,
}: VirtualListProps<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  // Rows are drawn in a render of their own that yields to the page (the first with none, the header
  // alone), so a list arriving or changing never holds the page in one long task.
  const items = useDeferredValue(given, NO_ITEMS as readonly T[]);
  // The rows of the list's first draw, each with its place in the stagger, and the rows that have
  // been built once (a first-screen row scrolled away and back does not enter again).
  const firstScreen = useRef<Map<string, number> | null>(null);
  const built = useRef(new Set<string>());
  const offset = header === undefined ? 0 : 1;
  const count = items.length + offset;
  const keyAt = (i: number) => (i < offset ? '\0header' : itemKey(items[i - offset]));
  // Set while the resize observer delivers rows' sizes (until the microtask after it).
  const observing = useRef(false);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const scrolled = useRef(false);
  // The first draw builds what is on screen and a row past it; the rows kept ready beyond follow
  // once that frame has painted, so the first frame lays out no more than it shows.
  const [overscan, setOverscan] = useState(FIRST_OVERSCAN);
  useEffect(() => {
    if (overscan === OVERSCAN) return;
    return afterPaint(() => setOverscan(OVERSCAN));
  }, [overscan]);
  const virtualizer = useVirtualizer<HTMLDivElement, HTMLDivElement>({
    count,
    getScrollElement: () => scroller.current,
    estimateSize: (i) => (i < offset ? headerSize : estimateSize),
    getItemKey: keyAt,
    overscan,
    gap,
    paddingStart: padding[0],
    paddingEnd: padding[2],
    // A list not laid out yet (or under jsdom) has no size: build it as for a phone's screen.
    initialRect: UNLAID,
    observeElementRect: observeScroller,
    // No row is measured inside the commit (that would force a layout of the whole page while it is
    // being built): the observer's sizes arrive after the frame's layout, and are drawn before its
    // paint, so rows never show at their estimated places.
    measureElement: (el, entry, instance) => {
      if (entry && !observing.current) {
        observing.current = true;
        queueMicrotask(() => (observing.current = false));
      }
      const index = instance.indexFromElement(el);
      return rowSize(entry, instance.itemSizeCache.get(keyAt(index)), instance.options.estimateSize(index));
    },
    onChange: (_, sync) => {
      if (observing.current && !sync) flushSync(redraw);
    },
    // A new list is written its first place, the top; a list that has never scrolled is already
    // there, and the write would force a layout.
    scrollToFn: (offset, options, instance) => {
      if (!scrolled.current && offset + (options.adjustments ?? 0) === 0) return;
      scrolled.current = true;
      elementScroll(offset, options, instance);
    },
  });
  if (firstScreen.current === null) {
    firstScreen.current = new Map(
      given.slice(0, ENTRANCE_ROWS).map((item, i) => [itemKey(item), i + (firstStagger ?? offset)] as const),
    );
  }
  const enter = (key: string): number | null =>
    built.current.has(key) ? null : (firstScreen.current!.get(key) ?? null);
  const rows = virtualizer.getVirtualItems();
  const lastBuilt = rows.length === 0 ? -1 : rows[rows.length - 1].index;
  useEffect(() => {
    for (const row of rows) built.current.add(String(row.key));
  });
  // Judged on the rows given, once they are drawn: rows still to come are no end.
  const drawn = items === given;
  useEffect(() => {
    if (onNearEnd && drawn && lastBuilt >= count - NEAR_END_ROWS) onNearEnd();
  }, [onNearEnd, drawn, lastBuilt, count]);
  const frame: CSSProperties = { position: 'absolute', top: 0, left: padding[1], right: padding[1] };

  return (
    <div
      ref={scroller}
      data-testid={testId}
      // Scrolled away from every button, the list is still reached and scrolled from a keyboard.
      tabIndex={0}
      className="hk-focusable"
      onScroll={() => (scrolled.current = true)}
      style={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowAnchor: 'none' }}
    >
      <div style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
        {rows.map((row) => {
          const key = String(row.key);
          const isHeader = row.index < offset;
          return (
            <div
              key={key}
              data-index={row.index}
              data-virtual-row=""
              ref={virtualizer.measureElement}
              style={{ ...frame, transform: `translateY(${row.start}px)` }}
            >
              {isHeader ? header : renderItem(items[row.index - offset], enter(key))}
            </div>
          );
        })}
      </div>
    </div>
  );
}
