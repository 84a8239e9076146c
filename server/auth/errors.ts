import { HttpError } from '../http';

/**
 * An error in the identity REST shape: the SDK reads `error.message`, takes the part before " : "
 * as the code and the rest as the text it shows.
 */
export function authError(code: string, text?: string, status = 400): HttpError {
  const message = text ? `${code} : ${text}` : code;
  return new HttpError(status, message, {
    error: { code: status, message, errors: [{ message, domain: 'global', reason: 'invalid' }] },
  });
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Addresses are compared in lower case, as the hosted service does. */
export function normalizeEmail(value: unknown): string {
  if (typeof value !== 'string') throw authError('INVALID_EMAIL');
  const email = value.trim().toLowerCase();
  if (email.length > 254 || !EMAIL.test(email)) throw authError('INVALID_EMAIL');
  return email;
}

export const MIN_PASSWORD = 6;

export function checkNewPassword(value: unknown): string {
  if (typeof value !== 'string' || value === '') throw authError('MISSING_PASSWORD');
  if ([...value].length < MIN_PASSWORD) {
    throw authError('WEAK_PASSWORD', `Password should be at least ${MIN_PASSWORD} characters`);
  }
  if (value.length > 4096) throw authError('INVALID_PASSWORD', 'Password is too long');
  return value;
}
