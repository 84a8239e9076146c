/**
 * The start-up sequence: Firebase (at most 15 s), then the stored theme mode
 * (at most 3 s of waiting; a late answer still applies), then the root view.
 * The theme step runs even when Firebase failed, so that the error screen
 * already wears the user's theme.
 */
import { withTimeout } from './timeout';
import { debugLog, type LogLine } from '../platform/log';

export const FIREBASE_TIMEOUT_MS = 15_000;
export const THEME_TIMEOUT_MS = 3_000;

export interface StartupSteps {
  /** Brings up the default Firebase app; answers how many Firebase apps are initialised. */
  initFirebase(): Promise<number>;
  loadTheme(): Promise<void>;
  log?: (line: LogLine) => void;
  firebaseTimeoutMs?: number;
  themeTimeoutMs?: number;
}

/** Runs the steps; answers the start-up error's text, or null when Firebase came up. */
export async function startUp(steps: StartupSteps): Promise<string | null> {
  const log = steps.log ?? debugLog;
  let startupError: string | null = null;

  log('HEARTHLY: initialising Firebase');
  try {
    const seconds = (steps.firebaseTimeoutMs ?? FIREBASE_TIMEOUT_MS) / 1000;
    const count = await withTimeout(
      Promise.resolve().then(() => steps.initFirebase()),
      steps.firebaseTimeoutMs ?? FIREBASE_TIMEOUT_MS,
      `Firebase initialisation did not complete within ${seconds} s`,
    );
    log(`HEARTHLY: Firebase ready (${count} app(s))`);
  } catch (error) {
    startupError = String(error);
    log(`HEARTHLY: Firebase init failed: ${startupError}`);
  }

  const theme = Promise.resolve()
    .then(() => steps.loadTheme())
    .then(
      () => true,
      () => true,
    );
  const late = new Promise<false>((r) =>
    setTimeout(() => r(false), steps.themeTimeoutMs ?? THEME_TIMEOUT_MS),
  );
  if (!(await Promise.race([theme, late]))) log('HEARTHLY: theme preference read timed out');

  log('HEARTHLY: runApp');
  return startupError;
}
