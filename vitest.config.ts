import { defineConfig } from 'vitest/config';
import { requireNode24 } from './scripts/require-node';

requireNode24();

// Generous limits: many suites build a real server, and a busy CI machine can take seconds to do
// it. A slow test still passes; only a hung one fails.
const limits = { testTimeout: 30_000, hookTimeout: 60_000 };

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'server',
          include: ['server/src/**/*.test.ts', 'server/seed/**/*.test.ts'],
          environment: 'node',
          ...limits,
        },
      },
      {
        test: {
          name: 'app',
          include: ['app/src/**/*.test.ts', 'app/build/**/*.test.ts'],
          environment: 'node',
          ...limits,
        },
      },
      {
        esbuild: { jsx: 'automatic' },
        test: {
          name: 'app-dom',
          include: ['app/src/**/*.test.tsx'],
          environment: 'jsdom',
          setupFiles: ['app/src/test-support/dom-setup.ts'],
          ...limits,
        },
      },
    ],
  },
});
