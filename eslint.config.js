import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

import { layers } from './scripts/eslint-layers.js';

// Imports go downward only (ARCHITECTURE.md has the table); paths are top-level folders.
const forbid = (options) => ({ 'pomerel/layers': ['error', options] });
const REACT = ['react', 'react-dom'];
// The bridge's own builds and the host's halves are no page's to import.
// Tests and their helpers run in Node and drive pages.
const TEST_FILES = ['**/*.test.{ts,tsx}', '**/testing.ts', '**/testing/**', '**/testSupport.ts', '**/testConfig.ts', '**/testEnv.ts', 'scripts/test/**', 'bench/**', 'e2e/**'];
const PAGES_FORBID = ['host', 'dev-cloud', 'services', 'fileAccess', 'bridge/core', 'bridge/entries', 'bridge/logger', 'bridge/analytics', 'bridge/wire'];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  // Globals by environment, as the type-check projects split them: pages and the bridge see
  // the browser, the host, the worker, the stand-ins and the scripts see Node, tests see both.
  { files: ['src/**', 'common/**', 'bridge/**', 'e2e/pages/**', 'dev-cloud/phone/phone.ts'], languageOptions: { globals: globals.browser } },
  { files: ['host/**', 'services/**', 'fileAccess/**', 'dev-cloud/**', 'scripts/**', 'bench/**', 'e2e/**', '*.config.{js,ts,mjs}'], ignores: ['dev-cloud/phone/phone.ts', 'e2e/pages/**'], languageOptions: { globals: globals.node } },
  { files: TEST_FILES, ignores: ['e2e/pages/**'], languageOptions: { globals: { ...globals.browser, ...globals.node } } },
  {
    plugins: { pomerel: layers },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unsafe-function-type': 'off',
      '@typescript-eslint/no-empty-object-type': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'common/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      ...forbid({ forbid: PAGES_FORBID, message: 'Pages reach the host only through the bridge (bridge/ipc, bridge/di).' }),
    },
  },
  {
    files: ['common/**/*.{ts,tsx}'],
    rules: forbid({ forbid: [...PAGES_FORBID, 'src'], message: 'The shared kit and packages never import the application: hand them what they need.' }),
  },
  {
    // Besides src/core, common and bridge/ipc a feature may use the application's own kit (src/common).
    files: ['src/features/**/*.{ts,tsx}'],
    rules: forbid({ forbid: [...PAGES_FORBID, 'src/windows', 'src/pages'], message: 'Feature pages import only src/core, src/common, common and bridge/ipc.' }),
  },
  {
    // The page bus's tests run the bridge's own half of it over a real channel.
    files: ['src/core/**/*.test.{ts,tsx}'],
    rules: forbid({ forbid: ['host', 'dev-cloud', 'services', 'fileAccess'], message: 'Pages reach the host only through the bridge.' }),
  },
  {
    // The messaging client's tests, and its screen-sharing subclass's, run against the stand-in service, in process.
    files: ['common/packages/im/**/*.test.ts', 'src/features/luScreenSharing/*.test.ts'],
    rules: forbid({ forbid: ['host', 'dev-cloud', 'services', 'fileAccess'], allow: ['dev-cloud/im', 'dev-cloud/cloud/state'], message: 'Pages reach the host only through the bridge.' }),
  },
  {
    files: ['host/**/*.ts'],
    rules: forbid({ forbid: ['src', 'common'], packages: REACT, message: 'The host never imports page code.' }),
  },
  {
    files: ['bridge/**/*.ts'],
    rules: forbid({ forbid: ['src', 'common', 'host', 'dev-cloud', 'services', 'fileAccess'], packages: REACT, message: 'The bridge stands below the pages and beside the host.' }),
  },
  {
    files: ['services/**/*.ts'],
    rules: forbid({ forbid: ['src', 'common', 'host', 'dev-cloud', 'bridge'], packages: REACT, message: 'The image worker imports nothing of the app but the file-access checks.' }),
  },
  {
    // Whose rights a named file is read with, and only a regular file: the host's and the worker's.
    files: ['fileAccess/**/*.ts'],
    rules: forbid({ forbid: ['src', 'common', 'host', 'dev-cloud', 'bridge', 'services'], packages: REACT, message: 'The file-access checks import nothing of the app.' }),
  },
  {
    files: ['dev-cloud/**/*.ts'],
    rules: forbid({
      forbid: ['src', 'host', 'bridge', 'services', 'fileAccess', 'common'],
      allow: ['common/packages/im/protocol'],
      packages: REACT,
      message: 'The stand-in cloud imports nothing of the app but shared protocol codecs.',
    }),
  },
);
