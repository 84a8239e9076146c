/*
 * Pins the wording the cards and resident rows show when an address, name, phone or email is
 * missing. The tables also fix the order of the fallbacks, and the local form in which a stored
 * number such as 8801712345678 appears.
 */
import { expect, it } from 'vitest';
import { callTooltip, contactLine, messLocation, personName } from './mess_card_text';

it.each([
  ['  Road 5, Dhanmondi ', '8801712345678', 'Road 5, Dhanmondi  \u00b7  01712-345678'],
  ['Road 5', '', 'Road 5'],
  ['   ', '8801712345678', '01712-345678'],
  ['', '', 'No address on file'],
])('location of %j and %j', (address, phone, text) => {
  expect(messLocation(address, phone)).toBe(text);
});

it.each([
  ['8801712345678', 'Call the admin on 01712-345678'],
  ['', 'Call the admin'],
])('tooltip for %j', (phone, text) => {
  expect(callTooltip(phone)).toBe(text);
});

// The name falls back to the phone but not to the email, so the third row is unnamed while its
// contact line still shows the email.
it.each([
  ['Rahim', '8801712345678', 'r@x.bd', 'Rahim', '01712-345678'],
  ['', '8801712345678', 'r@x.bd', '01712-345678', '01712-345678'],
  ['', '', 'r@x.bd', 'Unnamed resident', 'r@x.bd'],
  ['', '', '', 'Unnamed resident', 'No contact details'],
])('resident %j %j %j', (name, phone, email, shown, contact) => {
  expect(personName(name, phone)).toBe(shown);
  expect(contactLine(phone, email)).toBe(contact);
});
