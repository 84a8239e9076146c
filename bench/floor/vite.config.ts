// The floor page builds as the app does (React plugin, target, compressed twins); it has no icons
// to subset.
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { compressPlugin } from '../../scripts/compress_plugin';
import base from '../../vite.config';

export default defineConfig({
  root: dirname(fileURLToPath(import.meta.url)),
  plugins: [react(), compressPlugin()],
  build: { ...base.build, outDir: 'dist' },
});
