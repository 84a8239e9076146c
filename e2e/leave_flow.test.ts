/**
 * Leaving a mess on real phones: a request, the admin's decline, settling up and asking again,
 * the three days on the server clock while the phone's own clock is behind, leaving alone, and
 * an approval; seats and the search index follow.
 */
import { expect, it } from 'vitest';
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
  signIn,
  text,
  TIMEOUT,
  toastSays,
  withE2E,
  writeTree,
} from './support/steps';

/**
 * Three days are 72 hours, or 259,200,000 ms. The constant is used only to move a stored request
 * into the past, so the test never waits for real time.
 */
const DAY = 24 * 60 * 60 * 1000;

it(
  'declined, asked again, free after three days on the server clock, and approved',
  () =>
    withE2E(async (e) => {
      const [admin, rahim, karim] = await accounts(e, [
        ['Ayesha Admin', '01711111111'],
        ['Rahim', '01722222222'],
        ['Karim', '01733333333'],
      ]);
      // Two residents in three seats leave one free. Each departure below adds one: 2 after Rahim
      // leaves, 3 after Karim is released. The callback refreshes the search index, whose copy of
      // the seat count is compared with the mess's own further down.
      const key = await seedMess(
        e,
        admin,
        { name: 'Green View', address: 'Road 5, Dhanmondi', seats: 3, rent: 3000 },
        [rahim, karim],
        (s) => s.dbService.refreshAvailableMesses(),
      );

      // Rahim's phone runs two hours behind.
      const r = await e.phone({ path: null });
      // The clock has to be installed before the page loads, so that the app already reads the
      // late time in its first script. This is why the phone is opened with a null path and sent
      // to the root only afterwards.
      await r.page.clock.install({ time: Date.now() - 2 * 60 * 60 * 1000 });
      await r.page.goto('/');
      await signIn(r, rahim);
      const pr = r.page;
      const card = pr.getByTestId('residency-card');
      await card.getByText('Green View').waitFor();
      await button(card, 'Request to leave the mess').click();
      await pr.getByRole('dialog').getByText('Leave this mess?').waitFor();
      await answer(pr, 'Send request');
      await toastSays(pr, 'Request sent to your admin');
      await card.getByText('Waiting for your admin').waitFor();
      await card
        .getByText('They have been asked to release you from the mess. You stay here until they approve it.')
        .waitFor();

      // The admin sees the request and declines it.
      const a = await phoneOf(e, admin);
      const pa = a.page;
      await messCard(pa, 'Green View').click();
      await settle(pa);
      // Locators are looked up afresh at each use. The same card and banner therefore serve for
      // the first request, for the banner's removal after the decline, and for its return when
      // Rahim asks again.
      const rahimCard = pa.getByTestId('resident-card').filter({ hasText: 'Rahim' });
      const banner = rahimCard.getByTestId('leave-banner');
      await banner.getByText('Wants to leave the mess').waitFor();
      await settle(pa);
      await shot(pa, 'leave-admin-banner-light');
      await button(banner, 'Decline').click();
      await pa
        .getByRole('dialog')
        .getByText(
          'Rahim stays in the mess for now. They will be told to settle their rent and meals, and once that is clear they can ask again — and that request you will have three days to answer before they can leave on their own.',
        )
        .waitFor();
      await answer(pa, 'Decline');
      await toastSays(pa, 'Request declined');
      await banner.waitFor({ state: 'detached' });

      // The resident's section turns into the declined panel at once, naming what is owed.
      await card.getByText('Your admin declined your request').waitFor();
      await card
        .getByText(
          "Settle up with your admin first: this month's rent is not marked paid. Once that is clear you can request again.",
        )
        .waitFor();
      // isDisabled reads the button as it is at that moment, apart from waiting for it to exist.
      // The wait for the settle-up text before it makes sure the declined panel is already
      // showing.
      expect(await button(card, 'Request again to leave').isDisabled()).toBe(true);
      await settle(pr);
      await shot(pr, 'leave-declined-owing-light');

      // Settled up: the admin marks the rent paid and the resident may ask again.
      await button(rahimCard, 'Mark paid').click();
      await answer(pa, 'Yes');
      await toastSays(pa, 'Marked as paid');
      // The pattern is anchored at the start and ends after the first sentence, so whatever the
      // panel says next is left open.
      await card.getByText(/^Your payment and everything else is clear\./).waitFor();
      await button(card, 'Request again to leave').click();
      await pr.getByRole('dialog').getByText('Request again?').waitFor();
      await answer(pr, 'Request again');
      await toastSays(pr, 'Request sent. You can leave in three days if your admin does not respond.');
      await card
        .getByText(
          'They cannot decline this one. If they have not approved it in 3 days, you can leave on your own.',
        )
        .waitFor();
      await banner.getByText('Asked again — approve within three days').waitFor();
      // count does not wait, so a zero could also mean that nothing has rendered yet. The banner
      // text awaited just before rules that out: at this second stage Approve is offered and
      // Decline is not.
      expect(await button(banner, 'Decline').count()).toBe(0);
      expect(await button(banner, 'Approve').count()).toBe(1);

      // Three days and ten minutes on the server clock; the phone alone would still count two hours.
      const stored = (await readTree(e, `Messes/${key}/leave_requests/${rahim.msisdn}`)) as {
        requested_at: number;
      };
      // The new time is taken from the test's own clock, not from the page's. It makes the request
      // 72 hours and 10 minutes old. Rahim's phone, two hours behind, would by itself count 70
      // hours and 10 minutes and keep him waiting, so the free state appears only if the app
      // corrects for the server's time.
      await writeTree(
        e,
        `Messes/${key}/leave_requests/${rahim.msisdn}/requested_at`,
        Date.now() - 3 * DAY - 10 * 60_000,
      );
      // This checks the value read before the overwrite. A request stamped by the phone's clock
      // would be about 7,200,000 ms old and fail the limit of 60,000 ms.
      expect(stored.requested_at).toBeGreaterThan(Date.now() - 60_000);
      await card.getByText('You are free to leave').waitFor();
      await settle(pr);
      await shot(pr, 'leave-free-light');
      await button(card, 'Leave the mess now').click();
      await pr.getByRole('dialog').getByText('Leave the mess?').waitFor();
      await answer(pr, 'Leave');
      await toastSays(pr, 'You have left the mess');
      await text(pr, 'No messes yet').waitFor();
      await rahimCard.waitFor({ state: 'detached' });
      // The count goes from 1 to 2 with Rahim gone. The mess and its index entry hold separate
      // copies, so both are read.
      expect(await readTree(e, `Messes/${key}/available_seats`)).toBe(2);
      expect(
        ((await readTree(e, `available_messes/${key}`)) as { available_seats: number }).available_seats,
      ).toBe(2);

      // Another resident asks; the admin approves and the seat is freed everywhere.
      const k = await phoneOf(e, karim);
      const kcard = k.page.getByTestId('residency-card');
      await button(kcard, 'Request to leave the mess').click();
      await answer(k.page, 'Send request');
      await toastSays(k.page, 'Request sent to your admin');
      // The admin's phone has stayed on this mess screen since the first request, so Karim's
      // banner has to arrive there without any navigation.
      const karimBanner = pa
        .getByTestId('resident-card')
        .filter({ hasText: 'Karim' })
        .getByTestId('leave-banner');
      await button(karimBanner, 'Approve').click();
      await pa
        .getByRole('dialog')
        .getByText(
          'Karim will be removed from the mess and their seat freed. Their rent and meal records here are cleared.',
        )
        .waitFor();
      await answer(pa, 'Release');
      await toastSays(pa, 'Resident released from the mess');
      await text(pa, 'No residents yet').waitFor();
      await text(pa, '3 of 3 free').waitFor();
      await kcard.waitFor({ state: 'detached' });
      await pa.getByRole('button', { name: 'Back' }).click();
      await settle(pa);
      await openTab(pa, 'Search');
      // The exact match matters, since a plain search for 3 would also accept a longer text
      // containing that digit.
      await messCard(pa, 'Green View').getByText('3', { exact: true }).waitFor();
    }),
  TIMEOUT,
);
