// Bundles the deployment script (TypeScript) with esbuild and runs it; nothing else is needed first.
import { build } from 'esbuild';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = fileURLToPath(new URL('../../', import.meta.url));
const outfile = `${root}node_modules/.cache/tavolin/deploy-firebase.mjs`;
await build({
  entryPoints: [fileURLToPath(new URL('deploy.ts', import.meta.url))],
  outfile,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  logLevel: 'warning',
});
const { main } = await import(pathToFileURL(outfile).href);
await main(root);
