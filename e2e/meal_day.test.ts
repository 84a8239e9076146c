/**
 * A day of meals on three phones: the admin publishes menus and prices, residents request and
 * cancel sittings, the admin's counts and resident list follow live, and "Close today" zeroes
 * the counts and flags while the bills stay.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { shot } from './support/fixture';
import {
  accounts,
  answer,
  button,
  messCard,
  openTab,
  phoneOf,
  readTree,
  seedMess,
  settle,
  text,
  TIMEOUT,
  toastSays,
  withE2E,
} from './support/steps';

/**
 * Works inside the editor of a single sitting, so the other two are left alone. The price is
 * passed as text so that a test can type values the form must refuse. Nothing is awaited after the
 * click: the caller has to wait for the toast or the error message before it goes on.
 */
async function editMenu(page: Page, slot: string, menu: string, price: string) {
  const editor = page.getByTestId(`menu-editor-${slot}`);
  await editor.getByLabel('Menu').fill(menu);
  await editor.getByLabel('Price').fill(price);
  await button(editor, `Save ${slot}`).click();
}

/**
 * A text filter also matches every div that encloses the label. Outer elements come first in
 * document order, so the last match is the innermost one, and a number looked up in it belongs to
 * that label.
 */
const count = (page: Page, label: string) =>
  page.getByTestId('request-counts').locator('div').filter({ hasText: label }).last();

it(
  'menus, requests, live counts and the close of the day',
  () =>
    withE2E(async (e) => {
      const [admin, rahim, karim] = await accounts(e, [
        ['Ayesha Admin', '01711111111'],
        ['Rahim', '01722222222'],
        ['Karim', '01733333333'],
      ]);
      // The admin is not among the residents. That is why the Meal tab first says so and the
      // request button answers with a toast.
      const key = await seedMess(
        e,
        admin,
        { name: 'Green View', address: 'Road 5, Dhanmondi', seats: 4, rent: 3000 },
        [rahim, karim],
      );

      // The admin's side.
      const a = await phoneOf(e, admin);
      const pa = a.page;
      await openTab(pa, 'Meal');
      await text(pa, 'Not a resident').waitFor();
      await button(pa, 'Meal request').click();
      await toastSays(pa, 'You are not a resident of a mess');
      await button(pa, 'Meal management').click();
      await text(pa, 'No requests today').waitFor();
      await settle(pa);
      await messCard(pa, 'Green View').click();
      await settle(pa);
      await text(pa, 'Nobody has requested a meal today').waitFor();
      expect(await button(pa, 'Close today').isDisabled()).toBe(true);

      await button(pa, 'Update menu').last().click();
      await text(pa, 'Each sitting saves on its own').waitFor();
      await settle(pa);
      // Both fields fail in one attempt: blanks alone do not count as a menu, and 12.5 is not a
      // whole number.
      await editMenu(pa, 'breakfast', '  ', '12.5');
      await text(pa, 'Enter the menu').waitFor();
      await text(pa, 'Enter a whole number').waitFor();
      // The menu is now valid and -5 is a whole number, so only the check for a negative price is
      // left to refuse it.
      await editMenu(pa, 'breakfast', 'Paratha, egg', '-5');
      await text(pa, 'Price cannot be negative').waitFor();
      // Two saves have been refused by now. Reading the database shows that neither got past the
      // form.
      expect(await readTree(e, `Messes/${key}/breakfast/menu`)).toBe('');
      await editMenu(pa, 'breakfast', ' Paratha, egg ', ' 40 ');
      await toastSays(pa, 'Breakfast menu updated successfully');
      await editMenu(pa, 'lunch', 'Khichuri', '80');
      await toastSays(pa, 'Lunch menu updated successfully');
      await editMenu(pa, 'dinner', 'Rice, dal, fish', '60');
      await toastSays(pa, 'Dinner menu updated successfully');
      // The whole node is compared, so the spaces typed around both values must be gone, the price
      // must be the number 40 rather than text, and no other field may appear.
      expect(await readTree(e, `Messes/${key}/breakfast`)).toEqual({ menu: 'Paratha, egg', price: 40 });
      await settle(pa);
      await shot(pa, 'meal-menu-update-light');
      await pa.getByRole('button', { name: 'Back' }).click();
      await settle(pa);

      // A resident requests; a quick double tap counts once.
      const r = await phoneOf(e, rahim);
      const pr = r.page;
      await openTab(pr, 'Meal');
      await text(pr, 'Request a meal below and your bill adds itself up.').waitFor();
      await button(pr, 'Meal request').click();
      await settle(pr);
      const breakfast = pr.getByTestId('meal-card-breakfast');
      await breakfast.getByText('Paratha, egg').waitFor();
      await text(pr, 'No meals requested today').waitFor();
      // If both taps were counted, breakfast would stand at 2 or the second tap would undo the
      // first. The exact counts and the bill read below exclude either outcome.
      await button(breakfast, 'Request breakfast').dblclick();
      await toastSays(pr, 'Breakfast requested');
      await breakfast.getByText('Requested').waitFor();
      await button(pr.getByTestId('meal-card-dinner'), 'Request dinner').click();
      await toastSays(pr, 'Dinner requested');
      await text(pr, '2 meals requested today').waitFor();
      await pr.getByTestId('today-card').getByText('100 BDT').waitFor();
      // The mess keeps a counter for each sitting while the bill lives on the resident's own
      // record, so both are checked: one breakfast and one dinner, and 40 + 60 = 100.
      expect(await readTree(e, `Messes/${key}/meal_request`)).toEqual({ breakfast: 1, lunch: 0, dinner: 1 });
      expect(await readTree(e, `users/${rahim.msisdn}/meal_amount`)).toBe(100);

      // The admin's list follows without a reload.
      await text(pa, '2 requests to cook for').waitFor();
      const rahimRow = pa.getByTestId('meal-resident').filter({ hasText: 'Rahim' });
      await rahimRow.getByText('Eating here today').waitFor();
      // The attribute is read once without retrying for a value, so the wait for Rahim's row to
      // say he is eating has to come first.
      expect(await rahimRow.getByTestId('chip-B').getAttribute('data-on')).toBe('true');
      expect(await rahimRow.getByTestId('chip-L').getAttribute('data-on')).toBe('false');
      expect(await button(pa, 'Close today').isEnabled()).toBe(true);

      const k = await phoneOf(e, karim);
      await openTab(k.page, 'Meal');
      await button(k.page, 'Meal request').click();
      await settle(k.page);
      await button(k.page.getByTestId('meal-card-lunch'), 'Request lunch').click();
      await toastSays(k.page, 'Lunch requested');
      // Rahim's two sittings and Karim's lunch make 3. Removing Rahim's dinner later brings it to
      // 2 and his bill from 100 to 40.
      await text(pa, '3 requests to cook for').waitFor();
      await count(pa, 'Lunch').getByText('1', { exact: true }).waitFor();

      // Cancelling a sitting takes it off the count and the bill.
      await button(pr.getByTestId('meal-card-dinner'), 'Remove request').click();
      await toastSays(pr, 'Dinner request removed');
      await text(pr, '1 meal requested today').waitFor();
      await text(pa, '2 requests to cook for').waitFor();
      await settle(pr);
      await shot(pr, 'meal-request-light');
      await settle(pa);
      await shot(pa, 'meal-residents-light');

      // Closing the day: a refusal changes nothing; a yes zeroes counts and flags, bills stay.
      await button(pa, 'Close today').click();
      await answer(pa, 'No');
      await toastSays(pa, 'Meal requests not closed');
      // Karim's lunch is still counted after the refusal, which gives the second attempt something
      // to clear.
      expect(await readTree(e, `Messes/${key}/meal_request/lunch`)).toBe(1);
      await button(pa, 'Close today').click();
      await answer(pa, 'Yes');
      await toastSays(pa, 'Meals closed successfully');
      await text(pa, 'Nobody has requested a meal today').waitFor();
      await rahimRow.getByText('Nothing requested today').waitFor();
      expect(await button(pa, 'Close today').isDisabled()).toBe(true);
      // Rahim's phone has not been reloaded, so the button can return only if his cleared flag
      // reaches the open screen.
      await button(breakfast, 'Request breakfast').waitFor();
      // What was eaten stays owed after the close: 40 for Rahim's breakfast and 80 for Karim's
      // lunch.
      expect(await readTree(e, `users/${rahim.msisdn}/meal_amount`)).toBe(40);
      expect(await readTree(e, `users/${karim.msisdn}/meal_amount`)).toBe(80);
      await pr.getByRole('button', { name: 'Back' }).click();
      // Both conditions must hold for the same element, so a 40 shown elsewhere on the tab cannot
      // satisfy the wait.
      await pr.getByTestId('meal-bill').and(pr.locator('[data-value="40"]')).waitFor();
      await settle(pr);
      await shot(pr, 'meal-tab-resident-light');
    }),
  TIMEOUT,
);
