/**
 * The hardware back button. On Android, Capacitor's App plugin delivers it; a
 * `backbutton` event on the document takes the same path everywhere (it is
 * also how browser tests press it).
 */
import { App } from '@capacitor/app';
import { isNative } from './native';

export function onHardwareBack(handler: () => void): () => void {
  const onEvent = () => handler();
  document.addEventListener('backbutton', onEvent);
  let remove: (() => void) | null = null;
  let stopped = false;
  if (isNative()) {
    void App.addListener('backButton', handler).then((h) => {
      if (stopped) void h.remove();
      else remove = () => void h.remove();
    });
  }
  return () => {
    stopped = true;
    document.removeEventListener('backbutton', onEvent);
    remove?.();
  };
}

/** Leaves the app (Android); nothing on the web, where the page cannot close itself. */
export function exitApp(): void {
  if (isNative()) void App.exitApp().catch(() => undefined);
}
