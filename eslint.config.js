/*
 * Applies strict, type-aware lint rules to the TypeScript code and keeps Node modules out of code
 * that the page loads. Entries are read in order and a later one overrides the same rule for the
 * files it matches, so the general rules come first and the folder-specific ones after. Type
 * information comes from the TypeScript project found from this folder. Plain .js and .mjs files
 * are ignored, this one included.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * The pattern is anchored at both ends: 'path' and anything starting with 'node:' match, while a
 * relative './path' does not.
 */
const nodeOnly = {
  patterns: [
    {
      regex: '^(node:.*|fs|path|os|child_process|crypto|http|https|net|url|stream|events|util|worker_threads|better-sqlite3|ws|chokidar)$',
      message: 'Código compartilhado com a página não pode importar módulos do Node.',
    },
  ],
};

/**
 * The first entry has only ignores, which makes it global; with another key beside it, it would
 * filter that entry alone. The import ban works from a hand-kept list, so a core module that the
 * page starts loading is covered only once its path is added there. Tests are exempt from the ban,
 * and the last entry also relaxes the unsafe-any and promise rules for tests and benches.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'resources/**', 'node_modules/**', 'coverage/**', '.test-output/**', '**/*.js', '**/*.mjs'] },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.node, ...globals.browser },
    },
    rules: {
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true, allowBoolean: true }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-confusing-void-expression': 'off',
      '@typescript-eslint/no-unnecessary-condition': 'off',
      '@typescript-eslint/no-extraneous-class': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/unbound-method': 'off',
    },
  },
  {
    files: ['src/renderer/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: { ...reactHooks.configs.recommended.rules },
  },
  {
    // Core modules the page loads, besides the shared folder and the channel tables.
    files: [
      'src/renderer/**/*.{ts,tsx}',
      'src/bridge/**/*.ts',
      'src/main/**/channels.ts',
      'src/main/**/types.ts',
      'src/main/shared/**/*.ts',
      'src/main/app/settings-defaults.ts',
      'src/main/app/settings-schema.ts',
      'src/main/app/updater.ts',
      'src/main/mac/diagnose.ts',
      'src/main/mac/parse.ts',
      'src/main/recording/lines.ts',
      'src/main/recording/notes.ts',
      'src/main/scheduler/alarm.ts',
      'src/main/scheduler/pomodoro.ts',
      'src/main/secrets/messages.ts',
      'src/main/window/layout.ts',
    ],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-imports': ['error', nodeOnly] },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'test/**/*.ts', 'bench/**/*.ts'],
    rules: {
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/unbound-method': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/no-floating-promises': 'off',
      '@typescript-eslint/unbound-method': 'off',
      '@typescript-eslint/no-empty-function': 'off',
    },
  },
);
