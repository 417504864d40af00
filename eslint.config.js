import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', '.data/', 'assets/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-empty': ['error', { allowEmptyCatch: true }],
      // Our own constants are UPPER_SNAKE_CASE on both sides; kAppName and kDecorBackground keep their
      // established names.
      '@typescript-eslint/naming-convention': [
        'error',
        {
          selector: 'variable',
          modifiers: ['global', 'const'],
          filter: { regex: '^k[A-Z]', match: true },
          format: null,
          custom: { regex: '^(kAppName|kDecorBackground)$', match: true },
        },
      ],
    },
  },
  {
    // No import cycles, type imports included: a module that names every screen (the route table) is
    // imported by none of them.
    files: ['**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      ...importX.flatConfigs.typescript.settings,
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'tsconfig.json' })],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              // The players' wing is reached through its face only, so its insides can change in one place.
              target: ['./src/!(ui)/**', './src/ui/!(player)/**', './src/ui/*', './test/**', './scripts/**', './sample/**'],
              from: './src/ui/player',
              except: ['./index.ts'],
              message: 'import the players from their face, src/ui/player (index.ts)',
            },
            {
              // Test kits serve the tests; the product never depends on them.
              target: ['./src/**/!(*.test).{ts,tsx}'],
              from: './test',
              message: 'product code imports no test kit',
            },
            {
              // The device layer and the clients sit below the seam server: what they need of it is handed in.
              target: ['./src/host/platform/**/!(*.test).ts', './src/host/repository/**/!(*.test).ts'],
              from: './src/host/server',
              message: 'hand in what is needed of the server (an interface beside the code that uses it)',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/ui/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'warn' },
  },
  {
    files: ['src/common/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: ['node:*', '../host/*', '../ui/*', '../../host/*', '../../ui/*'] }],
    },
  },
  {
    files: ['src/ui/**/*.{ts,tsx}'],
    rules: {
      // The page reaches the host only over the seam, typed by the one page-API type.
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)host/(?!server/exposed(\\.js)?$)',
              message: 'the page imports nothing from the host but `import type { PageApi }` from host/server/exposed',
            },
            {
              group: ['**/host/server/exposed', '**/host/server/exposed.js'],
              allowImportNames: ['PageApi'],
              message: 'the page imports only the PageApi type from the registry',
            },
            {
              group: ['**/host/server/exposed', '**/host/server/exposed.js'],
              allowTypeImports: true,
              message: 'the registry reaches the page as a type only (`import type { PageApi }`)',
            },
          ],
        },
      ],
    },
  },
  {
    // Texts from servers (names, plots, guide entries) are drawn as text, never parsed as markup.
    files: ['src/ui/**/*.{ts,tsx}'],
    ignores: ['src/ui/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: "JSXAttribute[name.name='dangerouslySetInnerHTML']", message: 'draw server texts as text' },
        { selector: "AssignmentExpression > MemberExpression[property.name=/^(innerHTML|outerHTML)$/]", message: 'draw server texts as text' },
        { selector: "CallExpression[callee.property.name='insertAdjacentHTML']", message: 'draw server texts as text' },
      ],
    },
  },
  {
    files: ['scripts/**/*.mjs'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly' } },
  },
);
