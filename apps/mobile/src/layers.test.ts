// @vitest-environment node
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

/** The repository's own lint set-up, run on small sources placed in the app's folders. */
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
let eslint: ESLint;

// The first lint loads the TypeScript projects for the import resolver; later ones reuse them.
const FIRST_LINT_MS = 120_000;
const LINT_MS = 30_000;

beforeAll(async () => {
  // `ignore: false` lets the fixtures folder, which the main run skips, be linted here.
  eslint = new ESLint({ cwd: repoRoot, ignore: false });
  await eslint.lintText('export {};\n', { filePath: path.join(repoRoot, 'apps/mobile/src/core/warm-up.ts') });
}, FIRST_LINT_MS);

async function importProblems(filePath: string, source: string) {
  const [result] = await eslint.lintText(source, { filePath: path.join(repoRoot, filePath) });
  return result!.messages.filter((message) => message.ruleId?.startsWith('import-x/'));
}

describe('layer rule (import-x/no-restricted-paths)', () => {
  it.each([
    ['core/', 'core/probe.ts', "import { Cart } from '../state/Cart';", 'core/ may import only'],
    ['state/', 'state/probe.ts', "import { CartPage } from '../cart/CartPage';", 'state/ may import only'],
    [
      'platform/',
      'platform/probe.ts',
      "import { AppConfig } from '../core/AppConfig';",
      'platform/ may import only',
    ],
    [
      'a feature',
      'cart/probe.ts',
      "import { UserOrdersPage } from '../orders/UserOrdersPage';",
      'never another feature',
    ],
    [
      'a feature',
      'browsing/probe.ts',
      "import { CartIconAppBar } from '../cart/CartIcon';",
      'never another feature',
    ],
    [
      'below the shell',
      'orders/probe.ts',
      "import { appScreens } from '../shell/screens';",
      'only App.tsx and main.tsx',
    ],
  ])(
    'stops %s reaching up or sideways: %s',
    async (_layer, file, source, message) => {
      const problems = await importProblems(`apps/mobile/src/${file}`, `${source}\n`);
      expect(problems.map((problem) => problem.ruleId)).toContain('import-x/no-restricted-paths');
      expect(problems.map((problem) => problem.message).join('\n')).toContain(message);
    },
    LINT_MS,
  );

  it.each([
    [
      'a feature, core, state and platform',
      'orders/probe.ts',
      "import { useBilingual } from '../core/bilingual';\nimport { Cart } from '../state/Cart';\nimport { useServices } from '../platform/services';",
    ],
    ['the root, the shell', 'App.tsx', "import { appScreens } from './shell/screens';"],
    [
      'a feature test, another feature',
      'cart/probe.test.tsx',
      "import { UserOrdersPage } from '../orders/UserOrdersPage';",
    ],
  ])(
    'lets %s',
    async (_who, file, source) => {
      expect(await importProblems(`apps/mobile/src/${file}`, `${source}\n`)).toEqual([]);
    },
    LINT_MS,
  );
});

describe('circle rule (import-x/no-cycle)', () => {
  it(
    'reports both ends of an import circle',
    async () => {
      const results = await eslint.lintFiles(['apps/mobile/src/lint-fixtures/circle*.ts']);
      for (const result of results) {
        expect(result.messages.map((message) => message.ruleId)).toContain('import-x/no-cycle');
      }
      expect(results).toHaveLength(2);
    },
    LINT_MS,
  );

  it(
    'leaves a circle of type-only imports alone',
    async () => {
      const results = await eslint.lintFiles(['apps/mobile/src/lint-fixtures/typeCircle*.ts']);
      expect(results).toHaveLength(2);
      expect(results.flatMap((result) => result.messages)).toEqual([]);
    },
    LINT_MS,
  );
});
