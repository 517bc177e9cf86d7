import path from 'node:path';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

/** The repository's own lint set-up, run on small sources placed in the server's folders. */
const root = path.join(import.meta.dirname, '../..');
let eslint: ESLint;

// The first lint loads the TypeScript projects for the import resolver; later ones reuse them.
const FIRST_LINT_MS = 120_000;
const LINT_MS = 30_000;

beforeAll(async () => {
  eslint = new ESLint({ cwd: root });
  await eslint.lintText('export {};\n', { filePath: path.join(root, 'apps/server/src/store/warm-up.ts') });
}, FIRST_LINT_MS);

/** The messages of the layer rule on `source`, as if it were the file at `file` under apps/server/src. */
async function layerProblems(file: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(source, { filePath: path.join(root, 'apps/server/src', file) });
  return result!.messages
    .filter((message) => message.ruleId === 'import-x/no-restricted-paths')
    .map((message) => message.message);
}

describe("the server's parts (import-x/no-restricted-paths)", () => {
  it.each([
    ['observe/probe.ts', "import { NOBODY } from '../identity.js';"],
    ['identity.ts', "import { PushRegistry } from './store/push.js';"],
    ['store/probe.ts', "import { Accounts } from '../auth/accounts.js';"],
    ['auth/probe.ts', "import { createHttpApp } from '../http/httpApp.js';"],
    ['files/probe.ts', "import { backupDatabase } from '../admin/database.js';"],
    ['jobs/probe.ts', "import { createHttpApp } from '../http/httpApp.js';"],
    ['http/probe.ts', "import { loadSettings } from '../settings/settings.js';"],
    ['settings/probe.ts', "import { startServer } from '../server.js';"],
  ])(
    'stops %s importing a part above it',
    async (file, source) => {
      const problems = await layerProblems(file, `${source}\nexport {};\n`);
      expect(problems).toHaveLength(1);
      expect(problems[0]).toContain('imports only the parts listed above it');
    },
    LINT_MS,
  );

  it.each([
    ['store/probe.ts', "import { NOBODY } from '../identity.js';"],
    ['accessPolicy.ts', "import { SILENT_LOG } from './observe/log.js';"],
    ['files/probe.ts', "import { SlidingWindowLimiter } from '../auth/rateLimit.js';"],
    [
      'http/probe.ts',
      "import { AuthError } from '../auth/errors.js';\nimport { PushRegistry } from '../store/push.js';",
    ],
    ['server.ts', "import { createHttpApp } from './http/httpApp.js';"],
    ['store/probe.test.ts', "import { startServer } from '../server.js';"],
  ])(
    'lets %s import what lies below it, and tests anything',
    async (file, source) => {
      expect(await layerProblems(file, `${source}\nexport {};\n`)).toEqual([]);
    },
    LINT_MS,
  );
});
