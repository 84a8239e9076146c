/*
 * Checks, on small hand-made style sheets and pages, which fonts the first frame gets and what its
 * icon link points to. The selection cases read the family from `--font-app`, then narrow the
 * faces by family, weight, file format and character range; the error cases expect a throw when
 * some text stays uncovered. The remaining tests look at the face rewritten to point at the built
 * file, and at the icon link that takes over an inlined mark.
 */
import { describe, expect, it } from 'vitest';
import { appFontFamily, facesFor } from './first_frame_faces';
import { FIRST_FRAME_TEXTS, iconFromMark, textFaceCss } from './first_frame_plugin';

/**
 * Leaving out `range` writes no unicode-range, which counts as holding every character.
 */
const face = (family: string, weight: string, file: string, range?: string, format = 'woff2-variations') =>
  `@font-face{font-family:${family};font-style:normal;font-display:swap;font-weight:${weight};` +
  `src:url(${file})format("${format}")${range ? `;unicode-range:${range}` : ''}}`;

/**
 * Only the first family of this stack is looked for, so a Bengali face is passed over although the
 * stack names it.
 */
const ROOT = `:root{--font-app:"Plus Jakarta Sans Variable","Noto Sans Bengali",system-ui;--theme-fade:.2s}`;

describe('the faces of the first frame', () => {
  // `U+??` spans 0 to FF and so holds the Latin letters. The Cyrillic face fits by weight but
  // holds none of them, so it is left out.
  it.each([
    [
      'one variable face per script: only the Latin one',
      [
        face('Plus Jakarta Sans Variable', '200 800', '/assets/pjs-cyrillic.woff2', 'U+460-52F,U+1C80-1C8A'),
        face('Plus Jakarta Sans Variable', '200 800', '/assets/pjs-latin.woff2', 'U+??,U+131,U+2000-206F'),
        face('Noto Sans Bengali', '800', '/assets/bengali.woff2', 'U+0980-09FE'),
      ],
      ['/assets/pjs-latin.woff2'],
    ],
    [
      'a face for each weight, holding every character',
      [
        face('"Plus Jakarta Sans Variable"', '800', '/assets/pjs-800.woff2'),
        face('"Plus Jakarta Sans Variable"', '500', '/assets/pjs-500.woff2'),
        face('"Plus Jakarta Sans Variable"', '400', '/assets/pjs-400.woff2'),
      ],
      ['/assets/pjs-800.woff2', '/assets/pjs-500.woff2'],
    ],
    [
      'the words spread over two faces',
      [
        face('Plus Jakarta Sans Variable', '200 800', '/assets/upper.woff2', 'U+20-40,U+41-5A'),
        face('Plus Jakarta Sans Variable', '200 800', '/assets/lower.woff2', 'U+61-7A'),
      ],
      ['/assets/upper.woff2', '/assets/lower.woff2'],
    ],
  ])('%s', (_what, faces, urls) => {
    const css = ROOT + faces.join('');
    const family = appFontFamily(css)!;
    expect(family).toBe('Plus Jakarta Sans Variable');
    // Order counts: faces come out need by need, the 800 text before the 500 one, and a variable
    // face serving both is listed once.
    expect(facesFor(css, family, FIRST_FRAME_TEXTS).map((f) => f.url)).toEqual(urls);
  });

  // A face without a woff2 file is dropped before its characters are looked at, so it fails with
  // the same message as a missing weight. In the middle case the capital is covered and only the
  // other letters are reported.
  it.each([
    ['a weight no face has', [face('Plus Jakarta Sans Variable', '400', '/assets/pjs-400.woff2')], /at 800/],
    [
      'characters no face holds',
      [face('Plus Jakarta Sans Variable', '200 800', '/assets/pjs-upper.woff2', 'U+41-5A')],
      /holds "earthly"/,
    ],
    [
      'no woff2 file',
      [face('Plus Jakarta Sans Variable', '200 800', '/assets/pjs.ttf', undefined, 'truetype')],
      /at 800/,
    ],
  ])('says so for %s', (_what, faces, message) => {
    expect(() => facesFor(ROOT + faces.join(''), 'Plus Jakarta Sans Variable', FIRST_FRAME_TEXTS)).toThrow(
      message,
    );
  });

  it('declares the file the built sheet names again, to wait for the file', () => {
    const sheet = ROOT + face('Plus Jakarta Sans Variable', '200 800', './pjs-latin-1.woff2', 'U+??');
    const bundle = {
      'index.css': { type: 'asset', fileName: 'assets/index-1.css', source: sheet },
      'pjs.woff2': { type: 'asset', fileName: 'assets/pjs-latin-1.woff2', source: new Uint8Array() },
    };
    // The relative URL becomes the base plus the asset's file name, and `swap` gives way to
    // `block`; weight and range carry over unchanged.
    expect(textFaceCss(bundle, '/app/')).toBe(
      '@font-face{font-family:"Hearthly Splash Text";font-display:block;font-style:normal;font-weight:200 800;' +
        'src:url(/app/assets/pjs-latin-1.woff2)format("woff2-variations");unicode-range:U+??}',
    );
    expect(() => textFaceCss({ 'index.css': bundle['index.css'] }, '/app/')).toThrow(/not in the build/);
  });
});

describe("the page's icon", () => {
  const page = (src: string) =>
    `<link rel="icon" type="image/svg+xml" href="/assets/icon-1.svg" />` +
    `<div id="first-frame"><img class="ff-mark" src="${src}" alt="" width="136" height="136" /></div>`;

  it.each([
    ['is the mark the build inlined', "data:image/svg+xml,%3csvg%20xmlns='x'%3e%3c/svg%3e", true],
    ['keeps its file when the mark is a file too', '/assets/icon-1.svg', false],
  ])('%s', (_what, src, shared) => {
    const out = iconFromMark(page(src));
    // The data URI holds only single quotes, so capturing up to the next double quote takes it
    // whole.
    expect(/rel="icon"[^>]*href="([^"]+)"/.exec(out)![1]).toBe(shared ? src : '/assets/icon-1.svg');
    expect(out).toContain(`class="ff-mark" src="${src}"`);
  });
});
