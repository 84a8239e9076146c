/**
 * The app's animation features, in a chunk of their own (`motion_features`). The start's pages and
 * cards animate without them, so they are fetched once the sign-in form has come in, or with home,
 * and nothing before then waits for them.
 */
import type { FeatureBundle } from 'motion/react';
import { isNative } from '../platform/native';
import { lazyPart, whenOnline } from './lazy_part';

const features = lazyPart(() => import('./motion_features'));
let release: () => void = () => undefined;
const wanted = new Promise<void>((resolve) => (release = resolve));

/** The first screen after the splash has come in: the features may come now. */
export function wantShellMotion(): void {
  release();
}

/** The features at once, for a part that opens only with them: fails when they cannot be had. */
export function loadMotionFeatures(): Promise<FeatureBundle> {
  release();
  return features.load().then(
    (m) => m.default,
    () => {
      // Named apart from the failed file, so a part loading this with its own code retries all of it.
      throw new Error('the animation features could not be fetched');
    },
  );
}

/**
 * A phone fetches its own files, offline or not; a browser waits for a network, as a download tried
 * without one fails for the page's life (then home, which needs them too, fails and offers a new page).
 */
function retrying(): Promise<FeatureBundle> {
  const ready = isNative() ? Promise.resolve() : whenOnline();
  return ready
    .then(loadMotionFeatures)
    .catch(
      () =>
        new Promise<FeatureBundle>((resolve) =>
          window.addEventListener('online', () => resolve(retrying()), { once: true }),
        ),
    );
}

/** How the shell's animation root loads them: once wanted, and tried again until they are in. */
export function loadShellMotion(): Promise<FeatureBundle> {
  return wanted.then(retrying);
}
