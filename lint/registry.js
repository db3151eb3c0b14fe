/**
 * Every check of the project's own, and where it holds: the rules of lint/ (one a file) and the restricted
 * syntax and imports (lint/restrictions.js). eslint.config.js takes its blocks from `registryBlocks()`; no
 * other block names these rules, ESLint's own restricted-syntax or restricted-imports rules, or the lists'
 * setting (lint/registry.test.ts fails on one that does, and on a rule of lint/ that is wired nowhere).
 *
 * A rule's entry: `id` ("plugin/rule"), `plugin` (its module's default export), `files` and `ignores` as in a
 * flat config block, `options` when it takes any, `fixture` (a file, or a list of files, whose lines marked `// refused` or
 * `{/* refused *\/}` it must report, wherever its files reach) and `variants`: files that take other options,
 * each a list of files by name, none in two variants.
 */
import arrivalTaps from './arrivalTaps.js';
import authorFromSession from './authorFromSession.js';
import drawnCountDelta from './drawnCountDelta.js';
import droppedReloads from './droppedReloads.js';
import fixedWait from './fixedWait.js';
import formFailureToasts from './formFailureToasts.js';
import formLayerSaves from './formLayerSaves.js';
import interactiveRoles from './interactiveRoles.js';
import layerOutsideModalLayer from './layerOutsideModalLayer.js';
import listQueryTop from './listQueryTop.js';
import moduleStateElements from './moduleStateElements.js';
import nameKeyTables from './nameKeyTables.js';
import newestLoadByHand from './newestLoadByHand.js';
import readableText from './readableText.js';
import refSetsState from './refSetsState.js';
import storeReadBesideSnapshot from './storeReadBesideSnapshot.js';
import { LISTS_SETTING, restrictedPlugin } from './restricted.js';
import { LIVE_CALL_LAYER_FILES, MODAL_LAYER_FILES, restrictionLists } from './restrictions.js';
import scrollEndByHand from './scrollEndByHand.js';
import seamByHand from './seamByHand.js';
import sizedSvg from './sizedSvg.js';
import toggleSaysState from './toggleSaysState.js';
import wallClockRead from './wallClockRead.js';
import zonedDays from './zonedDays.js';
import appliedAnswers from './appliedAnswers.js';

const SRC = 'src/**/*.{ts,tsx}';
const SRC_TESTS = 'src/**/*.test.{ts,tsx}';
const FIXTURES = 'src/test/lint-fixtures';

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

// Layers whose typed text goes back to what opened them, which keeps it: a field's own editor inside a form
// that saves it (a link in the rich-text editor, an event's place and attendees), and the choices before a
// call starts, which the meeting page takes along (its name among them): nothing is saved from them.
const HANDS_BACK_LAYERS = [
  'src/core/html/LinkEditSheet.tsx',
  'src/features/calendar/editor/attendeeViews.tsx',
  'src/features/call/prejoin/PrejoinPage.tsx',
];

export const projectRules = [
  {
    // Everything that covers the page goes through the modal layer (named, focus in, the page inert,
    // Escape, focus back); the tests' own kit (src/test/*) clears the body between tests.
    id: 'yarvo/layer-outside-modal-layer',
    plugin: layerOutsideModalLayer,
    files: [SRC],
    ignores: [SRC_TESTS, 'src/test/*.{ts,tsx}', ...MODAL_LAYER_FILES, ...LIVE_CALL_LAYER_FILES],
    // A host in the body; a cover that lets touches through only while a finger holds, a layer once it lifts.
    fixture: [`${FIXTURES}/layers/bodyAppends.ts`, `${FIXTURES}/layers/heldCover.tsx`],
    variants: [{ files: BODY_HOST_FILES, options: [{ body: false }] }],
  },
  {
    // A form layer keeps what was typed until its save is answered; a refusal is shown in it.
    id: 'forms/form-layer-saves',
    plugin: formLayerSaves,
    files: [SRC],
    ignores: [SRC_TESTS],
    fixture: `${FIXTURES}/forms/closesBeforeSave.tsx`,
    variants: [{ files: HANDS_BACK_LAYERS, options: [{ handsBack: true }] }],
  },
  {
    // A form layer says why its save was refused or failed in itself, not in a toast over it.
    id: 'forms/form-failure-toast',
    plugin: formFailureToasts,
    files: ['src/**/*.tsx'],
    ignores: [SRC_TESTS],
    fixture: `${FIXTURES}/forms/failureInAToast.tsx`,
  },
  {
    // A reload asked while one runs is never dropped: it runs once more after it (createQueuedReload).
    id: 'reloads/dropped-reload',
    plugin: droppedReloads,
    files: [SRC],
    ignores: [SRC_TESTS],
    fixture: `${FIXTURES}/reloads/dropsAReload.ts`,
  },
  {
    // A toast, a banner or a call that comes while a finger is on its way to the page lets that tap through.
    id: 'arrival/taps-after-arrival',
    plugin: arrivalTaps,
    files: ['src/**/*.tsx'],
    ignores: [SRC_TESTS, 'src/core/ui/dialogs/StaysLivePortal.tsx'],
    fixture: `${FIXTURES}/arrival/unguarded.tsx`,
  },
  {
    id: 'icons/sized-svg',
    plugin: sizedSvg,
    files: ['src/**/*.tsx'],
    ignores: [],
    fixture: `${FIXTURES}/icons/unsized.tsx`,
  },
  {
    // Every element with an interactive role is a Tab stop that answers Enter; a tab list is one stop. The
    // search field is the one place antd-mobile's search box is drawn, its clear control a button.
    id: 'controls/tab-stop-and-enter',
    plugin: interactiveRoles,
    files: ['src/**/*.tsx'],
    ignores: ['src/**/*.test.tsx', 'src/core/ui/controls/SearchField.tsx'],
    fixture: `${FIXTURES}/controls/bareControls.tsx`,
  },
  {
    // A control that turns something on and off says which it is.
    id: 'toggles/toggle-says-state',
    plugin: toggleSaysState,
    files: ['src/**/*.tsx'],
    ignores: ['src/**/*.test.tsx'],
    fixture: `${FIXTURES}/toggles/silentToggle.tsx`,
  },
  {
    // A list that asks for its next page only from its scroll events stops where no scroll event comes.
    id: 'yarvo/scroll-end-by-hand',
    plugin: scrollEndByHand,
    files: [SRC],
    ignores: [SRC_TESTS, 'src/core/ui/controls/scrollEnd.ts'],
    fixture: `${FIXTURES}/scrollEnd/readsTheEnd.ts`,
  },
  {
    // A list drawn as seen says what its rows answer: a new search, filter or scope shows its result from
    // the top, a refresh or the next page keeps the place. Not held: the virtual list itself; the chat
    // room, which stands at its newest message and keeps its own place; the calendar's agenda, which goes
    // to the day chosen; a record's follow-up history, which scrolls with the record's page.
    id: 'yarvo/list-query-top',
    plugin: listQueryTop,
    files: ['src/**/*.tsx'],
    ignores: [
      'src/**/*.test.tsx',
      'src/core/ui/controls/virtualRows.tsx',
      'src/features/chat/view/ConversationMessageList.tsx',
      'src/features/calendar/home/CalendarAgendaList.tsx',
      'src/features/crm/followups/history.tsx',
    ],
    fixture: `${FIXTURES}/listQuery/keepsTheOldOffset.tsx`,
  },
  {
    // "The newest load wins" is kept one way, by createLoadGuard; a counter by hand forgets a reset or a join.
    id: 'yarvo/newest-load-by-hand',
    plugin: newestLoadByHand,
    files: [SRC],
    ignores: [SRC_TESTS, 'src/test/*.{ts,tsx}', 'src/core/loadGuard.ts'],
    fixture: `${FIXTURES}/newestLoad/countersByHand.ts`,
  },
  {
    // Texts are compared by how they read in one place: the look-alike tables feed the text keys alone.
    id: 'keys/key-tables-beside-keys',
    plugin: nameKeyTables,
    files: [SRC, 'devserver/**/*.ts', 'bench/**/*.ts', 'e2e/**/*.ts'],
    ignores: ['**/*.test.{ts,tsx}', 'src/core/text/lookAlike.ts', 'src/core/text/hanForms.ts'],
    fixture: `${FIXTURES}/nameKeys/ownKey.ts`,
  },
  {
    // A journey reads no wall clock: its tenant and phones run on one known clock (e2e/support/clock.ts,
    // the one module that reads the machine's, for the browser's input stamps). Neither does a unit test,
    // nor the kit it runs on: it sets a known instant (src/test/clock.ts), hands the code under test a clock
    // or takes the fake timers' (fakeNow), a tenant's tests take the tenant's (server.dev.now), and a wait
    // is for a state (src/test/until.ts). Benchmarks measure time.
    id: 'yarvo/wall-clock-read',
    plugin: wallClockRead,
    files: [
      'e2e/**/*.spec.ts',
      'e2e/support/**/*.ts',
      SRC_TESTS,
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
    ignores: ['e2e/support/clock.ts'],
    fixture: `${FIXTURES}/wallClock/readsTheClock.ts`,
  },
  {
    // A journey knows what arrived by its ids: a list that draws only the rows near the screen draws what it likes.
    id: 'yarvo/drawn-count-delta',
    plugin: drawnCountDelta,
    files: ['e2e/**/*.ts'],
    ignores: ['e2e/harness/**'],
    fixture: `${FIXTURES}/drawnCount/countsDrawnRows.ts`,
  },
  {
    // A part of the tenant one module leaves to another is a seam, wired once at start (devserver/seam.ts).
    id: 'yarvo/seam-by-hand',
    plugin: seamByHand,
    files: ['devserver/**/*.ts'],
    ignores: ['devserver/**/*.test.ts'],
    fixture: 'devserver/lint-fixtures/seams/setByHand.ts',
  },
  {
    // A journey waits for a state, never for a time (its runner's code; the test pages' own code, e2e/harness, is the page's).
    id: 'yarvo/fixed-wait',
    plugin: fixedWait,
    files: ['e2e/**/*.ts'],
    ignores: ['e2e/harness/**'],
    fixture: `${FIXTURES}/fixedWait/sleeps.ts`,
  },
  {
    // A layer's apply button never answers what a close without a choice answers (null).
    id: 'layers/applied-answer',
    plugin: appliedAnswers,
    files: ['src/**/*.tsx'],
    ignores: ['src/**/*.test.tsx'],
    fixture: `${FIXTURES}/appliedAnswer/applySheets.tsx`,
  },
  {
    // Every day and month the tenant draws for a person is on that person's clock; calendarTime.ts is
    // the zone arithmetic itself, and personZone.ts gives the tenant's zone to a person who chose none.
    id: 'days/zoned-day',
    plugin: zonedDays,
    files: ['devserver/**/*.ts'],
    ignores: ['devserver/**/*.test.ts', 'devserver/calendarTime.ts', 'devserver/routes/shared/personZone.ts'],
    fixture: 'devserver/lint-fixtures/days/takesDays.ts',
  },
  {
    // The tenant names who wrote, said or sent something from the session, never from the request.
    id: 'authors/author-from-session',
    plugin: authorFromSession,
    files: ['devserver/**/*.ts'],
    ignores: ['devserver/**/*.test.ts'],
    fixture: 'devserver/lint-fixtures/authors/namedByBody.ts',
  },
  {
    // A module's own collection outlives the pages: one whose entries hold elements keeps closed pages alive.
    id: 'moduleState/module-state-holds-no-elements',
    plugin: moduleStateElements,
    files: [SRC],
    ignores: [SRC_TESTS],
    fixture: `${FIXTURES}/moduleState/keepsElements.ts`,
  },
  {
    // A ref that sets state renders inside the commit that mounts the element, with every waiting effect.
    id: 'refState/ref-sets-state',
    plugin: refSetsState,
    files: ['src/**/*.tsx'],
    ignores: ['src/**/*.test.tsx'],
    fixture: `${FIXTURES}/refState/setsState.tsx`,
  },
  {
    // A store drawn in transitions is read from its snapshot alone while rendering: a live read tears.
    id: 'storeSnapshot/store-read-beside-snapshot',
    plugin: storeReadBesideSnapshot,
    files: ['src/**/*.{ts,tsx}'],
    ignores: [SRC_TESTS],
    fixture: `${FIXTURES}/storeSnapshot/readsLive.tsx`,
  },
  {
    // Text is drawn in a colour readable on its surface (4.5:1), wherever both are known where it is written.
    id: 'colors/readable-text',
    plugin: readableText,
    files: [SRC],
    ignores: [SRC_TESTS],
    fixture: `${FIXTURES}/colors/unreadable.tsx`,
  },
];

/** ESLint's rules that take one list per file; the lists go through lint/restrictions.js instead. */
export const CORE_RESTRICTED_RULES = [
  'no-restricted-syntax',
  'no-restricted-imports',
  'no-restricted-properties',
  'no-restricted-globals',
  'no-restricted-exports',
];
export const RESTRICTED_RULE_IDS = ['restricted/syntax', 'restricted/imports'];

const made = new WeakSet();
const block = (b) => {
  made.add(b);
  return b;
};

/** Whether a config block is one `registryBlocks()` made. */
export const isRegistryBlock = (b) => made.has(b);

const ruleName = (id) => id.slice(id.indexOf('/') + 1);
const namespace = (id) => id.slice(0, id.indexOf('/'));

/** The flat config blocks of every project rule and restriction list, the plugins first. */
export function registryBlocks() {
  const plugins = { restricted: restrictedPlugin(restrictionLists) };
  for (const entry of projectRules) {
    const rule = entry.plugin.rules[ruleName(entry.id)];
    if (!rule) throw new Error(`${entry.id}: its module has no rule ${ruleName(entry.id)}`);
    plugins[namespace(entry.id)] ??= { rules: {} };
    plugins[namespace(entry.id)].rules[ruleName(entry.id)] = rule;
  }
  return [
    block({ name: 'lint/registry: plugins', plugins }),
    ...projectRules.flatMap((entry) => [
      block({ name: `lint/registry: ${entry.id}`, files: entry.files, ignores: entry.ignores, rules: { [entry.id]: ['error', ...(entry.options ?? [])] } }),
      ...(entry.variants ?? []).map((variant, i) =>
        block({ name: `lint/registry: ${entry.id} (variant ${i + 1})`, files: variant.files, rules: { [entry.id]: ['error', ...variant.options] } }),
      ),
    ]),
    block({ name: 'lint/registry: restricted', rules: Object.fromEntries(RESTRICTED_RULE_IDS.map((id) => [id, 'error'])) }),
    ...restrictionLists.map((list) =>
      block({ name: `lint/registry: restricted ${list.name}`, files: list.files, ignores: list.ignores, settings: { [LISTS_SETTING]: { [list.name]: true } } }),
    ),
  ];
}

/**
 * What in a config does not go through the registry: a block it did not make that names a project rule,
 * a restricted rule of ESLint's own or the lists' setting, and a rule of `lintModules` (the default exports
 * of lint/*.js) the registry does not wire. Each fault a sentence naming the block or the rule.
 */
export function configFaults(config, lintModules) {
  const faults = [];
  const wired = new Set(projectRules.map((entry) => entry.plugin.rules[ruleName(entry.id)]));
  const ownRules = new Set();
  for (const [file, module] of lintModules)
    for (const [name, rule] of Object.entries(module?.rules ?? {})) {
      ownRules.add(rule);
      if (!wired.has(rule)) faults.push(`${file}: its rule ${name} is in no entry of lint/registry.js`);
    }
  const ownIds = new Set([...projectRules.map((entry) => entry.id), ...RESTRICTED_RULE_IDS]);
  config.forEach((b, i) => {
    if (isRegistryBlock(b)) return;
    const label = `block ${i}${b.name ? ` "${b.name}"` : ''}${b.files ? ` (${b.files.flat().join(', ')})` : ''}`;
    for (const id of Object.keys(b.rules ?? {})) {
      if (CORE_RESTRICTED_RULES.includes(id)) faults.push(`${label} sets ${id}: its list would replace the lists in force there; add a list to lint/restrictions.js`);
      else if (ownIds.has(id)) faults.push(`${label} sets ${id}, which lint/registry.js wires`);
    }
    for (const [ns, plugin] of Object.entries(b.plugins ?? {}))
      for (const [name, rule] of Object.entries(plugin?.rules ?? {}))
        if (ownRules.has(rule)) faults.push(`${label} brings ${ns}/${name} of lint/: wire it through lint/registry.js`);
    if (b.settings?.[LISTS_SETTING]) faults.push(`${label} sets ${LISTS_SETTING}, which lint/restrictions.js owns`);
  });
  return faults;
}
