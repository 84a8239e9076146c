/** Today's three sittings for a resident, each requested or cancelled with one tap. */
import { useCallback, useSyncExternalStore } from 'react';
import { useNavigator } from '../app/navigator';
import { showResult } from '../components/dialogs';
import { useLive } from '../components/mess_hooks';
import { useOffline } from '../components/use_offline';
import { AppScaffold, AppTopBar } from '../components/page_backdrop';
import { Reveal } from '../components/reveal';
import { ListSkeleton, StreamStateBuilder } from '../components/state_views';
import { SectionHeader } from '../components/surfaces';
import { MealSlot, type MessDetails, type ResidentFlags } from '../models/mess_details';
import { authService, dbService } from '../services/services';
import { MealCard } from './meal/meal_card';
import { MealChanges, mealChanges } from './meal/meal_changes';
import { todayTotals } from './meal/meal_text';
import { TodayCard } from './meal/today_card';
import { useMountedRef } from '../components/use_mounted_ref';

/**
 * Follows two live streams, the mess with its menus and the resident's own flags, and draws a
 * total card and one card per sitting from them. A tap goes from the meal card through `onToggle`
 * and `toggle` into `mealChanges`, which runs the service call under a key made of mess, user and
 * sitting. That store lives outside the component, so a change still under way shows as busy after
 * the screen is left and opened again. The new requested state comes back through the flags stream
 * and is not set here.
 */
export interface MealRequestScreenProps {
  messKey: string;
  messName: string;
}

export function MealRequestScreen({ messKey, messName }: MealRequestScreenProps) {
  const nav = useNavigator();
  const shown = useMountedRef();
  const userKey = authService.msisdn;
  const mess = useLive(() => dbService.watchMess(messKey), [messKey]);
  // Flags belong to one resident in one mess, so both keys are dependencies; the mess stream needs
  // just the first.
  const flags = useLive(() => dbService.watchResidentFlags(messKey, userKey), [messKey, userKey]);
  // Each sitting is guarded on its own: two sittings may change at once, one never twice.
  const changing = useSyncExternalStore(mealChanges.subscribe, mealChanges.getSnapshot);
  // Must build the key exactly as `toggle` does, or a running change would not disable its own
  // card.
  const busy = (slot: MealSlot) => changing.has(MealChanges.key(messKey, userKey, slot.key));
  const offline = useOffline();

  const toggle = useCallback(
    (slot: MealSlot, requested: boolean, price: number) =>
      mealChanges.run(MealChanges.key(messKey, userKey, slot.key), async () => {
        // The service takes price before requested, the reverse of the order in `toggle`.
        const result = await dbService.setMealRequest(messKey, price, requested, userKey, slot);
        // The change may finish after the user has left; the ref keeps its message from appearing
        // over another screen.
        if (shown.current) showResult(result);
      }),
    [messKey, userKey, shown],
  );

  // Drops the promise, as the card expects a callback without a result.
  const onToggle = useCallback(
    (slot: MealSlot, req: boolean, price: number) => void toggle(slot, req, price),
    [toggle],
  );

  const content = (m: MessDetails, f: ResidentFlags) => {
    // Prices are read from the menu as it is now, so a price the admin changes alters the total of
    // meals already requested. Sittings not requested are passed in too, marked as such.
    const { count, total } = todayTotals(
      MealSlot.values.map((s) => ({ requested: f.requested(s), price: m.menuFor(s).price })),
    );
    // A card is pending when it is both busy and offline: back online it stays busy but loses the
    // unsent mark. The sitting cards continue the reveal order from 2, after the total card and
    // the header.
    return (
      <div
        style={{ padding: '16px 16px 40px', display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)', gap: 14 }}
      >
        <Reveal index={0}>
          <TodayCard total={total} count={count} />
        </Reveal>
        <Reveal index={1} style={{ marginTop: 6 }}>
          <SectionHeader title="Today’s menu" subtitle="Tap a sitting to request or cancel it" />
        </Reveal>
        {MealSlot.values.map((s, i) => (
          <Reveal key={s.key} index={i + 2}>
            <MealCard
              slot={s}
              menu={m.menuFor(s)}
              requested={f.requested(s)}
              inProgress={busy(s)}
              pending={offline && busy(s)}
              onToggle={onToggle}
            />
          </Reveal>
        ))}
      </div>
    );
  };

  // The flags builder is nested in the mess builder, so `content` is called with a value from
  // both. An empty mess name falls back to the general title.
  return (
    <AppScaffold
      seed={39}
      appBar={<AppTopBar title={messName || 'Meal request'} onBack={() => nav.pop()} />}
      body={
        <StreamStateBuilder
          stream={mess}
          placeholder={<ListSkeleton count={3} headerHeight={108} />}
          builder={(m) => <StreamStateBuilder stream={flags} builder={(f) => content(m, f)} />}
        />
      }
    />
  );
}
