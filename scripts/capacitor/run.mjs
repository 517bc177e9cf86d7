// Runs Capacitor's CLI in apps/mobile: `node scripts/capacitor/run.mjs <command> …` (`npm run native:sync` is
// `sync`). The CLI is pinned in tools/ with a lockfile of its own and installed on first use rather than by
// `npm ci`, as it needs Node 22 and the rest of the project runs on 20. A `sync` first builds the web app,
// and then writes the build's version and sign-in URL scheme, from the settings, into the native projects.
import { execFileSync } from 'node:child_process';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { installMatchesLock } from '../installState.mjs';

const NODE_NEEDED = 22;
const root = fileURLToPath(new URL('../../', import.meta.url));
const app = `${root}apps/mobile/`;
const tools = fileURLToPath(new URL('tools/', import.meta.url));

/** Runs a command with its output shown; a failure ends this script with the command's exit code. */
function run(command, args, cwd) {
  try {
    execFileSync(command, args, { cwd, stdio: 'inherit' });
  } catch (error) {
    process.exit(typeof error.status === 'number' ? error.status : 1);
  }
}

const capacitor = (args) =>
  run(process.execPath, [`${tools}node_modules/@capacitor/cli/bin/capacitor`, ...args], app);

/** The build's version and URL scheme from the settings (apps/mobile/nativeBuild.ts, bundled); ends on a bad setting. */
async function loadNativeBuild() {
  const { build } = await import('esbuild');
  const outfile = `${root}node_modules/.cache/tavolin/native-build.mjs`;
  await build({
    entryPoints: [`${app}nativeBuild.ts`],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    logLevel: 'warning',
  });
  const nativeBuild = await import(pathToFileURL(outfile).href);
  try {
    return { native: nativeBuild.readNativeBuild(process.env), write: nativeBuild.writeNativeBuild };
  } catch (error) {
    if (error.name !== 'SettingsError') throw error;
    console.error(`[tavolin] ${error.message}`);
    process.exit(1);
  }
}

const [major] = process.versions.node.split('.').map(Number);
if (major < NODE_NEEDED) {
  console.error(
    `[tavolin] Capacitor's CLI needs Node.js ${NODE_NEEDED} or newer; this is ${process.version}. ` +
      'Run the native sync with Node.js 22 (the app, the server and the tests run on 20.19 too).',
  );
  process.exit(1);
}
if (!installMatchesLock(tools)) {
  console.log('[tavolin] installing the pinned Capacitor CLI (scripts/capacitor/tools)…');
  run('npm', ['ci', '--no-audit', '--no-fund'], tools);
}

const args = process.argv.slice(2);
if (args[0] === 'sync') {
  const { native, write } = await loadNativeBuild();
  run('npm', ['run', 'build', '--workspace', 'apps/mobile'], root);
  capacitor(args);
  const changed = write(app, native);
  console.log(
    `[tavolin] native build ${native.versionName} (${native.buildNumber})` +
      (changed.length > 0 ? `, written into ${changed.join(', ')}` : ', as the projects already said'),
  );
} else {
  capacitor(args);
}
