// The built app's icon font: the small subset is what the page loads, and every icon on a page
// still draws as its glyph rather than as its name spelt out.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { GALLERY_PAGE } from './support/build';
import { startE2E, type E2E } from './support/fixture';

let e2e: E2E;

beforeAll(async () => {
  e2e = await startE2E();
}, 180_000);

afterAll(async () => {
  await e2e?.close();
});

interface Drawn {
  name: string;
  /** Width of the laid-out text over the font size: 1 for one icon glyph, the name's length for letters. */
  ems: number;
}

/**
 * Lays out a copy of each icon without its clipping and rotation and measures its text. Every
 * glyph of this font, letters included, is one em wide, so a name left as letters is several ems.
 */
function drawnIcons(page: Page): Promise<Drawn[]> {
  return page.evaluate(() => {
    const probe = document.createElement('div');
    probe.style.cssText = 'position:absolute;left:0;top:0;visibility:hidden;white-space:nowrap';
    document.body.append(probe);
    const out = [...document.querySelectorAll<HTMLElement>('.material-symbols-rounded')].map((icon) => {
      const copy = document.createElement('span');
      copy.className = 'material-symbols-rounded';
      copy.style.fontSize = getComputedStyle(icon).fontSize;
      copy.style.fontVariationSettings = getComputedStyle(icon).fontVariationSettings;
      copy.textContent = icon.textContent;
      probe.append(copy);
      const range = document.createRange();
      range.selectNodeContents(copy);
      const ems = range.getBoundingClientRect().width / parseFloat(copy.style.fontSize);
      return { name: icon.textContent ?? '', ems: Math.round(ems * 100) / 100 };
    });
    probe.remove();
    return out;
  });
}

async function iconFontLoaded(page: Page): Promise<boolean> {
  await page.evaluate(() => document.fonts.ready);
  return page.evaluate(() =>
    [...document.fonts].some(
      (f) => f.family.replace(/"/g, '') === 'Material Symbols Rounded' && f.status === 'loaded',
    ),
  );
}

describe('icon font of the built app', () => {
  it('loads only the small subset and draws every gallery icon as a glyph', { timeout: 60_000 }, async () => {
    const phone = await e2e.phone({ path: null });
    const { page } = phone;
    const fonts: { url: string; bytes: number }[] = [];
    page.on('response', async (r) => {
      if (/material-symbols.*\.woff2/.test(r.url()))
        fonts.push({ url: r.url(), bytes: (await r.body()).byteLength });
    });
    await page.goto(`/${GALLERY_PAGE}`);
    await page.getByText('Hearthly kit').waitFor();
    expect(await iconFontLoaded(page)).toBe(true);

    const icons = await drawnIcons(page);
    expect(icons.length).toBeGreaterThan(20);
    // Filled, outlined and the backdrop's rotated field are all among them.
    expect(icons.filter((i) => i.ems !== 1)).toEqual([]);
    // An icon the app never names is gone from the font: it stays letters, one em each.
    await page.evaluate(() => {
      const extra = document.createElement('span');
      extra.className = 'material-symbols-rounded';
      extra.textContent = 'rocket_launch';
      document.body.append(extra);
    });
    expect((await drawnIcons(page)).find((i) => i.name === 'rocket_launch')?.ems).toBe(
      'rocket_launch'.length,
    );

    await expect.poll(() => fonts.length).toBe(1);
    expect(fonts[0].bytes).toBeLessThan(512 * 1024);
    expect(phone.logs.filter((l) => l.startsWith('pageerror') || l.startsWith('http '))).toEqual([]);
  });

  it('draws the sign-in screen icons as glyphs', { timeout: 60_000 }, async () => {
    const phone = await e2e.phone();
    const { page } = phone;
    await page.getByLabel('Mobile number').waitFor({ timeout: 15_000 });
    expect(await iconFontLoaded(page)).toBe(true);
    const icons = await drawnIcons(page);
    expect(icons.length).toBeGreaterThan(0);
    expect(icons.filter((i) => i.ems !== 1)).toEqual([]);
  });
});
