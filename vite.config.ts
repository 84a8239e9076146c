import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { compressPlugin } from './scripts/compress_plugin';
import { iconSubsetPlugin } from './scripts/icon_subset_plugin';
import { startPreloadPlugin } from './scripts/start_preload_plugin';

export default defineConfig({
  plugins: [
    react(),
    iconSubsetPlugin(),
    startPreloadPlugin(['@capacitor/preferences/dist/esm/web.js']),
    compressPlugin(),
  ],
  build: { outDir: 'dist', sourcemap: false, target: 'es2020' },
  server: { host: '127.0.0.1', port: 5173 },
});
