/*
 * Checks how phone text becomes a dialable number and how each outcome of a launch turns into a
 * `Result`. The launcher is passed to the constructor, so fakes stand in for the platform and no
 * dialer opens.
 */
import { describe, expect, it, vi } from 'vitest';
import { DialerService } from './dialer_service';

describe('DialerService.toDialable', () => {
  // The British number is no mobile number under the `normalize` rules, so the fallback applies:
  // spaces go, the plus sign and digits stay.
  it.each([
    ['8801712345678', '+8801712345678'],
    ['01712345678', '+8801712345678'],
    ['+880 1712-345678', '+8801712345678'],
    ['02-9123-456 ext 7', '0291234567'],
    ['+44 20 7946 0958', '+442079460958'],
    ['', null],
    ['none', null],
  ])('%j dials %j', (phone, dialable) => {
    expect(DialerService.toDialable(phone)).toBe(dialable);
  });
});

describe('DialerService.call', () => {
  it.each([
    ['opened', async () => true, false, undefined],
    ['refused', async () => false, true, 'Could not open the dialer for +8801712345678.'],
    [
      'failed',
      async () => {
        throw new Error('no activity');
      },
      true,
      'This device cannot make calls. The number is +8801712345678.',
    ],
  ])('reports a launcher that %s', async (_label, launch, isError, message) => {
    const seen: string[] = [];
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const dialer = new DialerService(async (link) => {
      // Recorded before launching, so the link is captured even in the case that throws.
      seen.push(link);
      return launch();
    });
    const result = await dialer.call('01712345678');
    expect(seen).toEqual(['tel:+8801712345678']);
    expect([result.isError, result.message]).toEqual([isError, message]);
    if (_label === 'failed') {
      expect(debug).toHaveBeenCalledWith('DIALER: could not launch tel:+8801712345678 (Error: no activity)');
    }
    debug.mockRestore();
  });

  it('does not launch without a number', async () => {
    const launch = vi.fn(async () => true);
    // Two spaces hold no digit or plus sign, so `toDialable` gives null and `call` returns before
    // reaching the launcher.
    const result = await new DialerService(launch).call('  ');
    expect([result.isError, result.message]).toEqual([true, 'No phone number on file for this mess.']);
    expect(launch).not.toHaveBeenCalled();
  });
});
