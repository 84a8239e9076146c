/**
 * Build step: index.html's first frame gets the splash's motion (keyframes made from the splash's
 * own timeline) and, in builds, its words' face declared to wait for its file, so the first frame is
 * the splash as the user sees it before any script has run. (The build inlines its small brand mark
 * on its own.)
 *
 * The face is not preloaded: Chrome holds the first paint until a preloaded font has arrived. Asked
 * for by the first frame's first layout, it arrives before the words begin to show (392 ms in).
 */
import type { Plugin } from 'vite';
import { SPLASH_TEXT_FAMILY } from '../src/app/first_frame';
import { appFontFamily, blockingFace, facesFor, type TextNeed } from './first_frame_faces';
import { firstFrameMotionCss } from './first_frame_motion';

/** The first frame's words in the weights it draws them (as the splash does). */
export const FIRST_FRAME_TEXTS: TextNeed[] = [
  { weight: 800, text: 'Hearthly' },
  { weight: 500, text: 'Rent and meals, sorted' },
];

interface BundleFile {
  type: string;
  fileName: string;
  source?: string | Uint8Array;
}

const text = (source: string | Uint8Array | undefined) =>
  typeof source === 'string' ? source : new TextDecoder().decode(source);

/** Where `url`, written in the style sheet `sheet`, is from the page. */
function fromPage(url: string, sheet: string, base: string): string {
  if (/^([a-z]+:|\/)/i.test(url)) return url;
  return base + new URL(url, `http://page/${sheet}`).pathname.slice(1);
}

/** The faces of the first frame's words, from the emitted sheets, declared to wait for their files. */
export function textFaceCss(bundle: Record<string, BundleFile>, base: string): string {
  const files = Object.values(bundle);
  const sheets = files.filter((f) => f.type === 'asset' && f.fileName.endsWith('.css'));
  const family = sheets.map((s) => appFontFamily(text(s.source))).find(Boolean);
  if (!family) throw new Error('no emitted style sheet sets --font-app');
  const faces: string[] = [];
  for (const sheet of sheets) {
    const css = text(sheet.source);
    if (!css.includes('@font-face')) continue;
    let found;
    try {
      found = facesFor(css, family, FIRST_FRAME_TEXTS);
    } catch {
      continue;
    }
    for (const face of found) {
      const href = fromPage(face.url, sheet.fileName, base);
      if (!files.some((f) => base + f.fileName === href))
        throw new Error(`the face file ${href} is not in the build`);
      faces.push(blockingFace(face, SPLASH_TEXT_FAMILY, href));
    }
    if (found.length > 0) return faces.join('');
  }
  throw new Error(`no emitted style sheet has ${family} faces for the first frame's words`);
}

/**
 * The page's icon drawn from the first frame's mark when the build has inlined that: the same
 * address again costs nothing once the page is compressed, and saves a request during the start.
 */
export function iconFromMark(html: string): string {
  const mark = /<img\b[^>]*\bclass="ff-mark"[^>]*\bsrc="(data:[^"]+)"/.exec(html)?.[1];
  if (!mark) return html;
  return html.replace(
    /(<link\b[^>]*\brel="icon"[^>]*\bhref=")[^"]*"/,
    (_, start: string) => `${start}${mark}"`,
  );
}

export function firstFramePlugin(): Plugin {
  let base = '/';
  return {
    name: 'hearthly-first-frame',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!html.includes('id="first-frame"')) return html;
        for (const need of FIRST_FRAME_TEXTS)
          if (!html.includes(`>${need.text}<`)) throw new Error(`the first frame lacks "${need.text}"`);
        const faces = ctx.bundle
          ? textFaceCss(ctx.bundle as unknown as Record<string, BundleFile>, base)
          : '';
        const style = `<style>${faces}\n${firstFrameMotionCss()}</style>`;
        const page = ctx.bundle ? iconFromMark(html) : html;
        return page.replace(/\n?\s*<\/head>/, (end) => `\n    ${style}${end}`);
      },
    },
  };
}
