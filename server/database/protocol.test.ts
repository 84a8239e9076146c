/*
 * Speaks the raw wire protocol to one server shared by the whole file and checks replies, pushes
 * and what ends up stored. Requests carry a number, an action and a body; the client records
 * incoming messages in an inbox, from which the tests wait for an answer by number or read the
 * order of events. Values are also written and read directly through the harness, past the socket.
 * The store lives on between tests, so they use separate paths, apart from '/raw/still', which the
 * put tests write and later ones read back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { nodeHash } from './hash';
import {
  MAX_DISCONNECT_OPS,
  MAX_LISTENS,
  MAX_QUERY_CHARS,
  MAX_READ_CHARS,
  MAX_UPDATE_PATHS,
  MAX_VIEW_MEMBERS,
} from './limits';
import { CONNECTION_LOOKUPS } from './session';
import { connectedClient, RawClient } from './testing/raw_client';
import { startHarness, type Harness } from './testing/support';

let h: Harness;
beforeAll(async () => {
  // Stand-alone rules for the tests: 'boom' throws, 'secret' can be read by nobody, 'private'
  // needs a user, and other paths are readable. A signed-in user may write anywhere except 'boom',
  // while a signed-out one is also kept out of 'mine' and 'secret'.
  h = await startHarness({
    access: {
      canRead(p, auth) {
        if (p[0] === 'boom') throw new Error('a faulty rule');
        return p[0] !== 'secret' && (p[0] !== 'private' || auth !== null);
      },
      canWrite(c) {
        if (c.writes.some((w) => w.path[0] === 'boom')) throw new Error('a faulty rule');
        return c.auth !== null || c.writes.every((w) => w.path[0] !== 'mine' && w.path[0] !== 'secret');
      },
    },
  });
});
afterAll(() => h.close());

const connected = () => connectedClient(h.port);

describe('wire protocol', () => {
  it('greets with the handshake and pushes data before the listen answer and before the write ack', async () => {
    const c = await connected();
    const hs = c.inbox[0];
    expect(hs.t).toBe('c');
    expect(hs.d.t).toBe('h');
    const info = hs.d.d as { ts: number; v: string; s: string };
    expect(info.v).toBe('5');
    expect(Math.abs(info.ts - Date.now())).toBeLessThan(2000);
    expect(typeof info.s).toBe('string');

    await h.db.set(['raw', 'a'], { x: 1 });
    c.request(1, 'q', { p: '/raw/a', h: '' });
    // Sent without waiting for the listen, so the same client gets its own write back as a push,
    // and that push must come before reply 2.
    c.request(2, 'p', { p: '/raw/a/y', d: 'two' });
    await c.answer(2);
    expect(c.trail()).toEqual(['push:/raw/a', 'reply:1', 'push:/raw/a/y', 'reply:2']);
    expect(await c.answer(1)).toEqual({ s: 'ok', d: {} });
    c.ws.close();
  });

  it('answers in request order while a write waits for its commit, and reads see that write', async () => {
    const c = await connected();
    // The four requests go out back to back. The read must return 'first', not the 'second' of
    // request 4, and the refusal of request 3 has to wait its turn although it needs no commit.
    c.request(1, 'p', { p: '/ordered/v', d: 'first' });
    c.request(2, 'g', { p: '/ordered/v' });
    c.request(3, 'p', { p: '/secret/v', d: 'refused' });
    c.request(4, 'p', { p: '/ordered/v', d: 'second' });
    await c.answer(4);
    expect(c.trail().filter((t) => t.startsWith('reply'))).toEqual([
      'reply:1',
      'reply:2',
      'reply:3',
      'reply:4',
    ]);
    expect(await c.answer(2)).toEqual({ s: 'ok', d: 'first' });
    expect((await c.answer(3)).s).toBe('permission_denied');
    c.ws.close();
  });

  it('sends a range or limited query its result, tagged, then only the children that change in it', async () => {
    await h.db.set(['raw', 'm'], { a: { admin: 'u1' }, b: { admin: 'u2' }, c: { admin: 'u3' } });
    const c = await connected();
    // Start and end are both 'u1' and both inclusive on the index 'admin', so of the three
    // children just a is in range.
    c.request(1, 'q', {
      p: '/raw/m',
      q: { sp: 'u1', sin: true, ep: 'u1', ein: true, i: 'admin' },
      t: 3,
      h: '',
    });
    // Takes two children from the end of the order by 'admin': u2 and u3, which are b and c.
    c.request(2, 'q', { p: '/raw/m', q: { i: 'admin', l: 2, vf: 'r' }, t: 4, h: '' });
    await c.answer(2);
    // Child b belongs to the query tagged 4 alone and child a to the one tagged 3, so two writes
    // must cause exactly two merges, each carrying the whole changed child.
    await h.db.set(['raw', 'm', 'b', 'x'], 1);
    await h.db.set(['raw', 'm', 'a', 'x'], 2);
    await c.waitFor(() => c.inbox.filter((m) => m.d.a === 'm').length === 2);
    const pushes = c.inbox.filter((m) => m.d.a === 'd' || m.d.a === 'm').map((m) => [m.d.a, m.d.b]);
    expect(pushes).toEqual([
      ['d', { p: '/raw/m', d: { a: { admin: 'u1' } }, t: 3 }],
      ['d', { p: '/raw/m', d: { b: { admin: 'u2' }, c: { admin: 'u3' } }, t: 4 }],
      ['m', { p: '/raw/m', d: { b: { admin: 'u2', x: 1 } }, t: 4 }],
      ['m', { p: '/raw/m', d: { a: { admin: 'u1', x: 2 } }, t: 3 }],
    ]);
    c.ws.close();
  });

  it('answers a transaction on a stale hash with datastale and changes nothing', async () => {
    const c = await connected();
    await h.db.set(['raw', 'n'], 5);
    await h.db.set(['mine', 'guarded'], 5);
    await h.db.set(['secret', 'n'], 5);
    c.request(1, 'p', { p: '/raw/n', d: 6, h: '' });
    // A reader may retry from fresh data before the rules judge its value; the stale answer tells it
    // nothing it could not read anyway.
    c.request(2, 'p', { p: '/mine/guarded', d: 6, h: '' });
    // The hash matches the stored 5, so the request gets past the staleness check and the write
    // rule decides, refusing a signed-out client.
    c.request(3, 'p', { p: '/mine/guarded', d: 6, h: nodeHash(5) });
    // Someone who cannot read the location learns nothing from the hash, right or wrong.
    c.request(4, 'p', { p: '/secret/n', d: 6, h: '' });
    // Even with the right hash the answer equals that of request 4, so the two replies cannot be
    // told apart.
    c.request(5, 'p', { p: '/secret/n', d: 6, h: nodeHash(5) });
    expect((await c.answer(1)).s).toBe('datastale');
    expect((await c.answer(2)).s).toBe('datastale');
    expect((await c.answer(3)).s).toBe('permission_denied');
    expect((await c.answer(4)).s).toBe('permission_denied');
    expect((await c.answer(5)).s).toBe('permission_denied');
    expect(h.db.get(['raw', 'n'])).toBe(5);
    expect(h.db.get(['secret', 'n'])).toBe(5);
    c.ws.close();
  });

  // Columns are the name, the put's body and the expected status. A fault in the data gives
  // invalid_data, a fault in the path or an absent d gives invalid_request, and a rule that throws
  // counts as a refusal.
  it.each([
    ['a key with a dot', { p: '/raw/bad', d: { 'a.b': 1 } }, 'invalid_data'],
    ['an empty key', { p: '/raw/bad', d: { '': 1 } }, 'invalid_data'],
    ['a bracket in the path', { p: '/raw/ba[d', d: 1 }, 'invalid_request'],
    [
      'data nested too deep',
      { p: '/raw/bad', d: JSON.parse('{"a":'.repeat(40) + '1' + '}'.repeat(40)) },
      'invalid_data',
    ],
    ['an unknown server value', { p: '/raw/bad', d: { '.sv': 'yesterday' } }, 'invalid_data'],
    ['a ".value" beside children', { p: '/raw/bad', d: { '.value': 1, x: 2 } }, 'invalid_data'],
    ['no data at all', { p: '/raw/bad' }, 'invalid_request'],
    ['a rule that throws', { p: '/boom', d: 1 }, 'permission_denied'],
  ])('refuses a put with %s and stores nothing', async (_name, body, status) => {
    const c = await connected();
    c.request(1, 'p', body);
    expect((await c.answer(1)).s).toBe(status);
    expect(h.db.get(['raw', 'bad'])).toBeNull();
    // Shows that the connection outlives the refusal, and leaves 'alive' at '/raw/still' for tests
    // further down.
    c.request(2, 'p', { p: '/raw/still', d: 'alive' });
    expect((await c.answer(2)).s).toBe('ok');
    c.ws.close();
  });

  it('stores "__proto__" as an ordinary key and never reaches Object.prototype', async () => {
    const c = await connected();
    // JSON.parse makes "__proto__" an own property; the same text as an object literal would set
    // the prototype and the key would not be sent.
    c.request(1, 'p', { p: '/raw/proto', d: JSON.parse('{"__proto__":{"polluted":1},"ok":1}') });
    c.request(2, 'p', { p: '/raw/__proto__/polluted', d: 2 });
    // Keys of an update are paths, so this one is split at the slash and must create a child named
    // "__proto__" holding polluted: 3.
    c.request(3, 'm', { p: '/raw/proto2', d: JSON.parse('{"__proto__/polluted":3,"x":1}') });
    c.request(4, 'q', { p: '/raw/__proto__', h: '' });
    c.request(5, 'g', { p: '/raw/proto' });
    for (const r of [1, 2, 3, 4]) expect((await c.answer(r)).s).toBe('ok');
    expect(await c.answer(5)).toEqual({ s: 'ok', d: JSON.parse('{"__proto__":{"polluted":1},"ok":1}') });
    expect(
      c.inbox.some(
        (m) => m.d.a === 'd' && JSON.stringify(m.d.b) === '{"p":"/raw/__proto__","d":{"polluted":2}}',
      ),
    ).toBe(true);
    expect(JSON.stringify(h.db.get(['raw', 'proto2']))).toBe('{"__proto__":{"polluted":3},"x":1}');
    // A fresh object would inherit the value if one of the writes had landed on the shared
    // prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    c.ws.close();
  });

  it('refuses an update with overlapping locations or one bad part as a whole', async () => {
    const c = await connected();
    // Locations a and a/b overlap: setting a to 1 leaves no place for a child b, so the result
    // would depend on the order of writing.
    c.request(1, 'm', { p: '/raw/ov', d: { a: 1, 'a/b': 2 } });
    c.request(2, 'm', { p: '/raw/ov', d: { fine: 1, bad: { '.sv': 'tomorrow' } } });
    // The faulty part is a key, which an update treats as a path, hence invalid_request rather
    // than the invalid_data of a bad value.
    c.request(3, 'm', { p: '/raw/ov', d: { fine: 1, 'bad#key': 2 } });
    expect((await c.answer(1)).s).toBe('invalid_data');
    expect((await c.answer(2)).s).toBe('invalid_data');
    expect((await c.answer(3)).s).toBe('invalid_request');
    // The valid part, fine: 1, must not have been stored either.
    expect(h.db.get(['raw', 'ov'])).toBeNull();
    c.ws.close();
  });

  it('answers unknown actions and malformed requests and keeps the connection', async () => {
    const c = await connected();
    c.request(1, 'zz', {});
    c.request(2, 'p', 'not an object');
    c.send(JSON.stringify({ t: 'c', d: { t: 'p', d: {} } }));
    // A bare number can also announce a count of pieces, so this checks that a zero does not
    // swallow the request that follows.
    c.send('0');
    c.request(3, 'g', { p: '/raw/still' });
    expect((await c.answer(1)).s).toBe('invalid_request');
    expect((await c.answer(2)).s).toBe('invalid_request');
    // Relies on the 'alive' written by the put tests above.
    expect(await c.answer(3)).toEqual({ s: 'ok', d: 'alive' });
    expect(c.inbox.some((m) => m.t === 'c' && m.d.t === 'o')).toBe(true);
    expect(c.closed).toBe(false);
    c.ws.close();
  });

  it('reassembles a message split into counted frames', async () => {
    const c = await connected();
    const text = JSON.stringify({ t: 'd', d: { r: 1, a: 'p', b: { p: '/raw/big', d: 'x'.repeat(40000) } } });
    // The text is a little over 40000 characters, so it gives two pieces of 16384 and a shorter
    // last one. Their count, 3, goes ahead as a frame of its own, telling the server how many to
    // join before parsing.
    const pieces = [text.slice(0, 16384), text.slice(16384, 32768), text.slice(32768)];
    c.send(String(pieces.length));
    pieces.forEach((p) => c.send(p));
    expect((await c.answer(1)).s).toBe('ok');
    expect((h.db.get(['raw', 'big']) as string).length).toBe(40000);
    c.ws.close();
  });

  // Unlike a malformed request, which gets an error reply, these frames cost the client its
  // connection. The second column is the function that sends the offending frame.
  it.each([
    ['malformed JSON', (c: RawClient) => c.send('{"t":"d","d":')],
    [
      'a request without a number',
      (c: RawClient) => c.send(JSON.stringify({ t: 'd', d: { a: 'p', b: {} } })),
    ],
    ['a piece count beyond the size limit', (c: RawClient) => c.send('999999')],
    ['a binary frame', (c: RawClient) => c.ws.send(Buffer.from([1, 2, 3]))],
    ['a frame beyond the frame limit', (c: RawClient) => c.send('"' + 'x'.repeat(2 * 1024 * 1024) + '"')],
  ])('closes the connection on %s and serves the others', async (_name, misbehave) => {
    const bystander = await connected();
    bystander.request(1, 'q', { p: '/raw/watch', h: '' });
    await bystander.answer(1);
    const c = await connected();
    misbehave(c);
    // A valid write sent right behind the bad frame, while the socket still looks open on this
    // side; the check after the close shows that it was not carried out.
    if (c.ws.readyState === WebSocket.OPEN) c.request(9, 'p', { p: '/raw/after-bad', d: 1 });
    await c.waitFor(() => c.closed);
    expect(h.db.get(['raw', 'after-bad'])).toBeNull();
    const other = await connected();
    other.request(1, 'p', { p: '/raw/watch', d: Date.now() });
    expect((await other.answer(1)).s).toBe('ok');
    await bystander.waitFor(() => bystander.trail().includes('push:/raw/watch'));
    expect(bystander.closed).toBe(false);
    bystander.ws.close();
    other.ws.close();
  });

  it('treats a rejected token as no user, in request order', async () => {
    const c = await connected();
    // Sent in one go, so request 2 must be judged after the failed sign-in and request 4 after the
    // successful one. The stored 2 shows that the second write alone got through.
    c.request(1, 'auth', { cred: 'owner' });
    c.request(2, 'p', { p: '/mine/x', d: 1 });
    c.request(3, 'gauth', { cred: 'user:alice' });
    c.request(4, 'p', { p: '/mine/x', d: 2 });
    expect((await c.answer(1)).s).toBe('invalid_token');
    expect((await c.answer(2)).s).toBe('permission_denied');
    expect((await c.answer(3)).s).toBe('ok');
    expect((await c.answer(4)).s).toBe('ok');
    expect(h.db.get(['mine', 'x'])).toBe(2);
    c.ws.close();
  });

  it('refuses a listen the rules deny, and revokes one the connection may no longer read', async () => {
    const c = await connected();
    c.request(1, 'q', { p: '/secret', h: '' });
    c.request(6, 'q', { p: '/boom', h: '' });
    expect(await c.answer(1)).toEqual({ s: 'permission_denied', d: 'Permission denied' });
    expect((await c.answer(6)).s).toBe('permission_denied');
    c.request(2, 'gauth', { cred: 'user:alice' });
    c.request(3, 'q', { p: '/private', h: '' });
    // Listens to a path that signed-out clients may read, so it must survive the sign-out; the
    // list of revocations then holds '/private' and nothing else.
    c.request(4, 'q', { p: '/raw', q: { i: 'x', sp: 1, ep: 1 }, t: 7, h: '' });
    expect((await c.answer(3)).s).toBe('ok');
    c.request(5, 'unauth', {});
    await c.answer(5);
    const revoked = c.inbox.filter((m) => m.t === 'd' && m.d.a === 'c').map((m) => m.d.b);
    expect(revoked).toEqual([{ p: '/private' }]);
    c.ws.close();
  });

  it('takes the user away when the token runs out', async () => {
    const c = await connected();
    c.request(1, 'gauth', { cred: 'brief:bob' });
    c.request(2, 'q', { p: '/private/bob', h: '' });
    expect((await c.answer(2)).s).toBe('ok');
    // The wait of up to 4 seconds covers the lifetime of the short-lived token.
    await c.waitFor(() => c.inbox.some((m) => m.d.a === 'ac'), 4000);
    const pushes = c.inbox.filter((m) => m.d.a === 'ac' || m.d.a === 'c').map((m) => m.d);
    // The notice about the token comes first, then the revocation of the listen that needed the
    // user.
    expect(pushes).toEqual([
      { a: 'ac', b: { s: 'invalid_token', d: 'Auth token is expired.' } },
      { a: 'c', b: { p: '/private/bob' } },
    ]);
    c.request(3, 'p', { p: '/mine/bob', d: 1 });
    expect((await c.answer(3)).s).toBe('permission_denied');
    c.ws.close();
  });

  it('shuts down a connection for another namespace', async () => {
    const c = new RawClient(h.port, 'someone-else');
    await c.waitFor(() => c.closed);
    // The client is told with a control message of type 's' before the socket closes.
    expect(c.inbox.some((m) => m.t === 'c' && m.d.t === 's')).toBe(true);
  });

  it('runs on-disconnect writes when the socket goes, and cancels them on request', async () => {
    const c = await connected();
    // The timestamp is to be filled in when the write runs, not when it is registered: `before` is
    // taken after the registration was answered, and the stored time may not be earlier.
    c.request(1, 'o', { p: '/raw/presence/me', d: { at: { '.sv': 'timestamp' }, online: false } });
    c.request(2, 'om', { p: '/raw/presence/other', d: { gone: true } });
    c.request(3, 'o', { p: '/raw/presence/cancelled/x', d: 1 });
    // Cancelling at the parent also takes away the write registered one level below, at x.
    c.request(4, 'oc', { p: '/raw/presence/cancelled' });
    await c.answer(4);
    const before = Date.now();
    // Drops the socket without a closing handshake, as when a device loses its network.
    c.ws.terminate();
    const watcher = await connected();
    await watcher.waitFor(() => h.db.get(['raw', 'presence', 'other']) !== null);
    const presence = h.db.get(['raw', 'presence']) as {
      me: { at: number; online: boolean };
      other: unknown;
      cancelled?: unknown;
    };
    expect(presence.me.online).toBe(false);
    expect(presence.me.at).toBeGreaterThanOrEqual(before);
    expect(presence.other).toEqual({ gone: true });
    expect(presence.cancelled).toBeUndefined();
    watcher.ws.close();
  });
});

describe('a hostile connection is refused and the others carry on', () => {
  const listen = (c: RawClient, r: number, p: string, q?: unknown) => c.request(r, 'q', { p, q, h: '' });
  // For example, manyKeys(3) gives { k0: 0, k1: 1, k2: 2 }.
  const manyKeys = (n: number) => Object.fromEntries(Array.from({ length: n }, (_, i) => [`k${i}`, i]));

  // Each attack ends with the request that must be refused; `untouched` must stay empty after it.
  it.each([
    {
      attack: 'more listens than one connection may hold',
      run: async (c: RawClient) => {
        // The loop includes MAX_LISTENS itself, so it makes one listen too many, and that last one
        // carries the number waited for.
        for (let i = 0; i <= MAX_LISTENS; i++) listen(c, i + 1, `/raw/many/${i}`);
        return c.answer(MAX_LISTENS + 1);
      },
      refusal: 'too_many_listens',
    },
    {
      attack: 'a listen with a huge query',
      run: async (c: RawClient) => {
        // The start value alone uses up the allowed length, so the query around it goes past the
        // limit.
        listen(c, 1, '/raw/q', { i: 'x', sp: 'y'.repeat(MAX_QUERY_CHARS) });
        return c.answer(1);
      },
      refusal: 'invalid_request',
    },
    {
      attack: 'filtered listens following more children than one connection may',
      run: async (c: RawClient) => {
        // A third of the bound, rounded up, plus one: with a bound of 30 that is 11 children, so
        // two listens hold 22 and a third would make 33. The values start at 0, so start points of
        // -1, -2 and -3 let every child in while keeping the three queries distinct.
        const each = Math.ceil(MAX_VIEW_MEMBERS / 3) + 1;
        await h.db.set(
          ['raw', 'crowd'],
          Object.fromEntries(Array.from({ length: each }, (_, i) => [`m${i}`, { v: i }])),
        );
        // Each range holds every child; the third passes the bound the first two left room for.
        for (let r = 1; r <= 3; r++)
          c.request(r, 'q', { p: '/raw/crowd', q: { i: 'v', sp: -r }, t: r, h: '' });
        expect((await c.answer(2)).s).toBe('ok');
        return c.answer(3);
      },
      refusal: 'too_big',
    },
    {
      attack: 'an update of more locations than allowed',
      run: async (c: RawClient) => {
        c.request(1, 'm', { p: '/raw/wide', d: manyKeys(MAX_UPDATE_PATHS + 1) });
        return c.answer(1);
      },
      refusal: 'invalid_request',
      untouched: '/raw/wide',
    },
    {
      attack: 'an on-disconnect write the rules refuse',
      run: async (c: RawClient) => {
        // The runner signs the client in first, and a signed-in user may write to 'mine', so the
        // user has to go before the rules refuse.
        c.request(1, 'unauth', {});
        c.request(2, 'o', { p: '/mine/od', d: 'x'.repeat(1000) });
        return c.answer(2);
      },
      refusal: 'permission_denied',
      untouched: '/mine/od',
    },
    {
      attack: 'an on-disconnect write of data that cannot be stored',
      run: async (c: RawClient) => {
        c.request(1, 'om', { p: '/raw/od-bad', d: { fine: 1, 'bad#key': 2 } });
        return c.answer(1);
      },
      refusal: 'invalid_request',
      untouched: '/raw/od-bad',
    },
    {
      attack: 'more on-disconnect writes than one connection may leave',
      run: async (c: RawClient) => {
        // Fills the allowance exactly, with requests 1 to MAX_DISCONNECT_OPS, so the next request
        // is the first one over it.
        for (let i = 0; i < MAX_DISCONNECT_OPS; i++) c.request(i + 1, 'o', { p: `/raw/od-many/${i}`, d: i });
        c.request(MAX_DISCONNECT_OPS + 1, 'o', { p: '/raw/od-over', d: 1 });
        return c.answer(MAX_DISCONNECT_OPS + 1);
      },
      refusal: 'too_many_ops',
      untouched: '/raw/od-over',
    },
    {
      attack: 'on-disconnect data past the per-connection total',
      run: async (c: RawClient) => {
        const each = 100 * 1024;
        c.request(1, 'o', { p: '/raw/od-big/a', d: 'x'.repeat(each) });
        c.request(2, 'o', { p: '/raw/od-big/b', d: 'x'.repeat(each) });
        c.request(3, 'o', { p: '/raw/od-big/c', d: 'x'.repeat(each) });
        // Two writes of 100 KiB fit, which shows that the third is refused for the running total
        // and not for its own size.
        expect((await c.answer(2)).s).toBe('ok');
        return c.answer(3);
      },
      refusal: 'too_many_ops',
      untouched: '/raw/od-big/c',
    },
    {
      attack: 'signed-out look-ups beyond the rate limit',
      run: async (c: RawClient) => {
        // The limit under test is the one for signed-out clients, so the user given by the runner
        // is dropped first.
        c.request(1, 'unauth', {});
        // Counting from 2 to burst + 2 makes burst + 1 look-ups, so the last is the first one
        // beyond the burst.
        for (let i = 2; i <= CONNECTION_LOOKUPS.burst + 2; i++) c.request(i, 'g', { p: '/raw/l' });
        return c.answer(CONNECTION_LOOKUPS.burst + 2);
      },
      refusal: 'too_many_requests',
    },
  ])('$attack: $refusal', async ({ run, refusal, untouched }) => {
    // Read before the clients connect, as the level the server must return to once the refused
    // client has gone.
    const held = h.db.stats().heldChars;
    const bystander = await connected();
    const c = await connected();
    // Signed in so that a refusal comes from the limit under test rather than from the rules for
    // signed-out clients; cases that need the latter send 'unauth' themselves.
    c.request(0, 'gauth', { cred: 'user:mallory' });
    expect((await run(c)).s).toBe(refusal);
    bystander.request(1, 'g', { p: '/raw/still' });
    expect((await bystander.answer(1)).s).toBe('ok');
    expect(c.closed).toBe(false);
    const open = h.db.stats().connections;
    c.ws.close();
    // Waits for the hang-up, because an on-disconnect write accepted by mistake would be stored
    // then and not earlier.
    await bystander.waitFor(() => h.db.stats().connections === open - 1);
    // Turns '/raw/wide' into ['raw', 'wide']; filter drops the empty part before the first slash.
    // Cases without an untouched path skip this check.
    if (untouched) expect(h.db.get(untouched.split('/').filter(Boolean))).toBeNull();
    expect(h.db.stats().heldChars).toBe(held);
    bystander.ws.close();
  });

  it('runs only the on-disconnect writes it accepted, and gives their memory back', async () => {
    const held = h.db.stats().heldChars;
    const c = await connected();
    // Five more than allowed, so paths 0 to MAX_DISCONNECT_OPS - 1 are accepted and the rest
    // refused.
    for (let i = 0; i < MAX_DISCONNECT_OPS + 5; i++) c.request(i + 1, 'o', { p: `/raw/gone/${i}`, d: i });
    expect((await c.answer(MAX_DISCONNECT_OPS + 5)).s).toBe('too_many_ops');
    expect(h.db.stats().heldChars).toBeGreaterThan(held);
    c.ws.terminate();
    // Hang-up work runs a slice per turn and each slice commits on its own.
    const gone = () => Object.keys((h.db.get(['raw', 'gone']) ?? {}) as object);
    await c.waitFor(() => gone().length >= MAX_DISCONNECT_OPS);
    // The count may have been reached with more writes still to come, so a short wait lets a
    // surplus one show before the exact check.
    await new Promise((r) => setTimeout(r, 50));
    expect(gone()).toHaveLength(MAX_DISCONNECT_OPS);
    expect(h.db.stats().heldChars).toBe(held);
  });

  it('refuses a read whose answer would be too large for one request', async () => {
    // One child takes 60 % of the read limit and fits; both together make 120 % and do not.
    const most = 'x'.repeat(MAX_READ_CHARS * 0.6);
    await h.db.set(['raw', 'huge'], { a: most, b: most });
    const c = await connected();
    c.request(1, 'g', { p: '/raw/huge' });
    listen(c, 2, '/raw/huge');
    c.request(3, 'g', { p: '/raw/huge/a' });
    // A window of it is answered: the cap is on what is sent.
    c.request(4, 'g', { p: '/raw/huge', q: { i: '.key', sp: 'a', sin: false, l: 1 } });
    // This window spans both children, so it is refused like the whole, while the one above starts
    // after a and returns b alone.
    c.request(5, 'g', { p: '/raw/huge', q: { i: '.key', l: 2 } });
    expect((await c.answer(1)).s).toBe('too_big');
    expect((await c.answer(2)).s).toBe('too_big');
    expect((await c.answer(3)).s).toBe('ok');
    expect(await c.answer(4)).toEqual({ s: 'ok', d: { b: most } });
    expect((await c.answer(5)).s).toBe('too_big');
    // Frees the two large strings, which would otherwise stay in the shared store.
    await h.db.set(['raw', 'huge'], null);
    c.ws.close();
  });
});
