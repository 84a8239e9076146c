/*
 * Runs the storage route on a real local HTTP server and checks its answers, the access questions
 * it asks and what the store holds afterwards. The first three groups of requests share one
 * server, one store and the `asked` and `allow` variables, so a test that changes these must put
 * them right for the next. The disk-full test builds its own store and server, because its file
 * writer fails on purpose.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StorageRequest, TokenVerifier } from '../contracts';
import { dispatch } from '../http';
import { storageRoute } from './routes';
import { SESSIONS_PER_OWNER } from './sessions';
import { ObjectStore } from './store';

// The object endpoints alone, with an access function the test controls.
const dir = mkdtempSync(join(tmpdir(), 'hearthly-objects-'));
const store = new ObjectStore(dir);
/**
 * Grows with every access question from any test on the shared server, so a test that compares it
 * has to clear it first.
 */
const asked: StorageRequest[] = [];
/**
 * Read anew at each access question, so a test can switch the answer between two requests.
 */
let allow = true;
/**
 * Only 'good' and 'other' name an account, u1 and u2. Any other token, such as 'forged', verifies
 * to null and the request counts as signed out.
 */
const tokens: TokenVerifier = {
  verifyIdToken: (t) => {
    const uid = ({ good: 'u1', other: 'u2' } as Record<string, string>)[t];
    return uid ? { uid, token: { sub: uid } } : null;
  },
  isOperatorCredential: (t) => t === 'operator',
};
let http: Server;
let base = '';

beforeAll(async () => {
  // The access function uses a comma expression: it records the request, then returns the current
  // value of `allow`.
  http = createServer(
    dispatch([storageRoute({ store, tokens, log: () => {}, access: (req) => (asked.push(req), allow) })]),
  );
  // Port 0 lets the system pick a free port, so the base address can be built only after listening
  // has begun.
  await new Promise<void>((r) => http.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(http.address() as { port: number }).port}/v0/b/demo-hearthly.appspot.com/o`;
});

// The order matters: the server stops taking requests before the store closes, and the folder goes
// last, once nothing uses it.
afterAll(async () => {
  await new Promise((r) => http.close(r));
  store.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The name is percent-encoded, so slashes, dots and control characters reach the server as part of
 * the query value. Without extra headers the request is signed out.
 */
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
    // Also shows that an ID token is accepted under the Bearer scheme, not just under Firebase.
    await fetch(`${base}/notes%2Fa.txt`, { method: 'DELETE', headers: { Authorization: 'Bearer good' } });
    const writer = { op: 'write', name: 'notes/a.txt', auth: { uid: 'u1', token: { sub: 'u1' } } };
    // Once before the body is read, with what the request declares, and once on the whole body.
    expect(asked).toEqual([
      { ...writer, contentType: 'text/plain', size: 0 },
      { ...writer, contentType: 'text/plain', size: 5 },
      { op: 'read', name: 'notes/a.txt', auth: null },
      { op: 'delete', name: 'notes/a.txt', auth: { uid: 'u1', token: { sub: 'u1' } } },
    ]);

    allow = false;
    asked.length = 0;
    expect((await put('notes/b.txt', 'no')).status).toBe(403);
    expect((await fetch(`${base}/notes%2Fb.txt`)).status).toBe(403);
    // The operator's secret skips the rules.
    expect((await put('notes/b.txt', 'yes', { Authorization: 'Bearer operator' })).status).toBe(200);
    // One question from the refused upload, which stops before its second check, and one from the
    // refused read. The operator's upload adds none.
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
      // The empty name has no path of its own to request, so the read uses a lone encoded slash
      // instead.
      const read = await fetch(`${base}/${name === '' ? '%2F' : encodeURIComponent(name)}`);
      // The name is part of both strings so that a failure shows which one was let through.
      expect(`${JSON.stringify(name)}: ${upload.status} ${read.status}`).toBe(
        `${JSON.stringify(name)}: 400 400`,
      );
    }
    // The last escape is cut short and cannot be decoded; that must count as a bad request, not a
    // server error.
    expect((await fetch(`${base}/%E0%A4%A`)).status).toBe(400);
  });

  it('serves HTML as a sandboxed attachment', async () => {
    const created = await put('pages/x.html', '<script>alert(1)</script>', { 'Content-Type': 'text/html' });
    const token = (await created.json()).downloadTokens;
    const res = await fetch(`${base}/pages%2Fx.html?alt=media&token=${token}`);
    // Just the last segment of the object name becomes the file name.
    expect(res.headers.get('content-disposition')).toBe("attachment; filename*=UTF-8''x.html");
    expect(res.headers.get('content-security-policy')).toContain('sandbox');
    expect(await res.text()).toBe('<script>alert(1)</script>');
  });

  it('keeps one content file for equal contents and removes it with its last object', async () => {
    await put('same/1.txt', 'same bytes');
    await put('same/2.txt', 'same bytes');
    // Kept past the deletes below: the record still names the content file, so reading through it
    // shows whether that file is gone.
    const first = store.get('demo-hearthly.appspot.com', 'same/1.txt')!;
    expect(store.get('demo-hearthly.appspot.com', 'same/2.txt')!.hash).toBe(first.hash);
    await fetch(`${base}/same%2F1.txt`, { method: 'DELETE' });
    // The second object still needs the shared bytes, so deleting the first must leave them in
    // place.
    expect(store.read(store.get('demo-hearthly.appspot.com', 'same/2.txt')!).toString()).toBe('same bytes');
    await fetch(`${base}/same%2F2.txt`, { method: 'DELETE' });
    expect(() => store.read(first)).toThrow();
  });
});

describe('hostile uploads', () => {
  const as = (token: string) => ({ Authorization: `Firebase ${token}` });

  /** Sends the head of a request that announces a big body, and only a little of it. */
  function halfSent(path: string, headers: Record<string, string>): Promise<string> {
    const url = new URL(`${base}${path}`);
    return new Promise((resolve, reject) => {
      // A raw socket is used because fetch would not let the test announce 10 MiB and then send
      // just 1000 bytes.
      const socket = connect(Number(url.port), url.hostname, () => {
        const head = Object.entries({ 'Content-Length': String(10 * 1024 * 1024), ...headers })
          .map(([k, v]) => `${k}: ${v}\r\n`)
          .join('');
        socket.write(
          `POST ${url.pathname}${url.search} HTTP/1.1\r\nHost: x\r\n${head}\r\n` + 'x'.repeat(1000),
        );
      });
      let answer = '';
      socket.on('data', (d) => {
        answer += d.toString();
        // The blank line ends the response headers, so the status line is complete by now and the
        // rest is not needed.
        if (answer.includes('\r\n\r\n')) {
          socket.destroy();
          resolve(answer.split('\r\n')[0]);
        }
      });
      socket.on('error', reject);
      // Fails the test if no answer comes while the body is incomplete. After an answer the
      // promise is already settled, so this late reject does nothing.
      setTimeout(() => reject(new Error('the server waited for the body')), 3000);
    });
  }

  it.each([
    ['a simple upload', { 'Content-Type': 'image/jpeg' }],
    [
      'a multipart upload',
      { 'Content-Type': 'multipart/related; boundary=b', 'X-Goog-Upload-Protocol': 'multipart' },
    ],
  ])('refuses %s the rules deny before reading its body', async (_kind, headers) => {
    allow = false;
    try {
      expect(await halfSent('?name=user_images%2Fx.jpg', headers)).toBe('HTTP/1.1 403 Forbidden');
    } finally {
      // Restored even when the expectation fails; otherwise the later uploads would be refused
      // too.
      allow = true;
    }
  });

  it('refuses an upload that does not declare its length', async () => {
    // A stream has no known length, so fetch sends it in chunks without a Content-Length header.
    // Node's fetch requires duplex 'half' for such a body.
    const res = await fetch(`${base}?name=chunked.txt`, {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain' },
      body: new ReadableStream({
        start(c) {
          c.enqueue(new TextEncoder().encode('x'));
          c.close();
        },
      }),
      duplex: 'half',
    } as RequestInit);
    expect(res.status).toBe(411);
  });

  // Opens a resumable upload without sending any bytes, and returns the upload_id taken from the
  // address in the answer's header.
  async function startUpload(token: string, name: string): Promise<string> {
    const res = await fetch(`${base}?name=${encodeURIComponent(name)}&uploadType=resumable`, {
      method: 'POST',
      headers: {
        ...as(token),
        'Content-Type': 'application/json',
        'X-Goog-Upload-Protocol': 'resumable',
        'X-Goog-Upload-Command': 'start',
        'X-Goog-Upload-Header-Content-Type': 'image/jpeg',
      },
      body: JSON.stringify({ name, contentType: 'image/jpeg' }),
    });
    expect(res.status).toBe(200);
    return new URL(res.headers.get('x-goog-upload-url')!).searchParams.get('upload_id')!;
  }

  // Sends the whole content from offset 0 and closes the upload in a single request.
  const finish = (token: string, id: string, name: string) =>
    fetch(`${base}?name=${encodeURIComponent(name)}&upload_id=${id}&upload_protocol=resumable`, {
      method: 'POST',
      headers: { ...as(token), 'X-Goog-Upload-Command': 'upload, finalize', 'X-Goog-Upload-Offset': '0' },
      body: 'picture',
    });

  it('keeps an unfinished upload to its account: others can neither finish nor evict it', async () => {
    const mine = await startUpload('good', 'up/mine.jpg');
    // Goes two past the per-owner limit, so the first account's session would be at risk if the
    // limit were counted over all accounts together.
    for (let i = 0; i < SESSIONS_PER_OWNER + 2; i++) await startUpload('other', `up/theirs-${i}.jpg`);
    // The id is real but belongs to another account, and the answer is the same 404 as for
    // something that does not exist. This attempt must also leave the session usable for the next
    // line.
    expect((await finish('other', mine, 'up/mine.jpg')).status).toBe(404);
    expect((await finish('good', mine, 'up/mine.jpg')).status).toBe(200);
    // 'picture' is 7 bytes.
    expect(store.get('demo-hearthly.appspot.com', 'up/mine.jpg')?.size).toBe(7);
  });

  // The cases are a character outside ASCII, a line break that would start a second header, and a
  // non-ASCII character inside a quoted type parameter.
  it.each([
    ['contentEncoding', 'gzíp'],
    ['cacheControl', 'max-age=1\r\nSet-Cookie: a=b'],
    ['contentType', 'image/jpeg; name="ü"'],
  ])('refuses a %s that could not be sent back in a header', async (field, value) => {
    const boundary = 'b0';
    // Written by hand with CRLF line ends, as the parser expects: each empty string makes the
    // blank line between a part's headers and its content.
    const body = [
      `--${boundary}`,
      'Content-Type: application/json; charset=utf-8',
      '',
      JSON.stringify({ name: 'meta/x.jpg', [field]: value }),
      `--${boundary}`,
      'Content-Type: image/jpeg',
      '',
      'bytes',
      `--${boundary}--`,
    ].join('\r\n');
    const res = await fetch(`${base}?name=meta%2Fx.jpg`, {
      method: 'POST',
      headers: {
        'Content-Type': `multipart/related; boundary=${boundary}`,
        'X-Goog-Upload-Protocol': 'multipart',
      },
      body,
    });
    expect(res.status).toBe(400);
    // The status alone would not show it: the refusal has to come before anything is stored.
    expect(store.get('demo-hearthly.appspot.com', 'meta/x.jpg')).toBeNull();
  });
});

describe('a full disk', () => {
  it('answers an upload with 507 and leaves no partial file; the old version is still served', async () => {
    const fullDir = mkdtempSync(join(tmpdir(), 'hearthly-full-'));
    // Off for the first upload, so that there is an older version to protect when the second one
    // fails.
    let diskFull = false;
    // Half the bytes reach the disk, then it is full.
    const full = new ObjectStore(fullDir, (path, data) => {
      // For the second upload's 24 bytes, 12 are written before the error is thrown, so a partial
      // file really exists and the store has to clear it away.
      writeFileSync(path, diskFull ? data.subarray(0, data.length >> 1) : data);
      if (diskFull) throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
    });
    const server = createServer(
      dispatch([storageRoute({ store: full, tokens, log: () => {}, access: () => true })]),
    );
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const at = `http://127.0.0.1:${(server.address() as { port: number }).port}/v0/b/demo-hearthly.appspot.com/o`;
    const upload = (body: string) =>
      fetch(`${at}?name=disk%2Fa.txt`, { method: 'POST', headers: { 'Content-Type': 'text/plain' }, body });
    try {
      const token = ((await (await upload('first version')).json()) as { downloadTokens: string })
        .downloadTokens;
      diskFull = true;
      // The ENOSPC code on the thrown error is what sets this failure apart from an ordinary one.
      expect((await upload('a second, longer version')).status).toBe(507);
      // Content files are named by their hash. Finding just the first version's hash proves both
      // that the partial file is gone and that the old record still points at its own content.
      const files = readdirSync(join(fullDir, 'objects'), { recursive: true, withFileTypes: true });
      expect(files.filter((f) => f.isFile()).map((f) => f.name)).toEqual([
        full.get('demo-hearthly.appspot.com', 'disk/a.txt')!.hash,
      ]);
      expect(await (await fetch(`${at}/disk%2Fa.txt?alt=media&token=${token}`)).text()).toBe('first version');
    } finally {
      await new Promise((r) => server.close(r));
      full.close();
      rmSync(fullDir, { recursive: true, force: true });
    }
  });
});
