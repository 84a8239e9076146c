/** The admin's screen of one mess: header, this month's collection and the residents. */
import { memo, useEffect, useMemo, useState } from 'react';
import { useNavigator } from '../app/navigator';
import { AppButton } from '../components/mess_buttons';
import { useBusy, useLatest, useLive } from '../components/mess_hooks';
import { AppScaffold, AppTopBar } from '../components/page_backdrop';
import {
  ResidentCard,
  sameResidentCard,
  type ResidentActions,
  type ResidentCardProps,
} from '../components/resident_card';
import { Reveal } from '../components/reveal';
import { EmptyState, ListSkeleton, LoadingState, StreamStateBuilder } from '../components/state_views';
import { SectionHeader } from '../components/surfaces';
import type { LeaveRequest } from '../models/leave_request';
import { ResidentFlags, type MessDetails } from '../models/mess_details';
import type { UserDetails } from '../models/user_details';
import { onRestoredImage } from '../platform/camera';
import { dbService } from '../services/services';
import { residentsSubtitle } from './rent/collection';
import { detailsActions, photoPurpose } from './rent/details_actions';
import { MessHeader } from './rent/mess_header';
import { RentSummaryCard } from './rent/rent_summary_card';
import { PastMonthsScreen } from './statements/past_months_screen';
import { sheetRoute } from '../theme/motion';
import { useMountedRef } from '../components/use_mounted_ref';

export interface RentMessDetailsScreenProps {
  messKey: string;
  /**
   * Fills the top bar before the mess record has arrived, and stands in for the record's name on
   * the past months screen when that one is empty.
   */
  messName: string;
}

/**
 * Kept outside the component so that the fallback is the same object on each render; a map created
 * inline would be a new value every time.
 */
const NO_REQUESTS: ReadonlyMap<string, LeaveRequest> = new Map();

/** One card with its entrance; a change elsewhere in the list (another resident's mark) passes it by. */
const ResidentRow = memo(
  function ResidentRow({ index, ...card }: ResidentCardProps & { index: number }) {
    // Runs only when the comparison below returns false. A prop added to the card must therefore
    // be covered by `sameResidentCard`, or rows would go on showing its old value.
    return (
      <Reveal index={index}>
        <ResidentCard {...card} />
      </Reveal>
    );
  },
  (a, b) => a.index === b.index && sameResidentCard(a, b),
);

/**
 * Three streams are followed for the mess. The body waits for the mess record and the resident
 * list, while leave requests fall back to an empty map, so a slow request stream does not hold up
 * the page. The actions are built once per mess and started through `run`, whose `busy` flag is
 * handed to the buttons.
 */
export function RentMessDetailsScreen({ messKey, messName }: RentMessDetailsScreenProps) {
  const nav = useNavigator();
  const shown = useMountedRef();
  // One flag serves the whole screen: while an action runs, the resident cards, the Add button and
  // the close button are disabled together, not just the one that was pressed.
  const { busy, run } = useBusy();
  // A counter handed to the header next to the mess record, so that a changed photo gives the
  // header a new prop even if the record itself stays the same.
  const [photoVersion, setPhotoVersion] = useState(0);
  // `messKey` is listed in the dependencies because the callback reads it; without it a screen
  // given another mess would keep following the first one.
  const mess = useLive(() => dbService.watchMess(messKey), [messKey]);
  const residents = useLive(() => dbService.watchResidents(messKey), [messKey]);
  const requestsStream = useLive(() => dbService.watchLeaveRequests(messKey), [messKey]);
  const requests = useLatest<ReadonlyMap<string, LeaveRequest>>(requestsStream, NO_REQUESTS);

  // The counter is raised with an updater function, so the callback never holds an outdated number
  // and `photoVersion` need not be a dependency, which would rebuild the actions after each photo.
  const actions = useMemo(
    () => detailsActions(messKey, shown, () => setPhotoVersion((v) => v + 1)),
    [messKey, shown],
  );
  // One object is shared by all rows and keeps its identity as long as `actions` and `run` do.
  // Built inline it would be a changed prop for each row on every render.
  const residentActions: ResidentActions = useMemo(
    () => ({
      togglePaid: (u, paid) => run(() => actions.togglePaid(u, paid)),
      remove: (u) => run(() => actions.removeResident(u)),
      approveLeave: (u) => run(() => actions.approveLeave(u)),
      declineLeave: (u) => run(() => actions.declineLeave(u)),
    }),
    [actions, run],
  );

  // A photo taken just before Android stopped the app arrives on the next start.
  useEffect(
    () => onRestoredImage(photoPurpose(messKey), (r) => run(() => actions.uploadPhoto(r.image))),
    [messKey, actions, run],
  );

  // The record and the list come from separate streams and may briefly disagree. A resident who is
  // listed but not yet in the record gets `ResidentFlags.empty` instead of failing the lookup.
  const body = (m: MessDetails, list: UserDetails[]) => {
    // Counted from the mess record, while the subtitle sets it against the length of the resident
    // list: one mark and three listed residents read "1 of 3 have paid this month".
    const paid = m.paidCount;
    return (
      <div
        style={{ padding: '16px 16px 40px', display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)', gap: 12 }}
      >
        <Reveal index={0}>
          <MessHeader mess={m} photoVersion={photoVersion} onChangePhoto={() => run(actions.changePhoto)} />
        </Reveal>
        <Reveal index={1}>
          <RentSummaryCard
            rentPerSeat={m.rentPerSeat}
            residents={m.residentCount}
            paid={paid}
            disabled={busy || list.length === 0}
            onClose={() => run(actions.closeCollection)}
          />
        </Reveal>
        <Reveal index={2}>
          <AppButton
            variant="tonal"
            icon="history"
            label="Past months"
            fullWidth
            onPress={() =>
              void nav.push(
                sheetRoute(<PastMonthsScreen messKey={messKey} messName={m.messName || messName} />, {
                  name: 'past-months',
                }),
              )
            }
          />
        </Reveal>
        <Reveal index={2} style={{ marginTop: 8 }}>
          <SectionHeader
            title="Residents"
            subtitle={residentsSubtitle(paid, list.length)}
            trailing={
              <AppButton
                variant="tonal"
                compact
                icon="person_add"
                label="Add"
                disabled={busy}
                onPress={() => run(actions.addResident)}
              />
            }
          />
        </Reveal>
        {list.length === 0 ? (
          <EmptyState
            icon="group"
            title="No residents yet"
            message="Add someone by their mobile number to start tracking their rent and meals."
          />
        ) : (
          list.map((u, i) => {
            // Null means that this resident has no request, and then declining is off too. A
            // request at the stage 'escalated' is still passed to the card but cannot be declined.
            // The row index starts at 3 because the entrances above use 0 to 2.
            const request = requests.get(u.key) ?? null;
            return (
              <ResidentRow
                key={u.key}
                index={i + 3}
                user={u}
                flags={m.residents.get(u.key) ?? ResidentFlags.empty}
                rentPerSeat={m.rentPerSeat}
                request={request}
                canDecline={request !== null && request.stage.wire !== 'escalated'}
                actions={residentActions}
                disabled={busy}
              />
            );
          })
        )}
      </div>
    );
  };

  // The builders are nested, so the placeholder for the residents appears only after the mess has
  // arrived. The top bar lies outside both, which keeps the way back usable while the data loads.
  return (
    <AppScaffold
      seed={11}
      appBar={<AppTopBar title={messName || 'Mess'} onBack={() => nav.pop()} />}
      body={
        <StreamStateBuilder
          stream={mess}
          placeholder={<ListSkeleton count={3} headerHeight={180} />}
          builder={(m) => (
            <StreamStateBuilder
              stream={residents}
              placeholder={<LoadingState />}
              builder={(list) => body(m, list)}
            />
          )}
        />
      }
    />
  );
}
