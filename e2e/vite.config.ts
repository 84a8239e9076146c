// The build browser tests run against: the app, plus the kit gallery page at /src/dev/gallery.html.
import { resolve } from 'node:path';
import { defineConfig, mergeConfig } from 'vite';
import base from '../vite.config';

export default mergeConfig(
  base,
  defineConfig({
    build: {
      // Tests still running against the previous build keep finding its files.
      emptyOutDir: false,
      rollupOptions: {
        input: {
          main: resolve(process.cwd(), 'index.html'),
          gallery: resolve(process.cwd(), 'src/dev/gallery.html'),
        },
      },
    },
  }),
);
