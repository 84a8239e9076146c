// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, expect, it, vi } from 'vitest';
import { MessDetails } from '../models/mess_details';
import { UserDetails } from '../models/user_details';
import { createStream, type StreamSink } from '../services/stream';
import { MealManagementResidentListScreen } from './meal_management_resident_list_screen';

/**
 * vi.mock factories are moved above the file's other code, so what they share with the test must
 * be created by vi.hoisted. The sinks let the test push stream values by hand, and the maps count
 * renders by resident key and by entrance index.
 */
const live = vi.hoisted(() => ({
  mess: null as StreamSink<unknown> | null,
  residents: null as StreamSink<unknown> | null,
  cards: new Map<string, number>(),
  rows: new Map<number, number>(),
}));

vi.mock('../services/services', () => ({
  dbService: {
    // The comma expression stores the sink for the test and then returns a cancel function that
    // does nothing.
    watchMess: () => createStream((sink) => ((live.mess = sink), () => undefined)),
    watchResidents: () => createStream((sink) => ((live.residents = sink), () => undefined)),
  },
  storageService: {},
}));
// Stands in for the avatar as a render counter: each card draws one, so a higher count for an id
// means that resident's card was drawn again.
vi.mock('../components/app_avatar', () => ({
  AppAvatar: ({ id }: { id: string }) => {
    live.cards.set(id, (live.cards.get(id) ?? 0) + 1);
    return null;
  },
}));
// Counts entrances by their index, with -1 for those that have none, and still renders the
// children so that the texts can be found.
vi.mock('../components/reveal', () => ({
  Reveal: ({ index, children }: { index?: number; children?: ReactNode }) => {
    live.rows.set(index ?? -1, (live.rows.get(index ?? -1) ?? 0) + 1);
    return <div>{children}</div>;
  },
}));

afterEach(cleanup);

const KEYS = ['8801711111111', '8801722222222', '8801733333333'];
/**
 * Builds a whole new mess each time, with new flag objects for all three residents, even where the
 * values are equal. That is what makes the test meaningful: comparing by identity would redraw
 * every card.
 */
const mess = (lunch: string[]) =>
  MessDetails.fromSnapshot({
    mess_key: 'greenview',
    meal_request: { lunch: lunch.length },
    residents: Object.fromEntries(KEYS.map((k) => [k, { lunch: lunch.includes(k) }])),
  });
const users = KEYS.map((key, i) => UserDetails.fromSnapshot({ key, phone: key, username: `Resident ${i}` }));
const counts = (m: Map<string | number, number>, keys: (string | number)[]) => keys.map((k) => m.get(k) ?? 0);

it('redraws only the card, and its entrance, of the resident whose flag changed', async () => {
  render(<MealManagementResidentListScreen messKey="greenview" messName="Green View" />);
  // The mess goes first because the screen builds the residents' list inside the mess's builder.
  await act(async () => live.mess!.next(mess([])));
  await act(async () => live.residents!.next(users));
  await screen.findByText('Nobody has requested a meal today');
  // The list's header uses entrance indexes 0 to 2, so the three residents have 3, 4 and 5.
  const rows = [3, 4, 5];
  // Taken once the first drawing has settled. Only growth from here on matters, so the number of
  // initial renders is free to change.
  const before = [counts(live.cards, KEYS), counts(live.rows, rows)];

  await act(async () => live.mess!.next(mess([KEYS[1]])));
  await screen.findByText('1 request to cook for');

  const after = [counts(live.cards, KEYS), counts(live.rows, rows)];
  // Only the middle resident asked for lunch. Index 0 of each snapshot holds the card counts and
  // index 1 the entrance counts, and both must grow for that resident alone.
  for (const [i, changed] of [false, true, false].entries()) {
    expect(after[0][i] > before[0][i]).toBe(changed);
    expect(after[1][i] > before[1][i]).toBe(changed);
  }
});
