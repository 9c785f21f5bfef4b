import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Imports go downward only (see ARCHITECTURE section 3).
const forbid = (patterns, message) => ({
  'no-restricted-imports': ['error', { patterns: [{ group: patterns, message }] }],
});

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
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
      ...forbid(['**/host', '**/host/**', '**/dev-cloud/**', '**/services/**'], 'Pages reach the host only through the bridge.'),
    },
  },
  {
    files: ['host/**/*.ts'],
    rules: forbid(['react', 'react-dom', 'react/*', 'react-dom/*', '**/src/**', '**/common/**'], 'The host never imports page code.'),
  },
  {
    files: ['bridge/**/*.ts'],
    rules: forbid(['react', 'react-dom', '**/src/**', '**/common/**', '**/host/**', '**/dev-cloud/**'], 'The bridge stands below the pages and beside the host.'),
  },
  {
    files: ['services/**/*.ts'],
    rules: forbid(['react', 'react-dom', '**/src/**', '**/common/**', '**/host/**', '**/dev-cloud/**'], 'The image worker imports nothing of the app.'),
  },
  {
    files: ['dev-cloud/**/*.ts'],
    rules: forbid(
      ['react', 'react-dom', '**/src/**', '**/host/**', '**/bridge/**', '**/services/**', '**/common/components/**', '**/common/modules/**'],
      'The stand-in cloud imports nothing of the app but shared protocol codecs.',
    ),
  },
);
