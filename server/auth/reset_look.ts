// The look of the password-reset pages: the app's brand mark, its typeface and its light and dark
// colours, so the page a reset e-mail opens reads as part of Hearthly.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

/** Where the page's own font files are served, under the reset page's path. */
export const FONT_WEIGHTS = ['400', '700', '800'] as const;
/**
 * Follows the list above: a new weight there widens this type, adds a font rule to the style and
 * is accepted by the font route. The font package must hold a file for it.
 */
export type FontWeight = (typeof FONT_WEIGHTS)[number];

/**
 * ES modules have no `require` of their own. This one resolves packages as seen from this module.
 */
const require = createRequire(import.meta.url);
/**
 * Holds at most one buffer for each weight, for the life of the process. Callers all get the same
 * buffer, so none may change it.
 */
const fontFiles = new Map<FontWeight, Buffer>();

/** The bytes of one weight of the app's typeface, read once. */
export function fontFile(weight: FontWeight): Buffer {
  let bytes = fontFiles.get(weight);
  if (!bytes) {
    // Resolving by package name finds the file wherever the package is installed. The weight
    // becomes part of the file name, so '800' gives a name ending in latin-800-normal.woff2, and
    // callers must check outside input against the list first, as serveFont does.
    const path = require.resolve(
      `@fontsource/plus-jakarta-sans/files/plus-jakarta-sans-latin-${weight}-normal.woff2`,
    );
    // The file is read before the map is changed, so a failed read stores nothing and the next
    // request tries again.
    fontFiles.set(weight, (bytes = readFileSync(path)));
  }
  return bytes;
}

/**
 * Read while the module loads, so a missing file stops the start-up instead of failing a later
 * request.
 */
const BRAND_SVG = readFileSync(
  fileURLToPath(new URL('../../assets/brand/hearthly-icon.svg', import.meta.url)),
);
/**
 * The image travels inside the page, so it needs no route of its own, and the page's policy has to
 * allow `data:` images. Base64 has no quotes or angle brackets that could end the attribute early.
 */
export const BRAND_MARK = `<img class="mark" alt="" width="44" height="44" src="data:image/svg+xml;base64,${BRAND_SVG.toString('base64')}">`;

/**
 * Returns bare CSS for a style element. `fontBase` goes into `url()` without quotes, so it must be
 * a plain path: '/auth/reset-password/font' gives url(/auth/reset-password/font/800.woff2) for the
 * heaviest weight.
 */
export function resetStyle(fontBase: string): string {
  // One rule for each weight; `swap` shows the text in a fallback font until the file arrives.
  const faces = FONT_WEIGHTS.map(
    (w) =>
      `@font-face{font-family:"Plus Jakarta Sans";font-weight:${w};font-display:swap;src:url(${fontBase}/${w}.woff2) format("woff2")}`,
  ).join('');
  // Colours are the app's own light and dark scheme.
  return `${faces}
:root{color-scheme:light dark;--bg:#f8fafc;--card:#ffffff;--text:#0f172a;--muted:#64748b;--line:#e7edf3;
--field:#ffffff;--primary:#4f46e5;--on-primary:#ffffff;--error:#dc2626;--glow:rgba(79,70,229,.18);
--hero:linear-gradient(180deg,#312e81 0%,#4f46e5 52%,#6660ee 100%)}
@media (prefers-color-scheme:dark){:root{--bg:#0b1120;--card:#111827;--text:#e2e8f0;--muted:#94a3b8;
--line:#243044;--field:#070c17;--primary:#a5b4fc;--on-primary:#1e1b4b;--error:#f87171;--glow:rgba(165,180,252,.16);
--hero:linear-gradient(180deg,#1e1b4b 0%,#312e81 52%,#4338ca 100%)}}
*{box-sizing:border-box}
body{margin:0;min-height:100vh;background:var(--bg);color:var(--text);
font:400 15px/1.5 "Plus Jakarta Sans",system-ui,sans-serif;-webkit-text-size-adjust:100%}
header{background:var(--hero);color:#fff;padding:28px 24px 56px;border-radius:0 0 30px 30px}
.brand{display:flex;align-items:center;gap:12px;max-width:420px;margin:0 auto;font-weight:700;font-size:17px}
.mark{border-radius:12px;flex:none}
main{max-width:420px;margin:-32px auto 24px;padding:0 16px}
.card{background:var(--card);border:1px solid var(--line);border-radius:24px;padding:24px;
box-shadow:0 10px 30px rgba(15,23,42,.08)}
h1{margin:0 0 8px;font-size:23px;font-weight:800;line-height:1.25}
p{margin:8px 0;color:var(--muted)}
label{display:block;margin:18px 0 6px 4px;font-weight:700;font-size:14px;color:var(--muted)}
input[type=password]{width:100%;min-height:52px;padding:12px 16px;font:600 16px "Plus Jakarta Sans",system-ui,sans-serif;
color:var(--text);background:var(--field);border:1.2px solid var(--line);border-radius:18px;outline:none}
input[type=password]:focus{border:1.7px solid var(--primary);box-shadow:0 0 0 4px var(--glow)}
.button{display:flex;align-items:center;justify-content:center;width:100%;min-height:52px;margin-top:22px;
padding:14px;font:700 16px "Plus Jakarta Sans",system-ui,sans-serif;border:0;border-radius:18px;
background:var(--primary);color:var(--on-primary);text-decoration:none;cursor:pointer}
.error{color:var(--error);font-weight:600}
.back{display:block;margin-top:18px;padding:10px;text-align:center;font-weight:700;color:var(--primary);text-decoration:none}`;
}
