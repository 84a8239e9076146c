// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LeaveRequest } from '../models/leave_request';
import { MessDetails, ResidentFlags } from '../models/mess_details';
import { ResidencyCardView, type ResidencyCardViewProps } from './residency_card_view';

// Vitest hoists this above the imports, so the view already gets the empty avatar when it loads.
vi.mock('./app_avatar', () => ({ AppAvatar: () => null }));
// Removes each rendered card; leftovers would make the single-match queries below find several
// buttons and throw.
afterEach(cleanup);

/**
 * A fixed server time, so the age of a request is exact and no test depends on the real clock.
 */
const NOW = 1_800_000_000_000;
const DAY = 86_400_000;
/**
 * Overrides are spread one level deep: passing residents replaces the whole roster, not one entry.
 */
const mess = (fields: Record<string, unknown> = {}) =>
  MessDetails.fromSnapshot({
    mess_name: 'Green View',
    mess_address: 'Road 5',
    admin_phone: '8801711111111',
    rent_per_seat: 1500,
    residents: { '8801722222222': { rent: true } },
    ...fields,
  });
const request = (stage: string, status: string, requestedAt: number) =>
  LeaveRequest.fromSnapshot({ requested_at: requestedAt, stage, status });

/**
 * The defaults describe a resident who owes nothing: the fourth flag is rent paid and the meal
 * bill is 0. The given props are spread last, so each case states only what differs.
 */
function show(p: Partial<ResidencyCardViewProps>) {
  const noop = () => undefined;
  render(
    <ResidencyCardView
      mess={mess()}
      flags={new ResidentFlags(false, false, false, true)}
      mealAmount={0}
      request={null}
      now={NOW}
      onCallAdmin={noop}
      onRequestLeave={noop}
      onCancelLeave={noop}
      onLeaveNow={noop}
      {...p}
    />,
  );
}

/**
 * Throws when no button or more than one matches, so finding it is already an assertion; the cast
 * gives access to disabled.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name }) as HTMLButtonElement;

describe('leave section', () => {
  // A null message means only the button is checked. Escalated a day ago leaves 48 hours of the
  // three days, which reads as 2 days; three full days ago is already free to leave. A request
  // time of 0 must keep waiting, although it lies far more than three days before now.
  it.each<[string, Partial<ResidencyCardViewProps>, string, string | null]>([
    ['no request', {}, 'Request to leave the mess', null],
    [
      'declined and clear',
      { request: request('initial', 'declined', NOW - DAY) },
      'Request again to leave',
      'Your payment and everything else is clear. Request again to leave — this time your admin has three days to approve, and after that you can leave on your own.',
    ],
    [
      'escalated, two days left',
      { request: request('escalated', 'pending', NOW - DAY) },
      'Withdraw request',
      'They cannot decline this one. If they have not approved it in 2 days, you can leave on your own.',
    ],
    [
      'escalated, period over',
      { request: request('escalated', 'pending', NOW - 3 * DAY) },
      'Leave the mess now',
      'Three days have passed and your admin has not approved your request, so you can leave without them.',
    ],
    ['escalated without a time', { request: request('escalated', 'pending', 0) }, 'Withdraw request', null],
    [
      'first request',
      { request: request('initial', 'pending', NOW) },
      'Withdraw request',
      'They have been asked to release you from the mess. You stay here until they approve it.',
    ],
  ])('%s', (_name, props, action, message) => {
    show(props);
    expect(button(action).disabled).toBe(false);
    if (message) expect(screen.getByText(message)).toBeTruthy();
  });

  // A bill of one taka is enough to block asking again, and unpaid rent is named before meals when
  // both are owed.
  it.each([
    [
      true,
      1,
      'Settle up with your admin first: you have ৳1 of meal charges. Once that is clear you can request again.',
    ],
    [
      false,
      250,
      "Settle up with your admin first: this month's rent is not marked paid and you have ৳250 of meal charges. Once that is clear you can request again.",
    ],
  ])(
    'declined while owing (rent paid %s, meals %d) names the debts and disables asking again',
    (rent, meals, text) => {
      show({
        flags: new ResidentFlags(false, false, false, rent),
        mealAmount: meals,
        request: request('initial', 'declined', NOW),
      });
      expect(screen.getByText(text)).toBeTruthy();
      expect(button('Request again to leave').disabled).toBe(true);
    },
  );
});

// The button name includes the text meant for screen readers, hence the ending in the pattern.
// With rent 0 and no phone, the card shows words in place of figures and the admin fact is not a
// button.
it.each([
  [{ rent_per_seat: 1500 }, '৳1,500', /^Admin\s*01711-111111\s*, call the admin$/],
  [{ rent_per_seat: 0, admin_phone: '' }, 'Not set', null],
])('facts of %j', (fields, rent, call) => {
  show({ mess: mess(fields) });
  expect(screen.getByText(rent)).toBeTruthy();
  if (call) expect(button(call)).toBeTruthy();
  else {
    expect(screen.getByText('Unknown')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Call the admin/ })).toBeNull();
  }
});
