/**
 * The signed-in app: a header with the tab's title, the user's avatar and a
 * logout button, the floating tab bar under it, and the four tabs, all kept
 * alive while the screen lives.
 */
import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { AnimatePresence, m as motion } from 'motion/react';
import { HomeContext, type HomeActions } from '../app/home_context';
import { useMountedRef } from '../components/use_mounted_ref';
import { useNavigator, useRouteEntered } from '../app/navigator';
import { enterSignIn } from '../app/session_routes';
import { TabSwitcher } from '../app/tab_switcher';
import { AppAvatar } from '../components/app_avatar';
import { AppNavBar, type NavItem } from '../components/app_nav_bar';
import { confirmAction, runWithProgress } from '../components/dialogs';
import { Icon } from '../components/icon';
import { PageBackdrop } from '../components/page_backdrop';
import type { UserDetails } from '../models/user_details';
import { authService, dbService } from '../services/services';
import { boxShadow, AppShadows } from '../theme/app_theme';
import { ellipsis, textCss } from '../theme/text_style';
import { fadeThroughRoute } from '../theme/motion';
import { useAppTheme } from '../theme/theme_context';
import { MealTab } from './tabs/meal_tab';
import { ProfileTab } from './tabs/profile_tab';
import { RentTab } from './tabs/rent_tab';
import { SearchTab } from './tabs/search_tab';
import { OnboardingScreen } from './onboarding_screen';
import { debugLog } from '../platform/log';

/**
 * The props steer the onboarding tour only; the signed-in user's details are read by HomeView
 * itself.
 */
export interface HomeScreenProps {
  /**
   * True opens the tour over this screen shortly after it mounts; left out, it counts as false and
   * the tour waits for a call to openTour.
   */
  isNewUser?: boolean;
  /** The name for the tour's greeting. */
  userName?: string;
}

/**
 * A tab is known everywhere by its index here, so this order must match the tabs array in
 * HomeView: 0 Rent, 1 Meal, 2 Search, 3 Profile. The avatar's tap also relies on it, as it selects
 * index 3 directly. The same entries feed the tab bar (label and icons) and the header (title and
 * subtitle).
 */
export const HOME_TABS: ReadonlyArray<NavItem & { title: string; subtitle: string }> = [
  {
    label: 'Rent',
    icon: 'apartment',
    selectedIcon: 'apartment',
    title: 'Your messes',
    subtitle: 'Seats, rent and residents',
  },
  {
    label: 'Meal',
    icon: 'restaurant',
    selectedIcon: 'restaurant',
    title: 'Meals',
    subtitle: 'Menus and daily requests',
  },
  {
    label: 'Search',
    icon: 'search',
    selectedIcon: 'saved_search',
    filledWhenSelected: false,
    title: 'Find a mess',
    subtitle: 'Messes with a free seat',
  },
  {
    label: 'Profile',
    icon: 'person',
    selectedIcon: 'person',
    title: 'Profile',
    subtitle: 'Your details, photo and theme',
  },
];

/**
 * Sum of the two fixed rows in HomeAppBar, 66 for the title row plus 72 for the tab bar row. The
 * safe-area inset above them is extra and not counted. Change a row's height and this number
 * together.
 */
export const HEADER_HEIGHT = 138;

/** The signed-in screens start here; their animation features (drag and layout too) came with them. */
export function HomeScreen(props: HomeScreenProps) {
  return <HomeView {...props} />;
}

/**
 * Holds the selected tab and the live user record. The tab index set here drives the header texts,
 * the tab bar, the visible tab and the context the tabs read, so they cannot disagree.
 */
function HomeView({ isNewUser = false, userName }: HomeScreenProps) {
  const nav = useNavigator();
  // Read after each wait in logout and in the tour's frame callback, because the screen may be
  // gone by then.
  const mounted = useMountedRef();
  const [tab, setTab] = useState(0);
  // Null until the first record arrives; the header then leaves the avatar out.
  const [user, setUser] = useState<UserDetails | null>(null);

  // Subscribes once per mount. What listen returns goes back to React as the cleanup, so the watch
  // ends with the screen. Without a signed-in number nothing is watched and user stays null. The
  // second callback does nothing, so the last record received stays on show.
  useEffect(() => {
    const msisdn = authService.msisdn;
    if (!msisdn) return;
    return dbService.watchUser(msisdn).listen(setUser, () => undefined);
  }, []);

  // A name passed in wins over the userName prop. Only undefined falls back: openTour() greets
  // with userName, while openTour('') keeps the empty text.
  const openTour = useCallback(
    (name?: string) => {
      void nav.push(fadeThroughRoute(<OnboardingScreen userName={name ?? userName} />, { name: 'tour' }));
    },
    [nav, userName],
  );

  useEffect(() => {
    if (!isNewUser) return;
    // Waits for an animation frame, so the push happens after this effect has finished and not
    // during it. The cleanup cancels a frame that has not run yet.
    const frame = requestAnimationFrame(() => {
      if (mounted.current) openTour();
    });
    return () => cancelAnimationFrame(frame);
  }, [isNewUser, mounted, openTour]);

  // Asks, signs out under a progress dialog, then leaves for sign-in. A rejection that comes out
  // of here is caught and logged where onLogout is passed to the header.
  const logout = useCallback(async () => {
    const yes = await confirmAction('logout', 'Do you want to Logout?', {
      title: 'Are you sure?',
      confirmLabel: 'Yes',
      cancelLabel: 'No',
      destructive: true,
    });
    // The question can stay open for any length of time, so the screen is checked again before
    // signing out.
    if (!yes || !mounted.current) return;
    await runWithProgress(async () => {
      await authService.signOut();
      // Adds 400 ms after a successful sign-out, so the progress dialog does not merely flash by.
      // If signOut rejects, this pause is skipped.
      await new Promise((r) => setTimeout(r, 400));
    }, 'Logout in progress...');
    if (!mounted.current) return;
    enterSignIn();
  }, [mounted]);

  // Memoised so that context readers update when the tab or openTour changes, but not when a new
  // user record re-renders this view. selectTab is the raw state setter, so callers must pass an
  // index from 0 to 3.
  const home = useMemo<HomeActions>(
    () => ({ selectTab: setTab, openTour, selectedTab: tab }),
    [openTour, tab],
  );
  // The elements are created once, so a re-render of HomeView hands TabSwitcher the same ones
  // instead of new ones. They take no props; what they need from this screen comes through
  // HomeContext.
  const tabs = useMemo(
    () => [
      <RentTab key="rent" />,
      <MealTab key="meal" />,
      <SearchTab key="search" />,
      <ProfileTab key="profile" />,
    ],
    [],
  );
  // Has no fallback: an index outside HOME_TABS would give undefined, and reading its title below
  // would throw.
  const current = HOME_TABS[tab];
  // The avatar joins once the page has made its entrance, not in the middle of it.
  const entered = useRouteEntered();

  return (
    <HomeContext.Provider value={home}>
      <PageBackdrop seed={7} intensity={1} style={{ position: 'absolute', inset: 0 }}>
        <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
          <HomeAppBar
            title={current.title}
            subtitle={current.subtitle}
            user={entered ? user : null}
            onLogout={() => void logout().catch((e) => debugLog(`HEARTHLY: logout failed (${String(e)})`))}
            onOpenProfile={() => setTab(3)}
            bar={<AppNavBar items={HOME_TABS} selectedIndex={tab} onSelect={setTab} />}
          />
          <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
            <TabSwitcher selectedIndex={tab} tabs={tabs} />
          </div>
        </div>
      </PageBackdrop>
    </HomeContext.Provider>
  );
}

interface HomeAppBarProps {
  title: string;
  subtitle: string;
  /**
   * Null keeps the 36 by 36 slot empty, so the title and the logout button do not shift when the
   * avatar appears.
   */
  user: UserDetails | null;
  onLogout: () => void;
  onOpenProfile: () => void;
  bar: ReactNode;
}

/**
 * The title block is keyed by title, so changing tabs fades the old texts out for 160 ms and then
 * the new ones in for 160 ms. A new subtitle under an unchanged title swaps without a fade. The
 * first title shows at once, because the initial animation is off.
 */
function HomeAppBar({ title, subtitle, user, onLogout, onOpenProfile, bar }: HomeAppBarProps) {
  const t = useAppTheme();
  const c = t.colors;
  return (
    <header style={{ flex: 'none', paddingTop: 'env(safe-area-inset-top, 0px)' }}>
      <div style={{ height: 66, display: 'flex', alignItems: 'center', padding: '0 8px 0 16px', gap: 12 }}>
        <div
          aria-hidden
          style={{
            padding: 8,
            borderRadius: 12,
            background: t.brandGradient,
            boxShadow: boxShadow(AppShadows.glow(c.primary, 0.28)),
            display: 'grid',
            placeItems: 'center',
            flex: 'none',
          }}
        >
          <Icon name="restaurant" size={18} color="#fff" />
        </div>
        <div style={{ flex: 1, minWidth: 0, position: 'relative' }}>
          <AnimatePresence mode="wait" initial={false}>
            <motion.div
              key={title}
              initial={{ opacity: 0 }}
              animate={{ opacity: 1 }}
              exit={{ opacity: 0 }}
              transition={{ duration: 0.16 }}
            >
              <h1 style={{ ...textCss(t.texts.titleLarge), ...ellipsis, margin: 0, color: c.onSurface }}>
                {title}
              </h1>
              <p style={{ ...textCss(t.texts.bodySmall), ...ellipsis, margin: 0, color: c.onSurfaceVariant }}>
                {subtitle}
              </p>
            </motion.div>
          </AnimatePresence>
        </div>
        <div style={{ width: 36, height: 36, flex: 'none' }}>
          {user && (
            <AppAvatar
              id={user.key}
              kind="user"
              size={36}
              name={user.username}
              label="Open your profile"
              onTap={onOpenProfile}
            />
          )}
        </div>
        <button
          type="button"
          aria-label="Log out"
          title="Log out"
          className="hk-focusable"
          onClick={onLogout}
          style={{
            width: 44,
            height: 44,
            display: 'grid',
            placeItems: 'center',
            borderRadius: 22,
            border: 'none',
            background: 'transparent',
            cursor: 'pointer',
            flex: 'none',
          }}
        >
          <Icon name="logout" size={24} color={c.onSurfaceVariant} />
        </button>
      </div>
      <div
        style={{
          height: 72,
          padding: '0 16px 10px',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'flex-end',
        }}
      >
        {bar}
      </div>
    </header>
  );
}
