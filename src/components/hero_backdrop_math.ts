/** Geometry and tints of the hero panel's painted backdrop, in panel pixels. */

export interface HeroBlob {
  cx: number;
  cy: number;
  r: number;
  color: string;
  opacity: number;
}

export interface HeroRibbon {
  /** SVG path of a quadratic curve. */
  d: string;
  width: number;
  blur: number;
  color: string;
  opacity: number;
}

export interface HeroBackdropPlan {
  blobsUnder: HeroBlob[];
  vignette: { cx: number; cy: number; r: number; opacity: number };
  blobsOver: HeroBlob[];
  sheen: { x1: number; y1: number; x2: number; y2: number; opacity: number };
  ribbons: HeroRibbon[];
  rim: { top: number; middle: number };
}

export const HERO_TINTS = {
  deepIndigo: '#1e1b4b',
  violet: '#8b5cf6',
  indigo: '#6366f1',
  periwinkle: '#a5b4fc',
  cyan: '#22d3ee',
  white: '#ffffff',
} as const;

export function heroBackdropPlan(w: number, h: number, dark: boolean): HeroBackdropPlan {
  const pick = (d: number, l: number) => (dark ? d : l);
  const blob2 = pick(0.34, 0.4);
  const r = (v: number) => Math.round(v * 1000) / 1000;
  const quad = (x0: number, y0: number, cx: number, cy: number, x1: number, y1: number) =>
    `M ${r(x0 * w)} ${r(y0 * h)} Q ${r(cx * w)} ${r(cy * h)} ${r(x1 * w)} ${r(y1 * h)}`;
  return {
    blobsUnder: [
      { cx: -0.05 * w, cy: 1.1 * h, r: 0.7 * w, color: HERO_TINTS.deepIndigo, opacity: pick(0.58, 0.4) },
      { cx: 0.06 * w, cy: -0.14 * h, r: 0.62 * w, color: HERO_TINTS.violet, opacity: blob2 },
      { cx: 1.06 * w, cy: 0.94 * h, r: 0.66 * w, color: HERO_TINTS.indigo, opacity: 0.9 * blob2 },
      { cx: 0.92 * w, cy: -0.12 * h, r: 0.52 * w, color: HERO_TINTS.periwinkle, opacity: 0.22 },
    ],
    vignette: { cx: w / 2, cy: h / 2, r: 0.78 * Math.min(w, h), opacity: pick(0.2, 0.14) },
    blobsOver: [
      { cx: 0.88 * w, cy: -0.16 * h, r: 0.58 * w, color: HERO_TINTS.white, opacity: pick(0.13, 0.17) },
    ],
    // Alignment (-1, -1.4) … (1, 1.4) in panel pixels.
    sheen: { x1: 0, y1: -0.2 * h, x2: w, y2: 1.2 * h, opacity: pick(0.07, 0.09) },
    ribbons: [
      {
        d: quad(-0.15, 0.92, 0.5, 1.24, 1.15, 0.3),
        width: 0.16 * h,
        blur: 0.075 * h,
        color: HERO_TINTS.white,
        opacity: pick(0.06, 0.085),
      },
      {
        d: quad(-0.15, 0.16, 0.5, 1.1, 1.15, 0.78),
        width: 0.17 * h,
        blur: 0.08 * h,
        color: HERO_TINTS.cyan,
        opacity: pick(0.11, 0.15),
      },
      {
        d: quad(-0.15, 0.8, 0.5, 1.1, 1.15, 0.2),
        width: 0.012 * h,
        blur: 0.012 * h,
        color: HERO_TINTS.white,
        opacity: pick(0.16, 0.2),
      },
    ],
    rim: { top: pick(0.2, 0.26), middle: 0.06 },
  };
}
