/*
 * Pins the exact output of the pure functions behind the cards, entrances, skeletons and hero
 * panel, without rendering anything. Colours, delays and path strings are compared literally, so
 * changing a constant in the code or the theme means updating the matching row here. Where
 * floating-point arithmetic would leave noise, the values are rounded or compared closely instead.
 */
import { describe, expect, it } from 'vitest';
import { darkColorScheme as dark, lightColorScheme as light } from '../theme/tokens';
import { heroBackdropPlan, rimPath } from './hero_backdrop_math';
import { pressScale } from './pressable';
import { revealDelay } from './reveal';
import { skeletonCardOpacity } from './skeleton';
import { cardLook } from './surface_math';

describe('card look', () => {
  const amber = '#b45309';
  it.each([
    ['light plain', light, {}, '#ffffff', null, true],
    ['dark plain', dark, {}, '#1e293b', '#243044', true],
    ['light tinted', light, { tint: amber }, '#fcf7f4', '#b4530929', true],
    ['dark tinted', dark, { tint: amber }, '#2d2d36', '#b4530929', true],
    ['light glass', light, { glass: true }, '#ffffff8c', '#cbd5e13d', false],
    ['dark glass', dark, { glass: true }, '#1e293b9e', '#243044', false],
    ['light tinted glass', light, { tint: amber, glass: true }, '#fcf7f48c', '#b4530929', false],
  ] as const)('%s', (_name, scheme, opts, background, border, shadow) => {
    // Opacity ends up as the last two hex digits: 0.16 × 255 rounds to 41, or 29 in hex, and the
    // light glass value 0.55 gives 8c. Only the plain light card has no border, and only glass has
    // no shadow.
    expect(cardLook(scheme, opts)).toEqual({ background, border, shadow });
  });
});

describe('small motion rules', () => {
  it.each([
    [true, true, 0.97, 0.97],
    [true, false, 0.97, 1],
    [false, true, 0.97, 1],
  ])('pressed %s, active %s: scale %d → %d', (pressed, active, s, out) => {
    // The scale applies only while both flags are true; otherwise the result is 1.
    expect(pressScale(pressed, active, s)).toBe(out);
  });

  it.each([
    [undefined, 12, 440],
    [undefined, 8, 440],
    [undefined, 2, 110],
    [250, undefined, 250],
    [undefined, undefined, 0],
    [-5, undefined, 0],
  ])('delay %s / index %s waits %d ms', (delay, index, ms) => {
    // An index takes the place of the delay, and the stagger is capped: index 2 waits 110 ms,
    // while 8 and 12 both wait 440. Negative delays become 0.
    expect(revealDelay(delay, index)).toBe(ms);
  });

  it('skeleton cards fade by 0.7 over the list', () => {
    expect([0, 1, 2].map((i) => skeletonCardOpacity(i, 3))).toEqual([1, 0.825, 0.65]);
    // 1 − 0.7 × 3 / 5.
    expect(skeletonCardOpacity(3, 4)).toBeCloseTo(0.58, 10);
  });
});

describe('hero backdrop', () => {
  it('scales with the panel and takes the dark or light strengths', () => {
    const d = heroBackdropPlan(400, 200, true);
    const l = heroBackdropPlan(400, 200, false);
    // Rounds numeric fields to six decimals and leaves the others alone, so whole objects can be
    // compared despite floating-point noise.
    const near = (o: object) =>
      Object.fromEntries(
        Object.entries(o).map(([k, v]) => [k, typeof v === 'number' ? Math.round(v * 1e6) / 1e6 : v]),
      );
    expect(near(d.blobsUnder[0])).toMatchObject({ cx: -20, cy: 220, r: 280, opacity: 0.58 });
    expect(l.blobsUnder[0].opacity).toBe(0.4);
    // The third blob has 0.9 of the theme's strength, which is 0.34 in dark and 0.4 in light.
    expect(d.blobsUnder[2].opacity).toBeCloseTo(0.9 * 0.34, 10);
    expect(l.blobsUnder[2].opacity).toBeCloseTo(0.9 * 0.4, 10);
    expect(near(d.vignette)).toEqual({ cx: 200, cy: 100, r: 156, opacity: 0.2 });
    expect(near(d.sheen)).toMatchObject({ x1: 0, y1: -40, x2: 400, y2: 240 });
    expect(l.ribbons.map((r) => r.opacity)).toEqual([0.085, 0.15, 0.2]);
    // The ribbon starts 60 px left of the 400 px panel and ends 60 px past its right side, so its
    // ends stay out of view.
    expect(d.ribbons[0].d).toBe('M -60 184 Q 200 248 460 60');
    expect([d.rim.top, l.rim.top]).toEqual([0.2, 0.26]);
  });
});

describe('the hero rim', () => {
  it.each([
    [
      'every corner rounded',
      26,
      'M26 0.5 H174 A25.5 25.5 0 0 1 199.5 26 V74 A25.5 25.5 0 0 1 174 99.5 H26 A25.5 25.5 0 0 1 0.5 74 V26 A25.5 25.5 0 0 1 26 0.5 Z',
    ],
    [
      'square top corners',
      [0, 0, 30, 30] as const,
      'M0.5 0.5 H199.5 V70 A29.5 29.5 0 0 1 170 99.5 H30 A29.5 29.5 0 0 1 0.5 70 V0.5 Z',
    ],
    [
      'radii larger than the panel',
      80,
      'M50 0.5 H150 A49.5 49.5 0 0 1 199.5 50 V50 A49.5 49.5 0 0 1 150 99.5 H50 A49.5 49.5 0 0 1 0.5 50 V50 A49.5 49.5 0 0 1 50 0.5 Z',
    ],
  ])('follows the panel’s corners: %s', (_name, radii, path) => {
    // The path runs half a pixel inside the 200 × 100 panel, so a radius of 26 draws arcs of 25.5.
    // A zero radius draws no arc, and 80 is limited to 50, half the height, which leaves the
    // vertical sides with no length.
    expect(rimPath(200, 100, radii)).toBe(path);
  });
});
