/** The tab for running messes: where the user lives, the rent summary and their own messes. */
import { memo, useMemo } from 'react';
import { useNavigator, useRouteEntered } from '../../app/navigator';
import { AppButton } from '../../components/mess_buttons';
import { MessCard, messCardFields, sameCardFields } from '../../components/mess_card';
import { useBusy, useLive } from '../../components/mess_hooks';
import { ResidencyCard } from '../../components/residency_card';
import { Reveal } from '../../components/reveal';
import { Entrance, VirtualList } from '../../components/virtual_list';
import { EmptyState, ListSkeleton, SnapshotView } from '../../components/state_views';
import { WAITING } from '../../components/stream_state';
import { useStreamSnapshot } from '../../components/use_stream';
import { SectionHeader } from '../../components/surfaces';
import type { MessDetails } from '../../models/mess_details';
import type { UserDetails } from '../../models/user_details';
import { authService, dbService } from '../../services/services';
import { sheetRoute } from '../../theme/motion';
import { RentMessDetailsScreen } from '../rent_mess_details_screen';
import { addMess, editMess, removeMess } from '../rent/rent_actions';
import { messesHeaderSubtitle, messesHeaderTitle } from '../rent/rent_summary';
import { RentSummary } from '../rent/rent_summary_panel';
import { useMountedRef } from '../../components/use_mounted_ref';

/**
 * What a mess card can ask for. The card passes its own mess back, so one actions object serves
 * the whole list.
 */
interface MessActions {
  open(mess: MessDetails): void;
  edit(mess: MessDetails): void;
  remove(mess: MessDetails): void;
}

/**
 * Adds the seat count and the rent to the shared field comparison, since this tab's cards show
 * both. A value newly shown on the card has to be compared here or in `sameCardFields`, otherwise
 * the card keeps its old text when only that value changes.
 */
const sameCard = (a: MessDetails, b: MessDetails) =>
  sameCardFields(a, b) && a.numberOfSeats === b.numberOfSeats && a.rentPerSeat === b.rentPerSeat;

/** One card per mess, redrawn only when what the card shows changes. */
const RentMessItem = memo(
  function RentMessItem({
    mess,
    actions,
    entrance,
  }: {
    mess: MessDetails;
    actions: MessActions;
    /**
     * Left out of the comparison below, so a change of entrance index alone does not redraw a card
     * that is already on screen.
     */
    entrance: number | null;
  }) {
    return (
      <Entrance index={entrance}>
        <MessCard
          {...messCardFields(mess)}
          totalSeats={mess.numberOfSeats}
          rentPerSeat={mess.rentPerSeat}
          onTap={() => actions.open(mess)}
          onEdit={() => actions.edit(mess)}
          onRemove={() => actions.remove(mess)}
        />
      </Entrance>
    );
  },
  (a, b) => a.actions === b.actions && sameCard(a.mess, b.mess),
);

/**
 * Chooses between the empty page and the list. Residency and running messes are independent: a
 * user may have either, both or neither, and only neither gives the empty page.
 */
function RentContent({
  user,
  messes,
  actions,
  busy,
}: {
  user: UserDetails;
  messes: MessDetails[];
  actions: MessActions & { add(): void };
  busy: boolean;
}) {
  const resident = user.isResident && user.messKey !== '';
  // A resident who runs no mess still gets the list, with an empty body, because its header
  // carries the residency card and the Add button.
  if (messes.length === 0 && !resident) {
    return (
      <EmptyState
        icon="apartment"
        title="No messes yet"
        message="Add a mess to start tracking seats, rent and daily meals for your residents — or ask your mess admin to add you as a resident."
        action={<AppButton icon="add" label="Add your first mess" onPress={actions.add} disabled={busy} />}
      />
    );
  }
  // Hands out entrance positions to the header blocks that are really drawn, so a missing block
  // leaves no gap. A resident with messes uses 0, 1 and 2, and the first card starts at 3; with
  // only one of the two optional blocks the header uses 0 and 1 and the cards start at 2.
  let i = 0;
  const header = (
    <div style={{ display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)', gap: 12 }}>
      {resident && (
        <Reveal index={i++} css style={{ display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)', gap: 12 }}>
          <SectionHeader title="Where you live" subtitle="The mess an admin has added you to" />
          <ResidencyCard messKey={user.messKey} userKey={user.key} mealAmount={user.mealAmount} />
        </Reveal>
      )}
      {messes.length > 0 && (
        <Reveal index={i++} css style={{ marginTop: resident ? 12 : 0 }}>
          <RentSummary messes={messes} />
        </Reveal>
      )}
      <Reveal index={i++} css style={{ marginTop: 12 }}>
        <SectionHeader
          title={messesHeaderTitle(messes.length)}
          subtitle={messesHeaderSubtitle(messes.length)}
          trailing={
            <AppButton variant="tonal" compact icon="add" label="Add" onPress={actions.add} disabled={busy} />
          }
        />
      </Reveal>
    </div>
  );
  // Must come after the header is built: the `i++` steps run while that JSX is evaluated, and
  // `firstStagger` needs the final count.
  return (
    <VirtualList
      items={messes}
      itemKey={(m) => m.messKey}
      renderItem={(m, entrance) => <RentMessItem mess={m} actions={actions} entrance={entrance} />}
      header={header}
      estimateSize={103}
      headerSize={350}
      padding={[16, 16, 40]}
      firstStagger={i}
    />
  );
}

export function RentTab() {
  const shown = useMountedRef();
  // One busy flag covers adding, editing and removing. It disables both Add buttons while a task
  // runs.
  const { busy, run } = useBusy();
  const nav = useNavigator();
  const msisdn = authService.msisdn;
  const user = useLive(() => dbService.watchUser(msisdn), [msisdn]);
  const messes = useLive(() => dbService.watchMessesForAdmin(msisdn), [msisdn]);
  // The cards compare this object by identity, so a new one would redraw every mounted card. That
  // is why `busy` is passed down separately instead of being part of it.
  const actions = useMemo(
    () => ({
      add: () => run(() => addMess(shown)),
      edit: (m: MessDetails) => run(() => editMess(shown, m)),
      remove: (m: MessDetails) => run(() => removeMess(shown, m)),
      // Opening only navigates, so unlike the other three it does not go through `run` and does
      // not set the busy flag.
      open: (m: MessDetails) =>
        void nav.push(
          sheetRoute(<RentMessDetailsScreen messKey={m.messKey} messName={m.messName} />, {
            name: 'mess-details',
          }),
        ),
    }),
    [shown, nav, run],
  );
  // Both read at once; what they bring is drawn once the page has made its entrance, so a
  // large first answer does not take frames from it.
  const userState = useStreamSnapshot(user);
  // Subscribed here rather than inside the nested view, so the mess list loads alongside the user
  // record instead of waiting for it.
  const messesState = useStreamSnapshot(messes);
  // Holding back the user state alone is enough: the messes are drawn inside the user's builder,
  // which does not run while the outer view is given `WAITING`.
  const entered = useRouteEntered();
  // Both views share this placeholder, so the page looks the same whether it is waiting for the
  // entrance, the user or the messes.
  const skeleton = <ListSkeleton count={3} headerHeight={168} />;
  return (
    <SnapshotView
      state={entered ? userState : WAITING}
      placeholder={skeleton}
      builder={(u) => (
        <SnapshotView
          state={messesState}
          placeholder={skeleton}
          builder={(list) => <RentContent user={u} messes={list} actions={actions} busy={busy} />}
        />
      )}
    />
  );
}
