/** The Android status bar: drawn over (edge to edge), with light or dark icons. */
import { StatusBar, Style } from '@capacitor/status-bar';
import { isNative } from './native';

export type StatusBarIcons = 'light' | 'dark';

/** Lets the app draw under the status bar; the page pads itself with the safe-area insets. */
export function drawUnderStatusBar(): void {
  if (!isNative()) return;
  void StatusBar.setOverlaysWebView({ overlay: true }).catch(() => undefined);
  void StatusBar.setBackgroundColor({ color: '#00000000' }).catch(() => undefined);
}

let current: StatusBarIcons | null = null;

/** 'light' icons for dark backgrounds, 'dark' icons for light ones. */
export function setStatusBarIcons(icons: StatusBarIcons): void {
  if (current === icons) return;
  current = icons;
  if (!isNative()) return;
  void StatusBar.setStyle({ style: icons === 'light' ? Style.Dark : Style.Light }).catch(() => undefined);
}
