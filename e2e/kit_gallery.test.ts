/**
 * The kit gallery in real Chromium at a phone's size, light and dark.
 * Screenshots are kept in test-artifacts/ to be looked at.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const ARTIFACTS = join(process.cwd(), 'test-artifacts');

let vite: ViteDevServer;
let browser: Browser;
let base: string;

beforeAll(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  vite = await createServer({
    configFile: join(process.cwd(), 'vite.config.ts'),
    server: { port: 0, host: '127.0.0.1', strictPort: false, hmr: false },
    logLevel: 'error',
  });
  await vite.listen();
  const addr = vite.httpServer?.address();
  if (!addr || typeof addr === 'string') throw new Error('no address');
  base = `http://127.0.0.1:${addr.port}`;
  browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--no-sandbox'] });
});

afterAll(async () => {
  await browser?.close();
  await vite?.close();
});

describe.each(['light', 'dark'] as const)('kit gallery, %s', { timeout: 240_000 }, (theme) => {
  it('renders every piece with the bundled fonts and no errors', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
    await page.goto(`${base}/src/dev/gallery.html?theme=${theme}`);
    await page.getByText('Hearthly kit').waitFor();
    await page.evaluate(() => document.fonts.ready);
    // Meters start when they come into view: pass over the whole page once.
    const total = await page.evaluate(() => document.documentElement.scrollHeight);
    for (let y = 0; y < total; y += 400) {
      await page.mouse.wheel(0, 400);
      await page.waitForTimeout(60);
    }
    await page.evaluate(() => window.scrollTo(0, 0));
    // Entrances, counts and meters settle within a second.
    await page.waitForTimeout(1600);

    const fonts = await page.evaluate(() => ({
      app: document.fonts.check('700 16px "Plus Jakarta Sans Variable"'),
      icons: document.fonts.check('24px "Material Symbols Rounded"'),
    }));
    expect(fonts).toEqual({ app: true, icons: true });

    // The icon font draws glyphs, not the ligature words: a glyph is as wide as it is tall.
    const iconWidth = await page
      .locator('main .material-symbols-rounded')
      .first()
      .evaluate((el) => el.scrollWidth);
    expect(iconWidth).toBeLessThanOrEqual(30);

    // The page's icon field: four glyphs a row, one row per cell height of the long page.
    const field = page.locator('[data-part="icon-field"]').first();
    const drawn = await field.evaluate((el) => ({ glyphs: el.children.length, height: el.clientHeight }));
    expect(drawn.glyphs).toBe(4 * Math.max(4, Math.ceil(drawn.height / (390 / 4))));

    const bg = await page
      .locator('main')
      .evaluate((el) => getComputedStyle(el.parentElement!.parentElement!).backgroundColor);
    expect(bg).toBe(theme === 'dark' ? 'rgb(11, 17, 32)' : 'rgb(248, 250, 252)');
    await expect.poll(() => page.getByText('48,500').count()).toBeGreaterThan(0);
    expect(await page.getByText('FULL', { exact: true }).count()).toBe(1);
    expect(await page.getByText('Could not reach the database').count()).toBeGreaterThan(0);

    // A hero panel that entered scaled down is painted to its full layout size all the same.
    const backdrops = await page.locator('[data-part="hero-backdrop"]').evaluateAll((svgs) =>
      svgs.map((svg) => {
        const panel = svg.parentElement!;
        return {
          painted: [Number(svg.getAttribute('width')), Number(svg.getAttribute('height'))],
          panel: [panel.offsetWidth, panel.offsetHeight],
        };
      }),
    );
    expect(backdrops.length).toBeGreaterThan(0);
    for (const { painted, panel } of backdrops) {
      expect(Math.abs(painted[0] - panel[0])).toBeLessThan(1);
      expect(Math.abs(painted[1] - panel[1])).toBeLessThan(1);
    }

    await page.screenshot({ path: join(ARTIFACTS, `kit_gallery_${theme}.png`) });
    // Long captures of a page full of running animations are slow on a loaded machine.
    const still = { fullPage: true, animations: 'disabled', timeout: 80_000 } as const;
    await page.screenshot({ path: join(ARTIFACTS, `kit_gallery_${theme}_full.png`), ...still });
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('theme switch', { timeout: 90_000 }, () => {
  it('re-colours the page in place, keeping every view and its state', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto(`${base}/src/dev/gallery.html?theme=light`);
    await page.getByText('Hearthly kit').waitFor();
    await page.waitForTimeout(800);
    // Tag live DOM nodes: a remount would lose the tags.
    await page.evaluate(() => {
      document
        .querySelectorAll('[data-part="arc"], main h1')
        .forEach((el) => el.setAttribute('data-kept', '1'));
    });
    // Count cross-fades: the switch goes through the browser's view transition.
    await page.evaluate(() => {
      const doc = document as Document & { startViewTransition: (cb: () => void) => unknown; fades?: number };
      const original = doc.startViewTransition.bind(doc);
      doc.fades = 0;
      doc.startViewTransition = (cb) => {
        doc.fades!++;
        return original(cb);
      };
    });
    const tagged = await page.locator('[data-kept]').count();
    expect(tagged).toBeGreaterThan(1);

    await page.getByRole('button', { name: 'Switch to dark theme' }).click();
    await expect
      .poll(() =>
        page.evaluate(() =>
          getComputedStyle(document.documentElement).getPropertyValue('--c-surface').trim(),
        ),
      )
      .toBe('#0b1120');
    await page.getByRole('button', { name: 'Switch to light theme' }).waitFor();
    expect(await page.locator('[data-kept]').count()).toBe(tagged);
    expect(await page.evaluate(() => (document as Document & { fades?: number }).fades)).toBe(1);
    const title = await page
      .locator('main h1')
      .first()
      .evaluate((el) => getComputedStyle(el).color);
    expect(title).toBe('rgb(226, 232, 240)');
    await page.waitForTimeout(400);
    await page.screenshot({ path: join(ARTIFACTS, 'kit_gallery_switched_dark.png') });

    // A figure, not a check: how long the whole gallery takes to re-colour.
    const ms = await page.evaluate(async () => {
      const button = document.querySelector<HTMLElement>('[aria-label="Switch to light theme"]')!;
      const t0 = performance.now();
      button.click();
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      return performance.now() - t0;
    });
    console.log(`theme switch of the whole gallery: ${ms.toFixed(1)} ms to the second frame`);
    await context.close();
  });
});
