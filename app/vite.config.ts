/*
 * Builds the React client into an emptied `dist`, and in development forwards `/api` and `/media`
 * to a server on local port 8787.
 */
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { precompress } from './build/precompress';
import { preloadFonts } from './build/preload-fonts';

export default defineConfig({
  plugins: [react(), preloadFonts(), precompress()],
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 1500 },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8787',
      '/media': 'http://127.0.0.1:8787',
    },
  },
});
