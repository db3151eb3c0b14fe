import js from '@eslint/js';
import boundaries from 'eslint-plugin-boundaries';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import { registryBlocks } from './lint/registry.js';

/** The four layers of src/, lowest first; each imports only from itself and the ones below it. */
const layerElements = [
  { type: 'platform', pattern: 'src/platform' },
  { type: 'core', pattern: 'src/core' },
  { type: 'features', pattern: 'src/features/*', capture: ['name'] },
  { type: 'app', pattern: 'src/app' },
];

const layersMessage =
  'Layers import downward only (platform ← core ← features ← app): {{ from.element.type }} may not import {{ to.element.type }}';

/**
 * Which feature may import which (through its index.ts). Every pair runs one way, so no circle can form;
 * a new pair is added here on purpose, never by an import alone. Where two features must reach each
 * other at run time, the app wires a seam (a provider or a route intent) instead of a pair.
 * The mail data, conversation list, uploads and speech session all of them share live in core/.
 */
const featurePairs = {
  auth: [],
  notify: [],
  media: ['auth'],
  directory: ['auth'],
  richtext: ['auth', 'directory', 'media'],
  kavi: ['auth', 'ecom', 'richtext'],
  call: ['auth', 'kavi', 'media', 'notify'],
  chat: ['auth', 'call', 'directory', 'media'],
  web: ['auth', 'chat'],
  knowledge: ['chat', 'richtext', 'web'],
  docs: ['chat', 'knowledge', 'web'],
  calendar: ['chat', 'richtext'],
  settings: ['auth', 'chat', 'notify'],
  workbench: [],
  okr: ['auth', 'chat', 'richtext'],
  crm: ['chat', 'docs', 'richtext'],
  ecom: ['auth'],
  'digital-human': ['auth', 'docs'],
};

/** Fails the lint run when the table itself holds a circle. */
function assertNoCircle(table) {
  const state = new Map();
  const visit = (name, path) => {
    if (state.get(name) === 'done') return;
    if (state.get(name) === 'open')
      throw new Error(`The feature table holds a circle: ${[...path, name].join(' → ')}`);
    state.set(name, 'open');
    for (const to of table[name] ?? []) visit(to, [...path, name]);
    state.set(name, 'done');
  };
  for (const name of Object.keys(table)) visit(name, []);
}
assertNoCircle(featurePairs);

const featurePairsMessage =
  'features/{{ from.element.captured.name }} may not import features/{{ to.element.captured.name }}: the pair is not in the feature table of eslint.config.js (pairs run one way; a two-way need is a seam the app wires)';

const featureIndexMessage =
  'A feature imports another feature only through its index.ts: import features/{{ to.element.captured.name }}/index.ts';

/** The feature-to-feature policies: the table's pairs through index.ts; tests may compose any features, as the app does. */
function featurePolicies(table) {
  const index = ['index.ts', 'index.tsx'];
  const pairs = table
    ? Object.entries(table)
        .filter(([, to]) => to.length > 0)
        .map(([from, to]) => ({
          from: { element: { type: 'features', captured: { name: from } } },
          allow: { to: { element: { type: 'features', captured: { name: to }, internalPath: index } } },
        }))
    : [
        {
          from: { element: { type: 'features' } },
          allow: { to: { element: { type: 'features', internalPath: index } } },
        },
      ];
  return [
    {
      from: { element: { type: 'features' } },
      disallow: { to: { element: { type: 'features' } } },
      message: featurePairsMessage,
    },
    ...pairs,
    {
      from: { element: { type: 'features' } },
      disallow: { to: { element: { type: 'features', internalPath: '!{index.ts,index.tsx}' } } },
      message: featureIndexMessage,
    },
  ];
}

/**
 * What the app takes of a feature: its index.ts by a static import, and the entries of its lazy/ folder by
 * import() only. Each lazy entry re-exports one part the app loads with its own chunk (a page map, a page,
 * a host that starts after the first frame), so that neither the index nor the start-up script carries it.
 * An index stays free of the UI kit, which node tests cannot load; a view of the kit the app draws comes
 * through a lazy entry or the feature's page map.
 */
const appIndexMessage =
  'The app imports a feature statically only through its index.ts: export what the app needs of features/{{ to.element.captured.name }} from its index.ts, or load it by import() of an entry in its lazy/ folder';

const appLazyMessage =
  'The app loads a part of a feature by import() only from its lazy/ folder: add an entry features/{{ to.element.captured.name }}/lazy/<part>.ts that re-exports it';

/**
 * The layer rule of src/: platform ← core ← features ← app, and the feature table (none: a feature's test
 * may compose any features through their indexes). The app and its tests take features through their doors.
 */
function layerRule(table) {
  return [
    'error',
    {
      default: 'disallow',
      message: layersMessage,
      policies: [
        { from: { element: { type: 'platform' } }, allow: { to: { element: { type: 'platform' } } } },
        {
          from: { element: { type: 'core' } },
          allow: { to: { element: { type: ['platform', 'core'] } } },
        },
        {
          from: { element: { type: 'features' } },
          allow: { to: { element: { type: ['platform', 'core'] } } },
        },
        ...featurePolicies(table),
        {
          from: { element: { type: 'app' } },
          allow: { to: { element: { type: ['platform', 'core', 'features'] } } },
        },
        ...appDoorPolicies(),
      ],
    },
  ];
}

/** The app reaches a feature through its index.ts (static imports) and its lazy/ entries (import()) only. */
function appDoorPolicies() {
  return [
    {
      from: { element: { type: 'app' } },
      disallow: {
        to: { element: { type: 'features', internalPath: '!{index.ts,index.tsx}' } },
        dependency: { nodeKind: ['import', 'export', 'require'] },
      },
      message: appIndexMessage,
    },
    {
      from: { element: { type: 'app' } },
      disallow: {
        to: { element: { type: 'features', internalPath: '!lazy/*.{ts,tsx}' } },
        dependency: { nodeKind: ['dynamic-import'] },
      },
      message: appLazyMessage,
    },
  ];
}

/**
 * The development tenant's route rooms (devserver/routes/<room>/) and which room may import which. Every
 * room may use devserver/routes/shared (its guards, readers and registrar) and the server's own modules;
 * shared imports no room. Like the features, every pair runs one way.
 */
const devRoomPairs = {
  accounts: ['directory'],
  workbench: [],
  shops: [],
  directory: [],
  web: [],
  shell: ['accounts', 'workbench'],
  kavi: ['directory', 'web', 'crm', 'okr'],
  calls: ['accounts', 'directory', 'kavi'],
  mail: ['calls', 'web'],
  calendar: ['mail'],
  documents: ['mail', 'web'],
  knowledge: ['documents', 'web'],
  okr: ['web'],
  crm: ['directory', 'web'],
  digitalHuman: [],
};
assertNoCircle(devRoomPairs);

const devRoomElements = [
  { type: 'shared', pattern: 'devserver/routes/shared' },
  { type: 'room', pattern: 'devserver/routes/*', capture: ['name'] },
];

const devRoomPolicies = [
  { from: { element: { type: 'room' } }, allow: { to: { element: { type: 'shared' } } } },
  ...Object.entries(devRoomPairs)
    .filter(([, to]) => to.length > 0)
    .map(([from, to]) => ({
      from: { element: { type: 'room', captured: { name: from } } },
      allow: { to: { element: { type: 'room', captured: { name: to } } } },
    })),
];

/** No import circle among files: a circle makes the order modules start in depend on who imports first. */
const noCircle = {
  plugins: { 'import-x': importX },
  settings: {
    'import-x/extensions': ['.ts', '.tsx'],
    'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
    'import-x/resolver': { typescript: { project: './tsconfig.json' } },
  },
  rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
};

const devRoomMessage =
  'devserver rooms import one way: {{ from.element.type }} {{ from.element.captured.name }} may not import {{ to.element.type }} {{ to.element.captured.name }} (see the room table in eslint.config.js; shared imports no room)';

export default tseslint.config(
  { ignores: ['dist', 'node_modules', '.devdata', 'test-results', 'playwright-report', '**/lint-fixtures/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  { files: ['**/*.{js,mjs}'], languageOptions: { globals: { ...globals.node } } },
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { boundaries },
    settings: {
      'boundaries/elements': layerElements,
      'boundaries/include': ['src/**/*'],
      'import/resolver': { typescript: { project: './tsconfig.json' } },
    },
    rules: { 'boundaries/dependencies': layerRule(featurePairs) },
  },
  {
    files: ['src/**/*.test.{ts,tsx}'],
    rules: { 'boundaries/dependencies': layerRule(null) },
  },
  {
    files: ['devserver/routes/**/*.ts'],
    ignores: ['devserver/routes/**/*.test.ts'],
    plugins: { boundaries },
    settings: {
      'boundaries/elements': devRoomElements,
      'boundaries/include': ['devserver/routes/**/*'],
    },
    rules: {
      'boundaries/dependencies': [
        'error',
        { default: 'disallow', message: devRoomMessage, policies: devRoomPolicies },
      ],
    },
  },
  { files: ['devserver/**/*.ts'], ignores: ['devserver/**/*.test.ts'], ...noCircle },
  { files: ['src/**/*.{ts,tsx}'], ignores: ['src/**/*.test.{ts,tsx}'], ...noCircle },
  {
    // Playwright fixtures take `{}` and call `use`, which are not React hooks.
    files: ['e2e/**/*.ts', 'playwright.config.ts'],
    rules: { 'no-empty-pattern': 'off', 'react-hooks/rules-of-hooks': 'off' },
  },
  // The project's own rules and its restricted syntax and imports, each where it holds (lint/README.md).
  ...registryBlocks(),
);
