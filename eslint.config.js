import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import globals from 'globals';

/** Test code: unit tests, their setup and the helpers they share. */
const TEST_FILES = ['src/**/*.test.{ts,tsx}', 'src/testing/**', 'src/testSetup.ts'];

/** A folder of src/ that imports from no other folder of src/. */
const selfContained = (folder) => ({
  target: `./src/${folder}`,
  from: './src',
  except: [`./${folder}`],
  message: `${folder}/ is the base the screens stand on: it imports nothing else of src/.`,
});

// The app's folders import in one direction: app/ composes the screens, the screens stand on
// site/, platform/ and pdf/, and the documents and the day journal know nothing of the chat
// screens.
const FOLDER_ZONES = [
  selfContained('site'),
  selfContained('platform'),
  selfContained('pdf'),
  ...['documents', 'journal'].map((folder) => ({
    target: `./src/${folder}`,
    from: './src/chat',
    message: `${folder}/ does not depend on the chat screens.`,
  })),
];

// The app is built from src/ alone: the service, the browser tests and the test helpers are
// never part of it.
const APP_ONLY_ZONES = ['./server', './e2e', './src/testing'].map((from) => ({
  target: './src',
  from,
  message: 'The app does not import the service, the browser tests or the test helpers.',
}));

export default tseslint.config(
  {
    ignores: ['dist', 'node_modules', 'data', 'test-results', 'playwright-report', 'bench/results'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'import-x/no-cycle': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: FOLDER_ZONES }] },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: TEST_FILES,
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: [...FOLDER_ZONES, ...APP_ONLY_ZONES] }],
      'no-restricted-imports': [
        'error',
        {
          patterns: [{ group: ['@testing-library/*'], message: 'Testing Library is for tests.' }],
        },
      ],
    },
  },
  {
    // The service imports its own files with their extension, as Node's ES module loader wants; one style, so imports of a file read alike everywhere.
    files: ['server/**/*.ts'],
    rules: { 'import-x/extensions': ['error', 'always', { ignorePackages: true }] },
  },
);
