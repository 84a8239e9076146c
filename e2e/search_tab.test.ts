/**
 * The search tab against a real index: counts in the header, prefix search by name and by
 * address with the typing pause, the no-match text, a mess without a number, and the call
 * button handing a tel: link to the launcher.
 */
import type { Locator, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { shot } from './support/fixture';
import {
  accounts,
  button,
  messCard,
  openTab,
  readTree,
  servicesAs,
  settle,
  signIn,
  text,
  TIMEOUT,
  withE2E,
  writeTree,
} from './support/steps';

/** Pixels unlike the background in the last `width` points of an element (a control drawn there). */
async function inkAtEnd(page: Page, element: Locator, width = 30): Promise<number> {
  const png = (await element.screenshot()).toString('base64');
  return page.evaluate(
    async ({ png, width }) => {
      const img = new Image();
      img.src = `data:image/png;base64,${png}`;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.width;
      canvas.height = img.height;
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      const from = Math.max(0, img.width - Math.round(width * devicePixelRatio));
      const px = ctx.getImageData(from, 0, img.width - from, img.height).data;
      let ink = 0;
      for (let i = 0; i < px.length; i += 4) {
        const d = Math.abs(px[i] - px[0]) + Math.abs(px[i + 1] - px[1]) + Math.abs(px[i + 2] - px[2]);
        if (d > 60) ink++;
      }
      return ink;
    },
    { png, width },
  );
}

it(
  'finds messes by the start of their name or address and dials their admin',
  () =>
    withE2E(async (e) => {
      const [admin, filler] = await accounts(e, [
        ['Ayesha Admin', '01711111111'],
        ['Filler', '01722222222'],
      ]);
      const prep = await servicesAs(e, admin);
      const messes: [string, string, number][] = [
        ['Green View', 'Road 5, Dhanmondi', 4],
        ['greenfield', 'Mirpur 10', 2],
        ['Evergreen', 'Green Road', 6],
        ['Lake House', 'Gulshan 2', 3],
        ['Full House', 'Banani', 1],
      ];
      for (const [name, address, seats] of messes) {
        const r = await prep.dbService.createMess(admin.msisdn, name, address, seats, 2500);
        if (r.isError) throw new Error(r.message);
      }
      const keys = Object.keys((await readTree(e, 'Messes')) as object);
      const keyOf = (name: string) => keys.find((k) => k.startsWith(name.toLowerCase().replace(/\s+/g, '')))!;
      await prep.dbService.addResident(keyOf('Full House'), filler.typed);
      await writeTree(e, `Messes/${keyOf('Lake House')}/admin_phone`, '');
      await prep.dbService.refreshAvailableMesses();
      await prep.close();

      const p = await e.phone({ path: null });
      const page = p.page;
      await page.addInitScript(() => {
        const w = window as unknown as { __opened: string[] };
        w.__opened = [];
        window.open = (url?: string | URL) => {
          w.__opened.push(String(url));
          return null;
        };
      });
      await page.goto('/');
      await signIn(p, admin);
      await openTab(page, 'Search');
      await text(page, '4 with a free seat').waitFor();
      expect(await messCard(page, 'Full House').count()).toBe(0);
      await settle(page);
      await shot(page, 'search-all-light');

      // Typing quickly filters once, after the pause.
      const field = page.getByRole('searchbox');
      await field.pressSequentially(' gre', { delay: 25 });
      expect(await text(page, '4 with a free seat').count()).toBe(1);
      await text(page, '2 of 4 match').waitFor();
      expect(await page.getByTestId('mess-card').filter({ visible: true }).allTextContents()).toEqual([
        expect.stringContaining('Green View'),
        expect.stringContaining('greenfield'),
      ]);
      await settle(page);
      await shot(page, 'search-by-name-light');

      // The same query by address re-filters at once.
      await page.getByRole('radio', { name: 'Address' }).click();
      await text(page, '1 of 4 match').waitFor();
      await messCard(page, 'Evergreen').waitFor();
      expect(await field.getAttribute('placeholder')).toBe('Search by address');

      await field.fill('zzz');
      await text(page, 'No matches').waitFor();
      // One clear button: the field's own end stays blank, only the app's button follows it.
      expect(await inkAtEnd(page, field)).toBe(0);
      expect(await button(page, 'Clear search').count()).toBe(1);
      await text(
        page,
        'Nothing starts with “zzz”. Try a shorter search, or switch to searching by name.',
      ).waitFor();
      await settle(page);
      await shot(page, 'search-no-match-light');
      await button(page, 'Clear search').click();
      await text(page, '4 with a free seat').waitFor();
      expect(await field.inputValue()).toBe('');

      // A mess without a number cannot be called; the others hand a tel: link to the launcher.
      const lake = messCard(page, 'Lake House');
      await lake.getByText('No number on file').waitFor();
      expect(await lake.getByTestId('call-admin').count()).toBe(0);
      const green = messCard(page, 'Green View');
      expect(await green.getByTestId('call-admin').getAttribute('title')).toBe(
        'Call the admin on 01711-111111',
      );
      await green.getByRole('button', { name: 'Call the admin to join' }).click();
      await page.waitForFunction(() => (window as unknown as { __opened: string[] }).__opened.length > 0);
      expect(await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual([
        'tel:+8801711111111',
      ]);
    }),
  TIMEOUT,
);
