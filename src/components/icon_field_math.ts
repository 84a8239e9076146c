/** The deterministic scatter of faint glyphs behind every page. */
import type { IconName } from './icon';

export const ICON_FIELD_GLYPHS: readonly IconName[] = [
  'apartment',
  'restaurant',
  'event_seat',
  'payments',
  'person',
  'receipt_long',
  // The font still knows this older name, though the type list no longer does.
  'free_breakfast' as IconName,
  'home_work',
  'savings',
  'dinner_dining',
];

/**
 * 32-bit linear congruential stream: seeded with seed × 2654435761 + 12345,
 * each draw keeps 31 bits and yields a real in 0 … 1.
 */
export function seededRandom(seed: number): () => number {
  let state = (Math.imul(seed | 0, 2654435761 | 0) + 12345) >>> 0;
  return () => {
    state = ((Math.imul(state, 1103515245) + 12345) >>> 0) & 0x7fffffff;
    return state / 2147483647;
  };
}

export interface FieldGlyph {
  name: IconName;
  /** Centre in px. */
  x: number;
  y: number;
  size: number;
  /** Radians, about the centre. */
  rotation: number;
}

export interface IconFieldGrid {
  columns: 4;
  rows: number;
  cellWidth: number;
  rowHeight: number;
}

export function iconFieldGrid(width: number, height: number): IconFieldGrid {
  const cellWidth = width / 4;
  const rows = Math.max(4, Math.ceil(height / cellWidth));
  return { columns: 4, rows, cellWidth, rowHeight: height / rows };
}

export function iconFieldLayout(width: number, height: number, seed: number): FieldGlyph[] {
  if (!(width > 0) || !(height > 0)) return [];
  const { rows, cellWidth, rowHeight } = iconFieldGrid(width, height);
  const next = seededRandom(seed);
  const glyphs: FieldGlyph[] = [];
  for (let row = 0; row < rows; row++) {
    for (let column = 0; column < 4; column++) {
      const r1 = next();
      const r2 = next();
      const r3 = next();
      const r4 = next();
      glyphs.push({
        name: ICON_FIELD_GLYPHS[(4 * row + column) % ICON_FIELD_GLYPHS.length],
        x: cellWidth * (column + 0.15 + 0.7 * r1),
        y: rowHeight * (row + 0.15 + 0.7 * r2),
        size: cellWidth * (0.4 + 0.26 * r3),
        rotation: (r4 - 0.5) * 0.7,
      });
    }
  }
  return glyphs;
}

/** Opacity of the field: a touch stronger in the dark theme, scaled by intensity. */
export function iconFieldOpacity(dark: boolean, intensity: number): number {
  return Math.min(1, Math.max(0, (dark ? 0.055 : 0.038) * intensity));
}
