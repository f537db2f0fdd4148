import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'coverage/', '.scratch/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-eval': 'error',
      'no-implied-eval': 'error',
      // A feature puts its typed part on `App` as `interface App extends ThePart {}`.
      '@typescript-eslint/no-empty-object-type': ['error', { allowInterfaces: 'with-single-extends' }],
    },
  },
  {
    // Dates are shown in the app's language: the library comes through the module that sets it.
    files: ['src/**'],
    ignores: ['src/core/day.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [{ name: 'dayjs', message: 'Import dayjs from src/core/day.ts.', allowTypeImports: true }] },
      ],
    },
  },
  {
    files: ['standin/**', 'bench/**', '.ci/**', '*.config.*', 'test/e2e/**', 'scripts/**'],
    languageOptions: { globals: { ...globals.node } },
  },
);
