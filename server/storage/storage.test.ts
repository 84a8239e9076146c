/*
 * Drives the storage endpoints through the real Firebase SDK, as an app would, and uses plain
 * fetch on download addresses to see status codes and headers. One server and one signed-in phone
 * serve the whole file, so objects stored by one test are still there for the next. Where an
 * upload must prove that nothing was stored, the test first clears the shared name.
 */
import { createHash } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { createUserWithEmailAndPassword, updateProfile } from 'firebase/auth';
import {
  deleteObject,
  getBytes,
  getDownloadURL,
  getMetadata,
  ref,
  uploadBytes,
  uploadBytesResumable,
} from 'firebase/storage';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BUCKET, makePhone, startTestServer, type Phone, type TestServer } from '../../tests/support';

// The storage rules let an account write the picture named after its number.
const ME = '8801812345678';
const MINE = `user_images/${ME}.jpg`;

let server: TestServer;
let phone: Phone;

// The server must be up before the phone is made, and the account's display name is set to the
// number that `MINE` is built from, which the rules compare.
beforeAll(async () => {
  server = await startTestServer();
  phone = makePhone(server, 'storage');
  const { user } = await createUserWithEmailAndPassword(phone.auth, 'pictures@example.com', 'secret-1');
  await updateProfile(user, { displayName: ME });
});

afterAll(async () => {
  await phone.close();
  await server.stop();
});

/**
 * A repeatable pattern: seed 7 starts 7, 38, 69 and repeats every 256 bytes.
 */
function bytes(size: number, seed = 1): Uint8Array {
  const data = new Uint8Array(size);
  for (let i = 0; i < size; i++) data[i] = (i * 31 + seed) & 0xff;
  return data;
}

/**
 * Success becomes the text 'no error', so an operation that should have failed shows up as a
 * readable mismatch.
 */
async function codeOf(promise: Promise<unknown>): Promise<string> {
  return promise.then(
    () => 'no error',
    (err) => (err as { code: string }).code,
  );
}

/**
 * Content files sit one folder deep, so the prefix folders are flattened and just the file names,
 * the hashes, are returned.
 */
function blobFiles(): string[] {
  const root = join(server.dataDir, 'objects');
  return readdirSync(root).flatMap((d) => readdirSync(join(root, d)));
}

const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);

describe('objects through the SDK', () => {
  it('uploads bytes with a type, hands out a download address, serves and deletes them', async () => {
    const picture = ref(phone.storage, MINE);
    const { metadata } = await uploadBytes(picture, PNG, {
      contentType: 'image/png',
      customMetadata: { by: 'test' },
    });
    expect(metadata).toMatchObject({
      fullPath: 'user_images/8801812345678.jpg',
      name: '8801812345678.jpg',
      bucket: BUCKET,
      size: PNG.length,
      contentType: 'image/png',
      customMetadata: { by: 'test' },
    });
    const url = await getDownloadURL(picture);
    // The slash in the name must be encoded as %2F, which keeps the name a single path segment.
    expect(
      url.startsWith(`${server.url}/v0/b/${BUCKET}/o/user_images%2F8801812345678.jpg?alt=media&token=`),
    ).toBe(true);

    const download = await fetch(url);
    expect(download.headers.get('content-type')).toBe('image/png');
    expect(download.headers.get('x-content-type-options')).toBe('nosniff');
    expect(download.headers.get('content-disposition')).toBe('inline');
    expect(new Uint8Array(await download.arrayBuffer())).toEqual(PNG);
    expect(new Uint8Array(await getBytes(picture))).toEqual(PNG);
    // A wrong token is refused outright, with no second chance under the caller's rules.
    expect((await fetch(url.replace(/token=[^&]+/, 'token=wrong'))).status).toBe(403);

    // Contents live under their hash, never under the object's name.
    expect(blobFiles()).toContain(createHash('sha256').update(PNG).digest('hex'));

    await deleteObject(picture);
    expect(await codeOf(getDownloadURL(picture))).toBe('storage/object-not-found');
    expect(await codeOf(getMetadata(picture))).toBe('storage/object-not-found');
    expect(await codeOf(deleteObject(picture))).toBe('storage/object-not-found');
    // The token was valid a moment ago; with the object gone the answer is 404 rather than 403.
    expect((await fetch(url)).status).toBe(404);
    // No other object holds these bytes at this point, so deleting the last reference also removes
    // the content file.
    expect(blobFiles()).not.toContain(createHash('sha256').update(PNG).digest('hex'));
  });

  it('takes a large file through the resumable protocol, and a re-upload gets a new address', async () => {
    // Above the 256 KiB up to which the SDK sends a file in one request, so this goes through
    // start, upload and finalize.
    const data = bytes(700 * 1024, 7);
    const target = ref(phone.storage, 'mess_images/big.jpg');
    const task = uploadBytesResumable(target, data, { contentType: 'image/jpeg' });
    let progress = 0;
    task.on('state_changed', (s) => (progress = Math.max(progress, s.bytesTransferred)));
    const done = await task;
    expect(done.metadata.size).toBe(data.length);
    expect(progress).toBe(data.length);
    const first = await getDownloadURL(target);
    // Buffer.equals: a deep comparison of 700 KiB element by element takes seconds.
    expect(Buffer.from(await (await fetch(first)).arrayBuffer()).equals(data)).toBe(true);

    // A picked file: no metadata from the app, the type comes from the file itself.
    await uploadBytes(target, new Blob([PNG], { type: 'image/png' }));
    expect((await getMetadata(target)).contentType).toBe('image/png');
    const second = await getDownloadURL(target);
    expect(second).not.toBe(first);
    // The object still exists but has a new token, so the old address gives 403, not 404.
    expect((await fetch(first)).status).toBe(403);
    expect(new Uint8Array(await (await fetch(second)).arrayBuffer())).toEqual(PNG);
  });

  it('serves an SVG picture as a sandboxed download, never inline', async () => {
    const target = ref(phone.storage, MINE);
    const svg = new TextEncoder().encode(
      '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>',
    );
    await uploadBytes(target, svg, { contentType: 'image/svg+xml' });
    const res = await fetch(await getDownloadURL(target));
    expect(res.headers.get('content-type')).toBe('image/svg+xml');
    // The type is kept as uploaded; the attachment disposition is what stops a browser from
    // showing the file in place.
    expect(res.headers.get('content-disposition')).toMatch(/^attachment; filename/);
    expect(res.headers.get('content-security-policy')).toContain('sandbox');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('refuses uploads over 10 MB', async () => {
    const limit = 10 * 1024 * 1024;
    // Functions, so that each upload starts only when the loop reaches it. The closing .then()
    // turns the SDK's upload task into an ordinary promise.
    const cases: [string, () => Promise<unknown>][] = [
      [
        'simple',
        () => uploadBytes(ref(phone.storage, MINE), bytes(limit + 1), { contentType: 'image/jpeg' }),
      ],
      [
        'resumable',
        () =>
          uploadBytesResumable(ref(phone.storage, MINE), bytes(limit + 1), {
            contentType: 'image/jpeg',
          }).then(),
      ],
    ];
    // The SVG test leaves an object under this name; without removing it the not-found check below
    // would fail. The catch lets this test run alone, when there is nothing to delete.
    await deleteObject(ref(phone.storage, MINE)).catch(() => {});
    // The two are refused at different points: the simple body, 10,485,761 bytes plus framing,
    // fits the read limit of 10,551,296 and fails in `save`, while the resumable one fails at
    // start on its declared length. The SDK has no code of its own for 413 and reports
    // storage/unknown.
    for (const [label, run] of cases)
      expect(`${label}: ${await codeOf(run())}`).toBe(`${label}: storage/unknown`);
    expect(await codeOf(getMetadata(ref(phone.storage, MINE)))).toBe('storage/object-not-found');
    // Exactly the limit must pass, which pins the comparison to "greater than".
    const exact = await uploadBytes(ref(phone.storage, MINE), bytes(limit), { contentType: 'image/jpeg' });
    expect(exact.metadata.size).toBe(limit);
  });
});
