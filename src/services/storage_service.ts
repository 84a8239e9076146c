import {
  deleteObject,
  getDownloadURL,
  getMetadata,
  ref,
  StorageError,
  uploadBytes,
  type FirebaseStorage,
  type StorageReference,
} from 'firebase/storage';
import { debugLog } from '../platform/log';
import { placeholderPng } from './placeholder_png';
import { isPlaceholderPicture, PLACEHOLDER_METADATA } from './placeholder_picture';

/** Bytes of a picture picked by the user (a file or blob from the picker, or raw bytes). */
export type ImageFile = Blob | Uint8Array | ArrayBuffer;

/** The pictures of users and messes, with a shared cache of download-address look-ups. */
export class StorageService {
  private readonly storage: FirebaseStorage;
  /** Cache key ("u/{msisdn}" or "m/{messKey}") to the pending or finished look-up. */
  readonly urlCache = new Map<string, Promise<string | null>>();
  /** Cache key to the views that want to hear when that picture changes. */
  private readonly listeners = new Map<string, Set<() => void>>();

  constructor(storage: FirebaseStorage) {
    this.storage = storage;
  }

  userImageRef(msisdn: string): StorageReference {
    return ref(this.storage, `user_images/${msisdn}.jpg`);
  }

  messImageRef(messKey: string): StorageReference {
    return ref(this.storage, `mess_images/${messKey}.jpg`);
  }

  async uploadUserPlaceholder(msisdn: string): Promise<void> {
    await this._uploadPlaceholder(this.userImageRef(msisdn));
    this._invalidate(`u/${msisdn}`);
  }

  async uploadMessPlaceholder(messKey: string): Promise<void> {
    await this._uploadPlaceholder(this.messImageRef(messKey));
    this._invalidate(`m/${messKey}`);
  }

  async uploadUserImage(msisdn: string, file: ImageFile): Promise<void> {
    await uploadBytes(this.userImageRef(msisdn), file);
    this._invalidate(`u/${msisdn}`);
  }

  async uploadMessImage(messKey: string, file: ImageFile): Promise<void> {
    await uploadBytes(this.messImageRef(messKey), file);
    this._invalidate(`m/${messKey}`);
  }

  deleteUserImage(msisdn: string): Promise<void> {
    return this._delete(this.userImageRef(msisdn), `u/${msisdn}`);
  }

  deleteMessImage(messKey: string): Promise<void> {
    return this._delete(this.messImageRef(messKey), `m/${messKey}`);
  }

  /**
   * The download address of a user's photo, or null when there is none or it is still the white
   * placeholder (the avatar's art stands in for both); shared by all callers.
   */
  userImageUrl(msisdn: string): Promise<string | null> {
    return this._lookUp(`u/${msisdn}`, () => this.userImageRef(msisdn));
  }

  messImageUrl(messKey: string): Promise<string | null> {
    return this._lookUp(`m/${messKey}`, () => this.messImageRef(messKey));
  }

  /**
   * Calls `listener` each time this service uploads or deletes the user's picture, after the old
   * address was forgotten; answers the function that stops it.
   */
  onUserImageChange(msisdn: string, listener: () => void): () => void {
    return this._listen(`u/${msisdn}`, listener);
  }

  /** Forgets the user's cached address (their photo changed on another phone); avatars look again. */
  forgetUserImage(msisdn: string): void {
    this._invalidate(`u/${msisdn}`);
  }

  onMessImageChange(messKey: string, listener: () => void): () => void {
    return this._listen(`m/${messKey}`, listener);
  }

  private _listen(cacheKey: string, listener: () => void): () => void {
    let set = this.listeners.get(cacheKey);
    if (!set) this.listeners.set(cacheKey, (set = new Set()));
    // Each subscription is its own entry, so one view subscribing twice is told twice and can
    // stop each one apart.
    const entry = () => listener();
    set.add(entry);
    return () => {
      set.delete(entry);
      if (set.size === 0 && this.listeners.get(cacheKey) === set) this.listeners.delete(cacheKey);
    };
  }

  private _lookUp(cacheKey: string, reference: () => StorageReference): Promise<string | null> {
    const cached = this.urlCache.get(cacheKey);
    if (cached) return cached;
    const lookUp = this._resolve(reference());
    this.urlCache.set(cacheKey, lookUp);
    // A failed look-up stays cached like any other outcome; keep it from counting as unhandled.
    lookUp.catch(() => undefined);
    return lookUp;
  }

  private _placeholderImageBytes(): Uint8Array {
    return placeholderPng(200, 200);
  }

  private async _uploadPlaceholder(reference: StorageReference): Promise<void> {
    try {
      await uploadBytes(reference, this._placeholderImageBytes(), {
        contentType: 'image/png',
        customMetadata: { ...PLACEHOLDER_METADATA },
      });
    } catch (error) {
      if (!(error instanceof StorageError)) throw error;
    }
  }

  private async _delete(reference: StorageReference, cacheKey: string): Promise<void> {
    try {
      await deleteObject(reference);
    } catch (error) {
      if (!(error instanceof StorageError)) throw error;
      debugLog(`STORAGE: could not delete ${reference.fullPath} (${error.code})`);
    }
    this._invalidate(cacheKey);
  }

  private async _resolve(reference: StorageReference): Promise<string | null> {
    try {
      // Asked side by side, so telling the placeholder apart costs no extra round trip.
      const [meta, url] = await Promise.all([getMetadata(reference), getDownloadURL(reference)]);
      return isPlaceholderPicture(meta) ? null : url;
    } catch (error) {
      if (error instanceof StorageError) return null;
      throw error;
    }
  }

  private _invalidate(cacheKey: string): void {
    this.urlCache.delete(cacheKey);
    const set = this.listeners.get(cacheKey);
    if (!set) return;
    for (const listener of [...set]) {
      try {
        listener();
      } catch (error) {
        // One broken view must not fail the upload that the user waits for.
        debugLog(
          `STORAGE: picture change listener failed (${error instanceof Error ? error.message : String(error)})`,
        );
      }
    }
  }
}
