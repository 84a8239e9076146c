/** The card that replays the onboarding tour. */
import { useId } from 'react';
import { Icon } from '../../components/icon';
import { Pressable } from '../../components/pressable';
import { AppCard } from '../../components/surfaces';
import { textCss } from '../../theme/text_style';
import { useAppTheme } from '../../theme/theme_context';

/**
 * The whole card is a single press target, and the chevron is only a visual cue with no handler of
 * its own. Starting the tour is left to onTap.
 */
export function TourCard({ onTap }: { onTap: () => void }) {
  const { colors, texts, brandGradient } = useAppTheme();
  // Named by its title; the line under it describes it.
  const describedBy = useId();
  // The generated id ties the press target to the line under the title. That line is aria-hidden
  // so it isn't read as part of the name, yet a hidden element may still be referenced as a
  // description. useId keeps the id stable between renders and distinct for each card, so two
  // cards on a page wouldn't point at each other's text.
  return (
    <Pressable onTap={onTap} pressedScale={0.98} haptic describedBy={describedBy}>
      <AppCard padding={16} radius={24}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 14 }}>
          <span
            style={{
              width: 44,
              height: 44,
              borderRadius: 14,
              flex: 'none',
              display: 'grid',
              placeItems: 'center',
              background: brandGradient,
              color: '#fff',
            }}
          >
            <Icon name="wand_stars" size={24} />
          </span>
          <div style={{ flex: 1, minWidth: 0 }}>
            <div
              style={{
                ...textCss(texts.titleMedium, { fontWeight: 700, color: undefined }),
                color: colors.onSurface,
              }}
            >
              Take the tour
            </div>
            <div
              id={describedBy}
              aria-hidden
              style={{ ...textCss(texts.bodySmall), color: colors.onSurfaceVariant }}
            >
              A quick walk through what each tab does
            </div>
          </div>
          <Icon name="chevron_right" size={24} color={colors.onSurfaceVariant} />
        </div>
      </AppCard>
    </Pressable>
  );
}
