/*
 * Checks the theme layer as plain values, with nothing rendered: the colour tables and the type
 * scale go in, and derived gradients, shadows, CSS variables, text CSS and timing values come out.
 * Many expected values are written out literally, so an edit to a design table has to be matched
 * here. The blend and motion cases also feed in partial sets, null and out-of-range input. The
 * cases share no mutable state of their own, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { AppMotion, bezierAt, cssEasing } from './app_motion';
import { AppGradients, AppShadows, AppTheme, boxShadow, numericStyle, themeCssVars } from './app_theme';
import { textCss } from './text_style';
import {
  darkMessColors,
  lerpMessColors,
  lightColorScheme,
  lightMessColors,
  MESS_COLOR_FIELDS,
} from './tokens';

describe('themes', () => {
  it('carry the colour roles and semantic colours of their brightness', () => {
    const light = AppTheme.light();
    const dark = AppTheme.dark();
    expect([light.colors.primary, dark.colors.primary]).toEqual(['#4f46e5', '#a5b4fc']);
    expect([light.colors.outlineVariant, dark.colors.outlineVariant]).toEqual(['#e7edf3', '#243044']);
    expect([light.messColors.warning, dark.messColors.warning]).toEqual(['#b45309', '#fbbf24']);
    expect([light.cardColor, dark.cardColor]).toEqual(['#ffffff', '#1e293b']);
    expect(light.isDark).toBe(false);
    expect(dark.isDark).toBe(true);
  });

  it('adjust the type scale', () => {
    const t = AppTheme.light().texts;
    expect(t.displaySmall).toMatchObject({ fontWeight: 800, letterSpacing: -1.2 });
    expect(t.titleLarge).toMatchObject({ fontSize: 22, fontWeight: 700, letterSpacing: -0.2 });
    expect(t.bodyMedium.lineHeight).toBe(1.45);
    expect(t.bodySmall.lineHeight).toBe(1.4);
    // The app's adjustments do not touch bodyLarge, so it keeps the base weight.
    expect(t.bodyLarge.fontWeight).toBe(400);
    expect(AppTheme.dark().texts.titleMedium.color).toBe('#e2e8f0');
  });

  it('build gradients and shadows from the scheme', () => {
    expect(AppGradients.brand(lightColorScheme)).toBe('linear-gradient(135deg, #4f46e5 0%, #0d9488 100%)');
    expect(AppTheme.dark().gradients.hero).toBe(
      'linear-gradient(180deg, #1E1B4B 0%, #312E81 52%, #4338CA 100%)',
    );
    // The last two hex digits are the alpha: 0e is 14 of 255, about 5.5 % of the primary colour.
    expect(AppGradients.ambient(lightColorScheme)).toContain('#4f46e50e');
    expect(boxShadow(AppTheme.light().shadows.soft)).toBe('0 4px 14px 0 #0f172a0d, 0 1px 3px 0 #0f172a08');
    expect(boxShadow(AppTheme.dark().shadows.lifted)).toBe('0 12px 28px 0 #00000070, 0 2px 6px 0 #00000038');
    // The opacity is folded into the colour: 0.28 × 255 = 71.4, rounded to 71, which is hex 47.
    expect(AppShadows.glow('#4f46e5', 0.28)).toEqual([{ dy: 10, blur: 24, color: '#4f46e547' }]);
  });

  it('expose every role as a CSS custom property', () => {
    const vars = themeCssVars(AppTheme.dark());
    expect(vars['--c-primary']).toBe('#a5b4fc');
    expect(vars['--c-surface-container-lowest']).toBe('#070c17');
    expect(vars['--m-on-danger-container']).toBe('#fecaca');
    expect(vars['--c-card']).toBe('#1e293b');
    // The 31 colour roles plus `--c-card` make 32, so a new role has to raise this number.
    expect(Object.keys(vars).filter((k) => k.startsWith('--c-'))).toHaveLength(32);
  });

  it('give figures a heavy, tabular style', () => {
    const s = numericStyle(AppTheme.light(), 24);
    expect(s).toMatchObject({
      fontSize: 24,
      fontWeight: 800,
      lineHeight: 1.1,
      letterSpacing: -0.8,
      color: '#0f172a',
      tabular: true,
    });
    // A letter spacing passed by the caller wins over the computed one.
    expect(numericStyle(AppTheme.light(), 40, { color: '#fff', letterSpacing: -1.7 }).letterSpacing).toBe(
      -1.7,
    );
  });

  // 12 px / 16 gives 0.75rem, and 0.9 px of spacing / 12 px of font size gives 0.075em.
  it('turn text styles into scalable CSS', () => {
    expect(
      textCss({ fontSize: 12, fontWeight: 700, letterSpacing: 0.9, lineHeight: 1.2, tabular: true }),
    ).toEqual({
      fontSize: '0.75rem',
      fontWeight: 700,
      letterSpacing: '0.075em',
      lineHeight: 1.2,
      fontVariantNumeric: 'tabular-nums',
    });
  });
});

describe('semantic colour blend', () => {
  it('blends every field and leaves a foreign value alone', () => {
    const half = lerpMessColors(lightMessColors, darkMessColors, 0.5);
    // Each channel is blended and rounded separately. Red goes from 15 to 4a hex, 21 to 74, whose
    // middle 47.5 becomes 48, hex 30.
    expect(half.success).toBe('#30af5f');
    expect(lerpMessColors(lightMessColors, darkMessColors, 1)).toEqual(darkMessColors);
    expect(lerpMessColors(lightMessColors, darkMessColors, 0)).toEqual(lightMessColors);
    // An incomplete set is ignored as a whole; `toBe` demands the very same object back, not an
    // equal copy.
    expect(lerpMessColors(lightMessColors, { success: '#000' }, 0.5)).toBe(lightMessColors);
    expect(lerpMessColors(lightMessColors, null, 0.5)).toBe(lightMessColors);
    expect(Object.keys(half)).toEqual([...MESS_COLOR_FIELDS]);
  });
});

describe('motion', () => {
  // Each step adds 55 ms up to the eighth, so 8 × 55 = 440 is the ceiling for longer lists, and a
  // negative index counts as 0.
  it.each([
    [0, 0],
    [1, 55],
    [3, 165],
    [8, 440],
    [9, 440],
    [20, 440],
    [-2, 0],
  ])('staggerFor(%d) = %d ms', (i, ms) => {
    expect(AppMotion.staggerFor(i)).toBe(ms);
  });

  it('evaluates timing curves like the browser', () => {
    // Control points on the diagonal make a straight line, so output equals input.
    expect(bezierAt([0, 0, 1, 1], 0.3)).toBeCloseTo(0.3, 5);
    expect(bezierAt('easeOutCubic', 0)).toBe(0);
    expect(bezierAt('easeOutCubic', 1)).toBe(1);
    // An ease-out cubic is most of the way there at the midpoint; ease-in-out is symmetric.
    expect(bezierAt('easeOutCubic', 0.5)).toBeGreaterThan(0.8);
    expect(bezierAt('easeInOutCubic', 0.5)).toBeCloseTo(0.5, 1);
    // This curve overshoots: it passes 1 before it settles, so callers must not assume results
    // stay within 0 to 1.
    expect(bezierAt('easeOutBack', 0.6)).toBeGreaterThan(1);
    expect(cssEasing('easeInCubic')).toBe('cubic-bezier(0.55, 0.055, 0.675, 0.19)');
  });
});
