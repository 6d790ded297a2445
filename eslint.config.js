import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const platformImpls = [
  '**/platform/web',
  '**/platform/web/*',
  '**/platform/native',
  '**/platform/native/*',
  '**/platform/memory',
  '**/platform/memory/*',
];

const shell = ['**/shell', '**/shell/*'];

export default tseslint.config(
  { ignores: ['dist', 'node_modules', '.kavolin-webdav', 'android', 'coverage'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // The domain core stays pure: no React, no platform, no app.
    files: ['src/core/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            'react',
            'react-*',
            '**/platform',
            '**/platform/*',
            '**/state',
            '**/state/*',
            '**/shell',
            '**/shell/*',
            '**/screens/*',
            '**/sync',
            '**/sync/*',
            '**/ui/*',
          ],
        },
      ],
    },
  },
  {
    // Screens reach platform services only through what the shell hands down.
    files: ['src/shell/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: platformImpls }],
    },
  },
  {
    // Folders import one way: screens, sync and the shared UI never reach up into the shell.
    files: ['src/screens/**/*.{ts,tsx}', 'src/ui/**/*.{ts,tsx}', 'src/sync/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [...platformImpls, ...shell] }],
    },
  },
  {
    // The app state is below the screens, the sync and the shell.
    files: ['src/state/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...platformImpls,
            ...shell,
            '**/screens/*',
            '**/screens/**',
            '**/sync',
            '**/sync/*',
            'react',
            'react-*',
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.{js,mjs,cjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
);
