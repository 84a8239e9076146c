/**
 * Routes and their transitions. A route is a page plus how it enters and
 * leaves; the navigator animates it from the frames computed here.
 */
import type { ReactNode } from 'react';
import type { Route, RouteOptions, TransitionKind } from '../app/route';
import { bezierAt, type CurveName } from './app_motion';

/** The default duration of a page route, both ways. */
export const PAGE_ROUTE_MS = 300;

/** A page with the default fade-up transition. */
export function pageRoute(page: ReactNode, opts: RouteOptions = {}): Route {
  return {
    page,
    transition: 'fadeUp',
    openMs: opts.openMs ?? PAGE_ROUTE_MS,
    closeMs: opts.closeMs ?? opts.openMs ?? PAGE_ROUTE_MS,
    name: opts.name,
  };
}

/** A route that opens in 480 ms and closes in 320 ms unless told. */
function slowRoute(transition: TransitionKind, page: ReactNode, opts: RouteOptions): Route {
  return { page, transition, openMs: opts.openMs ?? 480, closeMs: opts.closeMs ?? 320, name: opts.name };
}

/** Opens in 480 ms, closes in 320 ms; fades in and grows from 96 %. */
export function fadeThroughRoute(page: ReactNode, opts: RouteOptions = {}): Route {
  return slowRoute('fadeThrough', page, opts);
}

/** Opens in 480 ms, closes in 320 ms; fades in while sliding up from 6 % of its height. */
export function sheetRoute(page: ReactNode, opts: RouteOptions = {}): Route {
  return slowRoute('sheet', page, opts);
}

/** A linear cross-fade (450 ms unless told). */
export function fadeRoute(page: ReactNode, opts: RouteOptions = {}): Route {
  const ms = opts.openMs ?? 450;
  return { page, transition: 'fade', openMs: ms, closeMs: opts.closeMs ?? ms, name: opts.name };
}

/** How a page is drawn at one moment: opacity, vertical shift as a fraction of its height, scale. */
export interface Frame {
  opacity: number;
  /** Fraction of the page's own height, positive = lower. */
  shiftY: number;
  scale: number;
}

const clamp01 = (v: number) => (v < 0 ? 0 : v > 1 ? 1 : v);

/**
 * The incoming page's frame at linear progress `t` (0 = hidden, 1 = in place).
 * `reverse` is true while the route closes, which changes the curve of the
 * default transition (ease-in cubic on the way back).
 */
export function enterFrame(kind: TransitionKind, t: number, reverse = false): Frame {
  const p = clamp01(t);
  switch (kind) {
    case 'fadeUp': {
      const v = bezierAt(reverse ? 'easeInCubic' : 'easeOutCubic', p);
      return { opacity: v, shiftY: 0.035 * (1 - v), scale: 1 };
    }
    case 'fadeThrough': {
      const v = bezierAt('easeOutCubic', p);
      return { opacity: v, shiftY: 0, scale: 0.96 + 0.04 * v };
    }
    case 'sheet': {
      const v = bezierAt('easeOutCubic', p);
      return { opacity: v, shiftY: 0.06 * (1 - v), scale: 1 };
    }
    case 'fade':
      return { opacity: p, shiftY: 0, scale: 1 };
  }
}

/** The frame of the page underneath while the page above it is at progress `t` of a default transition. */
export function coveredFrame(t: number): Frame {
  const v = bezierAt('easeOutCubic', clamp01(t));
  return { opacity: 1 - 0.4 * v, shiftY: 0, scale: 1 - 0.03 * v };
}

/** Whether a route of this kind dims the page beneath it. */
export function dimsBeneath(kind: TransitionKind): boolean {
  return kind === 'fadeUp';
}

/** The curve a transition's motion follows (the frames above already apply it; this is for CSS/motion). */
export function transitionCurve(kind: TransitionKind, reverse: boolean): CurveName | 'linear' {
  if (kind === 'fade') return 'linear';
  if (kind === 'fadeUp' && reverse) return 'easeInCubic';
  return 'easeOutCubic';
}
