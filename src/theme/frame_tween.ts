/**
 * A number moved from one value to another over a duration on a curve, one step per frame: the
 * start path animates with this instead of loading an animation library.
 */
import { bezierAt, type Bezier, type CurveName } from './app_motion';

export interface TweenControls {
  stop(): void;
}

export interface TweenOptions {
  from: number;
  to: number;
  /** In ms; 0 or less jumps to `to` at once. */
  duration: number;
  ease: CurveName | Bezier | 'linear';
  onUpdate(value: number): void;
}

/** The tween's value `ms` into the run. */
export function tweenValue(o: Pick<TweenOptions, 'from' | 'to' | 'duration' | 'ease'>, ms: number): number {
  const x = o.duration <= 0 ? 1 : Math.min(1, Math.max(0, ms / o.duration));
  const eased = o.ease === 'linear' ? x : bezierAt(o.ease, x);
  return o.from + (o.to - o.from) * eased;
}

export function tween(o: TweenOptions): TweenControls {
  let frame = 0;
  let stopped = false;
  // Timed from its first frame on the frames' own clock, which need not be performance.now()'s.
  let start: number | undefined;
  const step = (now: number) => {
    if (stopped) return;
    start ??= now;
    const ms = now - start;
    o.onUpdate(tweenValue(o, ms));
    if (ms < o.duration) frame = requestAnimationFrame(step);
  };
  if (o.duration <= 0) o.onUpdate(o.to);
  else frame = requestAnimationFrame(step);
  return {
    stop() {
      stopped = true;
      cancelAnimationFrame(frame);
    },
  };
}
