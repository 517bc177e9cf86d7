// `npm run seed [-- --reset]`: loads the demo data into the data folder without starting the server.
import { parseArgs } from 'node:util';
import { createFirestore, MemoryEngine } from '@tavolin/store';
import { seedStore } from '@tavolin/backoffice';
import { SqlitePersistence, clearDataFolder } from './store/persistence.js';
import { loadSettings } from './settings/settings.js';
import { repositoryPaths } from './settings/repositoryPaths.js';

const { values } = parseArgs({ options: { reset: { type: 'boolean', default: false } } });
try {
  const { dataDir } = loadSettings();
  if (values.reset) {
    clearDataFolder(dataDir);
    console.log(`Tavolin seed: emptied ${dataDir}`);
  }
  const persistence = SqlitePersistence.open(dataDir);
  try {
    const engine = new MemoryEngine({
      initial: persistence.loadAll(),
      initialIsPersisted: true,
      persist: (changes) => persistence.persist(changes),
    });
    const written = await seedStore(createFirestore(engine), { dir: repositoryPaths.seedDir });
    console.log(`Tavolin seed: wrote ${written} demo documents to ${dataDir}`);
  } finally {
    persistence.close();
  }
} catch (error) {
  console.error(`Tavolin seed failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
