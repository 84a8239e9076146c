import { randomBytes } from 'node:crypto';
import type { AuthClaims, TokenVerifier } from '../contracts';
import { secretsEqual } from '../secrets';
import { signJwt, verifyJwt, type JwtCheck } from './jwt';
import type { Account, AccountStore } from './store';

/** One hour: the SDK refreshes five minutes ahead, so anything near that makes it refresh in a loop. */
export const ID_TOKEN_SECONDS = 3600;

export interface TokenPair {
  idToken: string;
  refreshToken: string;
  expiresIn: string;
}

export type TokenCheck =
  { ok: true; claims: Record<string, unknown>; account: Account } | { ok: false; code: string };

export class Tokens implements TokenVerifier {
  constructor(
    private readonly store: AccountStore,
    private readonly signingSecret: string,
    private readonly operatorSecret: string,
    readonly projectId: string,
    private readonly now: () => number = Date.now,
  ) {}

  private get issuer(): string {
    return `https://securetoken.google.com/${this.projectId}`;
  }

  mintIdToken(account: Account, authTime: number): string {
    // Never dated before the account's cut (a password set earlier this second).
    const iat = Math.max(Math.floor(this.now() / 1000), account.validSince);
    const claims: Record<string, unknown> = {
      iss: this.issuer,
      aud: this.projectId,
      auth_time: authTime,
      user_id: account.uid,
      sub: account.uid,
      iat,
      exp: iat + ID_TOKEN_SECONDS,
      email: account.email,
      email_verified: account.emailVerified,
      firebase: { identities: { email: [account.email] }, sign_in_provider: 'password' },
    };
    if (account.displayName) claims.name = account.displayName;
    if (account.photoUrl) claims.picture = account.photoUrl;
    return signJwt(claims, this.signingSecret);
  }

  /** A new session: a fresh refresh token (stored hashed) and its first ID token. */
  startSession(account: Account, authTime: number): TokenPair {
    const refreshToken = randomBytes(32).toString('base64url');
    this.store.addRefreshToken(refreshToken, { uid: account.uid, authTime }, this.now());
    return {
      idToken: this.mintIdToken(account, authTime),
      refreshToken,
      expiresIn: String(ID_TOKEN_SECONDS),
    };
  }

  /** Checks an ID token against its account, with the server codes the SDK understands. */
  check(idToken: unknown): TokenCheck {
    if (typeof idToken !== 'string' || idToken === '') return { ok: false, code: 'INVALID_ID_TOKEN' };
    const result: JwtCheck = verifyJwt(idToken, this.signingSecret, Math.floor(this.now() / 1000));
    if (!result.ok)
      return { ok: false, code: result.reason === 'expired' ? 'TOKEN_EXPIRED' : 'INVALID_ID_TOKEN' };
    // Signed with our key but for another project or by another issuer: not one of ours.
    if (result.claims.aud !== this.projectId || result.claims.iss !== this.issuer)
      return { ok: false, code: 'INVALID_ID_TOKEN' };
    const account = this.store.byUid(result.claims.sub as string);
    if (!account) return { ok: false, code: 'USER_NOT_FOUND' };
    if (account.disabled) return { ok: false, code: 'USER_DISABLED' };
    if (typeof result.claims.iat !== 'number' || result.claims.iat < account.validSince) {
      return { ok: false, code: 'TOKEN_EXPIRED' };
    }
    return { ok: true, claims: result.claims, account };
  }

  verifyIdToken(token: string): AuthClaims | null {
    const result = this.check(token);
    return result.ok ? { uid: result.account.uid, token: result.claims } : null;
  }

  isOperatorCredential(token: string): boolean {
    return typeof token === 'string' && token.length > 0 && secretsEqual(token, this.operatorSecret);
  }
}
