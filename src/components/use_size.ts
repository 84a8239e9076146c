import { useLayoutEffect, useState, type RefObject } from 'react';
import { flushSync } from 'react-dom';

export interface Size {
  width: number;
  height: number;
}

/**
 * The element's border-box size in layout, following resizes. Transforms do not count: a panel that
 * enters scaled down still measures its full size, so what is painted to that size fills it.
 */
export function useSize(ref: RefObject<HTMLElement | null>): Size {
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const show = (width: number, height: number) =>
      setSize((s) => (s.width === width && s.height === height ? s : { width, height }));
    if (typeof ResizeObserver === 'undefined') {
      show(el.offsetWidth, el.offsetHeight);
      return;
    }
    // The observer's first answer comes after the frame's own layout, so the size costs no layout of
    // its own; drawn at once, it is in that frame's paint.
    const ro = new ResizeObserver(([entry]) => {
      const box = entry?.borderBoxSize?.[0];
      flushSync(() => (box ? show(box.inlineSize, box.blockSize) : show(el.offsetWidth, el.offsetHeight)));
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, [ref]);
  return size;
}
