import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The repository's root, found by walking up from this module: the sources (src/…) and the bundles
 * (dist/) sit at different depths below it.
 */
function findRoot(): string {
  for (let dir = path.dirname(fileURLToPath(import.meta.url)); ; dir = path.dirname(dir)) {
    if (fs.existsSync(path.join(dir, 'apps', 'server', 'package.json'))) return `${dir}${path.sep}`;
    if (path.dirname(dir) === dir) throw new Error('The Tavolin server runs from inside its repository');
  }
}

const root = findRoot();

export const repositoryPaths = {
  root,
  appDir: `${root}apps/mobile/dist`,
  seedDir: `${root}packages/backoffice/seed`,
  seedImagesDir: `${root}packages/backoffice/seed/images`,
};
