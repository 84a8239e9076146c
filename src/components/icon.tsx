/**
 * A Material Symbols Rounded glyph from the bundled variable font.
 * Decorative unless given a `label`.
 */
import type { CSSProperties } from 'react';
import type { MaterialSymbol } from 'material-symbols';
import type { Color } from '../theme/colors';
import { ICON_AXES, iconFontFamily, type IconWeight } from './icon_font';

export type IconName = MaterialSymbol;

export interface IconProps {
  name: IconName;
  /** Glyph size in CSS px. */
  size?: number;
  /** Filled glyph (the font's FILL axis) instead of the outline. */
  filled?: boolean;
  /** Stroke weight: the build keeps the font's weights 400 … 600 only. */
  weight?: IconWeight;
  color?: Color;
  /** Spoken name; without it the icon is hidden from assistive technology. */
  label?: string;
  className?: string;
  style?: CSSProperties;
}

export function iconVariation(filled: boolean, weight: IconWeight, size: number): string {
  const opsz = Math.min(48, Math.max(20, Math.round(size)));
  return `'FILL' ${filled ? 1 : 0}, 'wght' ${weight}, 'GRAD' ${ICON_AXES.GRAD}, 'opsz' ${opsz}`;
}

export function Icon({
  name,
  size = 24,
  filled = false,
  weight = 400,
  color,
  label,
  className,
  style,
}: IconProps) {
  return (
    <span
      className={className ? `material-symbols-rounded ${className}` : 'material-symbols-rounded'}
      aria-hidden={label ? undefined : true}
      role={label ? 'img' : undefined}
      aria-label={label}
      style={{
        fontSize: size,
        width: size,
        height: size,
        lineHeight: 1,
        overflow: 'hidden',
        flex: 'none',
        color,
        fontFamily: iconFontFamily(name),
        fontVariationSettings: iconVariation(filled, weight, size),
        ...style,
      }}
    >
      {name}
    </span>
  );
}
