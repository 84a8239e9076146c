// The built app's icon fonts: the small subsets are what the page loads, every icon on a page
// still draws as its glyph rather than as its name spelt out, and the sign-in steps draw only
// the start icons, which come in a font of their own.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { START_ICON_FAMILY, START_ICONS } from '../src/components/icon_font';
import { GALLERY_PAGE } from './support/build';
import { startE2E, type E2E } from './support/fixture';
import { button } from './support/steps';

let e2e: E2E;

beforeAll(async () => {
  e2e = await startE2E();
}, 180_000);

afterAll(async () => {
  await e2e?.close();
});

interface Drawn {
  name: string;
  /** The first family of the icon's font stack. */
  family: string;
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
      const style = getComputedStyle(icon);
      copy.style.fontSize = style.fontSize;
      copy.style.fontFamily = style.fontFamily;
      copy.style.fontVariationSettings = style.fontVariationSettings;
      copy.textContent = icon.textContent;
      probe.append(copy);
      const range = document.createRange();
      range.selectNodeContents(copy);
      const ems = range.getBoundingClientRect().width / parseFloat(copy.style.fontSize);
      const family = style.fontFamily.split(',')[0].replace(/"/g, '').trim();
      return { name: icon.textContent ?? '', family, ems: Math.round(ems * 100) / 100 };
    });
    probe.remove();
    return out;
  });
}

async function iconFontLoaded(page: Page, family = 'Material Symbols Rounded'): Promise<boolean> {
  await page.evaluate(() => document.fonts.ready);
  return page.evaluate(
    (name) => [...document.fonts].some((f) => f.family.replace(/"/g, '') === name && f.status === 'loaded'),
    family,
  );
}

describe('icon font of the built app', () => {
  it(
    'loads only the small subsets and draws every gallery icon as a glyph',
    { timeout: 60_000 },
    async () => {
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

      // The whole subset, and the start icons' font for the icons that are drawn from it.
      await expect.poll(() => fonts.length).toBe(2);
      for (const f of fonts) expect(f.bytes).toBeLessThan(128 * 1024);
      expect(phone.logs.filter((l) => l.startsWith('pageerror') || l.startsWith('http '))).toEqual([]);
    },
  );

  it(
    'draws every sign-in step with the start icons, each as a glyph of the start font',
    { timeout: 60_000 },
    async () => {
      const phone = await e2e.phone();
      const { page } = phone;
      const startIcons = new Set<string>(START_ICONS);
      const step = async (title: string) => {
        await page.getByRole('heading', { name: title, exact: true }).waitFor({ timeout: 15_000 });
        expect(await iconFontLoaded(page, START_ICON_FAMILY)).toBe(true);
        const icons = await drawnIcons(page);
        expect(icons.length).toBeGreaterThan(5);
        expect(icons.filter((i) => !startIcons.has(i.name) || i.family !== START_ICON_FAMILY)).toEqual([]);
        expect(icons.filter((i) => i.ems !== 1)).toEqual([]);
      };
      await step('Welcome back');
      await button(page, 'Forgot password?').click();
      await step('Reset your password');
      await button(page, 'Back to sign in').click();
      await step('Welcome back');
      await button(page, 'New here? Create an account').click();
      await step('Create your account');
      await page.getByLabel('Mobile number', { exact: true }).fill('01812345678');
      await page.getByLabel('Password', { exact: true }).fill('secret-pass-1');
      await page.getByLabel('Confirm password', { exact: true }).fill('secret-pass-1');
      await page.getByLabel('Full name', { exact: true }).fill('Start Icons');
      await button(page, 'Continue').click();
      await step('Tell us about you');
    },
  );
});
