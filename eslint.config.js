import js from '@eslint/js';
import { defineConfig } from 'eslint/config';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default defineConfig(
  {
    ignores: [
      'dist/',
      'node_modules/',
      'android/',
      'coverage/',
      'test-results/',
      'playwright-report/',
      'dev-dist/',
    ],
  },
  js.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    extends: [tseslint.configs.recommendedTypeChecked],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    // The product code runs on the clock it is handed (`Clock`), never on the page's own: a test steps it, and a
    // timer left running shows up in its count. The browser's clock is built in src/browser_world.ts alone.
    files: ['src/{engine,game,platform,worker}/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...[
          'setTimeout',
          'clearTimeout',
          'setInterval',
          'clearInterval',
          'requestIdleCallback',
          'cancelIdleCallback',
          'requestAnimationFrame',
          'cancelAnimationFrame',
          'performance',
        ].map((name) => ({ name, message: 'Use the clock the game is handed (game.clock, world.timers).' })),
      ],
      'no-restricted-properties': [
        'error',
        { object: 'Date', property: 'now', message: 'Use the clock the game is handed (game.clock.now()).' },
        // The worker's global is `self`; any code can reach the page's through `globalThis`.
        ...['window', 'self', 'globalThis'].flatMap((object) =>
          ['setTimeout', 'setInterval', 'requestIdleCallback', 'requestAnimationFrame', 'performance'].map(
            (property) => ({ object, property, message: 'Use the clock the game is handed.' }),
          ),
        ),
      ],
    },
  },
  {
    // Code run inside the page reaches the game through window.skidlane and compares states by their text.
    files: ['tests/e2e/**/*.ts', 'bench/**/*.ts'],
    rules: { '@typescript-eslint/no-unsafe-enum-comparison': 'off' },
  },
  {
    // Preact's hooks follow React's rules: called in the same order at every render, their dependencies named.
    files: ['src/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    // The scripts and their tests run in Node.
    files: ['**/*.{js,mjs}'],
    ignores: ['bench/floor/**', 'public/**'],
    languageOptions: { globals: globals.node },
  },
  {
    // The first paint's script and the bench's hand-written floor page run in the browser.
    files: ['public/**/*.js', 'bench/floor/**/*.js'],
    languageOptions: { globals: globals.browser },
  },
  {
    files: ['bench/floor/**/*.js'],
    languageOptions: { sourceType: 'script' },
  },
);
