/*
 * Checks which sentence a user reads for each authentication error code, and what the getters
 * return without a session. No network is involved, since the service gets an object holding
 * nothing but a null user.
 */
import type { Auth } from 'firebase/auth';
import { FirebaseError } from 'firebase/app';
import { describe, expect, it } from 'vitest';
import { AuthService } from './auth_service';

describe('AuthService texts for error codes', () => {
  const service = new AuthService({ currentUser: null } as Auth);
  it.each([
    ['auth/invalid-credential', 'That email and password do not match an account'],
    ['auth/wrong-password', 'That email and password do not match an account'],
    ['auth/user-not-found', 'That email and password do not match an account'],
    ['auth/invalid-email', 'Enter a valid email address'],
    [
      'auth/email-already-in-use',
      'That email already has an account. Sign in instead, or use another address.',
    ],
    ['auth/weak-password', 'Pick a longer password — at least 6 characters'],
    ['auth/user-disabled', 'This account has been disabled'],
    ['auth/too-many-requests', 'Too many attempts. Try again later'],
    ['auth/network-request-failed', 'No internet connection'],
    ['auth/operation-not-allowed', 'Sign-in is switched off'],
    ['auth/internal-error', 'Something went wrong'],
  ])('%s', (code, text) => {
    // This code has no entry in the table, so the error's own message must come through.
    // `auth/internal-error` has neither an entry nor a message and ends at the general text.
    const message = code === 'auth/operation-not-allowed' ? 'Sign-in is switched off' : '';
    expect(service._message(new FirebaseError(code, message))).toBe(text);
  });

  // Callers compare the number with "", so null or undefined must not leak out.
  it('reads "" for the number and e-mail when nobody is signed in', () => {
    expect([service.msisdn, service.email]).toEqual(['', '']);
  });
});
