import fs from 'node:fs';
import { createFirestore } from '@tavolin/store';
import { describeStoreContract } from '@tavolin/store/contract';
import { connectClient, makeTempDataDir, spawnServer } from '../testing/spawnServer.js';

// A real server process (the bundle, rebuilt first when its sources changed) on a free port.
describeStoreContract('remote client against a Tavolin server process', async () => {
  const dataDir = makeTempDataDir();
  const server = await spawnServer({ dataDir });
  const backend = connectClient(server);
  return {
    store: createFirestore(backend),
    async close() {
      await backend.close();
      await server.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
});
