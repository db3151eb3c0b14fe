/**
 * The project's restricted syntax and restricted imports, each list with the files it holds in. A file takes
 * every list whose files match it and whose ignores do not (lint/restricted.js): a list added for some files
 * adds to what holds there, never replaces it. Each item carries an `example` that breaks it (a line of
 * TypeScript; `{ tsx }` for one only a .tsx file can hold), which lint/registry.test runs in every place
 * the list claims.
 */

const TESTS = 'src/**/*.test.{ts,tsx}';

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

/** A time a person reads goes through the one display-zone formatting module; a phone's own clock slips in through these. */
const displayZone = {
  name: 'displayZone',
  files: ['src/**/*.{ts,tsx}'],
  ignores: [TESTS, 'src/core/ui/format/**', ...WALL_CLOCK_MODULES],
  syntax: [
    {
      selector: 'CallExpression[callee.property.name=/^toLocale(Date|Time)?String$/]',
      message: DISPLAY_ZONE_MESSAGE,
      example: 'export const shown = new Date(0).toLocaleTimeString();',
    },
    {
      selector: "NewExpression[callee.object.name='Intl'][callee.property.name='DateTimeFormat']:not(:has(Property[key.name='timeZone']))",
      message: DISPLAY_ZONE_MESSAGE,
      example: "export const format = new Intl.DateTimeFormat('zh-CN', { hour: 'numeric' });",
    },
    {
      selector: "CallExpression[callee.object.name='Intl'][callee.property.name='DateTimeFormat']:not(:has(Property[key.name='timeZone']))",
      message: DISPLAY_ZONE_MESSAGE,
      example: "export const called = Intl.DateTimeFormat('zh-CN', { hour: 'numeric' });",
    },
    {
      selector: 'CallExpression[callee.property.name=/^get(FullYear|Month|Date|Day|Hours|Minutes|Seconds)$/]',
      message: DISPLAY_ZONE_MESSAGE,
      example: 'export const hour = new Date(0).getHours();',
    },
  ],
};

/** The focus goes back to what the person touched, and Escape closes the innermost thing first. */
const focus = {
  name: 'focus',
  files: ['src/**/*.{ts,tsx}'],
  ignores: [TESTS],
  syntax: [
    {
      selector: "CallExpression[callee.property.name='blur']:has(MemberExpression[property.name='activeElement'])",
      message:
        "Let the keyboard down with dismissKeyboard() from '@/core/ui/dialogs/focusKeeper': blurring whatever holds the focus drops the control a layer opened now hands the focus back to.",
      example: 'export const drop = () => (document.activeElement as HTMLElement).blur();',
    },
    {
      selector:
        "JSXOpeningElement:has(JSXAttribute[name.name='aria-expanded']):not(:has(JSXAttribute[name.name='aria-haspopup'])):not(:has(JSXAttribute[name.name='role'][value.value='treeitem']))",
      message:
        "An expandable drawn in place takes its aria-expanded from useInlineExpandable ('@/core/ui/controls/inlineExpandable'): Escape in it collapses it before the layer around it closes. A button opening a layer says so with aria-haspopup.",
      example: { tsx: 'export const Row = ({ open }: { open: boolean }) => <button type="button" aria-expanded={open}>快捷内容</button>;' },
    },
  ],
};

/** The history module that hands each pop to the overlays before the router. */
const HISTORY_GUARD_FILES = ['src/core/ui/navigation/**'];
const HISTORY_MESSAGE = "Hear the history's pops through '@/core/ui/navigation/historyPops'";

/**
 * A pop goes first to the overlays' claims, then to the router, through one guard listener: a listener of
 * its own runs after that guard, so it misses every pop an overlay takes and hears the router's late.
 */
const history = {
  name: 'history',
  files: ['src/**/*.{ts,tsx}'],
  ignores: [TESTS, ...HISTORY_GUARD_FILES],
  syntax: [
    {
      selector: "CallExpression[callee.property.name=/^(add|remove)EventListener$/][arguments.0.value='popstate']",
      message: `${HISTORY_MESSAGE}: claimHistoryPops for an entry an overlay holds, ownBacksLanded for an overlay's own step back, popLandedWhere for a pop the router takes.`,
      example: "window.addEventListener('popstate', () => undefined);",
    },
    {
      selector: "AssignmentExpression[left.property.name='onpopstate']",
      message: `${HISTORY_MESSAGE}.`,
      example: 'window.onpopstate = () => undefined;',
    },
  ],
  imports: {
    paths: [
      {
        // The router undoes a blocked back by stepping forward again, which lands a moment later: a layer
        // opened at the block takes that step for the person's back and closes at once.
        name: 'react-router',
        importNames: ['useBlocker', 'unstable_usePrompt'],
        message: "Block the system back with useBlockedBack from '@/core/ui/navigation/useBlockedBack': it asks once the router's undo of the back has landed.",
        example: "export { useBlocker } from 'react-router';",
      },
    ],
  },
};

const IMPORT_TIME_MESSAGE = 'A tenant room registers nothing on import: hand it to its room.ts, or to routes/index.ts for an extension point.';

/** A call that adds to shared state: a register… function, or a table's set/add/push or a listener's on. */
const registeringCall =
  'CallExpression:matches([callee.name=/^register[A-Z]/], [callee.property.name=/^(register[A-Z]\\w*|set|add|push|unshift|on|once|addEventListener)$/])';
const topLevelStatement =
  'Program > :matches(IfStatement, SwitchStatement, ForStatement, ForInStatement, ForOfStatement, WhileStatement, DoWhileStatement, TryStatement, BlockStatement, LabeledStatement)';

/**
 * A room adds what it adds when the tenant wires it (its room.ts, routes/index.ts): a statement run on
 * import would register in whatever order modules happen to load, and in tests that import it alone. What a
 * room module's top level may not run: statements, a function called at once, and a registering call
 * anywhere outside a function body (however it is wrapped: a list, `??`, `void`, a comma, a class's static
 * field or block). A call inside a statement refused as a whole is not told twice; an instance field runs
 * when the class is used, not on import.
 */
const importTime = {
  name: 'importTime',
  files: ['devserver/routes/**/*.ts'],
  ignores: ['devserver/routes/**/*.test.ts'],
  syntax: [
    { selector: 'Program > ExpressionStatement:not([directive])', example: 'routes.set("/x", () => undefined);' },
    { selector: topLevelStatement, example: 'if (routes.size === 0) routes.clear();' },
    {
      selector: `${registeringCall}:not(:function *, Program > ExpressionStatement *, ${topLevelStatement} *, PropertyDefinition[static=false] *)`,
      example: 'export const added = [routes.set("/y", () => undefined)];',
    },
    ...[
      ['Program > VariableDeclaration', 'const once = (() => 1)();', 'const awaited = await (async () => 1)();'],
      ['Program > ExportNamedDeclaration > VariableDeclaration', 'export const onceOut = (() => 1)();', 'export const awaitedOut = await (async () => 1)();'],
    ].flatMap(([declaration, called, awaited]) => [
      { selector: `${declaration} > VariableDeclarator > CallExpression.init[callee.type=/^(Arrow)?FunctionExpression$/]`, example: called },
      {
        selector: `${declaration} > VariableDeclarator > AwaitExpression.init > CallExpression.argument[callee.type=/^(Arrow)?FunctionExpression$/]`,
        example: awaited,
      },
    ]),
    {
      selector: 'Program > ExportDefaultDeclaration > CallExpression[callee.type=/^(Arrow)?FunctionExpression$/]',
      example: 'export default (() => 1)();',
    },
  ].map((item) => ({ ...item, message: IMPORT_TIME_MESSAGE })),
  /** What the examples above stand on. */
  prelude: 'declare const routes: Map<string, () => void>;',
};

/**
 * How the tenant ends a session and takes a socket: a session's rows are ended only by sessions.ts, through
 * `endSession` of sessionHoldings.ts, which ends all the session opened; a websocket server names the
 * largest frame it reads, so a larger one is refused before it is read.
 */
const sessionsAndSockets = {
  name: 'sessionsAndSockets',
  files: ['devserver/**/*.ts'],
  ignores: ['devserver/**/*.test.ts', 'devserver/sessions.ts'],
  syntax: [
    {
      selector:
        ':matches(Literal[value=/\\b(DELETE\\s+FROM|UPDATE)\\s+sessions\\b/i], TemplateElement[value.raw=/\\b(DELETE\\s+FROM|UPDATE)\\s+sessions\\b/i])',
      message: 'A session ends through endSession (devserver/sessionHoldings.ts), which ends the sockets, memberships and tokens it opened.',
      example: "export const end = (db: { exec(sql: string): void }) => db.exec('DELETE FROM sessions WHERE sid = 1');",
    },
    {
      selector: "NewExpression[callee.name='WebSocketServer']:not(:has(Property[key.name='maxPayload']))",
      message: 'A websocket server names its maxPayload: a frame past it is refused before it is read.',
      example: 'export const wss = new WebSocketServer({ noServer: true });',
    },
  ],
  prelude: 'declare class WebSocketServer { constructor(o: object) }',
};

/**
 * A session's rows are deleted by sessionHoldings.ts alone, as it ends all the session opened: anywhere else
 * the rows would go and its sockets, memberships and proofs stay (a session that is over is expired, and
 * ended by the sweep, or at start).
 */
const sessionRows = {
  name: 'sessionRows',
  files: ['devserver/**/*.ts'],
  ignores: ['devserver/**/*.test.ts', 'devserver/sessions.ts', 'devserver/sessionHoldings.ts'],
  imports: {
    patterns: [
      {
        group: ['**/sessions.ts', '**/sessions'],
        importNames: ['deleteSessionRows'],
        message: 'A session ends through endSession (devserver/sessionHoldings.ts); one found over is expired (setSessionExpiry) and the sweep ends it.',
        example: "export { deleteSessionRows } from '../../sessions.ts';",
      },
    ],
  },
};

// The modal layer itself, the app's root, and the body's other marked hosts, none of which covers the
// page: what stays live over every layer, what is drawn above a page's frames beside their text, the
// arrivals at the body's start, and the pull-to-refresh slot.
export const MODAL_LAYER_FILES = [
  'src/main.tsx',
  'src/core/ui/dialogs/overlay.tsx',
  'src/core/ui/dialogs/fullScreenPage.tsx',
  'src/core/ui/dialogs/modalHost.ts',
  'src/core/ui/dialogs/ModalLayerPortal.tsx',
  'src/core/ui/dialogs/bodyHost.ts',
  'src/core/ui/dialogs/StaysLivePortal.tsx',
  'src/core/ui/dialogs/BesideFramesPortal.tsx',
  'src/core/ui/controls/popups.tsx',
  'src/core/ui/controls/datePicker.tsx',
  'src/features/okr/shell/OkrPageScaffold.tsx',
  'src/app/hosts/push/PushRuntime.tsx',
  'src/core/ui/controls/DeferredPullToRefresh.tsx',
];
// The live call's layer: over every route and kept running while hidden; its host makes the pages under it inert.
export const LIVE_CALL_LAYER_FILES = ['src/features/call/overlay/LiveMeetingHostLayer.tsx'];
/** The tests' own kit clears the body between tests. */
const TEST_KIT = 'src/test/*.{ts,tsx}';

const LAYER_MESSAGE =
  "A layer over the page goes through the modal layer: Popup / CenterPopup from '@/core/ui/controls/popups' (or PopupOnFirstOpen from '@/core/ui/controls/popupOnFirstOpen'), DatePicker from '@/core/ui/controls/datePicker', sheets and dialogs from '@/core/ui/dialogs/overlay', a layer drawn by the view through ModalLayerPortal.";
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

/**
 * Everything that covers the page goes through the modal layer: antd-mobile's own layers and a second
 * React root or a bare portal are refused outside it (what is added to the body and a fixed layer are the
 * layer rule's, lint/layerOutsideModalLayer.js).
 */
const modalLayerImports = {
  name: 'modalLayerImports',
  files: ['src/**/*.{ts,tsx}'],
  ignores: [TESTS, TEST_KIT, ...MODAL_LAYER_FILES, ...LIVE_CALL_LAYER_FILES],
  imports: {
    paths: [
      { name: 'antd-mobile', importNames: Object.keys(ANTD_LAYERS), message: LAYER_MESSAGE, example: "export { Popup } from 'antd-mobile';" },
      {
        name: 'react-dom',
        importNames: ['createPortal', 'render', 'hydrate', 'unstable_renderSubtreeIntoContainer'],
        message: LAYER_MESSAGE,
        example: "export { createPortal } from 'react-dom';",
      },
      { name: 'react-dom/client', importNames: ['createRoot', 'hydrateRoot'], message: LAYER_MESSAGE, example: "export { createRoot } from 'react-dom/client';" },
    ],
    patterns: [
      {
        group: Object.values(ANTD_LAYERS).flatMap((d) => [`antd-mobile/es/components/${d}`, `antd-mobile/es/components/${d}/*`]),
        message: LAYER_MESSAGE,
        example: "export * from 'antd-mobile/es/components/popup';",
      },
    ],
  },
};

// dnd-kit's keyboard sensor starts to listen a task after the pick-up: the first arrow a busy phone runs before it is lost.
export const KEYBOARD_SENSOR_FILE = 'src/core/ui/controls/promptKeyboardSensor.ts';

/** Controls of the kit the app has its own of. */
const ownControls = {
  name: 'ownControls',
  files: ['src/**/*.{ts,tsx}'],
  ignores: [TESTS, TEST_KIT],
  imports: {
    paths: [
      {
        // antd-mobile's switch has no tab stop and no keys; the app's has both and the same look.
        name: 'antd-mobile',
        importNames: ['Switch'],
        message: "Use AppSwitch from '@/core/ui/controls/AppSwitch': a tab stop, Space/Enter and its row's title as its name.",
        example: "export { Switch } from 'antd-mobile';",
      },
    ],
  },
};

const ownKeyboardSensor = {
  name: 'ownKeyboardSensor',
  files: ['src/**/*.{ts,tsx}'],
  ignores: [TESTS, TEST_KIT, KEYBOARD_SENSOR_FILE],
  imports: {
    paths: [
      {
        name: '@dnd-kit/core',
        importNames: ['KeyboardSensor'],
        message: "Use PromptKeyboardSensor from '@/core/ui/controls/promptKeyboardSensor': it hears the first arrow after the pick-up.",
        example: "export { KeyboardSensor } from '@dnd-kit/core';",
      },
    ],
  },
};

/** A library's own method is replaced through the one wrapper, which a test holds to the library's shape. */
export const LIBRARY_PATCHES_MODULE = 'src/core/ui/controls/libraryPatches.ts';
const libraryPatches = {
  name: 'libraryPatches',
  files: ['src/**/*.{ts,tsx}'],
  ignores: [TESTS, TEST_KIT, LIBRARY_PATCHES_MODULE],
  syntax: [
    {
      selector: "CallExpression[callee.object.name='Object'][callee.property.name=/^(defineProperty|defineProperties|assign)$/] > MemberExpression.arguments:first-child[property.name='prototype']",
      message:
        "A library's method is replaced through replaceLibraryMethod ('@/core/ui/controls/libraryPatches'): it names what the replacement uses, and its test fails when the library's shape changes.",
      example: 'Object.defineProperty(Map.prototype, "attach", { value: () => undefined });',
    },
    {
      selector: "AssignmentExpression > MemberExpression.left MemberExpression[property.name='prototype']",
      message:
        "A library's method is replaced through replaceLibraryMethod ('@/core/ui/controls/libraryPatches'): it names what the replacement uses, and its test fails when the library's shape changes.",
      example: '(Map.prototype as unknown as { attach: unknown }).attach = () => undefined;',
    },
  ],
};

// A screen that reloads what it saves asks, awaits and applies its loads through one helper, which holds
// both guards (the newest load wins; a save stands over a load asked before it): the changes module is its alone.
export const BESIDE_LOADS_HELPER = 'src/core/loadsBesideSaves.ts';
const besideLoads = {
  name: 'besideLoads',
  files: ['src/**/*.{ts,tsx}'],
  ignores: [TESTS, TEST_KIT, BESIDE_LOADS_HELPER],
  imports: {
    patterns: [
      {
        group: ['**/changesBesideLoads'],
        message:
          "Load through createLoadsBesideSaves from '@/core/loadsBesideSaves': it asks, awaits and applies, the newest load winning and the saves made since standing over its answer.",
        example: "export * from '@/core/changesBesideLoads';",
      },
    ],
  },
};

/**
 * What is held for an account (deliveries waiting for their host, gathered refreshes) goes when the account
 * goes, not whenever its session is published: the session object is new also for the same account (its
 * enterprise card read again, another page's change undone), whose screens stay open and still want it.
 */
const accountHolds = {
  name: 'accountHolds',
  files: ['src/**/*.{ts,tsx}'],
  ignores: [TESTS],
  syntax: [
    {
      selector:
        "CallExpression[callee.property.name='listen'][arguments.0.name='sessionStateProvider'] > :function CallExpression[callee.property.name=/^(clear|reset)$/]",
      message:
        'Drop what is held for an account when sessionIdentityProvider changes: the published session is new also when the same account is published again.',
      example: 'export const off = c.listen(sessionStateProvider, () => held.clear());',
    },
  ],
  prelude: 'declare const c: { listen(p: unknown, f: () => void): () => void }; declare const sessionStateProvider: unknown; declare const held: Set<number>;',
};

/**
 * A read the bus runs for an event (a conversation's messages, the messages home's list) goes through its
 * kept reads, which wait offline and ask again once the link is back: the bus's last id is past the event
 * by then, and a read whose outcome is dropped loses the message until something else reads.
 */
const keptBusReads = {
  name: 'keptBusReads',
  files: ['src/**/*.{ts,tsx}'],
  ignores: [TESTS],
  syntax: [
    {
      selector:
        "CallExpression[callee.property.name='call'][arguments.0.value=/^(invalidateChannelMessages|refreshConversationList)$/]",
      message:
        'Run the bus\'s reads through its kept reads (ChatBusHandlers.refreshConversation / refreshConversationList): a read whose outcome is dropped is not asked again once the link is back.',
      example: "export const ask = (hooks: { call(name: string, id: number): void }) => hooks.call('invalidateChannelMessages', 7);",
    },
  ],
};

/**
 * A module's client exists while the app is signed in (signedInTenantClientProvider), never on the web
 * session cookie: a client held back until a cookie is had stays away for good once one mint fails, since
 * only a call answered "session_expired" mints again. The session's own modules read the cookie, as do the
 * signed-in client's interceptor (it waits for a mint before each request), the bus (its socket carries
 * the cookie) and the start-up warm-up (it asks for the first mint).
 */
export const SESSION_COOKIE_READERS = [
  'src/core/net/session/**',
  'src/core/net/clients.ts',
  'src/core/realtime/bus/providers.ts',
  'src/app/startup/warmup.ts',
];
const sessionCookieGate = {
  name: 'sessionCookieGate',
  files: ['src/**/*.{ts,tsx}'],
  ignores: [TESTS, ...SESSION_COOKIE_READERS],
  imports: {
    patterns: [
      {
        group: ['**/webSession'],
        importNames: ['tenantWebSessionCookieProvider'],
        message:
          "Build on signedInTenantClientProvider ('@/core/net/clients'): a client gated on the session cookie stays null once a mint fails. To wait for a mint use tenantWebSessionSettled, to follow one onTenantWebSessionMinted.",
        example: "export { tenantWebSessionCookieProvider } from '@/core/net/session/webSession';",
      },
    ],
  },
};

/** A benchmark measures the build a phone runs: the build it is given is read in one place, which refuses a test build. */
const benchBuildArguments = {
  name: 'benchBuildArguments',
  files: ['bench/**/*.ts'],
  ignores: ['bench/appPhone.ts', 'bench/**/*.test.ts'],
  syntax: [
    {
      selector: 'Literal[value=/^--(app|before)=/]',
      message:
        "Read a build's directory with givenAppBuild ('./appPhone.ts'): it refuses a test build, whose start fetches about three times the files a release build's does.",
      example: "export const appDir = process.argv.find((a) => a.startsWith('--app='))?.slice(6);",
    },
  ],
};

/** A benchmark's start is a phone's cold start: it leaves the app through appPhone's toColdStart, not by a navigation of its own. */
const benchColdStarts = {
  name: 'benchColdStarts',
  files: ['bench/**/*.ts'],
  ignores: ['bench/appPhone.ts', 'bench/**/*.test.ts'],
  syntax: [
    {
      selector: "CallExpression[callee.property.name='goto'][arguments.0.value='about:blank']",
      message:
        "Leave the app with toColdStart, and time a start with asColdStart ('./appPhone.ts'): a start after a navigation of the bench's own loads in whatever process the page before left, and reads half as long in a process that ran the app",
      example: "export const leave = (page) => page.goto('about:blank');",
    },
  ],
};

/** A layer's own history entry is made by layerEntryState, which marks it for the start to step off after a reload. */
const layerHistoryEntries = {
  name: 'layerHistoryEntries',
  files: ['src/**/*.{ts,tsx}'],
  ignores: [TESTS],
  syntax: [
    {
      selector: "CallExpression[callee.property.name='pushState'][arguments.0.type!='CallExpression'][arguments.0.type!='MemberExpression']",
      message:
        "Push a layer's own history entry with layerEntryState (src/core/ui/navigation/layerEntries): a reload while the layer is open starts on that entry, and the start steps off only a marked one",
      example: "window.history.pushState({ ...window.history.state, mine: 't' }, '');",
    },
    {
      selector: "CallExpression[callee.property.name='pushState'][arguments.0.type='CallExpression'][arguments.0.callee.name!='layerEntryState']",
      message:
        "Push a layer's own history entry with layerEntryState (src/core/ui/navigation/layerEntries): a reload while the layer is open starts on that entry, and the start steps off only a marked one",
      example: "window.history.pushState(Object.assign({}, window.history.state), '');",
    },
  ],
};

/** A journey reads an answer's body where it is sure to have it: a page that navigates first takes it along. */
const journeyResponseBodies = {
  name: 'journeyResponseBodies',
  files: ['e2e/**/*.ts'],
  // Reads every answer for its refusals, and takes one the page went away from as none.
  ignores: ['e2e/support/refusals.ts'],
  syntax: [
    {
      selector: "CallExpression[callee.property.name='on'][arguments.0.value='response'] CallExpression[callee.property.name=/^(json|text|body)$/][arguments.length=0]",
      message:
        "An answer's body read in a 'response' event is gone once the page navigates before it is read: read it on its way with page.route (route.fetch, then route.fulfill({ response }))",
      example: "page.on('response', async (r) => void (await r.json()));",
    },
  ],
};

const axeOptionsInOne = {
  name: 'axeOptionsInOne',
  files: ['e2e/**/*.ts', 'bench/**/*.ts'],
  ignores: [],
  syntax: [
    {
      selector: "CallExpression[callee.property.name='options']:has(CallExpression[callee.property.name=/^(withTags|withRules|disableRules)$/])",
      message:
        "AxeBuilder's options() replaces what withTags(), withRules() and disableRules() set before it, so axe runs its default rules: give runOnly and rules in the one options object",
      example: "new AxeBuilder({ page }).withTags(['wcag22aa']).options({ rules: {} });",
    },
  ],
};

/**
 * Work put off until the page is idle runs in the page's one queue (`runWhenIdle`), which takes one job at
 * a time and holds them while a person's tap or key is answered.
 */
const putOffWork = {
  name: 'putOffWork',
  files: ['src/**/*.{ts,tsx}'],
  ignores: [
    TESTS,
    'src/platform/scheduling/**',
    // The room's preloads in slices of idle time, each under a deadline of its own.
    'src/app/startup/bootPath.ts',
  ],
  syntax: [
    {
      selector: "Identifier[name='requestIdleCallback']",
      message:
        "Put-off work goes through runWhenIdle (src/platform/scheduling): its queue runs one job at a time and holds them while a person's tap or key is answered, where an idle callback of its own runs inside the tap",
      example: 'requestIdleCallback(() => undefined);',
    },
  ],
};

const FIRST_SCREEN_FLAGS = '/^(homeRowsShownProvider|firstScreenDrawnProvider)$/';
const FIRST_SCREEN_MESSAGE =
  "What waits for the first screen starts in its turn of the page's queue of put-off work (useQueuedTurn, runWhenIdle), never at the flag itself: the flag turns in an idle moment a tap may land in, and work started there is drawn inside that tap";

/**
 * What starts once the first screen is drawn (the home's rows in) takes its turn in the queue: the flags
 * are read through useQueuedTurn, listened to by a callback that queues (named …InTurn), and
 * afterFirstScreenDrawn's callbacks queue their work.
 */
const firstScreenWork = {
  name: 'firstScreenWork',
  files: ['src/**/*.{ts,tsx}'],
  ignores: [
    TESTS,
    // The flags' publishers: each turns the next flag after a frame, no work of its own.
    'src/app/RoutedView.tsx',
    'src/app/startup/firstScreenDrawn.ts',
    // The hosts' own gate: it reads the rows and queues the hosts' turn.
    'src/app/hosts/firstScreen.ts',
  ],
  syntax: [
    {
      selector: `CallExpression[callee.name='useProvider'][arguments.0.name=${FIRST_SCREEN_FLAGS}]:not(CallExpression[callee.name='useQueuedTurn'] > CallExpression)`,
      message: FIRST_SCREEN_MESSAGE,
      example: 'export const rows = useProvider(homeRowsShownProvider);',
    },
    {
      selector: `CallExpression[callee.property.name='listen'][arguments.0.name=${FIRST_SCREEN_FLAGS}]:not([arguments.1.name=/InTurn$/])`,
      message: FIRST_SCREEN_MESSAGE,
      example: 'container.listen(homeRowsShownProvider, () => undefined);',
    },
    {
      selector: "CallExpression[callee.name='afterFirstScreenDrawn'] > :matches(ArrowFunctionExpression, FunctionExpression):not(:has(Identifier[name=/^(runWhenIdle|whenIdle)$/]))",
      message: FIRST_SCREEN_MESSAGE,
      example: "afterFirstScreenDrawn(container, () => void import('./x'));",
    },
  ],
  prelude:
    'declare const useProvider: (p: unknown) => boolean; declare const homeRowsShownProvider: unknown; declare const container: { listen(p: unknown, f: () => void): void }; declare const afterFirstScreenDrawn: (c: unknown, f: () => void) => void;',
};

const DAY_RELATIVE_FORMATTERS = '/^(formatRelativeDateTime|formatShortDateTime|formatServerDate|formatMonthDayText)$/';
const dayRelativeCall = (argumentsBelow) =>
  `CallExpression:matches([callee.name=${DAY_RELATIVE_FORMATTERS}], [callee.property.name=${DAY_RELATIVE_FORMATTERS}])[arguments.length<${argumentsBelow}]`;
const ZONED_TODAY_MESSAGE =
  "A view reads today from useZonedToday (src/core/ui/hooks/zonedToday.ts) and gives it as the formatter's now: a caption that reads the clock as it is drawn keeps yesterday's words after the account zone's midnight, until something else draws it again";

/**
 * A component's day-relative caption ("HH:mm" today, "昨天", the year left out this year) takes the day
 * from useZonedToday, which draws it again when the account zone's day changes: the formatter is given
 * its now, and never the wall clock. Pure rules (.ts) take `now` as a parameter from the view.
 */
const zonedToday = {
  name: 'zonedToday',
  files: ['src/{app,core,features}/**/*.tsx'],
  ignores: [TESTS],
  syntax: [
    {
      selector: dayRelativeCall(3),
      message: ZONED_TODAY_MESSAGE,
      example: "export const shown = formatShortDateTime(0, 'Asia/Shanghai');",
    },
    {
      selector: "CallExpression:matches([callee.name='nowInTimeZone'], [callee.property.name='nowInTimeZone'])[arguments.length<2]",
      message: ZONED_TODAY_MESSAGE,
      example: "export const today = nowInTimeZone('Asia/Shanghai');",
    },
    {
      selector: `CallExpression:matches([callee.name=${DAY_RELATIVE_FORMATTERS}], [callee.property.name=${DAY_RELATIVE_FORMATTERS}], [callee.name='nowInTimeZone']) > :matches(MemberExpression[object.name='Date'][property.name='now'], :function:has(MemberExpression[object.name='Date'][property.name='now']))`,
      message: ZONED_TODAY_MESSAGE,
      example: "export const shown = formatRelativeDateTime(0, 'Asia/Shanghai', () => Date.now());",
    },
  ],
};

/**
 * A feature's index files only name what lies in their modules: the bundler takes every one of them as
 * running nothing (vite.config.ts), so that what is taken through an index brings in its own module
 * only; a statement of an index's own would be left out of the build.
 */
const featureIndexes = {
  name: 'featureIndexes',
  files: ['src/features/**/index.{ts,tsx}'],
  ignores: [],
  syntax: [
    {
      selector: 'Program > :not(ImportDeclaration, ExportNamedDeclaration, ExportAllDeclaration, TSTypeAliasDeclaration, TSInterfaceDeclaration)',
      message: "A feature's index only imports and exports: the bundler drops what it runs of its own. Run it from the module that needs it.",
      example: "console.info('loaded');",
    },
  ],
};

export const restrictionLists = [displayZone, focus, history, importTime, sessionsAndSockets, sessionRows, modalLayerImports, ownControls, ownKeyboardSensor, besideLoads, libraryPatches, accountHolds, keptBusReads, sessionCookieGate, benchBuildArguments, benchColdStarts, journeyResponseBodies, layerHistoryEntries, axeOptionsInOne, putOffWork, firstScreenWork, zonedToday, featureIndexes];
