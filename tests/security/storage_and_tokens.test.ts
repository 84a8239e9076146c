/*
 * Checks against a running server who may store and read pictures, and that forged, expired or
 * revoked tokens give no access. One server and two accounts, R and X, are set up once and shared
 * by all the tests. The picture tests go through the SDK, while the token tests use plain fetch
 * and a raw socket, so that a refused credential can be followed by another request on the same
 * connection. Order matters among the picture tests: R's picture stays stored, and X's must never
 * be.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ref, set } from 'firebase/database';
import { getMetadata, ref as objectRef, uploadBytes } from 'firebase/storage';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signJwt } from '../../server/auth/jwt';
import { emailOf, K, R, world, X } from '../../server/rules/testing/app_fixture';
import { BUCKET, startTestServer, type Phone, type TestServer } from '../support';
import { accountPhone, operatorPhone, refusal, snapshotOf } from './accounts';
import { openSocket } from './raw_socket';

const rulesFile = fileURLToPath(new URL('../../firebase/database.rules.json', import.meta.url));
const jpeg = { contentType: 'image/jpeg' };

let server: TestServer;
let resident: Phone;
let other: Phone;

beforeAll(async () => {
  server = await startTestServer({ rulesFile });
  resident = await accountPhone(server, R, emailOf(R));
  other = await accountPhone(server, X, emailOf(X));
  const op = operatorPhone(server);
  // Replaces the whole tree at the root, which the operator client can do because it bypasses the
  // rules.
  await set(ref(op.db), world());
  await op.close();
});

afterAll(async () => {
  // The optional calls matter when the setup fails halfway: a variable may still be undefined, and
  // a throw here would add a second error to the real one.
  await Promise.all([resident, other].map((p) => p?.close()));
  await server?.stop();
});

describe('pictures', () => {
  it('lets a user upload their own picture and read another’s', async () => {
    // The type is image/png although the name ends in .jpg, and the upload must still pass; the
    // size of 3 read back below matches the three bytes sent.
    await uploadBytes(objectRef(resident.storage, `user_images/${R}.jpg`), new Uint8Array([1, 2, 3]), {
      contentType: 'image/png',
    });
    await uploadBytes(objectRef(other.storage, `mess_images/${K}.jpg`), new Uint8Array([4, 5]), jpeg);
    expect((await getMetadata(objectRef(other.storage, `user_images/${R}.jpg`))).size).toBe(3);
  });

  // Every row is uploaded by X. The type and size rows use X's own path, so ownership cannot be
  // the reason for the refusal; the large one has 10,485,761 bytes, a single byte over the limit.
  it.each([
    ['another user’s picture', `user_images/${R}.jpg`, new Uint8Array([9]), jpeg],
    [
      'a file that is not an image',
      `user_images/${X}.jpg`,
      new Uint8Array([9]),
      { contentType: 'text/html' },
    ],
    ['a file over 10 MB', `user_images/${X}.jpg`, new Uint8Array(10 * 1024 * 1024 + 1), jpeg],
    [
      'a name outside the picture folders',
      'scripts/x.js',
      new Uint8Array([9]),
      { contentType: 'image/jpeg' },
    ],
  ])('refuses an upload of %s', async (_name, path, bytes, meta) => {
    const err = await refusal(uploadBytes(objectRef(other.storage, path), bytes, meta));
    // An oversize body may be turned away before the rules are asked; either way nothing is stored.
    expect((err as { code?: string }).code).toMatch(/^storage\/(unauthorized|unknown)$/);
    // Absence is checked just for X's own path: R's picture is there from the test before, so
    // finding it would prove nothing.
    if (path.startsWith('user_images/') && !path.includes(R)) {
      const missing = await refusal(getMetadata(objectRef(other.storage, path)));
      expect((missing as { code?: string }).code).toBe('storage/object-not-found');
    }
  });
});

describe('tokens the server did not issue, or that have run out', () => {
  // Issue time is counted back an hour from exp: an exp of now - 60 gives an iat of now - 3660.
  const claimsOf = (exp: number) => ({
    sub: 'uid-r',
    user_id: 'uid-r',
    name: R,
    email: emailOf(R),
    iat: exp - 3600,
    exp,
    auth_time: exp - 3600,
    iss: 'https://securetoken.google.com/demo-hearthly',
    aud: 'demo-hearthly',
  });
  // JWT times are in whole seconds, while Date.now() gives milliseconds.
  const now = () => Math.floor(Date.now() / 1000);
  // A function, because server is not set until beforeAll has run, after this describe body. Each
  // token has one flaw: the forged one is current but signed with a wrong secret, the expired one
  // is signed with the server's key but ended a minute ago.
  const tokens = () => ({
    forged: signJwt(claimsOf(now() + 3600), 'not-the-server-secret'),
    expired: signJwt(
      claimsOf(now() - 60),
      readFileSync(join(server.dataDir, 'token-signing.key'), 'utf8').trim(),
    ),
  });

  it.each(['forged', 'expired'] as const)('a %s token reads no picture', async (kind) => {
    // The object path must be a single URL segment, so its slash is sent as %2F.
    const res = await fetch(`${server.url}/v0/b/${BUCKET}/o/${encodeURIComponent(`user_images/${R}.jpg`)}`, {
      headers: { Authorization: `Firebase ${tokens()[kind]}` },
    });
    expect(res.status).toBe(403);
  });

  it.each(['forged', 'expired'] as const)('a %s token is turned away and writes nothing', async (kind) => {
    const op = operatorPhone(server);
    const socket = await openSocket(server);
    try {
      const before = await snapshotOf(op);
      expect((await socket.request('auth', { cred: tokens()[kind] })).s).not.toBe('ok');
      // Sent on the same socket after the refused auth, to show that the failed attempt left the
      // connection without rights.
      const put = await socket.request('p', { p: `/Messes/${K}/residents/${R}/lunch`, d: true });
      expect(put.s).toBe('permission_denied');
      // Comparing snapshots shows that the data stayed the same, whatever the reply said.
      expect(await snapshotOf(op)).toEqual(before);
    } finally {
      socket.close();
      await op.close();
    }
  });
});

describe('an open connection of an account whose tokens stop being valid', () => {
  // Resolves with the parsed body even on an HTTP error status, since fetch rejects only when the
  // request itself fails.
  const identity = (method: string, body: object, operator = false) =>
    fetch(`${server.url}/identitytoolkit.googleapis.com/v1/accounts:${method}?key=k`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        ...(operator ? { Authorization: `Bearer ${server.operatorSecret}` } : {}),
      },
      body: JSON.stringify(body),
    }).then((r) => r.json() as Promise<{ idToken: string; localId: string }>);

  it.each([
    ['its password changes', (t: string) => identity('update', { idToken: t, password: 'another secret' })],
    ['it is deleted', (t: string) => identity('delete', { idToken: t })],
    [
      'it is disabled',
      (t: string, uid: string) => identity('update', { localId: uid, disableUser: true }, true),
    ],
  ])('loses its rights at once when %s', async (_when, revoke) => {
    // Each row spoils its account, so each signs up a new one; the random address keeps them from
    // clashing on the shared server.
    const account = await identity('signUp', {
      email: `cut-${Math.random()}@example.com`,
      password: 'secret-1',
    });
    const socket = await openSocket(server);
    try {
      expect((await socket.request('auth', { cred: account.idToken })).s).toBe('ok');
      // This read must succeed first, or the denial after the revocation would prove nothing.
      expect((await socket.request('g', { p: '/Messes' })).s).toBe('ok');
      await revoke(account.idToken, account.localId);
      // No new auth is sent in between: the connection that was already open must lose its access.
      expect((await socket.request('g', { p: '/Messes' })).s).toBe('permission_denied');
      expect((await socket.request('auth', { cred: account.idToken })).s).toBe('invalid_token');
    } finally {
      socket.close();
    }
  });
});
