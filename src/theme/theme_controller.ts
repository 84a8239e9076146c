/**
 * The theme mode the user chose ("system", "light" or "dark"), kept in the
 * device preferences under "theme_mode". "system" follows the phone's setting
 * live.
 */
import { useSyncExternalStore } from 'react';
import { readPreference, writePreference } from '../platform/preferences';
import type { Brightness } from './tokens';
import { debugLog } from '../platform/log';

export type ThemeMode = 'system' | 'light' | 'dark';

export const THEME_MODES: readonly ThemeMode[] = ['system', 'light', 'dark'];
export const THEME_MODE_KEY = 'theme_mode';

export interface PreferenceStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
}

const devicePreferences: PreferenceStore = { read: readPreference, write: writePreference };

type Listener = () => void;

export class ThemeController {
  private mode: ThemeMode = 'system';
  private readonly listeners = new Set<Listener>();

  constructor(private readonly prefs: PreferenceStore = devicePreferences) {}

  get value(): ThemeMode {
    return this.mode;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The mode whose name is exactly `text`; null for anything else. */
  static parse(text: string | null | undefined): ThemeMode | null {
    if (text == null) return null;
    return THEME_MODES.find((m) => m === text) ?? null;
  }

  /** Reads the stored mode and applies it; a failed read leaves the mode as it is. */
  async load(): Promise<void> {
    let text: string | null;
    try {
      text = await this.prefs.read(THEME_MODE_KEY);
    } catch (error) {
      debugLog(`THEME: could not read the stored mode (${String(error)})`);
      return;
    }
    this.set(ThemeController.parse(text) ?? 'system');
  }

  /** Applies a mode at once and stores it; the mode already active writes nothing. */
  async select(mode: ThemeMode): Promise<void> {
    if (mode === this.mode) return;
    this.set(mode);
    try {
      await this.prefs.write(THEME_MODE_KEY, mode);
    } catch (error) {
      debugLog(`THEME: could not store the mode (${String(error)})`);
    }
  }

  private set(mode: ThemeMode): void {
    if (mode === this.mode) return;
    this.mode = mode;
    for (const l of [...this.listeners]) l();
  }
}

let instance: ThemeController | null = null;

/** The app's theme controller, created on first use. */
export function getThemeController(): ThemeController {
  return (instance ??= new ThemeController());
}

export const themeController: ThemeController = getThemeController();

/** The current mode, re-rendering on change. */
export function useThemeMode(controller: ThemeController = themeController): ThemeMode {
  return useSyncExternalStore(controller.subscribe, () => controller.value);
}

const DARK_QUERY = '(prefers-color-scheme: dark)';

function subscribeSystem(listener: Listener): () => void {
  const mq = typeof window !== 'undefined' ? window.matchMedia?.(DARK_QUERY) : undefined;
  if (!mq) return () => undefined;
  mq.addEventListener('change', listener);
  return () => mq.removeEventListener('change', listener);
}

function systemIsDark(): boolean {
  return typeof window !== 'undefined' && !!window.matchMedia?.(DARK_QUERY).matches;
}

/** The phone's own light/dark setting, live. */
export function useSystemBrightness(): Brightness {
  const dark = useSyncExternalStore(subscribeSystem, systemIsDark, () => false);
  return dark ? 'dark' : 'light';
}

export function resolveBrightness(mode: ThemeMode, system: Brightness): Brightness {
  return mode === 'system' ? system : mode;
}

/** The brightness the app wears now. */
export function useBrightness(controller: ThemeController = themeController): Brightness {
  return resolveBrightness(useThemeMode(controller), useSystemBrightness());
}
