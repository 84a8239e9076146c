/** The head card of the mess screen: photo, name, address, free seats and rent. */
import { AppAvatar } from '../../components/app_avatar';
import { AppCard, StatusPill } from '../../components/surfaces';
import type { MessDetails } from '../../models/mess_details';
import { ellipsis, textCss } from '../../theme/text_style';
import { useAppTheme } from '../../theme/theme_context';

/**
 * Shows the mess it is given and keeps no state. An empty address is left out altogether, so it
 * doesn't leave a blank line between the name and the pills.
 */
export function MessHeader({
  mess,
  photoVersion,
  onChangePhoto,
}: {
  mess: MessDetails;
  /**
   * Goes into the avatar's React key. The mess key and name stay the same after an upload, so a
   * changed version is what forces a fresh avatar to mount; without it the props would look
   * unchanged.
   */
  photoVersion: number;
  onChangePhoto: () => void;
}) {
  const x = useAppTheme();
  const m = x.messColors;
  // Switches the seat pill between success and danger colours. With 2 of 6 seats free it is false
  // and the pill looks positive; at 0 of 6 it is true. Testing for less than 1 also treats a
  // negative count as full.
  const full = mess.availableSeats < 1;
  return (
    <AppCard padding={18} radius={24}>
      <div
        data-testid="mess-header"
        data-mess-key={mess.messKey}
        style={{ display: 'flex', alignItems: 'center', gap: 14 }}
      >
        <AppAvatar
          key={`mess-image-${photoVersion}`}
          kind="mess"
          size={66}
          id={mess.messKey}
          name={mess.messName}
          editable
          onTap={onChangePhoto}
          label="Change the mess photo"
        />
        <div style={{ flex: 1, minWidth: 0, display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)', gap: 4 }}>
          <div style={{ ...textCss(x.texts.titleLarge, { fontWeight: 800 }), ...ellipsis }}>
            {mess.messName}
          </div>
          {mess.messAddress !== '' && (
            <div style={{ ...textCss(x.texts.bodySmall, { color: x.colors.onSurfaceVariant }), ...ellipsis }}>
              {mess.messAddress}
            </div>
          )}
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, marginTop: 4 }}>
            <StatusPill
              icon="event_seat"
              label={`${mess.availableSeats} of ${mess.numberOfSeats} free`}
              foreground={full ? m.onDangerContainer : m.onSuccessContainer}
              background={full ? m.dangerContainer : m.successContainer}
            />
            <StatusPill
              icon="payments"
              label={`${mess.rentPerSeat} / seat`}
              foreground={x.colors.onTertiaryContainer}
              background={x.colors.tertiaryContainer}
            />
          </div>
        </div>
      </div>
    </AppCard>
  );
}
