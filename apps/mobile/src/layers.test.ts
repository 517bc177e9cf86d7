// @vitest-environment node
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

/** The repository's own lint set-up, run on small sources placed in the app's folders. */
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
const src = path.join(repoRoot, 'apps/mobile/src');
let eslint: ESLint;

// The first lint loads the TypeScript projects for the import resolver; later ones reuse them.
const FIRST_LINT_MS = 120_000;
const LINT_MS = 30_000;

beforeAll(async () => {
  // `ignore: false` lets the fixtures folder, which the main run skips, be linted here.
  eslint = new ESLint({ cwd: repoRoot, ignore: false });
  await eslint.lintText('export {};\n', { filePath: path.join(src, 'core/warm-up.ts') });
}, FIRST_LINT_MS);

async function importProblems(filePath: string, source: string) {
  const [result] = await eslint.lintText(source, { filePath: path.join(src, filePath) });
  return result!.messages.filter((message) => message.ruleId?.startsWith('import-x/'));
}

/** The folders of `src/` that are not features: the layers, the folders beside them, the lint's fixtures. */
const NOT_FEATURES = ['platform', 'core', 'state', 'shell', 'theme', 'testing', 'lint-fixtures'];
const features = fs
  .readdirSync(src, { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && !NOT_FEATURES.includes(entry.name))
  .map((entry) => entry.name)
  .sort();

/** The first module of `folder` (relative to `src/`) that `isWanted` takes: a real file to import. */
function moduleIn(folder: string, isWanted: (name: string) => boolean): string {
  const name = fs
    .readdirSync(path.join(src, folder))
    .filter((file) => /\.tsx?$/.test(file) && isWanted(file))
    .sort()[0];
  if (!name) throw new Error(`${folder}/ has no module to import`);
  return path.posix.join(folder, name);
}
const isTest = (name: string) => /\.test\.tsx?$/.test(name);
const productionModule = (folder: string) => moduleIn(folder, (name) => !isTest(name));

/**
 * The "Who may import whom" table as ARCHITECTURE.md draws it: its columns, and each importer's row
 * of cells ("✓", empty, or for a feature importing features, "its own folder, no other").
 */
function documentedTable(): { columns: string[]; rows: [string, string[]][] } {
  const text = fs.readFileSync(path.join(repoRoot, 'ARCHITECTURE.md'), 'utf8');
  const lines = text.slice(text.indexOf('### Who may import whom')).split('\n');
  const start = lines.findIndex((line) => line.startsWith('|'));
  const end = lines.findIndex((line, index) => index > start && !line.startsWith('|'));
  const [header, , ...rows] = lines.slice(start, end).map((line) =>
    line
      .slice(1, -1)
      .split('|')
      .map((cell) => cell.trim()),
  );
  return { columns: header!.slice(1), rows: rows.map((row) => [row[0]!, row.slice(1)]) };
}

const OWN_FOLDER_ONLY = 'its own folder, no other';

/** Where probes of each row's importers sit, relative to `src/`. */
const importersOf: Record<string, () => string[]> = {
  '`platform/`': () => ['platform/probe.ts'],
  '`core/`': () => ['core/probe.ts'],
  '`state/`': () => ['state/probe.ts'],
  'a feature': () => features.map((feature) => `${feature}/probe.ts`),
  '`shell/`': () => ['shell/probe.ts'],
  '`theme/`': () => ['theme/probe.ts'],
  '`App.tsx`, `main.tsx`': () => ['App.tsx', 'main.tsx'],
  '`testing/`, tests': () => ['testing/probe.ts', 'cart/testing/probe.ts', 'cart/probe.test.ts'],
};

/** The real modules each column names, relative to `src/`. */
const modulesOf: Record<string, () => string[]> = {
  '`platform/`': () => [productionModule('platform')],
  '`core/`': () => [productionModule('core')],
  '`state/`': () => [productionModule('state')],
  features: () => features.map(productionModule),
  '`shell/`': () => [productionModule('shell')],
  '`theme/`': () => ['theme/index.ts'],
  '`App.tsx`, `main.tsx`': () => ['App.tsx', 'main.tsx'],
  '`testing/`, tests': () => [
    productionModule('testing'),
    productionModule('cart/testing'),
    moduleIn('cart', isTest),
  ],
};

const topFolder = (file: string) => file.split('/')[0];

/** Whether the cell lets the probe at `importer` import `module`. */
function allows(cell: string, importer: string, module: string): boolean {
  if (cell === '✓') return true;
  if (cell === '') return false;
  if (cell === OWN_FOLDER_ONLY) return topFolder(module) === topFolder(importer);
  throw new Error(`the table has a cell the test cannot read: "${cell}"`);
}

/** The specifier `import` takes from `importer` to `module`, both relative to `src/`. */
function specifier(importer: string, module: string): string {
  const relative = path.posix.relative(path.posix.dirname(importer), module).replace(/(\/index)?\.tsx?$/, '');
  return relative.startsWith('.') ? relative : `./${relative}`;
}

describe('layer rule (import-x/no-restricted-paths), cell by cell of the table in ARCHITECTURE.md', () => {
  const { columns, rows } = documentedTable();

  it('reads a table with a row and a column for every part of the app', () => {
    expect(rows.map(([row]) => row)).toEqual(Object.keys(importersOf));
    expect(columns).toEqual(Object.keys(modulesOf));
    expect(features).toEqual(expect.arrayContaining(['accounts', 'cart', 'chef', 'driver', 'orders']));
  });

  it.each(
    rows.flatMap(([row, cells]) => importersOf[row]!().map((importer) => [importer, row, cells] as const)),
  )(
    'refuses %s exactly the imports its row leaves empty',
    async (importer, _row, cells) => {
      const imports = columns.flatMap((column, index) =>
        modulesOf[column]!()
          .filter((module) => module !== importer)
          .map((module) => ({ module, allowed: allows(cells[index]!, importer, module) })),
      );
      for (const { module } of imports) expect(fs.existsSync(path.join(src, module)), module).toBe(true);
      const source = imports.map(({ module }) => `import '${specifier(importer, module)}';\n`).join('');
      const problems = await importProblems(importer, source);

      const refusals = problems.filter((problem) => problem.ruleId === 'import-x/no-restricted-paths');
      const refusedLines = new Set(refusals.map((problem) => problem.line));
      const refused = imports.filter((_, index) => refusedLines.has(index + 1)).map(({ module }) => module);
      expect(refused).toEqual(imports.filter(({ allowed }) => !allowed).map(({ module }) => module));
      // Every refusal says why, and what to do instead.
      for (const refusal of refusals) expect(refusal.message).toMatch(/restricted zone\. \w/);
    },
    LINT_MS,
  );

  it(
    'knows every folder of the app: each feature is kept from the others',
    async () => {
      for (const feature of features) {
        const config = (await eslint.calculateConfigForFile(path.join(src, feature, 'probe.ts'))) as {
          rules: Record<string, [unknown, { zones: { target: string[] | string }[] }]>;
        };
        const targets = config.rules['import-x/no-restricted-paths']![1].zones.flatMap((zone) => zone.target);
        expect(targets, `${feature}/ is missing from FEATURES in eslint.config.js`).toContain(
          `./apps/mobile/src/${feature}`,
        );
      }
    },
    LINT_MS,
  );
});

describe('Ionic components made in core/ionic/ (@typescript-eslint/no-restricted-imports)', () => {
  it.each([
    ['refuses', "import { IonDatetime } from '@ionic/react';\nexport const picker = IonDatetime;", true],
    [
      'lets a type from @ionic/react',
      "import type { IonInput } from '@ionic/react';\nexport type Field = IonInput;",
      false,
    ],
    [
      'lets',
      "import { IonDatetime } from '../core/ionic/IonDatetime';\nexport const picker = IonDatetime;",
      false,
    ],
    [
      'lets the small ones',
      "import { IonButton } from '@ionic/react';\nexport const button = IonButton;",
      false,
    ],
  ])(
    '%s: %s',
    async (_verdict, source, refused) => {
      const [result] = await eslint.lintText(`${source}\n`, { filePath: path.join(src, 'cart/probe.tsx') });
      const rules = result!.messages.map((message) => message.ruleId);
      expect(rules.includes('@typescript-eslint/no-restricted-imports')).toBe(refused);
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
