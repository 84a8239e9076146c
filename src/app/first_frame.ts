/**
 * The splash's first frame that index.html paints before any script: it reads the theme mode
 * kept here (the device's own store is not readable that early on Android), runs the splash's
 * timeline in CSS, and is removed in the frame the app's splash takes over at the point it reached.
 */
export const FIRST_FRAME_MODE_KEY = 'hearthly.first_frame_mode';

/**
 * The family the splash's words are drawn in: the app's text face again, declared by the build in
 * index.html to stay hidden until loaded, so the words never show in a fallback and then change.
 */
export const SPLASH_TEXT_FAMILY = 'Hearthly Splash Text';

export function rememberFirstFrameMode(mode: string): void {
  try {
    localStorage.setItem(FIRST_FRAME_MODE_KEY, mode);
  } catch {
    // Without storage the first frame follows the phone's setting.
  }
}

const firstFrame = () => document.getElementById('first-frame');

const animationsOf = (el: Element | null | undefined): Animation[] => el?.getAnimations?.() ?? [];

/** An element's CSS animations, keyed by its class and the animation's name. */
function cssAnimations(el: Element): [string, Animation][] {
  return animationsOf(el).flatMap((a) =>
    'animationName' in a
      ? [[`${el.getAttribute('class')} ${String(a.animationName)}`, a] as [string, Animation]]
      : [],
  );
}

/**
 * When the first frame's timeline began (its first paint), on the clock of performance.now() and
 * of animation frames; undefined when no first frame has been painted.
 */
export function firstFrameOrigin(): number | undefined {
  const starts = [...(firstFrame()?.querySelectorAll('*') ?? [])]
    .flatMap(animationsOf)
    .map((a) => a.startTime)
    .filter((t): t is number => typeof t === 'number');
  return starts.length > 0 ? Math.min(...starts) : undefined;
}

/** The address the first frame's brand mark was drawn from: the app's splash draws the same image. */
export function firstFrameIcon(): string | undefined {
  return firstFrame()?.querySelector('img')?.getAttribute('src') ?? undefined;
}

/**
 * The app's splash in `root` takes over: its looping animations (the spinner) run on the first
 * frame's clocks rather than starting over, and the first frame goes, before this frame is painted.
 */
export function takeOverFirstFrame(root: Element | null): void {
  const frame = firstFrame();
  if (frame && root) {
    const clocks = new Map([...frame.querySelectorAll('[class]')].flatMap(cssAnimations));
    for (const [key, a] of [...root.querySelectorAll('[class]')].flatMap(cssAnimations)) {
      const start = clocks.get(key)?.startTime;
      if (typeof start === 'number') a.startTime = start;
    }
  }
  removeFirstFrame();
}

export function removeFirstFrame(): void {
  firstFrame()?.remove();
}
