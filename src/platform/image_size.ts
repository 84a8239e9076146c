/** Picked photos are kept at most this wide, as JPEG at this quality. */
export const MAX_IMAGE_WIDTH = 1024;
export const IMAGE_QUALITY = 85;

/** The size an image of `width` × `height` is scaled to so that it is at most `maxWidth` wide. */
export function fitWidth(
  width: number,
  height: number,
  maxWidth = MAX_IMAGE_WIDTH,
): { width: number; height: number } {
  if (!(width > 0) || !(height > 0)) return { width: 0, height: 0 };
  if (width <= maxWidth) return { width: Math.round(width), height: Math.round(height) };
  return { width: maxWidth, height: Math.max(1, Math.round((height * maxWidth) / width)) };
}
