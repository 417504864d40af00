import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'host',
          environment: 'node',
          include: ['src/host/**/*.test.ts', 'src/common/**/*.test.ts', 'sample/**/*.test.ts', 'scripts/**/*.test.ts'],
          testTimeout: 20000,
        },
      },
      {
        plugins: [react()],
        test: {
          name: 'ui',
          environment: 'jsdom',
          include: ['src/ui/**/*.test.{ts,tsx}'],
          testTimeout: 20000,
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['test/e2e/**/*.test.ts'],
          globalSetup: ['test/e2e/global_setup.ts'],
          testTimeout: 60000,
          hookTimeout: 60000,
          // A poll waits for what a page, the host and mpv do in other processes; its default second was a bound
          // on their speed, which a loaded machine could miss: how fast they are is the bench's to say.
          expect: { poll: { timeout: 5000 } },
        },
      },
    ],
  },
});
