/*
 * Builds the React client into `dist`, and has the dev server forward `/api` and `/media` to port
 * 8787 on this machine.
 */
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { bootScreen } from './build/boot-page';
import { precompress } from './build/precompress';
import { preloadFonts } from './build/preload-fonts';
import { prerenderGuides } from './build/prerender-guides';

/**
 * `emptyOutDir` wipes `dist` on every build, so nothing kept there by hand survives.
 */
export default defineConfig({
  plugins: [react(), bootScreen(), preloadFonts(), prerenderGuides(), precompress()],
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 1500 },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8787',
      '/media': 'http://127.0.0.1:8787',
    },
  },
});
