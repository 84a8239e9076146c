import { useSyncExternalStore } from 'react';
import { appLink } from '../app/link_status';

/** True while the phone counts as offline; the view redraws when that changes. */
export function useOffline(): boolean {
  return useSyncExternalStore(appLink.subscribe, appLink.getSnapshot);
}
