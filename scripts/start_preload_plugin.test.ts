/*
 * Runs preloadLinks on a small hand-made bundle with two chunks and one asset, so no build is
 * needed.
 */
import { describe, expect, it } from 'vitest';
import { preloadLinks } from './start_preload_plugin';

describe('preloadLinks', () => {
  const bundle = {
    'a.js': { type: 'chunk', fileName: 'assets/index-1.js', moduleIds: ['/r/src/main.tsx'] },
    'b.js': {
      type: 'chunk',
      fileName: 'assets/web-2.js',
      moduleIds: ['/r/node_modules/@capacitor/preferences/dist/esm/web.js'],
    },
    'c.css': { type: 'asset', fileName: 'assets/index-3.css' },
  };

  it('links only the chunks that hold one of the modules, under the base', () => {
    expect(preloadLinks(bundle, ['@capacitor/preferences/dist/esm/web.js'], '/app/')).toEqual([
      '<link rel="modulepreload" crossorigin href="/app/assets/web-2.js">',
    ]);
    // Without a base the default '/' applies, and an end matching no module id yields an empty
    // list, not an error.
    expect(preloadLinks(bundle, ['@capacitor/app/dist/esm/web.js'])).toEqual([]);
  });
});
