// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { MealMenu, MealSlot } from '../../models/mess_details';
import { MenuEditor } from './menu_editor';

// Unmounts the rendered editor after each test, so that a later query cannot find its fields.
afterEach(cleanup);

it('names an invalid field by its label and describes it by the error', async () => {
  render(
    <MenuEditor
      messKey="k"
      slot={MealSlot.lunch}
      menu={MealMenu.fromSnapshot({ menu: 'Rice', price: 80 })}
    />,
  );
  // Found by its label before any error exists; the same element must still answer to that name
  // once the error is shown.
  const price = screen.getByLabelText('Price');
  await act(async () => fireEvent.change(price, { target: { value: '' } }));
  await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Save lunch' })));
  expect(price.getAttribute('aria-invalid')).toBe('true');
  // Names and descriptions as assistive technology computes them, matched whole.
  expect(screen.getByRole('textbox', { name: 'Price', description: 'Enter the price' })).toBe(price);
  // An empty description shows that the price's error is tied to its own field and does not spill
  // over to the menu.
  expect(screen.getByRole('textbox', { name: 'Menu', description: '' })).toBeTruthy();
});
