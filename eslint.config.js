import { readFileSync } from 'node:fs';
import { dirname, resolve as resolvePath } from 'node:path';
import js from '@eslint/js';
import boundaries from 'eslint-plugin-boundaries';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import formLayerSaves from './lint/formLayerSaves.js';
import interactiveRoles from './lint/interactiveRoles.js';
import toggleSaysState from './lint/toggleSaysState.js';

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

// The focus goes back to what the person touched, and Escape closes the innermost thing first.
const focusRules = [
  {
    selector: "CallExpression[callee.property.name='blur']:has(MemberExpression[property.name='activeElement'])",
    message:
      "Let the keyboard down with dismissKeyboard() from '@/core/ui/dialogs/focusKeeper': blurring whatever holds the focus drops the control a layer opened now hands the focus back to.",
  },
  {
    selector:
      "JSXOpeningElement:has(JSXAttribute[name.name='aria-expanded']):not(:has(JSXAttribute[name.name='aria-haspopup'])):not(:has(JSXAttribute[name.name='role'][value.value='treeitem']))",
    message:
      "An expandable drawn in place takes its aria-expanded from useInlineExpandable ('@/core/ui/controls/inlineExpandable'): Escape in it collapses it before the layer around it closes. A button opening a layer says so with aria-haspopup.",
  },
];

/** The history module that hands each pop to the overlays before the router (src/core/ui/navigation). */
const HISTORY_GUARD_FILES = ['src/core/ui/navigation/**'];

// A pop goes first to the overlays' claims, then to the router, through one guard listener: a listener of
// its own runs after that guard, so it misses every pop an overlay takes and hears the router's late.
const historyRules = [
  {
    selector: "CallExpression[callee.property.name=/^(add|remove)EventListener$/][arguments.0.value='popstate']",
    message:
      "Hear the history's pops through '@/core/ui/navigation/historyPops': claimHistoryPops for an entry an overlay holds, ownBacksLanded for an overlay's own step back, popLandedWhere for a pop the router takes.",
  },
  {
    selector: "AssignmentExpression[left.property.name='onpopstate']",
    message: "Hear the history's pops through '@/core/ui/navigation/historyPops'.",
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
// dnd-kit's keyboard sensor starts to listen a task after the pick-up: the first arrow a busy phone runs before it is lost.
const KEYBOARD_SENSOR_FILE = 'src/core/ui/controls/promptKeyboardSensor.ts';
const KEYBOARD_SENSOR_IMPORT = {
  name: '@dnd-kit/core',
  importNames: ['KeyboardSensor'],
  message: "Use PromptKeyboardSensor from '@/core/ui/controls/promptKeyboardSensor': it hears the first arrow after the pick-up.",
};
const OWN_CONTROL_IMPORTS = [SWITCH_IMPORT, KEYBOARD_SENSOR_IMPORT];

const LAYER_MESSAGE =
  "A layer over the page goes through the modal layer: Popup / CenterPopup / DatePicker from '@/core/ui/controls/popups', sheets and dialogs from '@/core/ui/dialogs/overlay', a layer drawn by the view through ModalLayerPortal.";
/** antd-mobile's parts that draw over the page, by their names and their folders. */
const ANTD_LAYERS = {
  Popup: 'popup',
  CenterPopup: 'center-popup',
  Modal: 'modal',
  ActionSheet: 'action-sheet',
  Dialog: 'dialog',
  Mask: 'mask',
  Popover: 'popover',
  DatePicker: 'date-picker',
  Picker: 'picker',
  CascadePicker: 'cascade-picker',
  Cascader: 'cascader',
  CalendarPicker: 'calendar-picker',
  ImageViewer: 'image-viewer',
  ImageUploader: 'image-uploader',
  Dropdown: 'dropdown',
  Toast: 'toast',
  NumberKeyboard: 'number-keyboard',
  FloatingBubble: 'floating-bubble',
  FloatingPanel: 'floating-panel',
  WaterMark: 'water-mark',
};
const LAYER_IMPORTS = [
  { name: 'antd-mobile', importNames: Object.keys(ANTD_LAYERS), message: LAYER_MESSAGE },
  { name: 'react-dom', importNames: ['createPortal', 'render', 'hydrate', 'unstable_renderSubtreeIntoContainer'], message: LAYER_MESSAGE },
  { name: 'react-dom/client', importNames: ['createRoot', 'hydrateRoot'], message: LAYER_MESSAGE },
];
const LAYER_PATTERNS = [
  {
    group: Object.values(ANTD_LAYERS).flatMap((d) => [`antd-mobile/es/components/${d}`, `antd-mobile/es/components/${d}/*`]),
    message: LAYER_MESSAGE,
  },
];
// A screen that reloads what it saves asks, awaits and applies its loads through one helper, which holds
// both guards (the newest load wins; a save stands over a load asked before it): the changes module is its alone.
const BESIDE_LOADS_MESSAGE =
  "Load through createLoadsBesideSaves from '@/core/loadsBesideSaves': it asks, awaits and applies, the newest load winning and the saves made since standing over its answer.";
const BESIDE_LOADS_PATTERNS = [{ group: ['**/changesBesideLoads'], message: BESIDE_LOADS_MESSAGE }];
const BESIDE_LOADS_HELPER = 'src/core/loadsBesideSaves.ts';

// The modal layer itself, the app's root, and the body's other marked hosts, none of which covers the
// page: what stays live over every layer, what is drawn above a page's frames beside their text, the
// arrivals at the body's start, and the pull-to-refresh slot.
const MODAL_LAYER_FILES = [
  'src/main.tsx',
  'src/core/ui/dialogs/overlay.tsx',
  'src/core/ui/dialogs/fullScreenPage.tsx',
  'src/core/ui/dialogs/modalHost.ts',
  'src/core/ui/dialogs/ModalLayerPortal.tsx',
  'src/core/ui/dialogs/bodyHost.ts',
  'src/core/ui/dialogs/StaysLivePortal.tsx',
  'src/core/ui/dialogs/BesideFramesPortal.tsx',
  'src/core/ui/controls/popups.tsx',
  'src/app/shell/popupLayer.ts',
  'src/features/okr/shell/OkrPageScaffold.tsx',
  'src/app/hosts/push/PushRuntime.tsx',
  'src/core/ui/controls/DeferredPullToRefresh.tsx',
];
// What else the body holds, none of it a layer: the frames' own layer, a download link and a file
// input gone once used, the arrivals node at its start, a probe gone once measured, and the
// picture-in-picture window's own document.
const BODY_HOST_FILES = [
  'src/platform/web-view/web.ts',
  'src/platform/downloads/web.ts',
  'src/platform/media-picker/web.ts',
  'src/platform/call-pip/web.ts',
  'src/app/hosts/push/bodyStart.ts',
  'src/core/ui/hooks/safeArea.ts',
];
// The live call's layer: over every route and kept running while hidden; its host makes the pages under it inert.
const LIVE_CALL_LAYER_FILES = ['src/features/call/overlay/LiveMeetingHostLayer.tsx'];

const BODY_MESSAGE =
  'Nothing is added to the document body beside the modal layer: a layer opens through showAppBottomSheet / showAppDialog / showAnchoredPanel / showFullScreenPage, a view draws its own inside ModalLayerPortal, what stays heard over every layer through StaysLivePortal.';
const ROOT_MESSAGE =
  'A second React root or a portal draws beside the modal layer: open a sheet, dialog or panel from @/core/ui/dialogs/overlay, or draw the layer inside ModalLayerPortal.';
const FIXED_MESSAGE =
  "A fixed {{ role }} drawn beside the modal layer is not named, takes no focus, leaves the page live and answers no Escape or back: draw it inside ModalLayerPortal, or open it with showAnchoredPanel / showAppDialog.";

const LAYER_ROLES = new Set(['menu', 'dialog', 'listbox']);
/** JSX that is the modal layer: what is drawn inside it is on the layer. */
const LAYER_ELEMENTS = new Set(['ModalLayerPortal', 'Popup', 'CenterPopup', 'DatePicker', 'ShellPopup']);
/** A call that opens a layer with the body it is handed (showAppDialog, showAnchoredPanel, showFullScreenPage…). */
const LAYER_OPENER = /^show\w*(Sheet|Dialog|Page|Panel|Menu|Picker)$/;
const BODY_INSERTS = new Set(['append', 'appendChild', 'prepend', 'insertBefore', 'insertAdjacentElement', 'insertAdjacentHTML', 'replaceChildren']);

const unwrap = (node) => {
  while (node && ['TSAsExpression', 'TSSatisfiesExpression', 'TSNonNullExpression'].includes(node.type)) node = node.expression;
  return node;
};
const isFunction = (node) => ['FunctionDeclaration', 'FunctionExpression', 'ArrowFunctionExpression'].includes(node.type);
const calleeName = (call) => (call.callee.type === 'Identifier' ? call.callee.name : call.callee.type === 'MemberExpression' ? call.callee.property.name : null);
const jsxName = (opening) => (opening.name.type === 'JSXIdentifier' ? opening.name.name : opening.name.type === 'JSXMemberExpression' ? opening.name.property.name : null);
const isBody = (node) =>
  (node.type === 'MemberExpression' && !node.computed && node.property.name === 'body') || (node.type === 'Identifier' && node.name === 'body');

/** The value a local name was declared with, when it was declared with one. */
function declaredValue(context, id) {
  for (let scope = context.sourceCode.getScope(id); scope; scope = scope.upper) {
    const def = scope.set.get(id.name)?.defs[0];
    if (def) return def.node.type === 'VariableDeclarator' ? unwrap(def.node.init) : null;
  }
  return null;
}

/** Whether a style value is an object (inline, or a local one, spread in or chosen) with position: fixed. */
function styleIsFixed(context, node, seen = new Set()) {
  node = unwrap(node);
  if (!node || seen.has(node)) return false;
  seen.add(node);
  if (node.type === 'Identifier') return styleIsFixed(context, declaredValue(context, node), seen);
  if (node.type === 'ConditionalExpression') return styleIsFixed(context, node.consequent, seen) || styleIsFixed(context, node.alternate, seen);
  if (node.type === 'LogicalExpression') return styleIsFixed(context, node.left, seen) || styleIsFixed(context, node.right, seen);
  if (node.type !== 'ObjectExpression') return false;
  return node.properties.some((p) => {
    if (p.type === 'SpreadElement') return styleIsFixed(context, p.argument, seen);
    const key = p.key.type === 'Identifier' ? p.key.name : p.key.value;
    const value = unwrap(p.value);
    return key === 'position' && ((value.type === 'Literal' && value.value === 'fixed') || (value.type === 'TemplateLiteral' && value.quasis.map((q) => q.value.cooked).join('') === 'fixed'));
  });
}

const fixedClassCache = new Map();
/** The class names a style sheet positions fixed. */
function fixedClassesOf(path) {
  if (!fixedClassCache.has(path)) {
    const found = new Set();
    let text = '';
    try {
      text = readFileSync(path, 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');
    } catch {
      // A sheet that cannot be read positions nothing we can see.
    }
    for (const [, selector, body] of text.matchAll(/([^{}]+)\{([^{}]*)\}/g))
      if (/position\s*:\s*fixed/.test(body)) for (const [, name] of selector.matchAll(/\.([A-Za-z_][\w-]*)/g)) found.add(name);
    fixedClassCache.set(path, found);
  }
  return fixedClassCache.get(path);
}

/** Every string written in a node (a class list, its template's parts, both sides of a choice). */
function stringsIn(node, out = []) {
  if (!node || typeof node !== 'object') return out;
  if (node.type === 'Literal' && typeof node.value === 'string') out.push(node.value);
  else if (node.type === 'TemplateElement') out.push(node.value.cooked ?? '');
  for (const [key, child] of Object.entries(node))
    if (key !== 'parent' && child && typeof child === 'object') for (const c of Array.isArray(child) ? child : [child]) if (c?.type) stringsIn(c, out);
  return out;
}

/** Every JSX opening element in a tree of JSX. */
function openingsIn(node, out = []) {
  if (!node || typeof node !== 'object') return out;
  if (node.type === 'JSXOpeningElement') out.push(node);
  for (const [key, child] of Object.entries(node))
    if (key !== 'parent' && child && typeof child === 'object') for (const c of Array.isArray(child) ? child : [child]) if (c?.type) openingsIn(c, out);
  return out;
}

const attribute = (opening, name) => opening.attributes.find((a) => a.type === 'JSXAttribute' && a.name.name === name) ?? null;
const attributeStrings = (attr) =>
  !attr?.value ? [] : attr.value.type === 'Literal' ? [String(attr.value.value)] : stringsIn(attr.value.expression);

/** A function drawn inside JSX (a list's map) belongs to the component around it. */
function insideJsx(fn) {
  for (let at = fn.parent; at && !isFunction(at); at = at.parent) if (at.type === 'JSXExpressionContainer') return true;
  return false;
}

function componentName(fn) {
  if (fn.type === 'FunctionDeclaration') return fn.id?.name ?? null;
  return fn.parent?.type === 'VariableDeclarator' && fn.parent.id.type === 'Identifier' ? fn.parent.id.name : null;
}

/**
 * The one way to draw over the page is the modal layer: refused outside its own files are a second
 * React root or a portal (imports are the restricted-imports rule's; an import() is this rule's), an
 * element added to the document body, and a fixed menu, dialog or list box (by an inline or local
 * style object, or a class a style sheet the file imports positions fixed) that is not drawn on the
 * layer: inside a layer element, or by a component this file opens a layer with.
 */
const layerOutsideModalLayer = {
  meta: {
    type: 'problem',
    schema: [{ type: 'object', properties: { body: { type: 'boolean' } }, additionalProperties: false }],
    messages: { body: BODY_MESSAGE, root: ROOT_MESSAGE, fixed: FIXED_MESSAGE },
  },
  create(context) {
    const checkBody = context.options[0]?.body ?? true;
    const fixedClasses = new Set();
    /** Components drawn on a layer, and which components each one draws. */
    const onLayerRoots = new Set();
    const draws = new Map();
    const candidates = [];
    const where = (node) => {
      let onLayer = false;
      let component = null;
      let root = null;
      let boundary = false;
      for (let at = node.parent; at; at = at.parent) {
        if (!boundary && (at.type === 'JSXElement' || at.type === 'JSXFragment')) root = at;
        if (at.type === 'JSXElement' && at.openingElement !== node && LAYER_ELEMENTS.has(jsxName(at.openingElement))) onLayer = true;
        if (at.type === 'CallExpression' && LAYER_OPENER.test(calleeName(at) ?? '')) onLayer = true;
        if (!boundary && isFunction(at) && !insideJsx(at)) {
          boundary = true;
          component = componentName(at);
        }
      }
      return { onLayer, component, root };
    };
    return {
      ImportDeclaration(node) {
        const from = String(node.source.value);
        if (!from.endsWith('.css')) return;
        const path = from.startsWith('@/') ? resolvePath(context.cwd, 'src', from.slice(2)) : from.startsWith('.') ? resolvePath(dirname(context.physicalFilename), from) : null;
        if (path) for (const name of fixedClassesOf(path)) fixedClasses.add(name);
      },
      ImportExpression(node) {
        if (node.source.type === 'Literal' && /^react-dom(\/client)?$/.test(String(node.source.value))) context.report({ node, messageId: 'root' });
      },
      CallExpression(node) {
        const callee = node.callee;
        if (!checkBody || callee.type !== 'MemberExpression' || callee.computed || !BODY_INSERTS.has(callee.property.name)) return;
        if (isBody(callee.object)) context.report({ node, messageId: 'body' });
      },
      AssignmentExpression(node) {
        const left = node.left;
        if (checkBody && left.type === 'MemberExpression' && !left.computed && ['innerHTML', 'outerHTML'].includes(left.property.name) && isBody(left.object))
          context.report({ node, messageId: 'body' });
      },
      JSXOpeningElement(node) {
        const name = jsxName(node);
        const at = where(node);
        if (name && /^[A-Z]/.test(name)) {
          if (at.onLayer) onLayerRoots.add(name);
          else if (at.component) draws.set(at.component, (draws.get(at.component) ?? new Set()).add(name));
        }
        const role = attributeStrings(attribute(node, 'role')).find((r) => LAYER_ROLES.has(r));
        if (role && !at.onLayer) candidates.push({ node, role, ...at });
      },
      'Program:exit'() {
        const layered = new Set(onLayerRoots);
        for (const from of layered) for (const to of draws.get(from) ?? []) layered.add(to);
        const fixed = (opening) =>
          styleIsFixed(context, attribute(opening, 'style')?.value?.expression) ||
          attributeStrings(attribute(opening, 'className')).some((list) => list.split(/\s+/).some((c) => fixedClasses.has(c)));
        for (const c of candidates) {
          if (c.component && layered.has(c.component)) continue;
          if (openingsIn(c.root ?? c.node).some(fixed)) context.report({ node: c.node, messageId: 'fixed', data: { role: c.role } });
        }
      },
    };
  },
};

const WALL_CLOCK_MESSAGE =
  '{{ what }} reads the machine’s clock, so the result hangs on when the test runs: a journey takes its time from the tenant’s clock (devServer.clock, e2e/support/clock.ts), a unit test from fake timers or a clock it is handed; wait for a state instead of timing one, and stamp with a counter';
/** Calls whose function argument runs in the page, on the phone's clock (which the journey's clock moves). */
const PAGE_SIDE_CALLS = new Set(['evaluate', 'evaluateHandle', 'evaluateAll', '$eval', '$$eval', 'addInitScript', 'waitForFunction']);
/** Reads of a clock: `Date.now`, `performance.now`, `process.hrtime`, `process.uptime`, by property. */
const CLOCK_READS = { Date: ['now'], performance: ['now', 'timeOrigin'], process: ['hrtime', 'uptime'] };

/** The name a function is known by in its file: its declaration's, or the variable's it is the value of. */
function functionName(fn) {
  if (fn.type === 'FunctionDeclaration') return fn.id?.name ?? null;
  return fn.parent?.type === 'VariableDeclarator' && fn.parent.id.type === 'Identifier' ? fn.parent.id.name : null;
}

/**
 * Notes the functions of a file that run in the page (handed to evaluate, addInitScript,
 * waitForFunction…, inline or by their name); `inPage(node)` once the file is read: whether the node
 * is inside one of them.
 */
function pageSideFunctions() {
  const names = new Set();
  const functions = new Set();
  return {
    note(call) {
      if (!PAGE_SIDE_CALLS.has(calleeName(call) ?? '')) return;
      for (const arg of call.arguments) {
        const a = unwrap(arg);
        if (isFunction(a)) functions.add(a);
        else if (a.type === 'Identifier') names.add(a.name);
      }
    },
    inPage(node) {
      for (let at = node.parent; at; at = at.parent) if (isFunction(at) && (functions.has(at) || names.has(functionName(at) ?? ''))) return true;
      return false;
    },
  };
}

/**
 * A rule over a test's own side: `visitors(refuse)` finds what is refused and hands it to
 * `refuse(node, what)`; what of it stands in code that runs in the page is let through, reported once
 * the whole file is read (a function may be handed to the page after it is written).
 */
function testSideRule(message, visitors) {
  return {
    meta: { type: 'problem', schema: [], messages: { refused: message } },
    create(context) {
      const found = [];
      const page = pageSideFunctions();
      const own = visitors((node, what) => found.push({ node, what }));
      return {
        ...own,
        CallExpression(node) {
          page.note(node);
          own.CallExpression?.(node);
        },
        'Program:exit'() {
          for (const { node, what } of found) if (!page.inPage(node)) context.report({ node, messageId: 'refused', data: { what } });
        },
      };
    },
  };
}

/**
 * A test reads no clock of the machine: refused are `Date.now`, `performance.now` (and its time origin),
 * `process.hrtime` and `process.uptime`, read or passed on, `new Date()` without arguments and `Date()`.
 * Code that runs in the page (a function handed to evaluate, addInitScript, waitForFunction…, inline or
 * by its name) reads the phone's clock, which is the journey's, and passes.
 */
const wallClockRead = testSideRule(WALL_CLOCK_MESSAGE, (refuse) => ({
  CallExpression(node) {
    if (node.callee.type === 'Identifier' && node.callee.name === 'Date') refuse(node, 'Date()');
  },
  NewExpression(node) {
    if (node.callee.type === 'Identifier' && node.callee.name === 'Date' && node.arguments.length === 0) refuse(node, 'new Date()');
  },
  MemberExpression(node) {
    if (node.computed || node.object.type !== 'Identifier' || node.property.type !== 'Identifier') return;
    if (CLOCK_READS[node.object.name]?.includes(node.property.name)) refuse(node, `${node.object.name}.${node.property.name}`);
  },
}));

const FIXED_WAIT_MESSAGE =
  '{{ what }} waits for a time, not a state: it proves nothing on a fast machine and fails on a slow one. Wait for what shows the thing has happened, or would have by now (a locator, expect.poll on a state, e2e/support/settle.ts); a time the product counts is passed on the phone’s clock (passTime, e2e/support/clock.ts)';
/** The timers a sleep is made of, and the modules of their promise forms. */
const TIMER_CALLS = new Set(['setTimeout', 'setInterval']);
const TIMER_PROMISE_MODULES = new Set(['timers/promises', 'node:timers/promises']);

/** The timer a call starts: `setTimeout(…)`, `globalThis.setTimeout(…)`, `window.setInterval(…)`. */
function timerCalled(call) {
  const callee = call.callee;
  if (callee.type === 'Identifier') return TIMER_CALLS.has(callee.name) ? callee.name : null;
  if (callee.type !== 'MemberExpression' || callee.computed || callee.object.type !== 'Identifier') return null;
  return ['globalThis', 'window', 'self'].includes(callee.object.name) && TIMER_CALLS.has(callee.property.name) ? callee.property.name : null;
}

/** Whether `fn` is the executor handed to `new Promise(…)`. */
const isPromiseExecutor = (fn) =>
  fn.parent?.type === 'NewExpression' && fn.parent.callee.type === 'Identifier' && fn.parent.callee.name === 'Promise' && fn.parent.arguments[0] === fn;

/**
 * A journey waits for states, never for a time: refused are `waitForTimeout`, a timer started inside a
 * promise's executor (`new Promise((r) => setTimeout(r, 500))` and its kin: a sleep, or a sleep's race),
 * and the timers of `timers/promises`. Code that runs in the page (as for the clock rule) keeps its own
 * timers: they run on the phone's clock, inside what the journey waits for.
 */
const fixedWait = testSideRule(FIXED_WAIT_MESSAGE, (refuse) => ({
  CallExpression(node) {
    const timer = timerCalled(node);
    if (!timer) return;
    for (let at = node.parent; at; at = at.parent) if (isFunction(at) && isPromiseExecutor(at)) return refuse(node, `A promise settled by ${timer}`);
  },
  MemberExpression(node) {
    if (!node.computed && node.property.type === 'Identifier' && node.property.name === 'waitForTimeout') refuse(node, 'waitForTimeout');
  },
  ImportDeclaration(node) {
    if (TIMER_PROMISE_MODULES.has(String(node.source.value))) refuse(node, `A timer of ${node.source.value}`);
  },
}));

const SCROLL_END_MESSAGE =
  "Where a scroller's end is, is read through '@/core/ui/controls/scrollEnd' (distanceToScrollEnd, isNearScrollEnd); a list asks for its next page through useLoadMoreNearEnd ('@/core/ui/controls/loadMore'), which also asks when a page arrives while the list stands at its end and when a first page is shorter than the screen: an onScroll check alone asks on neither.";
const SCROLL_SIZES = new Set(['scrollTop', 'scrollHeight', 'clientHeight']);
/** Nodes an expression of sizes is built of: arithmetic and comparisons, Math's functions, type assertions. */
const isSizeExpression = (node, child) =>
  node.type === 'BinaryExpression' ||
  node.type === 'UnaryExpression' ||
  ['TSAsExpression', 'TSNonNullExpression', 'TSSatisfiesExpression'].includes(node.type) ||
  (node.type === 'CallExpression' &&
    node.arguments.includes(child) &&
    node.callee.type === 'MemberExpression' &&
    node.callee.object.type === 'Identifier' &&
    node.callee.object.name === 'Math');

/**
 * A scroller's distance to its end is not computed by hand: one expression that reads the scroll top,
 * the content height and the view height of the same element (`el.scrollHeight - el.scrollTop -
 * el.clientHeight`, `el.scrollTop >= el.scrollHeight - el.clientHeight - N`, `el.scrollTop +
 * el.clientHeight >= el.scrollHeight`, destructured names too) is refused.
 */
const scrollEndByHand = {
  meta: { type: 'problem', schema: [], messages: { byHand: SCROLL_END_MESSAGE } },
  create(context) {
    /** Per expression: the sizes read, by the element they are read of. */
    const reads = new Map();
    const note = (node, element, size) => {
      let root = node;
      while (root.parent && isSizeExpression(root.parent, root)) root = root.parent;
      if (root === node) return;
      const byElement = reads.get(root) ?? new Map();
      reads.set(root, byElement);
      byElement.set(element, (byElement.get(element) ?? new Set()).add(size));
    };
    return {
      MemberExpression(node) {
        if (!node.computed && node.property.type === 'Identifier' && SCROLL_SIZES.has(node.property.name))
          note(node, context.sourceCode.getText(unwrap(node.object)), node.property.name);
      },
      Identifier(node) {
        if (!SCROLL_SIZES.has(node.name) || node.parent.type === 'MemberExpression' || node.parent.type === 'Property') return;
        note(node, '', node.name);
      },
      'Program:exit'() {
        for (const [root, byElement] of reads)
          if ([...byElement.values()].some((sizes) => sizes.size === SCROLL_SIZES.size)) context.report({ node: root, messageId: 'byHand' });
      },
    };
  },
};

/** The app's own lint rules. */
const yarvo = {
  rules: {
    'layer-outside-modal-layer': layerOutsideModalLayer,
    'wall-clock-read': wallClockRead,
    'fixed-wait': fixedWait,
    'scroll-end-by-hand': scrollEndByHand,
  },
};

// An icon drawn inline names its own width and height: an <svg> without them is drawn at the
// browser's 300 × 150 or as wide as its box wherever no stylesheet happens to size it (a class renamed,
// a sheet's CSS in another chunk). A stylesheet may still size it further.
const SIZED_SVG_MESSAGE =
  'An <svg> names its own width and height (or use LineIcon / the glyphs of @/core/ui/controls/glyphs with a size): unsized, it is drawn at 300 × 150 or as wide as its box wherever no stylesheet sizes it.';
const hasSize = (names) => names.has('width') && names.has('height');
const iconRules = {
  rules: {
    'sized-svg': {
      meta: { type: 'problem', schema: [], messages: { unsized: SIZED_SVG_MESSAGE } },
      create(context) {
        return {
          JSXOpeningElement(node) {
            if (node.name.type !== 'JSXIdentifier' || node.name.name !== 'svg') return;
            const names = new Set(node.attributes.filter((a) => a.type === 'JSXAttribute').map((a) => a.name.name));
            if (!hasSize(names)) context.report({ node, messageId: 'unsized' });
          },
          CallExpression(node) {
            const callee = node.callee.type === 'MemberExpression' ? node.callee.property : node.callee;
            const [tag, props] = node.arguments;
            if (callee.type !== 'Identifier' || callee.name !== 'createElement') return;
            if (tag?.type !== 'Literal' || tag.value !== 'svg') return;
            const names = new Set(
              props?.type === 'ObjectExpression'
                ? props.properties.filter((p) => p.type === 'Property' && p.key.type === 'Identifier').map((p) => p.key.name)
                : [],
            );
            if (!hasSize(names)) context.report({ node, messageId: 'unsized' });
          },
        };
      },
    },
  },
};

// The one module that reads a scroller's end from its sizes.
const SCROLL_END_MODULE = 'src/core/ui/controls/scrollEnd.ts';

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
    ignores: ['src/**/*.test.{ts,tsx}', 'src/core/ui/format/**', ...WALL_CLOCK_MODULES, ...HISTORY_GUARD_FILES],
    rules: { 'no-restricted-syntax': ['error', ...displayZoneRules, ...focusRules, ...historyRules] },
  },
  {
    // The history guard itself keeps the display-zone and focus rules.
    files: HISTORY_GUARD_FILES.map((d) => `${d}/*.{ts,tsx}`),
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-syntax': ['error', ...displayZoneRules, ...focusRules] },
  },
  {
    // The modules the display-zone rule leaves alone still keep the focus rules (one list per file).
    files: ['src/core/ui/format/**/*.{ts,tsx}', ...WALL_CLOCK_MODULES],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-syntax': ['error', ...focusRules, ...historyRules] },
  },
  {
    // Everything that covers the page goes through the modal layer (named, focus in, the page inert,
    // Escape, focus back): antd-mobile's own layers, a second React root or a bare portal, what is added
    // to the body and a fixed menu, dialog or list box are refused outside it.
    files: ['src/**/*.{ts,tsx}'],
    // The tests' own kit (src/test/*) clears the body between tests; its lint fixtures are held to the rule.
    ignores: ['src/**/*.test.{ts,tsx}', 'src/test/*.{ts,tsx}', ...MODAL_LAYER_FILES, ...LIVE_CALL_LAYER_FILES, BESIDE_LOADS_HELPER],
    plugins: { yarvo },
    rules: {
      'no-restricted-imports': ['error', { paths: [...OWN_CONTROL_IMPORTS, ...LAYER_IMPORTS], patterns: [...LAYER_PATTERNS, ...BESIDE_LOADS_PATTERNS] }],
      'yarvo/layer-outside-modal-layer': 'error',
    },
  },
  {
    files: BODY_HOST_FILES,
    rules: { 'yarvo/layer-outside-modal-layer': ['error', { body: false }] },
  },
  {
    files: [KEYBOARD_SENSOR_FILE],
    rules: {
      'no-restricted-imports': ['error', { paths: [SWITCH_IMPORT, ...LAYER_IMPORTS], patterns: [...LAYER_PATTERNS, ...BESIDE_LOADS_PATTERNS] }],
    },
  },
  {
    files: [...MODAL_LAYER_FILES, ...LIVE_CALL_LAYER_FILES],
    rules: { 'no-restricted-imports': ['error', { paths: OWN_CONTROL_IMPORTS, patterns: BESIDE_LOADS_PATTERNS }] },
  },
  {
    files: [BESIDE_LOADS_HELPER],
    plugins: { yarvo },
    rules: {
      'no-restricted-imports': ['error', { paths: [...OWN_CONTROL_IMPORTS, ...LAYER_IMPORTS], patterns: LAYER_PATTERNS }],
      'yarvo/layer-outside-modal-layer': 'error',
    },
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
    files: ['src/**/*.tsx'],
    plugins: { icons: iconRules },
    rules: { 'icons/sized-svg': 'error' },
  },
  {
    // A list that asks for its next page only from its scroll events stops where no scroll event comes.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', SCROLL_END_MODULE],
    plugins: { yarvo },
    rules: { 'yarvo/scroll-end-by-hand': 'error' },
  },
  {
    // Every element with an interactive role is a Tab stop that answers Enter; a tab list is one stop
    // (lint/interactiveRoles.js). The search field is the one place antd-mobile's search box is drawn.
    files: ['src/**/*.tsx'],
    ignores: ['src/**/*.test.tsx', 'src/core/ui/controls/SearchField.tsx'],
    plugins: { controls: interactiveRoles },
    rules: { 'controls/tab-stop-and-enter': 'error' },
  },
  {
    // A control that turns something on and off says which it is (lint/toggleSaysState.js).
    files: ['src/**/*.tsx'],
    ignores: ['src/**/*.test.tsx'],
    plugins: { toggles: toggleSaysState },
    rules: { 'toggles/toggle-says-state': 'error' },
  },
  {
    // Playwright fixtures take `{}` and call `use`, which are not React hooks.
    files: ['e2e/**/*.ts', 'playwright.config.ts'],
    rules: { 'no-empty-pattern': 'off', 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    // A journey reads no wall clock: its tenant and phones run on one known clock (e2e/support/clock.ts,
    // the one module that reads the machine's, for the browser's input stamps).
    files: ['e2e/**/*.spec.ts', 'e2e/support/**/*.ts'],
    ignores: ['e2e/support/clock.ts'],
    plugins: { yarvo },
    rules: { 'yarvo/wall-clock-read': 'error' },
  },
  {
    // A journey waits for a state, never for a time (its runner's code; the test pages' own code, e2e/harness, is the page's).
    files: ['e2e/**/*.ts'],
    ignores: ['e2e/harness/**'],
    plugins: { yarvo },
    rules: { 'yarvo/fixed-wait': 'error' },
  },
  {
    // Neither does a unit test, nor the kit it runs on: it sets a known instant (src/test/clock.ts),
    // hands the code under test a clock or takes the fake timers' (fakeNow), a tenant's tests take the
    // tenant's (server.dev.now), and a wait is for a state (src/test/until.ts). Benchmarks measure time.
    files: [
      'src/**/*.test.{ts,tsx}',
      'devserver/**/*.test.ts',
      'bench/**/*.test.ts',
      'src/test/**/*.{ts,tsx}',
      'src/**/testing.{ts,tsx}',
      'src/**/*.testing.{ts,tsx}',
      'src/**/*Testing.{ts,tsx}',
      'src/**/testing/**/*.{ts,tsx}',
      'src/**/fixtures.ts',
      'src/**/*Fixture.ts',
      'src/platform/*/fake.ts',
      'src/core/net/session/devTenantSuite.ts',
      'devserver/testing.ts',
      'devserver/throwaway.ts',
    ],
    plugins: { yarvo },
    rules: { 'yarvo/wall-clock-read': 'error' },
  },
);
