/**
 * The one back action of the app, shared by the Android back button, the
 * browser's back and the test hook: the top modal first (a progress dialog
 * swallows it), then the top page's own handler, then a pop. At the root
 * nothing is left to close and the caller decides (Android leaves the app).
 */
import { appModals, type ModalStore } from './modal_store';
import { appNavigator, type NavigatorStore } from './navigator_store';

export type BackOutcome = 'handled' | 'root';

export function dispatchBack(
  nav: NavigatorStore = appNavigator,
  modals: ModalStore = appModals,
): BackOutcome {
  if (modals.back() !== 'none') return 'handled';
  const top = nav.top;
  if (top) {
    for (const handler of [...top.backHandlers].reverse()) {
      if (handler()) return 'handled';
    }
  }
  if (nav.pop()) return 'handled';
  return 'root';
}

/** Whether a back action now would close, pop or be taken by a page (false at a bare root). */
export function hasBackWork(nav: NavigatorStore = appNavigator, modals: ModalStore = appModals): boolean {
  return modals.open.length > 0 || nav.canPop || (nav.top?.backHandlers.length ?? 0) > 0;
}
