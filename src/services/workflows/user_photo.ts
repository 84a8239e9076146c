import { debugLog } from '../../platform/log';
import type { ImageFile } from '../storage_service';
import type { WorkflowServices } from './workflow_services';

/**
 * Uploads the user's new photo, then stamps their record so that other phones showing them (an
 * admin's resident lists) look again. A stamp that fails leaves the photo uploaded.
 */
export async function uploadUserPhoto(
  s: Pick<WorkflowServices, 'db' | 'storage'>,
  msisdn: string,
  file: ImageFile,
): Promise<void> {
  await s.storage.uploadUserImage(msisdn, file);
  try {
    await s.db.markUserPhoto(msisdn);
  } catch (error) {
    debugLog(`PROFILE: could not stamp the new photo (${String(error)})`);
  }
}
