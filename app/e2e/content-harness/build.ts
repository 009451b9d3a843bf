import react from '@vitejs/plugin-react';
import { build } from 'vite';

/** Builds the content test page into `outDir` (a production build, as the app ships). */
export async function buildContentHarness(outDir: string): Promise<void> {
  await build({
    root: import.meta.dirname,
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 4000 },
  });
}
