/*
 * Runs the picture storage of a phone's services against a started harness and checks both what
 * ends up stored and which address the service remembers for it. One harness and one signed-in
 * owner serve all the tests, so uploads and remembered addresses carry over from one test to the
 * next. A service's own upload or delete makes it forget the remembered address, and the next
 * look-up asks the server again.
 */
import { getDownloadURL, getMetadata } from 'firebase/storage';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServices } from '../../src/services/services';
import { makePhone } from '../support';
import { debugLines, number, startHarness, type Harness, type PhoneServices } from './harness';

let h: Harness;
let owner: PhoneServices;
beforeAll(async () => {
  h = await startHarness();
  owner = await h.user('Picture Owner', number(1));
});
// If the harness fails to start, `h` stays undefined; the optional call then keeps the teardown
// from adding an error of its own to the real one.
afterAll(() => h?.close());

describe('pictures', () => {
  it('stores the placeholder as a 200 × 200 PNG under the .jpg path', async () => {
    await owner.storageService.uploadUserPlaceholder(owner.msisdn);
    const reference = owner.storageService.userImageRef(owner.msisdn);
    expect(reference.fullPath).toBe(`user_images/${owner.msisdn}.jpg`);
    expect((await getMetadata(reference)).contentType).toBe('image/png');
    // The avatars show their art over it: the address is only for phones that want the picture.
    expect(await owner.storageService.userImageUrl(owner.msisdn)).toBeNull();
    const bytes = new Uint8Array(await (await fetch(await getDownloadURL(reference))).arrayBuffer());
    expect([...bytes.subarray(1, 4)].map((b) => String.fromCharCode(b)).join('')).toBe('PNG');
    const view = new DataView(bytes.buffer);
    // A PNG opens with an 8-byte signature, then a 4-byte length and a 4-byte type for its header
    // chunk, so the width lies at offset 16 and the height at 20, both big-endian, which is how
    // DataView reads by default.
    expect([view.getUint32(16), view.getUint32(20)]).toEqual([200, 200]);
  });

  it('shares one pending look-up and remembers "nothing" until this service changes the picture', async () => {
    await owner.dbService.createMess(owner.msisdn, 'Photo House', 'Road 1', 2, 1000);
    const key = 'photohouse_road1';
    const first = owner.storageService.messImageUrl(key);
    const second = owner.storageService.messImageUrl(key);
    // Compares the promises themselves: a second request that merely gave the same result would
    // fail here.
    expect(second).toBe(first);
    expect(await first).toBeNull();
    // Another phone uploads: this phone's remembered answer stays until its own change.
    const otherPhone = makePhone(h.server, 'other');
    const other = createServices(otherPhone);
    await other.authService.signIn(owner.email, 'secret-pass-1');
    await other.storageService.uploadMessPlaceholder(key);
    expect(await owner.storageService.messImageUrl(key)).toBeNull();
    await owner.storageService.uploadMessImage(
      key,
      new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' }),
    );
    const fresh = owner.storageService.messImageUrl(key);
    expect(fresh).not.toBe(first);
    expect(await fresh).toMatch(/^http/);
    await otherPhone.close();
  });

  it('logs and forgets a delete of a missing picture, and forgets the address after a delete', async () => {
    const key = 'never_uploaded';
    // This look-up leaves the answer null in the cache under `m/never_uploaded`; without it the
    // cache check below would hold even if the delete forgot nothing.
    expect(await owner.storageService.messImageUrl(key)).toBeNull();
    const before = debugLines.length;
    await owner.storageService.deleteMessImage(key);
    expect(debugLines.slice(before)).toEqual([
      `STORAGE: could not delete mess_images/${key}.jpg (storage/object-not-found)`,
    ]);
    expect(owner.storageService.urlCache.has(`m/${key}`)).toBe(false);

    await owner.storageService.uploadUserImage(
      owner.msisdn,
      new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' }),
    );
    expect(await owner.storageService.userImageUrl(owner.msisdn)).toMatch(/^http/);
    await owner.storageService.deleteUserImage(owner.msisdn);
    expect(await owner.storageService.userImageUrl(owner.msisdn)).toBeNull();
  });

  it('swallows a refused placeholder upload without a log line, and still forgets the address', async () => {
    const strangerPhone = makePhone(h.server, 'stranger');
    const stranger = createServices(strangerPhone);
    const target = number(2);
    // Puts an entry into this phone's cache for the refused upload to clear. The phone has not
    // signed in.
    expect(await stranger.storageService.userImageUrl(target)).toBeNull();
    const before = debugLines.length;
    await expect(stranger.storageService.uploadUserPlaceholder(target)).resolves.toBeUndefined();
    expect(debugLines.slice(before)).toEqual([]);
    expect(stranger.storageService.urlCache.has(`u/${target}`)).toBe(false);
    await strangerPhone.close();
  });
});
