/*
 * States how a raw workbench reply becomes the shell's typed summary. Odd values inside an app
 * fall to a default (0, null, false or an empty text), while a member of the wrong kind fails the
 * whole reply. The app parser is tested alone first, then through the summary parser, which runs
 * it on each list entry.
 */
import { describe, expect, it } from 'vitest';
import { optionalWorkbenchText, parseWorkbenchApp, parseWorkbenchSummary } from './workbenchSummary';

describe('parseWorkbenchApp', () => {
  it.each([
    ['a number', { module_id: 12 }, 12],
    ['the text of a number', { module_id: ' 12 ' }, 12],
    ['text that is no number', { module_id: 'abc' }, 0],
    ['a fraction', { module_id: 1.5 }, 0],
    ['no module id', {}, 0],
  ])('reads the module id from %s', (_name, map, id) => {
    // The fraction 1.5 is no integer, and its text fails the digits-only pattern too, so the
    // parser's null turns into 0.
    expect(parseWorkbenchApp(map).moduleId).toBe(id);
  });

  it.each([
    [true, true],
    [undefined, false],
    [null, false],
    ['true', false],
    [1, false],
    [false, false],
  ])('can_open %j reads as %s', (value, open) => {
    expect(parseWorkbenchApp({ module_id: 1, can_open: value }).canOpen).toBe(open);
    // Both flags follow one rule: the text "true" and the number 1 stay false.
    expect(parseWorkbenchApp({ module_id: 1, favorite: value }).favorite).toBe(open);
  });

  // Absent ids differ: moduleId falls to 0, but rootMenuId stays null, which the web address
  // builder takes as no menu to open.
  it('reads the texts leniently and keeps root_menu_id none when it is absent or blank', () => {
    expect(
      parseWorkbenchApp({
        name: ' 审批 ',
        launch_strategy: 'web_shell',
        native_route: false,
        web_action_path: ' /odoo/action-12 ',
        root_menu_id: '',
        icon_key: 'FALSE',
      }),
    ).toEqual({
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
    expect(parseWorkbenchApp({ root_menu_id: 7 }).rootMenuId).toBe(7);
  });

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

describe('parseWorkbenchSummary', () => {
  it('keeps an app without a module id (as 0) and the server order', () => {
    const summary = parseWorkbenchSummary({
      result: {
        ok: true,
        apps: [{ name: '无编号' }, { module_id: 3, name: '考勤' }],
        bottom_bar: { pinned_apps: [{ module_id: 3, can_open: true }], visible_apps: null },
      },
    });
    expect(summary.apps.map((a) => [a.moduleId, a.name])).toEqual([
      [0, '无编号'],
      [3, '考勤'],
    ]);
    expect(summary.pinnedApps[0].canOpen).toBe(true);
    // A null list reads as empty; a value that is there but is no list fails instead.
    expect(summary.visibleApps).toEqual([]);
  });

  it.each([
    ['a body that is no object', 'x', 'invalid_jsonrpc_response'],
    ['an error member', { error: { message: 'boom' } }, 'jsonrpc_error'],
    ['a refusal without a code', { result: { ok: false } }, 'workbench_request_failed'],
    ['a refusal with a code', { result: { ok: false, error: ' permission_denied ' } }, 'permission_denied'],
    ['apps that are no list', { result: { ok: true, apps: {} } }, 'not a list'],
    ['an app that is no map', { result: { ok: true, apps: [3] } }, 'not a map'],
    ['a bottom bar that is no map', { result: { ok: true, bottom_bar: [] } }, 'not a map'],
  ])('fails on %s', (_name, body, message) => {
    // toThrow with a text checks for a part of the message, so "not a map" covers both the app and
    // the bottom bar.
    expect(() => parseWorkbenchSummary(body)).toThrow(message);
  });
});
