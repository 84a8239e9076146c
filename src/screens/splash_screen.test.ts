/*
 * Runs canResumeSession against in-memory session and database fakes, with the screen's heavier
 * imports mocked away. Each table row sets the restored user, the number and the lookup's outcome,
 * then states the expected answer and whether signOut must have run. Only the row with a user but
 * no number expects a sign-out; a failed lookup still resumes.
 */
import { describe, expect, it, vi } from 'vitest';
import { canResumeSession, type SessionSources } from './splash_screen';

vi.mock('../services/services', () => ({ authService: {}, dbService: {} }));
vi.mock('./home_screen', () => ({ HomeScreen: () => null }));
vi.mock('./ruzidi_login_screen', () => ({ RuzidiLoginScreen: () => null }));
vi.mock('../../assets/brand/hearthly-icon.svg', () => ({ default: '' }));

/**
 * An Error passed as exists makes userExists reject with it, while a boolean is simply its answer.
 */
function sources(user: unknown, msisdn: string, exists: boolean | Error) {
  const signOut = vi.fn(async () => undefined);
  const s: SessionSources = {
    auth: { restoredUser: async () => user, msisdn, signOut },
    db: { userExists: async () => (exists instanceof Error ? Promise.reject(exists) : exists) },
  };
  return { s, signOut };
}

describe('canResumeSession', () => {
  it.each([
    ['no restored session', null, '', false, false, false],
    ['a session without a number', { uid: 'u' }, '', true, false, true],
    ['a session whose user exists', { uid: 'u' }, '8801712345678', true, true, false],
    ['a session whose user is gone', { uid: 'u' }, '8801712345678', false, false, false],
    ['a session whose lookup fails', { uid: 'u' }, '8801712345678', new Error('offline'), true, false],
  ])('%s', async (_what, user, msisdn, exists, resume, signedOut) => {
    // Keeps the failure message out of the test output and lets the last row check it.
    const log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { s, signOut } = sources(user, msisdn, exists);
    await expect(canResumeSession(s)).resolves.toBe(resume);
    expect(signOut).toHaveBeenCalledTimes(signedOut ? 1 : 0);
    if (exists instanceof Error) {
      expect(log).toHaveBeenCalledWith('HEARTHLY: profile lookup failed on splash (Error: offline)');
    }
    log.mockRestore();
  });
});
