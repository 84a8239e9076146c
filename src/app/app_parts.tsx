/** The signed-in screens, in a chunk of their own, and the page that draws a screen from a chunk. */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { debugLog } from '../platform/log';
import { lazyPart, whenOnline, type LazyPart } from './lazy_part';
import { LoadingState } from '../components/state_views';
import { PartErrorScreen } from './part_error_screen';
import { START_ICON_FAMILY } from '../components/icon_font';
import { loadDbService } from '../services/database_on_demand';
import { loadMotionFeatures } from './shell_motion';

/** How long a page waits for the symbol font before it is drawn without it. */
const FONT_WAIT_MS = 3000;

/** Loads a face of the page's fonts; answers when it is in, has failed or was not wanted. */
function loadFont(font: string, text?: string): Promise<void> {
  const fonts = typeof document === 'undefined' ? undefined : document.fonts;
  if (!fonts?.load) return Promise.resolve();
  return fonts.load(font, text).then(
    () => undefined,
    () => undefined,
  );
}

/** The whole symbol font, which only the signed-in screens need. */
const symbolFont = () => loadFont('24px "Material Symbols Rounded"', 'home');

// The signed-in screens open only once their symbols can be drawn (or after a bounded wait), so
// no icon shows blank while its font arrives, and with the animation features they enter with.
export const homePart = lazyPart(() =>
  Promise.all([
    import('../screens/home_screen'),
    loadMotionFeatures(),
    Promise.race([symbolFont(), new Promise((r) => setTimeout(r, FONT_WAIT_MS))]),
  ]).then(([m]) => m),
);

/** The signed-in screens' code and the whole symbol font, ahead of the screens. */
export function prefetchSignedIn(): void {
  void whenOnline().then(() => homePart.prefetch());
}

/**
 * The same for the sign-in screen: behind the database's code, which the tap needs first, so the
 * two do not share the link while the form waits for that.
 */
export function prefetchSignedInBehindDatabase(): void {
  void loadDbService()
    .catch(() => undefined)
    .then(prefetchSignedIn);
}

/** The faces of the splash and the sign-in screen: the app font and the start symbols. */
export function prefetchStartFonts(): void {
  void loadFont('800 16px "Plus Jakarta Sans Variable"');
  void loadFont(`24px "${START_ICON_FAMILY}"`, 'lock');
}

/**
 * Whether trying again within the page cannot help. The browser keeps a chunk that failed as failed
 * for the page's life, and with it every chunk that imports it, which a fresh address for the part
 * itself does not mend: once a retry in the page has failed too, only a new page can, and only
 * with a network to fetch it.
 */
function mustReload(
  failures: number,
  online = typeof navigator === 'undefined' || navigator.onLine,
): boolean {
  return failures >= 2 && online;
}

function reloadPage(): void {
  window.location.reload();
}

/**
 * A page whose code comes in `part`: drawn at once when the part is in (the splash fetched it),
 * else after it arrives; a part that cannot be had shows a page whose retry tries again.
 */
export function PartPage<T>({ part, render }: { part: LazyPart<T>; render: (module: T) => ReactNode }) {
  const [state, setState] = useState<{ module?: T; failed?: boolean }>(() => ({ module: part.loaded() }));
  const failures = useRef(0);
  useEffect(() => {
    if (state.module !== undefined || state.failed) return;
    let live = true;
    part.load().then(
      (module) => live && setState({ module }),
      (error: unknown) => {
        debugLog(`HEARTHLY: a part of the app did not load (${String(error)})`);
        failures.current++;
        if (live) setState({ failed: true });
      },
    );
    return () => {
      live = false;
    };
  }, [part, state]);
  if (state.module !== undefined) return render(state.module);
  if (state.failed)
    return <PartErrorScreen onRetry={() => (mustReload(failures.current) ? reloadPage() : setState({}))} />;
  return <LoadingState />;
}
