/**
 * Sizes for the windowed list, taken without asking the page for a layout: a row's height comes from
 * the resize observer's entry (read after the frame's own layout); until one has come, the size
 * already known or the estimate stands in, and the observer corrects it before that frame's paint.
 */

/** What a resize observer entry offers (a subset, so plain objects stand in for tests). */
export interface ObservedBox {
  borderBoxSize?: readonly { blockSize: number }[];
}

/** A row's height: the observed border box when there is one, else the known size, else the estimate. */
export function rowSize(entry: ObservedBox | undefined, known: number | undefined, estimate: number): number {
  const box = entry?.borderBoxSize?.[0];
  if (box) return Math.round(box.blockSize);
  return known ?? estimate;
}

export interface Rect {
  width: number;
  height: number;
}

/** The scrolling area's size; one not laid out (not displayed, or under jsdom) is taken as `unlaid`. */
export function scrollerRect(content: Rect, unlaid: Rect): Rect {
  const width = Math.round(content.width);
  const height = Math.round(content.height);
  return width === 0 && height === 0 ? unlaid : { width, height };
}
