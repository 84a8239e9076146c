import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ICON_FIELD_GLYPHS } from '../src/components/icon_field_math';
import { buildIconSubset, shaperFor, toSfnt, type Shaper } from './icon_subset_font';
import { appSourceFiles, nameCandidates, sourceNameCandidates } from './icon_subset_names';
import { ensureIconSubset } from './icon_subset_plugin';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const FULL_FONT = readFileSync(
  join(
    dirname(createRequire(import.meta.url).resolve('material-symbols/rounded.css')),
    'material-symbols-rounded.woff2',
  ),
);

describe('nameCandidates', () => {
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

describe('the app icon subset', () => {
  let icons: string[];
  let full: Shaper;
  let subset: Shaper;
  let subsetBytes: number;

  beforeAll(async () => {
    const made = await buildIconSubset(FULL_FONT, sourceNameCandidates(join(ROOT, 'src')));
    icons = made.icons;
    subsetBytes = made.woff2.byteLength;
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
    expect(casts.filter((c) => !/^(['"`])[a-z0-9_]+\1$/.test(c))).toEqual([]);
  });

  it('draws every kept icon as one glyph, outline for outline as the full font, filled and at every weight', () => {
    const points = [0, 1].flatMap((FILL) =>
      [100, 400, 700].flatMap((wght) => [20, 48].map((opsz) => ({ FILL, wght, opsz }))),
    );
    const wrong: string[] = [];
    for (const name of icons) {
      for (const axes of points) {
        const [a] = full.shape(name, axes);
        const got = subset.shape(name, axes);
        if (got.length !== 1 || got[0] === 0 || subset.outline(got[0], axes) !== full.outline(a, axes)) {
          wrong.push(`${name} ${JSON.stringify(axes)}`);
        }
      }
    }
    expect(wrong).toEqual([]);
  });

  it('keeps the variation axes working', () => {
    const [g] = subset.shape('home');
    const outline = (axes: Record<string, number>) => subset.outline(subset.shape('home', axes)[0], axes);
    expect(
      new Set([outline({}), outline({ FILL: 1 }), outline({ wght: 700 }), outline({ opsz: 48 })]).size,
    ).toBe(4);
    expect(subset.shape('home', { FILL: 1 })[0]).not.toBe(g);
  });

  it('drops icons the app never names, and most of the bytes', () => {
    for (const name of ['rocket_launch', 'pets', 'sports_soccer']) {
      expect(icons).not.toContain(name);
      expect(full.shape(name)).toHaveLength(1);
      expect(subset.shape(name)).toHaveLength(name.length);
    }
    expect(subsetBytes).toBeLessThan(FULL_FONT.byteLength / 10);
  });
});

describe('ensureIconSubset', () => {
  // Inside the project, so the fixture resolves the installed icon package.
  const root = join(ROOT, 'test-artifacts', `icon-subset-fixture-${process.pid}`);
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
    writeSource(`<Icon name="home" />; const label = 'home_page';`);
    const first = await ensureIconSubset(root, cache);
    expect(first).toMatchObject({ made: true, icons: ['home'] });
    expect(readFileSync(first.stylesheet, 'utf8')).toBe(
      readFileSync(createRequire(import.meta.url).resolve('material-symbols/rounded.css'), 'utf8'),
    );
    const font = readFileSync(join(dirname(first.stylesheet), 'material-symbols-rounded.woff2'));
    expect(font.byteLength).toBe(first.subsetBytes);

    const again = await ensureIconSubset(root, cache);
    expect(again).toMatchObject({ made: false, stylesheet: first.stylesheet, icons: ['home'] });

    writeSource(`<Icon name="home" /><Icon name="search" />`);
    const changed = await ensureIconSubset(root, cache);
    expect(changed).toMatchObject({ made: true, icons: ['home', 'search'] });
    expect(changed.stylesheet).not.toBe(first.stylesheet);
  });
});
