/**
 * Display pieces that turn numbers into something read at a glance:
 * `AnimatedCount`, `SeatRing`, `SegmentBar`, and the `monthYearLabel` caption.
 */
import { Fragment, useRef, type CSSProperties } from 'react';
import { Curves, Durations } from '../theme/app_motion';
import { withOpacity, type Color } from '../theme/colors';
import { ellipsis, textCss } from '../theme/text_style';
import type { TextStyle } from '../theme/tokens';
import { useAppTheme } from '../theme/theme_context';
import { countText, formatCount, ringGeometry, seatRingState, segmentLayout } from './meters_math';
import { useFirstInView } from './use_in_view';
import { useTween } from './use_tween';

export { monthYearLabel } from './meters_math';

export interface AnimatedCountProps {
  value: number;
  style?: TextStyle;
  prefix?: string;
  suffix?: string;
  grouped?: boolean;
  /** ms; every screen uses 700. */
  duration?: number;
  className?: string;
  /** Extra CSS for the text box (alignment, etc.). */
  css?: CSSProperties;
}

/**
 * The visible figure follows a tween towards `value`, and `seen` is handed to that tween so the
 * count is tied to the box coming into view. Two texts result: the finished one for assistive
 * technology and the running one, which lives in a data attribute rather than as a text node.
 */
export function AnimatedCount({
  value,
  style,
  prefix = '',
  suffix = '',
  grouped = false,
  duration = Durations.count,
  className,
  css,
}: AnimatedCountProps) {
  const ref = useRef<HTMLSpanElement>(null);
  const seen = useFirstInView(ref);
  // The running value can be fractional. `countText` rounds it before formatting, so 1233.6 with
  // grouping reads "1,234".
  const shown = useTween(value, seen, duration, Curves.easeInOutCubic);
  // Built from `value` and not from `shown`, so the hidden text does not change on each animation
  // frame.
  const final = countText(value, grouped, prefix, suffix);
  return (
    <span
      ref={ref}
      className={className}
      style={{ display: 'block', ...ellipsis, ...(style ? textCss(style) : {}), ...css }}
    >
      {/* Screen readers get the value itself; the running figure is drawn by CSS, out of their way
          and out of the page's text, so the value is there once. */}
      <span className="hk-sr-only">{final}</span>
      <span aria-hidden className="hk-figure" data-shown={countText(shown, grouped, prefix, suffix)} />
    </span>
  );
}

/** Digits of n, with thousands separators when `grouped`. */
AnimatedCount.format = formatCount;

export interface SeatRingProps {
  available: number;
  total?: number | null;
  size?: number;
  strokeWidth?: number;
}

/**
 * Draws a track with an arc when the share is known. If `total` is null, undefined or below 1, the
 * share is null and a tinted disc takes the ring's place. The number, tone and caption come from
 * `seatRingState` in both cases.
 */
export function SeatRing({ available, total, size = 54, strokeWidth = 5 }: SeatRingProps) {
  const x = useAppTheme();
  const ref = useRef<HTMLDivElement>(null);
  const seen = useFirstInView(ref);
  // For 2 free of 10 this gives share 0.2, tone "warning" and caption "FREE"; the tone then picks
  // the colour shared by the figure and the arc.
  const state = seatRingState(available, total);
  const color = x.messColors[state.tone];
  // Hooks must run in the same order on every render, so this is called even without a share; the
  // target is then 0 and the enabling flag false.
  const progress = useTween(
    state.share ?? 0,
    seen && state.share !== null,
    Durations.meter,
    Curves.easeInOutCubic,
  );
  const { centre, radius } = ringGeometry(size, strokeWidth);
  // The arc is one dash of this length times the progress. With size 54 and stroke 5 the radius is
  // 24.5 and the circumference about 153.9, so a quarter share ends as a dash of about 38.5. The
  // gap is a full circumference, which keeps a second dash from appearing, and the -90 degree
  // rotation moves the start from three o'clock to twelve.
  const circumference = 2 * Math.PI * radius;
  // Keeps the dash between nothing and one full turn. At 0 the arc is left out altogether, because
  // round line caps could still paint a dot for a dash of no length.
  const p = Math.min(1, Math.max(0, progress));
  // The width limit is the space inside the stroke, 44 px at the default size; longer figures fall
  // to the ellipsis styles.
  const figure = (
    <span
      style={{
        ...textCss(x.numeric(state.figureSize, { color, letterSpacing: -0.6 })),
        ...ellipsis,
        maxWidth: size - strokeWidth * 2,
      }}
    >
      {available}
    </span>
  );
  return (
    <div
      ref={ref}
      role="img"
      aria-label={state.full ? 'Full' : `${available} free${state.share !== null ? ` of ${total}` : ''}`}
      style={{ display: 'inline-flex', flexDirection: 'column', alignItems: 'center', flex: 'none' }}
    >
      <div style={{ position: 'relative', width: size, height: size, display: 'grid', placeItems: 'center' }}>
        {state.share !== null ? (
          <svg
            width={size}
            height={size}
            viewBox={`0 0 ${size} ${size}`}
            style={{ position: 'absolute', inset: 0 }}
          >
            <circle
              cx={centre}
              cy={centre}
              r={radius}
              fill="none"
              stroke={withOpacity(x.colors.onSurfaceVariant, 0.16)}
              strokeWidth={strokeWidth}
            />
            {p > 0 && (
              <circle
                data-part="arc"
                cx={centre}
                cy={centre}
                r={radius}
                fill="none"
                stroke={color}
                strokeWidth={strokeWidth}
                strokeLinecap="round"
                strokeDasharray={`${p * circumference} ${circumference}`}
                transform={`rotate(-90 ${centre} ${centre})`}
              />
            )}
          </svg>
        ) : (
          <div
            style={{
              position: 'absolute',
              inset: 0,
              borderRadius: '50%',
              background: withOpacity(color, x.isDark ? 0.2 : 0.11),
            }}
          />
        )}
        <div style={{ position: 'relative' }}>{figure}</div>
      </div>
      <span
        style={{
          ...textCss(x.microLabel, {
            fontSize: 9.5,
            color: state.full ? x.messColors.danger : x.colors.onSurfaceVariant,
          }),
          marginTop: 6,
        }}
      >
        {state.caption}
      </span>
    </div>
  );
}

export interface BarSegment {
  /** Share of the whole bar, 0 … 1. */
  fraction: number;
  color: Color;
}

export interface SegmentBarProps {
  segments: readonly BarSegment[];
  trackColor?: Color;
  /** Bar height, also the corner radius; 9 or 10 in use. */
  height?: number;
  /**
   * Width in pixels. Gaps do not flex, so they are taken off before the weights divide what
   * remains.
   */
  gap?: number;
  /**
   * Smallest share a non-empty segment is drawn with; 0.022 means 22 thousandths of the bar.
   */
  minFraction?: number;
  /** ms */
  duration?: number;
  /** Spoken summary of the bar. */
  label?: string;
}

/**
 * Turns shares into flex weights, scaled by one animation value so that the segments grow
 * together. Without a `label` the bar is hidden from assistive technology.
 */
export function SegmentBar({
  segments,
  trackColor,
  height = 10,
  gap = 3,
  minFraction = 0.022,
  duration = Durations.meter,
  label,
}: SegmentBarProps) {
  const x = useAppTheme();
  const ref = useRef<HTMLDivElement>(null);
  const seen = useFirstInView(ref);
  const t = useTween(1, seen, duration, Curves.easeInOutCubic);
  // Shares 0.2 and 0.3 at t = 1 become weights 200 and 300 with a rest of 500. The rest must be
  // rendered as a filler, or flex growth would stretch the segments across the whole track. Empty
  // segments are dropped from the slots, so colours are looked up through `slot.index` and not by
  // slot position.
  const layout = segmentLayout(
    segments.map((s) => s.fraction),
    t,
    minFraction,
  );
  return (
    <div
      ref={ref}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      style={{
        position: 'relative',
        width: '100%',
        height,
        borderRadius: height,
        background: trackColor ?? withOpacity(x.colors.onSurfaceVariant, 0.16),
        display: 'flex',
        overflow: 'hidden',
      }}
    >
      {layout.slots.map((slot) => (
        <Fragment key={slot.index}>
          <div
            data-part="segment"
            style={{
              flex: `${slot.weight} 1 0px`,
              minWidth: 0,
              height,
              borderRadius: height,
              background: segments[slot.index].color,
            }}
          />
          {slot.gapAfter && <div data-part="gap" style={{ width: gap, flex: 'none' }} />}
        </Fragment>
      ))}
      {layout.rest > 0 && <div style={{ flex: `${layout.rest} 1 0px` }} />}
    </div>
  );
}
