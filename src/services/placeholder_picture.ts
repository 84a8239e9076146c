// Telling the white placeholder apart from a real photo, so the avatars can show their art instead of
// a blank circle while the picture still exists for every phone that expects one.

/** Custom metadata set on every placeholder upload. */
export const PLACEHOLDER_METADATA: Readonly<Record<string, string>> = { placeholder: 'true' };

/**
 * The content hash (base64 MD5, as the store reports it) of the 200 × 200 placeholder bytes: it
 * recognises placeholders stored before they carried the marker.
 */
export const PLACEHOLDER_MD5 = 'MN6zu4nkYfhB0Axw6idJFQ==';

export interface PictureMetadata {
  md5Hash?: string;
  customMetadata?: Record<string, string>;
}

export function isPlaceholderPicture(meta: PictureMetadata): boolean {
  return (
    meta.customMetadata?.placeholder === PLACEHOLDER_METADATA.placeholder || meta.md5Hash === PLACEHOLDER_MD5
  );
}
