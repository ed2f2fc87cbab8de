import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

const platform = ['@capacitor/*', '@supabase/*', 'leaflet', 'react-leaflet'];

export default tseslint.config(
  { ignores: ['dist', 'android', 'node_modules', 'coverage', 'test-results'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // The data layer knows nothing of services, pages or platform libraries.
    files: ['src/data/**', 'src/core/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [...platform, '**/services/**', '**/ui/**', '**/app/**', '**/dev-backend/**'] },
      ],
    },
  },
  {
    files: ['src/services/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: ['**/ui/**', '**/app/**', '**/dev-backend/**'] }],
    },
  },
  {
    // Tests of the services start the local backend in-process; the app itself never imports it.
    files: ['src/services/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: ['**/ui/**', '**/app/**'] }],
    },
  },
  {
    // Pages reach the platform through the providers, the map and the photo layer.
    files: ['src/ui/**', 'src/app/**'],
    ignores: ['src/ui/map/**', 'src/ui/photo/**', 'src/app/platform/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [...platform, '**/dev-backend/**'] }],
    },
  },
  {
    files: ['dev-backend/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: ['**/src/ui/**', '**/src/app/**'] }] },
  },
);
