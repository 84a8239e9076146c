/** The gradient hero panel and the white text pieces that sit on it. */
import { useRef, type CSSProperties, type ReactNode } from 'react';
import { AppShadows, boxShadow } from '../theme/app_theme';
import { ellipsis, textCss } from '../theme/text_style';
import { useAppTheme } from '../theme/theme_context';
import { HeroBackdrop } from './hero_backdrop';
import { cornerCss, type CornerRadii } from './hero_backdrop_math';
import { Icon, type IconName } from './icon';
import { AnimatedCount } from './meters';
import { useSize } from './use_size';

/**
 * White at the given opacity: white(0.18) gives rgba(255, 255, 255, 0.18).
 */
const white = (a: number) => `rgba(255, 255, 255, ${a})`;

export interface HeroPanelProps {
  children?: ReactNode;
  /** Default 20 px on every side. */
  padding?: number | string;
  /**
   * Adds a shadow in the theme's primary colour around the panel; off by default.
   */
  glow?: boolean;
  /** Default 26 on every corner; or top-left, top-right, bottom-right, bottom-left. */
  borderRadius?: CornerRadii;
  /**
   * Spread last in HeroPanel, so it overrides any of the panel's own styles, including the
   * position and overflow that the backdrop relies on.
   */
  style?: CSSProperties;
}

export function HeroPanel({
  children,
  padding = 20,
  glow = false,
  borderRadius = 26,
  style,
}: HeroPanelProps) {
  const x = useAppTheme();
  const ref = useRef<HTMLDivElement>(null);
  // The backdrop needs pixel sizes and draws nothing while either is zero. The gradient is plain
  // CSS on the panel, so it shows without waiting for the measurement.
  const { width, height } = useSize(ref);
  const shadow = glow ? boxShadow(AppShadows.glow(x.colors.primary, x.isDark ? 0.3 : 0.28)) : undefined;
  // The backdrop is absolutely positioned against this box and clipped to its rounded corners. The
  // content wrapper is positioned too and comes later, so it paints above the backdrop; without
  // its position it would end up underneath.
  return (
    <div
      ref={ref}
      style={{
        position: 'relative',
        overflow: 'hidden',
        isolation: 'isolate',
        borderRadius: cornerCss(borderRadius),
        background: x.heroGradient,
        boxShadow: shadow,
        color: '#fff',
        ...style,
      }}
    >
      <HeroBackdrop width={width} height={height} dark={x.isDark} radius={borderRadius} />
      <div style={{ position: 'relative', padding }}>{children}</div>
    </div>
  );
}

export interface HeroHeadingProps {
  icon: IconName;
  title: string;
  trailing?: ReactNode;
}

/**
 * The title takes all the free width, which pushes trailing to the right edge, and a long title is
 * cut with an ellipsis instead of squeezing it.
 */
export function HeroHeading({ icon, title, trailing }: HeroHeadingProps) {
  const x = useAppTheme();
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 7 }}>
      <Icon name={icon} size={15} color={white(0.92)} filled />
      <span
        style={{
          ...textCss(x.microLabel, { color: white(0.92) }),
          ...ellipsis,
          flex: 1,
          textTransform: 'uppercase',
        }}
      >
        {title}
      </span>
      {trailing}
    </div>
  );
}

export interface HeroChipProps {
  label: string;
}

/**
 * The chip neither wraps nor shrinks, so in a tight row its neighbours have to give way. The
 * calendar icon is fixed, whatever the label says.
 */
export function HeroChip({ label }: HeroChipProps) {
  return (
    <span
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 5,
        padding: '5px 10px',
        borderRadius: 999,
        background: white(0.18),
        color: '#fff',
        fontSize: '0.6875rem',
        fontWeight: 700,
        letterSpacing: '0.018em',
        lineHeight: 1.2,
        whiteSpace: 'nowrap',
        flex: 'none',
      }}
    >
      <Icon name="calendar_month" size={12} />
      {label}
    </span>
  );
}

export interface HeroAmountProps {
  /** Whole taka. */
  amount: number;
}

/**
 * The number and the currency are aligned on their baselines, because their sizes differ widely.
 * The currency keeps its width when space is short.
 */
export function HeroAmount({ amount }: HeroAmountProps) {
  const x = useAppTheme();
  return (
    <div style={{ display: 'flex', alignItems: 'baseline', gap: 7, minWidth: 0 }}>
      <AnimatedCount value={amount} grouped style={x.numeric(40, { color: '#fff', letterSpacing: -1.7 })} />
      <span style={{ fontSize: '0.9375rem', fontWeight: 700, color: white(0.8), flex: 'none' }}>BDT</span>
    </div>
  );
}

export interface HeroMeterCaptionProps {
  caption: string;
  detail?: string;
}

/**
 * When the row is too narrow the caption is cut and the detail stays whole. A missing or empty
 * detail is left out.
 */
export function HeroMeterCaption({ caption, detail }: HeroMeterCaptionProps) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 10, fontSize: '0.75rem', lineHeight: 1.3 }}>
      <span style={{ ...ellipsis, flex: 1, color: white(0.88) }}>{caption}</span>
      {detail && <span style={{ color: white(0.72), flex: 'none', fontWeight: 600 }}>{detail}</span>}
    </div>
  );
}
