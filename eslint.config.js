/*
 * Assembles the flat ESLint config for the repository. Shared recommended rules come first, then
 * stricter sets for the app's TypeScript and its .tsx files, then the layer rules, and last the
 * settings for all linted files and the globals of plain JavaScript.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import ionTextChild from './app/eslint-rules/ion_text_child.js';
import { layerConfigs } from './app/eslint-rules/layers.js';

/**
 * Where several objects match a file, the later one wins for the same rule, so the underscore
 * exemption must follow the recommended sets. The first object holds only `ignores`, which makes
 * its patterns global.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'app/android/**',
      'app/ios/**',
      '**/.data/**',
      'app/e2e/.artifacts/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    files: ['app/src/**/*.tsx'],
    // The rule reads the type of a lone child to tell an element from text.
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    plugins: { local: { rules: { 'ion-text-child': ionTextChild } } },
    rules: { 'local/ion-text-child': 'error' },
  },
  ...layerConfigs,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['**/*.{js,mjs,cjs}'],
    languageOptions: {
      globals: { process: 'readonly', console: 'readonly', URL: 'readonly', setTimeout: 'readonly', clearTimeout: 'readonly', Buffer: 'readonly', fetch: 'readonly', AbortSignal: 'readonly', performance: 'readonly' },
    },
  },
);
