/*
 * Signs and checks HS256 tokens with a shared secret. A token is three base64url parts joined by
 * dots, and the signature covers the text of the first two. A check reads the claims only after
 * the signature matches, and it returns failures as values, so callers need no try block.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';

export type JwtPayload = Record<string, unknown>;

export type JwtCheck = { ok: true; claims: JwtPayload } | { ok: false; reason: 'invalid' | 'expired' };

const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');

function signature(input: string, secret: string): Buffer {
  return createHmac('sha256', secret).update(input).digest();
}

export function signJwt(payload: JwtPayload, secret: string): string {
  const body = `${HEADER}.${Buffer.from(JSON.stringify(payload)).toString('base64url')}`;
  return `${body}.${signature(body, secret).toString('base64url')}`;
}

/**
 * Broken JSON becomes null, which the callers' checks already refuse.
 */
function decodePart(part: string): unknown {
  try {
    return JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
  } catch {
    return null;
  }
}

/**
 * Checks an HS256 token signed with `secret`. Only HS256 is accepted, whatever the header claims,
 * so a token with `alg: none` or another algorithm never passes.
 */
export function verifyJwt(token: string, secret: string, nowSeconds: number): JwtCheck {
  if (typeof token !== 'string' || token.length > 8192) return { ok: false, reason: 'invalid' };
  const parts = token.split('.');
  if (parts.length !== 3) return { ok: false, reason: 'invalid' };
  const [head, body, sig] = parts;
  const header = decodePart(head) as { alg?: unknown } | null;
  if (!header || header.alg !== 'HS256') return { ok: false, reason: 'invalid' };
  // Computed over the parts as received, not over decoded and rebuilt JSON, which could differ in
  // spelling.
  const expected = signature(`${head}.${body}`, secret);
  const given = Buffer.from(sig, 'base64url');
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
  if (given.length !== expected.length || !timingSafeEqual(given, expected))
    return { ok: false, reason: 'invalid' };
  const claims = decodePart(body);
  if (!claims || typeof claims !== 'object' || Array.isArray(claims)) return { ok: false, reason: 'invalid' };
  const payload = claims as JwtPayload;
  if (typeof payload.exp !== 'number' || typeof payload.sub !== 'string')
    return { ok: false, reason: 'invalid' };
  // A token with `exp` 1000 passes at 999 and is expired at 1000. Only a correctly signed token
  // gets this reason.
  if (payload.exp <= nowSeconds) return { ok: false, reason: 'expired' };
  return { ok: true, claims: payload };
}
