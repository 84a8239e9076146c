/**
 * Hands a file made on the phone to the person: on Android it is written to the app's cache and
 * offered through the share sheet; in a browser it is downloaded.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { isNative } from './native';

export interface OutgoingFile {
  name: string;
  mimeType: string;
  bytes: Uint8Array;
}

export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  // In slices: one call with every byte would overflow the argument list of a large file.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function download(file: OutgoingFile): void {
  const url = URL.createObjectURL(new Blob([file.bytes as BlobPart], { type: file.mimeType }));
  const a = document.createElement('a');
  a.href = url;
  a.download = file.name;
  a.rel = 'noopener';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The download has taken its copy once the click is handled.
  setTimeout(() => URL.revokeObjectURL(url), 30_000);
}

export async function shareFile(file: OutgoingFile, title: string): Promise<ShareOutcome> {
  if (!isNative()) {
    download(file);
    return 'downloaded';
  }
  const { uri } = await Filesystem.writeFile({
    path: `exports/${file.name}`,
    data: base64Of(file.bytes),
    directory: Directory.Cache,
    recursive: true,
  });
  try {
    await Share.share({ title, dialogTitle: title, files: [uri] });
    return 'shared';
  } catch (error) {
    // Closing the sheet without picking an app rejects with this text; anything else is a failure.
    if (String((error as Error)?.message ?? error).includes('canceled')) return 'cancelled';
    throw error;
  }
}
