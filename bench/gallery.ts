/**
 * Figures for the kit in a production build: the gallery built to a temporary
 * folder, served, and timed in Chromium at a phone's size. Prints figures;
 * asserts nothing.
 *
 *   npm run bench:gallery
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';

// Runs before the launch below, because Chromium inherits this process's environment and could
// otherwise send the local requests through a proxy.
for (const v of ['http_proxy', 'HTTP_PROXY', 'https_proxy', 'HTTPS_PROXY']) delete process.env[v];

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = mkdtempSync(join(tmpdir(), 'kit-gallery-'));

// The explicit input replaces the default index.html, and the page keeps its path relative to the
// root, hence src/dev/gallery.html in the URL opened later.
await build({
  root,
  configFile: join(root, 'vite.config.ts'),
  logLevel: 'error',
  build: { outDir, emptyOutDir: true, rollupOptions: { input: join(root, 'src/dev/gallery.html') } },
});
/**
 * Port 0 lets the system pick a free port, so the address has to be read back from resolvedUrls.
 */
const server = await preview({
  root,
  configFile: join(root, 'vite.config.ts'),
  logLevel: 'error',
  build: { outDir },
  preview: { port: 0, host: '127.0.0.1' },
});
const url = server.resolvedUrls?.local[0];
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
  // tsx keeps function names with a helper that the page does not have.
  await page.addInitScript('window.__name = (f) => f');
  const t0 = Date.now();
  await page.goto(`${url}src/dev/gallery.html`);
  await page.getByText('Hearthly kit').waitFor();
  console.log(`first content after navigation          ${Date.now() - t0} ms`);

  // Frame gaps while the entrances, counts and meters of the first screen run.
  const frames = await page.evaluate(async () => {
    const gaps: number[] = [];
    let last = performance.now();
    await new Promise<void>((done) => {
      // The end is fixed up front; the first frame at or past it is still counted. At 60 Hz that
      // gives about 72 gaps of 16.7 ms.
      const end = last + 1200;
      const tick = (now: number) => {
        gaps.push(now - last);
        last = now;
        if (now < end) requestAnimationFrame(tick);
        else done();
      };
      requestAnimationFrame(tick);
    });
    gaps.sort((a, b) => a - b);
    return { count: gaps.length, p50: gaps[Math.floor(gaps.length / 2)], max: gaps[gaps.length - 1] };
  });
  console.log(
    `frames in 1.2 s of entrance animation   ${frames.count} (median gap ${frames.p50.toFixed(1)} ms, worst ${frames.max.toFixed(1)} ms)`,
  );

  const switches: number[] = [];
  for (let i = 0; i < 6; i++) {
    switches.push(
      await page.evaluate(async () => {
        const button = document.querySelector<HTMLElement>('[aria-label^="Switch to"]')!;
        const t = performance.now();
        button.click();
        // The first callback runs before the frame showing the change is painted; the second waits
        // for the next frame, so the time covers that rendering work.
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        return performance.now() - t;
      }),
    );
    // Spaces the switches out so that one's transition does not run into the next timing.
    await page.waitForTimeout(400);
  }
  // Indexes 3 and 5 below depend on there being six rounds: the upper of the two middle values,
  // and the largest.
  switches.sort((a, b) => a - b);
  console.log(
    `theme switch, whole gallery re-coloured  median ${switches[3].toFixed(1)} ms, worst ${switches[5].toFixed(1)} ms (to the second frame, cross-fade capture included)`,
  );
} finally {
  // The browser goes first, so its kept-alive connections do not hold the server open.
  await browser.close();
  server.httpServer.close();
  rmSync(outDir, { recursive: true, force: true });
}
