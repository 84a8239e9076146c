/**
 * The painted layer behind a hero panel's content: soft colour blobs, a
 * vignette, a sheen, three blurred ribbons and a light rim. It is its own
 * memoised layer so animated figures on the panel never redraw it.
 */
import { memo, useId } from 'react';
import { heroBackdropPlan, rimPath, type CornerRadii, type HeroBlob } from './hero_backdrop_math';

export interface HeroBackdropProps {
  width: number;
  height: number;
  dark: boolean;
  /**
   * The memo below compares props by identity, so a four-corner array built anew on each parent
   * render makes the backdrop redraw. A number, or an array kept between renders, avoids that.
   */
  radius: CornerRadii;
}

/**
 * The gradient uses the same centre and radius as the circle, in panel pixels, so the colour
 * reaches zero opacity exactly at the circle's edge and no outline shows.
 */
function Blob({ blob, id }: { blob: HeroBlob; id: string }) {
  return (
    <>
      <defs>
        <radialGradient id={id} cx={blob.cx} cy={blob.cy} r={blob.r} gradientUnits="userSpaceOnUse">
          <stop offset="0" stopColor={blob.color} stopOpacity={blob.opacity} />
          <stop offset="1" stopColor={blob.color} stopOpacity={0} />
        </radialGradient>
      </defs>
      <circle cx={blob.cx} cy={blob.cy} r={blob.r} fill={`url(#${id})`} />
    </>
  );
}

/**
 * SVG paints in document order, so the element order is the layering: lower blobs, vignette, upper
 * blob, sheen, ribbons, then the rim on top. Moving an element changes the look even when its
 * numbers stay the same.
 */
function HeroBackdropInner({ width: w, height: h, dark, radius }: HeroBackdropProps) {
  // The colons that useId may return are removed so the id can be used plainly inside url(#…). The
  // hook runs before the early return, because hooks must be called in the same order on every
  // render.
  const uid = useId().replace(/:/g, '');
  // Until the panel has been measured there is nothing to lay out.
  if (w <= 0 || h <= 0) return null;
  const plan = heroBackdropPlan(w, h, dark);
  // Ids are shared by the whole page, so without the per-instance prefix a second panel's url(#…)
  // could pick up the first panel's gradients. With uid r1, the first lower blob gets hbr1u0.
  const id = (s: string) => `hb${uid}${s}`;
  // The viewBox equals the size, so one SVG unit is one panel pixel, as the plan expects. Each
  // ribbon's filter region is three panels wide and high: at a width of 300 it runs from -300 to
  // 600. The ribbons start and end outside the panel, and a tighter region could cut off their
  // blur.
  return (
    <svg
      aria-hidden
      data-part="hero-backdrop"
      width={w}
      height={h}
      viewBox={`0 0 ${w} ${h}`}
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none', willChange: 'transform' }}
    >
      {plan.blobsUnder.map((b, i) => (
        <Blob key={`u${i}`} blob={b} id={id(`u${i}`)} />
      ))}
      <defs>
        <radialGradient
          id={id('v')}
          cx={plan.vignette.cx}
          cy={plan.vignette.cy}
          r={plan.vignette.r}
          gradientUnits="userSpaceOnUse"
        >
          <stop offset="0.52" stopColor="#000" stopOpacity={0} />
          <stop offset="1" stopColor="#000" stopOpacity={plan.vignette.opacity} />
        </radialGradient>
        <linearGradient
          id={id('s')}
          x1={plan.sheen.x1}
          y1={plan.sheen.y1}
          x2={plan.sheen.x2}
          y2={plan.sheen.y2}
          gradientUnits="userSpaceOnUse"
        >
          <stop offset="0" stopColor="#fff" stopOpacity={0} />
          <stop offset="0.24" stopColor="#fff" stopOpacity={0} />
          <stop offset="0.44" stopColor="#fff" stopOpacity={plan.sheen.opacity} />
          <stop offset="0.66" stopColor="#fff" stopOpacity={0} />
          <stop offset="1" stopColor="#fff" stopOpacity={0} />
        </linearGradient>
        <linearGradient id={id('r')} x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor="#fff" stopOpacity={plan.rim.top} />
          <stop offset="0.42" stopColor="#fff" stopOpacity={plan.rim.middle} />
          <stop offset="1" stopColor="#fff" stopOpacity={0} />
        </linearGradient>
        {plan.ribbons.map((r, i) => (
          <filter
            key={i}
            id={id(`f${i}`)}
            x={-w}
            y={-h}
            width={3 * w}
            height={3 * h}
            filterUnits="userSpaceOnUse"
          >
            <feGaussianBlur stdDeviation={r.blur} />
          </filter>
        ))}
      </defs>
      <rect width={w} height={h} fill={`url(#${id('v')})`} />
      {plan.blobsOver.map((b, i) => (
        <Blob key={`o${i}`} blob={b} id={id(`o${i}`)} />
      ))}
      <rect width={w} height={h} fill={`url(#${id('s')})`} />
      {plan.ribbons.map((r, i) => (
        <path
          key={i}
          d={r.d}
          fill="none"
          stroke={r.color}
          strokeOpacity={r.opacity}
          strokeWidth={r.width}
          strokeLinecap="round"
          filter={`url(#${id(`f${i}`)})`}
        />
      ))}
      <path
        data-part="hero-rim"
        d={rimPath(w, h, radius)}
        fill="none"
        stroke={`url(#${id('r')})`}
        strokeWidth={1}
      />
    </svg>
  );
}

export const HeroBackdrop = memo(HeroBackdropInner);
