/** A page on the route stack and how it enters and leaves; theme/motion builds them. */
import type { ReactNode } from 'react';

/**
 * - `fadeUp`: the default page transition; the page beneath dims and shrinks.
 * - `fadeThrough`: fades in while growing from 96 %.
 * - `sheet`: fades in while sliding up from 6 % of its height.
 * - `fade`: a plain cross-fade, linear (the splash hand-over).
 */
export type TransitionKind = 'fadeUp' | 'fadeThrough' | 'sheet' | 'fade';

export interface Route {
  page: ReactNode;
  transition: TransitionKind;
  /** Opening duration in ms. */
  openMs: number;
  /** Closing duration in ms. */
  closeMs: number;
  /** A name for logs and tests. */
  name?: string;
}

export interface RouteOptions {
  name?: string;
  openMs?: number;
  closeMs?: number;
}
