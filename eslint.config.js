import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/** Import patterns of each folder, and of React, for the fences below. */
const folder = (name) => [`**/${name}`, `**/${name}/**`];
const platformImpls = ['web', 'native', 'memory'].flatMap((impl) => folder(`platform/${impl}`));
const react = ['react', 'react-*', 'react/*'];

/**
 * One fence per folder: the imports it must not make, each group with the reason shown to whoever
 * crosses it. Type-only imports pass where a group allows them. Tests may reach across (a real
 * platform under a store, a test server), except in the core, whose tests stay as pure as it is.
 */
const fence = (files, groups, { tests = false } = {}) => ({
  files,
  ignores: tests ? [] : ['**/*.test.{ts,tsx}'],
  rules: {
    'no-restricted-imports': 'off',
    '@typescript-eslint/no-restricted-imports': ['error', { patterns: groups }],
  },
});

const noShell = {
  group: folder('shell'),
  message: 'Only main.tsx and the shell wire the app: nothing imports the shell.',
};
const noPlatformImpl = {
  group: platformImpls,
  message:
    'A platform implementation is chosen once at start and handed down: import platform/types or platform instead.',
};
const noScreensOrSync = {
  group: [...folder('screens'), ...folder('sync')],
  message: 'The screens and the sync sit above this folder: hand their values down as props or callbacks.',
};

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
  fence(
    ['src/core/**/*.ts'],
    [
      {
        group: [...react, ...folder('platform'), ...folder('state'), ...folder('ui')],
        message: 'core/ is pure: no React, no platform, no app state, no UI.',
      },
      noScreensOrSync,
      noShell,
    ],
    { tests: true },
  ),
  fence(
    ['src/platform/**/*.ts'],
    [
      {
        group: [...react, ...folder('state'), ...folder('ui')],
        message: 'platform/ sits just above core/: it knows no React, no app state and no UI.',
      },
      noScreensOrSync,
      noShell,
    ],
  ),
  fence(
    ['src/state/**/*.{ts,tsx}'],
    [
      { group: [...react, ...folder('ui')], message: 'The app state is plain TypeScript: no React, no UI.' },
      noPlatformImpl,
      noScreensOrSync,
      noShell,
    ],
  ),
  fence(
    ['src/ui/**/*.{ts,tsx}'],
    [
      {
        group: folder('state'),
        allowTypeImports: true,
        message:
          'ui/ draws what it is handed: take values and callbacks as props; a type of the state comes with `import type`.',
      },
      noPlatformImpl,
      noScreensOrSync,
      noShell,
    ],
  ),
  fence(['src/screens/**/*.{ts,tsx}', 'src/sync/**/*.{ts,tsx}'], [noPlatformImpl, noShell]),
  fence(['src/shell/**/*.{ts,tsx}'], [noPlatformImpl]),
  {
    files: ['**/*.{js,mjs,cjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
);
