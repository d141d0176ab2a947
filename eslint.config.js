/*
 * Decides which lint rules apply to which files, as a list of blocks that ESLint merges from top
 * to bottom for each file. The recommended JavaScript and TypeScript sets come first, then
 * settings for every linted file. Blocks narrowed by `files` follow: one bars imports and browser
 * globals from the walk, the other adds Node's globals for tools, tests, configs and the server.
 */
import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * When two matching blocks set the same rule, the later options replace the earlier ones, so the
 * walk's no-restricted-globals list must repeat alert, confirm and prompt or they would pass
 * there. Globals merge instead. The first block's `ignores` covers the whole run only while it is
 * that block's sole setting.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/',
      'public/',
      'node_modules/',
      'test-results/',
      'playwright-report/',
      '.bench/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      // Screens and the walk reach the browser only through src/platform.
      'no-restricted-globals': ['error', 'alert', 'confirm', 'prompt'],
    },
  },
  {
    // The walk is the engine alone: the browser reaches it only through the ports that the app
    // wires (src/app/), so it runs in Node as it runs on the phone.
    files: ['src/walk/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/platform/*', '**/frame/*', '**/screens/*', '**/maplib/*', '**/app/*'],
              message: 'The walk reaches the browser only through its ports (src/walk/ports.ts).',
            },
            { group: ['leaflet', 'lit-html', 'lit-html/*'], message: 'The walk draws nothing.' },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        ...[
          'globalThis',
          'self',
          'window',
          'document',
          'location',
          'history',
          'navigator',
          'localStorage',
          'sessionStorage',
          'indexedDB',
          'caches',
          'fetch',
          'performance',
          'setTimeout',
          'setInterval',
          'clearTimeout',
          'clearInterval',
          'requestAnimationFrame',
          'alert',
          'confirm',
          'prompt',
        ].map((name) => ({
          name,
          message: 'The walk reaches the browser only through its ports (src/walk/ports.ts).',
        })),
      ],
    },
  },
  {
    files: ['tools/**', 'tests/**', '*.config.*', 'server.mjs', 'server/**'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
);
