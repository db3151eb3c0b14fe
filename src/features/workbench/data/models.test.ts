/*
 * Pins down how workbench replies are read, from the envelope check to the parsed records. Scalars
 * are read leniently, with defaults for absent or unreadable values, while lists and maps of the
 * wrong kind must throw. Most tests feed a small literal map to one parser and compare only the
 * fields in question; the last group runs checkWorkbenchReply, which decides whether a body gets
 * as far as a parser.
 */
import { describe, expect, it } from 'vitest';
import { checkWorkbenchReply } from './api';
import {
  optionalWorkbenchText,
  parseWorkbenchAppDetail,
  parseWorkbenchAppItem as parseWorkbenchApp,
  parseWorkbenchCatalog,
  parseWorkbenchHomeSnapshot,
} from './models';

describe('parseWorkbenchApp', () => {
  // Unreadable ids end as 0 and never throw. The fraction 1.5 is not rounded: its text fails the
  // integer pattern.
  it.each([
    ['a number', { module_id: 12 }, 12],
    ['the text of a number', { module_id: ' 12 ' }, 12],
    ['text that is no number', { module_id: 'abc' }, 0],
    ['a fraction', { module_id: 1.5 }, 0],
    ['no module id', {}, 0],
  ])('reads the module id from %s', (_name, map, id) => {
    expect(parseWorkbenchApp(map).moduleId).toBe(id);
  });

  // Only the JSON boolean counts, so 1 and "true" leave a permission off.
  it.each([
    [true, true],
    [undefined, false],
    [null, false],
    ['true', false],
    [1, false],
    [false, false],
  ])('can_open %j reads as %s', (value, open) => {
    expect(parseWorkbenchApp({ module_id: 1, can_open: value }).canOpen).toBe(open);
    // The same table is run against a second flag, to show the rule is not special to can_open.
    expect(parseWorkbenchApp({ module_id: 1, favorite: value }).favorite).toBe(open);
  });

  // Covers both spellings of an absent text: the boolean false in native_route and the word
  // "FALSE" in icon_key.
  it('reads the texts leniently and keeps root_menu_id none when it is absent or blank', () => {
    // The map has no module_id, module_name or flags, so the match also fixes their defaults.
    expect(
      parseWorkbenchApp({
        name: ' 审批 ',
        launch_strategy: 'web_shell',
        native_route: false,
        web_action_path: ' /odoo/action-12 ',
        root_menu_id: '',
        icon_key: 'FALSE',
      }),
    ).toMatchObject({
      moduleId: 0,
      name: '审批',
      moduleName: '',
      launchStrategy: 'web_shell',
      nativeRoute: null,
      webActionPath: '/odoo/action-12',
      rootMenuId: null,
      canOpen: false,
      favorite: false,
      iconKey: null,
    });
    // The counterpart to the blank above: a real menu id must come through as a number.
    expect(parseWorkbenchApp({ root_menu_id: 7 }).rootMenuId).toBe(7);
  });

  // The word "false" is dropped whatever its case or padding, while a number such as 3 is kept as
  // text.
  it.each([
    [false, null],
    [null, null],
    ['  ', null],
    [' False ', null],
    [' 审批 ', '审批'],
    [3, '3'],
  ])('optionalWorkbenchText(%j) is %j', (value, text) => {
    expect(optionalWorkbenchText(value)).toBe(text);
  });
});

describe('parseWorkbenchHomeSnapshot', () => {
  // Apps with id 0 stay in the list, so code that uses snapshot apps cannot take a module id as
  // present or unique.
  it('keeps an app without a module id (as 0) and the server order', () => {
    const snapshot = parseWorkbenchHomeSnapshot({
      apps: [{ name: '无编号' }, { module_id: 3, name: '考勤' }],
      bottom_bar: { pinned_apps: [{ module_id: 3, can_open: true }], visible_apps: null },
    });
    expect(snapshot.apps.map((a) => [a.moduleId, a.name])).toEqual([
      [0, '无编号'],
      [3, '考勤'],
    ]);
    expect(snapshot.bottomBar.pinnedApps[0].canOpen).toBe(true);
    // A null list reads as an empty one, just like an absent list.
    expect(snapshot.bottomBar.visibleApps).toEqual([]);
  });

  // toEqual compares the whole snapshot, so a newly added field with a default has to be entered
  // here too.
  it('reads an empty result as empty lists, page size 20, no attendance texts and an empty bar', () => {
    expect(parseWorkbenchHomeSnapshot({})).toEqual({
      apps: [],
      favoriteApps: [],
      categories: [],
      favoritePageSize: 20,
      announcements: [],
      attendanceTitle: null,
      attendanceSummary: null,
      bottomBar: { pinnedApps: [], visibleApps: [] },
    });
  });

  // A padded number in text is accepted; an absent size and plain words both fall back to 20.
  it.each([
    [' 8 ', 8],
    [12, 12],
    [undefined, 20],
    ['many', 20],
  ])('reads favorite_page_size %j as %i', (value, size) => {
    expect(parseWorkbenchHomeSnapshot({ favorite_page_size: value }).favoritePageSize).toBe(size);
  });

  // Wrong containers are not replaced by defaults. The bottom bar case uses an array because
  // arrays are objects in JavaScript and isMap has to reject them itself. The category case shows
  // that a fault two levels down still fails the snapshot.
  it.each([
    ['apps that are no list', { apps: {} }, 'not a list'],
    ['an app that is no map', { apps: [3] }, 'not a map'],
    ['a bottom bar that is no map', { bottom_bar: [] }, 'not a map'],
    ['a category that is no map', { categories: [{ category: 'x' }] }, 'not a map'],
  ])('fails the whole read on %s', (_name, result, message) => {
    // toThrow with a string looks for a part of the message, so the member's name in the real
    // message does not matter here.
    expect(() => parseWorkbenchHomeSnapshot(result)).toThrow(message);
  });
});

describe('the other records', () => {
  // Empty and absent names take the fallback label; a given name is only trimmed.
  it.each([
    ['', '其他'],
    [undefined, '其他'],
    [' 客户管理 ', '客户管理'],
  ])('names a category %j as %s', (name, shown) => {
    const catalog = parseWorkbenchCatalog({ categories: [{ category: { id: '3', name }, apps: [] }] });
    // The id arrives as the text "3" and is expected as a number.
    expect(catalog.sections[0].category).toEqual({ id: 3, name: shown });
  });

  // The custom mark and the bytes are read separately, so iconCustom can be true with nothing to
  // draw.
  it('keeps icon_custom without bytes when icon_b64 is empty or no base64', () => {
    for (const icon_b64 of ['', '%%%', undefined]) {
      const app = parseWorkbenchApp({ icon_custom: true, icon_b64 });
      expect([app.iconCustom, app.iconBytes]).toEqual([true, null]);
    }
    // AQID is base64 for the bytes 1, 2, 3; the blanks around it are trimmed before the strict
    // decoder sees them.
    expect(Array.from(parseWorkbenchApp({ icon_b64: ' AQID ' }).iconBytes ?? [])).toEqual([1, 2, 3]);
  });

  // Three names go in and two come out, because the blank one is removed after trimming.
  it('reads section names trimmed, blanks dropped, in order; an absent detail gives defaults', () => {
    const d = parseWorkbenchAppDetail({
      detail: { module_id: 5, section_names: [' 线索 ', ' ', '商机'], author: false },
    });
    expect([d.app.moduleId, d.sectionNames, d.author]).toEqual([5, ['线索', '商机'], null]);
    // Without a detail the app is still built, with module id 0, so callers get a record and not
    // an error.
    expect(parseWorkbenchAppDetail({}).app.moduleId).toBe(0);
  });
});

describe('checkWorkbenchReply', () => {
  // The error row holds false, which shows that the member's presence counts and not its value; it
  // wins even over a result that says ok. The two refusals differ only in whether the server's own
  // code replaces the general one.
  it.each([
    ['a body that is no object', 'x', 'invalid_jsonrpc_response'],
    ['an error member, whatever it holds', { error: false, result: { ok: true } }, 'jsonrpc_error'],
    ['a refusal without a code', { result: { ok: false } }, 'workbench_request_failed'],
    ['a refusal with a code', { result: { ok: false, error: ' permission_denied ' } }, 'permission_denied'],
    ['a result that says ok as text', { result: { ok: 'true' } }, 'workbench_request_failed'],
  ])('fails on %s', (_name, body, message) => {
    expect(() => checkWorkbenchReply(body)).toThrow(message);
  });

  // Both reply shapes are accepted, with and without the envelope, and members besides "ok" are
  // kept.
  it('takes the whole body as result when there is no result member', () => {
    expect(checkWorkbenchReply({ ok: true, apps: [] })).toEqual({ ok: true, apps: [] });
    expect(checkWorkbenchReply({ result: { ok: true, n: 1 } })).toEqual({ ok: true, n: 1 });
  });
});
