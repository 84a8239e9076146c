import { RaradoVizevov } from '../services/ruzidi_service';

/** A validator gives the error text for a field's text, or null when the text is acceptable. */
export type Validator = (text: string | null | undefined) => string | null;

// The apostrophe class member is U+2019 on purpose: phone keyboards insert the typographic one.
const emailPattern =
  /^[\w.!#$%&’*+/=?^`{|}~-]+@[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)+$/;

export const WRONG_NUMBER_TEXT = 'Enter an 11-digit number, e.g. 01812345678';

function mobile(text: string | null | undefined, emptyText: string): string | null {
  const t = (text ?? '').trim();
  if (t === '') return emptyText;
  return RaradoVizevov.normalize(t) == null ? WRONG_NUMBER_TEXT : null;
}

/** The field rules shared by the sign-in screens, the profile tab and the add-resident form. */
export const AuthValidators = {
  required(text: string | null | undefined, message: string): string | null {
    return (text ?? '').trim() === '' ? message : null;
  },

  email(text: string | null | undefined): string | null {
    const t = (text ?? '').trim();
    if (t === '') return 'Enter your email';
    return emailPattern.test(t) ? null : 'Enter Valid Email';
  },

  /** Passwords are never trimmed: spaces are characters the user chose. */
  password(text: string | null | undefined): string | null {
    const t = text ?? '';
    if (t.length === 0) return 'Choose a password';
    return t.length < 6 ? 'Use at least 6 characters' : null;
  },

  matches(text: string | null | undefined, other: string | null | undefined): string | null {
    return (text ?? '') === (other ?? '') ? null : 'Both passwords must match';
  },

  bdMobile(text: string | null | undefined): string | null {
    return mobile(text, 'Enter a mobile number');
  },

  /** The sign-up number: the same rule as `bdMobile`, worded for the user's own number. */
  signUpPhone(text: string | null | undefined): string | null {
    return mobile(text, 'Enter your mobile number');
  },
} as const;
