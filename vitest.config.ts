import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          include: [
            'packages/*/src/**/*.test.ts',
            'apps/server/src/**/*.test.ts',
            'firebase/functions/src/**/*.test.ts',
            'scripts/**/*.test.ts',
            'apps/mobile/*.test.ts',
          ],
          testTimeout: 20_000,
        },
      },
      'apps/mobile/vitest.config.ts',
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.e2e.ts'],
          globalSetup: ['e2e/global-setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 180_000,
          fileParallelism: false,
          // A journey that fails is run once more, so one slow frame on a busy machine does not sink the
          // run; a real fault fails both times. Retried journeys are named in the output.
          retry: 1,
        },
      },
    ],
  },
});
