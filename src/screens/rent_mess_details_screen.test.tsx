// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { MessDetails } from '../models/mess_details';
import { UserDetails } from '../models/user_details';
import { createStream, type StreamSink } from '../services/stream';
import { RentMessDetailsScreen } from './rent_mess_details_screen';

/**
 * The `vi.mock` factories are hoisted above the imports, so whatever they share with the test has
 * to be created by `vi.hoisted`. The two sinks stay null until the screen subscribes; `renders`
 * counts the avatar draws by id.
 */
const live = vi.hoisted(() => ({
  mess: null as StreamSink<unknown> | null,
  residents: null as StreamSink<unknown> | null,
  renders: new Map<string, number>(),
}));

vi.mock('../services/services', () => ({
  dbService: {
    // The comma expression keeps the sink for the test, which then decides when a record arrives,
    // and returns a function that has nothing to release.
    watchMess: () => createStream((sink) => ((live.mess = sink), () => undefined)),
    watchResidents: () => createStream((sink) => ((live.residents = sink), () => undefined)),
    // Delivers an empty map at once, as leave requests play no part in this test.
    watchLeaveRequests: () => createStream((sink) => (sink.next(new Map()), () => undefined)),
  },
  storageService: {},
}));
vi.mock('../components/app_avatar', () => ({
  AppAvatar: ({ id }: { id: string }) => {
    // The double is not memoized, so it runs again whenever the card around it does; its count
    // therefore tells how often each card was drawn.
    live.renders.set(id, (live.renders.get(id) ?? 0) + 1);
    return null;
  },
}));
vi.mock('../platform/camera', () => ({ onRestoredImage: () => () => undefined, pickImage: vi.fn() }));
vi.mock('../platform/haptics', () => ({
  hapticLight: vi.fn(),
  hapticMedium: vi.fn(),
  hapticSelection: vi.fn(),
}));

afterEach(cleanup);

const KEYS = ['8801711111111', '8801722222222', '8801733333333'];
/**
 * Each call builds new objects even for the same marks, so comparing records by identity would
 * redraw all the rows.
 */
const mess = (paid: string[]) =>
  MessDetails.fromSnapshot({
    mess_key: 'greenview',
    mess_name: 'Green View',
    number_of_seats: 5,
    available_seats: 2,
    rent_per_seat: 3000,
    residents: Object.fromEntries(KEYS.map((k) => [k, { rent: paid.includes(k) }])),
  });
const users = (meals: number[]) =>
  KEYS.map((key, i) =>
    UserDetails.fromSnapshot({ key, phone: key, username: `Resident ${i}`, meal_amount: meals[i] }),
  );

it('redraws only the resident card whose record changed', async () => {
  render(<RentMessDetailsScreen messKey="greenview" messName="Green View" />);
  // The screen draws its body only once it has both the mess and the residents, so both are sent
  // before the first caption is awaited.
  await act(async () => live.mess!.next(mess([])));
  await act(async () => live.residents!.next(users([0, 0, 0])));
  await screen.findByText('0 of 3 have paid this month');
  const before = KEYS.map((k) => live.renders.get(k) ?? 0);
  // Without this check the comparison for the third card could pass at 0 against 0, with no card
  // ever drawn.
  expect(before.every((n) => n > 0)).toBe(true);

  // A fresh list of fresh records in which only the second resident's bill moved.
  await act(async () => live.residents!.next(users([0, 90, 0])));
  // A fresh mess record in which only the first resident's rent mark moved.
  await act(async () => live.mess!.next(mess([KEYS[0]])));
  await screen.findByText('1 of 3 have paid this month');

  const after = KEYS.map((k) => live.renders.get(k) ?? 0);
  // The first card changed by its rent mark and the second by its meal amount. The third received
  // new objects with the same content, so its count has to stand still.
  expect(after[0]).toBeGreaterThan(before[0]);
  expect(after[1]).toBeGreaterThan(before[1]);
  expect(after[2]).toBe(before[2]);
});
