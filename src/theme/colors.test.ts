/*
 * Checks the hex colour helpers against fixed inputs. Conversions come first, then blending and
 * lightness changes, then contrast and the text colour chosen from it. Expected colours are
 * compared as exact strings, so lower-case digits and the missing alpha pair of an opaque colour
 * matter.
 */
import { describe, expect, it } from 'vitest';
import {
  alphaBlend,
  contrastRatio,
  fromArgb,
  fromHsl,
  lerpColor,
  parseColor,
  readableOn,
  shade,
  toHsl,
  withOpacity,
} from './colors';

describe('colour values', () => {
  it.each([
    ['FF4F46E5', '#4f46e5'],
    ['80FFFFFF', '#ffffff80'],
    ['00000000', '#00000000'],
  ])('ARGB %s reads as %s', (argb, css) => {
    expect(fromArgb(argb)).toBe(css);
  });

  it('reads short and long hex forms alike', () => {
    expect(parseColor('#fff')).toEqual({ r: 255, g: 255, b: 255, a: 1 });
    expect(parseColor('#0008')).toEqual({ r: 0, g: 0, b: 0, a: 0x88 / 255 });
    expect(() => parseColor('red')).toThrow();
  });

  it('replaces opacity and clamps it', () => {
    // 0.16 × 255 = 40.8 rounds to 41, hex 29. The next case shows an existing alpha being
    // replaced, not multiplied.
    expect(withOpacity('#4f46e5', 0.16)).toBe('#4f46e529');
    expect(withOpacity('#4f46e5cc', 1)).toBe('#4f46e5');
    expect(withOpacity('#4f46e5', 3)).toBe('#4f46e5');
  });
});

describe('colour maths', () => {
  // Rounding happens when the result is written: red runs from 21 to 74, so halfway is 47.5, which
  // becomes 48, hex 30.
  it.each([
    // success, light to dark, halfway
    ['#15803d', '#4ade80', 0.5, '#30af5f'],
    ['#15803d', '#4ade80', 0, '#15803d'],
    ['#15803d', '#4ade80', 1, '#4ade80'],
    ['#000000', '#ffffff00', 0.5, '#80808080'],
  ])('lerp %s → %s at %d is %s', (a, b, t, out) => {
    expect(lerpColor(a, b, t)).toBe(out);
  });

  it('composes a translucent colour over an opaque one', () => {
    // Alpha 80 is 128/255, so red contributes 128 and blue the remaining 127, hex 7f.
    expect(alphaBlend('#ff000080', '#0000ff')).toBe('#80007f');
    expect(alphaBlend('#00000000', '#123456')).toBe('#123456');
  });

  it.each([
    ['#808080', 0.5, '#404040'],
    ['#ffffff', 1.35, '#ffffff'],
    ['#000000', 2, '#000000'],
    ['#6366f1', 1, '#6366f1'],
    ['#ff000080', 0.5, '#80000080'],
  ])('shade(%s, %d) = %s', (c, f, out) => {
    expect(shade(c, f)).toBe(out);
  });

  it('shade keeps hue and saturation', () => {
    const before = toHsl('#8b5cf6');
    const after = toHsl(shade('#8b5cf6', 0.62));
    // Shading rounds channels to whole bytes, so the hue may drift, here by less than half a
    // degree.
    expect(after.h).toBeCloseTo(before.h, 0);
    expect(after.s).toBeCloseTo(before.s, 1);
    expect(after.l).toBeCloseTo(before.l * 0.62, 2);
  });

  it('round-trips every hue sector through HSL', () => {
    for (const c of [
      '#6366f1',
      '#0ea5e9',
      '#22c55e',
      '#f59e0b',
      '#ef4444',
      '#d946ef',
      '#64748b',
      '#84cc16',
    ]) {
      expect(fromHsl(toHsl(c))).toBe(c);
    }
  });
});

describe('contrast', () => {
  it.each([
    ['#ffffff', '#000000', 21],
    ['#4f46e5', '#ffffff', 6.29],
    ['#a5b4fc', '#ffffff', 1.99],
  ])('%s on %s is %d : 1', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
  });

  it.each([
    ['the light theme’s primary', '#4f46e5', '#ffffff'],
    ['the light theme’s amber', '#d97706', '#0f172a'],
    ['the dark theme’s primary', '#a5b4fc', '#0f172a'],
  ])('text on %s', (_name, background, text) => {
    // The higher contrast wins: white on #a5b4fc reaches only about 1.99, so the dark text is
    // picked.
    expect(readableOn(background)).toBe(text);
  });
});
