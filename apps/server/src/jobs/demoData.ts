import { createFirestore, type MemoryEngine } from '@tavolin/store';
import { isSeeded, seedStore } from '@tavolin/backoffice';
import type { Log } from '../observe/log.js';

/**
 * Loads the demo data into a store that has never been seeded, in demo mode; outside it an empty store
 * stays empty, for the operators to set up. A store in use is left as it is.
 */
export async function seedWhenEmpty(
  engine: MemoryEngine,
  seedDir: string,
  demo: boolean,
  log: Log,
): Promise<void> {
  const store = createFirestore(engine);
  if (await isSeeded(store)) return;
  if (!demo) {
    log.warn(
      { event: 'server.empty' },
      'the data folder is not set up; with the server stopped, "npm run admin -- init --admin EMAIL" makes the first admin',
    );
    return;
  }
  const written = await seedStore(store, { dir: seedDir });
  log.info({ event: 'server.seeded', documents: written }, 'the data folder was empty: loaded the demo data');
}
