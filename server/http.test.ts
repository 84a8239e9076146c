/*
 * Runs a real server over a temporary folder with a small built app and checks its answers over
 * HTTP: cross-origin headers, malformed and broken-off requests, static files, compression and
 * caching. The setup writes the files, makes their compressed twins and then starts the server
 * that the tests share. Three clients are used: fetch for ordinary calls, raw for bytes sent
 * exactly as written, and get where the body must be read as sent. The last group leaves that
 * server alone and gives dispatch a handler that throws.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { writeTwins } from '../scripts/compress_plugin';
import { dispatch } from './http';
import { BUCKET, startTestServer, type TestServer } from '../tests/support';

let server: TestServer;
/**
 * 2000 short, similar lines make a text that is large enough to be worth compressing and shrinks
 * well; the compression tests rely on both.
 */
const BIG_SCRIPT = Array.from({ length: 2000 }, (_, i) => `export const v${i} = ${i};`).join('\n');
const appDir = mkdtempSync(join(tmpdir(), 'hearthly-dist-'));

beforeAll(async () => {
  mkdirSync(join(appDir, 'assets'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Hearthly</title>');
  writeFileSync(join(appDir, 'assets', 'app-1234.js'), 'console.log(1)');
  writeFileSync(join(appDir, 'manifest.json'), '{"name":"Hearthly"}');
  writeFileSync(join(appDir, 'assets', 'big-5678.js'), BIG_SCRIPT);
  // Random bytes do not shrink, much like a real woff2 font, whose contents are compressed
  // already.
  writeFileSync(join(appDir, 'assets', 'face-9abc.woff2'), randomBytes(4096));
  await writeTwins(appDir);
  server = await startTestServer({ staticDir: appDir });
});

afterAll(async () => {
  // The server stops first, so that it is not still serving from the folder when that is deleted.
  await server.stop();
  rmSync(appDir, { recursive: true, force: true });
});

const SIGN_UP = '/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k';

/** Sends raw bytes and returns what came back (the connection closes after one answer). */
function raw(request: string | Buffer, endEarly = false): Promise<string> {
  return new Promise((resolve) => {
    const socket = connect(server.port, '127.0.0.1');
    let answer = '';
    socket.on('data', (d) => (answer += d.toString()));
    // The promise settles only when the connection ends, so a request that waits for its answer
    // should send Connection: close or be one the server hangs up on; a kept-alive connection
    // would hold the test up.
    socket.on('close', () => resolve(answer));
    // A reset connection is an acceptable outcome for these requests, so what has arrived so far
    // is returned and nothing is rejected; the close that follows has no further effect.
    socket.on('error', () => resolve(answer));
    // The callback runs once the bytes have been handed over, so the start of the request is on
    // its way before the connection is dropped.
    socket.write(request, () => {
      if (endEarly) socket.destroy();
    });
  });
}

describe('CORS', () => {
  it('answers the preflights of the auth and storage clients', async () => {
    const cases: [string, string][] = [
      [SIGN_UP, 'content-type,x-client-version,x-firebase-gmpid'],
      [`/v0/b/${BUCKET}/o?name=x`, 'authorization,content-type,x-goog-upload-protocol,x-goog-upload-command'],
      ['/users.json', 'authorization'],
    ];
    for (const [path, headers] of cases) {
      const res = await fetch(server.url + path, {
        method: 'OPTIONS',
        headers: {
          Origin: 'http://localhost:5173',
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': headers,
        },
      });
      expect(res.status).toBe(204);
      expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
      expect(res.headers.get('access-control-allow-headers')).toBe(headers);
      expect(res.headers.get('access-control-allow-methods')).toContain('PATCH');
    }
    const upload = await fetch(`${server.url}/v0/b/${BUCKET}/o/x`, {
      headers: { Origin: 'http://localhost:5173' },
    });
    // A browser script on another origin can read a response header outside the basic set only
    // when it is named here, and X-Goog-Upload-URL is outside that set.
    expect(upload.headers.get('access-control-expose-headers')).toContain('X-Goog-Upload-URL');
  });
});

describe('bad input', () => {
  it('answers every malformed request with an error and keeps serving', async () => {
    const json = { 'Content-Type': 'application/json' };
    // Each case holds a function, not a promise, so its request starts only when the loop reaches
    // it and the requests run one after another.
    const cases: [string, () => Promise<Response>, number][] = [
      ['not JSON', () => fetch(server.url + SIGN_UP, { method: 'POST', headers: json, body: '{oops' }), 400],
      ['JSON array', () => fetch(server.url + SIGN_UP, { method: 'POST', headers: json, body: '[1]' }), 400],
      [
        'huge body',
        () => fetch(server.url + SIGN_UP, { method: 'POST', headers: json, body: 'x'.repeat(200_000) }),
        413,
      ],
      ['wrong method', () => fetch(server.url + SIGN_UP), 405],
      [
        'unknown identity call',
        () => fetch(server.url + SIGN_UP.replace('signUp', 'signInWithIdp'), { method: 'POST' }),
        400,
      ],
      ['unknown route', () => fetch(`${server.url}/no/such/thing.php`, { method: 'POST' }), 404],
      [
        'operator body not JSON',
        () => fetch(`${server.url}/x.json?auth=${server.operatorSecret}`, { method: 'PUT', body: '{' }),
        400,
      ],
      [
        'upload without name',
        () => fetch(`${server.url}/v0/b/${BUCKET}/o`, { method: 'POST', body: 'x' }),
        400,
      ],
      [
        'broken multipart',
        () =>
          fetch(`${server.url}/v0/b/${BUCKET}/o?name=a`, {
            method: 'POST',
            // As the operator, whom no rule stops before the body is read.
            headers: {
              Authorization: `Bearer ${server.operatorSecret}`,
              'X-Goog-Upload-Protocol': 'multipart',
              'Content-Type': 'multipart/related; boundary=b',
            },
            body: '--b\r\nno end',
          }),
        400,
      ],
    ];
    for (const [label, run, status] of cases) {
      const res = await run();
      // The label stands on both sides so that a failed comparison names the case.
      expect(`${label}: ${res.status}`).toBe(`${label}: ${status}`);
      expect(res.headers.get('content-type')).toContain('application/json');
    }
  });

  it('survives clients that leave mid-request or send garbage', async () => {
    // Announces 1000 bytes of body and sends 9 before the connection is dropped, so the body never
    // completes.
    const partial = `POST ${SIGN_UP} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"email":`;
    await raw(partial, true);
    await raw(
      `POST /v0/b/${BUCKET}/o?name=a HTTP/1.1\r\nHost: x\r\nContent-Length: 5000000\r\n\r\n` +
        'x'.repeat(10000),
      true,
    );
    expect(await raw('NOT HTTP AT ALL\r\n\r\n')).toContain('400');
    // Resolved as a relative URL, a target with two leading slashes names a host, here
    // evil.example. The answer must still be an ordinary 401.
    const answer = await raw(`GET //evil.example/x.json HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`);
    expect(answer).toContain('401');
    expect((await fetch(`${server.url}/`)).status).toBe(200);
  });
});

describe('the built app', () => {
  it('serves its files, falls back to index.html for app routes, and never leaves its folder', async () => {
    const page = await fetch(`${server.url}/`);
    expect(await page.text()).toContain('<title>Hearthly</title>');
    const asset = await fetch(`${server.url}/assets/app-1234.js`);
    expect(asset.headers.get('content-type')).toContain('text/javascript');
    expect(asset.headers.get('cache-control')).toContain('immutable');
    expect(await (await fetch(`${server.url}/manifest.json`)).json()).toEqual({ name: 'Hearthly' });
    // No such file exists; the page is returned so that the app can handle the route itself. A
    // missing name under assets must give 404 instead, since a browser expecting a script could do
    // nothing with HTML.
    expect(await (await fetch(`${server.url}/home/profile`)).text()).toContain('<title>Hearthly</title>');
    expect((await fetch(`${server.url}/assets/missing.js`)).status).toBe(404);
    // Sent raw because fetch resolves `..` segments before sending. The first two are plain; the
    // other six carry their slash as %2F, so they show up as separate segments only after
    // decoding.
    const escape = await raw(
      `GET /assets/../../${'..%2F'.repeat(6)}etc%2Fpasswd HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`,
    );
    expect(escape).not.toContain('root:');
  });
});

interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A GET whose answer is read as sent (fetch would undo the coding and hide it). */
function get(path: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    // Node's request adds no Accept-Encoding of its own, so a case without the header really sends
    // none.
    const req = request(`${server.url}${path}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

function decoded(answer: RawAnswer): string {
  const coding = answer.headers['content-encoding'];
  if (coding === 'br') return brotliDecompressSync(answer.body).toString();
  if (coding === 'gzip') return gunzipSync(answer.body).toString();
  return answer.body.toString();
}

describe('compressed and cached assets', () => {
  it('sends the twin the client accepts, and the file itself to a client that takes none', async () => {
    // The rows follow the rules of pickEncoding: equal weights leave br ahead because it is
    // offered first, 0.8 beats 0.2, and q=0 rules a coding out. identity names neither coding, so
    // the file goes out as it is.
    const cases: [accept: string | undefined, coding: string | undefined][] = [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip;q=0.5', 'gzip'],
      ['gzip;q=0.2, br;q=0.8', 'br'],
      ['*', 'br'],
      ['identity', undefined],
      ['br;q=0, gzip;q=0', undefined],
      [undefined, undefined],
    ];
    for (const [accept, coding] of cases) {
      const answer = await get(
        '/assets/big-5678.js',
        accept === undefined ? {} : { 'Accept-Encoding': accept },
      );
      expect(answer.status, String(accept)).toBe(200);
      expect(answer.headers['content-encoding'], String(accept)).toBe(coding);
      expect(answer.headers['content-type']).toContain('text/javascript');
      // Expected on the uncompressed answer too: a shared cache needs it to keep the variants
      // apart.
      expect(answer.headers['vary']).toContain('Accept-Encoding');
      expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
      expect(decoded(answer)).toBe(BIG_SCRIPT);
      if (coding) expect(answer.body.length).toBeLessThan(BIG_SCRIPT.length / 4);
    }
    // Already compressed: no twin is written, so even a client that takes brotli gets the file.
    const font = await get('/assets/face-9abc.woff2', { 'Accept-Encoding': 'br, gzip' });
    expect(font.headers['content-encoding']).toBeUndefined();
    expect(font.headers['content-type']).toBe('font/woff2');
    expect(font.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  it('keeps hashed assets for a year and revalidates the page, answering 304 while it is current', async () => {
    // The second path has no file and is answered with index.html, which must be cached by the
    // same rules as the page itself.
    for (const path of ['/', '/home/profile']) {
      const first = await get(path, { 'Accept-Encoding': 'br' });
      expect(first.headers['cache-control']).toBe('no-cache');
      const etag = String(first.headers['etag']);
      expect(etag).toMatch(/^"/);
      const again = await get(path, { 'Accept-Encoding': 'br', 'If-None-Match': etag });
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
      expect(again.headers['etag']).toBe(etag);
      // No If-None-Match is sent here, so the date alone has to bring the 304.
      const since = await get(path, { 'If-Modified-Since': String(first.headers['last-modified']) });
      expect(since.status).toBe(304);
      // Another coding is another representation with a validator of its own.
      const other = await get(path, { 'Accept-Encoding': 'identity', 'If-None-Match': etag });
      expect(other.status).toBe(200);
      expect(other.body.toString()).toContain('<title>Hearthly</title>');
      expect((await get(path, { 'If-None-Match': '"stale"' })).status).toBe(200);
    }
    const asset = await get('/assets/big-5678.js', { 'Accept-Encoding': 'gzip' });
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // If-None-Match is compared weakly, so a W/ prefix, which a proxy may put on the tag, must not
    // prevent a match.
    const revalidated = await get('/assets/big-5678.js', {
      'Accept-Encoding': 'gzip',
      'If-None-Match': `W/${String(asset.headers['etag'])}`,
    });
    expect(revalidated.status).toBe(304);
  });

  it('compresses large JSON answers for a client that accepts it, and leaves small ones alone', async () => {
    const auth = { Authorization: `Bearer ${server.operatorSecret}`, 'Content-Type': 'application/json' };
    // 300 entries of at least 20 bytes make over 6000 bytes of JSON, well past COMPRESS_MIN_BYTES.
    const tree = Object.fromEntries(Array.from({ length: 300 }, (_, i) => [`mess_${i}`, { seats: i }]));
    expect(
      (
        await fetch(`${server.url}/compress_probe.json`, {
          method: 'PUT',
          headers: auth,
          body: JSON.stringify(tree),
        })
      ).status,
    ).toBe(200);
    const big = await get('/compress_probe.json', { ...auth, 'Accept-Encoding': 'gzip, br' });
    expect(big.headers['content-encoding']).toBe('br');
    expect(big.headers['vary']).toContain('Accept-Encoding');
    expect(JSON.parse(decoded(big))).toEqual(tree);
    const plain = await get('/compress_probe.json', auth);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(plain.body.toString())).toEqual(tree);
    // This answer is the 11 bytes of {"seats":1}, below the 1024 where compression starts, so it
    // stays plain although the client accepts br.
    const small = await get('/compress_probe/mess_1.json', { ...auth, 'Accept-Encoding': 'br' });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(small.body.toString())).toEqual({ seats: 1 });
  });
});

describe('a full disk', () => {
  it.each(['ENOSPC', 'SQLITE_FULL'])('answers %s with a clear error, not an internal one', async (code) => {
    // A separate server with one throwing handler imitates a full disk: the error carries only a
    // code and the text "no room", so the 507 and its message must come from dispatch.
    const failing = createServer(
      dispatch([
        () => {
          throw Object.assign(new Error('no room'), { code });
        },
      ]),
    );
    // Port 0 lets the system pick a free port, which is read back from address() below.
    await new Promise<void>((r) => failing.listen(0, '127.0.0.1', r));
    try {
      const res = await fetch(`http://127.0.0.1:${(failing.address() as { port: number }).port}/x`);
      expect([res.status, (await res.json()).error.message]).toEqual([
        507,
        'STORAGE_FULL : The server is out of disk space',
      ]);
    } finally {
      await new Promise((r) => failing.close(r));
    }
  });
});
