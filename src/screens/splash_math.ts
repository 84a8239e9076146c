/** The splash screen's timeline: one 1400 ms run cut into four stages, and the rings. */
import { bezierAt, type CurveName } from '../theme/app_motion';

export const SPLASH_ANIMATION_MS = 1400;
export const SPLASH_HOLD_MS = 1500;
export const SPLASH_FADE_MS = 450;

interface Stage {
  from: number;
  to: number;
  curve: CurveName;
}

export const SPLASH_STAGES = {
  mark: { from: 0, to: 0.55, curve: 'easeOutBack' },
  rings: { from: 0.1, to: 1, curve: 'easeOutCubic' },
  word: { from: 0.28, to: 0.75, curve: 'easeOutCubic' },
  tag: { from: 0.45, to: 0.9, curve: 'easeOutCubic' },
} as const satisfies Record<string, Stage>;

/** The splash's progress (0 … 1) at `now` of a timeline that began at `origin` (both in ms). */
export function splashProgress(origin: number, now: number): number {
  return Math.min(1, Math.max(0, (now - origin) / SPLASH_ANIMATION_MS));
}

/** A stage's value at controller progress `t` (0 … 1); may overshoot 1 on an ease-out-back curve. */
export function stageValue(stage: Stage, t: number): number {
  if (t <= stage.from) return 0;
  if (t >= stage.to) return 1;
  const local = (t - stage.from) / (stage.to - stage.from);
  return bezierAt(stage.curve, local);
}

export interface Ring {
  radius: number;
  opacity: number;
}

/** The three rings at rings-stage value `t` on a screen whose longer side is `longSide`. */
export function splashRings(t: number, longSide: number): Ring[] {
  return [0, 1, 2].map((i) => {
    const phase = (((t + i / 3) % 1) + 1) % 1;
    return { radius: 80 + 0.62 * longSide * phase, opacity: (1 - phase) * 0.22 };
  });
}
