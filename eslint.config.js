import fs from 'node:fs';
import path from 'node:path';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

/** Where the repository is: the import rules' paths are read from here, whatever the working folder. */
const REPO = import.meta.dirname;
const APP = 'apps/mobile/src';
const FEATURES = [
  'accounts',
  'browsing',
  'cart',
  'chat',
  'location',
  'orders',
  'profile',
  'chef',
  'driver',
  'support',
];
const ROOT_FILES = ['App.tsx', 'main.tsx'];
const at = (part) => `./${APP}/${part}`;

const FEATURE_MESSAGE =
  'a feature imports its own folder, core/, state/, platform/ and the packages, never another feature, the ' +
  'shell or the root: move what two features need down into core/ or state/, or open the other screen ' +
  'through the screens registry (core/screens.tsx)';

/**
 * The app's layers, each with what it may import besides itself and the packages; App.tsx and main.tsx,
 * the root, may import them all. ARCHITECTURE.md draws the same table, and `apps/mobile/src/layers.test.ts`
 * lints a probe for each of its cells.
 */
const APP_LAYERS = [
  {
    parts: ['platform'],
    mayImport: [],
    message: 'platform/ may import only the packages and itself: it holds the adapters, below everything',
  },
  {
    parts: ['core'],
    mayImport: ['platform'],
    message: 'core/ may import only platform/, the packages, React and Ionic',
  },
  {
    parts: ['state'],
    mayImport: ['platform', 'core'],
    message: 'state/ may import only core/, platform/ and the packages',
  },
  ...FEATURES.map((feature) => ({
    parts: [feature],
    mayImport: ['platform', 'core', 'state'],
    message: FEATURE_MESSAGE,
  })),
  {
    parts: ['shell'],
    mayImport: ['platform', 'core', 'state', ...FEATURES],
    message:
      'shell/ is the top frame: it imports the features and what is below them, and only App.tsx and main.tsx import it',
  },
  {
    parts: ['theme'],
    mayImport: [],
    message: 'theme/ is the global look, which main.tsx loads: it imports nothing else of the app',
  },
];
const APP_PARTS = [...APP_LAYERS.flatMap((layer) => layer.parts), ...ROOT_FILES];

/** Who may import whom inside the app, as zones: each layer is kept from every part it may not import. */
const layerZones = APP_LAYERS.map(({ parts, mayImport, message }) => ({
  target: parts.map(at),
  from: APP_PARTS.filter((part) => !parts.includes(part) && !mayImport.includes(part)).map(at),
  message,
}));

/**
 * The workspaces that may not import every other one, with those they may import (by package name).
 * A package never imports an app, nor do the Cloud Functions; ARCHITECTURE.md lists the same under "Packages".
 */
const WORKSPACES = [
  'packages/store',
  'packages/records',
  'packages/webservices',
  'packages/backoffice',
  'apps/server',
  'apps/mobile',
  'firebase/functions',
];
const WORKSPACE_USES = {
  'packages/store': [],
  'packages/records': ['packages/store'],
  'packages/webservices': [],
  'packages/backoffice': ['packages/records', 'packages/store'],
  'firebase/functions': ['packages/backoffice', 'packages/records', 'packages/store', 'packages/webservices'],
};
const workspaceZones = Object.entries(WORKSPACE_USES).map(([workspace, uses]) => ({
  target: `./${workspace}`,
  from: WORKSPACES.filter((other) => other !== workspace && !uses.includes(other)).map(
    (other) => `./${other}`,
  ),
  message:
    `${workspace} may import ${uses.length ? `of the other workspaces only ${uses.join(', ')}` : 'no other workspace'}: ` +
    'a package never imports an app, nor do the Cloud Functions',
}));

/**
 * Tests, their helpers and the bench programs: they may mount the whole root, spawn servers and reach
 * across layers.
 */
const TEST_CODE = ['**/*.test.{ts,tsx}', '**/testing/**', 'e2e/**', '**/bench/**', '**/bench*.ts'];
const testCodeZone = {
  target: '.',
  from: ['**/testing/**', '**/*.test.{ts,tsx}'],
  except: ['**/node_modules/**'],
  message: 'production code never imports a test or a testing/ helper: move what it needs out of testing/',
};

/**
 * The large Ionic components made in `core/ionic/`, one module each, so that each comes only with the
 * screens that show it.
 */
const OWN_IONIC = fs
  .readdirSync(path.join(REPO, APP, 'core/ionic'))
  .filter((name) => /^Ion\w+\.ts$/.test(name))
  .map((name) => name.replace(/\.ts$/, ''));

const SERVER = 'apps/server/src';
/**
 * The server's parts, lowest first: each imports only the parts before it, so what two parts share
 * sits below both. ARCHITECTURE.md ("The server: where things go") lists them in the same order.
 */
const SERVER_LAYERS = [
  ['observe'],
  ['identity.ts', 'policy'],
  ['store'],
  ['auth'],
  ['files'],
  ['admin'],
  ['jobs'],
  ['http'],
  ['settings'],
];
/** The entry points and the test helpers, above every part. */
const SERVER_TOP = ['testing', 'main.ts', 'server.ts', 'seed.ts', 'admin.ts'];
const inServer = (entry) => `./${SERVER}/${entry}`;

const serverZones = SERVER_LAYERS.map((layer, index) => ({
  target: layer.map(inServer),
  from: [...SERVER_LAYERS.slice(index + 1).flat(), ...SERVER_TOP].map(inServer),
  message:
    "a part of the server imports only the parts listed above it in ARCHITECTURE.md's table " +
    '("The server: where things go"): move what both need down',
}));

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'data/**',
      'coverage/**',
      'apps/mobile/android/**',
      'apps/mobile/ios/**',
      'firebase/functions/lib/**',
      '**/lint-fixtures/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['apps/mobile/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  {
    // Workspaces meet only through their package names and exports: a relative path into another
    // workspace reaches past its contract and ties the two folders' layouts together.
    files: ['**/*.{ts,tsx,js,mjs}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          noWarnOnMultipleProjects: true,
          project: ['tsconfig.json', 'apps/mobile/tsconfig.json', 'firebase/functions/tsconfig.json'],
        }),
      ],
    },
    rules: { 'import-x/no-relative-packages': 'error' },
  },
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    settings: {
      // The cycle rule reads the imported modules, so it is told which files are modules and how to
      // parse TypeScript.
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
    },
    rules: {
      // Type-only imports are left out: they vanish from the built code.
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    ignores: TEST_CODE,
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        { basePath: REPO, zones: [...layerZones, ...serverZones, ...workspaceZones, testCodeZone] },
      ],
    },
  },
  {
    files: TEST_CODE,
    rules: { 'import-x/no-restricted-paths': ['error', { basePath: REPO, zones: workspaceZones }] },
  },
  {
    files: [`${APP}/**/*.{ts,tsx}`],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/react',
              importNames: OWN_IONIC,
              allowTypeImports: true,
              message: 'import it from core/ionic/, so it comes only with the screens that show it',
            },
          ],
        },
      ],
    },
  },
  {
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        setInterval: 'readonly',
        clearInterval: 'readonly',
        URL: 'readonly',
        Buffer: 'readonly',
      },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
);
