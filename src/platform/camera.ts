/**
 * Photos from the camera or the gallery. On Android through the Camera plugin;
 * on the web through a file chooser, scaled in a canvas. When Android kills
 * the app while the camera is open, the photo comes back on the next start
 * through the restored-result event and waits here for the screen that asked.
 */
import { App } from '@capacitor/app';
import { Camera, CameraResultType, CameraSource, type Photo } from '@capacitor/camera';
import { fitWidth, IMAGE_QUALITY, MAX_IMAGE_WIDTH } from './image_size';
import { isNative } from './native';
import { readPreference, removePreference, writePreference } from './preferences';
import { debugLog } from './log';

export type ImageSource = 'camera' | 'gallery';

export interface PickedImage {
  bytes: Uint8Array;
  contentType: string;
}

export interface RestoredImage {
  image: PickedImage;
  /** What the photo was asked for (the `purpose` given to `pickImage`), or '' when unknown. */
  purpose: string;
}

const PURPOSE_KEY = 'pending_photo_purpose';

/** Null when the user cancels. Failures other than a cancel are thrown. */
export async function pickImage(source: ImageSource, purpose = ''): Promise<PickedImage | null> {
  return isNative() ? pickNative(source, purpose) : pickWeb(source);
}

function isCancel(error: unknown): boolean {
  const text = String((error as { message?: unknown })?.message ?? error).toLowerCase();
  return text.includes('cancel') || text.includes('no image picked');
}

async function pickNative(source: ImageSource, purpose: string): Promise<PickedImage | null> {
  await writePreference(PURPOSE_KEY, purpose).catch(() => undefined);
  try {
    const photo = await Camera.getPhoto({
      source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
      resultType: CameraResultType.Uri,
      quality: IMAGE_QUALITY,
      width: MAX_IMAGE_WIDTH,
      correctOrientation: true,
      allowEditing: false,
    });
    return await photoBytes(photo);
  } catch (error) {
    if (isCancel(error)) return null;
    throw error;
  } finally {
    await removePreference(PURPOSE_KEY).catch(() => undefined);
  }
}

async function photoBytes(
  photo: Pick<Photo, 'webPath' | 'format' | 'base64String' | 'dataUrl'>,
): Promise<PickedImage> {
  const contentType = `image/${photo.format === 'jpg' ? 'jpeg' : photo.format || 'jpeg'}`;
  if (photo.base64String) {
    return { bytes: Uint8Array.from(atob(photo.base64String), (c) => c.charCodeAt(0)), contentType };
  }
  const src = photo.webPath ?? photo.dataUrl;
  if (!src) throw new Error('The camera returned no picture');
  const blob = await (await fetch(src)).blob();
  return { bytes: new Uint8Array(await blob.arrayBuffer()), contentType: blob.type || contentType };
}

function pickWeb(source: ImageSource): Promise<PickedImage | null> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    const done = (v: PickedImage | null, err?: unknown) => {
      if (settled) return;
      settled = true;
      input.remove();
      if (err) reject(err);
      else resolve(v);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) return done(null);
      scaleFile(file).then(
        (img) => done(img),
        (e) => done(null, e),
      );
    });
    input.addEventListener('cancel', () => done(null));
    document.body.appendChild(input);
    input.click();
  });
}

async function scaleFile(file: File): Promise<PickedImage> {
  const bitmap = await createImageBitmap(file);
  try {
    const size = fitWidth(bitmap.width, bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('Could not read the picture');
    ctx.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', IMAGE_QUALITY / 100));
    if (!blob) throw new Error('Could not read the picture');
    return { bytes: new Uint8Array(await blob.arrayBuffer()), contentType: 'image/jpeg' };
  } finally {
    bitmap.close();
  }
}

const pending: RestoredImage[] = [];
const restoredListeners = new Map<(r: RestoredImage) => void, string>();

function deliver(restored: RestoredImage): void {
  const listener = [...restoredListeners].find(([, purpose]) => purpose === restored.purpose)?.[0];
  if (listener) listener(restored);
  else pending.push(restored);
}

/**
 * Starts listening for a photo that survived the app being killed. Call once
 * at start-up, before the first screen.
 */
export function watchRestoredPhotos(): void {
  if (!isNative()) return;
  void App.addListener('appRestoredResult', (event) => {
    if (event.pluginId !== 'Camera' || event.methodName !== 'getPhoto' || !event.success) return;
    void (async () => {
      const purpose = (await readPreference(PURPOSE_KEY).catch(() => null)) ?? '';
      await removePreference(PURPOSE_KEY).catch(() => undefined);
      const image = await photoBytes(event.data as Photo);
      deliver({ image, purpose });
    })().catch((e) => debugLog(`HEARTHLY: restored photo lost (${String(e)})`));
  });
}

/**
 * Receives a photo taken for `purpose` before the app was killed: at once if
 * one is waiting, else when it arrives. Answers the function that stops listening.
 */
export function onRestoredImage(purpose: string, listener: (r: RestoredImage) => void): () => void {
  restoredListeners.set(listener, purpose);
  const i = pending.findIndex((r) => r.purpose === purpose);
  if (i >= 0) listener(pending.splice(i, 1)[0]);
  return () => restoredListeners.delete(listener);
}
