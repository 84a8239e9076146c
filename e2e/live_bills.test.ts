/**
 * The admin collects money from the meal list and the mess screen: a resident's new bill, name and
 * photo reach both while they are open, with nothing reopened.
 */
import { expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { pressBack, shot } from './support/fixture';
import {
  button,
  emailOf,
  greenView,
  messCard,
  openTab,
  phoneOf,
  servicesAs,
  settle,
  text,
  TIMEOUT,
  withE2E,
} from './support/steps';
import { MealSlot } from '../src/models/mess_details';
import { placeholderPng } from '../src/services/placeholder_png';
import { uploadUserPhoto } from '../src/services/workflows/user_photo';

/** A figure of a card: its amount and its label, in either order. */
const figure = (card: Locator, label: string, amount: number) =>
  card.locator('div', { hasText: new RegExp(`^(${amount}\\s*${label}|${label}\\s*${amount})$`) }).first();

/** The whole card of a resident (the meal card's figures sit below its marked top row). */
const card = (page: Page, testId: string, key: string) =>
  page.locator(`:has(> [data-testid="${testId}"][data-user-key="${key}"])`);

it(
  'a resident’s bill, name and photo reach the admin’s meal list and mess screen live',
  () =>
    withE2E(async (e) => {
      const { admin, rahim, key } = await greenView(e, 4, async (a, k) => {
        await a.dbService.updateMenu('Khichuri', k, 80, MealSlot.lunch);
        await a.dbService.updateMenu('Rice, fish', k, 60, MealSlot.dinner);
      });
      const r = await servicesAs(e, rahim);
      const rename = (name: string) =>
        r.dbService.updateUserProfile('Road 7', emailOf(rahim.name), rahim.msisdn, name);

      const pa = (await phoneOf(e, admin)).page;
      await openTab(pa, 'Meal');
      await button(pa, 'Meal management').click();
      await settle(pa);
      await messCard(pa, 'Green View').click();
      await text(pa, 'Nobody has requested a meal today').waitFor();
      const meal = card(pa, 'meal-resident', rahim.msisdn);
      await figure(meal, 'TOTAL', 0).waitFor();

      await r.dbService.setMealRequest(key, 80, true, rahim.msisdn, MealSlot.lunch);
      await figure(meal, 'LUNCH', 80).waitFor();
      await figure(meal, 'TOTAL', 80).waitFor();
      await rename('Rahim Mia');
      await meal.getByText('Rahim Mia').waitFor();
      expect(await meal.locator('img').count()).toBe(0);
      const photo = new Blob([placeholderPng(64, 64) as BlobPart], { type: 'image/png' });
      await uploadUserPhoto({ db: r.dbService, storage: r.storageService }, rahim.msisdn, photo);
      await meal.locator('img').waitFor();
      await settle(pa);
      await shot(pa, 'live-bills-meal-list-light');

      await pressBack(pa);
      await settle(pa);
      await pressBack(pa);
      await openTab(pa, 'Rent');
      await messCard(pa, 'Green View').click();
      const rent = card(pa, 'resident-card', rahim.msisdn);
      // A figure counts up to its amount once it is on screen.
      await rent.scrollIntoViewIfNeeded();
      await figure(rent, 'MEALS', 80).waitFor();
      await r.dbService.setMealRequest(key, 60, true, rahim.msisdn, MealSlot.dinner);
      await figure(rent, 'MEALS', 140).waitFor();
      await rename('Rahim Uddin');
      await rent.getByText('Rahim Uddin').waitFor();
      await rent.locator('img').waitFor();
      await settle(pa);
      await shot(pa, 'live-bills-mess-screen-light');
      await r.close();
    }),
  TIMEOUT,
);
