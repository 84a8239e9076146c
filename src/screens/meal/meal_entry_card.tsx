/** An entry of the meal tab: opens the meal request or the meal management screens. */
import { useId } from 'react';
import { Icon, type IconName } from '../../components/icon';
import { Pressable } from '../../components/pressable';
import { AppCard, StatusPill } from '../../components/surfaces';
import { textCss } from '../../theme/text_style';
import { useAppTheme } from '../../theme/theme_context';

export interface MealEntryCardProps {
  icon: IconName;
  title: string;
  description: string;
  /**
   * Changes the look and the aria state only. `onTap` is passed on either way, so the caller
   * decides what a tap on an unavailable card does.
   */
  enabled: boolean;
  /**
   * Hidden from assistive technology and not part of the description, so anything a screen reader
   * user must know belongs in `title` or `description`.
   */
  badge: string;
  onTap: () => void;
  secondary?: boolean;
}

export function MealEntryCard({
  icon,
  title,
  description,
  enabled,
  badge,
  onTap,
  secondary = false,
}: MealEntryCardProps) {
  const x = useAppTheme();
  const c = x.colors;
  // Container and onContainer must come from the same family, since the badge draws one on top of
  // the other. The icon tile fades between them, but the gradient ends at 160%, so its far corner
  // gets only 100/160, or 62.5%, of the way. The icon itself has the onContainer colour and would
  // blend into a tile that reached it.
  const container = secondary ? c.secondaryContainer : c.primaryContainer;
  const onContainer = secondary ? c.onSecondaryContainer : c.onPrimaryContainer;
  // Colours the "Open" line of an enabled card; an unavailable one uses the muted surface colour
  // instead.
  const accent = secondary ? c.secondary : c.primary;
  // The card is named by its title alone; the rest describes it.
  const describedBy = useId();
  // The description is aria-hidden to keep it out of the card's name, yet it is still read as the
  // description, because aria-describedby may point at hidden content. The wrapper around the
  // badge uses `display: contents` so that it can carry aria-hidden without adding a box to the
  // flex row. `aria-disabled` becomes undefined on an enabled card, which leaves the attribute
  // out.
  return (
    <Pressable
      onTap={onTap}
      pressedScale={0.98}
      haptic
      describedBy={describedBy}
      style={{ borderRadius: 24 }}
    >
      <div
        data-testid="meal-entry"
        data-enabled={enabled}
        aria-disabled={!enabled || undefined}
        style={{ opacity: enabled ? 1 : 0.62, transition: 'opacity 320ms' }}
      >
        <AppCard padding={18} radius={24}>
          <div style={{ display: 'flex', gap: 14, alignItems: 'flex-start' }}>
            <div
              style={{
                width: 52,
                height: 52,
                flex: 'none',
                borderRadius: 16,
                display: 'grid',
                placeItems: 'center',
                background: `linear-gradient(135deg, ${container} 0%, ${onContainer} 160%)`,
                color: onContainer,
              }}
            >
              <Icon name={icon} size={26} filled />
            </div>
            <div
              style={{ flex: 1, minWidth: 0, display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)', gap: 6 }}
            >
              <div style={{ display: 'flex', alignItems: 'center', gap: 8, flexWrap: 'wrap' }}>
                <span style={textCss(x.texts.titleMedium, { fontWeight: 700 })}>{title}</span>
                <span aria-hidden style={{ display: 'contents' }}>
                  <StatusPill label={badge} foreground={onContainer} background={container} />
                </span>
              </div>
              <div
                id={describedBy}
                aria-hidden
                style={textCss(x.texts.bodySmall, { color: c.onSurfaceVariant, lineHeight: 1.45 })}
              >
                {description}
              </div>
              <div
                aria-hidden
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 4,
                  color: enabled ? accent : c.onSurfaceVariant,
                  marginTop: 2,
                }}
              >
                <span
                  style={textCss(x.texts.labelLarge, {
                    fontWeight: 700,
                    color: enabled ? accent : c.onSurfaceVariant,
                  })}
                >
                  {enabled ? 'Open' : 'Unavailable'}
                </span>
                {enabled && <Icon name="arrow_forward" size={17} />}
              </div>
            </div>
          </div>
        </AppCard>
      </div>
    </Pressable>
  );
}
