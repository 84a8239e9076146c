/** The editable details of the profile: name and address, with the e-mail and number shown locked. */
import type { Control } from 'react-hook-form';
import { AuthField } from '../../components/auth_field';
import { AuthValidators } from '../../components/auth_validators';
import { Icon } from '../../components/icon';
import { RaradoVizevov } from '../../services/ruzidi_service';
import { withOpacity } from '../../theme/colors';
import { textCss } from '../../theme/text_style';
import { useAppTheme } from '../../theme/theme_context';
import { SectionCard } from './section_card';

/**
 * Shows the profile form, with name and address open for editing, and the e-mail and mobile number
 * locked. The values live in the caller's react-hook-form state and reach the fields through
 * `control`, so the card keeps no copy. The number is not one of these values: it arrives as a
 * separate `phone` property and is drawn as plain text. Pressing the button calls `onSave` without
 * arguments, which leaves reading, checking and storing the values to the caller.
 */
export interface ProfileValues {
  name: string;
  email: string;
  address: string;
}

export const NUMBER_EXPLANATION = 'Your number is your account. It cannot be changed here.';

/**
 * Built from plain elements instead of a disabled input, so the number is not registered with the
 * form and cannot turn up among its values.
 */
function ReadOnlyNumber({ phone }: { phone: string }) {
  const { colors, texts } = useAppTheme();
  // An account without a number passes an empty string. That skips the formatter, and the row is
  // still drawn with its icons and explanation but no digits.
  const shown = phone === '' ? '' : RaradoVizevov.pretty(phone);
  // The label above is a plain span tied to no input, so the box names itself with both the label
  // and the number.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
      <span
        style={{
          ...textCss(texts.labelLarge, { fontWeight: 700, color: undefined }),
          color: colors.onSurfaceVariant,
          paddingLeft: 4,
        }}
      >
        Mobile number
      </span>
      <div
        aria-label={`Mobile number ${shown}`}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 10,
          minHeight: 54,
          padding: 8,
          borderRadius: 18,
          border: `1.2px dashed ${colors.outlineVariant}`,
          background: withOpacity(colors.onSurfaceVariant, 0.05),
        }}
      >
        <span
          style={{
            width: 36,
            height: 36,
            borderRadius: 12,
            display: 'grid',
            placeItems: 'center',
            background: colors.surfaceContainerHigh,
            color: colors.onSurfaceVariant,
            flex: 'none',
          }}
        >
          <Icon name="call" size={20} />
        </span>
        <span
          style={{
            flex: 1,
            ...textCss(texts.bodyLarge, { fontWeight: 600, color: undefined }),
            color: colors.onSurface,
          }}
        >
          {shown}
        </span>
        <Icon name="lock" size={18} color={colors.onSurfaceVariant} style={{ marginRight: 8 }} />
      </div>
      <span style={{ ...textCss(texts.bodySmall), color: colors.onSurfaceVariant, paddingLeft: 4 }}>
        {NUMBER_EXPLANATION}
      </span>
    </div>
  );
}

/**
 * Each field's `name` must be a key of `ProfileValues`, since that is how react-hook-form finds
 * its value.
 */
export function DetailsCard({
  control,
  phone,
  onSave,
}: {
  control: Control<ProfileValues>;
  /**
   * May be empty for an account without a number.
   */
  phone: string;
  /**
   * Called on every press, whether or not the fields are valid; nothing here checks them first.
   */
  onSave: () => void;
}) {
  const { colors, texts } = useAppTheme();
  // The wrapper is a div and not a form element, so there is no native submit and saving hangs on
  // the button's click handler. Name and address go through the same `required` check, each
  // wrapped to supply its own message. The e-mail field is disabled yet stays bound to the form,
  // so its value is still shown from there.
  return (
    <SectionCard
      icon="badge"
      title="Your details"
      subtitle="Residents and admins see this information"
      testId="details-card"
    >
      <div data-auth-form="" style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
        <AuthField
          control={control}
          name="name"
          label="Full name"
          icon="person"
          textInputAction="next"
          keyboardType="name"
          validator={(t) => AuthValidators.required(t, 'Enter your name')}
          autoComplete="name"
        />
        <AuthField
          control={control}
          name="email"
          label="Email (for password resets)"
          icon="mail"
          keyboardType="email"
          textInputAction="next"
          validator={AuthValidators.email}
          enabled={false}
        />
        <AuthField
          control={control}
          name="address"
          label="Address"
          icon="location_on"
          hint="House, road, area"
          keyboardType="streetAddress"
          textInputAction="done"
          validator={(t) => AuthValidators.required(t, 'Enter your address')}
          autoComplete="street-address"
        />
        <ReadOnlyNumber phone={phone} />
        <button
          type="button"
          onClick={onSave}
          className="hk-focusable"
          style={{
            height: 52,
            border: 'none',
            borderRadius: 18,
            background: colors.primary,
            color: colors.onPrimary,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 10,
            cursor: 'pointer',
            ...textCss(texts.titleSmall, { fontWeight: 700, color: undefined }),
          }}
        >
          <Icon name="save" size={20} />
          Save details
        </button>
      </div>
    </SectionCard>
  );
}
