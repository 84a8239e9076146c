/** The meal tab: the resident's bill and the two ways into the meal screens. */
import { useMemo, type ReactNode } from 'react';
import { useNavigator } from '../../app/navigator';
import { showMessage } from '../../components/dialogs';
import { useLive } from '../../components/mess_hooks';
import { Reveal } from '../../components/reveal';
import { StreamStateBuilder } from '../../components/state_views';
import { SectionHeader } from '../../components/surfaces';
import type { UserDetails } from '../../models/user_details';
import { authService, dbService } from '../../services/services';
import { sheetRoute } from '../../theme/motion';
import { MealManagementScreen } from '../meal_management_screen';
import { MealRequestScreen } from '../meal_request_screen';
import { MealEntryCard } from '../meal/meal_entry_card';
import { MealSpendPanel } from '../meal/meal_spend_panel';
import { ResidentMonthsScreen } from '../statements/resident_months_screen';
import { debugLog } from '../../platform/log';
import { useMountedRef } from '../../components/use_mounted_ref';

/**
 * Each record the user stream delivers redraws the whole tab. Handlers receive that record as an
 * argument when a card is tapped, so they act on the data the card was drawn from.
 */
export function MealTab() {
  const nav = useNavigator();
  const shown = useMountedRef();
  const msisdn = authService.msisdn;
  const user = useLive(() => dbService.watchUser(msisdn), [msisdn]);

  // Built once per navigator and mounted flag, so the handlers keep their identity while records
  // come and go. None of them closes over a user record; a handler that did would go on using the
  // first one it saw.
  const actions = useMemo(
    () => ({
      async openMealRequest(u: UserDetails) {
        // The request card is enabled by this same test, and repeating it here keeps an empty mess
        // key from reaching `getMess`.
        if (!(u.isResident && u.messKey !== '')) {
          showMessage('You are not a resident of a mess', { isError: true });
          return;
        }
        // The request screen takes the mess name as a prop, so the name is read before anything is
        // pushed. If the read fails, no screen opens and the user stays on the tab.
        let name: string;
        try {
          name = (await dbService.getMess(u.messKey)).messName;
        } catch (error) {
          if (shown.current) showMessage('Could not open your mess. Try again.', { isError: true });
          debugLog(`HEARTHLY: could not read the mess (${String(error)})`);
          return;
        }
        // The read may finish after the tab is gone; without this check the sheet would open over
        // whatever the user has moved on to.
        if (!shown.current) return;
        void nav.push(
          sheetRoute(<MealRequestScreen messKey={u.messKey} messName={name} />, { name: 'meal-request' }),
        );
      },
      // Needs only the user's own key, not a mess key, which is why it makes no residency check
      // and its card stays enabled for someone who lives in no mess.
      openPastMonths(u: UserDetails) {
        void nav.push(sheetRoute(<ResidentMonthsScreen userKey={u.key} />, { name: 'resident-months' }));
      },
      openMealManagement() {
        void nav.push(sheetRoute(<MealManagementScreen />, { name: 'meal-management' }));
      },
    }),
    [nav, shown],
  );

  return (
    <StreamStateBuilder
      stream={user}
      builder={(u) => {
        // Both halves must hold: a record with `isResident` true but an empty `messKey` gets no
        // bill, a disabled request card and the "Not a resident" badge.
        const resident = u.isResident && u.messKey !== '';
        const items: ReactNode[] = [];
        // The bill has to be pushed first, because the drawing code below takes item 0 of a
        // resident to be the bill.
        if (resident) items.push(<MealSpendPanel key="bill" user={u} />);
        items.push(
          <SectionHeader
            key="head"
            title="What would you like to do?"
            subtitle="Request a meal, or manage the menu"
          />,
          <MealEntryCard
            key="request"
            icon="restaurant"
            title="Meal request"
            badge={resident ? 'Resident' : 'Not a resident'}
            description={
              resident
                ? 'See today’s menu and request your breakfast, lunch or dinner.'
                : 'Join a mess first — an admin has to add you as a resident before you can request meals.'
            }
            enabled={resident}
            onTap={() => void actions.openMealRequest(u)}
          />,
          <MealEntryCard
            key="months"
            icon="history"
            title="Your past months"
            badge="Resident"
            description="What you paid and ate in each month your admin has closed."
            enabled
            secondary
            onTap={() => actions.openPastMonths(u)}
          />,
          <MealEntryCard
            key="manage"
            icon="checklist"
            title="Meal management"
            badge="Admin"
            description="For admins: update the daily menu and prices, see who has requested what, and close the day’s requests."
            enabled
            secondary
            onTap={actions.openMealManagement}
          />,
        );
        // Position in the list sets the entrance index. For a resident the bill is item 0 and
        // scales in without an index, then the heading gets 1 and the cards 2, 3 and 4; for anyone
        // else the heading gets 0 and the cards 1, 2 and 3.
        return (
          <div
            style={{ height: '100%', overflowY: 'auto', padding: '16px 16px 40px', boxSizing: 'border-box' }}
          >
            <div style={{ display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)', gap: 14 }}>
              {items.map((item, i) =>
                resident && i === 0 ? (
                  <Reveal key="bill" fromScale={0.97}>
                    {item}
                  </Reveal>
                ) : (
                  <Reveal key={(item as { key: string }).key} index={i}>
                    {item}
                  </Reveal>
                ),
              )}
            </div>
          </div>
        );
      }}
    />
  );
}
