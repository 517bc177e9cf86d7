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
            'e2e/*.test.ts',
          ],
          exclude: ['**/*.emulator.test.ts', '**/node_modules/**'],
          testTimeout: 20_000,
        },
      },
      {
        test: {
          // Firebase mode on Google's Firestore emulator: one emulator for the run, started by the set-up.
          name: 'firestore',
          environment: 'node',
          include: [
            'packages/*/src/**/*.emulator.test.ts',
            'apps/server/src/**/*.emulator.test.ts',
            'apps/mobile/src/**/*.emulator.test.ts',
            'firebase/functions/src/**/*.emulator.test.ts',
            'scripts/**/*.emulator.test.ts',
          ],
          globalSetup: ['packages/store/src/testing/emulatorSetup.ts'],
          // The emulator is a JVM shared by the whole run: on a loaded machine a stall can outlast a
          // delivery's wait, so a failing file is run once more; a real fault fails both times.
          retry: 1,
          testTimeout: 30_000,
          hookTimeout: 90_000,
        },
      },
      'apps/mobile/vitest.config.ts',
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.e2e.ts'],
          globalSetup: ['e2e/globalSetup.ts'],
          // Every journey file has a server and demo data of its own, so files run side by side: a
          // few at a time, after the unit tests, as each one drives a browser.
          setupFiles: ['e2e/journeyServer.ts'],
          maxWorkers: 4,
          sequence: { groupOrder: 1 },
          testTimeout: 60_000,
          hookTimeout: 180_000,
          // A journey that fails is run once more, so one slow frame on a busy machine does not sink the
          // run; a real fault fails both times. Retried journeys are named in the output.
          retry: 1,
        },
      },
    ],
  },
});
