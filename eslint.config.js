import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';

export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'android/**',
      'ios/**',
      'tools/cap-node/**',
      'test-results/**',
      'playwright-report/**',
      'public/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  prettier,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-floating-promises': 'off',
      'no-constant-condition': ['error', { checkLoops: false }],
    },
  },
  // The rules of hooks and the compiler's rules for the React code (the platform layers hold none).
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    ...reactHooks.configs.flat.recommended,
  },
  // The test pages: the rules of hooks alone.
  {
    files: ['e2e/pages/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'error' },
  },
  // Screens still to be brought under the compiler's rules.
  {
    files: ['src/screens/area/items_list_widget.tsx', 'src/screens/inspections/app_review_prompt_widget.tsx'],
    rules: { 'react-hooks/immutability': 'off', 'react-hooks/set-state-in-effect': 'off' },
  },
  // The lazy list reads its row measurements (kept in refs, written by its size observers) while it
  // renders: they are a cache of the page's layout, not state that should re-render it.
  {
    files: ['src/screens/common/widgets/lazy_list_widget.tsx'],
    rules: { 'react-hooks/refs': 'off' },
  },
);
