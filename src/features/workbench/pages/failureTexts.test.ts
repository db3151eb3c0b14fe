/*
 * Fixes the exact Chinese sentence each failure function returns for a given error code. The same
 * code can read differently depending on where it failed, so every function has its own table, and
 * the load and bottom-bar functions share one to show them side by side. Errors are mostly plain
 * `Error` objects carrying the code as their message; one case uses a tagged Axios error instead.
 */
import { AxiosError } from 'axios';
import { describe, expect, it } from 'vitest';
import { tagFailureKind } from '@/core/net/http/failure';
import {
  bottomBarUpdateFailureMessage,
  workbenchActionFailureMessage,
  workbenchAddBlockReasonText,
  workbenchErrorText,
  workbenchLoadFailureMessage,
} from './failureTexts';

const e = (m: string) => new Error(m);

describe('workbenchErrorText', () => {
  // The order of the text checks matters: `forbidden after timeout` contains both a permission
  // word and a network word, and permission is tested first. Case and surrounding spaces are
  // ignored. `state_conflict` has no sentence here, so the fallback phrase is used.
  it.each([
    ['Request Timeout', '添加应用失败', '网络连接不稳定，暂时无法同步工作台，请稍后重试'],
    ['forbidden after timeout', '添加应用失败', '当前账号暂时没有工作台权限，请联系管理员确认'],
    [' missing_tenant_cookie ', '应用目录加载失败', '登录状态已失效，请重新登录后再进入工作台'],
    ['favorite_locked', '移出工作台未完成', '该应用已被固定，当前无法调整'],
    ['state_conflict', '添加应用失败', '添加应用失败，请稍后重试。'],
    ['module_not_installed', '添加应用失败', '工作台能力暂不可用，请稍后再试'],
    ['', '应用详情加载失败', '应用详情加载失败，请稍后重试。'],
  ])('%j with %s reads %s', (message, fallback, text) => {
    expect(workbenchErrorText(e(message), fallback)).toBe(text);
  });

  it('reads a request failure without a response as the network sentence', () => {
    // The message `socket` holds none of the network words that the text search looks for.
    const failure = tagFailureKind(new AxiosError('socket'), 'connectionError');
    expect(workbenchErrorText(failure, '添加应用失败')).toBe(
      '网络连接不稳定，暂时无法同步工作台，请稍后重试',
    );
  });
});

describe('workbenchActionFailureMessage', () => {
  // `favorite_locked` reads as a general unavailability here, although `workbenchErrorText` has a
  // sentence of its own for it. The pin code is looked up in the error text after no resolved code
  // has matched.
  it.each([
    ['session_expired', '调整常用应用', '登录状态已失效，请重新登录后再试。'],
    ['permission_denied', '调整底部栏', '你当前没有权限调整底部栏，请联系管理员。'],
    ['bottom_bar_pin_unavailable', '调整底部栏', '该应用暂不支持固定到底部栏。'],
    ['state_conflict', '调整常用应用顺序', '常用应用列表已变化，请刷新后重新操作。'],
    ['application_not_visible', '调整常用应用', '该应用已不可见，请刷新工作台后重试。'],
    ['favorite_locked', '调整常用应用', '当前工作台能力暂不可用，请稍后再试。'],
    ['boom', '调整常用应用', '暂时无法调整常用应用，请稍后再试。'],
  ])('%s while %s reads %s', (code, action, text) => {
    expect(workbenchActionFailureMessage(e(code), action)).toBe(text);
  });
});

describe('workbenchLoadFailureMessage and bottomBarUpdateFailureMessage', () => {
  // Columns are the code, the load sentence and the bar-editor sentence. The bar editor has no
  // network branch, so `workbench_http_503` ends in its general sentence while the load names the
  // connection.
  it.each([
    ['session_expired', '登录状态已失效，请重新登录后再进入工作台。', '登录状态已失效，请重新登录后再试。'],
    ['permission_denied', '你当前没有访问工作台的权限，请联系管理员。', '你当前没有调整底部栏的权限。'],
    ['bottom_bar_pin_unavailable', '当前无法加载工作台，请稍后再试。', '该应用暂不支持固定到底部栏。'],
    ['workbench_http_500', '当前无法加载工作台，请稍后再试。', '暂时无法更新底部栏，请稍后再试。'],
    [
      'workbench_http_503',
      '网络连接异常，当前无法加载工作台，请检查网络后重试。',
      '暂时无法更新底部栏，请稍后再试。',
    ],
  ])('%s reads %s on load and %s in the bar editor', (code, load, bar) => {
    expect(workbenchLoadFailureMessage(e(code))).toBe(load);
    expect(bottomBarUpdateFailureMessage(e(code))).toBe(bar);
  });
});

describe('workbenchAddBlockReasonText', () => {
  // `toString` guards the own-property check: a plain index would find the inherited function and
  // return it instead of null. Codes are trimmed before the lookup, and `already_added` has no
  // entry.
  it.each([
    [null, null],
    ['already_added', null],
    [' builtin ', '这是手机上的固定入口，不用添加'],
    ['root_menu_missing', '这个应用暂时不支持在手机上打开'],
    ['permission_denied', '只有管理员可以添加应用'],
    ['toString', null],
  ])('%j reads %j', (code, text) => {
    expect(workbenchAddBlockReasonText(code)).toBe(text);
  });
});
