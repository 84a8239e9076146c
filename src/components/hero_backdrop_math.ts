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

/** Corner radii of a panel: one for every corner, or top-left, top-right, bottom-right, bottom-left. */
export type CornerRadii = number | readonly [number, number, number, number];

export function cornerList(r: CornerRadii): [number, number, number, number] {
  return typeof r === 'number' ? [r, r, r, r] : [r[0], r[1], r[2], r[3]];
}

/** The CSS border-radius of the same corners. */
export function cornerCss(r: CornerRadii): string {
  return cornerList(r)
    .map((c) => `${c}px`)
    .join(' ');
}

/**
 * The outline of the rim: the panel's rectangle inset by `inset`, each corner rounded by its own
 * radius less the inset, so the line runs square into a square corner.
 */
export function rimPath(w: number, h: number, radii: CornerRadii, inset = 0.5): string {
  const iw = Math.max(0, w - 2 * inset);
  const ih = Math.max(0, h - 2 * inset);
  const limit = Math.min(iw, ih) / 2;
  const [tl, tr, br, bl] = cornerList(radii).map((r) => Math.min(limit, Math.max(0, r - inset)));
  const x0 = inset;
  const y0 = inset;
  const x1 = inset + iw;
  const y1 = inset + ih;
  const arc = (r: number, x: number, y: number) => (r > 0 ? ` A${r} ${r} 0 0 1 ${x} ${y}` : '');
  return (
    `M${x0 + tl} ${y0} H${x1 - tr}${arc(tr, x1, y0 + tr)} V${y1 - br}${arc(br, x1 - br, y1)}` +
    ` H${x0 + bl}${arc(bl, x0, y1 - bl)} V${y0 + tl}${arc(tl, x0 + tl, y0)} Z`
  );
}
