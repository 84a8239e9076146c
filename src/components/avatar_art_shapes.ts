/**
 * The avatar pictures as lists of simple shapes in a 100 × 100 design square
 * (y grows downwards). Pure, so the drawing rules can be checked without a renderer.
 */
import { shade } from '../theme/colors';
import { FIXED_COLOURS, messChoices, personChoices, type AvatarSeed, type Palette } from './avatar_art_math';

/**
 * One drawing step. Position in the list is paint order, so later shapes cover earlier ones.
 * `part` names the role and may repeat, as for two eyes. A circle or path without `fill` is drawn
 * as an outline only.
 */
export type ArtShape =
  | { kind: 'ground'; palette: Palette; part: string }
  | {
      kind: 'circle';
      cx: number;
      cy: number;
      r: number;
      fill?: string;
      stroke?: string;
      width?: number;
      part: string;
    }
  | { kind: 'ellipse'; cx: number; cy: number; rx: number; ry: number; fill: string; part: string }
  | { kind: 'path'; d: string; fill?: string; stroke?: string; width?: number; part: string };

/**
 * Rounds to three decimals, which keeps floating-point tails out of the path strings.
 */
const n = (v: number) => Math.round(v * 1000) / 1000;

/** Rectangle from (x0, y0) to (x1, y1) with corner radii top-left, top-right, bottom-right, bottom-left. */
export function roundedRect(
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  radii: number | [number, number, number, number],
): string {
  const [tl, tr, br, bl] = typeof radii === 'number' ? [radii, radii, radii, radii] : radii;
  // Walks clockwise from just after the top-left corner; a zero radius yields an empty string that
  // is filtered out, leaving a square corner. The centred door (45, 72, 56, 84 with radii 5, 5, 0,
  // 0) gives M 50 72, H 51, an arc to 56 77, V 84, H 45, V 77 and an arc back. Radii are not
  // clamped, so two on one side must not add up to more than its length.
  return [
    `M ${n(x0 + tl)} ${n(y0)}`,
    `H ${n(x1 - tr)}`,
    tr ? `A ${tr} ${tr} 0 0 1 ${n(x1)} ${n(y0 + tr)}` : '',
    `V ${n(y1 - br)}`,
    br ? `A ${br} ${br} 0 0 1 ${n(x1 - br)} ${n(y1)}` : '',
    `H ${n(x0 + bl)}`,
    bl ? `A ${bl} ${bl} 0 0 1 ${n(x0)} ${n(y1 - bl)}` : '',
    `V ${n(y0 + tl)}`,
    tl ? `A ${tl} ${tl} 0 0 1 ${n(x0 + tl)} ${n(y0)}` : '',
    'Z',
  ]
    .filter(Boolean)
    .join(' ');
}

/** The part of a circle above the line y = cut (cut below the centre). */
function capAbove(cx: number, cy: number, r: number, cut: number): string {
  // Half the chord's width by Pythagoras. For the hair cap, r = 26.5 and the cut 1 below the
  // centre give 26.481, so the path runs from x 23.519 to 76.481. A cut farther from the centre
  // than r would give NaN.
  const dx = Math.sqrt(r * r - (cut - cy) * (cut - cy));
  // The large-arc flag is right only because the cut lies below the centre, which makes the upper
  // part more than half the circle.
  return `M ${n(cx - dx)} ${cut} A ${r} ${r} 0 1 1 ${n(cx + dx)} ${cut} Z`;
}

/** Upper half of a circle, left end over the top to the right end. */
function upperArc(cx: number, cy: number, r: number): string {
  return `M ${n(cx - r)} ${cy} A ${r} ${r} 0 0 1 ${n(cx + r)} ${cy}`;
}

function dot(cx: number, cy: number, r: number, fill: string, part: string): ArtShape {
  return { kind: 'circle', cx, cy, r, fill, part };
}

/**
 * Both eyes are centred on x 40 and 60, which the glasses rely on. Styles run from 0 to 4, with 4
 * handled by the default.
 */
function eyes(style: number): ArtShape[] {
  const f = FIXED_COLOURS.feature;
  const closed = (cx: number): ArtShape => ({
    kind: 'path',
    d: upperArc(cx, 44, 4.5),
    stroke: f,
    width: 2.6,
    part: 'eye',
  });
  switch (style) {
    case 0:
      return [dot(40, 43, 3.4, f, 'eye'), dot(60, 43, 3.4, f, 'eye')];
    case 1:
      // Each eye gives two shapes, with the glint after its eye so it stays visible, 1.4 to the
      // right and 1.4 up.
      return [40, 60].flatMap((cx) => [
        dot(cx, 43, 4, f, 'eye'),
        dot(cx + 1.4, 43 - 1.4, 1.4, '#FFFFFF', 'glint'),
      ]);
    case 2:
      return [closed(40), closed(60)];
    case 3:
      return [dot(40, 43, 3.4, f, 'eye'), closed(60)];
    default:
      return [40, 60].map((cx) => ({ kind: 'ellipse', cx, cy: 43, rx: 2.8, ry: 3.6, fill: f, part: 'eye' }));
  }
}

function mouth(style: number): ArtShape[] {
  const line = FIXED_COLOURS.mouthLine;
  const fill = FIXED_COLOURS.mouthFill;
  switch (style) {
    case 0: {
      // Point at angle `a` on a circle of radius 10 around (50, 50). As y grows downwards, a
      // positive sine lies below the centre, so the arc from 58.443 55.358 to 41.557 55.358 passes
      // along the bottom and reads as a smile.
      const at = (a: number) => `${n(50 + 10 * Math.cos(a))} ${n(50 + 10 * Math.sin(a))}`;
      return [
        {
          kind: 'path',
          d: `M ${at(0.18 * Math.PI)} A 10 10 0 0 1 ${at(0.82 * Math.PI)}`,
          stroke: line,
          width: 2.4,
          part: 'mouth',
        },
      ];
    }
    case 1:
      return [{ kind: 'path', d: 'M 42 54 L 58 54 Q 50 65 42 54 Z', fill, part: 'mouth' }];
    case 2:
      return [{ kind: 'path', d: 'M 45 57 L 55 57', stroke: line, width: 2.4, part: 'mouth' }];
    case 3:
      // The teeth follow the mouth so that they are painted over its upper edge.
      return [
        { kind: 'path', d: 'M 40 53 L 60 53 Q 50 66 40 53 Z', fill, part: 'mouth' },
        { kind: 'path', d: roundedRect(41.5, 53, 58.5, 57, 2), fill: '#FFFFFF', part: 'teeth' },
      ];
    default:
      return [dot(50, 57, 4, fill, 'mouth')];
  }
}

/**
 * Returns the hair in front of the head. Styles 0 and 2 are the bare cap here; what sets 2 apart
 * is the hair `personShapes` puts behind the head.
 */
function hair(style: number, colour: string): ArtShape[] {
  if (style === 6) return [];
  // The cap shares the head's centre but has radius 26.5 against 25, leaving a rim of 1.5 around
  // the skull. It fills down to y 44, over the eye line at 43, so eyes must be added after hair.
  const shapes: ArtShape[] = [{ kind: 'path', d: capAbove(50, 43, 26.5, 44), fill: colour, part: 'hair' }];
  if (style === 1) shapes.push(dot(50, 15, 9, colour, 'hair'));
  if (style === 3) for (const cx of [34, 50, 66]) shapes.push(dot(cx, 21, 9, colour, 'hair'));
  if (style === 4)
    shapes.push({ kind: 'path', d: roundedRect(22, 34, 78, 43, 4), fill: colour, part: 'hair' });
  // This stripe lies wholly inside the cap, whose top is at y 16.5, so in the cap's own colour it
  // would not show.
  if (style === 5)
    shapes.push({ kind: 'path', d: roundedRect(47, 18, 53, 34, 3), fill: shade(colour, 0.85), part: 'hair' });
  return shapes;
}

function extra(style: number, skin: string): ArtShape[] {
  const f = FIXED_COLOURS.feature;
  switch (style) {
    case 0:
      // The rims sit on the eye centres and have no fill, so the eyes show through. Their facing
      // edges are at 40 + 8 = 48 and 60 - 8 = 52, exactly where the bridge starts and ends.
      return [
        { kind: 'circle', cx: 40, cy: 43, r: 8, stroke: f, width: 2.2, part: 'glasses' },
        { kind: 'circle', cx: 60, cy: 43, r: 8, stroke: f, width: 2.2, part: 'glasses' },
        { kind: 'path', d: 'M 48 43 L 52 43', stroke: f, width: 2, part: 'glasses' },
      ];
    case 1:
      return [dot(33, 51, 5.5, FIXED_COLOURS.blush, 'blush'), dot(67, 51, 5.5, FIXED_COLOURS.blush, 'blush')];
    case 2: {
      // Derived from the skin colour so the freckles follow each tone.
      const c = shade(skin, 0.78);
      return [
        [34, 48],
        [38, 51],
        [62, 51],
        [66, 48],
      ].map(([cx, cy]) => dot(cx, cy, 1.4, c, 'freckle'));
    }
    default:
      return [];
  }
}

/**
 * Builds the face from back to front; reordering the list changes what is hidden.
 */
export function personShapes(seed: AvatarSeed): ArtShape[] {
  const c = personChoices(seed);
  const shapes: ArtShape[] = [
    { kind: 'ground', palette: c.palette, part: 'ground' },
    dot(30, 22, 34, '#FFFFFF1A', 'highlight'),
  ];
  // Must come before neck and head. It reaches from x 21 to 79 while the head covers 25 to 75, so
  // hair shows on both sides. Its radius of 26 is exactly half the height of 52, the largest that
  // fits.
  if (c.hair === 2 || c.hair === 5) {
    shapes.push({
      kind: 'path',
      d: roundedRect(21, 34, 79, 86, 26),
      fill: c.hairColour,
      part: 'hair-behind',
    });
  }
  // Overlaps hide the joins: the head ends at y 68 and covers the top of the neck, the shirt
  // circle starts at 118 - 41 = 77 and covers its end at 80, and the head covers the inner part of
  // each ear.
  shapes.push(
    { kind: 'path', d: roundedRect(43, 58, 57, 80, 6), fill: shade(c.skin, 0.9), part: 'neck' },
    dot(50, 118, 41, c.shirt, 'shirt'),
    dot(24, 46, 5, c.skin, 'ear'),
    dot(76, 46, 5, c.skin, 'ear'),
    dot(50, 43, 25, c.skin, 'head'),
    ...hair(c.hair, c.hairColour),
    ...eyes(c.eyes),
    ...mouth(c.mouth),
    ...extra(c.extra, c.skin),
  );
  return shapes;
}

/**
 * Builds the house from back to front. Roof and windows are placed from the wall top `t`, while
 * the wall's base, the door and the strip stay fixed around y 84.
 */
export function messShapes(seed: AvatarSeed): ArtShape[] {
  const c = messChoices(seed);
  const t = c.top;
  const shapes: ArtShape[] = [
    { kind: 'ground', palette: c.palette, part: 'ground' },
    dot(78, 22, c.bigSun ? 9 : 6, '#FFFFFF38', 'sun'),
  ];
  // All three roofs rest on `t`. The gable peaks 16 above it; the curved roof peaks only 13 above,
  // because a quadratic curve reaches half the height of its control point.
  const roof =
    c.roof === 0
      ? `M 18 ${t} L 50 ${t - 16} L 82 ${t} Z`
      : c.roof === 1
        ? roundedRect(19, t - 7, 81, t + 1, 3)
        : `M 19 ${t} L 81 ${t} Q 50 ${t - 26} 19 ${t} Z`;
  shapes.push({ kind: 'path', d: roof, fill: c.dark, part: 'roof' });
  shapes.push({ kind: 'path', d: roundedRect(24, t, 76, 84, [0, 0, 4, 4]), fill: c.wall, part: 'wall' });
  const rows = c.storeys + 2;
  const columns = c.columns + 2;
  // Windows are 8 wide with gaps of 3, so the row spans columns × 11 - 3. Three columns span 30
  // and run from 35 to 65, centred on 50.
  const left = 50 - (columns * 11 - 3) / 2;
  for (let i = 0; i < rows; i++) {
    for (let j = 0; j < columns; j++) {
      const x = left + 11 * j;
      // With three rows and `t` = 34 the lowest window ends at 34 + 6 + 24 + 8 = 72, just where
      // the door begins. Another row or a lower wall top would run into the door.
      const y = t + 6 + 12 * i;
      shapes.push({ kind: 'path', d: roundedRect(x, y, x + 8, y + 8, 2), fill: c.window, part: 'window' });
    }
  }
  const dx = c.centredDoor ? 45 : 38;
  shapes.push({
    kind: 'path',
    d: roundedRect(dx, 72, dx + 11, 84, [5, 5, 0, 0]),
    fill: c.dark,
    part: 'door',
  });
  shapes.push({ kind: 'path', d: 'M 0 84 H 100 V 100 H 0 Z', fill: '#FFFFFF4D', part: 'strip' });
  // Drawn after the strip because the trunk reaches y 85, one unit into it. The crown's left edge
  // at 76.5 just clears the wall's edge at 76.
  if (c.tree) {
    shapes.push({ kind: 'path', d: 'M 83 74 H 86 V 85 H 83 Z', fill: FIXED_COLOURS.trunk, part: 'trunk' });
    shapes.push(dot(84.5, 70, 8, FIXED_COLOURS.crown, 'crown'));
  }
  return shapes;
}
