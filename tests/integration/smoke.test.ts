/*
 * Signs up one user, reads the record back, then creates a mess and checks its seat count on the
 * server, which shows that the harness, the services and the database work together.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness, number } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h?.close());

describe('smoke', () => {
  it('signs up and reads back', async () => {
    const a = await h.user('Asha', number(1));
    const u = await a.dbService.getUser(a.msisdn);
    expect(u.username).toBe('Asha');
    expect(a.authService.msisdn).toBe(a.msisdn);
    const r = await a.dbService.createMess(a.msisdn, 'Green View', 'Road 7', 3, 2500);
    expect(r.message).toBe('Mess added successfully');
    expect(await h.read('Messes/greenview_road7/available_seats')).toBe(3);
  });
});
