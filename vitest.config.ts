import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Three runners: the interface under jsdom, host and server code under node,
// and browser tests that drive the built interface in a real Chromium.
export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'ui',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}'],
          setupFiles: ['src/test/setup.ts', 'src/test/wireDataHooks.ts'],
          // Typing through a calendar or a whole form takes seconds under jsdom on a loaded machine.
          testTimeout: 15_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['server/**/*.test.ts', 'desktop/**/*.test.ts', 'eslint-rules/**/*.test.ts', 'scripts/**/*.test.ts'],
          setupFiles: ['src/test/wireDataHooks.ts'],
          // Server tests hash passwords and open databases; a loaded machine must not turn that into a failure.
          testTimeout: 20_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          setupFiles: ['src/test/wireDataHooks.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
