/*
 * Holds the CSS motion of the first frame to the splash's own maths, so one can take over from the
 * other without a visible jump. A small keyframe player works out each track's value at a given
 * moment, and the tests compare it with the stage and ring functions at sampled times. The last
 * two tests check the curve splitting on its own and the text of the generated CSS.
 */
import { describe, expect, it } from 'vitest';
import { bezierAt, Curves } from '../src/theme/app_motion';
import { SPLASH_ANIMATION_MS, SPLASH_STAGES, splashRings, stageValue } from '../src/screens/splash_math';
import { firstFrameMotionCss, firstFrameTracks, splitCurve, type Track } from './first_frame_motion';

/** A track's value at `ms` of the timeline, the way CSS plays keyframes (fill both). */
function play(track: Track, ms: number): number {
  // Clamping gives the `both` fill: the first value holds through the delay and the last one after
  // the end.
  const x = Math.min(1, Math.max(0, (ms - track.delayMs) / track.durationMs));
  const frames = track.keyframes;
  // The final keyframe is never picked as a start. With offsets 0, 0.4 and 1, x = 1 picks 0.4, and
  // the segment then plays out to its end value.
  const i = Math.max(
    0,
    frames.findLastIndex((k) => k.offset <= x && k.offset < 1),
  );
  const [a, b] = [frames[i], frames[Math.min(i + 1, frames.length - 1)]];
  if (b.offset === a.offset) return b.value;
  const local = (x - a.offset) / (b.offset - a.offset);
  // A segment takes the easing of the keyframe it starts from, as in CSS.
  const eased = a.easing === 'linear' ? local : bezierAt(a.easing, local);
  return a.value + (b.value - a.value) * eased;
}

describe('the first frame motion', () => {
  const tracks = new Map(firstFrameTracks().map((t) => [t.name, t]));
  // Samples run from 0 to 1680 ms in steps of 6.
  const times = Array.from({ length: 281 }, (_, i) => i * 6);

  it('plays every stage as the splash does, at every moment of its run', () => {
    for (const [name, stage] of [
      ['ff-mark', SPLASH_STAGES.mark],
      ['ff-word', SPLASH_STAGES.word],
      ['ff-tag', SPLASH_STAGES.tag],
      ['ff-spin', SPLASH_STAGES.tag],
    ] as const)
      for (const ms of times)
        expect(play(tracks.get(name)!, ms), `${name} at ${ms} ms`).toBeCloseTo(
          stageValue(stage, Math.min(1, ms / SPLASH_ANIMATION_MS)),
          4,
        );
  });

  it('moves each ring as the splash does, through its wrap and back to rest', () => {
    const rings = SPLASH_STAGES.rings;
    const runMs = (rings.to - rings.from) * SPLASH_ANIMATION_MS;
    for (const i of [0, 1, 2]) {
      const track = tracks.get(`ff-ring-${i}`)!;
      // Beside its jump (a ten-thousandth of the run) a ring is where the splash draws it.
      const jumps = track.keyframes
        .filter((k, j) => j > 0 && k.value === 0 && track.keyframes[j - 1].value === 1)
        .map((k) => track.delayMs + k.offset * runMs);
      // A jump is a keyframe at 0 right after one at 1; each ring must wrap exactly once.
      expect(jumps).toHaveLength(1);
      for (const ms of times) {
        // The track needs a sliver of time to fall from 1 to 0, so samples within 1 ms of it are
        // skipped.
        if (Math.abs(ms - jumps[0]) < 1) continue;
        const want = splashRings(stageValue(rings, Math.min(1, ms / SPLASH_ANIMATION_MS)), 1000)[i];
        const phase = play(track, ms);
        // The track carries only a phase from 0 to 1. Phase 0.5 means radius 390 and opacity 0.11.
        expect(80 + 620 * phase, `ring ${i} radius at ${ms} ms`).toBeCloseTo(want.radius, 1);
        expect((1 - phase) * 0.22, `ring ${i} opacity at ${ms} ms`).toBeCloseTo(want.opacity, 4);
      }
    }
  });

  it('cuts a curve into two curves that retrace it', () => {
    const curve = Curves.easeOutCubic;
    const s = 0.4;
    const along = (p1: number, p2: number) => 3 * (1 - s) ** 2 * s * p1 + 3 * (1 - s) * s ** 2 * p2 + s ** 3;
    // The cut is at curve parameter 0.4, not at time 0.4, so its time `cx` and value `cy` have to
    // be worked out.
    const [cx, cy] = [along(curve[0], curve[2]), along(curve[1], curve[3])];
    const [before, after] = splitCurve(curve, s);
    for (const u of [0.1, 0.3, 0.5, 0.7, 0.9]) {
      // Each half is stretched to its own unit square, so it is scaled back by `cx` and `cy`
      // before comparing.
      expect(bezierAt(before, u) * cy).toBeCloseTo(bezierAt(curve, u * cx), 5);
      expect(cy + bezierAt(after, u) * (1 - cy)).toBeCloseTo(bezierAt(curve, cx + u * (1 - cx)), 5);
    }
  });

  it('writes one keyframes rule and one animation per moving part', () => {
    const css = firstFrameMotionCss();
    for (const name of tracks.keys()) {
      expect(css).toContain(`@keyframes ${name}{`);
      expect(css).toMatch(new RegExp(`\\.${name}\\{animation:${name} [\\d.]+ms linear [\\d.]+ms both\\}`));
    }
    // JavaScript prints very small numbers like 1e-7, so an exponent here means an unrounded value
    // got through.
    expect(css).not.toMatch(/NaN|Infinity|e-\d/);
  });
});
