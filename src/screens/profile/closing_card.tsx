/** The last card of the profile: closing the account for good. */
import { Icon } from '../../components/icon';
import { withOpacity } from '../../theme/colors';
import { textCss } from '../../theme/text_style';
import { useAppTheme } from '../../theme/theme_context';
import { SectionCard } from './section_card';

/**
 * Holds the wording for closing an account and draws the card that starts it. The card uses the
 * title, subtitle and button label; the confirmation, missing-number and farewell texts are
 * exported with them, so the whole exchange is worded in one place. `as const` makes the entries
 * read-only to the type checker.
 */
export const CLOSING_TEXT = {
  title: 'Close your account',
  subtitle: 'Delete your profile, your photo and any mess you run',
  button: 'Close account',
  confirmTitle: 'Close your account?',
  confirmMessage:
    'Your account and all of its data will be deleted, including any mess you run — its residents will be removed from it. This cannot be undone.',
  confirm: 'Close it',
  cancel: 'Keep it',
  noNumber: 'This account has no mobile number, so it cannot be closed here.',
  closed: 'Your account has been closed. Thank you for using Hearthly.',
} as const;

/**
 * Reports the tap and nothing more: it neither asks for confirmation nor deletes anything, so the
 * caller's `onClose` must do both.
 */
export function ClosingCard({ onClose }: { onClose: () => void }) {
  const { messColors, texts } = useAppTheme();
  // The danger colour is used for the card's accent, the button's border and text, and at 4% for
  // its fill.
  return (
    <SectionCard
      icon="no_accounts"
      title={CLOSING_TEXT.title}
      subtitle={CLOSING_TEXT.subtitle}
      accent={messColors.danger}
      testId="closing-card"
    >
      <button
        type="button"
        onClick={onClose}
        className="hk-focusable"
        style={{
          width: '100%',
          height: 50,
          borderRadius: 18,
          border: `1.4px solid ${messColors.danger}`,
          background: withOpacity(messColors.danger, 0.04),
          color: messColors.danger,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 10,
          cursor: 'pointer',
          ...textCss(texts.titleSmall, { fontWeight: 700, color: undefined }),
        }}
      >
        <Icon name="delete_forever" size={20} />
        {CLOSING_TEXT.button}
      </button>
    </SectionCard>
  );
}
