/**
 * The splash's first frame that index.html paints before any script: it reads the theme mode
 * kept here (the device's own store is not readable that early on Android), and is removed once
 * the app has drawn its own frame over it.
 */
export const FIRST_FRAME_MODE_KEY = 'hearthly.first_frame_mode';

export function rememberFirstFrameMode(mode: string): void {
  try {
    localStorage.setItem(FIRST_FRAME_MODE_KEY, mode);
  } catch {
    // Without storage the first frame follows the phone's setting.
  }
}

export function removeFirstFrame(): void {
  document.getElementById('first-frame')?.remove();
}
