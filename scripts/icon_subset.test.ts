/*
 * Checks the icon font subsetting against the real icon package, from finding names in source text
 * to a cached font on disk. Small cases pin the name scan and the outline measure first, since the
 * later font comparisons rest on them. The subset of the app's own sources is then built once, and
 * its tests share that result with shapers over it and the full font. The caching tests work in a
 * throwaway project, where successive calls depend on what earlier ones left in the cache.
 */
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ICON_AXES, START_ICONS } from '../src/components/icon_font';
import { ICON_FIELD_GLYPHS } from '../src/components/icon_field_math';
import {
  buildIconSubset,
  outlineDistance,
  OUTLINE_TOLERANCE,
  shaperFor,
  toSfnt,
  type Shaper,
} from './icon_subset_font';
import { appSourceFiles, nameCandidates, sourceNameCandidates } from './icon_subset_names';
import { ensureIconSubset, START_FACE } from './icon_subset_plugin';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const FULL_FONT = readFileSync(
  join(
    dirname(createRequire(import.meta.url).resolve('material-symbols/rounded.css')),
    'material-symbols-rounded.woff2',
  ),
);

describe('nameCandidates', () => {
  // In the comment row one quote both closes 'ok' and opens 'home', so a scan that consumed
  // closing quotes would lose home.
  it.each([
    ['JSX attributes and plain strings', `<Icon name="home" /> const a = 'search';`, ['home', 'search']],
    ['template literals without holes', 'icon: `free_breakfast`', ['free_breakfast']],
    ['back-to-back strings sharing no quote', `f('a1','lock_open')`, ['a1', 'lock_open']],
    ['an apostrophe in a comment does not hide a name', `// it's 'ok'home' here`, ['home', 'ok']],
    [
      'text, kebab-case, capitals and one-letter strings are no names',
      `'two words' "demo-hearthly" 'Home' 'x'`,
      [],
    ],
    ['each name once, sorted', `'zoom_in' 'add' "add"`, ['add', 'zoom_in']],
  ])('%s', (_label, source, expected) => {
    expect(nameCandidates([source])).toEqual(expected);
  });
});

describe('outlineDistance', () => {
  it.each([
    ['the same outline', 'M1,2L3,4Z', 'M1,2L3,4Z', 0],
    ['a point moved by rounding', 'M1.4,2L3,4Z', 'M1,2L3,4.25Z', 0.4],
    ['another command', 'M1,2L3,4Z', 'M1,2Q3,4Z', Infinity],
    ['a point more', 'M1,2L3,4Z', 'M1,2L3,4L5,6Z', Infinity],
  ])('%s', (_label, a, b, expected) => {
    // The measure is the largest single difference, not a sum: 1.4 against 1 and 4 against 4.25
    // give 0.4. Subtraction leaves floating-point noise, hence the approximate match.
    expect(outlineDistance(a, b)).toBeCloseTo(expected);
  });
});

/** The design-space points the app draws at: outlined and filled, its weights, small and large. */
const DRAWN_AT = [0, 1].flatMap((FILL) =>
  [ICON_AXES.wght.min, 500, ICON_AXES.wght.max].flatMap((wght) =>
    [20, 24, 48].map((opsz) => ({ FILL, wght, opsz, GRAD: ICON_AXES.GRAD })),
  ),
);

/** The kept names that do not draw as their one glyph, within rounding of the full font's outline. */
function unlike(full: Shaper, subset: Shaper, names: readonly string[]): string[] {
  const wrong: string[] = [];
  for (const name of names) {
    for (const axes of DRAWN_AT) {
      const [a] = full.shape(name, axes);
      const got = subset.shape(name, axes);
      // The order matters: the outline is asked for only once there is exactly one glyph and it is
      // not 0, the missing-glyph id.
      const ok =
        got.length === 1 &&
        got[0] !== 0 &&
        outlineDistance(subset.outline(got[0], axes), full.outline(a, axes)) <= OUTLINE_TOLERANCE;
      // The axes go into the entry, so a failure shows at which fill, weight and size the drawing
      // went wrong.
      if (!ok) wrong.push(`${name} ${JSON.stringify(axes)}`);
    }
  }
  return wrong;
}

describe('the app icon subset', () => {
  let icons: string[];
  let full: Shaper;
  let subset: Shaper;
  let subsetBytes: number;

  beforeAll(async () => {
    const made = await buildIconSubset(FULL_FONT, sourceNameCandidates(join(ROOT, 'src')), ICON_AXES);
    icons = made.icons;
    subsetBytes = made.woff2.byteLength;
    // Shapers read raw sfnt, so both woff2 fonts are unpacked first.
    full = shaperFor(await toSfnt(FULL_FONT));
    subset = shaperFor(await toSfnt(made.woff2));
  }, 60_000);

  it('keeps the names the app shows, the backdrop field included (one the type list no longer has)', () => {
    for (const name of [...ICON_FIELD_GLYPHS, 'arrow_back', 'visibility_off']) expect(icons).toContain(name);
  });

  it('sees every name: the sources cast only quoted names to icon names, never one built at run time', () => {
    const casts = appSourceFiles(join(ROOT, 'src')).flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(/(\S+)\s+as\s+(?:IconName|MaterialSymbol)\b/g)].map(
        (m) => m[1],
      ),
    );
    // The backreference demands the same quote at both ends: 'home' passes, while a variable cast
    // to an icon name is captured bare and listed here.
    expect(casts.filter((c) => !/^(['"`])[a-z0-9_]+\1$/.test(c))).toEqual([]);
  });

  it('draws every kept icon as one glyph, as the full font does, filled or not, at the weights in use', () => {
    expect(unlike(full, subset, icons)).toEqual([]);
  });

  it('keeps the variation axes the app uses working', () => {
    const [g] = subset.shape('home');
    const outline = (axes: Record<string, number>) => subset.outline(subset.shape('home', axes)[0], axes);
    // Four distinct outlines mean that fill, weight and optical size each still change the
    // drawing. A lost axis would be ignored by the shaper and repeat the default outline, leaving
    // three.
    expect(
      new Set([outline({}), outline({ FILL: 1 }), outline({ wght: 600 }), outline({ opsz: 48 })]).size,
    ).toBe(4);
    // Filling swaps in another glyph rather than just reshaping the default one, so the subset has
    // to carry both ids.
    expect(subset.shape('home', { FILL: 1 })[0]).not.toBe(g);
  });

  it('drops icons the app never names, and most of the bytes', () => {
    for (const name of ['rocket_launch', 'pets', 'sports_soccer']) {
      expect(icons).not.toContain(name);
      // Shows the name is a real icon in the full font; otherwise its absence from the subset
      // would prove nothing.
      expect(full.shape(name)).toHaveLength(1);
      // The letters stay but the ligature is gone, so pets comes out as 4 glyphs, one per
      // character.
      expect(subset.shape(name)).toHaveLength(name.length);
    }
    expect(subsetBytes).toBeLessThan(FULL_FONT.byteLength / 50);
  });

  it('makes the start font of the start icons alone, drawn the same, a fraction of the subset', async () => {
    const start = await buildIconSubset(FULL_FONT, START_ICONS, ICON_AXES);
    // Candidates are filtered in order, so equality also means that no start icon is unknown to
    // the full font.
    expect(start.icons).toEqual(START_ICONS);
    const drawn = shaperFor(await toSfnt(start.woff2));
    expect(unlike(full, drawn, start.icons)).toEqual([]);
    // Not a start icon, so it falls apart into h, o, m, e.
    expect(drawn.shape('home')).toHaveLength(4);
    expect(start.woff2.byteLength).toBeLessThan(subsetBytes / 2);
  });
});

describe('ensureIconSubset', () => {
  // Inside the project, so the fixture resolves the installed icon package.
  const root = join(ROOT, 'test-artifacts', `icon-subset-fixture-${process.pid}`);
  // Lies under the fixture root, so the cleanup removes it too.
  const cache = join(root, 'cache');
  const writeSource = (text: string) => writeFileSync(join(root, 'src', 'app.tsx'), text);

  beforeAll(() => {
    mkdirSync(join(root, 'src'), { recursive: true });
    writeFileSync(join(root, 'package.json'), '{}');
    // Tests are left out of the scan.
    writeFileSync(join(root, 'src', 'app.test.tsx'), `<Icon name="pets" />`);
  });

  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it('makes a subset once per set of names and reuses it', { timeout: 60_000 }, async () => {
    // home_page is spelt like a name but is not an icon, so it must be dropped; pets, in the test
    // source, must not appear either.
    writeSource(`<Icon name="home" />; const label = 'home_page';`);
    const first = await ensureIconSubset(root, cache);
    expect(first).toMatchObject({ made: true, icons: ['home'] });
    expect(readFileSync(first.stylesheet, 'utf8')).toBe(
      readFileSync(createRequire(import.meta.url).resolve('material-symbols/rounded.css'), 'utf8') +
        START_FACE,
    );
    const font = (name: string) => readFileSync(join(dirname(first.stylesheet), name));
    expect(font('material-symbols-rounded.woff2').byteLength).toBe(first.subsetBytes);
    expect(font('material-symbols-rounded-start.woff2').byteLength).toBe(first.startBytes);

    const again = await ensureIconSubset(root, cache);
    // A cache hit must still report the icons and point at the same stylesheet.
    expect(again).toMatchObject({ made: false, stylesheet: first.stylesheet, icons: ['home'] });

    writeSource(`<Icon name="home" /><Icon name="search" />`);
    const changed = await ensureIconSubset(root, cache);
    expect(changed).toMatchObject({ made: true, icons: ['home', 'search'] });
    // A changed set of names gets a stylesheet path of its own.
    expect(changed.stylesheet).not.toBe(first.stylesheet);
  });
});
