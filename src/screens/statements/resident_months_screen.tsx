/** A resident's own past months: what they paid or owed and ate, month by month. */
import { useNavigator } from '../../app/navigator';
import { useLive } from '../../components/mess_hooks';
import { AppScaffold, AppTopBar } from '../../components/page_backdrop';
import { Reveal } from '../../components/reveal';
import { EmptyState, ListSkeleton, StreamStateBuilder } from '../../components/state_views';
import { AppCard } from '../../components/surfaces';
import { closedLabel } from '../../export/statement_table';
import type { ResidentStatement } from '../../models/statement';
import { dbService } from '../../services/services';
import { ellipsis, textCss } from '../../theme/text_style';
import { useAppTheme } from '../../theme/theme_context';
import { RentChip, SlotFigures } from './month_parts';
import { monthOf } from './statement_text';

/**
 * One closed month of the resident. The same statement line feeds both the rent chip and the meal
 * figures, so the two describe the same month. The mess name is printed on each entry because the
 * list is fetched by resident, not by mess. The text column may shrink and cut its text, which
 * leaves the chip, which does not shrink, its full width.
 */
function MonthEntry({ s }: { s: ResidentStatement }) {
  const x = useAppTheme();
  return (
    <AppCard padding={16} radius={22}>
      <div data-testid="my-month" style={{ display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)', gap: 12 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ ...textCss(x.texts.titleMedium, { fontWeight: 700 }), ...ellipsis }}>
              {monthOf(s.closedAt)}
            </div>
            <div style={{ ...textCss(x.texts.bodySmall, { color: x.colors.onSurfaceVariant }), ...ellipsis }}>
              {s.messName}
            </div>
            <div style={{ ...textCss(x.texts.bodySmall, { color: x.colors.onSurfaceVariant }), ...ellipsis }}>
              {closedLabel(s.closedAt)}
            </div>
          </div>
          <RentChip line={s.line} />
        </div>
        <SlotFigures line={s.line} />
      </div>
    </AppCard>
  );
}

/**
 * Lists the statements kept for one resident, in the order the stream delivers them. An empty list
 * is a normal answer, for a resident with no closed month yet, and gets its own message rather
 * than the loading skeleton.
 */
export function ResidentMonthsScreen({ userKey }: { userKey: string }) {
  const nav = useNavigator();
  // The key is listed as a dependency so that the subscription belongs to the resident being
  // shown; leaving it out could keep another resident's months on screen.
  const months = useLive(() => dbService.watchResidentStatements(userKey), [userKey]);
  return (
    <AppScaffold
      seed={14}
      appBar={<AppTopBar title="Your past months" onBack={() => nav.pop()} />}
      body={
        <StreamStateBuilder
          stream={months}
          placeholder={<ListSkeleton count={3} />}
          builder={(list) =>
            list.length === 0 ? (
              <EmptyState
                icon="event_available"
                title="No past months yet"
                message="When your admin closes the month's collection, what you paid and ate that month is kept here."
              />
            ) : (
              <div
                style={{
                  padding: '8px 16px 40px',
                  display: 'grid',
                  gridTemplateColumns: 'minmax(0, 1fr)',
                  gap: 12,
                }}
              >
                {list.map((s, i) => (
                  <Reveal key={s.key} index={i}>
                    <MonthEntry s={s} />
                  </Reveal>
                ))}
              </div>
            )
          }
        />
      }
    />
  );
}
