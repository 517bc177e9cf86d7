import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

const APP = 'apps/mobile/src';
const FEATURES = ['accounts', 'browsing', 'cart', 'chat', 'location', 'orders', 'profile', 'chef', 'driver'];
const ROOT_FILES = ['App.tsx', 'main.tsx'];
const at = (folder) => `./${APP}/${folder}`;

const FEATURE_MESSAGE =
  'a feature imports core/, state/, platform/ and the packages, never another feature: move what both need ' +
  'down into core/ or state/, or open the other screen through the screens registry (core/screens.tsx)';

/** Who may import whom inside the app; ARCHITECTURE.md draws the same table. */
export const layerZones = [
  {
    target: at('core'),
    from: ['state', 'shell', ...FEATURES, ...ROOT_FILES].map(at),
    message: 'core/ may import only platform/, the packages, React and Ionic',
  },
  {
    target: at('state'),
    from: ['shell', ...ROOT_FILES].map(at),
    message: 'state/ may import only core/, platform/ and the packages',
  },
  ...FEATURES.map((feature) => ({
    target: at('state'),
    from: at(feature),
    message: 'state/ may import only core/, platform/ and the packages',
  })),
  {
    target: at('platform'),
    from: ['core', 'state', 'shell', ...FEATURES, ...ROOT_FILES].map(at),
    message: 'platform/ may import only the packages and itself: it holds the adapters, below everything',
  },
  ...FEATURES.flatMap((target) =>
    FEATURES.filter((other) => other !== target).map((other) => ({
      target: at(target),
      from: at(other),
      message: FEATURE_MESSAGE,
    })),
  ),
  {
    target: ['core', 'state', 'platform', ...FEATURES].map(at),
    from: at('shell'),
    message: 'shell/ is the top frame: only App.tsx and main.tsx import it',
  },
];

const SERVER = 'apps/server/src';
/**
 * The server's parts, lowest first: each imports only the parts before it, so what two parts share
 * sits below both. ARCHITECTURE.md ("The server: where things go") lists them in the same order.
 */
const SERVER_LAYERS = [
  ['identity.ts', 'accessPolicy.ts', 'policy'],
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

/** Tests mount the whole root, so they may reach across layers; they still may not form circles. */
const TEST_FILES = [`${APP}/**/*.test.{ts,tsx}`, `${APP}/**/testing/**`];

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
    files: [`${APP}/**/*.{ts,tsx}`],
    settings: {
      // The cycle rule reads the imported modules, so it is told how to parse TypeScript.
      'import-x/extensions': ['.ts', '.tsx'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
    },
    rules: {
      // Type-only imports are left out: they vanish from the built code.
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    files: [`${APP}/**/*.{ts,tsx}`],
    ignores: TEST_FILES,
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: layerZones }],
    },
  },
  {
    // Server tests mount whole servers, so they may reach any part.
    files: [`${SERVER}/**/*.ts`],
    ignores: [`${SERVER}/**/*.test.ts`],
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: serverZones }],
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
