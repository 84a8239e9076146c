// Lists at a city's scale: thousands of messes in the search tab build only the cards near the
// screen, the whole index arrives a page at a time as it is scrolled, and the tab keeps its scroll
// position and typed text across a switch to another tab.
import { expect, it } from 'vitest';
import { shot } from './support/fixture';
import { ADMIN, seedCity, seedPeople } from './city_seed';
import { SEARCH_PAGE, SEARCH_QUERY_PAGE } from '../src/screens/tabs/search_tab';
import { accounts, openTab, phoneOf, text, TIMEOUT, withE2E } from './support/steps';

const CITY = 3000;

it(
  'scrolls a list of thousands, building only what is near the screen, and keeps its place across tabs',
  () =>
    withE2E(async (e) => {
      const [admin] = await accounts(e, [[ADMIN.name, ADMIN.typed]]);
      await seedPeople(e.server);
      await seedCity(e.server, CITY);
      const p = await phoneOf(e, admin);
      const page = p.page;
      await openTab(page, 'Search');
      await text(page, `${SEARCH_PAGE}+ with a free seat`).waitFor({ timeout: 60_000 });
      const list = page.getByTestId('search-results');
      const cards = page.getByTestId('mess-card').filter({ visible: true });
      const built = () => list.getByTestId('mess-card').count();
      expect(await built()).toBeLessThan(30);
      // Near the end of what has been read, the next page follows; pages meet in name order.
      const lastRow = () =>
        list.evaluate((el) =>
          Math.max(
            ...[...el.querySelectorAll('[data-virtual-row]')].map((r) =>
              Number(r.getAttribute('data-index')),
            ),
          ),
        );
      for (const read of [SEARCH_PAGE * 2, SEARCH_PAGE * 4]) {
        await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
        await expect.poll(lastRow).toBeGreaterThan(read / 2 + 4);
      }
      await list.evaluate((el, at) => el.scrollTo(0, at), SEARCH_PAGE * 150);
      await page.waitForTimeout(300);
      // A card's text starts with the mess's name, then its address line's icon.
      const names = (await cards.allTextContents()).map((t) => t.split('location_on')[0].toLowerCase());
      expect(names.length).toBeGreaterThan(2);
      expect(names).toEqual([...names].sort());
      await list.evaluate((el) => el.scrollTo(0, 0));
      await text(page, `${SEARCH_PAGE * 4}+ with a free seat`).waitFor();
      expect(await built()).toBeLessThan(30);

      const field = page.getByRole('searchbox');
      await field.fill('gre');
      // The matches arrive a window at a time too, more as the list is scrolled.
      await text(page, `${SEARCH_QUERY_PAGE}+ match`).waitFor();
      await expect
        .poll(() => list.evaluate((el) => (el.scrollTo(0, 40_000), el.scrollTop)))
        .toBeGreaterThan(30_000);
      await page.waitForTimeout(500);
      const place = await list.evaluate((el) => el.scrollTop);
      const seen = await cards.allTextContents();
      expect(place).toBeGreaterThan(30_000);
      expect(seen.length).toBeGreaterThan(0);
      expect(seen.every((t) => t.startsWith('Green'))).toBe(true);
      expect(await built()).toBeLessThan(30);
      await shot(page, 'search-scrolled-light');

      await openTab(page, 'Rent');
      await openTab(page, 'Search');
      expect(await field.inputValue()).toBe('gre');
      expect(await list.evaluate((el) => el.scrollTop)).toBe(place);
      expect(await cards.allTextContents()).toEqual(seen);

      // The end of the list is reachable: every match is in it, built when scrolled to.
      await expect
        .poll(async () => {
          await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
          return cards.last().textContent();
        })
        .toContain('Green View 980');
      expect(await built()).toBeLessThan(30);
    }),
  TIMEOUT,
);
