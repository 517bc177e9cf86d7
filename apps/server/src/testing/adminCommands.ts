/** The operators' command line run in-process, and a data folder for it to work on. */
import os from 'node:os';
import path from 'node:path';
import { DEMO_ACCOUNTS_FILE, runAdmin, seedStore } from '@tavolin/backoffice';
import { MemoryEngine, createFirestore } from '@tavolin/store';
import { adminEnvironment } from '../admin/environment.js';
import { Accounts } from '../auth/accounts.js';
import { ensureDemoAccounts, loadDemoAccounts } from '../auth/demoAccounts.js';
import { repositoryPaths } from '../settings/repositoryPaths.js';
import { SqlitePersistence } from '../store/persistence.js';
import { makeTempDataDir } from './spawnServer.js';

/** The demo admin's sign-in, for commands with `--server`. */
export const ADMIN = { TAVOLIN_ADMIN_EMAIL: 'admin@example.com', TAVOLIN_ADMIN_PASSWORD: 'tavolin-demo' };

export interface Outcome {
  readonly code: number;
  readonly out: string;
  readonly err: string;
}

/** Runs one command line; its exit code and what it printed. */
export async function admin(args: readonly string[], env: Record<string, string> = ADMIN): Promise<Outcome> {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runAdmin(
    args,
    adminEnvironment({
      env,
      cwd: os.tmpdir(),
      print: (line) => out.push(line),
      printError: (line) => err.push(line),
    }),
  );
  return { code, out: out.join('\n'), err: err.join('\n') };
}

/** A stopped server's data folder with the demo data and the demo accounts. */
export async function seededFolder(): Promise<string> {
  const dataDir = makeTempDataDir();
  const persistence = SqlitePersistence.open(dataDir);
  try {
    const engine = new MemoryEngine({ initial: [], persist: (changes) => persistence.persist(changes) });
    await seedStore(createFirestore(engine), { dir: repositoryPaths.seedDir });
    const demoAccounts = loadDemoAccounts(path.join(repositoryPaths.seedDir, DEMO_ACCOUNTS_FILE));
    await ensureDemoAccounts(new Accounts(persistence.database), engine, demoAccounts, 'tavolin-demo');
  } finally {
    persistence.close();
  }
  return dataDir;
}
