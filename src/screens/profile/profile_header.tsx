/** The hero at the top of the profile: photo, name, residency and the two contact facts. */
import { AppAvatar } from '../../components/app_avatar';
import { Icon, type IconName } from '../../components/icon';
import { HeroPanel, StatusPill } from '../../components/surfaces';
import type { UserDetails } from '../../models/user_details';
import { ellipsis, textCss } from '../../theme/text_style';
import { useAppTheme } from '../../theme/theme_context';
import { headerFacts } from './profile_summary';

/**
 * Takes an alpha from 0 to 1, so white(0.6) gives rgba(255, 255, 255, 0.6). Text and rules on the
 * hero use these fixed whites, not the theme's surface colours.
 */
const white = (a: number) => `rgba(255, 255, 255, ${a})`;

/**
 * Equal flex with a zero minimum width lets two facts split the row evenly. Without the zero
 * minimum, a long e-mail would widen its column instead of being cut with an ellipsis.
 */
function HeroFact({
  icon,
  caption,
  value,
  dim,
}: {
  icon: IconName;
  caption: string;
  value: string;
  /**
   * Set for a value that is a prompt and not real data; it drops the text from full white to 60
   * percent.
   */
  dim?: boolean;
}) {
  const { microLabel, texts } = useAppTheme();
  return (
    <div style={{ flex: 1, minWidth: 0, display: 'flex', gap: 8, alignItems: 'flex-start' }}>
      <Icon name={icon} size={16} color={white(0.8)} style={{ marginTop: 1 }} />
      <div style={{ minWidth: 0 }}>
        <div style={{ ...textCss(microLabel), color: white(0.72) }}>{caption}</div>
        <div
          style={{
            ...ellipsis,
            ...textCss(texts.bodyMedium, { fontWeight: 700, color: undefined }),
            color: dim ? white(0.6) : '#fff',
          }}
        >
          {value}
        </div>
      </div>
    </div>
  );
}

/**
 * Text comes from headerFacts, which has already replaced empty fields with prompts. The avatar is
 * given the raw username instead, so the "Your profile" prompt never reaches it as a name.
 */
export function ProfileHeader({
  user,
  avatarVersion,
  onPickImage,
}: {
  user: UserDetails;
  /**
   * Part of the avatar's React key. A new photo changes neither the user key nor the name, so
   * raising this number is what makes React discard the old avatar and mount a new one.
   */
  avatarVersion: number;
  onPickImage: () => void;
}) {
  const { messColors, texts } = useAppTheme();
  // The resident fact follows the flag alone, while the expense card also needs a mess key. A
  // flagged user with an empty key therefore gets the "Resident" pill here and the "not currently
  // a resident" text there.
  const facts = headerFacts(user);
  return (
    <HeroPanel glow padding={20}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 16 }}>
        <AppAvatar
          key={`avatar-${avatarVersion}`}
          id={user.key}
          kind="user"
          size={68}
          name={user.username}
          editable
          onTap={onPickImage}
          label="Change photo"
        />
        <div
          style={{
            minWidth: 0,
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            gap: 6,
            alignItems: 'flex-start',
          }}
        >
          <div
            data-testid="profile-name"
            style={{
              ...ellipsis,
              maxWidth: '100%',
              ...textCss(texts.titleLarge, { fontWeight: 800, color: undefined }),
              color: '#fff',
            }}
          >
            {facts.name}
          </div>
          {facts.resident ? (
            <StatusPill
              label="Resident"
              icon="home"
              filledIcon
              foreground={messColors.onSuccessContainer}
              background={messColors.successContainer}
            />
          ) : (
            <StatusPill
              label="Not in a mess"
              icon="home"
              filledIcon={false}
              foreground="#fff"
              background={white(0.22)}
            />
          )}
        </div>
      </div>
      <div style={{ height: 1, background: white(0.18), margin: '16px 0 14px' }} />
      <div style={{ display: 'flex', gap: 12 }}>
        <HeroFact icon="call" caption="MOBILE" value={facts.mobile} />
        <HeroFact icon="mail" caption="EMAIL" value={facts.email} dim={facts.emailMissing} />
      </div>
    </HeroPanel>
  );
}
