import { WebSocket } from 'ws';
import { connectServer, type AdminEnvironment } from '@tavolin/backoffice';
import { openDataFolder } from './dataFolder.js';
import { documentsDigest, openPersistence, restoreDatabase } from './database.js';

/** The operators' command line wired to this server's data folders and to running servers. */
export function adminEnvironment(
  overrides: Pick<AdminEnvironment, 'env' | 'cwd' | 'print' | 'printError'>,
): AdminEnvironment {
  return {
    ...overrides,
    openDataFolder: async (dataDir) => openDataFolder(dataDir),
    connectServer: (url, email, password) => connectServer(url, email, password, WebSocket),
    jobs: {
      restore: (dataDir, file, replace) => restoreDatabase(dataDir, file, { replace }),
      digest(dataDir) {
        const persistence = openPersistence(dataDir);
        try {
          return documentsDigest(persistence.database);
        } finally {
          persistence.close();
        }
      },
    },
  };
}
