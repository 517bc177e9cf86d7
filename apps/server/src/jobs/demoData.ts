import { createFirestore, type MemoryEngine } from '@tavolin/store';
import { isSeeded, seedStore } from '@tavolin/backoffice';

/**
 * Loads the demo data into a store that has never been seeded, in demo mode; outside it an empty store
 * stays empty, for the operators to set up. A store in use is left as it is.
 */
export async function seedWhenEmpty(engine: MemoryEngine, seedDir: string, demo: boolean): Promise<void> {
  const store = createFirestore(engine);
  if (await isSeeded(store)) return;
  if (!demo) {
    console.log(
      'Tavolin server: the data folder is not set up; with the server stopped, ' +
        '"npm run admin -- init --admin EMAIL" makes the first admin',
    );
    return;
  }
  console.log('Tavolin server: the data folder is empty, loading the demo data');
  const written = await seedStore(store, { dir: seedDir });
  console.log(`Tavolin server: loaded ${written} demo documents`);
}
