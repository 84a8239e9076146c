import type { StorageAccess, StorageRequest } from '../contracts';

// The twin of firebase/storage.rules; both are checked against one table of cases.
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
const USER_IMAGE = /^user_images\/(8801[0-9]{9})\.jpg$/;
const MESS_IMAGE = /^mess_images\/[^/]+\.jpg$/;
const IMAGE_TYPE = /^image\/.*$/;

function isImageUpload(req: StorageRequest): boolean {
  return (
    typeof req.size === 'number' &&
    req.size <= MAX_UPLOAD_BYTES &&
    typeof req.contentType === 'string' &&
    IMAGE_TYPE.test(req.contentType)
  );
}

/**
 * Pictures are readable by any signed-in user. A user picture is written only by the account whose
 * display name is that number; storage cannot consult the database, so the display name is all it has.
 * Mess pictures are writable by any signed-in user for the same reason.
 */
export const storageAccess: StorageAccess = (req) => {
  if (!req.auth) return false;
  const user = USER_IMAGE.exec(req.name);
  if (!user && !MESS_IMAGE.test(req.name)) return false;
  if (req.op === 'read') return true;
  if (user && req.auth.token.name !== user[1]) return false;
  return req.op === 'delete' || isImageUpload(req);
};
