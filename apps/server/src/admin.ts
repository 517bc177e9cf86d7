/** The operators' command line (`npm run admin -- <command>`); the commands live in the back office. */
import { runAdmin } from '@tavolin/backoffice';
import { adminEnvironment } from './admin/environment.js';
import { repositoryPaths } from './settings/repositoryPaths.js';

process.exitCode = await runAdmin(
  process.argv.slice(2),
  adminEnvironment({
    env: process.env,
    // npm runs scripts in the repository root; INIT_CWD is where the operator typed the command.
    cwd: process.env.INIT_CWD ?? process.cwd(),
    seedDir: repositoryPaths.seedDir,
    print: (line) => console.log(line),
    printError: (line) => console.error(line),
  }),
);
