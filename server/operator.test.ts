/*
 * Sends real HTTP requests to a running test server and checks the stored values, status codes and
 * refusals of the `.json` tree route. The tests share one server, so data written by one is still
 * there for the next, and their order matters. The last test also starts a second server, to show
 * that a backup read from one can be written into another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../tests/support';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.stop();
});

/**
 * Sends the secret in the header or in the query, never in both, so each way is tested alone. An
 * undefined body sends none, while null would go out as the JSON text `null`. The path must not
 * carry a query of its own, since `?auth=` is appended to it.
 */
function call(
  target: TestServer,
  method: string,
  path: string,
  body?: unknown,
  auth: 'header' | 'query' = 'header',
) {
  const query = auth === 'query' ? `?auth=${encodeURIComponent(target.operatorSecret)}` : '';
  return fetch(`${target.url}${path}${query}`, {
    method,
    headers: auth === 'header' ? { Authorization: `Bearer ${target.operatorSecret}` } : {},
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

describe('operator REST on the tree', () => {
  it('reads, writes, merges and deletes with the secret in a header or the query', async () => {
    expect(
      await (
        await call(server, 'PUT', '/users/8801812345678.json', { username: 'Rahim', meal_amount: 0 })
      ).json(),
    ).toEqual({
      username: 'Rahim',
      meal_amount: 0,
    });
    // PATCH replies with the patch itself, so only the GET after it shows that username survived
    // the merge.
    expect(
      (await call(server, 'PATCH', '/users/8801812345678.json', { meal_amount: 120 }, 'query')).status,
    ).toBe(200);
    expect(await (await call(server, 'GET', '/users/8801812345678.json', undefined, 'query')).json()).toEqual(
      {
        username: 'Rahim',
        meal_amount: 120,
      },
    );
    expect(await (await call(server, 'GET', '/users/8801812345678/username.json')).json()).toBe('Rahim');
    expect((await call(server, 'DELETE', '/users/8801812345678/username.json')).status).toBe(200);
    expect(await (await call(server, 'GET', '/users/8801812345678.json')).json()).toEqual({
      meal_amount: 120,
    });
    expect(await (await call(server, 'GET', '/nothing/here.json')).json()).toBeNull();
  });

  it('refuses without the right secret, and refuses bad keys', async () => {
    // The secret is checked before the path and the body, so the two 400 rows need the right one
    // to get that far. `%2E` decodes to a dot, which no key may contain.
    const cases: [string, RequestInit, number][] = [
      ['/.json', {}, 401],
      ['/.json?auth=wrong', {}, 401],
      ['/users.json', { headers: { Authorization: 'Bearer wrong' } }, 401],
      ['/users.json', { method: 'PUT', body: '{"x":1}' }, 401],
      [`/users.json?auth=${server.operatorSecret.slice(0, -1)}`, {}, 401],
      [`/a%2Eb.json?auth=${server.operatorSecret}`, {}, 400],
      [`/users.json?auth=${server.operatorSecret}`, { method: 'PATCH', body: '[1,2]' }, 400],
    ];
    for (const [path, init, status] of cases) {
      expect(`${path}: ${(await fetch(server.url + path, init)).status}`).toBe(`${path}: ${status}`);
    }
    // Needs the user record that the first test left behind.
    expect(await (await call(server, 'GET', '/users.json')).json()).not.toBeNull();
  });

  it('backs up the whole tree and restores it into another data folder', async () => {
    const tree = {
      users: { '8801812345678': { username: 'Rahim' } },
      Messes: { m1: { name: 'Shanti', seats: 4 } },
    };
    // `/.json` is the empty path, so this replaces everything earlier tests stored and the exact
    // comparison below can hold.
    expect((await call(server, 'PUT', '/.json', tree)).status).toBe(200);
    const backup = await (await call(server, 'GET', '/.json')).json();
    expect(backup).toEqual(tree);

    const other = await startTestServer();
    try {
      expect((await call(other, 'PUT', '/.json', backup)).status).toBe(200);
      expect(await (await call(other, 'GET', '/.json')).json()).toEqual(tree);
    } finally {
      await other.stop();
    }
  });
});
