// The build browser tests run against: the app, plus the kit gallery page at /src/dev/gallery.html.
// The browser-test build (e2e/support/build.ts) names the output folder; dist/ is never written from here.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, mergeConfig } from 'vite';
import base from '../vite.config';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export default mergeConfig(
  base,
  defineConfig({
    build: {
      outDir: join(root, 'test-artifacts', '.e2e-dist', 'manual'),
      // Every build goes to a folder of its own that is new (or, run by hand, only ours).
      emptyOutDir: true,
      rollupOptions: {
        input: {
          main: join(root, 'index.html'),
          gallery: join(root, 'src', 'dev', 'gallery.html'),
        },
      },
    },
  }),
);
