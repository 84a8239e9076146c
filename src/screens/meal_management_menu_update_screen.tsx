/** The editors of today's three menus and prices, read once when the screen opens. */
import { useEffect, useState } from 'react';
import { useNavigator } from '../app/navigator';
import { AppScaffold, AppTopBar } from '../components/page_backdrop';
import { Reveal } from '../components/reveal';
import { ErrorState, LoadingState } from '../components/state_views';
import { SectionHeader } from '../components/surfaces';
import { MealSlot, type MessDetails } from '../models/mess_details';
import { dbService } from '../services/services';
import { ellipsis, textCss } from '../theme/text_style';
import { useAppTheme } from '../theme/theme_context';
import { MenuEditor } from './meal/menu_editor';

export interface MealManagementMenuUpdateScreenProps {
  messKey: string;
  messName: string;
}

/**
 * The kind tag ties each state to its data: the mess can be read only once loading is done, and
 * the error only after a failure, so the compiler rejects drawing the editors too early.
 */
type Load = { kind: 'loading' } | { kind: 'done'; mess: MessDetails } | { kind: 'failed'; error: unknown };

/**
 * Fetches the mess with a single read rather than a live stream, then gives each sitting's menu to
 * an editor of its own. A change made elsewhere while the screen is open therefore does not
 * disturb what is being typed.
 */
export function MealManagementMenuUpdateScreen({ messKey, messName }: MealManagementMenuUpdateScreenProps) {
  const nav = useNavigator();
  const x = useAppTheme();
  const [load, setLoad] = useState<Load>({ kind: 'loading' });
  useEffect(() => {
    // Belongs to this run of the effect alone. The cleanup clears it on leaving the screen or on a
    // new messKey, so a late answer for the old key can neither set state nor replace the newer
    // mess.
    let live = true;
    // Success and failure are passed to one then call, so a rejected read ends in the failed state
    // instead of an unhandled rejection.
    dbService.getMess(messKey).then(
      (mess) => live && setLoad({ kind: 'done', mess }),
      (error: unknown) => live && setLoad({ kind: 'failed', error }),
    );
    return () => {
      live = false;
    };
  }, [messKey]);

  const title = (
    <span style={{ display: 'grid', minWidth: 0 }}>
      <span style={ellipsis}>Update menu</span>
      <span
        style={{
          ...textCss(x.texts.bodySmall, { color: x.colors.onSurfaceVariant, fontWeight: 500 }),
          ...ellipsis,
        }}
      >
        {messName}
      </span>
    </span>
  );

  // The first two branches rule out loading and failed, which is what lets the last one read
  // load.mess. The heading takes entrance index 0 and the sittings follow from 1, in the order of
  // MealSlot.values.
  let body;
  if (load.kind === 'loading') body = <LoadingState label="Loading menu..." />;
  else if (load.kind === 'failed') body = <ErrorState error={load.error} />;
  else
    body = (
      <div
        style={{ padding: '16px 16px 40px', display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)', gap: 14 }}
      >
        <Reveal index={0}>
          <SectionHeader title="Today’s menu" subtitle="Each sitting saves on its own" />
        </Reveal>
        {MealSlot.values.map((s, i) => (
          <Reveal key={s.key} index={i + 1}>
            <MenuEditor messKey={messKey} slot={s} menu={load.mess.menuFor(s)} />
          </Reveal>
        ))}
      </div>
    );

  return <AppScaffold seed={32} appBar={<AppTopBar title={title} onBack={() => nav.pop()} />} body={body} />;
}
