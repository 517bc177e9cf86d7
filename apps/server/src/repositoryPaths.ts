import { fileURLToPath } from 'node:url';

// Both src/*.ts and the bundles in dist/ sit two folders below the repository root.
const root = fileURLToPath(new URL('../../../', import.meta.url));

export const repositoryPaths = {
  root,
  appDir: `${root}apps/mobile/dist`,
  seedDir: `${root}packages/backoffice/seed`,
  seedImagesDir: `${root}packages/backoffice/seed/images`,
};
