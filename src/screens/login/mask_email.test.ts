/*
 * Checks maskEmail against a table of addresses and expected results, covering very short names,
 * outer spaces, a missing name or @, and accented letters.
 */
import { expect, it } from 'vitest';
import { maskEmail } from './mask_email';

it.each([
  ['alice@example.com', 'a***e@example.com'],
  ['ab@x.io', 'a***@x.io'],
  ['a@x.io', 'a***@x.io'],
  ['abc@x.io', 'a*c@x.io'],
  ['  first.last@mail.example.com ', 'f********t@mail.example.com'],
  ['no-at-sign', 'no-at-sign'],
  [' @example.com ', '@example.com'],
  ['rüdiger@x.de', 'r*****r@x.de'],
])('maskEmail(%j) = %j', (address, masked) => {
  expect(maskEmail(address)).toBe(masked);
});
