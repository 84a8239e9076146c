// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { MessDetails, ResidentFlags, type MealSlot } from '../models/mess_details';
import { Result } from '../services/result';
import { createStream } from '../services/stream';
import { appLink } from '../app/link_status';
import { MealRequestScreen } from './meal_request_screen';

/**
 * Renders the meal request screen against stubbed services and checks the guard on each sitting,
 * the text for an empty menu and the offline state. The `setMealRequest` stub pushes each request
 * into `calls` and leaves its promise open until a test calls `done`, so a test decides when a
 * change ends. `vi.hoisted` is needed because `vi.mock` factories are lifted above the imports and
 * could not otherwise reach this array.
 */
const calls = vi.hoisted(
  () => [] as { slot: string; requested: boolean; price: number; done: (r: unknown) => void }[],
);

vi.mock('../services/services', () => ({
  authService: { msisdn: '8801711111111' },
  dbService: {
    watchMess: () =>
      createStream((sink) => {
        // Lunch is the one sitting with an empty menu. `findByText` rejects on more than one
        // match, so a second empty menu here would break the "not set a menu yet" test.
        sink.next(
          MessDetails.fromSnapshot({
            mess_name: 'Green View',
            breakfast: { menu: 'Paratha, egg', price: 40 },
            lunch: { menu: '', price: 0 },
            dinner: { menu: 'Rice, fish', price: 60 },
          }),
        );
        return () => undefined;
      }),
    watchResidentFlags: () =>
      createStream((sink) => {
        sink.next(ResidentFlags.empty);
        return () => undefined;
      }),
    // Takes price before requested, like the real call on the screen, and ignores the mess key and
    // the user.
    setMealRequest: (_key: string, price: number, requested: boolean, _user: string, slot: MealSlot) =>
      new Promise((done) => calls.push({ slot: slot.key, requested, price, done })),
  },
}));
vi.mock('../platform/haptics', () => ({
  hapticLight: vi.fn(),
  hapticMedium: vi.fn(),
  hapticSelection: vi.fn(),
}));

afterEach(() => {
  cleanup();
  // Emptied in place, because the service stub keeps pushing into this same array.
  calls.length = 0;
  // The link state is shared by the tests, so a test that goes offline must not leave it set.
  appLink.set(false);
});

const requestButton = (label: string) => screen.getByRole('button', { name: label }) as HTMLButtonElement;

it('guards each sitting on its own: two sittings at once, never one sitting twice', async () => {
  render(<MealRequestScreen messKey="greenview" messName="Green View" />);
  const breakfast = await screen.findByRole('button', { name: 'Request breakfast' });

  fireEvent.click(breakfast);
  // The first request is still open at this point, so the second click must not reach the service.
  fireEvent.click(breakfast);
  expect(calls.map((c) => c.slot)).toEqual(['breakfast']);
  expect(requestButton('Request breakfast').disabled).toBe(true);

  fireEvent.click(requestButton('Request lunch'));
  // A price of 0 does not block a request: lunch goes through while breakfast is still open.
  expect(calls.map((c) => [c.slot, c.requested, c.price])).toEqual([
    ['breakfast', true, 40],
    ['lunch', true, 0],
  ]);
  expect(requestButton('Request lunch').disabled).toBe(true);
  expect(requestButton('Request dinner').disabled).toBe(false);

  // Settles breakfast alone; `act` lets the resulting state change render before the checks. Lunch
  // must stay disabled.
  await act(async () => calls[0].done(Result.ok('Breakfast requested')));
  expect(requestButton('Request breakfast').disabled).toBe(false);
  expect(requestButton('Request lunch').disabled).toBe(true);
  fireEvent.click(requestButton('Request breakfast'));
  expect(calls.map((c) => c.slot)).toEqual(['breakfast', 'lunch', 'breakfast']);
});

it('shows an empty menu as not set, and titles a nameless mess "Meal request"', async () => {
  render(<MealRequestScreen messKey="greenview" messName="" />);
  await screen.findByText('The admin has not set a menu yet');
  expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Meal request');
  expect(screen.getByText('No meals requested today')).toBeTruthy();
});

it('a change held while offline says it is not sent, also after leaving the screen and coming back', async () => {
  // The first test ends with lunch and a second breakfast change still open, and a change outlives
  // its screen. Another mess key keeps those out of this test.
  act(() => appLink.set(true));
  const first = render(<MealRequestScreen messKey="hillside" messName="Hillside" />);
  fireEvent.click(await screen.findByRole('button', { name: 'Request dinner' }));
  expect(screen.getByTestId('meal-card-dinner').dataset.pending).toBe('true');
  expect(screen.getByText('Not sent yet')).toBeTruthy();
  first.unmount();

  render(<MealRequestScreen messKey="hillside" messName="Hillside" />);
  fireEvent.click(await screen.findByRole('button', { name: 'Request dinner' }));
  // The remounted screen finds the held change under the same key, so this click adds no second
  // call.
  expect(calls.map((c) => c.slot)).toEqual(['dinner']);
  expect(screen.getByTestId('meal-card-dinner').dataset.pending).toBe('true');

  // Back online the change is on its way: busy, but no longer said to be held.
  act(() => appLink.set(false));
  expect(screen.getByTestId('meal-card-dinner').dataset.pending).toBe('false');
  expect(requestButton('Request dinner').disabled).toBe(true);
  await act(async () => calls[0].done(Result.ok('Dinner requested')));
  expect(requestButton('Request dinner').disabled).toBe(false);
});
