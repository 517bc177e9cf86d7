import { SettingsError, loadSettings, type ServerSettings } from './settings.js';
import { startServer, type RunningServer } from './server.js';
import { seedWhenEmpty } from './demoData.js';
import { repositoryPaths } from './repositoryPaths.js';

function readSettings(): ServerSettings {
  try {
    return loadSettings();
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`Tavolin server: ${error.message}`);
      process.exit(1);
    }
    throw error;
  }
}

async function start(settings: ServerSettings): Promise<RunningServer> {
  try {
    return await startServer({
      ...settings,
      appDir: repositoryPaths.appDir,
      seedImagesDir: repositoryPaths.seedImagesDir,
      beforeListen: (engine) => seedWhenEmpty(engine, repositoryPaths.seedDir),
    });
  } catch (error) {
    console.error(
      `Tavolin server could not start: ${error instanceof Error ? error.message : String(error)}`,
    );
    process.exit(1);
  }
}

const settings = readSettings();
const server = await start(settings);
console.log(`Tavolin server listening on ${server.url} (data in ${settings.dataDir})`);

let stopping = false;
function stop(signal: NodeJS.Signals): void {
  if (stopping) return;
  stopping = true;
  console.log(`Tavolin server: ${signal} received, shutting down`);
  server.close().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error('Tavolin server: shutdown failed', error);
      process.exit(1);
    },
  );
}
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
