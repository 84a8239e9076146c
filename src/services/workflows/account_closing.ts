import { debugLog } from '../../platform/log';
import { Result } from '../result';
import type { WorkflowServices } from './workflow_services';

/**
 * Closes the signed-in user's account: their records, the messes they run and the pictures, then
 * the account itself. A resident who still owes their mess is turned away before anything changes;
 * once under way, database failures are logged and the closing goes on; it never fails for them.
 */
export async function closeAccount(s: WorkflowServices, msisdn: string): Promise<Result> {
  const { db, storage, auth } = s;
  let debts: string[];
  try {
    debts = await db.closingDebts(msisdn);
  } catch (error) {
    debugLog(`PROFILE: could not check what ${msisdn} owes (${String(error)})`);
    return Result.error('Could not check your mess. Please try again.');
  }
  if (debts.length > 0) {
    return Result.error(
      `Settle up with your admin or leave your mess before closing your account: ${debts.join(' and ')}.`,
    );
  }
  // The mess the user lives in gets their seat back; its key goes with the user's record.
  let livedIn = '';
  try {
    livedIn = (await db.getUser(msisdn)).messKey;
  } catch (error) {
    debugLog(`PROFILE: could not read the mess of ${msisdn} (${String(error)})`);
  }
  let messKeys: string[];
  try {
    messKeys = await db.purgeUser(msisdn);
  } catch (error) {
    debugLog(`PROFILE: could not fully purge ${msisdn} (${String(error)})`);
    try {
      await db.unlinkMsisdn(msisdn);
    } catch (unlinkError) {
      debugLog(`PROFILE: could not unlink ${msisdn} (${String(unlinkError)})`);
    }
    messKeys = [];
  }
  // The seat a resident gave back is searchable at once, while the account may still write the index:
  // the entries of the messes the closing changed are brought in line, not the whole index.
  const changed = [...new Set([livedIn, ...messKeys].filter((key) => key !== ''))];
  const refreshed = await Promise.allSettled(changed.map((key) => db.refreshAvailableMess(key)));
  refreshed.forEach((outcome, i) => {
    if (outcome.status === 'rejected') {
      debugLog(`PROFILE: could not refresh the search entry of ${changed[i]} (${String(outcome.reason)})`);
    }
  });
  // A picture that cannot be deleted must not keep the account alive.
  const deletions = [
    () => storage.deleteUserImage(msisdn),
    ...messKeys.map((key) => () => storage.deleteMessImage(key)),
  ];
  for (const deletion of deletions) {
    try {
      await deletion();
    } catch (error) {
      debugLog(`PROFILE: could not delete a picture of ${msisdn} (${String(error)})`);
    }
  }
  await auth.deleteAccount();
  return Result.success;
}
