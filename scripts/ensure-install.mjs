// Installs the dependencies when node_modules does not hold what package-lock.json describes, so that
// `npm start` and `npm test` work on a fresh clone with nothing else run first, and an install made by
// hand (`npm ci`) is not made a second time.
import { execSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { installMatchesLock } from './installState.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

if (!installMatchesLock(root)) {
  console.log('[tavolin] installing dependencies (npm ci); the SQLite driver compiles on first install…');
  execSync('npm ci --no-audit --no-fund', { cwd: root, stdio: 'inherit' });
}
