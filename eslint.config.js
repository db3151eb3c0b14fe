import js from '@eslint/js';
import boundaries from 'eslint-plugin-boundaries';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import formLayerSaves from './lint/formLayerSaves.js';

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

const importTimeMessage =
  'A tenant room registers nothing on import: hand it to its room.ts, or to routes/index.ts for an extension point.';

/** A call that adds to shared state: a register… function, or a table's set/add/push or a listener's on. */
const registeringCall =
  'CallExpression:matches([callee.name=/^register[A-Z]/], [callee.property.name=/^(register[A-Z]\\w*|set|add|push|unshift|on|once|addEventListener)$/])';

const topLevelStatement =
  'Program > :matches(IfStatement, SwitchStatement, ForStatement, ForInStatement, ForOfStatement, WhileStatement, DoWhileStatement, TryStatement, BlockStatement, LabeledStatement)';

/**
 * What a room module's top level may not run: statements, a function called at once, and a registering
 * call anywhere outside a function body (however it is wrapped: a list, `??`, `void`, a comma, a class's
 * static field or block). A call inside a statement refused as a whole is not told twice; an instance
 * field runs when the class is used, not on import.
 */
const importTimeWork = [
  'Program > ExpressionStatement:not([directive])',
  topLevelStatement,
  `${registeringCall}:not(:function *, Program > ExpressionStatement *, ${topLevelStatement} *, PropertyDefinition[static=false] *)`,
  ...['Program > VariableDeclaration', 'Program > ExportNamedDeclaration > VariableDeclaration'].flatMap((declaration) => [
    `${declaration} > VariableDeclarator > CallExpression.init[callee.type=/^(Arrow)?FunctionExpression$/]`,
    `${declaration} > VariableDeclarator > AwaitExpression.init > CallExpression.argument[callee.type=/^(Arrow)?FunctionExpression$/]`,
  ]),
  'Program > ExportDefaultDeclaration > CallExpression[callee.type=/^(Arrow)?FunctionExpression$/]',
];

/**
 * How the tenant ends a session and takes a socket: a session's rows are ended only by sessions.ts, through
 * `endSession` of sessionHoldings.ts, which ends all the session opened; a websocket server names the
 * largest frame it reads, so a larger one is refused before it is read.
 */
const sessionAndSocketRules = [
  {
    selector: ':matches(Literal[value=/\\b(DELETE\\s+FROM|UPDATE)\\s+sessions\\b/i], TemplateElement[value.raw=/\\b(DELETE\\s+FROM|UPDATE)\\s+sessions\\b/i])',
    message: 'A session ends through endSession (devserver/sessionHoldings.ts), which ends the sockets, memberships and tokens it opened.',
  },
  {
    selector: "NewExpression[callee.name='WebSocketServer']:not(:has(Property[key.name='maxPayload']))",
    message: 'A websocket server names its maxPayload: a frame past it is refused before it is read.',
  },
];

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

// Modules whose local getters read wall-clock Dates, never an instant on the phone's clock.
const WALL_CLOCK_MODULES = [
  // The calendar and the date wheels work on Dates already moved into the display zone (toAppTimeZone).
  'src/features/calendar/**',
  'src/core/ui/dialogs/DateTimePicker.tsx',
  'src/core/ui/dialogs/wheelColumns.ts',
  'src/core/ui/dialogs/RecordFormSheet.tsx',
  // CRM plain dates are calendar days (crmDateOrNull), its date-times instants drawn on the display
  // zone's clock; OKR records move their date-times into the display zone as they are read (okrTaskTime).
  'src/features/crm/followups/rules.ts',
  'src/features/crm/opportunity/model.ts',
  'src/features/crm/state/customerDetail.ts',
  'src/features/crm/ui/filterRules.ts',
  'src/features/crm/ui/homeCards.tsx',
  'src/features/crm/ui/leadBlocks.tsx',
  'src/features/okr/tasks/taskModels.ts',
  // Search condition texts are wall times; "today" comes from the display zone's clock (useSearchClock).
  'src/core/records/search/conditions.ts',
  'src/core/records/list/FilterConditionEditor.tsx',
  // Codecs of wall-clock texts: a Date's own fields in and out, as the tenant's "local" values and the
  // pickers' values are kept.
  'src/core/net/json.ts',
  'src/features/ecom/shops/formValues.ts',
  'src/features/settings/security/securitySettingsApi.ts',
  // Picker bounds ten years on, on the pickers' own wall clock.
  'src/features/settings/preferences/OutOfOfficePage.tsx',
  'src/features/settings/security/apikey/ApiKeySettingPage.tsx',
  // Stored on this device and read back on it: the device's clock, never shown as a time of the account.
  'src/core/net/debugLog.ts',
  'src/features/knowledge/pending.ts',
  'src/features/richtext/models.ts',
];

const DISPLAY_ZONE_MESSAGE =
  'Times a person reads are formatted in the display zone through src/core/ui/format (toZonedDateTime, formatClockTime, formatNameStamp…), never on the phone’s clock';
const displayZoneRules = [
  {
    selector: 'CallExpression[callee.property.name=/^toLocale(Date|Time)?String$/]',
    message: DISPLAY_ZONE_MESSAGE,
  },
  {
    selector:
      "NewExpression[callee.object.name='Intl'][callee.property.name='DateTimeFormat']:not(:has(Property[key.name='timeZone']))",
    message: DISPLAY_ZONE_MESSAGE,
  },
  {
    selector:
      "CallExpression[callee.object.name='Intl'][callee.property.name='DateTimeFormat']:not(:has(Property[key.name='timeZone']))",
    message: DISPLAY_ZONE_MESSAGE,
  },
  {
    selector: 'CallExpression[callee.property.name=/^get(FullYear|Month|Date|Day|Hours|Minutes|Seconds)$/]',
    message: DISPLAY_ZONE_MESSAGE,
  },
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

// antd-mobile's switch has no tab stop and no keys; the app's has both and the same look.
const SWITCH_IMPORT = {
  name: 'antd-mobile',
  importNames: ['Switch'],
  message: "Use AppSwitch from '@/core/ui/controls/AppSwitch': a tab stop, Space/Enter and its row's title as its name.",
};

const LAYER_MESSAGE =
  "A layer over the page goes through the modal layer: Popup / CenterPopup / DatePicker from '@/core/ui/controls/popups', sheets and dialogs from '@/core/ui/dialogs/overlay', a layer drawn by the view through ModalLayerPortal.";
const LAYER_IMPORTS = [
  {
    name: 'antd-mobile',
    importNames: ['Popup', 'CenterPopup', 'Modal', 'ActionSheet', 'Dialog', 'Mask', 'Popover', 'DatePicker', 'Picker', 'CascadePicker', 'ImageViewer', 'Dropdown'],
    message: LAYER_MESSAGE,
  },
  { name: 'react-dom', importNames: ['createPortal'], message: LAYER_MESSAGE },
];
const ANTD_LAYER_DIRS = ['popup', 'center-popup', 'modal', 'action-sheet', 'dialog', 'mask', 'popover', 'date-picker', 'picker', 'cascade-picker', 'image-viewer', 'dropdown'];
const LAYER_PATTERNS = [
  {
    group: ANTD_LAYER_DIRS.flatMap((d) => [`antd-mobile/es/components/${d}`, `antd-mobile/es/components/${d}/*`]),
    message: LAYER_MESSAGE,
  },
];
// A screen that reloads what it saves asks, awaits and applies its loads through one helper, which holds
// both guards (the newest load wins; a save stands over a load asked before it): the changes module is its alone.
const BESIDE_LOADS_MESSAGE =
  "Load through createLoadsBesideSaves from '@/core/loadsBesideSaves': it asks, awaits and applies, the newest load winning and the saves made since standing over its answer.";
const BESIDE_LOADS_PATTERNS = [{ group: ['**/changesBesideLoads'], message: BESIDE_LOADS_MESSAGE }];
const BESIDE_LOADS_HELPER = 'src/core/loadsBesideSaves.ts';

// The modal layer itself, and the portals that cover nothing: a banner that stays live over every
// layer, an editor's mention list and upload marks beside its text, and the pull-to-refresh slot.
const MODAL_LAYER_FILES = [
  'src/core/ui/dialogs/overlay.tsx',
  'src/core/ui/dialogs/ModalLayerPortal.tsx',
  'src/core/ui/dialogs/StaysLivePortal.tsx',
  'src/core/ui/controls/popups.tsx',
  'src/app/shell/popupLayer.ts',
  'src/features/okr/shell/OkrPageScaffold.tsx',
  'src/app/hosts/push/PushRuntime.tsx',
  'src/features/richtext/editor/MentionPopup.tsx',
  'src/features/richtext/editor/InsertPanel.tsx',
  'src/features/richtext/editor/RichTextEditorPage.tsx',
  'src/core/ui/controls/DeferredPullToRefresh.tsx',
];

// Layers whose typed text goes back to what opened them, which keeps it: a field's own editor inside a form
// that saves it (a link in the rich-text editor, an event's place and attendees), and the choices before a
// call starts, which the meeting page takes along (its name among them): nothing is saved from them.
const HANDS_BACK_LAYERS = [
  'src/core/html/LinkEditSheet.tsx',
  'src/features/calendar/editor/attendeeViews.tsx',
  'src/features/call/prejoin/PrejoinPage.tsx',
];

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
    // A time a person reads goes through the one display-zone formatting module; a phone's own clock
    // slips in through these.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/core/ui/format/**', ...WALL_CLOCK_MODULES],
    rules: { 'no-restricted-syntax': ['error', ...displayZoneRules] },
  },
  {
    // Everything that covers the page goes through the modal layer (named, focus in, the page inert,
    // Escape, focus back): antd-mobile's own layers and bare portals are refused outside it.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', ...MODAL_LAYER_FILES, BESIDE_LOADS_HELPER],
    rules: {
      'no-restricted-imports': ['error', { paths: [SWITCH_IMPORT, ...LAYER_IMPORTS], patterns: [...LAYER_PATTERNS, ...BESIDE_LOADS_PATTERNS] }],
    },
  },
  {
    files: MODAL_LAYER_FILES,
    rules: { 'no-restricted-imports': ['error', { paths: [SWITCH_IMPORT], patterns: BESIDE_LOADS_PATTERNS }] },
  },
  {
    files: [BESIDE_LOADS_HELPER],
    rules: { 'no-restricted-imports': ['error', { paths: [SWITCH_IMPORT, ...LAYER_IMPORTS], patterns: LAYER_PATTERNS }] },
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
  {
    // A room adds what it adds when the tenant wires it (its room.ts, routes/index.ts): a statement run
    // on import would register in whatever order modules happen to load, and in tests that import it alone.
    files: ['devserver/routes/**/*.ts'],
    ignores: ['devserver/routes/**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...importTimeWork.map((selector) => ({ selector, message: importTimeMessage })),
        ...sessionAndSocketRules,
      ],
    },
  },
  {
    // The rest of the tenant; the rooms take these rules in the block above.
    files: ['devserver/**/*.ts'],
    ignores: ['devserver/**/*.test.ts', 'devserver/routes/**', 'devserver/sessions.ts'],
    rules: { 'no-restricted-syntax': ['error', ...sessionAndSocketRules] },
  },
  {
    // A form layer keeps what was typed until its save is answered; a refusal is shown in it.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    plugins: { forms: formLayerSaves },
    rules: { 'forms/form-layer-saves': 'error' },
  },
  { files: HANDS_BACK_LAYERS, rules: { 'forms/form-layer-saves': ['error', { handsBack: true }] } },
  { files: ['devserver/**/*.ts'], ignores: ['devserver/**/*.test.ts'], ...noCircle },
  { files: ['src/**/*.{ts,tsx}'], ignores: ['src/**/*.test.{ts,tsx}'], ...noCircle },
  {
    // Playwright fixtures take `{}` and call `use`, which are not React hooks.
    files: ['e2e/**/*.ts', 'playwright.config.ts'],
    rules: { 'no-empty-pattern': 'off', 'react-hooks/rules-of-hooks': 'off' },
  },
);
