/**
 * Build step: chunks the start needs but only reaches through a dynamic import get a
 * `modulepreload` link in index.html, so they download beside the entry instead of one round trip
 * after it has run (the web half of the preferences plug-in, which the theme is read through
 * before the first view).
 */
import type { Plugin } from 'vite';

/** The chunks of modules whose ids end with one of `moduleEnds`, as index.html links. */
export function preloadLinks(
  bundle: Record<string, { type: string; fileName: string; moduleIds?: readonly string[] }>,
  moduleEnds: readonly string[],
  base = '/',
): string[] {
  return Object.values(bundle)
    .filter((c) => c.type === 'chunk' && c.moduleIds?.some((id) => moduleEnds.some((end) => id.endsWith(end))))
    .map((c) => `<link rel="modulepreload" crossorigin href="${base}${c.fileName}">`);
}

export function startPreloadPlugin(moduleEnds: readonly string[]): Plugin {
  let base = '/';
  return {
    name: 'hearthly-start-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html;
        const links = preloadLinks(ctx.bundle, moduleEnds, base);
        if (links.length < moduleEnds.length)
          throw new Error(`a start chunk to preload was not found: ${moduleEnds.join(', ')}`);
        return html.replace(/\n?\s*<\/head>/, (end) => `\n    ${links.join('\n    ')}${end}`);
      },
    },
  };
}
