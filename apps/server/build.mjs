// Bundles the server's entry points, with the workspace packages' TypeScript inlined; native and
// optional packages stay external and load from node_modules at run time.
import { build } from 'esbuild';
import { parseArgs } from 'node:util';
import { fileURLToPath } from 'node:url';

const here = fileURLToPath(new URL('.', import.meta.url));
const { values } = parseArgs({ options: { outdir: { type: 'string', default: `${here}dist` } } });

await build({
  absWorkingDir: here,
  entryPoints: {
    main: 'src/main.ts',
    bench: 'bench/bench.ts',
    benchWeb: 'bench/benchWeb.ts',
    seed: 'src/seed.ts',
    admin: 'src/admin.ts',
  },
  outdir: values.outdir,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  sourcemap: true,
  external: [
    'better-sqlite3',
    'ws',
    'fastify',
    '@fastify/*',
    'pino',
    'pino-pretty',
    'prom-client',
    'bufferutil',
    'utf-8-validate',
    '@firestore-emulator/server',
    '@google-cloud/firestore',
    // Loaded only by `npm run admin -- --firebase`.
    'firebase-admin',
    'playwright-core',
  ],
  logLevel: 'warning',
});
