/** The life of a toast: how long it stays, and a countdown that can pause. */

export const TOAST_LIFE_MS = 2600;
export const TOAST_ERROR_LIFE_MS = 4400;
export const TOAST_IN_MS = 320;
export const TOAST_OUT_MS = 140;
export const TOAST_POP_MS = 480;
/** A downward fling faster than this (CSS px per second) dismisses the toast. */
export const TOAST_FLING_SPEED = 120;

export function toastLife(isError: boolean): number {
  return isError ? TOAST_ERROR_LIFE_MS : TOAST_LIFE_MS;
}

/** A countdown that can be paused and resumed; it only reads the clock it is given. */
export class Countdown {
  private duration = 0;
  private spent = 0;
  private since: number | null = null;

  constructor(private readonly now: () => number) {}

  /** Starts over with a new length. */
  start(durationMs: number): void {
    this.duration = durationMs;
    this.spent = 0;
    this.since = this.now();
  }

  pause(): void {
    if (this.since === null) return;
    this.spent = Math.min(this.duration, this.spent + this.now() - this.since);
    this.since = null;
  }

  resume(): void {
    if (this.since === null && !this.completed) this.since = this.now();
  }

  stop(): void {
    this.pause();
  }

  get running(): boolean {
    return this.since !== null && !this.completed;
  }

  get elapsed(): number {
    const live = this.since === null ? 0 : this.now() - this.since;
    return Math.min(this.duration, this.spent + live);
  }

  get remaining(): number {
    return this.duration - this.elapsed;
  }

  /** 0 at the start, 1 when done. */
  get progress(): number {
    return this.duration <= 0 ? 1 : this.elapsed / this.duration;
  }

  get completed(): boolean {
    return this.duration > 0 && this.elapsed >= this.duration;
  }
}

export interface PointerSample {
  y: number;
  t: number;
}

/** Vertical speed (px/s, down positive) over the last `windowMs` of samples. */
export function verticalSpeed(samples: readonly PointerSample[], windowMs = 100): number {
  if (samples.length < 2) return 0;
  const last = samples[samples.length - 1];
  let first = samples[samples.length - 2];
  for (let i = samples.length - 2; i >= 0; i--) {
    if (last.t - samples[i].t > windowMs) break;
    first = samples[i];
  }
  const dt = last.t - first.t;
  return dt <= 0 ? 0 : ((last.y - first.y) * 1000) / dt;
}
