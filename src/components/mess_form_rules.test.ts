/*
 * Checks the form's rules at two levels: the message each field's validator gives, and the
 * combined check that turns four strings into a result. Validators return null for a valid value,
 * while the combined check returns either a full result or the messages, so both sides are
 * asserted. The exact texts are compared, so a change of wording has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import {
  checkMessForm,
  positiveInt,
  seatHint,
  validateMessAddress,
  validateMessName,
} from './mess_form_rules';

describe('positiveInt', () => {
  // The sign decides the message: '-3' is a whole number and fails only the range check, while
  // '1e3' is refused by the pattern although Number would read it as 1000. The twenty nines match
  // the pattern but exceed the safe integer range.
  it.each([
    [undefined, 'seats', 'Enter seats'],
    ['   ', 'rent', 'Enter rent'],
    ['0', 'seats', 'seats must be greater than zero'],
    ['-3', 'rent', 'rent must be greater than zero'],
    ['2.5', 'seats', 'Enter a whole number'],
    ['12abc', 'seats', 'Enter a whole number'],
    ['1e3', 'rent', 'Enter a whole number'],
    ['99999999999999999999', 'rent', 'Enter a whole number'],
    [' 12 ', 'seats', null],
    ['+7', 'seats', null],
  ])('%j as %s gives %j', (value, word, expected) => {
    expect(positiveInt(value, word)).toBe(expected);
  });
});

describe('name and address', () => {
  // Trimming comes before the control character check, so a newline at the end passes while one in
  // the middle fails.
  it.each([
    ['', 'Enter the mess name', 'Enter the address'],
    ['  \t ', 'Enter the mess name', 'Enter the address'],
    [
      'Green\nView',
      'The name cannot contain line breaks or control characters',
      'The address cannot contain line breaks or control characters',
    ],
    [
      'Bad\u0000byte',
      'The name cannot contain line breaks or control characters',
      'The address cannot contain line breaks or control characters',
    ],
    ['Road No. 5, Dhanmondi', null, null],
    ['  trimmed newline\n', null, null],
  ])('%j', (value, nameMsg, addressMsg) => {
    expect(validateMessName(value)).toBe(nameMsg);
    expect(validateMessAddress(value)).toBe(addressMsg);
  });
});

describe('checkMessForm', () => {
  it('returns trimmed values read as integers when every field passes', () => {
    const { errors, result } = checkMessForm({
      name: ' Green View ',
      address: ' Road 5 ',
      seats: ' 10 ',
      rent: '3000',
    });
    expect(errors).toEqual({});
    expect(result).toEqual({ name: 'Green View', address: 'Road 5', seats: 10, rent: 3000 });
  });

  it('gives no result and every message when fields fail', () => {
    const { errors, result } = checkMessForm({ name: '', address: 'A\u0007', seats: '0', rent: '' });
    expect(result).toBeNull();
    expect(errors).toEqual({
      name: 'Enter the mess name',
      address: 'The address cannot contain line breaks or control characters',
      seats: 'seats must be greater than zero',
      rent: 'Enter rent',
    });
  });
});

it('seat hint names the taken seats', () => {
  expect(seatHint(10, 3)).toBe('7 of 10 seats are taken. You cannot reduce the total below that.');
});
