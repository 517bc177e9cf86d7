import fs from 'node:fs';
import path from 'node:path';
import { createFirestore, type MemoryEngine } from '@tavolin/store';
import { isSeeded, seedStore } from '@tavolin/backoffice';
import { DATABASE_FILE, SqlitePersistence } from '../store/persistence.js';

/** Loads the demo data into a store that has never been seeded; a store in use is left as it is. */
export async function seedWhenEmpty(engine: MemoryEngine, seedDir: string): Promise<void> {
  const store = createFirestore(engine);
  if (await isSeeded(store)) return;
  console.log('Tavolin server: the data folder is empty, loading the demo data');
  const written = await seedStore(store, { dir: seedDir });
  console.log(`Tavolin server: loaded ${written} demo documents`);
}

/**
 * Empties the data folder's database so the next start seeds it afresh. Opening it first makes this
 * refuse while a server holds the folder.
 */
export function clearDataFolder(dataDir: string): void {
  SqlitePersistence.open(dataDir).close();
  for (const suffix of ['', '-wal', '-shm']) {
    fs.rmSync(path.join(dataDir, DATABASE_FILE + suffix), { force: true });
  }
}
