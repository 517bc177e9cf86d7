import path from 'node:path';
import type { DestinationStream, Logger } from 'pino';
import { DEMO_ACCOUNTS_FILE } from '@tavolin/backoffice';
import { loadDemoAccounts, type DemoAccount } from './auth/demoAccounts.js';
import { createLog } from './observe/log.js';
import {
  DEFAULT_DEMO_PASSWORD,
  SettingsError,
  loadSettings,
  type ServerSettings,
} from './settings/settings.js';
import { startServer, type RunningServer } from './server.js';
import { seedWhenEmpty } from './jobs/demoData.js';
import { repositoryPaths } from './settings/repositoryPaths.js';

/**
 * For the person at the terminal of `npm start`, and only there: what the log must never hold (the
 * demo password, the codes texted to the demo phone). Without a terminal nothing is written.
 */
type Terminal = ((line: string) => void) | null;

/** JSON lines, or on a terminal the same events made readable. */
async function logDestination(): Promise<DestinationStream | undefined> {
  if (!process.stdout.isTTY) return undefined;
  const { default: pretty } = await import('pino-pretty');
  return pretty({ colorize: true, singleLine: true, translateTime: 'SYS:HH:MM:ss', sync: true });
}

async function readSettings(): Promise<{ settings: ServerSettings; log: Logger }> {
  const destination = await logDestination();
  try {
    const settings = loadSettings();
    return { settings, log: createLog({ level: settings.logLevel, destination }) };
  } catch (error) {
    if (error instanceof SettingsError) {
      createLog({ level: 'info', destination }).fatal({ event: 'server.settings' }, error.message);
      process.exit(1);
    }
    throw error;
  }
}

async function start(
  settings: ServerSettings,
  log: Logger,
  demoAccounts: readonly DemoAccount[] | null,
  terminal: Terminal,
): Promise<RunningServer> {
  try {
    return await startServer({
      ...settings,
      log,
      appDir: repositoryPaths.appDir,
      seedImagesDir: repositoryPaths.seedImagesDir,
      beforeListen: (engine) => seedWhenEmpty(engine, repositoryPaths.seedDir, settings.demo, log),
      // Demo drivers' cars drive themselves, so the customer's map moves on a machine with no GPS.
      demoCars: {
        drivers: new Set(
          (demoAccounts ?? []).filter((account) => account.role === 'driver').map((account) => account.id),
        ),
      },
      auth: {
        sessionSecret: settings.sessionSecret,
        appOrigins: settings.appOrigins,
        demo: demoAccounts && {
          accounts: demoAccounts,
          password: settings.demoPassword,
          ...(terminal && {
            showCode: (phoneNumber: string, code: string) =>
              terminal(`  demo phone ${phoneNumber}: your Tavolin code is ${code}`),
          }),
        },
      },
    });
  } catch (error) {
    log.fatal({ event: 'server.start-failed', err: error }, 'Tavolin server could not start');
    process.exit(1);
  }
}

function showDemoAccounts(
  accounts: readonly DemoAccount[],
  password: string,
  url: string,
  terminal: Terminal,
) {
  if (terminal === null) return;
  const width = Math.max(...accounts.map((account) => account.email.length));
  terminal('Demo accounts:');
  for (const account of accounts)
    terminal(`  ${account.email.padEnd(width)}  ${account.role.padEnd(8)} ${account.name}`);
  // A password of one's own is not shown.
  terminal(
    password === DEFAULT_DEMO_PASSWORD
      ? `  password: ${DEFAULT_DEMO_PASSWORD}`
      : '  password: the one set in TAVOLIN_DEMO_PASSWORD',
  );
  terminal(`  phone sign-in codes: shown here, and at ${url}/dev/sms?phone=+962... (this machine only)`);
}

const terminal: Terminal = process.stdout.isTTY ? (line) => process.stdout.write(`${line}\n`) : null;
const { settings, log } = await readSettings();
const demoAccounts = settings.demo
  ? loadDemoAccounts(path.join(repositoryPaths.seedDir, DEMO_ACCOUNTS_FILE))
  : null;
const server = await start(settings, log, demoAccounts, terminal);
if (demoAccounts !== null) {
  log.info(
    { event: 'server.demo', accounts: demoAccounts.length },
    'demo mode: the demo accounts, the account chooser and /dev/sms are on (TAVOLIN_DEMO=off turns them off)',
  );
  showDemoAccounts(demoAccounts, settings.demoPassword, server.url, terminal);
}
log.info(
  { event: 'server.listening', url: server.url, dataDir: settings.dataDir, metrics: server.metricsUrl },
  `Tavolin server listening on ${server.url}`,
);

let stopping = false;
function stop(signal: NodeJS.Signals): void {
  if (stopping) return;
  stopping = true;
  log.info({ event: 'server.stopping', signal }, 'shutting down');
  server.close().then(
    () => process.exit(0),
    (error: unknown) => {
      log.error({ event: 'server.stop-failed', err: error }, 'shutdown failed');
      process.exit(1);
    },
  );
}
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
