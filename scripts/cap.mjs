// Runs the Capacitor CLI of node_modules in apps/mobile. Its launcher refuses Node older than 22,
// which this project does not require; `cap add`, `cap sync` and `cap config` work on Node 20, and
// the native builds themselves run in Android Studio or Xcode.
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

process.chdir(fileURLToPath(new URL('../apps/mobile/', import.meta.url)));
createRequire(import.meta.url)('@capacitor/cli/dist/index').run();
