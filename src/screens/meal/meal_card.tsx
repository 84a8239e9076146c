/** One sitting of today: its menu, price and the request button. */
import { memo } from 'react';
import { Icon } from '../../components/icon';
import { AppButton } from '../../components/mess_buttons';
import { AppCard, StatusPill } from '../../components/surfaces';
import type { MealMenu, MealSlot } from '../../models/mess_details';
import { textCss } from '../../theme/text_style';
import { useAppTheme } from '../../theme/theme_context';
import { SLOT_ICONS } from './slot_icons';

export interface MealCardProps {
  slot: MealSlot;
  menu: MealMenu;
  /**
   * Decides the tint, the icon colours and which of the two buttons is shown.
   */
  requested: boolean;
  inProgress: boolean;
  /** The change is held on the phone until the connection returns. */
  pending?: boolean;
  /**
   * `requested` is the state being asked for, not the current one: the add button sends true and
   * the remove button false. `price` is the one on the card when it was pressed.
   */
  onToggle: (slot: MealSlot, requested: boolean, price: number) => void;
}

/**
 * Keeps no state of its own, so a press changes nothing here until the parent passes new props.
 * The "Not sent yet" pill takes the place of "Requested", while tint and button follow `requested`
 * alone. With both flags true the card is green, says "Not sent yet" and offers "Remove request".
 */
function MealCardView({ slot, menu, requested, inProgress, pending = false, onToggle }: MealCardProps) {
  const x = useAppTheme();
  const m = x.messColors;
  // Used only to test for emptiness, so a menu of three spaces counts as not set. A real menu is
  // shown as it was entered, with its own spacing.
  const text = menu.menu.trim();
  return (
    <AppCard padding={16} radius={24} tint={requested ? m.success : undefined}>
      <div
        data-testid={`meal-card-${slot.key}`}
        data-requested={requested}
        data-pending={pending}
        style={{ display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)', gap: 14 }}
      >
        <div style={{ display: 'flex', gap: 12, alignItems: 'flex-start' }}>
          <div
            style={{
              width: 48,
              height: 48,
              flex: 'none',
              borderRadius: 16,
              display: 'grid',
              placeItems: 'center',
              background: requested ? m.successContainer : x.colors.primaryContainer,
              color: requested ? m.onSuccessContainer : x.colors.onPrimaryContainer,
              transition: 'background-color 320ms, color 320ms',
            }}
          >
            <Icon name={SLOT_ICONS[slot.key]} size={24} filled />
          </div>
          <div
            style={{ flex: 1, minWidth: 0, display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)', gap: 4 }}
          >
            <div style={{ display: 'flex', alignItems: 'center', gap: 8, flexWrap: 'wrap' }}>
              <span style={textCss(x.texts.titleMedium, { fontWeight: 700 })}>{slot.label}</span>
              {pending ? (
                <StatusPill
                  label="Not sent yet"
                  icon="schedule"
                  foreground={x.colors.onSurfaceVariant}
                  background={x.colors.surfaceContainerHigh}
                />
              ) : (
                requested && (
                  <StatusPill
                    label="Requested"
                    icon="check"
                    foreground={m.onSuccessContainer}
                    background={m.successContainer}
                  />
                )
              )}
            </div>
            <div style={textCss(x.texts.bodyMedium, { color: x.colors.onSurfaceVariant, lineHeight: 1.4 })}>
              {text === '' ? <i>The admin has not set a menu yet</i> : menu.menu}
            </div>
          </div>
          <div style={{ textAlign: 'right', flex: 'none' }}>
            <div data-testid="meal-price" style={textCss(x.numeric(22))}>
              {menu.price}
            </div>
            <div style={textCss(x.microLabel)}>BDT</div>
          </div>
        </div>
        {requested ? (
          <AppButton
            variant="outlined"
            icon="close"
            label="Remove request"
            color={m.danger}
            fullWidth
            busy={inProgress}
            onPress={() => onToggle(slot, false, menu.price)}
          />
        ) : (
          <AppButton
            icon="add"
            label={`Request ${slot.label.toLowerCase()}`}
            fullWidth
            busy={inProgress}
            onPress={() => onToggle(slot, true, menu.price)}
          />
        )}
      </div>
    </AppCard>
  );
}

/**
 * The comparison returns true to skip a redraw, so any new prop or menu field the card shows must
 * be added here or it will go stale. The menu is compared by its text and price, so a rebuilt
 * object with equal contents costs nothing. `slot` and `onToggle` are compared by identity: a
 * handler created anew on each parent render defeats the memo, but leaving it out would let the
 * card call an outdated one.
 */
export const MealCard = memo(
  MealCardView,
  (a, b) =>
    a.slot === b.slot &&
    a.requested === b.requested &&
    a.inProgress === b.inProgress &&
    a.pending === b.pending &&
    a.onToggle === b.onToggle &&
    a.menu.menu === b.menu.menu &&
    a.menu.price === b.menu.price,
);
