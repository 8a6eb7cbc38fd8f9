import js from '@eslint/js';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

const TESTS = ['**/*.test.ts', '**/*.test.tsx'];

// The layers of the code. Each zone forbids its target to import from the listed folders; the
// rules hold for the product's code, while tests, testing/, integration/ and e2e/ may reach
// across layers to set a scene up.
const zone = (target, from, message, except) => ({ target, from, message, ...(except ? { except } : {}) });
const OUTSIDE_SRC = ['./protocol', './server', './testing', './integration', './e2e', './scripts'];

const LAYERS = [
  // The device facilities sit at the bottom: they know nothing of the app.
  zone('./src/platform', './src', 'src/platform imports nothing of ours.', ['./platform']),
  ...OUTSIDE_SRC.map((from) => zone('./src/platform', from, 'src/platform imports nothing of ours.')),

  // The database layer opens, migrates and queues on top of the platform; the schema it
  // migrates to is the device schema in protocol/, which it may read.
  zone('./src/db', './src', 'src/db imports only src/platform (and the schema in protocol/).', ['./platform', './db']),

  // Pure rules: no device, no database, no state, no network; they run anywhere.
  zone('./src/domain', './src', 'src/domain holds pure rules: it imports no other layer of the app.', ['./domain']),

  // What the app and the service share imports neither side.
  ...['./src', './server', './testing', './integration'].map((from) =>
    zone('./protocol', from, 'protocol/ is shared by the app and Velmora Cloud: it imports neither side.'),
  ),

  // Repositories are the SQL layer: state, network and screens sit above them.
  ...['./src/stores', './src/cloud', './src/app', './src/screens'].map((from) =>
    zone('./src/repositories', from, 'Repositories never import stores, cloud, app or screens.'),
  ),

  // The screen kit sits below the screens and the app shell: it never reaches up to them.
  ...['./src/screens', './src/app'].map((from) =>
    zone('./src/kit', from, 'src/kit is the screen kit: it imports no screen and nothing of src/app.'),
  ),

  // Velmora Cloud runs on its own machine: of this repository it reads only the shared contract.
  ...['./src', './testing', './integration', './e2e', './scripts'].map((from) =>
    zone('./server', from, 'Velmora Cloud (server/) imports only protocol/.'),
  ),

  // Test support never ships.
  ...['./src', './server', './protocol'].map((target) => zone(target, './testing', 'Only tests import testing/.')),
];

// The layers that run under plain Node reach the device only through src/platform.
const DEVICE_PACKAGES = ['react-native', 'react-native-*', '@react-native*/*', 'expo', 'expo-*', '@expo/*'];
const DEVICE_MESSAGE = 'Reach the device through src/platform, not a react-native or expo package.';
const NODE_LAYERS = ['db', 'repositories', 'actions', 'stores', 'cloud', 'documents', 'assistant', 'exchange'];
const DATABASE_PACKAGES = ['better-sqlite3', 'expo-sqlite'];

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      'dist-e2e/',
      'dist-e2e-chat/',
      'dist-bench/',
      'dist-contract/',
      'samples/',
      'test-results/',
      'web-build/',
      'data/',
      'tmp/',
      '.expo/',
      'playwright-report/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] })],
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'import-x/no-duplicates': 'error',
    },
  },
  {
    // The two classic rules only: the compiler-era ones judge code this app does not compile.
    // Tests name their set-up helpers use…, and call no React.
    files: ['App.tsx', 'src/**/*.ts', 'src/**/*.tsx'],
    ignores: TESTS,
    plugins: { 'react-hooks': reactHooks },
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'error' },
  },
  {
    files: ['src/**', 'server/**', 'protocol/**'],
    ignores: TESTS,
    rules: { 'import-x/no-restricted-paths': ['error', { zones: LAYERS }] },
  },
  {
    files: NODE_LAYERS.map((layer) => `src/${layer}/**`),
    ignores: TESTS,
    rules: { 'no-restricted-imports': ['error', { patterns: [{ group: DEVICE_PACKAGES, message: DEVICE_MESSAGE }] }] },
  },
  {
    // Pure rules and the shared contract also stay off the database drivers.
    files: ['src/domain/**', 'protocol/**'],
    ignores: TESTS,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: DEVICE_PACKAGES, message: DEVICE_MESSAGE },
            { group: DATABASE_PACKAGES, message: 'Pure rules and protocol/ touch no database.' },
          ],
        },
      ],
    },
  },
  {
    // Tests read answers and rows field by field without declaring their whole shape.
    files: [...TESTS, 'testing/**', 'integration/**', 'e2e/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    files: ['**/*.js'],
    languageOptions: { sourceType: 'commonjs' },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
