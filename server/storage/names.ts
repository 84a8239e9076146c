import { HttpError } from '../http';

export const MAX_OBJECT_BYTES = 10 * 1024 * 1024;

/**
 * Object names are keys, never file paths; they are still held to a clean shape so that
 * nothing downstream (rules, headers, tools) meets `..`, a leading slash or control characters.
 */
export function checkObjectName(name: unknown): string {
  if (typeof name !== 'string' || name === '') throw new HttpError(400, 'Object name is missing');
  if (Buffer.byteLength(name) > 1024) throw new HttpError(400, 'Object name is longer than 1024 bytes');
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(name)) throw new HttpError(400, 'Object name contains control characters');
  const segments = name.split('/');
  if (segments.some((s) => s === ''))
    throw new HttpError(400, 'Object name has an empty or absolute path segment');
  if (segments.some((s) => s === '.' || s === '..'))
    throw new HttpError(400, 'Object name contains . or .. segments');
  return name;
}

export function checkBucket(bucket: string): string {
  if (!/^[a-z0-9][a-z0-9._-]{1,220}$/.test(bucket)) throw new HttpError(400, 'Bucket name is not valid');
  return bucket;
}

const MIME =
  /^[A-Za-z0-9!#$&^_.+-]{1,127}\/[A-Za-z0-9!#$&^_.+-]{1,127}(\s*;\s*[A-Za-z0-9_.+-]+=("[\x20\x21\x23-\x7e]*"|[A-Za-z0-9_.+-]+))*$/;

/** A declared content type, or octet-stream when none; anything that is not a media type is refused. */
export function checkContentType(value: unknown): string {
  if (value === undefined || value === null || value === '') return 'application/octet-stream';
  if (typeof value !== 'string' || value.length > 255 || !MIME.test(value.trim())) {
    throw new HttpError(400, 'Content type is not a valid media type');
  }
  return value.trim();
}

const RASTER = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp', 'image/avif', 'image/bmp']);

/** The type to serve: octet-stream bytes that are plainly a raster image are served as that image. */
export function servedType(declared: string, head: Buffer): string {
  const base = declared.split(';')[0].trim().toLowerCase();
  if (base !== 'application/octet-stream') return declared;
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'image/jpeg';
  if (head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'image/png';
  if (head.subarray(0, 4).toString('latin1') === 'GIF8') return 'image/gif';
  if (
    head.subarray(0, 4).toString('latin1') === 'RIFF' &&
    head.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return 'image/webp';
  }
  return declared;
}

/** Only raster images may show inline; anything else (HTML, SVG, scripts) is a download. */
export function isRasterImage(type: string): boolean {
  return RASTER.has(type.split(';')[0].trim().toLowerCase());
}
