/**
 * Build step: the app ships only the Material Symbols glyphs its sources name, in the part of the
 * design space it draws with, and the start screens' few symbols again in a small font of their own.
 *
 * The stylesheet `material-symbols/rounded.css` is swapped, for builds only, for a copy whose font
 * beside it is the subset and which declares the start font as well; the dev server keeps the full
 * font. Subsets are kept under node_modules/.cache by a hash of their inputs, so a build whose
 * names did not change reuses one.
 */
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { ICON_AXES, START_ICON_FAMILY, START_ICONS } from '../src/components/icon_font';
import { sourceNameCandidates } from './icon_subset_names';
import { cacheKey, stylesheetAlias, writeCacheDir } from './build_cache';

const STYLESHEET = 'material-symbols/rounded.css';
const FONT_FILE = 'material-symbols-rounded.woff2';
const START_FONT_FILE = 'material-symbols-rounded-start.woff2';
/** Raised whenever the way a subset is made changes, so older cached subsets are not reused. */
const RECIPE = 2;

/** The start font's face, declared after the package's own. */
export const START_FACE = `
@font-face {
  font-family: "${START_ICON_FAMILY}";
  font-style: normal;
  font-weight: 100 700;
  font-display: block;
  src: url("./${START_FONT_FILE}") format("woff2");
}
`;

export interface IconSubsetInfo {
  /** The stylesheet to use instead of the package's. */
  stylesheet: string;
  icons: string[];
  glyphCount: number;
  fullBytes: number;
  subsetBytes: number;
  startBytes: number;
  /** Whether this call made the subset (false: taken from the cache). */
  made: boolean;
}

/** Makes (or finds in the cache) the subset for the sources under `root`/src. */
export async function ensureIconSubset(
  root: string,
  cacheRoot = join(root, 'node_modules', '.cache', 'icon-subset'),
): Promise<IconSubsetInfo> {
  const stylesheetPath = createRequire(join(root, 'package.json')).resolve(STYLESHEET);
  const css = readFileSync(stylesheetPath, 'utf8');
  if (!css.includes(`url("./${FONT_FILE}")`)) {
    throw new Error(`${STYLESHEET} no longer loads ./${FONT_FILE}; the icon subset step needs updating`);
  }
  const fullFont = readFileSync(join(dirname(stylesheetPath), FONT_FILE));
  const candidates = sourceNameCandidates(join(root, 'src'));
  const dir = join(
    cacheRoot,
    cacheKey([
      String(RECIPE),
      css,
      fullFont,
      candidates.join('\n'),
      START_ICONS.join('\n'),
      JSON.stringify(ICON_AXES),
    ]),
  );
  const manifestPath = join(dir, 'manifest.json');
  const stylesheet = join(dir, 'rounded.css');
  if (existsSync(manifestPath) && existsSync(stylesheet)) {
    const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as Omit<
      IconSubsetInfo,
      'stylesheet' | 'made'
    >;
    return { ...manifest, stylesheet, made: false };
  }

  // Loaded only here: the shaper starts its wasm on import, which a cached build never needs.
  const { buildIconSubset } = await import('./icon_subset_font');
  const subset = await buildIconSubset(fullFont, candidates, ICON_AXES);
  const start = await buildIconSubset(fullFont, START_ICONS, ICON_AXES);
  const notIcons = START_ICONS.filter((name) => !start.icons.includes(name));
  if (notIcons.length > 0) throw new Error(`start icons the font does not have: ${notIcons.join(', ')}`);
  const manifest = {
    icons: subset.icons,
    glyphCount: subset.glyphCount,
    fullBytes: fullFont.byteLength,
    subsetBytes: subset.woff2.byteLength,
    startBytes: start.woff2.byteLength,
  };
  writeCacheDir(
    dir,
    {
      [FONT_FILE]: subset.woff2,
      [START_FONT_FILE]: start.woff2,
      'rounded.css': css + START_FACE,
      'manifest.json': JSON.stringify(manifest, null, 2),
    },
    'manifest.json',
  );
  return { ...manifest, stylesheet, made: true };
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(0)} KB`;
}

export function iconSubsetPlugin(): Plugin {
  let info: IconSubsetInfo | undefined;
  let started = 0;
  return {
    name: 'hearthly-icon-subset',
    apply: 'build',
    async config(config) {
      started = Date.now();
      info = await ensureIconSubset(resolve(config.root ?? process.cwd()));
      return stylesheetAlias(STYLESHEET, info.stylesheet);
    },
    configResolved(config) {
      if (!info) return;
      config.logger.info(
        `icon font: ${info.icons.length} icons, ${info.glyphCount} glyphs, ` +
          `${kb(info.fullBytes)} → ${kb(info.subsetBytes)}, start icons ${kb(info.startBytes)} ` +
          `(${info.made ? 'made' : 'cached'} in ${Date.now() - started} ms)`,
      );
    },
  };
}
