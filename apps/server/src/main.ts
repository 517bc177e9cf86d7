import path from 'node:path';
import { DEMO_ACCOUNTS_FILE } from '@tavolin/backoffice';
import { loadDemoAccounts, type DemoAccount } from './auth/demoAccounts.js';
import {
  DEFAULT_DEMO_PASSWORD,
  SettingsError,
  loadSettings,
  type ServerSettings,
} from './settings/settings.js';
import { startServer, type RunningServer } from './server.js';
import { seedWhenEmpty } from './jobs/demoData.js';
import { repositoryPaths } from './settings/repositoryPaths.js';

function readSettings(): ServerSettings {
  try {
    return loadSettings();
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`Tavolin server: ${error.message}`);
      process.exit(1);
    }
    throw error;
  }
}

async function start(
  settings: ServerSettings,
  demoAccounts: readonly DemoAccount[] | null,
): Promise<RunningServer> {
  try {
    return await startServer({
      ...settings,
      appDir: repositoryPaths.appDir,
      seedImagesDir: repositoryPaths.seedImagesDir,
      beforeListen: (engine) => seedWhenEmpty(engine, repositoryPaths.seedDir, settings.demo),
      // Demo drivers' cars drive themselves, so the customer's map moves on a machine with no GPS.
      demoCars: {
        drivers: new Set(
          (demoAccounts ?? []).filter((account) => account.role === 'driver').map((account) => account.id),
        ),
      },
      auth: {
        sessionSecret: settings.sessionSecret,
        appOrigins: settings.appOrigins,
        demo: demoAccounts && { accounts: demoAccounts, password: settings.demoPassword },
      },
    });
  } catch (error) {
    console.error(
      `Tavolin server could not start: ${error instanceof Error ? error.message : String(error)}`,
    );
    process.exit(1);
  }
}

function printDemoAccounts(accounts: readonly DemoAccount[], password: string, url: string): void {
  const width = Math.max(...accounts.map((account) => account.email.length));
  console.log('Tavolin server: demo mode (TAVOLIN_DEMO=off turns it off). Demo accounts:');
  for (const account of accounts)
    console.log(`  ${account.email.padEnd(width)}  ${account.role.padEnd(8)} ${account.name}`);
  // A password of one's own stays out of the log.
  console.log(
    password === DEFAULT_DEMO_PASSWORD
      ? `  password: ${DEFAULT_DEMO_PASSWORD}`
      : '  password: the one set in TAVOLIN_DEMO_PASSWORD',
  );
  console.log(`  phone sign-in codes: in this log, and at ${url}/dev/sms?phone=+962... (this machine only)`);
}

const settings = readSettings();
const demoAccounts = settings.demo
  ? loadDemoAccounts(path.join(repositoryPaths.seedDir, DEMO_ACCOUNTS_FILE))
  : null;
const server = await start(settings, demoAccounts);
if (demoAccounts !== null) printDemoAccounts(demoAccounts, settings.demoPassword, server.url);
console.log(`Tavolin server listening on ${server.url} (data in ${settings.dataDir})`);

let stopping = false;
function stop(signal: NodeJS.Signals): void {
  if (stopping) return;
  stopping = true;
  console.log(`Tavolin server: ${signal} received, shutting down`);
  server.close().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error('Tavolin server: shutdown failed', error);
      process.exit(1);
    },
  );
}
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
