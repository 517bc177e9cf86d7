/** Running the operators' command line in the test process, on data folders made for the test. */
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { DEMO_ACCOUNTS_FILE, runAdmin, seedStore, type AdminEnvironment } from '@tavolin/backoffice';
import { orderLine } from '@tavolin/backoffice/testing';
import { MemoryEngine, createFirestore, doc, setDoc } from '@tavolin/store';
import { Accounts } from '../../auth/accounts.js';
import { ensureDemoAccounts, loadDemoAccounts } from '../../auth/demoAccounts.js';
import { SqlitePersistence } from '../../store/persistence.js';
import { repositoryPaths } from '../../settings/repositoryPaths.js';
import { makeTempDataDir } from '../../testing/spawnServer.js';
import { documentsDigest } from '../database.js';
import { adminEnvironment } from '../environment.js';

export const ADMIN = { TAVOLIN_ADMIN_EMAIL: 'admin@example.com', TAVOLIN_ADMIN_PASSWORD: 'tavolin-demo' };
export const SECTION = 'E0BrpjE5JchdSXJJY4N6';

export interface Outcome {
  readonly code: number;
  readonly out: string;
  readonly err: string;
}

export async function admin(
  args: readonly string[],
  env: Record<string, string> = ADMIN,
  overrides: Partial<Pick<AdminEnvironment, 'askSecret'>> = { askSecret: null },
): Promise<Outcome> {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runAdmin(
    args,
    adminEnvironment({
      env,
      cwd: os.tmpdir(),
      seedDir: repositoryPaths.seedDir,
      print: (line) => out.push(line),
      printError: (line) => err.push(line),
      ...overrides,
    }),
  );
  return { code, out: out.join('\n'), err: err.join('\n') };
}

/** A data folder with the demo data, the demo accounts and one delivered order of Lina's. */
export async function seededFolder(): Promise<string> {
  const dataDir = makeTempDataDir();
  const persistence = SqlitePersistence.open(dataDir);
  try {
    const engine = new MemoryEngine({ initial: [], persist: (changes) => persistence.persist(changes) });
    const store = createFirestore(engine);
    await seedStore(store, { dir: repositoryPaths.seedDir });
    const demoAccounts = loadDemoAccounts(path.join(repositoryPaths.seedDir, DEMO_ACCOUNTS_FILE));
    await ensureDemoAccounts(new Accounts(persistence.database), engine, demoAccounts, 'tavolin-demo');
    const line = orderLine();
    await setDoc(doc(store, line.path), line.data);
  } finally {
    persistence.close();
  }
  return dataDir;
}

export function digestOf(file: string): string {
  const db = new Database(file, { readonly: true });
  try {
    return documentsDigest(db).digest;
  } finally {
    db.close();
  }
}

/** What a data folder holds, read once the command has closed it. */
export function stored(dataDir: string) {
  const persistence = SqlitePersistence.open(dataDir);
  try {
    const db = persistence.database;
    const documents = new Map([...persistence.loadAll()].map((document) => [document.path, document.data]));
    const accounts = new Accounts(db);
    const emails = db
      .prepare('SELECT email FROM auth_accounts WHERE email IS NOT NULL')
      .pluck()
      .all() as string[];
    const byEmail = new Map(emails.map((email) => [email, accounts.byEmail(email)]));
    return {
      documents,
      account: (email: string) => byEmail.get(email) ?? null,
      digest: documentsDigest(db).digest,
    };
  } finally {
    persistence.close();
  }
}

export const chefArgs = (email: string, ...extra: string[]) => [
  'add-chef',
  '--email',
  email,
  '--password',
  'kitchen-pass',
  '--name-en',
  'Umm Ali',
  '--name-ar',
  'أم علي',
  '--sections',
  SECTION,
  ...extra,
];
