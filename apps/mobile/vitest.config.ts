/*
 * Runs the mobile tests under jsdom, after one setup file.
 */
import { defineProject } from 'vitest/config';

export default defineProject({
  test: {
    name: 'mobile',
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}'],
    setupFiles: ['src/testing/setup.ts'],
  },
});
