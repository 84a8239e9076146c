/**
 * The root view: the theme (following `themeController`), the route stack
 * that starts on the splash screen, the dialogs and the toast above it; or,
 * when Firebase could not be brought up, the start-up error screen.
 */
import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { LazyMotion } from 'motion/react';
import { OfflineBanner } from '../components/offline_banner';
import { ToastHost } from '../components/toast';
import { SplashScreen } from '../screens/splash_screen';
import { setStatusBarIcons } from '../platform/status_bar';
import { useBrightness } from '../theme/theme_controller';
import { fadeRoute } from '../theme/motion';
import { AppThemeProvider } from '../theme/theme_context';
import type { Brightness } from '../theme/tokens';
import { installBackWiring } from './back_wiring';
import { ModalHost } from './modal_host';
import { loadShellMotion } from './shell_motion';
import { appModals } from './modal_store';
import { NavigatorView } from './navigator';
import { appNavigator } from './navigator_store';
import { StartupErrorScreen } from './startup_error_screen';

export const APP_TITLE = 'Hearthly';

export interface HearthlyAppProps {
  /** Absent when Firebase came up; else the text of the failure that stopped it. */
  startupError?: string | null;
  /** The first page (the splash screen unless told). */
  home?: ReactNode;
}

export function HearthlyApp({ startupError, home }: HearthlyAppProps) {
  const brightness = useBrightness();
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  return (
    // The animation features come once the first screen after the splash is in (`shell_motion`);
    // the pages and cards of the start animate without them.
    <LazyMotion features={loadShellMotion}>
      <AppThemeProvider brightness={brightness}>
        {startupError != null ? (
          <AppFrame>
            <StartupErrorScreen error={startupError} />
          </AppFrame>
        ) : (
          <RoutedApp brightness={brightness} home={home ?? <SplashScreen />} />
        )}
      </AppThemeProvider>
    </LazyMotion>
  );
}

function AppFrame({ children, inert }: { children: ReactNode; inert?: boolean }) {
  return (
    <div
      inert={inert || undefined}
      style={{
        position: 'fixed',
        inset: 0,
        paddingLeft: 'env(safe-area-inset-left, 0px)',
        paddingRight: 'env(safe-area-inset-right, 0px)',
        overflow: 'hidden',
      }}
    >
      <div style={{ position: 'relative', width: '100%', height: '100%' }}>{children}</div>
    </div>
  );
}

function RoutedApp({ brightness, home }: { brightness: Brightness; home: ReactNode }) {
  useEffect(() => {
    if (appNavigator.stack.length === 0)
      void appNavigator.push({ ...fadeRoute(home, { name: 'splash' }), openMs: 0 });
    const stop = installBackWiring();
    return () => {
      stop();
      appNavigator.reset();
      appModals.reset();
    };
    // The first page is chosen once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useSyncExternalStore(appNavigator.subscribe, () => appNavigator.snapshot);
  const modalCount = useSyncExternalStore(appModals.subscribe, () => appModals.open.length);
  const wanted = appNavigator.top?.statusBar;
  useEffect(() => {
    setStatusBarIcons(wanted ?? (brightness === 'dark' ? 'light' : 'dark'));
  }, [wanted, brightness]);

  return (
    <>
      <AppFrame inert={modalCount > 0}>
        <NavigatorView />
      </AppFrame>
      <ModalHost />
      <OfflineBanner />
      <ToastHost />
    </>
  );
}
