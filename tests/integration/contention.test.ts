/*
 * Puts one counter under load from 20 phones, each with its own connection to a shared test
 * server, to show that concurrent clamped adds neither fail nor get lost.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get, ref } from 'firebase/database';
import { addClamped } from '../../src/services/database/transactions';
import { makePhone, operatorPhone, startTestServer, type Phone, type TestServer } from '../support';

let server: TestServer;
let phones: Phone[];
beforeAll(async () => {
  server = await startTestServer({ rulesFile: 'open' });
  phones = Array.from({ length: 20 }, (_, i) => makePhone(server, `burst-${i}`));
});
afterAll(async () => {
  await Promise.all(phones.map((p) => p.close()));
  await server.stop();
});

describe('a counter at meal time', () => {
  it('takes every clamped add of 20 phones adding at once, none reported failed', async () => {
    const each = 2;
    // Each phone adds one after another, as a resident's taps do; the phones all at once.
    const outcomes = await Promise.allSettled(
      phones.map(async (p) => {
        for (let i = 0; i < each; i++) await addClamped(ref(p.db, 'Messes/m/meal_request/lunch'), 1);
      }),
    );
    expect(outcomes.filter((o) => o.status === 'rejected')).toEqual([]);
    const op = operatorPhone(server);
    // 20 phones with 2 adds each must give 40; a lower figure means one add overwrote another.
    expect((await get(ref(op.db, 'Messes/m/meal_request/lunch'))).val()).toBe(phones.length * each);
    await op.close();
  }, 120_000);
});
