/** One mess's meals today: counts per sitting, who asked for what, and the day's close. */
import { memo, useCallback, useMemo } from 'react';
import { useNavigator } from '../app/navigator';
import { confirmAction, runWithProgress, showMessage, showResult } from '../components/dialogs';
import { AppButton, RoundIconButton } from '../components/mess_buttons';
import { useBusy, useLive } from '../components/mess_hooks';
import { AppScaffold, AppTopBar } from '../components/page_backdrop';
import { Reveal } from '../components/reveal';
import { Entrance, VirtualList } from '../components/virtual_list';
import { EmptyState, ListSkeleton, StreamStateBuilder } from '../components/state_views';
import { SectionHeader, StatTile, StatusPill } from '../components/surfaces';
import { ResidentFlags, type MealSlotKey, type MessDetails } from '../models/mess_details';
import type { UserDetails } from '../models/user_details';
import { dbService } from '../services/services';
import type { Color } from '../theme/colors';
import { pageRoute } from '../theme/motion';
import { useAppTheme } from '../theme/theme_context';
import { MealManagementMenuUpdateScreen } from './meal_management_menu_update_screen';
import { MealResidentCard, sameMealResident } from './meal/meal_resident_card';
import { cookForSubtitle, requestTotal } from './meal/meal_text';
import { SLOT_ICONS } from './meal/slot_icons';
import { useMountedRef } from '../components/use_mounted_ref';

export interface MealManagementResidentListScreenProps {
  messKey: string;
  messName: string;
}

function RequestSummary({ r }: { r: Record<MealSlotKey, number> }) {
  const x = useAppTheme();
  // The order of this array is the order of the tiles; typing the keys as MealSlotKey lets one key
  // look up both the count and the icon.
  const tiles: [MealSlotKey, string, Color][] = [
    ['breakfast', 'Breakfast', x.colors.tertiary],
    ['lunch', 'Lunch', x.messColors.success],
    ['dinner', 'Dinner', x.colors.secondary],
  ];
  return (
    <div style={{ display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)', gap: 12 }}>
      <SectionHeader title="Requests for today" subtitle="How many portions to prepare" />
      <div
        data-testid="request-counts"
        style={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: 10 }}
      >
        {tiles.map(([slot, label, accent]) => (
          <StatTile
            key={slot}
            label={label}
            value={String(r[slot])}
            count={r[slot]}
            icon={SLOT_ICONS[slot]}
            accent={accent}
          />
        ))}
      </div>
    </div>
  );
}

/**
 * The counts are passed as separate numbers because memo compares props shallowly: a mess update
 * brings a new object, but equal numbers still count as unchanged. The two callbacks must keep
 * their identity for the same reason.
 */
interface ListTopProps {
  breakfast: number;
  lunch: number;
  dinner: number;
  residents: number;
  busy: boolean;
  onMenu: () => void;
  onClose: () => void;
}

/** Counts, actions and the residents' heading: drawn again only when one of them changes. */
const ListTop = memo(function ListTop(p: ListTopProps) {
  const x = useAppTheme();
  // Put back together inside the memoised component, where a new object no longer causes a redraw
  // by itself.
  const counts = { breakfast: p.breakfast, lunch: p.lunch, dinner: p.dinner };
  // One total feeds both the subtitle and the button, so "Close today" is disabled exactly when
  // the heading says nobody has requested a meal, and also while a close is running.
  const total = requestTotal(counts);
  return (
    <>
      <Reveal index={0}>
        <RequestSummary r={counts} />
      </Reveal>
      <Reveal
        index={1}
        style={{ display: 'grid', gridTemplateColumns: 'minmax(0, 1fr) minmax(0, 1fr)', gap: 10 }}
      >
        <AppButton variant="outlined" icon="edit_note" label="Update menu" onPress={p.onMenu} />
        <AppButton
          icon="no_meals"
          label="Close today"
          disabled={total === 0 || p.busy}
          onPress={p.onClose}
          testId="close-today"
        />
      </Reveal>
      <Reveal index={2} style={{ marginTop: 6 }}>
        <SectionHeader
          title="Residents"
          subtitle={cookForSubtitle(total)}
          trailing={
            <StatusPill
              icon="group"
              label={String(p.residents)}
              foreground={x.colors.onPrimaryContainer}
              background={x.colors.primaryContainer}
            />
          }
        />
      </Reveal>
    </>
  );
});

/** One card with its entrance; a change elsewhere in the list (another resident's flag) passes it by. */
const MealResidentRow = memo(
  function MealResidentRow(props: { entrance: number | null; user: UserDetails; flags: ResidentFlags }) {
    // The row is compared with sameMealResident instead of by reference, since each mess update
    // brings new flag objects even for residents whose choices stayed the same. Entrance sits
    // inside the memoised row, so it is skipped along with the card.
    return (
      <Entrance index={props.entrance}>
        <MealResidentCard user={props.user} flags={props.flags} />
      </Entrance>
    );
  },
  (a, b) => sameMealResident(a, b),
);

/**
 * Joins two live streams, the mess with its counts and flags and the list of residents, into one
 * scrolling list. Closing the day runs from the button through useBusy to a confirmation and then
 * the service. The counts on screen are not edited here; they follow whatever the mess stream
 * sends next.
 */
export function MealManagementResidentListScreen({
  messKey,
  messName,
}: MealManagementResidentListScreenProps) {
  const nav = useNavigator();
  const shown = useMountedRef();
  const { busy, run } = useBusy();
  // Both subscriptions depend on messKey, so another mess gets new streams while an ordinary
  // redraw keeps the current ones.
  const mess = useLive(() => dbService.watchMess(messKey), [messKey]);
  const residents = useLive(() => dbService.watchResidents(messKey), [messKey]);

  // Memoised to keep the handlers the same between stream updates; new functions on each render
  // would defeat the memo on ListTop.
  const actions = useMemo(
    () => ({
      async closeRequests() {
        const ok = await confirmAction('no_meals', 'Do you want to close meal requests for today?', {
          destructive: true,
        });
        // The screen may be left while the dialog is open. In that case nothing is closed, even if
        // the answer was yes, and no message is shown.
        if (!shown.current) return;
        if (!ok) {
          showMessage('Meal requests not closed');
          return;
        }
        // Asks for confirmation first because this acts on the whole mess, then keeps a progress
        // message up until the service answers.
        const result = await runWithProgress(
          () => dbService.closeMealRequests(messKey),
          'Closing meal requests...',
        );
        // Checked again because the screen can also be left during the request. The close has been
        // sent by then, so only its message is dropped.
        if (shown.current) showResult(result);
      },
      openMenuUpdate() {
        void nav.push(
          pageRoute(<MealManagementMenuUpdateScreen messKey={messKey} messName={messName} />, {
            name: 'menu-update',
          }),
        );
      },
    }),
    [messKey, messName, nav, shown],
  );

  // Run wraps the whole flow, the confirmation included, so the button is held back from the first
  // tap until the flow ends. The callback keeps its identity for ListTop.
  const closeToday = useCallback(() => run(actions.closeRequests), [run, actions]);

  // Called with the latest value of both streams. The residents' list sets the rows and their
  // order, and the mess only supplies flags looked up by the resident's key.
  const content = (m: MessDetails, list: UserDetails[]) => {
    // The empty notice is part of the header and does not replace the list, so the counts and both
    // buttons stay available in a mess without residents.
    const header = (
      <div style={{ display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)', gap: 14 }}>
        <ListTop
          breakfast={m.mealRequest.breakfast}
          lunch={m.mealRequest.lunch}
          dinner={m.mealRequest.dinner}
          residents={list.length}
          busy={busy}
          onMenu={actions.openMenuUpdate}
          onClose={closeToday}
        />
        {list.length === 0 && (
          <EmptyState
            icon="group"
            title="No residents yet"
            message="Add residents from the Rent tab before managing their meals."
          />
        )}
      </div>
    );
    // The stagger starts at 3 because the header's own entrances use 0 to 2, so the cards follow
    // on from them. A resident with no entry in the mess's flags is drawn with ResidentFlags.empty
    // and is not left out.
    return (
      <VirtualList
        items={list}
        itemKey={(u) => u.key}
        renderItem={(u, entrance) => (
          <MealResidentRow
            entrance={entrance}
            user={u}
            flags={m.residents.get(u.key) ?? ResidentFlags.empty}
          />
        )}
        firstStagger={3}
        header={header}
        estimateSize={134}
        headerSize={274}
        gap={14}
        padding={[16, 16, 40]}
      />
    );
  };

  // The builders are nested because the rows need both values: the residents' builder is mounted
  // only once the mess has arrived. The title falls back to "Meals" when the mess has no name.
  return (
    <AppScaffold
      seed={25}
      appBar={
        <AppTopBar
          title={messName || 'Meals'}
          onBack={() => nav.pop()}
          actions={
            <RoundIconButton icon="edit_note" tooltip="Update menu" onPress={actions.openMenuUpdate} />
          }
        />
      }
      body={
        <StreamStateBuilder
          stream={mess}
          placeholder={<ListSkeleton count={3} headerHeight={150} />}
          builder={(m) => <StreamStateBuilder stream={residents} builder={(list) => content(m, list)} />}
        />
      }
    />
  );
}
