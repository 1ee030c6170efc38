import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import jsxA11y from 'eslint-plugin-jsx-a11y';
import { importX } from 'eslint-plugin-import-x';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

// console/ is the operator's console, an entry of its own: a room like the screen groups.
const screenGroups = ['home', 'challenge', 'result', 'content', 'splash', 'study', 'console'];

// The quiz's modes sit beside its attempt core: a mode imports the core, never another mode.
const quizModes = ['practice', 'exam', 'study'];
// The device's stores: what the rest of the app imports of each (its face), and the change feed.
const storeFaces = ['member', 'results', 'outbox', 'study', 'attempts', 'keptExams', 'sync'].map(
  (store) => `./${store}/index.ts`,
);
// Everything in src/ that stands above the stores: the screens, shared/, core/, the worker and the root.
const aboveStores = [
  ...screenGroups.map((group) => `./src/${group}/**`),
  './src/shared/**',
  './src/core/**',
  './src/sw/**',
  './src/testing/**',
  './src/*.{ts,tsx}',
];

export default tseslint.config(
  {
    ignores: [
      'dist/',
      'dist-adfail/',
      'dev-dist/',
      'node_modules/',
      'test-results/',
      'playwright-report/',
      'bench/results/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      // Type-aware rules over the whole tree: each file is checked in the tsconfig that holds it; the
      // config files at the root have none of their own.
      parserOptions: {
        projectService: {
          allowDefaultProject: ['*.config.js', '*.config.ts'],
          defaultProject: 'server/tsconfig.json',
        },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    plugins: { 'import-x': importX },
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'import-x/no-cycle': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
    settings: { 'import-x/resolver': { node: { extensions: ['.ts', '.tsx', '.js'] } } },
  },
  { ...jsxA11y.flatConfigs.recommended, files: ['src/**/*.tsx'] },
  // A dialog puts the focus on its field as it opens, as the dialog pattern asks.
  { files: ['src/**/*Dialog.tsx'], rules: { 'jsx-a11y/no-autofocus': 'off' } },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            // The toolkit layer is the bottom one: it imports nothing of the app above it (the app
            // hands it what must look like the app's own, such as a paged list's views).
            {
              target: './src/platform',
              from: './src',
              except: ['./platform'],
              message: 'platform/ imports nothing above it: let the app hand it what it needs',
            },
            // The device's stores stand on the platform, the content client and the models alone.
            {
              target: './src/stores',
              from: './src',
              except: ['./stores', './platform', './api', './shared/models'],
              message: 'stores/ imports only platform/, api/, shared/models/ and itself',
            },
            // Above them, a store is reached through its face, never its modules.
            {
              target: aboveStores,
              from: './src/stores',
              except: [...storeFaces, './changes.ts', './testing.ts'],
              message: 'import a store through its face (stores/<store>), not its modules',
            },
            // Below them, nothing knows a store (a test of the client may score as a result does).
            {
              target: ['./src/api/!(*.test).ts', './src/shared/models/**'],
              from: './src/stores',
              message: 'api/ and shared/models/ stand below the stores and import none of them',
            },
            // The content client knows no screen.
            ...screenGroups.map((group) => ({
              target: './src/api',
              from: `./src/${group}`,
              message: 'api/ imports no screen group',
            })),
            // Shared pieces know no screen; the root (core/) opens only the splash screen.
            ...screenGroups.map((group) => ({
              target: './src/shared',
              from: `./src/${group}`,
              message: 'shared/ imports no screen group',
            })),
            // A screen group is a room: it opens other screens by route name, never by import.
            ...screenGroups.flatMap((group) =>
              screenGroups
                .filter((other) => other !== group)
                .map((other) => ({
                  target: `./src/${group}`,
                  from: `./src/${other}`,
                  message: `${group}/ imports nothing of ${other}/: move what both use into shared/`,
                })),
            ),
            ...quizModes.flatMap((mode) =>
              quizModes
                .filter((other) => other !== mode)
                .map((other) => ({
                  target: `./src/challenge/modes/${mode}`,
                  from: `./src/challenge/modes/${other}`,
                  message: `the ${mode} mode imports nothing of the ${other} mode: move what both use into the attempt core`,
                })),
            ),
            // The core knows no mode and no screen; a mode knows no screen.
            {
              target: './src/challenge/attempt',
              from: [
                './src/challenge/modes',
                './src/challenge/ChallengeScreen.ts',
                './src/challenge/ChallengePage.tsx',
              ],
              message: 'the attempt core imports no mode and no screen: the screen hands it its mode',
            },
            {
              target: './src/challenge/modes',
              from: ['./src/challenge/ChallengeScreen.ts', './src/challenge/ChallengePage.tsx'],
              message: 'a mode imports no screen',
            },
            ...screenGroups
              .filter((group) => group !== 'splash')
              .map((group) => ({
                target: './src/core',
                from: `./src/${group}`,
                message: 'core/ imports no screen group but the splash screen',
              })),
          ],
        },
      ],
    },
  },
  // The stores' testing face opens a store's internals for tests; the app itself never imports it.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/testing/**', 'src/stores/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/stores/testing'],
              message: 'stores/testing is for tests: the app imports the stores through their faces',
            },
          ],
        },
      ],
    },
  },
  // The wire module is what the server and its own clients both speak: it stands on TypeBox alone,
  // so that either side can import it without the other's code.
  {
    files: ['wire/**/*.ts'],
    rules: {
      // Packages and Node's modules: TypeBox only.
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(?!typebox(/|$)|\\.\\.?/)',
              message: 'wire/ imports no package but TypeBox: it is shared by the server and its clients',
            },
          ],
        },
      ],
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './wire',
              from: '.',
              except: ['./wire', './node_modules/typebox'],
              message:
                'wire/ imports nothing but TypeBox and itself: it is shared by the server and its clients',
            },
          ],
        },
      ],
    },
  },
  prettier,
);
