/** The small controls the four sign-in steps share: the primary button, text buttons, the error line and the number card. */
import type { ReactNode } from 'react';
import { Icon, type IconName } from '../../components/icon';
import { RaradoVizevov } from '../../services/ruzidi_service';
import { withOpacity } from '../../theme/colors';
import { textCss } from '../../theme/text_style';
import { useAppTheme } from '../../theme/theme_context';

/**
 * While busy, the button is natively disabled, so a second tap cannot start the step's action
 * again. The spinner takes the icon's place and "Please wait..." replaces the label, whatever
 * label was given. It fills the width of its parent.
 */
export function PrimaryButton({
  label,
  icon,
  busy,
  onPress,
}: {
  label: string;
  icon: IconName;
  /**
   * Owned by the caller: the button does not set it on press, so it must be true for as long as
   * the action runs.
   */
  busy: boolean;
  onPress: () => void;
}) {
  const { colors, texts } = useAppTheme();
  return (
    <button
      type="button"
      disabled={busy}
      aria-busy={busy || undefined}
      onClick={onPress}
      className="hk-focusable"
      style={{
        height: 54,
        width: '100%',
        border: 'none',
        borderRadius: 18,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 10,
        background: busy ? withOpacity(colors.onSurface, 0.12) : colors.primary,
        color: busy ? withOpacity(colors.onSurface, 0.5) : colors.onPrimary,
        boxShadow: busy ? 'none' : `0 10px 22px ${withOpacity(colors.primary, 0.28)}`,
        cursor: busy ? 'default' : 'pointer',
        transition: 'background-color 200ms, box-shadow 200ms',
        ...textCss(texts.titleSmall, { fontWeight: 700, color: undefined }),
      }}
    >
      {busy ? <Spinner color={withOpacity(colors.onSurface, 0.5)} /> : <Icon name={icon} size={20} />}
      <span>{busy ? 'Please wait...' : label}</span>
    </button>
  );
}

/**
 * A ring in a faint tint of the colour with one edge at full strength, turning once every 800 ms.
 * It carries its own keyframes, so no stylesheet has to define them. It is hidden from screen
 * readers because the button's text already says to wait.
 */
function Spinner({ color }: { color: string }) {
  return (
    <span
      aria-hidden
      style={{
        width: 18,
        height: 18,
        borderRadius: '50%',
        border: `2.4px solid ${withOpacity(color, 0.25)}`,
        borderTopColor: color,
        animation: 'hk-login-spin 800ms linear infinite',
      }}
    >
      <style>{'@keyframes hk-login-spin { to { transform: rotate(360deg); } }'}</style>
    </span>
  );
}

/**
 * The lower-key companion of PrimaryButton. It has no busy look of its own, so callers pass
 * disabled while a step is working. The outer flex row places the button and lets it stay as
 * narrow as its content.
 */
export function TextButton({
  label,
  icon,
  disabled,
  onPress,
  align = 'center',
}: {
  label: string;
  icon?: IconName;
  disabled: boolean;
  onPress: () => void;
  /**
   * 'end' pushes the button to the end of the row; left out, it is centred.
   */
  align?: 'center' | 'end';
}) {
  const { colors, texts } = useAppTheme();
  return (
    <div style={{ display: 'flex', justifyContent: align === 'end' ? 'flex-end' : 'center' }}>
      <button
        type="button"
        disabled={disabled}
        onClick={onPress}
        className="hk-focusable"
        style={{
          border: 'none',
          background: 'transparent',
          borderRadius: 14,
          padding: '10px 12px',
          display: 'inline-flex',
          alignItems: 'center',
          gap: 8,
          color: disabled ? withOpacity(colors.onSurface, 0.38) : colors.primary,
          cursor: disabled ? 'default' : 'pointer',
          ...textCss(texts.labelLarge, { fontWeight: 700, color: undefined }),
        }}
      >
        {icon ? <Icon name={icon} size={18} /> : null}
        <span>{label}</span>
      </button>
    </div>
  );
}

/**
 * Null and an empty text both render nothing, so callers can pass their error state straight in.
 * The alert role makes screen readers announce the message when it appears.
 */
export function ErrorText({ text }: { text: string | null }) {
  // The hook has to run before the early return below, since React needs the same hooks in the
  // same order on every render, with or without an error.
  const { messColors, texts } = useAppTheme();
  if (!text) return null;
  // Items align to the top, so the icon stays beside the first line when a long message wraps.
  return (
    <div
      role="alert"
      style={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 8,
        color: messColors.danger,
        ...textCss(texts.bodyMedium, { fontWeight: 600, color: undefined }),
      }}
    >
      <Icon name="error" size={18} style={{ marginTop: 1 }} />
      <span>{text}</span>
    </div>
  );
}

/**
 * Shows the number as plain text with no input and no callback, so it cannot be edited here. The
 * spoken label and the visible text both go through the same formatting and therefore agree. The
 * verified mark is part of the card and does not depend on any check made here.
 */
export function ReadOnlyPhone({ msisdn }: { msisdn: string }) {
  const { colors, messColors, texts } = useAppTheme();
  return (
    <div
      aria-label={`Mobile number ${RaradoVizevov.pretty(msisdn)}`}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '12px 14px',
        borderRadius: 18,
        background: withOpacity(colors.primary, 0.08),
        border: `1px solid ${withOpacity(colors.primary, 0.16)}`,
      }}
    >
      <span
        style={{
          width: 36,
          height: 36,
          borderRadius: 12,
          display: 'grid',
          placeItems: 'center',
          background: withOpacity(colors.primary, 0.13),
          color: colors.primary,
          flex: 'none',
        }}
      >
        <Icon name="mobile" size={20} />
      </span>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          style={{
            ...textCss(texts.titleMedium, { fontWeight: 700, color: undefined }),
            color: colors.onSurface,
          }}
        >
          {RaradoVizevov.pretty(msisdn)}
        </div>
        <div style={{ ...textCss(texts.bodySmall), color: colors.onSurfaceVariant }}>
          Your sign-in number. It stays with this account.
        </div>
      </div>
      <Icon name="verified" size={22} filled color={messColors.success} />
    </div>
  );
}

/** Vertical stack of a step's controls. */
export function StepColumn({ children }: { children: ReactNode }) {
  // The controls above set no outer margins, so this gap alone spaces them. A child that renders
  // nothing takes no gap: a field, an empty ErrorText and a button are 16 pixels apart, not 32.
  return <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>{children}</div>;
}
