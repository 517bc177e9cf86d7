import { WebSocket } from 'ws';
import { askHidden, connectFirebase, connectServer, type AdminEnvironment } from '@tavolin/backoffice';
import { openDataFolder } from './dataFolder.js';
import { documentsDigest, openPersistence, restoreDatabase } from './database.js';

/** The operators' command line wired to this server's data folders, to running servers and to Firebase. */
export function adminEnvironment(
  overrides: Pick<AdminEnvironment, 'env' | 'cwd' | 'seedDir' | 'print' | 'printError'> &
    Partial<Pick<AdminEnvironment, 'askSecret'>>,
): AdminEnvironment {
  return {
    askSecret: process.stdin.isTTY ? (prompt) => askHidden(process.stdin, process.stderr, prompt) : null,
    ...overrides,
    openDataFolder: async (dataDir, options) => openDataFolder(dataDir, options),
    connectServer: (url, email, password) => connectServer(url, email, password, WebSocket),
    connectFirebase: (projectId) => connectFirebase(projectId, overrides.env),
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
