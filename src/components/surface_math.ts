/** Colour rules of the standard card. */
import { lerpColor, withOpacity, type Color } from '../theme/colors';
import type { ColorScheme } from '../theme/tokens';

export interface CardLook {
  background: Color;
  /** 1 px border colour, or null for none. */
  border: Color | null;
  shadow: boolean;
}

/**
 * Without a tint, light glass takes a faint outline and dark cards the scheme's variant. A plain
 * light card has no border and stands out by its shadow.
 */
export function cardLook(scheme: ColorScheme, opts: { tint?: Color | null; glass?: boolean } = {}): CardLook {
  const dark = scheme.brightness === 'dark';
  const tint = opts.tint ?? null;
  const glass = !!opts.glass;
  let background = (dark ? scheme.surfaceContainer : scheme.surfaceContainerLowest) || scheme.surface;
  // Mixed in before the opacity is applied, so glass shows the tinted colour through. Dark
  // surfaces take more than twice the tint of light ones.
  if (tint) background = lerpColor(background, tint, dark ? 0.1 : 0.045);
  if (glass) background = withOpacity(background, dark ? 0.62 : 0.55);
  let border: Color | null = null;
  if (dark || glass) {
    if (tint) border = withOpacity(tint, 0.16);
    else if (glass && !dark) border = withOpacity(scheme.outline, 0.24);
    else border = scheme.outlineVariant;
  } else if (tint) {
    border = withOpacity(tint, 0.16);
  }
  return { background, border, shadow: !glass };
}
