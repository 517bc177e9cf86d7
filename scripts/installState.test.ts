import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { installMatches, installMatchesLock, type PackageTree } from './installState.mjs';

const repo = fileURLToPath(new URL('..', import.meta.url));

const lock: PackageTree = {
  packages: {
    '': { name: 'app', dependencies: { left: '^1.0.0' } },
    'node_modules/left': { version: '1.2.0', resolved: 'https://r/left-1.2.0.tgz', integrity: 'sha512-L' },
    'node_modules/left/node_modules/pad': { version: '2.0.0', integrity: 'sha512-P' },
    'node_modules/@img/darwin': { version: '0.3.0', integrity: 'sha512-D', optional: true },
    'node_modules/@app/site': { resolved: 'apps/site', link: true },
  },
};

/** npm's record after installing `lock` on a platform where the darwin binary is skipped. */
function installedRecord(): { packages: Record<string, Record<string, unknown>> } {
  const packages = structuredClone(lock.packages ?? {});
  delete packages[''];
  delete packages['node_modules/@img/darwin'];
  return { packages };
}

describe('an install matches its lockfile', () => {
  it('when npm installed every package of it, skipping only optional ones', () => {
    expect(installMatches(lock, installedRecord())).toBe(true);
  });

  it.each<[string, (packages: Record<string, Record<string, unknown>>) => void]>([
    ['a package is missing', (packages) => delete packages['node_modules/left/node_modules/pad']],
    ['a package has another version', (packages) => (packages['node_modules/left']!.version = '1.3.0')],
    ['a package came from elsewhere', (packages) => (packages['node_modules/left']!.integrity = 'sha512-X')],
    ['a workspace link points elsewhere', (packages) => (packages['node_modules/@app/site']!.resolved = 'x')],
    ['a package not in the lockfile is installed', (packages) => (packages['node_modules/extra'] = {})],
  ])('not when %s', (_, change) => {
    const installed = installedRecord();
    change(installed.packages);
    expect(installMatches(lock, installed)).toBe(false);
  });

  it('not when nothing was installed yet', () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-install-'));
    fs.writeFileSync(path.join(folder, 'package-lock.json'), JSON.stringify(lock));
    expect(installMatchesLock(folder)).toBe(false);
    fs.rmSync(folder, { recursive: true });
  });

  // `npm test` installs first when this would fail, so it holds there; under a bare `npm run check` a
  // failure means node_modules is out of date with package-lock.json (run `npm ci`).
  it("trusts this checkout's own npm ci", () => {
    expect(installMatchesLock(repo)).toBe(true);
  });
});
