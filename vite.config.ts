import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { compressPlugin } from './scripts/compress_plugin';
import { firstFramePlugin } from './scripts/first_frame_plugin';
import { iconSubsetPlugin } from './scripts/icon_subset_plugin';
import { startPreloadPlugin } from './scripts/start_preload_plugin';
import { textFontPlugin } from './scripts/text_font_plugin';

export default defineConfig({
  plugins: [
    react(),
    iconSubsetPlugin(),
    textFontPlugin(),
    startPreloadPlugin(['@capacitor/preferences/dist/esm/web.js']),
    firstFramePlugin(),
    compressPlugin(),
  ],
  build: {
    outDir: 'dist',
    sourcemap: false,
    target: 'es2020',
    // Fonts stay files: inlined, the scripts no page shows (Cyrillic) would sit in the stylesheet
    // every start downloads.
    assetsInlineLimit: (file) => (/\.(woff2?|ttf|otf)$/.test(file) ? false : undefined),
  },
  server: { host: '127.0.0.1', port: 5173 },
});
