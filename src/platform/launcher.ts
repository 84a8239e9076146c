/**
 * Hands a link (tel:, mailto:, https:) to the system; answers whether it was opened. On the web the
 * plugin opens it in the browser. Loaded on first use, so start-up does not carry it.
 */
export async function openExternal(url: string): Promise<boolean> {
  const { AppLauncher } = await import('@capacitor/app-launcher');
  const { completed } = await AppLauncher.openUrl({ url });
  return completed;
}
