/**
 * Every mess, meal, search and leave screen in light and dark at a phone's size, over a
 * lived-in state: two admins, residents with bills, a paid mark, pending and escalated leave
 * requests. The screenshots land in test-artifacts/ to be looked at.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pressBack, shot, type E2E } from './support/fixture';
import {
  accounts,
  button,
  messCard,
  openTab,
  phoneOf,
  seedMess,
  servicesAs,
  settle,
  text,
  TIMEOUT,
  withE2E,
  writeTree,
} from './support/steps';
import { MealSlot } from '../src/models/mess_details';

/**
 * Builds the state that all the screenshots share. Most of it goes through the app's own services,
 * signed in as the person concerned. The two leave requests that need a particular age and stage
 * are written straight to the database. The counts awaited in the test below depend on these
 * residents, marks and meals, so a change here has to be carried over there.
 */
async function livedIn(e: E2E) {
  const people = await accounts(e, [
    ['Ayesha Rahman', '01711111111'],
    ['Bashir Ahmed', '01799999999'],
    ['Rahim Uddin', '01722222222'],
    ['Karim Hossain', '01733333333'],
    ['Nadia Islam', '01744444444'],
  ]);
  const [ayesha, bashir, rahim, karim, nadia] = people;
  const green = await seedMess(
    e,
    ayesha,
    { name: 'Green View', address: 'Road 5, Dhanmondi', seats: 6, rent: 3000 },
    [rahim, karim, nadia],
    async (a, key) => {
      await a.dbService.updateMenu('Paratha, egg, tea', key, 40, MealSlot.breakfast);
      await a.dbService.updateMenu('Rice, dal, chicken curry', key, 90, MealSlot.lunch);
      await a.dbService.updateMenu('Rice, fish, vegetables', key, 70, MealSlot.dinner);
      // Rahim is the only one marked paid among three residents, which gives the "1 of 3" awaited
      // on the mess screen.
      await a.dbService.setRentPaid(key, true, rahim.msisdn);
    },
  );
  await seedMess(e, ayesha, { name: 'Lake House', address: 'Gulshan 2', seats: 2, rent: 2500 }, []);
  // Ayesha runs two messes and lives in this third one, which Bashir runs. That gives her Rent tab
  // a residency card next to her own messes.
  const rose = await seedMess(e, bashir, { name: 'Rose Villa', address: 'Banani 11', seats: 4, rent: 2800 }, [
    ayesha,
  ]);

  const r = await servicesAs(e, rahim);
  // The amounts passed are the menu prices set above. Rahim's breakfast and dinner plus Karim's
  // lunch make the 3 requests that the admin sees.
  await r.dbService.setMealRequest(green, 40, true, rahim.msisdn, MealSlot.breakfast);
  await r.dbService.setMealRequest(green, 70, true, rahim.msisdn, MealSlot.dinner);
  await r.close();
  const k = await servicesAs(e, karim);
  await k.dbService.setMealRequest(green, 90, true, karim.msisdn, MealSlot.lunch);
  await k.dbService.requestToLeave(false, green, karim.msisdn);
  await k.close();
  // At 26 hours old, this second request is still inside the three days, so Nadia's card shows the
  // wait and not yet the freedom to leave.
  await writeTree(e, `Messes/${green}/leave_requests/${nadia.msisdn}`, {
    requested_at: Date.now() - 26 * 60 * 60 * 1000,
    stage: 'escalated',
    status: 'pending',
  });
  await writeTree(e, `Messes/${rose}/leave_requests/${ayesha.msisdn}`, {
    requested_at: Date.now() - 60 * 60 * 1000,
    stage: 'initial',
    status: 'declined',
  });
  // The index is refreshed last, when all residents are in place. Green View then has 3 of 6 seats
  // free, Lake House 2 of 2 and Rose Villa 3 of 4, so the search must list three messes.
  const s = await servicesAs(e, ayesha);
  await s.dbService.refreshAvailableMesses();
  await s.close();
  return { ayesha, rahim, karim, nadia };
}

/**
 * Scrolls each visible scrolling area to its end, because the page's content can sit in an inner
 * element instead of the window.
 */
async function scrollDown(page: Page) {
  await page.evaluate(() => {
    for (const el of document.querySelectorAll<HTMLElement>('*')) {
      // Three conditions pick the elements: more than 40 pixels of overflow, so slight overflows
      // are ignored; automatic vertical scrolling; and an offset parent, which an element has not
      // when it or an ancestor is not displayed.
      if (
        el.scrollHeight > el.clientHeight + 40 &&
        getComputedStyle(el).overflowY === 'auto' &&
        el.offsetParent
      ) {
        // The browser limits this to the largest possible offset, so the full height is a simple
        // way to ask for the end.
        el.scrollTop = el.scrollHeight;
      }
    }
  });
  await settle(page, 600);
}

// Each scheme seeds and runs the whole scenario for itself, so nothing done in light carries over
// to dark.
describe.each(['light', 'dark'] as const)('screens, %s', (scheme) => {
  it(
    'rent, mess details, meals, search and the residency card',
    () =>
      withE2E(async (e) => {
        const { ayesha, rahim, karim, nadia } = await livedIn(e);
        // The scheme is part of the name, so the two runs do not overwrite each other's pictures.
        const name = (n: string) => `screen-${scheme}-${n}`;

        const a = await phoneOf(e, ayesha, scheme);
        const pa = a.page;
        await messCard(pa, 'Green View').waitFor();
        await settle(pa, 1400);
        await shot(pa, name('01-rent-tab'));
        await scrollDown(pa);
        await shot(pa, name('02-rent-tab-messes'));

        await button(pa, 'Add').click();
        await text(pa, 'You will be the admin of this mess').waitFor();
        await settle(pa);
        await shot(pa, name('03-add-mess-sheet'));
        await pressBack(pa);
        await settle(pa);
        // The press is made by hand and held for 80 ms before release, where an ordinary click
        // would let go at once. The menu has to be open and stay open after the release.
        await messCard(pa, 'Green View').getByRole('button', { name: 'More actions' }).hover();
        await pa.mouse.down();
        await pa.waitForTimeout(80);
        await pa.mouse.up();
        await settle(pa, 400);
        await shot(pa, name('04-mess-menu'));
        // The open menu lies above the cards that follow it: each item is what a tap there reaches.
        for (const item of await pa.getByRole('menuitem').all()) {
          // Polling allows for a menu that is still moving into place.
          await expect
            .poll(() =>
              item.evaluate((el) => {
                // Takes the centre of the item and asks the browser what lies on top there. A
                // child such as the label counts as the item itself. Otherwise the first 120
                // characters of the covering element are returned, so that a failure shows what
                // was in the way.
                const r = el.getBoundingClientRect();
                const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
                return el.contains(hit) ? 'item' : (hit?.outerHTML.slice(0, 120) ?? 'nothing');
              }),
            )
            .toBe('item');
        }
        await pa.getByRole('menuitem', { name: 'Edit details' }).click();
        await text(pa, 'Update the details residents see').waitFor();
        await settle(pa);
        await shot(pa, name('05-edit-mess-sheet'));
        await pressBack(pa);
        await settle(pa);

        await messCard(pa, 'Green View').click();
        await text(pa, '1 of 3 have paid this month').waitFor();
        await settle(pa, 1400);
        await shot(pa, name('06-mess-details'));
        await scrollDown(pa);
        await shot(pa, name('07-mess-details-residents'));
        await button(pa, 'Add').click();
        await text(pa, 'They must already have a Hearthly account').waitFor();
        await settle(pa);
        await shot(pa, name('08-add-resident-sheet'));
        await pressBack(pa);
        await settle(pa);
        await pa.getByRole('button', { name: 'Change the mess photo' }).click();
        await text(pa, 'Choose an option').waitFor();
        await settle(pa);
        await shot(pa, name('09-photo-sheet'));
        await pressBack(pa);
        await settle(pa);
        await button(pa.getByTestId('resident-card').filter({ hasText: 'Karim' }), 'Approve').click();
        await text(pa, 'Release this resident?').waitFor();
        await settle(pa, 500);
        await shot(pa, name('10-release-dialog'));
        // Declining the dialog keeps Karim in the mess. His lunch is still needed for the 3
        // requests further on, and his pending request for the picture taken on his own phone.
        await pa.getByRole('dialog').last().getByRole('button', { name: 'Not yet' }).click();
        await pa.getByRole('button', { name: 'Back' }).click();
        await settle(pa);

        await openTab(pa, 'Meal');
        await settle(pa);
        await shot(pa, name('11-meal-tab-admin'));
        await button(pa, 'Meal management').click();
        await text(pa, '3 requests today').waitFor();
        await settle(pa, 1200);
        await shot(pa, name('12-meal-management'));
        await messCard(pa, 'Green View').click();
        await text(pa, '3 requests to cook for').waitFor();
        await settle(pa, 1400);
        await shot(pa, name('13-meal-residents'));
        await scrollDown(pa);
        await shot(pa, name('14-meal-residents-list'));
        await button(pa, 'Update menu').last().click();
        await text(pa, 'Each sitting saves on its own').waitFor();
        await settle(pa, 1200);
        await shot(pa, name('15-menu-update'));
        // The management, residents and menu screens were opened one on top of another, so three
        // steps back are needed to return to the Meal tab.
        await pa.getByRole('button', { name: 'Back' }).click();
        await settle(pa);
        await pa.getByRole('button', { name: 'Back' }).click();
        await settle(pa);
        await pa.getByRole('button', { name: 'Back' }).click();
        await settle(pa);

        await openTab(pa, 'Search');
        await text(pa, '3 with a free seat').waitFor();
        await settle(pa, 1200);
        await shot(pa, name('16-search'));

        const r = await phoneOf(e, rahim, scheme);
        await r.page.getByTestId('residency-card').waitFor();
        await settle(r.page, 1400);
        await shot(r.page, name('17-residency-paid'));
        await openTab(r.page, 'Meal');
        await settle(r.page, 1200);
        await shot(r.page, name('18-meal-tab-resident'));
        await button(r.page, 'Meal request').click();
        await text(r.page, '2 meals requested today').waitFor();
        await settle(r.page, 1400);
        await shot(r.page, name('19-meal-request'));
        await scrollDown(r.page);
        await shot(r.page, name('20-meal-request-cards'));

        // Karim's first request and Nadia's second one show different panels. Each phone is closed
        // before the next is opened.
        for (const [who, n] of [
          [karim, '21-residency-waiting'],
          [nadia, '22-residency-escalated'],
        ] as const) {
          const p = await phoneOf(e, who, scheme);
          await p.page.getByTestId('leave-panel').waitFor();
          await settle(p.page, 1400);
          await scrollDown(p.page);
          await shot(p.page, name(n));
          await p.close();
        }
        await openTab(pa, 'Rent');
        await pa.getByText('Your admin declined your request').waitFor();
        // This tab was scrolled to its end for the second picture, so everything is put back to
        // the top to bring the residency card into view. Setting the offset does nothing on
        // elements that cannot scroll, so no filter is needed.
        await pa.evaluate(() =>
          document.querySelectorAll<HTMLElement>('*').forEach((el) => (el.scrollTop = 0)),
        );
        await settle(pa, 500);
        await shot(pa, name('23-residency-declined'));
      }),
    TIMEOUT,
  );
});
