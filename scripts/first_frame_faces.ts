/**
 * The text faces the first frame draws with, found in the style sheets the build emitted: the
 * faces of the app's font (the first family of `--font-app`) that hold the first frame's words in
 * their weights. Whatever files the font comes in, these are the ones preloaded.
 */

export interface TextNeed {
  weight: number;
  text: string;
}

export interface Face {
  /** The @font-face rule as written. */
  rule: string;
  /** Its woff2 file, as the style sheet names it. */
  url: string;
}

const unquote = (s: string) => s.trim().replace(/^(['"])(.*)\1$/, '$2');

/** The first family of the app's font stack, or undefined when no sheet sets `--font-app`. */
export function appFontFamily(css: string): string | undefined {
  const m = /--font-app\s*:\s*([^;}]+)/.exec(css);
  return m ? unquote(m[1].split(',')[0]) : undefined;
}

function descriptor(rule: string, name: string): string | undefined {
  return new RegExp(`(?:^|[;{\\s])${name}\\s*:\\s*([^;}]+)`).exec(rule)?.[1].trim();
}

function weightRange(value: string | undefined): [number, number] {
  const named: Record<string, number> = { normal: 400, bold: 700 };
  const parts = (value ?? 'normal').split(/\s+/).map((w) => named[w] ?? Number(w));
  return [parts[0], parts[1] ?? parts[0]];
}

/** Whether `range` (a unicode-range value; none means every character) holds every character of `text`. */
export function coversText(range: string | undefined, text: string): boolean {
  if (!range) return true;
  const spans = range.split(',').map((item) => {
    const u = item.trim().replace(/^U\+/i, '');
    if (u.includes('?')) return [parseInt(u.replace(/\?/g, '0'), 16), parseInt(u.replace(/\?/g, 'F'), 16)];
    const [lo, hi = lo] = u.split('-');
    return [parseInt(lo, 16), parseInt(hi, 16)];
  });
  return [...text].every((ch) => {
    const code = ch.codePointAt(0)!;
    return spans.some(([lo, hi]) => code >= lo && code <= hi);
  });
}

function woff2Url(src: string | undefined): string | undefined {
  for (const m of (src ?? '').matchAll(
    /url\(\s*(['"]?)([^'")]+)\1\s*\)\s*(format\(\s*['"]?([^'")]+)['"]?\s*\))?/g,
  )) {
    const format = m[4];
    if (format ? format.startsWith('woff2') : m[2].endsWith('.woff2')) return m[2];
  }
  return undefined;
}

/** The upright faces of `family` in `css` that draw each need's text at its weight. */
export function facesFor(css: string, family: string, needs: TextNeed[]): Face[] {
  const faces = [...css.matchAll(/@font-face\s*\{[^}]*\}/g)]
    .map((m) => m[0])
    .filter((rule) => unquote(descriptor(rule, 'font-family') ?? '') === family)
    .filter((rule) => (descriptor(rule, 'font-style') ?? 'normal') === 'normal');
  const chosen = new Set<string>();
  for (const need of needs) {
    const holding = faces.filter((rule) => {
      const [lo, hi] = weightRange(descriptor(rule, 'font-weight'));
      return lo <= need.weight && need.weight <= hi && woff2Url(descriptor(rule, 'src'));
    });
    const missing = [...need.text].filter(
      (ch) => !holding.some((rule) => coversText(descriptor(rule, 'unicode-range'), ch)),
    );
    if (missing.length > 0)
      throw new Error(`no ${family} face at ${need.weight} holds "${missing.join('')}" of "${need.text}"`);
    // Only the faces that hold some character of the text: the others are never fetched for it.
    for (const rule of holding)
      if ([...need.text].some((ch) => coversText(descriptor(rule, 'unicode-range'), ch))) chosen.add(rule);
  }
  return [...chosen].map((rule) => ({ rule, url: woff2Url(descriptor(rule, 'src'))! }));
}

/** `face` again under `family`, hidden until it has loaded rather than drawn in a fallback meanwhile. */
export function blockingFace(face: Face, family: string, url: string): string {
  return face.rule
    .replace(/font-display\s*:\s*[^;}]+;?/, '')
    .replace(/font-family\s*:\s*[^;}]+/, `font-family:"${family}";font-display:block`)
    .replace(face.url, url);
}
