// Change notices of the picture store, over the real SDK against the real server: every view of a
// picture must hear when this service replaces or removes it, and only then.
import { createHash } from 'node:crypto';
import { getMetadata, uploadBytes } from 'firebase/storage';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { number, startHarness, type Harness, type PhoneServices } from '../../tests/integration/harness';
import { placeholderPng } from './placeholder_png';
import { isPlaceholderPicture, PLACEHOLDER_MD5, PLACEHOLDER_METADATA } from './placeholder_picture';

/**
 * Each call makes a new four-byte blob typed image/jpeg. The tests need it only to be stored and
 * to be told apart from the placeholder.
 */
const JPEG = () => new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' });
const MESS = 'noticehouse_road9';

let h: Harness;
let owner: PhoneServices;
/**
 * Raised before each viewer signs up, so the four rows that use it take numbers 41 to 44, clear of
 * the owner's 31 and the stranger's 32.
 */
let viewers = 0;
beforeAll(async () => {
  h = await startHarness();
  owner = await h.user('Notice Owner', number(31));
});
// If startHarness rejects, h is still undefined; the optional call keeps the teardown from adding
// a second error.
afterAll(() => h?.close());

describe('picture change notices', () => {
  // The rows run in order on one owner and one mess key. The user picture delete makes its change
  // three times, so the row after it starts with nothing stored, and its notice must still come:
  // _delete swallows a StorageError and then invalidates.
  it.each([
    ['a user photo upload', 'u', (s: PhoneServices) => s.storageService.uploadUserImage(s.msisdn, JPEG())],
    [
      'a user placeholder upload',
      'u',
      (s: PhoneServices) => s.storageService.uploadUserPlaceholder(s.msisdn),
    ],
    ['a user picture delete', 'u', (s: PhoneServices) => s.storageService.deleteUserImage(s.msisdn)],
    [
      'a delete of a missing user picture',
      'u',
      (s: PhoneServices) => s.storageService.deleteUserImage(s.msisdn),
    ],
    ['a mess photo upload', 'm', (s: PhoneServices) => s.storageService.uploadMessImage(MESS, JPEG())],
    ['a mess placeholder upload', 'm', (s: PhoneServices) => s.storageService.uploadMessPlaceholder(MESS)],
    ['a mess picture delete', 'm', (s: PhoneServices) => s.storageService.deleteMessImage(MESS)],
  ] as const)(
    '%s tells every view of that picture, after forgetting its address',
    async (_, kind, change) => {
      const service = owner.storageService;
      const key = kind === 'u' ? owner.msisdn : MESS;
      const watch = (cb: () => void) =>
        kind === 'u' ? service.onUserImageChange(key, cb) : service.onMessImageChange(key, cb);
      // Fills the cache first. Without an entry under the key, the later "a:false" would hold even
      // if the change forgot nothing.
      await (kind === 'u' ? service.userImageUrl(key) : service.messImageUrl(key));
      const heard: string[] = [];
      // At the notice the old address must already be gone, so the view's new look-up is fresh.
      const stopA = watch(() => heard.push(`a:${service.urlCache.has(`${kind}/${key}`)}`));
      const stopB = watch(() => heard.push('b'));
      // The same key under the other kind: "u/" and "m/" prefixes keep the two apart, so this
      // listener must stay silent. Picking the method by a condition detaches it from the service,
      // so call has to supply `this`.
      const stopOther = (kind === 'u' ? service.onMessImageChange : service.onUserImageChange).call(
        service,
        key,
        () => heard.push('other kind'),
      );
      await change(owner);
      // No waiting is needed here: _invalidate calls the listeners synchronously before the change
      // resolves, in the order they subscribed.
      expect(heard).toEqual(['a:false', 'b']);
      // Stopping b must leave a subscribed, so the second change adds one entry and the total goes
      // from two to three.
      stopB();
      await change(owner);
      expect(heard).toEqual(['a:false', 'b', 'a:false']);
      stopA();
      stopOther();
      // With both listeners of this picture stopped, a third change adds nothing and the count
      // stays at three.
      await change(owner);
      expect(heard).toHaveLength(3);
    },
  );

  it('gives the views the photo as soon as it replaces the placeholder, and nothing after a delete', async () => {
    const service = owner.storageService;
    await service.uploadUserPlaceholder(owner.msisdn);
    const before = await service.userImageUrl(owner.msisdn);
    const seen: (string | null)[] = [];
    // Looks up again from inside the notice, as a view would. The cached null is already gone by
    // then, so this starts a new look-up rather than getting the old answer.
    const stop = service.onUserImageChange(owner.msisdn, () => {
      void service.userImageUrl(owner.msisdn).then((url) => seen.push(url));
    });
    await service.uploadUserImage(owner.msisdn, JPEG());
    await service.deleteUserImage(owner.msisdn);
    // Neither the upload nor the delete waits for the look-ups that their notices start, so the
    // test polls until both have answered.
    await expect.poll(() => seen.length).toBe(2);
    stop();
    expect(before).toBeNull();
    expect(seen[0]).toMatch(/^http/);
    expect(seen[1]).toBeNull();
  });

  // Null stands for art, 'photo' for an address. The second row writes past the service and so
  // sets no custom metadata: recognition cannot rest on the marker alone. The third differs from
  // the 200 by 200 placeholder only in size, so being a white PNG must not be enough.
  it.each([
    [
      'the placeholder this service uploads',
      (s: PhoneServices) => s.storageService.uploadUserPlaceholder(s.msisdn),
      null,
    ],
    [
      'a placeholder stored without the marker by an older phone',
      (s: PhoneServices) =>
        uploadBytes(s.storageService.userImageRef(s.msisdn), placeholderPng(), { contentType: 'image/png' }),
      null,
    ],
    [
      'a white photo that is not the placeholder',
      (s: PhoneServices) =>
        s.storageService.uploadUserImage(
          s.msisdn,
          new Blob([placeholderPng(199, 199) as Uint8Array<ArrayBuffer>], { type: 'image/png' }),
        ),
      'photo',
    ],
    ['a photo', (s: PhoneServices) => s.storageService.uploadUserImage(s.msisdn, JPEG()), 'photo'],
  ] as const)('answers %s: art or photo', async (_, store, expected) => {
    await store(owner);
    // Another phone, so the address is looked up afresh and not heard of through a change notice.
    const viewer = await h.user(`Viewer ${expected ?? 'art'} ${++viewers}`, number(40 + viewers));
    const url = await viewer.storageService.userImageUrl(owner.msisdn);
    if (expected === null) expect(url).toBeNull();
    else expect(url).toMatch(/^http/);
  });

  it('marks the placeholder it uploads, for every phone to recognise', async () => {
    await owner.storageService.uploadMessPlaceholder(MESS);
    const meta = await getMetadata(owner.storageService.messImageRef(MESS));
    // A partial match, because the server's metadata carries further fields such as size and
    // times.
    expect(meta).toMatchObject({ contentType: 'image/png', customMetadata: PLACEHOLDER_METADATA });
    expect(isPlaceholderPicture(meta)).toBe(true);
  });

  it('stays silent and keeps the address when an upload is refused', async () => {
    const other = await h.user('Notice Stranger', number(32));
    const service = other.storageService;
    // Keeps the promise itself, not its value: the last check compares identity, which holds only
    // if the cache entry was never dropped and looked up again.
    const first = service.userImageUrl(owner.msisdn);
    await first;
    let heard = 0;
    const stop = service.onUserImageChange(owner.msisdn, () => heard++);
    // Nobody may write another user's picture.
    await expect(service.uploadUserImage(owner.msisdn, JPEG())).rejects.toThrow();
    stop();
    expect(heard).toBe(0);
    expect(service.userImageUrl(owner.msisdn)).toBe(first);
  });

  it('a listener that throws does not fail the upload or silence the others', async () => {
    const service = owner.storageService;
    let heard = 0;
    // Subscribed before the good listener, so it throws first. Uncaught, the error would end the
    // loop in _invalidate before the second listener and reject the upload.
    const stopBad = service.onMessImageChange(MESS, () => {
      throw new Error('broken view');
    });
    const stopGood = service.onMessImageChange(MESS, () => heard++);
    await expect(service.uploadMessPlaceholder(MESS)).resolves.toBeUndefined();
    stopBad();
    stopGood();
    expect(heard).toBe(1);
  });
});

// Base64 of the MD5 is the form in which Storage metadata reports a content hash. If the default
// bytes of placeholderPng change, the constant must change with them.
it('knows the content hash of the placeholder it makes', () => {
  expect(createHash('md5').update(placeholderPng()).digest('base64')).toBe(PLACEHOLDER_MD5);
});
