/** Hands a link (tel:, mailto:, https:) to the system. */
import { AppLauncher } from '@capacitor/app-launcher';
import { isNative } from './native';

export async function openExternal(url: string): Promise<boolean> {
  if (isNative()) {
    const { completed } = await AppLauncher.openUrl({ url });
    return completed;
  }
  const a = document.createElement('a');
  a.href = url;
  a.rel = 'noopener';
  if (!url.startsWith('tel:') && !url.startsWith('mailto:')) a.target = '_blank';
  a.click();
  return true;
}
