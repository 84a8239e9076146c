/** The messes the user runs, each with today's number of meal requests. */
import { memo, useCallback } from 'react';
import { useNavigator } from '../app/navigator';
import { MessCard, messCardFields, sameCardFields } from '../components/mess_card';
import { useLive } from '../components/mess_hooks';
import { AppScaffold, AppTopBar } from '../components/page_backdrop';
import { Reveal } from '../components/reveal';
import { EmptyState, ListSkeleton, StreamStateBuilder } from '../components/state_views';
import type { MessDetails } from '../models/mess_details';
import { authService, dbService } from '../services/services';
import { sheetRoute } from '../theme/motion';
import { MealManagementResidentListScreen } from './meal_management_resident_list_screen';
import { requestsCaption, requestTotal } from './meal/meal_text';

/**
 * The comparison covers just what the card shows, so a mess update that changes none of it leaves
 * the card alone. Requests are compared by their total, as the caption is: going from 2 breakfasts
 * and 1 lunch to 1 and 2 keeps it at 3 and skips the redraw. The tap handler then still holds the
 * earlier mess object, of which open reads only messKey and messName. Anything added to the card
 * must be added to the comparison too, or it will go stale.
 */
const MealMessItem = memo(
  function MealMessItem({ mess, onOpen }: { mess: MessDetails; onOpen: (m: MessDetails) => void }) {
    return (
      <MessCard
        {...messCardFields(mess)}
        totalSeats={mess.numberOfSeats}
        caption={requestsCaption(requestTotal(mess.mealRequest))}
        onTap={() => onOpen(mess)}
      />
    );
  },
  (a, b) =>
    a.onOpen === b.onOpen &&
    sameCardFields(a.mess, b.mess) &&
    a.mess.numberOfSeats === b.mess.numberOfSeats &&
    requestTotal(a.mess.mealRequest) === requestTotal(b.mess.mealRequest),
);

/**
 * Lists the messes of the signed-in number from a live stream, and opens the resident list of the
 * one that is tapped. Only the key and name are handed on; the next screen subscribes to the mess
 * itself, so its data does not depend on this list.
 */
export function MealManagementScreen() {
  const nav = useNavigator();
  const msisdn = authService.msisdn;
  // The number is the stream's dependency, so a render that finds a different one watches that
  // administrator's messes instead.
  const messes = useLive(() => dbService.watchMessesForAdmin(msisdn), [msisdn]);
  // Must stay the same function between renders, because MealMessItem compares onOpen by identity;
  // an inline arrow would redraw every card at each stream update. The void drops the result of
  // push, as nothing here waits for the sheet to close.
  const open = useCallback(
    (m: MessDetails) =>
      void nav.push(
        sheetRoute(<MealManagementResidentListScreen messKey={m.messKey} messName={m.messName} />, {
          name: 'meal-residents',
        }),
      ),
    [nav],
  );
  // Waiting and having nothing are kept apart: the skeleton is the placeholder before the first
  // list arrives, and the notice appears only when a list has come and is empty. Each row is keyed
  // by messKey, so a card stays with its mess if the order changes.
  return (
    <AppScaffold
      seed={18}
      appBar={<AppTopBar title="Meal management" onBack={() => nav.pop()} />}
      body={
        <StreamStateBuilder
          stream={messes}
          placeholder={<ListSkeleton count={3} />}
          builder={(list) =>
            list.length === 0 ? (
              <EmptyState
                icon="checklist"
                title="Nothing to manage"
                message="You do not administer any mess yet. Create one from the Rent tab to manage its daily meals."
              />
            ) : (
              <div
                style={{
                  padding: '16px 16px 40px',
                  display: 'grid',
                  gridTemplateColumns: 'minmax(0, 1fr)',
                  gap: 12,
                }}
              >
                {list.map((m, i) => (
                  <Reveal key={m.messKey} index={i}>
                    <MealMessItem mess={m} onOpen={open} />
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
