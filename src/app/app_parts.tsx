/** The signed-in screens, in a chunk of their own, and the page that draws a screen from a chunk. */
import { useEffect, useState, type ReactNode } from 'react';
import { debugLog } from '../platform/log';
import { lazyPart, type LazyPart } from './lazy_part';
import { LoadingState } from '../components/state_views';
import { PartErrorScreen } from './part_error_screen';

export const homePart = lazyPart(() => import('../screens/home_screen'));

/** The faces the next screens draw with, fetched before they are needed (the splash uses none). */
export function prefetchFonts(): void {
  const fonts = typeof document === 'undefined' ? undefined : document.fonts;
  if (!fonts?.load) return;
  const loads = [400, 500, 600, 700, 800].map((w) => fonts.load(`${w} 16px "Plus Jakarta Sans"`));
  loads.push(fonts.load('24px "Material Symbols Rounded"', 'lock'));
  for (const l of loads) l.catch(() => undefined);
}

/**
 * A page whose code comes in `part`: drawn at once when the part is in (the splash fetched it),
 * else after it arrives; a part that cannot be had shows a page whose retry tries again.
 */
export function PartPage<T>({ part, render }: { part: LazyPart<T>; render: (module: T) => ReactNode }) {
  const [state, setState] = useState<{ module?: T; failed?: boolean }>(() => ({ module: part.loaded() }));
  useEffect(() => {
    if (state.module !== undefined || state.failed) return;
    let live = true;
    part.load().then(
      (module) => live && setState({ module }),
      (error: unknown) => {
        debugLog(`HEARTHLY: a part of the app did not load (${String(error)})`);
        if (live) setState({ failed: true });
      },
    );
    return () => {
      live = false;
    };
  }, [part, state]);
  if (state.module !== undefined) return render(state.module);
  if (state.failed) return <PartErrorScreen onRetry={() => setState({})} />;
  return <LoadingState />;
}
