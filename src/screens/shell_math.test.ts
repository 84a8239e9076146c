/*
 * Checks the arithmetic behind the onboarding slides, the splash timeline and the picture resizing
 * with fixed numbers, without drawing a screen. Most cases sit at the edges: pages beyond the
 * first or last slide, the start and end of a stage, and pictures that are very flat or have no
 * width.
 */
import { describe, expect, it, vi } from 'vitest';
import { lerpColor } from '../theme/colors';
import { fitWidth } from '../platform/image_size';
import {
  closeness,
  dotWidth,
  isLastSlide,
  lerpAccent,
  orbitPoint,
  slideFrame,
  welcomeTag,
} from './onboarding_math';
import { splashRings, stageValue, SPLASH_STAGES } from './splash_math';

vi.mock('../services/services', () => ({ authService: {}, dbService: {} }));

describe('onboarding', () => {
  it.each([
    ['  Rahim   Uddin  ', 'Welcome, Rahim'],
    ['Karim', 'Welcome, Karim'],
    ['   ', 'Welcome'],
    [undefined, 'Welcome'],
  ])('greets %j as %j', (name, tag) => {
    expect(welcomeTag(name)).toBe(tag);
  });

  it('blends the accents of the slides on either side of the page', () => {
    const accents = ['#4f46e5', '#0d9488', '#d97706', '#15803d'];
    // On a whole page the colour is that slide's own. Pages outside the range hold the nearest
    // end: 3.4 stays with the fourth accent, -0.5 with the first.
    expect(lerpAccent(accents, 1)).toBe(lerpColor('#0d9488', '#0d9488', 0));
    expect(lerpAccent(accents, 1.5)).toBe(lerpColor('#0d9488', '#d97706', 0.5));
    expect(lerpAccent(accents, 3.4)).toBe(lerpColor('#15803d', '#15803d', 0));
    expect(lerpAccent(accents, -0.5)).toBe(lerpColor('#4f46e5', '#4f46e5', 0));
  });

  // Of four slides the last has index 3, and it counts as reached from halfway, at 2.5.
  it.each([
    [2.4, false],
    [2.5, true],
    [3, true],
  ])('at page %d the last slide is %s', (page, last) => {
    expect(isLastSlide(page, 4)).toBe(last);
  });

  it('sizes dots and parallax by distance to the slide', () => {
    expect(dotWidth(1, 1)).toBe(26);
    expect(dotWidth(1.5, 1)).toBe(16.5);
    expect(closeness(3, 1)).toBe(0);
    // `toEqual` tells -0 from 0, so the sign of `artShift` matters here.
    expect(slideFrame(1, 1)).toEqual({ opacity: 1, artShift: -0, textShift: 0, tileTurn: 0 });
    const f = slideFrame(2, 1.2);
    expect(f.opacity).toBe(0);
    expect(f.artShift).toBeCloseTo(-27.2);
    // The slide is 0.8 of a page away and the text moves 70 per page: 0.8 × 70 = 56.
    expect(f.textShift).toBeCloseTo(56);
    // Beyond a full slide away everything is clamped.
    expect(slideFrame(3, 0).textShift).toBe(70);
    // A quarter turn ends on the vertical axis; rounding in floating point may leave x slightly
    // off zero, hence the comparison by closeness.
    const p = orbitPoint(0.25, 100);
    expect(p.x).toBeCloseTo(0);
    expect(p.y).toBeCloseTo(40);
  });
});

describe('splash', () => {
  it('cuts the timeline into stages', () => {
    // The word stage runs from 0.28 to 0.75, and both limits give exact values without going
    // through the curve.
    expect(stageValue(SPLASH_STAGES.word, 0.28)).toBe(0);
    expect(stageValue(SPLASH_STAGES.word, 0.75)).toBe(1);
    // The mark overshoots a little on its way in.
    const peak = Math.max(
      ...Array.from({ length: 50 }, (_, i) => stageValue(SPLASH_STAGES.mark, (i / 50) * 0.55)),
    );
    // From the end of the stage on the value is exactly 1, so anything above that can only come
    // from the curve in between.
    expect(peak).toBeGreaterThan(1);
  });

  it('swells rings outward and rests them a third apart', () => {
    // At 0 the rings have the phases 0, 1/3 and 2/3. With a longer side of 1000 the radius is 80 +
    // 620 × phase and the opacity 0.22 × (1 − phase).
    const expected = [
      [80, 0.22],
      [80 + 620 / 3, (2 / 3) * 0.22],
      [80 + (620 * 2) / 3, (1 / 3) * 0.22],
    ];
    splashRings(0, 1000).forEach((ring, i) => {
      expect(ring.radius).toBeCloseTo(expected[i][0]);
      expect(ring.opacity).toBeCloseTo(expected[i][1]);
    });
    // A full run wraps round to phase 0, so the first ring is back at 80 and not at 700.
    expect(splashRings(1, 1000)[0].radius).toBeCloseTo(80);
  });
});

describe('fitWidth', () => {
  it.each([
    [4000, 3000, { width: 1024, height: 768 }],
    [800, 1200, { width: 800, height: 1200 }],
    [1024, 10, { width: 1024, height: 10 }],
    [5000, 1, { width: 1024, height: 1 }],
    [0, 100, { width: 0, height: 0 }],
  ])('%i×%i fits as %j', (w, h, size) => {
    // A width above 1024 is scaled down in proportion, and smaller pictures are not enlarged. For
    // 5000 × 1 the height would come to about 0.2 and is held at 1, while a width of 0 gives an
    // empty size.
    expect(fitWidth(w, h)).toEqual(size);
  });
});
