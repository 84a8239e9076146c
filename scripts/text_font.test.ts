/*
 * Checks the cut text font from three sides: the weights the theme and sources use, the rewritten
 * stylesheet, and the outlines the cut files draw. The first two need only text; the last makes a
 * real cut with ensureTextFont and compares it with the package's own font.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { TEXT_WEIGHTS } from '../src/theme/font_weights';
import { buildTextTheme } from '../src/theme/tokens';
import { outlineDistance, OUTLINE_TOLERANCE, shaperFor, toSfnt } from './icon_subset_font';
import { appSourceFiles } from './icon_subset_names';
import { cutStylesheet, ensureTextFont, fontUrls, TEXT_STYLESHEET } from './text_font_plugin';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const PACKAGE_CSS = createRequire(import.meta.url).resolve(TEXT_STYLESHEET);
/**
 * A new, empty cache folder makes the first ensureTextFont call cut the fonts instead of finding
 * an earlier copy.
 */
const cache = mkdtempSync(join(tmpdir(), 'text-font-'));
afterAll(() => rmSync(cache, { recursive: true, force: true }));

const inRange = (w: number) => w >= TEXT_WEIGHTS.min && w <= TEXT_WEIGHTS.max;

describe('the app font keeps the weights the app draws with', () => {
  it('every text style and every weight the sources name lies in the kept range', () => {
    const styles = Object.values(buildTextTheme('#000000')).map((s) => s.fontWeight);
    // Matches both fontWeight: '600' and font-weight: 600; a weight given through a variable or a
    // keyword is not seen.
    const named = appSourceFiles(join(ROOT, 'src')).flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(/font-?[wW]eight:\s*'?(\d{3})\b/g)].map((m) => Number(m[1])),
    );
    // If the pattern stopped matching, the range check below would pass on an almost empty list.
    expect(named.length).toBeGreaterThan(20);
    expect([...styles, ...named].filter((w) => !inRange(w))).toEqual([]);
  });

  it('points every face at its cut file beside it and declares the kept range', () => {
    const css = readFileSync(PACKAGE_CSS, 'utf8');
    const cut = cutStylesheet(css, TEXT_WEIGHTS);
    expect(fontUrls(css).length).toBeGreaterThan(0);
    // A face's ./files/x.woff2 must become ./x.woff2, since the cut files are written into the
    // stylesheet's own folder.
    expect([...cut.matchAll(/url\(([^)]+)\)/g)].map((m) => m[1])).toEqual(fontUrls(css).map((f) => `./${f}`));
    expect([...cut.matchAll(/font-weight:\s*([^;]+);/g)].map((m) => m[1])).toEqual(
      fontUrls(css).map(() => `${TEXT_WEIGHTS.min} ${TEXT_WEIGHTS.max}`),
    );
  });

  it('draws every character as the whole font does at weights in the range, in smaller files', async () => {
    const info = await ensureTextFont(ROOT, cache);
    const latin = info.files.find((f) => f.name.includes('-latin-wght'))!;
    expect(latin.cutBytes).toBeLessThan(latin.fullBytes * 0.8);
    const full = shaperFor(await toSfnt(readFileSync(join(dirname(PACKAGE_CSS), 'files', latin.name))));
    const kept = shaperFor(await toSfnt(readFileSync(join(dirname(info.stylesheet), latin.name))));
    // Between the ends as well as at them: the kept axis is the same axis, not two snapshots.
    for (const wght of [400, 550, 700, 800])
      for (const ch of 'Aa&gQ৳é1') {
        // Each font shapes the character itself, and its outline is read with its own glyph, so
        // the two fonts need not number glyphs alike.
        const [a] = full.shape(ch, { wght });
        const [b] = kept.shape(ch, { wght });
        expect(outlineDistance(full.outline(a, { wght }), kept.outline(b, { wght }))).toBeLessThanOrEqual(
          OUTLINE_TOLERANCE,
        );
      }
    // The same inputs find the copy already made.
    expect((await ensureTextFont(ROOT, cache)).stylesheet).toBe(info.stylesheet);
  }, 60_000);
});
