import fs from 'node:fs';
import path from 'node:path';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

const root = path.join(import.meta.dirname, '../..');
let eslint: ESLint;

// The first lint loads the TypeScript projects for the import resolver; later ones reuse them.
beforeAll(async () => {
  // `ignore: false` lets the fixtures folders, which the main run skips, be linted here.
  eslint = new ESLint({ cwd: root, ignore: false });
  await eslint.lintText('export {};\n', { filePath: path.join(root, 'packages/store/src/warm-up.ts') });
}, 120_000);

/** The rules that fire on `code` as if it were the file at `file` (relative to the repository). */
async function rulesFired(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  return (result?.messages ?? []).map((message) => message.ruleId ?? message.message);
}

const importsRefused = async (file: string, module: string) =>
  (await rulesFired(file, `import '${module}';\n`)).includes('import-x/no-restricted-paths');

describe('imports across workspaces', () => {
  it.each([
    [
      'apps/server/src/probe.ts',
      "import { MAX_MESSAGE_BYTES } from '../../../packages/store/src/remote/wire.js';",
    ],
    [
      'apps/mobile/src/location/probe.ts',
      "import { AMMAN } from '../../../../packages/webservices/src/gazetteer';",
    ],
    [
      'packages/store/src/contract/probe.ts',
      "import { spawnServer } from '../../../../apps/server/src/testing/spawnServer.js';",
    ],
    [
      'firebase/functions/src/probe.ts',
      "import { parseLatLng } from '../../../packages/webservices/src/geo.js';",
    ],
  ])('refuses a relative path into another workspace (%s)', async (file, importLine) => {
    expect(
      await rulesFired(
        file,
        `${importLine}\nexport const used = [${importLine.match(/\{ (\w+) \}/)![1]}];\n`,
      ),
    ).toContain('import-x/no-relative-packages');
  });

  it('lets a workspace import another by its package name, and its own files by relative path', async () => {
    const code = [
      "import { MAX_MESSAGE_BYTES } from '@tavolin/store/wire';",
      "import { PushRegistry } from './push.js';",
      'export const used = [MAX_MESSAGE_BYTES, PushRegistry];',
      '',
    ].join('\n');
    expect(await rulesFired('apps/server/src/probe.ts', code)).toEqual([]);
  });
});

describe("the workspaces' order (import-x/no-restricted-paths)", () => {
  // Each import is also let somewhere, which shows it resolves: the lint never refuses one it cannot follow.
  it.each([
    ['packages/store/src/contract/probe.test.ts', '@tavolin/server/testing', true],
    ['firebase/functions/src/probe.test.ts', '@tavolin/server/testing', true],
    ['apps/mobile/src/chat/probe.test.ts', '@tavolin/server/testing', false],
    ['packages/backoffice/src/probe.ts', '@tavolin/server/files', true],
    ['firebase/functions/src/probe.ts', '@tavolin/server/files', true],
    ['apps/mobile/src/platform/files/probe.test.ts', '@tavolin/server/files', false],
    ['packages/webservices/src/probe.ts', '@tavolin/functions/proxy', true],
    ['apps/mobile/src/location/probe.test.ts', '@tavolin/functions/proxy', false],
    ['packages/store/src/probe.ts', '@tavolin/records', true],
    ['packages/backoffice/src/probe.ts', '@tavolin/records', false],
    ['packages/webservices/src/probe.ts', '@tavolin/store', true],
    ['packages/records/src/probe.ts', '@tavolin/store', false],
    ['packages/records/src/probe.ts', '@tavolin/backoffice', true],
    ['firebase/functions/src/probe.ts', '@tavolin/backoffice', false],
  ])('%s importing %s: refused %s', async (file, module, refused) => {
    expect(await importsRefused(file, module)).toBe(refused);
  });
});

describe('production code and tests (import-x/no-restricted-paths)', () => {
  it.each([
    // what is imported, how, from a production file, and from a test, a testing/ helper or a bench program
    [
      "the server's testing/",
      './testing/index.js',
      'apps/server/src/probe.ts',
      'apps/server/src/probe.test.ts',
    ],
    [
      "the server's testing/",
      './testing/index.js',
      'apps/server/src/probe.ts',
      'apps/server/src/benchProbe.ts',
    ],
    ['a test file', './values.test.js', 'packages/store/src/probe.ts', 'packages/store/src/probe.test.ts'],
    [
      "the store's testing/",
      '../testing/describeWithEmulator.js',
      'packages/store/src/memory/probe.ts',
      'packages/store/src/remote/testing/probe.ts',
    ],
    [
      "the app's renderScreen",
      '../testing/renderScreen',
      'apps/mobile/src/orders/probe.ts',
      'apps/mobile/src/orders/probe.test.tsx',
    ],
    ['the server for tests', '@tavolin/server/testing', 'apps/mobile/src/platform/probe.ts', 'e2e/probe.ts'],
  ])('%s (%s): refused from %s, let from %s', async (_what, module, production, test) => {
    expect(await importsRefused(production, module)).toBe(true);
    expect(await importsRefused(test, module)).toBe(false);
  });
});

describe('circle rule (import-x/no-cycle) in every workspace', () => {
  const { workspaces } = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as {
    workspaces: string[];
  };
  const fixtureFolders = [
    ...workspaces.map((workspace) => `${workspace}/src/lint-fixtures`),
    'scripts/lint/lint-fixtures',
  ];

  it.each(fixtureFolders)('reports both ends of the import circle in %s', async (folder) => {
    const results = await eslint.lintFiles([`${folder}/circle*`]);
    expect(results).toHaveLength(2);
    for (const result of results) {
      expect(result.messages.map((message) => message.ruleId)).toContain('import-x/no-cycle');
    }
  });
});
