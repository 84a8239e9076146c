/*
 * Pins down the pure functions behind the profile's header and expense card, using table rows of
 * record patches and expected results. The two builders turn a patch into a model through
 * fromSnapshot, so rows use the stored field names and not the model's property names.
 * Expectations are partial matches: a field left out of a row isn't checked by it.
 */
import { describe, expect, it } from 'vitest';
import { MessDetails } from '../../models/mess_details';
import { UserDetails } from '../../models/user_details';
import { expenseOf, headerFacts, livesInMess } from './profile_summary';

/**
 * The patch is spread last, so it overrides the defaults; an empty patch gives a user with name,
 * phone and e-mail filled in.
 */
const user = (patch: Record<string, unknown>) =>
  UserDetails.fromSnapshot({
    username: 'Rahim',
    email: 'r@x.io',
    phone: '8801812345678',
    key: '8801812345678',
    ...patch,
  });
const mess = (patch: Record<string, unknown>) =>
  MessDetails.fromSnapshot({ mess_name: 'Green House', ...patch });

describe('profile header', () => {
  it.each([
    [{}, { name: 'Rahim', mobile: '01812-345678', email: 'r@x.io', emailMissing: false }],
    [
      { username: '', email: '', phone: '' },
      { name: 'Your profile', mobile: 'Not linked', email: 'Add one below', emailMissing: true },
    ],
  ])('%j shows %j', (patch, facts) => {
    expect(headerFacts(user(patch))).toMatchObject(facts);
  });

  it('a resident flag without a mess key shows "Resident" but no mess costs', () => {
    // The user's mess_name field is what ends up as messKey, so leaving it empty separates the
    // flag from the key.
    const u = user({ is_resident: true, mess_name: '' });
    expect(headerFacts(u).resident).toBe(true);
    expect(livesInMess(u)).toBe(false);
    expect(livesInMess(user({ is_resident: true, mess_name: 'green_house_dhaka' }))).toBe(true);
  });
});

describe('expense', () => {
  it.each<
    [string, Record<string, unknown>, Record<string, unknown> | null, Partial<ReturnType<typeof expenseOf>>]
  >([
    [
      'rent and meals',
      { meal_amount: 1500 },
      { rent_per_seat: 4500 },
      { rent: 4500, meals: 1500, total: 6000, rentShare: 0.75, mealsShare: 0.25, subtitle: 'At Green House' },
    ],
    ['nothing owed', { meal_amount: 0 }, { rent_per_seat: 0 }, { total: 0, rentShare: 0, mealsShare: 0 }],
    [
      'mess not arrived yet',
      { meal_amount: 300 },
      null,
      { rent: 0, total: 300, mealsShare: 1, subtitle: 'This month' },
    ],
    [
      'mess without a name',
      { meal_amount: 0 },
      { rent_per_seat: 2000, mess_name: '' },
      { total: 2000, rentShare: 1, subtitle: 'This month' },
    ],
  ])('%s', (_, u, m, expected) => {
    // A null row passes null itself, not an empty mess, to cover the time before the read answers.
    // The "nothing owed" row guards the shares against 0 / 0, which would be NaN.
    expect(expenseOf(user(u), m ? mess(m) : null)).toMatchObject(expected);
  });
});
