/**
 * Connects the one back action to its sources: the Android back button (and
 * the `backbutton` document event), and on the web the browser's back, for
 * which one history entry is kept above the page while there is something to
 * close.
 */
import { exitApp, onHardwareBack } from '../platform/back_button';
import { isNative } from '../platform/native';
import { dispatchBack, hasBackWork } from './back_dispatcher';
import { appModals, type ModalStore } from './modal_store';
import { appNavigator, type NavigatorStore } from './navigator_store';

const MARK = 'hearthly-back';

export function installBackWiring(
  nav: NavigatorStore = appNavigator,
  modals: ModalStore = appModals,
): () => void {
  const stopHardware = onHardwareBack(() => {
    if (dispatchBack(nav, modals) === 'root') exitApp();
  });
  const stopHistory = isNative() ? () => undefined : syncBrowserHistory(nav, modals);
  const w = window as Window & { __hearthlyBack?: () => string };
  if (import.meta.env.DEV) w.__hearthlyBack = () => dispatchBack(nav, modals);
  return () => {
    stopHardware();
    stopHistory();
    if (import.meta.env.DEV) delete w.__hearthlyBack;
  };
}

function syncBrowserHistory(nav: NavigatorStore, modals: ModalStore): () => void {
  // True while our extra entry sits on top of the browser's history.
  let armed = history.state?.[MARK] === true;
  let ignoreNextPop = false;
  let scheduled = false;
  // Set when a browser back reached the root: the user is leaving, so nothing is re-armed until
  // the app changes (a page or a dialog opens).
  let leaving = false;

  const sync = () => {
    scheduled = false;
    const want = hasBackWork(nav, modals);
    if (want && !armed && !ignoreNextPop && !leaving) {
      history.pushState({ ...(history.state ?? {}), [MARK]: true }, '');
      armed = true;
    } else if (!want && armed && !ignoreNextPop) {
      ignoreNextPop = true;
      armed = false;
      history.back();
    }
  };
  // Changes come in bursts (a pop, then its removal); settle once per task.
  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    setTimeout(sync, 0);
  };

  const onPop = () => {
    if (ignoreNextPop) {
      ignoreNextPop = false;
      schedule();
      return;
    }
    armed = history.state?.[MARK] === true;
    if (!armed && dispatchBack(nav, modals) === 'root') {
      leaving = true;
      history.back();
      return;
    }
    schedule();
  };
  const changed = () => {
    leaving = false;
    schedule();
  };

  window.addEventListener('popstate', onPop);
  const stopNav = nav.subscribe(changed);
  const stopModals = modals.subscribe(changed);
  schedule();
  return () => {
    window.removeEventListener('popstate', onPop);
    stopNav();
    stopModals();
  };
}
