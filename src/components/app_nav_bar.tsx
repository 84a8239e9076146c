/**
 * The floating bar of the home screen's four tabs. The selected button is
 * wider and shows its label; tapping another button selects it with a tick.
 */
import { useState } from 'react';
import { cssEasing } from '../theme/app_motion';
import { withOpacity } from '../theme/colors';
import { textCss } from '../theme/text_style';
import { useAppTheme } from '../theme/theme_context';
import { hapticSelection } from '../platform/haptics';
import { Icon, type IconName } from './icon';

/**
 * Draws a row of tab buttons from a list of items and reports taps by index. The bar holds no
 * selection of its own: the parent passes the selected index and must pass a new one after
 * onSelect, or nothing moves. Each button keeps just its pressed state, and all other changes of
 * look follow from whether it is selected, animated by CSS transitions.
 */
export interface NavItem {
  icon: IconName;
  selectedIcon: IconName;
  /** Draws `selectedIcon` with the filled glyph axis (for icons whose filled form is the same name). */
  filledWhenSelected?: boolean;
  /**
   * Serves as the React key, the accessible name and the visible text, so labels must differ
   * within one bar.
   */
  label: string;
}

export interface AppNavBarProps {
  items: readonly NavItem[];
  /**
   * Zero-based position in items. A value outside the list leaves every button unselected.
   */
  selectedIndex: number;
  onSelect: (index: number) => void;
}

const EASE = cssEasing('easeInOutCubic');
/**
 * Overshoots its end value before settling, which gives the selected icon a small bounce. Widths
 * and colours use EASE, which does not overshoot.
 */
const BACK = cssEasing('easeOutBack');

export function AppNavBar({ items, selectedIndex, onSelect }: AppNavBarProps) {
  const t = useAppTheme();
  return (
    <nav
      role="tablist"
      aria-label="Sections"
      style={{
        height: 62,
        padding: '0 8px',
        display: 'flex',
        alignItems: 'center',
        background: t.theme.cardColor,
        border: `1px solid ${t.colors.outlineVariant}`,
        borderRadius: 26,
        boxShadow: t.shadowLifted,
      }}
    >
      {items.map((item, i) => (
        <NavButton
          key={item.label}
          item={item}
          selected={i === selectedIndex}
          onTap={() => {
            // This return comes before the tick, so tapping the current tab neither vibrates nor
            // calls the parent.
            if (i === selectedIndex) return;
            hapticSelection();
            onSelect(i);
          }}
        />
      ))}
    </nav>
  );
}

/**
 * Selection sets the share of the row: growth is 5 against 3 from a zero basis, so with four items
 * the selected button takes about 5/14 of the width and the others about 3/14 each. The label
 * stays in the DOM at zero width when unselected so that it can animate, and is hidden from
 * assistive technology because the button already carries the name.
 */
function NavButton({ item, selected, onTap }: { item: NavItem; selected: boolean; onTap: () => void }) {
  const t = useAppTheme();
  // Pointer up, leave and cancel all reset this. Without the last two, a press that slides off or
  // turns into a scroll could leave the button shrunk.
  const [pressed, setPressed] = useState(false);
  const color = selected ? t.colors.primary : t.colors.onSurfaceVariant;
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      aria-label={item.label}
      className="hk-focusable"
      onClick={onTap}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      style={{
        flexGrow: selected ? 5 : 3,
        flexBasis: 0,
        minWidth: 0,
        height: 44,
        margin: 2,
        border: 'none',
        borderRadius: 18,
        padding: '0 6px',
        cursor: 'pointer',
        background: selected ? withOpacity(t.colors.primary, 0.12) : 'transparent',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
        transform: `scale(${pressed ? 0.9 : 1})`,
        transition: `flex-grow 320ms ${EASE}, background-color 320ms ${EASE}, transform 140ms ease-out`,
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <span
        style={{
          display: 'inline-flex',
          transform: `scale(${selected ? 1.1 : 1})`,
          transition: `transform 320ms ${BACK}`,
        }}
      >
        <Icon
          name={selected ? item.selectedIcon : item.icon}
          filled={selected && (item.filledWhenSelected ?? true)}
          size={22}
          color={color}
        />
      </span>
      <span
        aria-hidden
        style={{
          ...textCss(t.texts.labelLarge, { fontSize: 13, fontWeight: 700, letterSpacing: 0.1 }),
          color: t.colors.primary,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          maxWidth: selected ? 90 : 0,
          marginLeft: selected ? 6 : 0,
          opacity: selected ? 1 : 0,
          transition: `max-width 320ms ${EASE}, margin-left 320ms ${EASE}, opacity 320ms ${EASE}`,
        }}
      >
        {item.label}
      </span>
    </button>
  );
}
