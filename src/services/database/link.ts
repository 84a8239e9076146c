/*
 * Reports each connection change as a boolean until the returned function is called.
 */
import { onValue } from 'firebase/database';
import type { DbPaths } from './paths';

export function watchConnected(p: DbPaths, onChange: (connected: boolean) => void): () => void {
  return onValue(p.connected, (s) => onChange(s.val() === true));
}
