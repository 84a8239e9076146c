/**
 * The app's motion vocabulary: curves (as CSS cubic-bézier control points and
 * as easing functions) and the stagger of list entrances.
 */

/** Control points x1, y1, x2, y2 of a cubic-bézier timing curve. */
export type Bezier = readonly [number, number, number, number];

export const Curves = {
  easeOutCubic: [0.215, 0.61, 0.355, 1],
  easeInCubic: [0.55, 0.055, 0.675, 0.19],
  easeInOutCubic: [0.645, 0.045, 0.355, 1],
  easeInOut: [0.42, 0, 0.58, 1],
  easeOutBack: [0.175, 0.885, 0.32, 1.275],
  fastOutSlowIn: [0.4, 0, 0.2, 1],
} as const satisfies Record<string, Bezier>;

export type CurveName = keyof typeof Curves;

export function cssEasing(curve: CurveName | Bezier): string {
  const [a, b, c, d] = typeof curve === 'string' ? Curves[curve] : curve;
  return `cubic-bezier(${a}, ${b}, ${c}, ${d})`;
}

/**
 * The y of a cubic-bézier timing curve at progress x (0 … 1), solved the way
 * browsers do (Newton steps, bisection as the fallback).
 */
export function bezierAt(curve: CurveName | Bezier, x: number): number {
  const [x1, y1, x2, y2] = typeof curve === 'string' ? Curves[curve] : curve;
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  const cx = 3 * x1;
  const bx = 3 * (x2 - x1) - cx;
  const ax = 1 - cx - bx;
  const cy = 3 * y1;
  const by = 3 * (y2 - y1) - cy;
  const ay = 1 - cy - by;
  const sx = (t: number) => ((ax * t + bx) * t + cx) * t;
  const dx = (t: number) => (3 * ax * t + 2 * bx) * t + cx;
  let t = x;
  for (let i = 0; i < 8; i++) {
    const err = sx(t) - x;
    if (Math.abs(err) < 1e-7) return ((ay * t + by) * t + cy) * t;
    const d = dx(t);
    if (Math.abs(d) < 1e-6) break;
    t -= err / d;
  }
  let lo = 0;
  let hi = 1;
  t = x;
  while (hi - lo > 1e-7) {
    if (sx(t) < x) lo = t;
    else hi = t;
    t = (lo + hi) / 2;
  }
  return ((ay * t + by) * t + cy) * t;
}

/** Durations in milliseconds. */
export const Durations = {
  themeCrossFade: 200,
  reveal: 480,
  press: 140,
  stateSwitch: 320,
  pill: 320,
  count: 700,
  meter: 900,
  shimmer: 1400,
  breathe: 2600,
} as const;

export const STAGGER_STEP_MS = 55;
export const STAGGER_MAX_INDEX = 8;

export const AppMotion = {
  /** Entry delay (ms) of the item at `index` in a staggered list; items past the ninth enter with it. */
  staggerFor(index: number): number {
    const i = Math.min(Math.max(0, Math.floor(index)), STAGGER_MAX_INDEX);
    return STAGGER_STEP_MS * i;
  },
} as const;
