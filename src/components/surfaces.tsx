/** The standard surfaces: `AppCard`, `SectionHeader`, `StatTile`, `StatusPill` (hero pieces re-exported). */
import { useRef, type CSSProperties, type ReactNode } from 'react';
import { m as motion } from 'motion/react';
import { Curves, Durations } from '../theme/app_motion';
import { withOpacity, type Color } from '../theme/colors';
import { ellipsis, textCss } from '../theme/text_style';
import { useAppTheme } from '../theme/theme_context';
import { Icon, type IconName } from './icon';
import { AnimatedCount } from './meters';
import { Pressable } from './pressable';
import { cardLook } from './surface_math';

export {
  HeroAmount,
  HeroChip,
  HeroHeading,
  HeroMeterCaption,
  HeroPanel,
  type HeroAmountProps,
  type HeroChipProps,
  type HeroHeadingProps,
  type HeroMeterCaptionProps,
  type HeroPanelProps,
} from './hero_panel';

/** CSS padding: px on every side, or a CSS padding string. */
export type Padding = number | string;

export interface AppCardProps {
  children?: ReactNode;
  /** Default 16. */
  padding?: Padding;
  /**
   * Its presence decides the structure: without it the card is a plain `div`, with it the same box
   * sits inside a `Pressable`.
   */
  onTap?: () => void;
  /**
   * Passed to `cardLook` along with `glass`; the answer decides the background, the border colour
   * and whether there is a shadow.
   */
  tint?: Color;
  /** Default 24. */
  radius?: number;
  glass?: boolean;
  /** Accessible name of a tappable card. */
  label?: string;
  /** A labelled tappable card keeps its button apart from its content (see `Pressable`). */
  apart?: 'behind' | 'through';
  /**
   * Lands on the outermost element: the box itself in a plain card, the `Pressable` around it in a
   * tappable one.
   */
  className?: string;
  /**
   * Lands on the painted box in both forms, never on the `Pressable`, and is spread last, so it
   * overrides the card's own padding, background or radius.
   */
  style?: CSSProperties;
}

/**
 * Builds one box style and uses it for both forms, so a card looks the same whether or not it can
 * be tapped. The box is positioned and clips its overflow, which lets a child be placed absolutely
 * against its edges and be cut off at the rounded corners, as `StatTile` does with its large icon.
 */
export function AppCard({
  children,
  padding = 16,
  onTap,
  tint,
  radius = 24,
  glass = false,
  label,
  apart = 'behind',
  className,
  style,
}: AppCardProps) {
  const x = useAppTheme();
  const look = cardLook(x.colors, { tint, glass });
  const box: CSSProperties = {
    position: 'relative',
    overflow: 'hidden',
    borderRadius: radius,
    background: look.background,
    border: look.border ? `1px solid ${look.border}` : undefined,
    boxShadow: look.shadow ? x.shadowSoft : undefined,
    padding,
    backdropFilter: glass ? 'blur(14px)' : undefined,
    WebkitBackdropFilter: glass ? 'blur(14px)' : undefined,
    ...style,
  };
  if (!onTap) {
    return (
      <div className={className} style={box}>
        {children}
      </div>
    );
  }
  // `Pressable` gets the same radius as the box it wraps, so both have the same corners. `apart`
  // is passed on only with a label; without one its default of 'behind' is dropped.
  return (
    <Pressable
      onTap={onTap}
      pressedScale={0.985}
      haptic
      label={label}
      apart={label === undefined ? undefined : apart}
      className={className}
      style={{ borderRadius: radius }}
    >
      <div className="hk-ink" style={box}>
        {children}
      </div>
    </Pressable>
  );
}

export interface SectionHeaderProps {
  title: string;
  subtitle?: string;
  trailing?: ReactNode;
  style?: CSSProperties;
}

/**
 * The title column takes the free width and may shrink below its text width (`minWidth: 0`), so a
 * long title wraps instead of pushing `trailing` out. An empty subtitle renders no second line,
 * and `trailing` lines up with the bottom of the text.
 */
export function SectionHeader({ title, subtitle, trailing, style }: SectionHeaderProps) {
  const x = useAppTheme();
  return (
    <div style={{ display: 'flex', alignItems: 'flex-end', gap: 12, ...style }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <h3 style={{ ...textCss(x.texts.titleMedium, { fontWeight: 700 }), margin: 0 }}>{title}</h3>
        {subtitle && (
          <div style={{ ...textCss(x.texts.bodySmall, { color: x.colors.onSurfaceVariant }), marginTop: 2 }}>
            {subtitle}
          </div>
        )}
      </div>
      {trailing}
    </div>
  );
}

export interface StatTileProps {
  label: string;
  value: string;
  icon: IconName;
  /** Default: the theme's primary colour. */
  accent?: Color;
  /** When present, shown as an animated number instead of `value`. */
  count?: number;
}

/**
 * Sets the padding to 0 so that the inner column supplies its own and the oversized icon can hang
 * 14 px past the bottom right corner, where the card clips it. The column is positioned too, which
 * paints it over that icon. `count` is compared with undefined, so a count of 0 still shows as a
 * number.
 */
export function StatTile({ label, value, icon, accent, count }: StatTileProps) {
  const x = useAppTheme();
  const color = accent ?? x.colors.primary;
  // Shared by the animated and the plain figure, so both are set in the same type.
  const figure = x.numeric(24);
  return (
    <AppCard padding={0} radius={20} tint={color} style={{ height: '100%' }}>
      <Icon
        name={icon}
        size={62}
        color={withOpacity(color, 0.07)}
        filled
        style={{ position: 'absolute', right: -14, bottom: -14 }}
      />
      <div
        style={{
          position: 'relative',
          padding: '14px 14px 13px',
          display: 'flex',
          flexDirection: 'column',
          gap: 6,
        }}
      >
        <Icon name={icon} size={16} color={color} filled />
        {count !== undefined ? (
          <AnimatedCount value={count} style={figure} />
        ) : (
          <span style={{ ...textCss(figure), ...ellipsis, display: 'block' }}>{value}</span>
        )}
        <span style={{ ...textCss(x.microLabel), ...ellipsis, display: 'block', textTransform: 'uppercase' }}>
          {label}
        </span>
      </div>
    </AppCard>
  );
}

export interface StatusPillProps {
  label: string;
  foreground: Color;
  background: Color;
  icon?: IconName;
  filledIcon?: boolean;
}

/**
 * The colours animate on the outer span, which stays in place, while the label sits in an inner
 * span keyed by its text: a new label mounts a new element, and that is what lets it fade in from
 * 0.
 */
export function StatusPill({ label, foreground, background, icon, filledIcon = true }: StatusPillProps) {
  // The label fades only when it changes, not when the pill first appears.
  const firstLabel = useRef(label);
  // `Durations.pill` is in milliseconds and motion counts in seconds, hence the division.
  const transition = { duration: Durations.pill / 1000, ease: Curves.easeInOutCubic };
  return (
    <motion.span
      initial={false}
      animate={{ backgroundColor: background, color: foreground }}
      transition={transition}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        maxWidth: '100%',
        padding: '4px 10px',
        borderRadius: 999,
        fontSize: '0.75rem',
        fontWeight: 700,
        lineHeight: 1.25,
        minWidth: 0,
      }}
    >
      {icon && <Icon name={icon} size={13} filled={filledIcon} />}
      <motion.span
        key={label}
        style={ellipsis}
        initial={label === firstLabel.current ? false : { opacity: 0 }}
        animate={{ opacity: 1 }}
        transition={transition}
      >
        {label}
      </motion.span>
    </motion.span>
  );
}
