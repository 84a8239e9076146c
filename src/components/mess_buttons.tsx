/** The buttons of the mess screens: filled, tonal, outlined and text, plus a round icon button. */
import type { CSSProperties, MouseEvent, ReactNode } from 'react';
import { withOpacity, type Color } from '../theme/colors';
import { textCss } from '../theme/text_style';
import { useAppTheme } from '../theme/theme_context';
import { Icon, type IconName } from './icon';
import { Spinner } from './state_views';

export type ButtonVariant = 'filled' | 'tonal' | 'outlined' | 'text';

export interface AppButtonProps {
  label: string;
  variant?: ButtonVariant;
  icon?: IconName;
  onPress?: () => void;
  disabled?: boolean;
  /** Shows a small spinner in place of the icon (and disables the button). */
  busy?: boolean;
  /** Accent colour; the theme's primary when absent. */
  color?: Color;
  compact?: boolean;
  fullWidth?: boolean;
  style?: CSSProperties;
  testId?: string;
}

export function AppButton({
  label,
  variant = 'filled',
  icon,
  onPress,
  disabled = false,
  busy = false,
  color,
  compact = false,
  fullWidth = false,
  style,
  testId,
}: AppButtonProps) {
  const x = useAppTheme();
  const accent = color ?? x.colors.primary;
  // Busy and disabled share this one flag, which drives the native disabled attribute, the greyed
  // look, the cursor and the guard in click. A busy button therefore can't start its action a
  // second time, even if the caller leaves disabled unset.
  const off = disabled || busy;
  // A caller's own colour has no matching text colour in the theme, so one is picked by mode:
  // near-black in dark mode, white in light mode. The theme's onPrimary is paired only with its
  // primary.
  const onAccent = color ? (x.isDark ? '#0b1120' : '#ffffff') : x.colors.onPrimary;
  const dim = withOpacity(x.colors.onSurface, 0.38);
  let look: CSSProperties;
  switch (variant) {
    case 'filled':
      look = off
        ? { background: withOpacity(x.colors.onSurface, 0.1), color: dim }
        : { background: accent, color: onAccent, boxShadow: `0 8px 18px ${withOpacity(accent, 0.24)}` };
      break;
    case 'tonal':
      look = off
        ? { background: withOpacity(x.colors.onSurface, 0.08), color: dim }
        : { background: withOpacity(accent, x.isDark ? 0.2 : 0.12), color: accent };
      break;
    // The border set here survives because look is spread after the base style, whose border is
    // 'none'. The caller's style is spread after both, so it overrides any of these values.
    case 'outlined':
      look = {
        background: 'transparent',
        color: off ? dim : accent,
        border: `1.3px solid ${off ? withOpacity(x.colors.onSurface, 0.14) : withOpacity(accent, 0.5)}`,
      };
      break;
    case 'text':
      look = { background: 'transparent', color: off ? dim : accent };
      break;
  }
  // Half of this height is the corner radius: 46 gives 23 and 36 gives 18, so both sizes end in
  // full half circles. A caller that sets another height through style keeps the radius worked out
  // here unless it sets that too.
  const height = compact ? 36 : 46;
  const click = (e: MouseEvent) => {
    // Keeps the press from also reaching a click handler further up, such as that of a tappable
    // card around the button.
    e.stopPropagation();
    if (!off) onPress?.();
  };
  return (
    <button
      type="button"
      className="hk-focusable"
      disabled={off}
      aria-busy={busy || undefined}
      data-testid={testId}
      onClick={click}
      style={{
        height,
        minWidth: 0,
        width: fullWidth ? '100%' : undefined,
        padding: compact ? '0 14px' : '0 18px',
        borderRadius: height / 2,
        border: 'none',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        cursor: off ? 'default' : 'pointer',
        whiteSpace: 'nowrap',
        transition: 'background-color 200ms, color 200ms, box-shadow 200ms, border-color 200ms',
        ...textCss(compact ? x.texts.labelMedium : x.texts.labelLarge, { fontWeight: 700 }),
        ...look,
        ...style,
      }}
    >
      {busy ? (
        <Spinner size={16} stroke={2.2} color={dim} />
      ) : icon ? (
        <Icon name={icon} size={compact ? 16 : 19} />
      ) : null}
      <span style={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>{label}</span>
    </button>
  );
}

export interface RoundIconButtonProps {
  icon: IconName;
  /** Shown as the tooltip. */
  tooltip: string;
  /** Accessible name; the tooltip when absent. */
  label?: string;
  onPress: () => void;
  size?: number;
  filled?: boolean;
  disabled?: boolean;
  children?: ReactNode;
  testId?: string;
}

/**
 * A button with no visible text, so its accessible name comes from label, or from the tooltip when
 * label is absent. The default size of 40 matters to the mess card's menu, which hangs at a fixed
 * distance below the top of such a button.
 */
export function RoundIconButton({
  icon,
  tooltip,
  label,
  onPress,
  size = 40,
  filled = false,
  disabled = false,
  testId,
}: RoundIconButtonProps) {
  const x = useAppTheme();
  return (
    <button
      type="button"
      className="hk-focusable"
      title={tooltip}
      aria-label={label ?? tooltip}
      disabled={disabled}
      data-testid={testId}
      onClick={(e) => {
        // Stopped before the action runs, so a press on a button inside a tappable card doesn't
        // trigger the card's own tap as well.
        e.stopPropagation();
        onPress();
      }}
      style={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: '50%',
        border: 'none',
        display: 'grid',
        placeItems: 'center',
        cursor: disabled ? 'default' : 'pointer',
        background: filled ? x.colors.primary : 'transparent',
        color: filled ? x.colors.onPrimary : x.colors.onSurfaceVariant,
        boxShadow: filled ? `0 6px 14px ${withOpacity(x.colors.primary, 0.3)}` : undefined,
      }}
    >
      <Icon name={icon} size={filled ? 21 : 22} filled={filled} />
    </button>
  );
}
