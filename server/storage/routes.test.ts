import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StorageRequest, TokenVerifier } from '../contracts';
import { dispatch } from '../http';
import { storageRoute } from './routes';
import { ObjectStore } from './store';

// The object endpoints alone, with an access function the test controls.
const dir = mkdtempSync(join(tmpdir(), 'hearthly-objects-'));
const store = new ObjectStore(dir);
const asked: StorageRequest[] = [];
let allow = true;
const tokens: TokenVerifier = {
  verifyIdToken: (t) => (t === 'good' ? { uid: 'u1', token: { sub: 'u1' } } : null),
  isOperatorCredential: (t) => t === 'operator',
};
let http: Server;
let base = '';

beforeAll(async () => {
  http = createServer(
    dispatch([storageRoute({ store, tokens, log: () => {}, access: (req) => (asked.push(req), allow) })]),
  );
  await new Promise<void>((r) => http.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(http.address() as { port: number }).port}/v0/b/demo-hearthly.appspot.com/o`;
});

afterAll(async () => {
  await new Promise((r) => http.close(r));
  store.close();
  rmSync(dir, { recursive: true, force: true });
});

function put(name: string, body: string, headers: Record<string, string> = {}): Promise<Response> {
  return fetch(`${base}?name=${encodeURIComponent(name)}`, {
    method: 'POST',
    headers: { 'Content-Type': 'text/plain', ...headers },
    body,
  });
}

describe('object endpoints', () => {
  it('asks the access function about every read, write and delete, with who is asking', async () => {
    asked.length = 0;
    allow = true;
    await put('notes/a.txt', 'hello', { Authorization: 'Firebase good' });
    await fetch(`${base}/notes%2Fa.txt`, { headers: { Authorization: 'Firebase forged' } });
    await fetch(`${base}/notes%2Fa.txt`, { method: 'DELETE', headers: { Authorization: 'Bearer good' } });
    expect(asked).toEqual([
      {
        op: 'write',
        name: 'notes/a.txt',
        auth: { uid: 'u1', token: { sub: 'u1' } },
        contentType: 'text/plain',
        size: 5,
      },
      { op: 'read', name: 'notes/a.txt', auth: null },
      { op: 'delete', name: 'notes/a.txt', auth: { uid: 'u1', token: { sub: 'u1' } } },
    ]);

    allow = false;
    asked.length = 0;
    expect((await put('notes/b.txt', 'no')).status).toBe(403);
    expect((await fetch(`${base}/notes%2Fb.txt`)).status).toBe(403);
    // The operator's secret skips the rules.
    expect((await put('notes/b.txt', 'yes', { Authorization: 'Bearer operator' })).status).toBe(200);
    expect(asked).toHaveLength(2);
    allow = true;
  });

  it('refuses names with dot segments, empty or absolute segments and control characters', async () => {
    const names = [
      '../escape.jpg',
      'a/../../b',
      './x',
      '/absolute.jpg',
      'a//b.jpg',
      'trailing/',
      'bad\nname',
      '',
    ];
    for (const name of names) {
      const upload = await put(name, 'x');
      const read = await fetch(`${base}/${name === '' ? '%2F' : encodeURIComponent(name)}`);
      expect(`${JSON.stringify(name)}: ${upload.status} ${read.status}`).toBe(
        `${JSON.stringify(name)}: 400 400`,
      );
    }
    expect((await fetch(`${base}/%E0%A4%A`)).status).toBe(400);
  });

  it('serves HTML as a sandboxed attachment', async () => {
    const created = await put('pages/x.html', '<script>alert(1)</script>', { 'Content-Type': 'text/html' });
    const token = (await created.json()).downloadTokens;
    const res = await fetch(`${base}/pages%2Fx.html?alt=media&token=${token}`);
    expect(res.headers.get('content-disposition')).toBe("attachment; filename*=UTF-8''x.html");
    expect(res.headers.get('content-security-policy')).toContain('sandbox');
    expect(await res.text()).toBe('<script>alert(1)</script>');
  });

  it('keeps one content file for equal contents and removes it with its last object', async () => {
    await put('same/1.txt', 'same bytes');
    await put('same/2.txt', 'same bytes');
    const first = store.get('demo-hearthly.appspot.com', 'same/1.txt')!;
    expect(store.get('demo-hearthly.appspot.com', 'same/2.txt')!.hash).toBe(first.hash);
    await fetch(`${base}/same%2F1.txt`, { method: 'DELETE' });
    expect(store.read(store.get('demo-hearthly.appspot.com', 'same/2.txt')!).toString()).toBe('same bytes');
    await fetch(`${base}/same%2F2.txt`, { method: 'DELETE' });
    expect(() => store.read(first)).toThrow();
  });
});
