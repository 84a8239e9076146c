/**
 * Build step: the app font (a variable font whose weight axis runs 200 … 800) keeps only the weights
 * the app draws with, every character of every file kept, so names and addresses in any of its
 * scripts still draw in it.
 *
 * As with the icons, the package's stylesheet is swapped, for builds only, for a copy whose fonts
 * beside it are the cut ones, kept under node_modules/.cache by a hash of their inputs.
 */
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { TEXT_WEIGHTS } from '../src/theme/font_weights';
import { cacheKey, stylesheetAlias, writeCacheDir } from './build_cache';

export const TEXT_STYLESHEET = '@fontsource-variable/plus-jakarta-sans/wght.css';
/** Raised whenever the way the fonts are cut changes, so older cached copies are not reused. */
const RECIPE = 1;

export interface TextFontInfo {
  stylesheet: string;
  files: { name: string; fullBytes: number; cutBytes: number }[];
}

/** The font files a stylesheet names beside itself, in order. */
export function fontUrls(css: string): string[] {
  return [...css.matchAll(/url\(\.\/files\/([^)]+\.woff2)\)/g)].map((m) => m[1]);
}

/** The stylesheet with its fonts beside it and its faces declaring the kept weights only. */
export function cutStylesheet(css: string, weights: { min: number; max: number }): string {
  return css
    .replace(/url\(\.\/files\//g, 'url(./')
    .replace(/font-weight:\s*\d+\s+\d+;/g, `font-weight: ${weights.min} ${weights.max};`);
}

export async function ensureTextFont(
  root: string,
  cacheRoot = join(root, 'node_modules', '.cache', 'text-font'),
): Promise<TextFontInfo> {
  const stylesheetPath = createRequire(join(root, 'package.json')).resolve(TEXT_STYLESHEET);
  const css = readFileSync(stylesheetPath, 'utf8');
  const names = fontUrls(css);
  if (names.length === 0)
    throw new Error(`${TEXT_STYLESHEET} names no fonts; the text font step needs updating`);
  const fonts = names.map((name) => readFileSync(join(dirname(stylesheetPath), 'files', name)));
  const dir = join(cacheRoot, cacheKey([String(RECIPE), css, JSON.stringify(TEXT_WEIGHTS), ...fonts]));
  const manifestPath = join(dir, 'manifest.json');
  const stylesheet = join(dir, 'wght.css');
  if (existsSync(manifestPath) && existsSync(stylesheet)) {
    const files = JSON.parse(readFileSync(manifestPath, 'utf8')) as TextFontInfo['files'];
    return { stylesheet, files };
  }

  const { cutFontAxes } = await import('./icon_subset_font');
  const cut = await Promise.all(fonts.map((font) => cutFontAxes(font, { wght: TEXT_WEIGHTS })));
  const files = names.map((name, i) => ({
    name,
    fullBytes: fonts[i].byteLength,
    cutBytes: cut[i].byteLength,
  }));
  writeCacheDir(
    dir,
    {
      ...Object.fromEntries(names.map((name, i) => [name, cut[i]])),
      'wght.css': cutStylesheet(css, TEXT_WEIGHTS),
      'manifest.json': JSON.stringify(files, null, 2),
    },
    'manifest.json',
  );
  return { stylesheet, files };
}

export function textFontPlugin(): Plugin {
  let info: TextFontInfo | undefined;
  return {
    name: 'hearthly-text-font',
    apply: 'build',
    async config(config) {
      info = await ensureTextFont(resolve(config.root ?? process.cwd()));
      return stylesheetAlias(TEXT_STYLESHEET, info.stylesheet);
    },
    configResolved(config) {
      if (!info) return;
      const full = info.files.reduce((s, f) => s + f.fullBytes, 0);
      const cut = info.files.reduce((s, f) => s + f.cutBytes, 0);
      config.logger.info(
        `text font: weights ${TEXT_WEIGHTS.min} … ${TEXT_WEIGHTS.max}, ` +
          `${(full / 1024).toFixed(0)} KB → ${(cut / 1024).toFixed(0)} KB in ${info.files.length} files`,
      );
    },
  };
}
