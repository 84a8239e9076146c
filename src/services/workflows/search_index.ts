import type { DatabaseService } from '../database_service';
import { debugLog } from '../../platform/log';
import type { Result } from '../result';
import { refreshIndexAtOpening, type RefreshDeps } from './index_refresh';

/**
 * Runs an operation that can change the free seats of the mess `messKey` and, when it succeeded,
 * brings that mess's index entry in line before its `Result` is handed back: the one mess is read,
 * not the whole `Messes` tree.
 */
export async function thenRefreshIndex(
  db: DatabaseService,
  messKey: string,
  op: () => Promise<Result>,
): Promise<Result> {
  const r = await op();
  if (!r.isError) await db.refreshAvailableMess(messKey);
  return r;
}

/**
 * The search tab's check of the index when it opens: one window of it, at most once per interval on
 * a phone (see `refreshIndexAtOpening`). Never rejects.
 */
export async function refreshSearchIndexAtOpening(db: DatabaseService, deps?: RefreshDeps): Promise<void> {
  try {
    await refreshIndexAtOpening((from, budget, mended) => db.mendIndexWindow(from, budget, mended), deps);
  } catch (e) {
    debugLog(`HEARTHLY: index rebuild failed (${String(e)})`);
  }
}
