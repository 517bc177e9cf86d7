import { execSync } from 'node:child_process';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { findChromium } from '@tavolin/server/testing';

declare module 'vitest' {
  export interface ProvidedContext {
    chromiumPath: string | null;
  }
}

const root = join(import.meta.dirname, '..');

export default async function setup(project: TestProject) {
  const chromiumPath = findChromium() ?? null;
  if (!chromiumPath) {
    const message =
      'No Chromium found (set TAVOLIN_CHROMIUM or put chromium on PATH): the browser journeys cannot run.';
    if (process.env.CI) throw new Error(message);
    console.warn(`\n!!! ${message} THEY ARE SKIPPED.\n`);
  }

  // Journeys run against the production build, as users get it. Vitest's NODE_ENV=test would
  // otherwise make Vite build with the development flags.
  execSync('npm run build', { cwd: root, stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } });

  project.provide('chromiumPath', chromiumPath);
}
