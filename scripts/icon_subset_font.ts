/**
 * Cuts the Material Symbols variable font down to the icons the app names.
 *
 * Icons are ligature glyphs, so a subset by characters would keep every icon (all the letters are
 * there). Instead each name is shaped with the full font to find its glyph, the subset keeps those
 * glyphs by id and the glyphs of the characters names are spelt with, and the layout closure is
 * switched off so the ligatures of the icons left out go with their glyphs. Variation tables stay,
 * so fill, weight, grade and optical size all still work.
 */
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import * as hb from 'harfbuzzjs';

const require = createRequire(import.meta.url);

/** Axes to pin at a value or narrow to a range; the axes left out keep their whole range. */
export type AxisLimits = Readonly<Record<string, number | { readonly min: number; readonly max: number }>>;

type SubsetFont = (
  font: Buffer,
  text: string | undefined,
  options: { keepAllGlyphs?: boolean; targetFormat: 'truetype' | 'woff2'; variationAxes?: AxisLimits },
) => Promise<Uint8Array>;
const subsetFont = require('subset-font') as SubsetFont;

/** Characters icon names are spelt with; their glyphs stay so every kept ligature can form. */
export const NAME_CHARS = 'abcdefghijklmnopqrstuvwxyz0123456789_';

// subset-font tells formats apart with Buffer methods.
function asBuffer(bytes: Uint8Array): Buffer {
  return Buffer.isBuffer(bytes) ? bytes : Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/** woff2 (or any format subset-font reads) to a raw sfnt, every glyph kept. */
export async function toSfnt(font: Uint8Array): Promise<Uint8Array> {
  return subsetFont(asBuffer(font), undefined, { keepAllGlyphs: true, targetFormat: 'truetype' });
}

/** woff2 of `sfnt`, every glyph kept, its design space cut down to `axes`. */
export async function toWoff2(sfnt: Uint8Array, axes: AxisLimits = {}): Promise<Uint8Array> {
  return subsetFont(asBuffer(sfnt), undefined, {
    keepAllGlyphs: true,
    targetFormat: 'woff2',
    variationAxes: { ...axes },
  });
}

export interface Shaper {
  /** Glyph ids of `text` shaped at the given axis values (axes left out stay at their default). */
  shape(text: string, axes?: Record<string, number>): number[];
  /** The outline of a glyph at the given axis values, as an SVG path. */
  outline(glyph: number, axes?: Record<string, number>): string;
  /** Every point whose coordinates are each axis's minimum, default or maximum, within `limits`. */
  axisCorners(limits?: AxisLimits): Record<string, number>[];
}

export function shaperFor(sfnt: Uint8Array): Shaper {
  const face = new hb.Face(new hb.Blob(sfnt));
  const font = new hb.Font(face);
  const axisInfos = Object.values(face.getAxisInfos());
  let current: string | undefined;
  // Every axis is set each time, so a value left from an earlier call can never leak in.
  const setAxes = (axes: Record<string, number>) => {
    const values = axisInfos.map((a) => new hb.Variation(a.tag, axes[a.tag] ?? a.default));
    const key = values.map((v) => v.toString()).join(',');
    if (key === current) return;
    font.setVariations(values);
    current = key;
  };
  return {
    shape(text, axes = {}) {
      setAxes(axes);
      const buffer = new hb.Buffer();
      buffer.addText(text);
      buffer.guessSegmentProperties();
      hb.shape(font, buffer);
      return buffer.getGlyphInfos().map((g) => g.codepoint);
    },
    outline(glyph, axes = {}) {
      setAxes(axes);
      return font.glyphToPath(glyph);
    },
    axisCorners(limits = {}) {
      let points: Record<string, number>[] = [{}];
      for (const axis of axisInfos) {
        const limit = limits[axis.tag];
        const [min, max] =
          limit === undefined
            ? [axis.min, axis.max]
            : typeof limit === 'number'
              ? [limit, limit]
              : [limit.min, limit.max];
        const values = [...new Set([min, Math.min(max, Math.max(min, axis.default)), max])];
        points = points.flatMap((p) => values.map((v) => ({ ...p, [axis.tag]: v })));
      }
      return points;
    },
  };
}

/** The candidates that the font draws as one glyph: its icon names among them. */
export function iconNamesIn(shaper: Shaper, candidates: readonly string[]): string[] {
  return candidates.filter((name) => {
    if (name.length < 2) return false;
    const glyphs = shaper.shape(name);
    return glyphs.length === 1 && glyphs[0] !== 0;
  });
}

/**
 * Every glyph the names can end up as. Axis values can swap glyphs (the filled forms come in
 * through a feature variation on the FILL axis), so each name is shaped at every axis corner.
 */
export function iconGlyphs(shaper: Shaper, names: readonly string[]): Set<number> {
  const glyphs = new Set<number>();
  for (const axes of shaper.axisCorners()) {
    for (const name of names) for (const g of shaper.shape(name, axes)) glyphs.add(g);
  }
  return glyphs;
}

// The raw subsetter of harfbuzzjs (its typed API covers shaping only).
interface SubsetExports {
  memory: WebAssembly.Memory;
  _initialize(): void;
  malloc(size: number): number;
  free(ptr: number): void;
  hb_blob_create(data: number, length: number, mode: number, user: number, destroy: number): number;
  hb_blob_destroy(blob: number): void;
  hb_blob_get_data(blob: number, length: number): number;
  hb_blob_get_length(blob: number): number;
  hb_face_create(blob: number, index: number): number;
  hb_face_destroy(face: number): void;
  hb_face_reference_blob(face: number): number;
  hb_set_add(set: number, value: number): void;
  hb_set_clear(set: number): void;
  hb_set_invert(set: number): void;
  hb_subset_input_create_or_fail(): number;
  hb_subset_input_destroy(input: number): void;
  hb_subset_input_unicode_set(input: number): number;
  hb_subset_input_glyph_set(input: number): number;
  hb_subset_input_set(input: number, which: number): number;
  hb_subset_input_get_flags(input: number): number;
  hb_subset_input_set_flags(input: number, flags: number): void;
  hb_subset_or_fail(face: number, input: number): number;
}

const HB_MEMORY_MODE_READONLY = 1;
const HB_SUBSET_SETS_LAYOUT_FEATURE_TAG = 6;
const HB_SUBSET_FLAGS_NO_LAYOUT_CLOSURE = 0x200;

let subsetter: Promise<SubsetExports> | undefined;

function loadSubsetter(): Promise<SubsetExports> {
  subsetter ??= (async () => {
    const wasm = readFileSync(require.resolve('harfbuzzjs/dist/harfbuzz-subset.wasm'));
    const { instance } = await WebAssembly.instantiate(wasm);
    const exports = instance.exports as unknown as SubsetExports;
    exports._initialize();
    return exports;
  })();
  return subsetter;
}

/** A raw sfnt keeping `glyphs`, the glyphs of `chars`, and every layout feature among them. */
export async function subsetByGlyphs(
  sfnt: Uint8Array,
  glyphs: Iterable<number>,
  chars: string,
): Promise<Uint8Array> {
  const hbs = await loadSubsetter();
  const input = hbs.hb_subset_input_create_or_fail();
  if (!input) throw new Error('harfbuzz could not create a subset input');
  const data = hbs.malloc(sfnt.byteLength);
  new Uint8Array(hbs.memory.buffer).set(sfnt, data);
  const blob = hbs.hb_blob_create(data, sfnt.byteLength, HB_MEMORY_MODE_READONLY, 0, 0);
  const face = hbs.hb_face_create(blob, 0);
  hbs.hb_blob_destroy(blob);
  let subset = 0;
  try {
    const features = hbs.hb_subset_input_set(input, HB_SUBSET_SETS_LAYOUT_FEATURE_TAG);
    hbs.hb_set_clear(features);
    hbs.hb_set_invert(features);
    const unicodes = hbs.hb_subset_input_unicode_set(input);
    for (const c of chars) hbs.hb_set_add(unicodes, c.codePointAt(0)!);
    const glyphSet = hbs.hb_subset_input_glyph_set(input);
    for (const g of glyphs) hbs.hb_set_add(glyphSet, g);
    hbs.hb_subset_input_set_flags(
      input,
      hbs.hb_subset_input_get_flags(input) | HB_SUBSET_FLAGS_NO_LAYOUT_CLOSURE,
    );
    subset = hbs.hb_subset_or_fail(face, input);
    if (!subset) throw new Error('harfbuzz could not subset the icon font');
    const result = hbs.hb_face_reference_blob(subset);
    const length = hbs.hb_blob_get_length(result);
    const at = hbs.hb_blob_get_data(result, 0);
    // Copied out before anything else runs in the module: growing its memory would move the view.
    const bytes = new Uint8Array(hbs.memory.buffer, at, length).slice();
    hbs.hb_blob_destroy(result);
    if (length === 0) throw new Error('harfbuzz made an empty icon font');
    return bytes;
  } finally {
    if (subset) hbs.hb_face_destroy(subset);
    hbs.hb_face_destroy(face);
    hbs.hb_subset_input_destroy(input);
    hbs.free(data);
  }
}

const PATH_TOKEN = /[A-Za-z]|-?[\d.]+(?:e-?\d+)?/g;

/**
 * How far two SVG outlines lie apart, in font units: the largest difference of a coordinate, or
 * Infinity when they are not drawn with the same commands. Cutting the design space down stores
 * the remaining masters rounded to whole units, so a faithful subset may stray by about one.
 */
export function outlineDistance(a: string, b: string): number {
  const ta = a.match(PATH_TOKEN) ?? [];
  const tb = b.match(PATH_TOKEN) ?? [];
  if (ta.length !== tb.length) return Infinity;
  let worst = 0;
  for (let i = 0; i < ta.length; i++) {
    const x = Number(ta[i]);
    const y = Number(tb[i]);
    if (Number.isNaN(x) || Number.isNaN(y)) {
      if (ta[i] !== tb[i]) return Infinity;
    } else worst = Math.max(worst, Math.abs(x - y));
  }
  return worst;
}

/** The most a kept outline may stray, in font units: a tenth of a pixel on a 48 px icon (960 to the em). */
export const OUTLINE_TOLERANCE = 2;

/**
 * Names whose drawing differs between the two fonts at some axis corner: each must shape to one
 * glyph with the same outline. Empty when the subset is faithful.
 */
export function unfaithfulIcons(
  full: Shaper,
  subset: Shaper,
  names: readonly string[],
  axes: AxisLimits = {},
): string[] {
  const bad: string[] = [];
  const corners = full.axisCorners(axes);
  for (const name of names) {
    const ok = corners.every((axes) => {
      const [a, ...restA] = full.shape(name, axes);
      const [b, ...restB] = subset.shape(name, axes);
      return (
        restA.length === 0 &&
        restB.length === 0 &&
        b !== undefined &&
        b !== 0 &&
        outlineDistance(full.outline(a, axes), subset.outline(b, axes)) <= OUTLINE_TOLERANCE
      );
    });
    if (!ok) bad.push(name);
  }
  return bad;
}

export interface IconSubset {
  woff2: Uint8Array;
  /** The candidates that are icons, all kept. */
  icons: string[];
  glyphCount: number;
}

/**
 * The woff2 subset of `fullWoff2` for the icon names among `candidates`, its design space cut
 * down to `axes`, checked glyph by glyph at the corners of what is left.
 */
export async function buildIconSubset(
  fullWoff2: Uint8Array,
  candidates: readonly string[],
  axes: AxisLimits = {},
): Promise<IconSubset> {
  const fullSfnt = await toSfnt(fullWoff2);
  const full = shaperFor(fullSfnt);
  const icons = iconNamesIn(full, candidates);
  const glyphs = iconGlyphs(full, icons);
  const woff2 = await toWoff2(await subsetByGlyphs(fullSfnt, glyphs, NAME_CHARS), axes);
  const bad = unfaithfulIcons(full, shaperFor(await toSfnt(woff2)), icons, axes);
  if (bad.length > 0) throw new Error(`icon font subset lost or changed: ${bad.join(', ')}`);
  return { woff2, icons, glyphCount: glyphs.size };
}

/** Characters a text font is checked with after its axes are cut: Latin-1 and the latin extensions. */
const CHECK_TEXT = Array.from({ length: 0x250 - 0x20 }, (_, i) => String.fromCodePoint(0x20 + i)).join('');

/**
 * woff2 of a text font with its design space cut down to `axes`, every glyph kept. Each character
 * must draw the same at the corners of the kept space as in the whole font.
 */
export async function cutFontAxes(woff2: Uint8Array, axes: AxisLimits): Promise<Uint8Array> {
  const sfnt = await toSfnt(woff2);
  const cut = await toWoff2(sfnt, axes);
  const full = shaperFor(sfnt);
  const kept = shaperFor(await toSfnt(cut));
  const changed = [...CHECK_TEXT].filter((ch) =>
    full.axisCorners(axes).some((at) => {
      const [a] = full.shape(ch, at);
      const [b] = kept.shape(ch, at);
      return (
        (a === 0) !== (b === 0) ||
        outlineDistance(full.outline(a, at), kept.outline(b, at)) > OUTLINE_TOLERANCE
      );
    }),
  );
  if (changed.length > 0) throw new Error(`text font cut changed: ${changed.join('')}`);
  return cut;
}
