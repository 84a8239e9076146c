/*
 * Translates between stored objects and the JSON that clients send and receive. On the way out,
 * resource builds the answer from a StoredObject. On the way in, writableMetadata checks the sent
 * fields and lays them over the existing ones, if there are any. A field left out keeps its base
 * value, while null removes a text field or custom metadata.
 */
import { HttpError } from '../http';
import { checkContentType } from './names';
import type { StoredObject, WritableMetadata } from './store';

const TEXT_FIELDS = ['cacheControl', 'contentDisposition', 'contentEncoding', 'contentLanguage'] as const;
/** These fields go back out as HTTP headers, which carry printable ASCII only. */
const HEADER_TEXT = /^[\x20-\x7e]{0,1024}$/;
const MAX_CUSTOM_KEYS = 64;
const MAX_CUSTOM_CHARS = 8 * 1024;

/** The object resource JSON that the SDK turns into its metadata. */
export function resource(object: StoredObject): Record<string, unknown> {
  // The size and metageneration go out as strings, and the times, stored as numbers or dates, as
  // ISO text.
  const json: Record<string, unknown> = {
    kind: 'storage#object',
    id: `${object.bucket}/${object.name}/${object.generation}`,
    bucket: object.bucket,
    name: object.name,
    generation: object.generation,
    metageneration: String(object.metageneration),
    contentType: object.contentType,
    timeCreated: new Date(object.created).toISOString(),
    updated: new Date(object.updated).toISOString(),
    storageClass: 'STANDARD',
    size: String(object.size),
    md5Hash: object.md5,
    etag: object.md5,
    downloadTokens: object.downloadToken,
  };
  for (const field of TEXT_FIELDS) if (object[field] !== undefined) json[field] = object[field];
  if (object.metadata && Object.keys(object.metadata).length > 0) json.metadata = object.metadata;
  return json;
}

/** The writable metadata of an upload or a metadata update; `base` supplies the fields not sent. */
export function writableMetadata(
  sent: Record<string, unknown>,
  fallbackType: string | undefined,
  base?: WritableMetadata,
): WritableMetadata {
  const meta: WritableMetadata = { contentType: base?.contentType ?? 'application/octet-stream' };
  for (const field of TEXT_FIELDS) if (base?.[field] !== undefined) meta[field] = base[field];
  // Copied so that the result does not share its map with the base object.
  if (base?.metadata) meta.metadata = { ...base.metadata };
  // The fallback type counts only for a new upload. An update that sends no type, or null, keeps
  // the one in base.
  const type = sent.contentType ?? (base ? undefined : fallbackType);
  if (type !== undefined) meta.contentType = checkContentType(type);
  for (const field of TEXT_FIELDS) {
    const value = sent[field];
    if (value === null) delete meta[field];
    else if (value !== undefined) {
      if (typeof value !== 'string' || !HEADER_TEXT.test(value)) {
        throw new HttpError(400, `${field} is not a valid value`);
      }
      meta[field] = value;
    }
  }
  if (sent.metadata === null) delete meta.metadata;
  else if (sent.metadata !== undefined) {
    if (typeof sent.metadata !== 'object' || Array.isArray(sent.metadata)) {
      throw new HttpError(400, 'Custom metadata must be an object');
    }
    // Custom keys are merged one by one: {a: '1', b: '2'} updated with {a: null, c: 3} becomes {b:
    // '2', c: '3'}.
    const custom: Record<string, string> = { ...(base?.metadata ?? {}) };
    for (const [key, value] of Object.entries(sent.metadata as Record<string, unknown>)) {
      if (value === null) delete custom[key];
      else custom[key] = typeof value === 'string' ? value : JSON.stringify(value);
    }
    // Measured after the merge, so repeated small updates cannot grow past the limits.
    if (Object.keys(custom).length > MAX_CUSTOM_KEYS || JSON.stringify(custom).length > MAX_CUSTOM_CHARS) {
      throw new HttpError(400, 'Custom metadata is too large');
    }
    meta.metadata = custom;
  }
  return meta;
}
