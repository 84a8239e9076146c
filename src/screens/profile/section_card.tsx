/** A titled card of the profile tab: an icon tile, a title over a subtitle, then the card's content. */
import type { ReactNode } from 'react';
import { Icon, type IconName } from '../../components/icon';
import { AppCard } from '../../components/surfaces';
import { withOpacity, type Color } from '../../theme/colors';
import { textCss } from '../../theme/text_style';
import { useAppTheme } from '../../theme/theme_context';

/**
 * The title is used twice, as the visible heading and as the section's aria-label, so assistive
 * technology announces the region by the same words.
 */
export function SectionCard({
  icon,
  title,
  subtitle,
  accent,
  children,
  testId,
}: {
  icon: IconName;
  title: string;
  subtitle: string;
  accent?: Color;
  /**
   * Optional: without content the 16 px gap under the heading row is dropped as well, so a card
   * with only a heading keeps even padding.
   */
  children?: ReactNode;
  testId?: string;
}) {
  const { colors, texts } = useAppTheme();
  // One tone drives the whole icon tile: full strength for the icon, 12 percent opacity for the
  // background behind it. Callers that pass no accent get the theme's primary colour.
  const tone = accent ?? colors.primary;
  return (
    <AppCard padding={18} radius={24}>
      <section data-testid={testId} aria-label={title}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12, marginBottom: children ? 16 : 0 }}>
          <span
            style={{
              width: 40,
              height: 40,
              borderRadius: 13,
              flex: 'none',
              display: 'grid',
              placeItems: 'center',
              background: withOpacity(tone, 0.12),
              color: tone,
            }}
          >
            <Icon name={icon} size={22} />
          </span>
          <div style={{ minWidth: 0 }}>
            <h2
              style={{
                margin: 0,
                ...textCss(texts.titleMedium, { fontWeight: 700, color: undefined }),
                color: colors.onSurface,
              }}
            >
              {title}
            </h2>
            <p style={{ margin: 0, ...textCss(texts.bodySmall), color: colors.onSurfaceVariant }}>
              {subtitle}
            </p>
          </div>
        </div>
        {children}
      </section>
    </AppCard>
  );
}
