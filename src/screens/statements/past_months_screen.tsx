/** The admin's months of one mess: this month so far, then every saved statement, newest first. */
import { useNavigator } from '../../app/navigator';
import { Icon } from '../../components/icon';
import { useLive } from '../../components/mess_hooks';
import { AppScaffold, AppTopBar } from '../../components/page_backdrop';
import { Reveal } from '../../components/reveal';
import { EmptyState, ListSkeleton, StreamStateBuilder } from '../../components/state_views';
import { AppCard, SectionHeader } from '../../components/surfaces';
import { closedLabel } from '../../export/statement_table';
import { statementOf, type Statement } from '../../models/statement';
import { dbService } from '../../services/services';
import { ellipsis, textCss } from '../../theme/text_style';
import { useAppTheme } from '../../theme/theme_context';
import { sheetRoute } from '../../theme/motion';
import { MonthSoFarScreen, StatementScreen } from './statement_screen';
import { collectedOfExpected, monthOf, taka } from './statement_text';

/**
 * One tappable month, used for both the running month and the closed ones. Each entry of lines is
 * keyed by its own text, so two equal strings in one card would clash as React keys. Title,
 * subtitle and lines are each cut to a single row by the ellipsis style, so long text does not
 * make the card taller.
 */
function MonthCard(p: {
  title: string;
  subtitle: string;
  lines: string[];
  icon: 'pending_actions' | 'event_available';
  onTap: () => void;
  testId: string;
}) {
  const x = useAppTheme();
  return (
    <AppCard padding={16} radius={22} onTap={p.onTap} label={p.title}>
      <div data-testid={p.testId} style={{ display: 'flex', alignItems: 'center', gap: 14 }}>
        <span
          style={{
            width: 44,
            height: 44,
            borderRadius: 14,
            display: 'grid',
            placeItems: 'center',
            flexShrink: 0,
            background: x.colors.primaryContainer,
            color: x.colors.onPrimaryContainer,
          }}
        >
          <Icon name={p.icon} size={22} filled />
        </span>
        <div style={{ flex: 1, minWidth: 0, display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)', gap: 2 }}>
          <span style={{ ...textCss(x.texts.titleMedium, { fontWeight: 700 }), ...ellipsis }}>{p.title}</span>
          <span style={{ ...textCss(x.texts.bodySmall, { color: x.colors.onSurfaceVariant }), ...ellipsis }}>
            {p.subtitle}
          </span>
          {p.lines.map((l) => (
            <span key={l} style={{ ...textCss(x.texts.bodyMedium), ...ellipsis }}>
              {l}
            </span>
          ))}
        </div>
        <Icon name="chevron_right" size={22} color={x.colors.onSurfaceVariant} />
      </div>
    </AppCard>
  );
}

/**
 * The two lines under a month's subtitle, for example "৳3000 of ৳6000 collected" and "Meal bills
 * ৳450". Their fixed wording keeps them different even when the amounts match, which MonthCard
 * needs for its keys.
 */
const figures = (s: Pick<Statement, 'rentCollected' | 'rentExpected' | 'mealBills'>) => [
  collectedOfExpected(s),
  `Meal bills ${taka(s.mealBills)}`,
];

/**
 * Two independent parts share the page. The top card needs both the mess and its residents, so its
 * builders are nested and it appears once both have data; the closed months wait only for their
 * own stream and can show earlier. Reveal indexes run on down the page: 0 for the running month, 1
 * for the heading, then i + 2, so the third closed month gets 4.
 */
export function PastMonthsScreen({ messKey, messName }: { messKey: string; messName: string }) {
  const nav = useNavigator();
  // The list is drawn in the order this stream delivers it, with no sorting here, so the "newest
  // first" in the heading depends on the service. Each statement's key must be unique, as it
  // identifies the row.
  const statements = useLive(() => dbService.watchStatements(messKey), [messKey]);
  const mess = useLive(() => dbService.watchMess(messKey), [messKey]);
  const residents = useLive(() => dbService.watchResidents(messKey), [messKey]);
  // A closed month travels as the whole statement already in hand, so its screen opens without
  // another read.
  const open = (s: Statement) =>
    void nav.push(sheetRoute(<StatementScreen statement={s} />, { name: 'statement' }));
  // The running month passes only the mess key. The screen it opens watches the mess and residents
  // itself, so its figures keep following changes after the tap.
  const openSoFar = () =>
    void nav.push(sheetRoute(<MonthSoFarScreen messKey={messKey} />, { name: 'month-so-far' }));
  return (
    <AppScaffold
      seed={12}
      appBar={<AppTopBar title="Past months" onBack={() => nav.pop()} />}
      body={
        <div
          style={{
            padding: '8px 16px 40px',
            display: 'grid',
            gridTemplateColumns: 'minmax(0, 1fr)',
            gap: 12,
          }}
        >
          <StreamStateBuilder
            stream={mess}
            placeholder={<ListSkeleton count={1} />}
            builder={(m) => (
              <StreamStateBuilder
                stream={residents}
                placeholder={<ListSkeleton count={1} />}
                builder={(users) => {
                  // The running month is not read from the saved statements but worked out from
                  // the current mess and residents, with the clock read each time this builder
                  // runs. Without a result the card is left out altogether, and the closed months
                  // below still show. An empty mess name in the result falls back to the name the
                  // screen was opened with.
                  const now = statementOf(m, users, Date.now());
                  return (
                    now && (
                      <Reveal index={0}>
                        <MonthCard
                          testId="month-so-far"
                          icon="pending_actions"
                          title="This month so far"
                          subtitle={`${now.messName || messName} · not closed yet`}
                          lines={figures(now)}
                          onTap={openSoFar}
                        />
                      </Reveal>
                    )
                  );
                }}
              />
            )}
          />
          <Reveal index={1} style={{ marginTop: 8 }}>
            <SectionHeader
              title="Closed months"
              subtitle="Kept at every close of the collection, newest first"
            />
          </Reveal>
          <StreamStateBuilder
            stream={statements}
            placeholder={<ListSkeleton count={3} />}
            builder={(list) =>
              list.length === 0 ? (
                <EmptyState
                  icon="event_available"
                  title="No months closed yet"
                  message="Each time you close the month's collection, what it came to is kept here."
                />
              ) : (
                <div style={{ display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)', gap: 12 }}>
                  {list.map((s, i) => (
                    <Reveal key={s.key} index={i + 2}>
                      <MonthCard
                        testId="past-month"
                        icon="event_available"
                        title={monthOf(s.closedAt)}
                        subtitle={closedLabel(s.closedAt)}
                        lines={figures(s)}
                        onTap={() => open(s)}
                      />
                    </Reveal>
                  ))}
                </div>
              )
            }
          />
        </div>
      }
    />
  );
}
