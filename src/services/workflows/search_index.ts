import type { DatabaseService } from '../database_service';
import { debugLog } from '../../platform/log';
import type { Result } from '../result';
import { refreshIndexAtOpening, type RefreshDeps } from './index_refresh';

/**
 * Runs an operation that can change a mess's free seats and, when it succeeded, rebuilds the
 * search index before its `Result` is handed back.
 */
export async function thenRefreshIndex(db: DatabaseService, op: () => Promise<Result>): Promise<Result> {
  const r = await op();
  if (!r.isError) await db.refreshAvailableMesses();
  return r;
}

/**
 * The search tab's rebuild when it opens, at most once per interval on a phone (see
 * `refreshIndexAtOpening`). Never rejects.
 */
export async function refreshSearchIndexAtOpening(db: DatabaseService, deps?: RefreshDeps): Promise<void> {
  try {
    await refreshIndexAtOpening(() => db.refreshAvailableMesses(), deps);
  } catch (e) {
    debugLog(`HEARTHLY: index rebuild failed (${String(e)})`);
  }
}
