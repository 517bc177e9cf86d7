import { defineProject } from 'vitest/config';

export default defineProject({
  test: {
    name: 'mobile',
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}'],
    // Those run in the root's `firestore` project, beside the emulator.
    exclude: ['src/**/*.emulator.test.ts', '**/node_modules/**'],
    setupFiles: ['src/testing/setup.ts'],
  },
});
