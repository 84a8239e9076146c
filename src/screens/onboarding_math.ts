/** The tour's numbers: the greeting, the blended accent, dots and the parallax of a slide. */
import { lerpColor, type Color } from '../theme/colors';

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** "Welcome, {first name}" or "Welcome" when there is no name. */
export function welcomeTag(userName: string | null | undefined): string {
  const first = (userName ?? '').trim().split(/\s+/)[0] ?? '';
  return first === '' ? 'Welcome' : `Welcome, ${first}`;
}

/** The accent at pager position `page`: a linear blend of the slides on either side. */
export function lerpAccent(accents: readonly Color[], page: number): Color {
  if (accents.length === 0) return '#000000';
  const last = accents.length - 1;
  const lo = clamp(Math.floor(page), 0, last);
  const hi = clamp(Math.ceil(page), 0, last);
  return lerpColor(accents[lo], accents[hi], page - Math.floor(page));
}

/** The slide the tour counts as being on. */
export function currentSlide(page: number, count: number): number {
  return clamp(Math.round(page), 0, Math.max(0, count - 1));
}

export function isLastSlide(page: number, count: number): boolean {
  return currentSlide(page, count) === count - 1;
}

/** How close the pager is to slide `index`, 0 … 1. */
export function closeness(page: number, index: number): number {
  return clamp(1 - Math.abs(page - index), 0, 1);
}

export function dotWidth(page: number, index: number): number {
  return 7 + 19 * closeness(page, index);
}

export interface SlideFrame {
  opacity: number;
  /** Horizontal shift of the art and of the text, in CSS px. */
  artShift: number;
  textShift: number;
  /** Turn of the central tile, radians. */
  tileTurn: number;
}

/** How slide `index` is drawn at pager position `page`. */
export function slideFrame(index: number, page: number): SlideFrame {
  const d = clamp(index - page, -1, 1);
  return {
    opacity: clamp(1 - 1.25 * Math.abs(d), 0, 1),
    artShift: -34 * d,
    textShift: 70 * d,
    tileTurn: 0.16 * d,
  };
}

/** A badge's place on its elliptic orbit at animation progress `progress` (0 … 1). */
export function orbitPoint(progress: number, radius: number, lead = 0): { x: number; y: number } {
  const theta = 2 * Math.PI * progress + lead;
  return { x: Math.cos(theta) * radius, y: Math.sin(theta) * radius * 0.4 };
}
