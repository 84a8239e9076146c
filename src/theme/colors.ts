/**
 * Colour values and the small amount of colour maths the kit needs.
 *
 * A colour is a CSS hex string: "#RRGGBB" (opaque) or "#RRGGBBAA". Every
 * helper here is pure and accepts either form.
 */
export type Color = string;

export interface Rgba {
  /** 0 … 255 */
  r: number;
  g: number;
  b: number;
  /** 0 … 1 */
  a: number;
}

const HEX = /^#([0-9a-f]{3}|[0-9a-f]{4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;

/** Reads "#RGB", "#RGBA", "#RRGGBB" or "#RRGGBBAA". Anything else is a programming error. */
export function parseColor(color: Color): Rgba {
  const m = HEX.exec(color.trim());
  if (!m) throw new Error(`not a hex colour: ${color}`);
  let hex = m[1];
  if (hex.length <= 4) hex = [...hex].map((c) => c + c).join('');
  const r = parseInt(hex.slice(0, 2), 16);
  const g = parseInt(hex.slice(2, 4), 16);
  const b = parseInt(hex.slice(4, 6), 16);
  const a = hex.length === 8 ? parseInt(hex.slice(6, 8), 16) / 255 : 1;
  return { r, g, b, a };
}

const clamp01 = (v: number) => (v < 0 ? 0 : v > 1 ? 1 : v);
const byte = (v: number) => Math.max(0, Math.min(255, Math.round(v)));
const hex2 = (v: number) => byte(v).toString(16).padStart(2, '0');

/** Writes "#rrggbb" when opaque, "#rrggbbaa" otherwise. */
export function formatColor({ r, g, b, a }: Rgba): Color {
  const alpha = byte(clamp01(a) * 255);
  return `#${hex2(r)}${hex2(g)}${hex2(b)}${alpha === 255 ? '' : hex2(alpha)}`;
}

/** "AARRGGBB" (the way design tables write colours) to a CSS colour. */
export function fromArgb(argb: string): Color {
  const v = argb.replace(/^0x|^#/i, '');
  if (!/^[0-9a-f]{8}$/i.test(v)) throw new Error(`not an ARGB colour: ${argb}`);
  return formatColor({
    r: parseInt(v.slice(2, 4), 16),
    g: parseInt(v.slice(4, 6), 16),
    b: parseInt(v.slice(6, 8), 16),
    a: parseInt(v.slice(0, 2), 16) / 255,
  });
}

/** The colour with its alpha replaced by `opacity` (0 … 1). */
export function withOpacity(color: Color, opacity: number): Color {
  return formatColor({ ...parseColor(color), a: clamp01(opacity) });
}

/**
 * Channel-wise linear blend, alpha included: t = 0 gives `a`, t = 1 gives `b`.
 * This is also "mix the surface toward the tint by t".
 */
export function lerpColor(a: Color, b: Color, t: number): Color {
  const x = parseColor(a);
  const y = parseColor(b);
  const k = clamp01(t);
  return formatColor({
    r: x.r + (y.r - x.r) * k,
    g: x.g + (y.g - x.g) * k,
    b: x.b + (y.b - x.b) * k,
    a: x.a + (y.a - x.a) * k,
  });
}

/** Source-over composition of `top` on an opaque-or-not `bottom`. */
export function alphaBlend(top: Color, bottom: Color): Color {
  const t = parseColor(top);
  const b = parseColor(bottom);
  const a = t.a + b.a * (1 - t.a);
  if (a === 0) return formatColor({ r: 0, g: 0, b: 0, a: 0 });
  const ch = (ct: number, cb: number) => (ct * t.a + cb * b.a * (1 - t.a)) / a;
  return formatColor({ r: ch(t.r, b.r), g: ch(t.g, b.g), b: ch(t.b, b.b), a });
}

export interface Hsl {
  /** 0 … 360 */
  h: number;
  /** 0 … 1 */
  s: number;
  l: number;
  a: number;
}

export function toHsl(color: Color): Hsl {
  const { r, g, b, a } = parseColor(color);
  const rn = r / 255;
  const gn = g / 255;
  const bn = b / 255;
  const max = Math.max(rn, gn, bn);
  const min = Math.min(rn, gn, bn);
  const l = (max + min) / 2;
  const d = max - min;
  if (d === 0) return { h: 0, s: 0, l, a };
  const s = d / (1 - Math.abs(2 * l - 1));
  let h: number;
  if (max === rn) h = 60 * (((gn - bn) / d) % 6);
  else if (max === gn) h = 60 * ((bn - rn) / d + 2);
  else h = 60 * ((rn - gn) / d + 4);
  if (h < 0) h += 360;
  return { h, s, l, a };
}

export function fromHsl({ h, s, l, a }: Hsl): Color {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const hp = h / 60;
  const x = c * (1 - Math.abs((hp % 2) - 1));
  let rgb: [number, number, number];
  if (hp < 1) rgb = [c, x, 0];
  else if (hp < 2) rgb = [x, c, 0];
  else if (hp < 3) rgb = [0, c, x];
  else if (hp < 4) rgb = [0, x, c];
  else if (hp < 5) rgb = [x, 0, c];
  else rgb = [c, 0, x];
  const m = l - c / 2;
  return formatColor({
    r: (rgb[0] + m) * 255,
    g: (rgb[1] + m) * 255,
    b: (rgb[2] + m) * 255,
    a,
  });
}

/** Lightness scaled by `factor` and limited to 0 … 1; hue, saturation and alpha kept. */
export function shade(color: Color, factor: number): Color {
  const hsl = toHsl(color);
  return fromHsl({ ...hsl, l: clamp01(hsl.l * factor) });
}

/** WCAG relative luminance of an opaque colour. */
export function luminance(color: Color): number {
  const { r, g, b } = parseColor(color);
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** WCAG contrast ratio of two opaque colours, 1 … 21. */
export function contrastRatio(a: Color, b: Color): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** Of `light` and `dark`, the text colour that reads better on `background`. */
export function readableOn(background: Color, light: Color = '#ffffff', dark: Color = '#0f172a'): Color {
  return contrastRatio(light, background) >= contrastRatio(dark, background) ? light : dark;
}
