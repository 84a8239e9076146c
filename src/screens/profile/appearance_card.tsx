/** The theme choice: system, light or dark, following the theme controller. */
import { m as motion } from 'motion/react';
import { Icon, type IconName } from '../../components/icon';
import { Pressable } from '../../components/pressable';
import { Curves } from '../../theme/app_motion';
import { withOpacity } from '../../theme/colors';
import { textCss } from '../../theme/text_style';
import { useAppTheme } from '../../theme/theme_context';
import { themeController, useThemeMode, type ThemeMode } from '../../theme/theme_controller';
import { SectionCard } from './section_card';

/**
 * Lists the theme modes in display order and draws each as a radio tile. The card holds no
 * selection of its own: a tap asks the theme controller for a mode, and the highlight moves when
 * `useThemeMode` reports the new one. Whatever else changes the mode through the controller
 * therefore shows here as well. The grid below has three fixed columns, so a fourth entry would
 * wrap to a second row.
 */
const options: ReadonlyArray<{ mode: ThemeMode; label: string; icon: IconName }> = [
  { mode: 'system', label: 'System', icon: 'mobile' },
  { mode: 'light', label: 'Light', icon: 'light_mode' },
  { mode: 'dark', label: 'Dark', icon: 'dark_mode' },
];

export function AppearanceCard() {
  const mode = useThemeMode();
  const { colors, texts } = useAppTheme();
  return (
    <SectionCard
      icon="contrast"
      title="Appearance"
      subtitle="Light, dark, or whatever your phone is set to"
      testId="appearance-card"
    >
      <div
        role="radiogroup"
        aria-label="Appearance"
        style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 10 }}
      >
        {options.map((o) => {
          // Compared with the mode that was chosen, not with the colours in effect: on "System"
          // neither Light nor Dark is marked, whichever of them the device is using.
          const selected = o.mode === mode;
          // `initial={false}` draws the tiles in their final state on first render; later changes
          // of selection blend over 0.32 s. The mode serves as the key because it is unique in the
          // list. The promise from `select` is dropped, so the tile does not wait for it.
          return (
            <Pressable
              key={o.mode}
              onTap={() => void themeController.select(o.mode)}
              pressedScale={0.97}
              haptic
            >
              <motion.div
                role="radio"
                aria-checked={selected}
                aria-label={o.label}
                initial={false}
                animate={{
                  backgroundColor: selected
                    ? withOpacity(colors.primary, 0.1)
                    : colors.surfaceContainerLowest,
                  borderColor: selected ? colors.primary : colors.outline,
                  borderWidth: selected ? 1.6 : 1,
                  color: selected ? colors.primary : colors.onSurfaceVariant,
                }}
                transition={{ duration: 0.32, ease: Curves.easeInOutCubic }}
                style={{
                  borderStyle: 'solid',
                  borderRadius: 16,
                  padding: '12px 6px',
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                  gap: 6,
                }}
              >
                <Icon name={o.icon} size={22} filled={selected} />
                <span style={textCss(texts.labelLarge, { fontWeight: 700, color: undefined })}>
                  {o.label}
                </span>
              </motion.div>
            </Pressable>
          );
        })}
      </div>
    </SectionCard>
  );
}
