/**
 * Text styles to CSS. Sizes become rem (16 px = 1 rem) so that text follows the
 * user's font-size setting; letter spacing becomes em so it scales with it.
 */
import type { CSSProperties } from 'react';
import type { TextStyle } from './tokens';

const rem = (px: number) => `${Math.round((px / 16) * 10000) / 10000}rem`;

export function textCss(style: TextStyle, patch: Partial<TextStyle> = {}): CSSProperties {
  const s = { ...style, ...patch };
  const css: CSSProperties = {
    fontSize: rem(s.fontSize),
    fontWeight: s.fontWeight,
    letterSpacing:
      s.letterSpacing === 0 ? 'normal' : `${Math.round((s.letterSpacing / s.fontSize) * 10000) / 10000}em`,
    lineHeight: s.lineHeight,
  };
  if (s.color !== undefined) css.color = s.color;
  if (s.tabular) css.fontVariantNumeric = 'tabular-nums';
  return css;
}

/** px to rem, for sizes that should scale with the user's text setting. */
export function toRem(px: number): string {
  return rem(px);
}

/** Single line, cut with an ellipsis. */
export const ellipsis: CSSProperties = {
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  minWidth: 0,
};
