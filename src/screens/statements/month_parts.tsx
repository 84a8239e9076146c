/** Pieces shared by the statement screens: a resident's rent chip and their bills per slot. */
import { Icon } from '../../components/icon';
import { MealSlot } from '../../models/mess_details';
import type { StatementLine } from '../../models/statement';
import { withOpacity } from '../../theme/colors';
import { ellipsis, textCss } from '../../theme/text_style';
import { useAppTheme } from '../../theme/theme_context';
import { rentState, taka } from './statement_text';

export function RentChip({ line }: { line: StatementLine }) {
  const x = useAppTheme();
  const color = line.rentPaid ? x.messColors.success : x.messColors.warning;
  return (
    <span
      data-testid="rent-chip"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        flexShrink: 0,
        padding: '4px 10px',
        borderRadius: 999,
        background: withOpacity(color, 0.14),
        color,
        ...textCss(x.texts.labelMedium, { fontWeight: 700, color }),
      }}
    >
      <Icon name={line.rentPaid ? 'check_circle' : 'schedule'} size={14} filled />
      {rentState(line)}
    </span>
  );
}

/** Breakfast, lunch, dinner and the month's meal total, side by side. */
export function SlotFigures({ line }: { line: StatementLine }) {
  const x = useAppTheme();
  const cells: [string, number][] = [
    ...MealSlot.values.map((s): [string, number] => [s.label, line.amountFor(s)]),
    ['Meals', line.mealTotal],
  ];
  return (
    <div style={{ display: 'grid', gridTemplateColumns: 'repeat(4, minmax(0, 1fr))', gap: 6 }}>
      {cells.map(([label, amount], i) => (
        <div
          key={label}
          style={{
            borderRadius: 12,
            padding: '6px 7px',
            background: i === 3 ? withOpacity(x.colors.primary, 0.1) : x.colors.surfaceContainerHigh,
            minWidth: 0,
          }}
        >
          {/* In its own case, not capitals: "Breakfast" then fits a quarter of a phone's width. */}
          <div style={{ ...textCss(x.microLabel, { letterSpacing: 0.2 }), ...ellipsis }}>{label}</div>
          <div style={textCss(x.numeric(14, { color: i === 3 ? x.colors.primary : x.colors.onSurface }))}>
            {taka(amount)}
          </div>
        </div>
      ))}
    </div>
  );
}
