/**
 * Renders the brand mark (assets/brand/hearthly-icon.svg) to PNG with Chromium:
 * the 1024 px app icon and the Android launcher icons (square, round, and the
 * adaptive icon's two layers) for every density.
 *
 *   npx tsx scripts/render_icon.ts
 *
 * Chromium comes from CHROMIUM_PATH or the system package.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const brand = join(root, 'assets', 'brand');
const svg = readFileSync(join(brand, 'hearthly-icon.svg'), 'utf8');

/** The mark with one of its two layers hidden (`ground`, the gradient square, or `motif`, the plate and cutlery). */
function markUrl(hide?: 'ground' | 'motif'): string {
  const text = hide ? svg.replace(`<g id="${hide}">`, `<g id="${hide}" display="none">`) : svg;
  return `data:image/svg+xml;base64,${Buffer.from(text).toString('base64')}`;
}

/** Launcher icon sizes in px: legacy 48 dp, adaptive layers 108 dp. */
export const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;

type Shape = 'full' | 'rounded' | 'round' | 'foreground' | 'background';

/** An HTML page that draws the mark at `size` px in the given shape. */
function page(size: number, shape: Shape): string {
  // Legacy launcher icons keep a margin (44 of 48 dp).
  const inset = shape === 'rounded' || shape === 'round' ? size * (2 / 48) : 0;
  const box = size - inset * 2;
  const radius = shape === 'round' ? '50%' : shape === 'rounded' ? `${box * 0.22}px` : '0';
  // The adaptive foreground keeps the motif inside the 66 dp safe zone of its 108 dp square.
  const img = (url: string, x: number, w: number, r = '0') =>
    `<img src="${url}" style="position:absolute;left:${x}px;top:${x}px;width:${w}px;height:${w}px;border-radius:${r};">`;
  const art =
    shape === 'foreground'
      ? img(markUrl('ground'), size * 0.17, size * 0.66)
      : shape === 'background'
        ? img(markUrl('motif'), 0, size)
        : img(markUrl(), inset, box, radius);
  return `<!doctype html><html><body style="margin:0;background:transparent">
    <div style="position:relative;width:${size}px;height:${size}px;overflow:hidden">${art}</div></body></html>`;
}

async function render(p: Page, size: number, shape: Shape, out: string): Promise<void> {
  await p.setViewportSize({ width: size, height: size });
  await p.setContent(page(size, shape));
  await p.waitForFunction(() => [...document.images].every((i) => i.complete && i.naturalWidth > 0));
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, await p.screenshot({ omitBackground: shape !== 'full', type: 'png' }));
  console.log(`${out.slice(root.length + 1)}  ${size}×${size}`);
}

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  try {
    const p = await browser.newPage({ deviceScaleFactor: 1 });
    await render(p, 1024, 'full', join(brand, 'hearthly-icon.png'));
    for (const [name, k] of Object.entries(DENSITIES)) {
      const dir = join(brand, 'android', `mipmap-${name}`);
      await render(p, 48 * k, 'rounded', join(dir, 'ic_launcher.png'));
      await render(p, 48 * k, 'round', join(dir, 'ic_launcher_round.png'));
      await render(p, 108 * k, 'foreground', join(dir, 'ic_launcher_foreground.png'));
      await render(p, 108 * k, 'background', join(dir, 'ic_launcher_background.png'));
    }
  } finally {
    await browser.close();
  }
}

await main();
