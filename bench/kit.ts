/**
 * Figures for the kit's drawing maths: how long the per-frame and per-view
 * calculations take. Prints figures; asserts nothing.
 *
 *   npm run bench:kit
 */
import { AvatarSeed } from '../src/components/avatar_art_math';
import { messShapes, personShapes } from '../src/components/avatar_art_shapes';
import { heroBackdropPlan } from '../src/components/hero_backdrop_math';
import { iconFieldLayout } from '../src/components/icon_field_math';
import { formatCount, segmentLayout } from '../src/components/meters_math';
import { AppTheme } from '../src/theme/app_theme';
import { lerpMessColors } from '../src/theme/tokens';

/** Results are kept so the work cannot be optimised away. */
const kept: unknown[] = [];

/**
 * Times `fn` over `runs` calls and prints one line. The index passed to `fn` lets each caller vary
 * its input, and the eight rotating slots of `kept` hold recent results without growing.
 */
function bench(name: string, runs: number, fn: (i: number) => unknown): void {
  // Up to 200 untimed calls come first, so that first-call costs stay mostly out of the timed
  // loop.
  for (let i = 0; i < Math.min(runs, 200); i++) kept[i % 8] = fn(i);
  const start = performance.now();
  for (let i = 0; i < runs; i++) kept[i % 8] = fn(i);
  const ms = performance.now() - start;
  // 20,000 runs in 50 ms give 2.50 µs/op and 400,000 op/s.
  const us = (ms * 1000) / runs;
  const perSecond = Math.round(runs / (ms / 1000)).toLocaleString('en-US');
  console.log(`${name.padEnd(44)} ${us.toFixed(2).padStart(9)} µs/op  ${perSecond.padStart(12)} op/s`);
}

/**
 * Both palettes are built once here, so the blend figure below covers the interpolation alone.
 */
const light = AppTheme.light().messColors;
const dark = AppTheme.dark().messColors;

bench('icon field, 390 × 844 page (36 glyphs)', 20_000, (i) => iconFieldLayout(390, 844, i));
bench('icon field, 390 × 4000 scrolled page', 5_000, (i) => iconFieldLayout(390, 4000, i));
// A new seed on every call means that building the seed is part of the figure.
bench('person avatar shapes', 50_000, (i) => personShapes(new AvatarSeed(`88017${i}`)));
bench('mess avatar shapes', 50_000, (i) => messShapes(new AvatarSeed(`mess-${i}`)));
// The second argument sweeps from 0 to 0.99 and starts over every 100 calls.
bench('segment bar weights, one frame (3 shares)', 500_000, (i) =>
  segmentLayout([0.25, 0.45, 0.3], (i % 100) / 100),
);
bench('count text, one frame', 1_000_000, (i) => formatCount(i * 37, true));
bench('hero backdrop plan', 200_000, (i) => heroBackdropPlan(358 + (i % 3), 210, i % 2 === 0));
bench('semantic colour blend, one frame', 100_000, (i) => lerpMessColors(light, dark, (i % 100) / 100));
