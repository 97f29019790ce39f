// Lint rules, including the two layering rules.
//
// The three kinds of module, each with only its own environment's globals:
//   host   - src/host/**, src/peers/** and any *.host.ts: may use Node and npm libraries for Node
//   window - src/ui/**, any *.window.ts and any *.page.ts: runs in a page, talks to the host
//            only through the typed contract
//   pure   - every other module under src/: no I/O, only the language, other pure modules and
//            a few pure libraries
//
// The folders of src/, in one direction of imports (see folderOrder below).
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import { folderOrderRule } from './scripts/lint/folderOrderRule.mjs';
import { pureLibraries } from './scripts/pureLibraries.mjs';

// From the bottom up: a folder may import the folders of the layers below its own, nothing
// else. Adding a folder is adding its name here.
const folderOrder = [
  ['peers'], // the peer simulators (host modules, on 127.0.0.1): for the demo and the tests
  ['shared'], // the contract, JSON types, plain-record helpers, window context and state
  ['ui'], // the window kit and the ports that features share
  ['updates'], // the update prompt's actions, on both screens
  ['wordpress'],
  ['profiles'],
  ['ai'],
  ['link_engine'], // pure; reached only through its index.ts
  ['runs'], // interlinking and link removal over a site
  ['schedule', 'audit', 'related_posts', 'link_report'],
  ['main_screen'], // the wiring of the screens; nothing imports it
];
// Outside the order: the host uses shared and pure modules of any folder but the screens'.
const outsideTheOrder = { host: ['main_screen'] };
const singleEntries = { link_engine: 'index.ts' };

const allowedBare = pureLibraries.map((name) => name.replace(/[/.]/g, '\\$&')).join('|');

const noNodeOrForeignPackages = {
  regex: `^(?!\\.|(${allowedBare})$)`,
  message: 'Only host modules may import Node built-ins or npm libraries other than the pure ones.',
};
const noHostModules = {
  regex: '(^|/)host/|\\.host(\\.ts)?$',
  message: 'Host modules are reached only through the typed contract.',
};
const noPeerModules = {
  regex: '(^|/)peers/',
  message: 'The peer simulators are host modules; only the host (the demo) and tests use them.',
};
const noWindowModules = {
  regex: '(^|/)ui/|\\.window(\\.ts)?$|\\.page(\\.ts)?$',
  message: 'Window modules run in a page; this module may not depend on them.',
};
const parse5OnlyInTheTree = {
  name: 'parse5',
  message: "parse5 is reached through the link engine's tree module (src/link_engine/htmlTree.ts).",
};
// The one door to parse5.
const parse5Modules = ['src/link_engine/htmlTree.ts'];

// Globals by environment: what is not the language itself belongs to the page, to Node or to
// both, and a module sees only its own environment's. Pure modules also get the standard data
// helpers that every environment has and that do no I/O, and the console, the one log that
// every environment has; timers, fetch, crypto and the like are passed in.
const pureGlobals = new Set([
  ...Object.keys(globals.es2021),
  ...Object.keys(globals.builtin),
  'Intl',
  'URL',
  'URLSearchParams',
  'TextEncoder',
  'TextDecoder',
  'atob',
  'btoa',
  'structuredClone',
  'console',
]);
const beyondPure = (names) => names.filter((name) => !pureGlobals.has(name));
const pageOnly = beyondPure(Object.keys(globals.browser)).filter((name) => !(name in globals.node));
const nodeOnly = beyondPure(Object.keys(globals.node)).filter((name) => !(name in globals.browser));
const pageOrNode = beyondPure([
  ...new Set([...Object.keys(globals.browser), ...Object.keys(globals.node)]),
]);
const restrictedGlobals = (names, where) => [
  'error',
  ...names.map((name) => ({ name, message: `${name} is not available to ${where}.` })),
];

const hostFiles = ['src/host/**/*.ts', 'src/peers/**/*.ts', 'src/**/*.host.ts'];
const windowFiles = ['src/ui/**/*.ts', 'src/**/*.window.ts', 'src/**/*.page.ts'];

export default tseslint.config(
  {
    ignores: ['node_modules/**', 'dist/**', '.data/**', '.test-state/**', 'test/lint/fixtures/**'],
  },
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
    plugins: { corvane: { rules: { 'folder-order': folderOrderRule } } },
    rules: {
      'corvane/folder-order': [
        'error',
        { layers: folderOrder, outside: outsideTheOrder, entries: singleEntries },
      ],
    },
  },
  {
    files: ['src/**/*.ts'],
    ignores: [...hostFiles, ...windowFiles],
    languageOptions: { globals: {} },
    rules: {
      'no-restricted-globals': restrictedGlobals(pageOrNode, 'pure modules'),
      'no-restricted-imports': [
        'error',
        {
          paths: [parse5OnlyInTheTree],
          patterns: [noNodeOrForeignPackages, noHostModules, noPeerModules, noWindowModules],
        },
      ],
    },
  },
  {
    files: parse5Modules,
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [noNodeOrForeignPackages, noHostModules, noWindowModules] },
      ],
    },
  },
  {
    files: windowFiles,
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      'no-restricted-globals': restrictedGlobals(nodeOnly, 'window modules'),
      'no-restricted-imports': [
        'error',
        {
          paths: [parse5OnlyInTheTree],
          patterns: [noNodeOrForeignPackages, noHostModules, noPeerModules],
        },
      ],
    },
  },
  {
    files: hostFiles,
    languageOptions: { globals: { ...globals.node } },
    rules: {
      'no-restricted-globals': restrictedGlobals(pageOnly, 'host modules'),
      'no-restricted-imports': [
        'error',
        { paths: [parse5OnlyInTheTree], patterns: [noWindowModules] },
      ],
    },
  },
);
