// Lint rules, including the layering rule that keeps the three kinds of module apart:
//   host   - src/host/** and any *.host.ts: may use Node and npm libraries for Node
//   window - src/ui/**, any *.window.ts and any *.page.ts: runs in a page, talks to the host
//            only through the typed contract
//   pure   - every other module under src/: no I/O, only other pure modules and a few
//            pure libraries
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

const pureLibraries = [
  'parse5',
  'gpt-tokenizer',
  'gpt-tokenizer/encoding/cl100k_base',
  'csv-parse/sync',
  'csv-stringify/sync',
  'csv-parse/browser/esm/sync',
  'csv-stringify/browser/esm/sync',
];
const allowedBare = pureLibraries.map((name) => name.replace(/[/.]/g, '\\$&')).join('|');

const noNodeOrForeignPackages = {
  regex: `^(?!\\.|(${allowedBare})$)`,
  message: 'Only host modules may import Node built-ins or npm libraries other than the pure ones.',
};
const noHostModules = {
  regex: '(^|/)host/|\\.host(\\.ts)?$',
  message: 'Host modules are reached only through the typed contract.',
};
const noWindowModules = {
  regex: '(^|/)ui/|\\.window(\\.ts)?$|\\.page(\\.ts)?$',
  message: 'Window modules run in a page; this module may not depend on them.',
};

const hostFiles = ['src/host/**/*.ts', 'src/**/*.host.ts'];
const windowFiles = ['src/ui/**/*.ts', 'src/**/*.window.ts', 'src/**/*.page.ts'];

export default tseslint.config(
  { ignores: ['node_modules/**', 'dist/**', '.data/**', '.test-state/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      ecmaVersion: 2023,
      sourceType: 'module',
      globals: { ...globals.node, ...globals.browser },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['src/**/*.ts'],
    ignores: [...hostFiles, ...windowFiles],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [noNodeOrForeignPackages, noHostModules, noWindowModules] },
      ],
    },
  },
  {
    files: windowFiles,
    rules: {
      'no-restricted-imports': ['error', { patterns: [noNodeOrForeignPackages, noHostModules] }],
    },
  },
  {
    files: hostFiles,
    rules: {
      'no-restricted-imports': ['error', { patterns: [noWindowModules] }],
    },
  },
);
