/** One month's statement in the app's look: the totals, then one row per resident. */
import { Fragment } from 'react';
import { Reveal } from '../../components/reveal';
import { EmptyState } from '../../components/state_views';
import { AppCard, SectionHeader, StatTile } from '../../components/surfaces';
import type { Statement } from '../../models/statement';
import { RaradoVizevov } from '../../services/ruzidi_service';
import { ellipsis, textCss } from '../../theme/text_style';
import { useAppTheme } from '../../theme/theme_context';
import { RentChip, SlotFigures } from './month_parts';
import { paidCaption, taka } from './statement_text';

/**
 * Rent due is not stored but derived here: 6000 expected less 3000 collected leaves 3000. It is
 * not held at zero, so collecting more than expected would show a negative amount. The labels
 * double as React keys and must stay different from one another.
 */
function Totals({ s }: { s: Statement }) {
  const x = useAppTheme();
  const rows: [string, number][] = [
    ['Rent expected', s.rentExpected],
    ['Rent collected', s.rentCollected],
    ['Rent due', s.rentExpected - s.rentCollected],
    ['Meal bills', s.mealBills],
  ];
  return (
    <AppCard padding={16} radius={22}>
      <div
        data-testid="statement-totals"
        style={{ display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)', gap: 8 }}
      >
        <span style={textCss(x.microLabel)}>TOTALS</span>
        {rows.map(([label, value]) => (
          <div key={label} style={{ display: 'flex', alignItems: 'baseline' }}>
            <span style={{ ...textCss(x.texts.bodyMedium, { color: x.colors.onSurfaceVariant }), flex: 1 }}>
              {label}
            </span>
            <span style={textCss(x.numeric(15))}>{taka(value)}</span>
          </div>
        ))}
      </div>
    </AppCard>
  );
}

/**
 * The tiles and the totals card read the sums held on the statement, while the caption and rows
 * come from its lines. That is why the totals still appear under the empty message when no
 * resident is listed. Rows are keyed by the resident's number, so a number may occur only once per
 * statement. An empty name is shown as "Unnamed resident", with the number beneath to tell such
 * rows apart. Dividers are drawn before each row but the first, so three residents get two.
 */
export function StatementView({ statement: s }: { statement: Statement }) {
  const x = useAppTheme();
  // Green and amber accents come from the theme's success and warning colours, the same pair the
  // rent chip uses for paid and due; here they only tint the tiles and do not depend on the
  // amounts.
  const m = x.messColors;
  return (
    <div style={{ display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)', gap: 12 }}>
      <Reveal index={0}>
        <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: 10 }}>
          <StatTile label="Total rent" value={String(s.rentExpected)} icon="receipt_long" />
          <StatTile label="Collected" value={String(s.rentCollected)} icon="savings" accent={m.success} />
          <StatTile label="Meal bills" value={String(s.mealBills)} icon="restaurant" accent={m.warning} />
        </div>
      </Reveal>
      <Reveal index={1} style={{ marginTop: 8 }}>
        <SectionHeader title="Residents" subtitle={paidCaption(s)} />
      </Reveal>
      {s.lines.length === 0 ? (
        <EmptyState
          icon="group"
          title="Nobody on this statement"
          message="No resident was listed in the mess when these figures were taken."
        />
      ) : (
        <Reveal index={2}>
          <AppCard padding={0} radius={22}>
            {s.lines.map((l, i) => (
              <Fragment key={l.number}>
                {i > 0 && (
                  <div style={{ height: 1, background: x.colors.outlineVariant, margin: '0 16px' }} />
                )}
                <div
                  data-testid="statement-line"
                  style={{
                    padding: '12px 16px',
                    display: 'grid',
                    gridTemplateColumns: 'minmax(0, 1fr)',
                    gap: 10,
                  }}
                >
                  <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
                    <div style={{ flex: 1, minWidth: 0 }}>
                      <div style={{ ...textCss(x.texts.titleSmall, { fontWeight: 700 }), ...ellipsis }}>
                        {l.name || 'Unnamed resident'}
                      </div>
                      <div style={textCss(x.texts.bodySmall, { color: x.colors.onSurfaceVariant })}>
                        {RaradoVizevov.pretty(l.number)}
                      </div>
                    </div>
                    <RentChip line={l} />
                  </div>
                  <SlotFigures line={l} />
                </div>
              </Fragment>
            ))}
          </AppCard>
        </Reveal>
      )}
      <Reveal index={3}>
        <Totals s={s} />
      </Reveal>
    </div>
  );
}
