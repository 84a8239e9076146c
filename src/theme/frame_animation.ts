/**
 * An element moved between frames (opacity, a rise, a scale) by the browser's own animations: the
 * pages and the cards of the start animate with this, before any animation library has come.
 *
 * The element's style always holds the target, so where the browser cannot animate it simply stands
 * there. Movement follows the system's reduce-motion setting; fades stay.
 */
import { useLayoutEffect, useRef, type CSSProperties, type RefObject } from 'react';
import { cssEasing, type Bezier, type CurveName } from './app_motion';

export interface StyleFrame {
  opacity: number;
  /** A CSS length: px, or % of the element's own height. */
  y: string;
  scale: number;
}

export interface FrameTiming {
  ms: number;
  ease: CurveName | Bezier | 'linear';
  delayMs?: number;
}

/** The frame's transform; none at rest, so an element at rest is no containing block for fixed children. */
export function frameTransform(f: StyleFrame): string {
  return parseFloat(f.y) === 0 && f.scale === 1 ? 'none' : `translateY(${f.y}) scale(${f.scale})`;
}

/** The style that puts an element at `f`. */
export function frameStyle(f: StyleFrame): CSSProperties {
  return { opacity: f.opacity, transform: frameTransform(f) };
}

function reducedMotion(): boolean {
  return typeof window !== 'undefined' && !!window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
}

type Look = StyleFrame | { opacity: string; transform: string };

/** The keyframes from `from` (a frame, or how the element looks now) to `to`; only the fade when `still`. */
export function frameKeyframes(from: Look, to: StyleFrame, still: boolean): Keyframe[] {
  const start = 'scale' in from ? { opacity: from.opacity, transform: frameTransform(from) } : from;
  return still
    ? [{ opacity: start.opacity }, { opacity: to.opacity }]
    : [start, { opacity: to.opacity, transform: frameTransform(to) }];
}

/**
 * Animates the element of `ref` to `target` whenever the target changes: on mount from `initial`
 * (with false it stands at the target from its first frame), later from wherever it is at that
 * moment. Spread `frameStyle(target)` into the element's style.
 */
export function useFrameAnimation(
  ref: RefObject<HTMLElement | null>,
  target: StyleFrame,
  timing: FrameTiming,
  initial: StyleFrame | false,
): void {
  const running = useRef<Animation | null>(null);
  /** The target it last went to; null before the first run. */
  const last = useRef<StyleFrame | null>(null);
  const { opacity, y, scale } = target;
  useLayoutEffect(() => {
    const el = ref.current;
    const to = { opacity, y, scale };
    const previous = last.current;
    last.current = to;
    if (!el || typeof el.animate !== 'function') return;
    if (previous === null && initial === false) return;
    const anim = running.current;
    let from: Look;
    if (previous === null) from = initial as StyleFrame;
    else if (anim && anim.playState !== 'finished') {
      // Read while the last run still holds the element, then let it go.
      const now = getComputedStyle(el);
      from = { opacity: now.opacity, transform: now.transform };
    } else from = previous;
    anim?.cancel();
    running.current = el.animate(frameKeyframes(from, to, reducedMotion()), {
      duration: Math.max(0, timing.ms),
      delay: Math.max(0, timing.delayMs ?? 0),
      easing: timing.ease === 'linear' ? 'linear' : cssEasing(timing.ease),
      // Held at the first frame through the delay; afterwards the style's target shows.
      fill: 'backwards',
    });
    // Only a new target starts a run; its timing and first frame are read at that moment.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [opacity, y, scale]);
  useLayoutEffect(
    () => () => {
      running.current?.cancel();
      running.current = null;
      last.current = null;
    },
    [],
  );
}
