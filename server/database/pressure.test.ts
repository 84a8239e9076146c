// Pressure on the server (a full heap, output nobody reads, many connections from one address),
// with the server's figures shrunk for the test.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectedClient, RawClient } from './testing/raw_client';
import { startHarness, type Harness } from './testing/support';

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('past 85 % of the heap', () => {
  let used = 0.5;
  let h: Harness;
  beforeAll(async () => {
    // The closure reads `used` at each call, so a test moves the server from 50 % to 86 % by
    // assigning the variable, without a restart.
    h = await startHarness({ heapReading: () => ({ used_heap_size: used * 1e9, heap_size_limit: 1e9 }) });
  });
  afterAll(() => h.close());

  it('refuses new reads, listens and writes, still lets a client let go, and works again below', async () => {
    await h.db.set(['p'], { x: 1 });
    const c = await connectedClient(h.port);
    // This listen is made while there is still room, so that request 20 has something to let go of
    // under pressure.
    c.request(1, 'q', { p: '/p/watched', h: '' });
    expect((await c.answer(1)).s).toBe('ok');
    // The reading is looked at every 50 ms at most.
    used = 0.86;
    await pause(60);
    const growing: [string, object][] = [
      ['g', { p: '/p/x' }],
      ['q', { p: '/p/other', h: '' }],
      ['p', { p: '/p/x', d: 2 }],
      ['m', { p: '/p', d: { y: 3 } }],
      ['o', { p: '/p/x', d: 4 }],
      ['om', { p: '/p', d: { z: 5 } }],
    ];
    // Requests that would grow the heap get numbers 10 to 15; 20 and 21 give something up and must
    // still succeed.
    growing.forEach(([a, b], i) => c.request(10 + i, a, b));
    c.request(20, 'n', { p: '/p/watched' });
    c.request(21, 'oc', { p: '/p' });
    const answers = await Promise.all([...growing.map((_, i) => 10 + i), 20, 21].map((r) => c.answer(r)));
    expect(answers.map((a) => a.s)).toEqual([...growing.map(() => 'unavailable'), 'ok', 'ok']);
    used = 0.84;
    await pause(60);
    c.request(30, 'g', { p: '/p/x' });
    expect(await c.answer(30)).toEqual({ s: 'ok', d: 1 });
    c.ws.close();
    await c.waitFor(() => c.closed);
    // Leaves time for hang-up work: had 'o' or 'om' been accepted, its write would show up in /p
    // after the close.
    await pause(50);
    // Nothing refused was stored, not even at hang-up.
    expect(h.db.get(['p'])).toEqual({ x: 1 });
  });
});

// Each row sets one cap to 1 MiB and the other to 1 GiB, so the drop can be put down to the cap
// under test.
describe.each([
  ['one connection', { perConnection: 1024 * 1024, total: 1024 ** 3 }],
  ['all connections together', { perConnection: 1024 ** 3, total: 1024 * 1024 }],
])('unread output past the cap of %s', (_name, outputCaps) => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness({ outputCaps });
  });
  afterAll(() => h.close());

  it('drops the client that stopped reading; one that reads the same data stays', async () => {
    const stalled = await connectedClient(h.port);
    const reader = await connectedClient(h.port);
    for (const c of [stalled, reader]) {
      c.request(1, 'q', { p: '/big', h: '' });
      expect((await c.answer(1)).s).toBe('ok');
    }
    // A paused socket takes in no more data, so the server's output for this client piles up.
    stalled.ws.pause();
    const open = h.db.stats().connections;
    // Far past what the kernel's socket buffers take in before the server has to hold any of it.
    for (let i = 0; i < 400 && h.db.stats().connections === open; i++) {
      await h.db.set(['big'], `${i}:${'x'.repeat(200 * 1024)}`);
    }
    expect(h.db.stats().connections).toBe(open - 1);
    reader.request(2, 'g', { p: '/big' });
    expect((await reader.answer(2)).s).toBe('ok');
    expect(reader.closed).toBe(false);
    reader.ws.close();
    // A paused socket would not read a closing handshake, so it is cut off instead.
    stalled.ws.terminate();
  });
});

describe('connections from one address', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness({ connectionsPerAddress: 3 });
  });
  afterAll(() => h.close());

  /** A connection attempt: the status it was refused with, or null once it is open. */
  function attempt(): Promise<{ c: RawClient; refused: number | null }> {
    const c = new RawClient(h.port);
    return new Promise((resolve) => {
      // With a listener on this event, ws leaves the refused request to the caller, which is why
      // the response is destroyed here.
      c.ws.on('unexpected-response', (_req, res) => {
        resolve({ c, refused: res.statusCode ?? 0 });
        res.destroy();
      });
      c.ws.on('open', () => resolve({ c, refused: null }));
    });
  }

  it('are refused past the limit while the open ones carry on, and a place comes back when one goes', async () => {
    const open = await Promise.all([attempt(), attempt(), attempt()]);
    expect(open.map((a) => a.refused)).toEqual([null, null, null]);
    const over = await Promise.all([attempt(), attempt()]);
    expect(over.map((a) => a.refused)).toEqual([429, 429]);
    open[0].c.request(1, 'g', { p: '/x' });
    expect((await open[0].c.answer(1)).s).toBe('ok');
    open[1].c.ws.close();
    // The server notices a close some time later, so the next attempt waits until its count has
    // gone from 3 to 2.
    await open[1].c.waitFor(() => h.db.stats().connections === 2);
    const again = await attempt();
    expect(again.refused).toBeNull();
    for (const c of [open[0].c, open[2].c, again.c]) c.ws.close();
    await again.c.waitFor(() => h.db.stats().connections === 0);
    // Every place is given back, and the refused attempts took none.
    const fresh = await Promise.all([attempt(), attempt(), attempt()]);
    expect(fresh.map((a) => a.refused)).toEqual([null, null, null]);
    for (const a of fresh) a.c.ws.close();
  });
});
