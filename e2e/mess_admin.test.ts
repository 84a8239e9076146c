/**
 * Running a mess on real phones: an admin creates, edits and opens a mess, adds residents by
 * number, marks rent and closes the month, while a resident's phone and a searcher's phone
 * follow every change live.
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
  press,
  phoneOf,
  readTree,
  settle,
  text,
  TIMEOUT,
  toastSays,
  withE2E,
} from './support/steps';

/**
 * Fills just the fields that are given and leaves the others as they stand, so an edit can change
 * the seats alone. The test is against undefined, so an empty string would clear a field rather
 * than skip it. Numbers are passed as text, which lets a test type a fraction or stray spaces.
 */
async function fillMessForm(
  page: Page,
  v: { name?: string; address?: string; seats?: string; rent?: string },
) {
  const form = page.getByTestId('mess-form');
  if (v.name !== undefined) await form.getByLabel('Mess name', { exact: true }).fill(v.name);
  if (v.address !== undefined) await form.getByLabel('Address', { exact: true }).fill(v.address);
  if (v.seats !== undefined) await form.getByLabel('Seats', { exact: true }).fill(v.seats);
  if (v.rent !== undefined) await form.getByLabel('Rent / seat', { exact: true }).fill(v.rent);
}

it(
  'an admin creates, edits and runs a mess while residents and searchers see it live',
  () =>
    withE2E(async (e) => {
      const [admin, rahim, karim, seeker] = await accounts(e, [
        ['Ayesha Admin', '01711111111'],
        ['Rahim', '01722222222'],
        ['Karim', '01733333333'],
        ['Seeker', '01744444444'],
      ]);
      const a = await phoneOf(e, admin);
      // The searcher's phone stays open to the end of the test, and its free seats are followed
      // from 3 to 1, back to 3, and finally to an empty list.
      const s = await phoneOf(e, seeker);
      const pa = a.page;

      await text(pa, 'No messes yet').waitFor();
      await button(pa, 'Add your first mess').click();
      await text(pa, 'Add a mess').waitFor();

      // Nothing that fails the form reaches the database.
      await button(pa, 'Add mess').click();
      // Submitting the empty form has to report all four fields together, not stop at the first.
      for (const m of ['Enter the mess name', 'Enter the address', 'Enter seats', 'Enter rent'])
        await text(pa, m).waitFor();
      // Each field gets a fault of its own: a tab in the name, a null character in the address, a
      // fraction for the seats, and a rent that is a whole number but not above zero.
      await fillMessForm(pa, { name: 'Green\tView', address: 'Road 5\u0000', seats: '2.5', rent: '0' });
      await button(pa, 'Add mess').click();
      await text(pa, 'The name cannot contain line breaks or control characters').waitFor();
      await text(pa, 'The address cannot contain line breaks or control characters').waitFor();
      await text(pa, 'Enter a whole number').waitFor();
      await text(pa, 'rent must be greater than zero').waitFor();
      await shot(pa, 'mess-form-errors-light');
      // No mess was seeded in this test, so the whole branch must still be absent. A single write
      // from either refused attempt would show here.
      expect(await readTree(e, 'Messes')).toBeNull();

      // The spaces around the name and the seats are deliberate input: this time the form has to
      // accept them.
      await fillMessForm(pa, {
        name: ' Green View ',
        address: 'Road 5, Dhanmondi',
        seats: ' 3 ',
        rent: '3000',
      });
      await button(pa, 'Add mess').click();
      await toastSays(pa, 'Mess added successfully');
      const card = messCard(pa, 'Green View');
      await card.getByText('3,000 BDT per seat').waitFor();
      await text(pa, '0 of 3 seats occupied').waitFor();
      // The percentage is the share of seats taken, so it is 0 of 3 here. After the edit below it
      // becomes 2 of 5, or 40%.
      await text(pa, '3 free · 0%').waitFor();
      await text(pa, 'Your mess').waitFor();

      // The second phone finds it with its free seats.
      await openTab(s.page, 'Search');
      const found = messCard(s.page, 'Green View');
      await found.waitFor();
      await text(s.page, '1 with a free seat').waitFor();
      // count returns at once, which is enough because the card and the list's total have already
      // been awaited.
      expect(await found.getByText('3', { exact: true }).count()).toBe(1);

      // The mess screen, empty.
      await card.click();
      await pa.getByRole('heading', { name: 'Green View' }).first().waitFor();
      await text(pa, 'Nobody has moved in yet').waitFor();
      await text(pa, 'No residents yet').waitFor();
      await text(pa, 'No rent due yet').waitFor();
      // With no residents there is nothing to divide by, and the figure still has to read 0%.
      // Closing the month is disabled in the same state.
      expect(await pa.getByTestId('collection-percent').textContent()).toBe('0%');
      expect(await button(pa, 'Close collection for this month').isDisabled()).toBe(true);

      // Two residents, by numbers typed in different forms.
      await button(pa, 'Add').click();
      await text(pa, 'Add a resident').waitFor();
      const number = pa.getByLabel('Resident mobile number', { exact: true });
      await number.fill('12345');
      await button(pa, 'Add resident').click();
      await text(pa, 'Enter an 11-digit number, e.g. 01812345678').waitFor();
      await number.fill(rahim.typed);
      await button(pa, 'Add resident').click();
      await toastSays(pa, 'Resident added');
      // The first sheet is gone before the next opens, so one field answers to its label.
      await number.waitFor({ state: 'detached' });
      await button(pa, 'Add').click();
      // This is Karim's number 01733333333 with a country code, a space and a hyphen. The read of
      // his user record below shows that it was matched to the same account.
      await pa.getByLabel('Resident mobile number', { exact: true }).fill('+880 1733-333333');
      await button(pa, 'Add resident').click();
      await toastSays(pa, 'Resident added');
      await text(pa, '0 of 2 have paid this month').waitFor();
      expect(await pa.getByTestId('resident-card').count()).toBe(2);
      // Adding a resident also has to put the mess on that person's own record, not only in the
      // list held by the mess.
      expect(((await readTree(e, `users/${karim.msisdn}`)) as { mess_name: string }).mess_name).not.toBe('');

      // The searcher's list follows the rebuilt index.
      await found.getByText('1', { exact: true }).waitFor();

      // The resident sees where they live, rent due; the admin's mark reaches them live.
      const r = await phoneOf(e, rahim);
      const residency = r.page.getByTestId('residency-card');
      await residency.getByText('Rent due').waitFor();
      await residency.getByText('৳3,000').waitFor();

      const rahimCard = pa.getByTestId('resident-card').filter({ hasText: 'Rahim' });
      await button(rahimCard, 'Mark paid').click();
      await pa.getByRole('dialog').getByText('Are you sure the person paid the rent?').waitFor();
      await answer(pa, 'Yes');
      await toastSays(pa, 'Marked as paid');
      await text(pa, '1 of 2 have paid this month').waitFor();
      await text(pa, '1 of 2 residents have paid').waitFor();
      // This waits for the final text instead of reading once, so a figure still on its way to 50%
      // does not fail the test.
      await pa.getByTestId('collection-percent').getByText('50%').waitFor();
      await residency.getByText('Rent paid').waitFor();
      await settle(pa);
      await shot(pa, 'mess-details-light');

      // The month's close: declined first, then done; the paid mark goes on every phone.
      await button(pa, 'Close collection for this month').click();
      await answer(pa, 'No');
      await toastSays(pa, 'Collection not closed');
      // The mess was created through the form, so its key is not known beforehand. It is taken
      // from the header while the mess screen is still open.
      const key = await pa.getByTestId('mess-header').getAttribute('data-mess-key');
      // Rahim's paid mark must survive the refusal. Only the confirmed close below turns it to
      // false.
      expect(await readTree(e, `Messes/${key}/residents/${rahim.msisdn}/rent`)).toBe(true);
      await button(pa, 'Close collection for this month').click();
      await answer(pa, 'Yes');
      await toastSays(pa, 'Collection closed for this month');
      await text(pa, '0 of 2 have paid this month').waitFor();
      await residency.getByText('Rent due').waitFor();
      expect(await readTree(e, `Messes/${key}/residents/${rahim.msisdn}/rent`)).toBe(false);

      // Editing: the hint shows the taken seats, and the total cannot go below them.
      await pa.getByRole('button', { name: 'Back' }).click();
      await text(pa, '2 of 3 seats occupied').waitFor();
      // Two occupied seats at 3,000 each give 6,000. Rahim's mark has just been cleared, so this
      // total does not depend on who has paid.
      await text(pa, '6,000').waitFor();
      await settle(pa);
      await press(card.getByRole('button', { name: 'More actions' }));
      await pa.getByRole('menuitem', { name: 'Edit details' }).click();
      await text(pa, 'Edit mess').waitFor();
      await text(pa, '2 of 3 seats are taken. You cannot reduce the total below that.').waitFor();
      await shot(pa, 'mess-form-edit-light');
      // One seat is fewer than the two taken. The number itself is valid, so the refusal arrives
      // as a toast after saving and not as an error in the form.
      await fillMessForm(pa, { seats: '1' });
      await button(pa, 'Save changes').click();
      await toastSays(pa, 'Not enough available seats to reduce.');
      // The form closes even though the change was refused, so the menu has to be opened again for
      // the next edit. Waiting for it to go keeps the next fill from reaching the old form.
      await pa.getByTestId('mess-form').waitFor({ state: 'detached' });
      await press(card.getByRole('button', { name: 'More actions' }));
      await pa.getByRole('menuitem', { name: 'Edit details' }).click();
      // Raising the total to 5 with two residents leaves 3 seats free. The address is not passed
      // and so keeps its value.
      await fillMessForm(pa, { name: 'Green View Annex', seats: '5', rent: '2500' });
      await button(pa, 'Save changes').click();
      await toastSays(pa, 'Mess details updated successfully');
      await messCard(pa, 'Green View Annex').getByText('2,500 BDT per seat').waitFor();
      await text(pa, '3 free · 40%').waitFor();
      // The searcher's card must change its name and go from 1 to 3 free seats without that phone
      // being touched.
      await messCard(s.page, 'Green View Annex').getByText('3', { exact: true }).waitFor();

      // Removing asks first; the index entry goes with the mess.
      await press(messCard(pa, 'Green View Annex').getByRole('button', { name: 'More actions' }));
      await pa.getByRole('menuitem', { name: 'Remove mess' }).click();
      await pa.getByRole('dialog').getByText('Do you want to remove this mess?').waitFor();
      await answer(pa, 'No');
      expect(await messCard(pa, 'Green View Annex').count()).toBe(1);
      await press(messCard(pa, 'Green View Annex').getByRole('button', { name: 'More actions' }));
      await pa.getByRole('menuitem', { name: 'Remove mess' }).click();
      await answer(pa, 'Yes');
      await toastSays(pa, 'Mess removed successfully');
      // This was the only mess in the database, so its removal leaves the search empty even though
      // two residents were still living in it.
      await text(s.page, 'No messes with free seats').waitFor();
    }),
  TIMEOUT,
);
