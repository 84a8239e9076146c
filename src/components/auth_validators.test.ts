/*
 * Runs the field validators over tables of input and exact result, where null means the text is
 * accepted. The messages are compared whole, so rewording one means changing it here too. Phone
 * cases go through the real number normalizer, as nothing is mocked.
 */
import { describe, expect, it } from 'vitest';
import { AuthValidators } from './auth_validators';

describe('AuthValidators', () => {
  // The long rows pin the domain label limit: 63 characters pass and 64 fail. The last row passes
  // because surrounding spaces are trimmed before the pattern runs.
  it.each<[string | null, string | null]>([
    ['', 'Enter your email'],
    ['   ', 'Enter your email'],
    [null, 'Enter your email'],
    ['rahim@example', 'Enter Valid Email'],
    ['rahim@-example.com', 'Enter Valid Email'],
    ['rahim@example-.com', 'Enter Valid Email'],
    ['rahim example@x.com', 'Enter Valid Email'],
    ['@example.com', 'Enter Valid Email'],
    [`rahim@${'a'.repeat(64)}.com`, 'Enter Valid Email'],
    ["o'neil@example.com", 'Enter Valid Email'],
    ['o’neil@example.com', null],
    [`rahim@${'a'.repeat(63)}.com`, null],
    ['  first.last+tag@mail.example.co.bd ', null],
  ])('email %j → %j', (text, expected) => {
    expect(AuthValidators.email(text)).toBe(expected);
  });

  // Two spaces, "12" and two spaces make six characters, so that row passes untrimmed; five spaces
  // count as too short, not as empty.
  it.each<[string, string | null]>([
    ['', 'Choose a password'],
    ['12345', 'Use at least 6 characters'],
    ['123456', null],
    ['  12  ', null],
    ['     ', 'Use at least 6 characters'],
  ])('password %j → %j', (text, expected) => {
    expect(AuthValidators.password(text)).toBe(expected);
  });

  // The two wordings differ only for blank input. The last row has nine digits after 00880, one
  // fewer than the accepted rows have after 880.
  it.each<[string, string | null, string | null]>([
    ['', 'Enter your mobile number', 'Enter a mobile number'],
    ['abc', 'Enter an 11-digit number, e.g. 01812345678', 'Enter an 11-digit number, e.g. 01812345678'],
    ['  ', 'Enter your mobile number', 'Enter a mobile number'],
    ['+880 (181) 234-5678', null, null],
    ['8801812345678', null, null],
    [
      '00880181234567',
      'Enter an 11-digit number, e.g. 01812345678',
      'Enter an 11-digit number, e.g. 01812345678',
    ],
  ])('number %j → sign-up %j, bdMobile %j', (text, signUp, bd) => {
    expect(AuthValidators.signUpPhone(text)).toBe(signUp);
    expect(AuthValidators.bdMobile(text)).toBe(bd);
  });

  it('required trims and matches compares exactly', () => {
    expect(AuthValidators.required(' \n', 'Enter your name')).toBe('Enter your name');
    expect(AuthValidators.required(' a ', 'Enter your name')).toBeNull();
    expect(AuthValidators.matches('abc ', 'abc')).toBe('Both passwords must match');
    expect(AuthValidators.matches('abc', 'abc')).toBeNull();
    expect(AuthValidators.matches(null, '')).toBeNull();
  });
});
