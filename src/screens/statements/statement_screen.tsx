/** A saved month's statement, or this month so far, with its table and the ways to share it. */
import { useEffect } from 'react';
import { useNavigator } from '../../app/navigator';
import { runWithProgress, showResult } from '../../components/dialogs';
import { AppButton } from '../../components/mess_buttons';
import { useBusy, useLive } from '../../components/mess_hooks';
import { AppScaffold, AppTopBar } from '../../components/page_backdrop';
import { EmptyState, ListSkeleton, LoadingState, StreamStateBuilder } from '../../components/state_views';
import { AppCard } from '../../components/surfaces';
import { exportStatement, preparePdf, type ExportKind } from '../../export/export_statement';
import { closedLabel } from '../../export/statement_table';
import { statementOf, type Statement } from '../../models/statement';
import { dbService } from '../../services/services';
import { textCss } from '../../theme/text_style';
import { useAppTheme } from '../../theme/theme_context';
import { monthOf } from './statement_text';
import { StatementView } from './statement_view';
import { useMountedRef } from '../../components/use_mounted_ref';

/**
 * Both buttons hand their format to the same callback and are disabled together, so while one
 * export runs the other format cannot be started either.
 */
function ShareCard({ onExport, busy }: { onExport: (kind: ExportKind) => void; busy: boolean }) {
  const x = useAppTheme();
  return (
    <AppCard padding={16} radius={22}>
      <div style={{ display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)', gap: 10 }}>
        <span style={textCss(x.microLabel)}>SHARE</span>
        <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 10 }}>
          <AppButton
            variant="tonal"
            icon="table_view"
            label="CSV"
            fullWidth
            disabled={busy}
            onPress={() => onExport('csv')}
          />
          <AppButton
            variant="tonal"
            icon="picture_as_pdf"
            label="PDF"
            fullWidth
            disabled={busy}
            onPress={() => onExport('pdf')}
          />
        </div>
      </div>
    </AppCard>
  );
}

/**
 * Shared by the closed month and the running one. The live flag changes the caption and is passed
 * on to the export; the table itself is drawn the same way in both cases. For a live statement
 * closedAt is not shown, since no close has happened.
 */
function StatementBody({ statement, live }: { statement: Statement; live: boolean }) {
  const x = useAppTheme();
  const shown = useMountedRef();
  const { busy, run } = useBusy();
  // The empty dependency list schedules this once per mount, so new live figures do not restart
  // it.
  useEffect(() => {
    // Once the screen has drawn, fetch the PDF code in the background; a failure shows on export.
    const t = setTimeout(() => void preparePdf().catch(() => undefined), 600);
    // Leaving within the 600 ms cancels the fetch; once it has begun, this has no effect on it.
    return () => clearTimeout(t);
  }, []);
  // Works on the statement from the render in which the button was tapped, so figures that change
  // on a live month during the export do not alter the file being made.
  const onExport = (kind: ExportKind) =>
    run(async () => {
      const r = await runWithProgress(() => exportStatement(statement, live, kind), 'Preparing the file...');
      // The export may finish after the user has gone back, and its result is then dropped instead
      // of appearing over another screen.
      if (shown.current) showResult(r);
    });
  return (
    <div
      style={{ padding: '8px 16px 40px', display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)', gap: 12 }}
    >
      <div style={textCss(x.texts.bodySmall, { color: x.colors.onSurfaceVariant })}>
        {statement.messName} ·{' '}
        {live ? 'Not closed yet, figures as they stand now' : closedLabel(statement.closedAt)}
      </div>
      <StatementView statement={statement} />
      <ShareCard onExport={onExport} busy={busy} />
    </div>
  );
}

export interface StatementScreenProps {
  statement: Statement;
}

/**
 * Shows the statement exactly as handed over and subscribes to nothing, because a closed month's
 * figures are meant to stay as saved.
 */
export function StatementScreen({ statement }: StatementScreenProps) {
  const nav = useNavigator();
  return (
    <AppScaffold
      seed={13}
      appBar={<AppTopBar title={monthOf(statement.closedAt)} onBack={() => nav.pop()} />}
      body={<StatementBody statement={statement} live={false} />}
    />
  );
}

/** The same table computed live from the mess and its residents, before any close. */
export function MonthSoFarScreen({ messKey }: { messKey: string }) {
  const nav = useNavigator();
  // Mess and residents are watched separately, and the table needs both. A change in either one
  // rebuilds the statement below.
  const mess = useLive(() => dbService.watchMess(messKey), [messKey]);
  const residents = useLive(() => dbService.watchResidents(messKey), [messKey]);
  return (
    <AppScaffold
      seed={13}
      appBar={<AppTopBar title="This month so far" onBack={() => nav.pop()} />}
      body={
        <StreamStateBuilder
          stream={mess}
          placeholder={<ListSkeleton count={3} headerHeight={120} />}
          builder={(m) => (
            <StreamStateBuilder
              stream={residents}
              placeholder={<LoadingState />}
              builder={(users) => {
                // Recomputed on each build with the current time. A missing result is taken to
                // mean that the mess no longer exists, which can also happen while the screen is
                // open; the body with its share buttons is then replaced by the message.
                const s = statementOf(m, users, Date.now());
                return s ? (
                  <StatementBody statement={s} live />
                ) : (
                  <EmptyState
                    icon="apartment"
                    title="This mess is gone"
                    message="It was removed, and its months with it."
                  />
                );
              }}
            />
          )}
        />
      }
    />
  );
}
