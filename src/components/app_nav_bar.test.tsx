// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavBar, type NavItem } from './app_nav_bar';

/**
 * Checks the bar through its accessible roles, with the haptics module replaced by spies so that a
 * tick can be counted. The spy is made with vi.hoisted because vitest lifts vi.mock above the
 * imports, and its factory could not otherwise reach a variable of this file.
 */
const haptics = vi.hoisted(() => ({ selection: vi.fn() }));
vi.mock('../platform/haptics', () => ({
  hapticSelection: haptics.selection,
  hapticLight: vi.fn(),
  hapticMedium: vi.fn(),
}));

const items: NavItem[] = [
  { label: 'Rent', icon: 'apartment', selectedIcon: 'apartment' },
  { label: 'Meal', icon: 'restaurant', selectedIcon: 'restaurant' },
];

describe('AppNavBar', () => {
  afterEach(cleanup);

  it('exposes the selected tab, selects another with a tick, and ignores a tap on the selected one', () => {
    const onSelect = vi.fn();
    render(<AppNavBar items={items} selectedIndex={0} onSelect={onSelect} />);
    expect(screen.getByRole('tab', { name: 'Rent' }).getAttribute('aria-selected')).toBe('true');
    expect(screen.getByRole('tab', { name: 'Meal' }).getAttribute('aria-selected')).toBe('false');

    fireEvent.click(screen.getByRole('tab', { name: 'Rent' }));
    expect(onSelect).not.toHaveBeenCalled();
    expect(haptics.selection).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole('tab', { name: 'Meal' }));
    expect(onSelect).toHaveBeenCalledWith(1);
    // The count covers both clicks, so 1 also shows that the tap on Rent added none.
    expect(haptics.selection).toHaveBeenCalledTimes(1);
  });
});
