import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BUCKET, startTestServer, type TestServer } from '../tests/support';

let server: TestServer;
const appDir = mkdtempSync(join(tmpdir(), 'hearthly-dist-'));

beforeAll(async () => {
  mkdirSync(join(appDir, 'assets'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Hearthly</title>');
  writeFileSync(join(appDir, 'assets', 'app-1234.js'), 'console.log(1)');
  writeFileSync(join(appDir, 'manifest.json'), '{"name":"Hearthly"}');
  server = await startTestServer({ staticDir: appDir });
});

afterAll(async () => {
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
    socket.on('close', () => resolve(answer));
    socket.on('error', () => resolve(answer));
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
    expect(upload.headers.get('access-control-expose-headers')).toContain('X-Goog-Upload-URL');
  });
});

describe('bad input', () => {
  it('answers every malformed request with an error and keeps serving', async () => {
    const json = { 'Content-Type': 'application/json' };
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
            headers: {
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
      expect(`${label}: ${res.status}`).toBe(`${label}: ${status}`);
      expect(res.headers.get('content-type')).toContain('application/json');
    }
  });

  it('survives clients that leave mid-request or send garbage', async () => {
    const partial = `POST ${SIGN_UP} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"email":`;
    await raw(partial, true);
    await raw(
      `POST /v0/b/${BUCKET}/o?name=a HTTP/1.1\r\nHost: x\r\nContent-Length: 5000000\r\n\r\n` +
        'x'.repeat(10000),
      true,
    );
    expect(await raw('NOT HTTP AT ALL\r\n\r\n')).toContain('400');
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
    expect(await (await fetch(`${server.url}/home/profile`)).text()).toContain('<title>Hearthly</title>');
    expect((await fetch(`${server.url}/assets/missing.js`)).status).toBe(404);
    const escape = await raw(
      `GET /assets/../../${'..%2F'.repeat(6)}etc%2Fpasswd HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`,
    );
    expect(escape).not.toContain('root:');
  });
});
