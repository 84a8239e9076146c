// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ResidentFlags } from '../models/mess_details';
import { UserDetails } from '../models/user_details';
import { ResidentCard, type ResidentActions } from './resident_card';

// The avatar draws nothing here, so the text queries see only the card's own words.
vi.mock('./app_avatar', () => ({ AppAvatar: () => null }));
// Without this the second case would also find the first case's card.
afterEach(cleanup);

const noop = () => undefined;
const actions: ResidentActions = { togglePaid: noop, remove: noop, approveLeave: noop, declineLeave: noop };
/**
 * The meal bill comes from the user, while rent is passed to the card separately.
 */
const rahim = UserDetails.fromSnapshot({
  username: 'Rahim',
  phone: '8801722222222',
  key: '8801722222222',
  meal_amount: 240,
});

describe('ResidentCard figures', () => {
  // The captions are the page's own text, not a styling of it: screen readers and copy see them too.
  it.each([
    [true, 'RENT PAID', 'Mark unpaid'],
    [false, 'RENT DUE', 'Mark paid'],
  ])('paid %s reads %s, MEALS and offers %s', (paid, rentCaption, action) => {
    // No request is given, so no leave banner or its buttons appear.
    render(
      <ResidentCard
        user={rahim}
        flags={new ResidentFlags(false, false, false, paid)}
        rentPerSeat={3000}
        request={null}
        canDecline={false}
        actions={actions}
        disabled={false}
      />,
    );
    // The match covers the whole text and its case, so the pill's "Paid" or "Due" cannot satisfy
    // it.
    expect(screen.getByText(rentCaption, { exact: true })).toBeTruthy();
    expect(screen.getByText('MEALS', { exact: true })).toBeTruthy();
    // A string name must match in full, so "Mark paid" is not met by "Mark unpaid".
    expect(screen.getByRole('button', { name: action })).toBeTruthy();
  });
});
