/*
 * Pins down the rules by which the shop centre turns loosely typed server and assistant payloads
 * into records, query state, list rows, routes and error texts. Most cases are tables of input and
 * expected output fed straight to one function, with no rendering and no network. Records are
 * built through their fromJson, so a grouping case also runs the lenient readers. The cases share
 * no mutable state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { RecordListQuery } from '@/core/records/search';
import { ecomEntryRoute } from '../entryRoute';
import { ecomErrorText } from '../errorText';
import { checkEcomShopsReply } from './api';
import { EcomShopDetail } from './detailRecord';
import { effectiveGroupByKeys, groupShopRows, shopGroupLabel } from './grouping';
import { readLenientBool, readLenientInt, readOptionalText } from './readers';
import { EcomShopCreateEntry, EcomShopSummary, ecomAccentColor } from './records';
import { EcomShopSearchState, normalizeGroupByKeys, parseEcomShopArchiveScope } from './searchState';
import { EcomShopForm, EcomShopListReply, EcomShopWizard } from './wire';

describe('lenient readers', () => {
  // Anything but a boolean, null or undefined is compared by its text, so the number 1 passes as
  // "1" and " TRUE " passes after trimming and lowercasing. Words such as "yes" are false, not an
  // error.
  it.each<[unknown, boolean]>([
    [true, true],
    [false, false],
    [1, true],
    ['1', true],
    [' TRUE ', true],
    ['yes', false],
    [0, false],
    [undefined, false],
    [null, false],
  ])('readLenientBool(%j) is %s', (v, want) => expect(readLenientBool(v)).toBe(want));

  // Two different checks reject fractions: 3.5 fails the safe-integer test, while "12.0" fails the
  // digits-only pattern. The value true gives 0, not 1, because booleans are turned away before
  // any text is read.
  it.each<[unknown, number]>([
    [42, 42],
    ['42', 42],
    [' 12 ', 12],
    ['x', 0],
    [3.5, 0],
    ['12.0', 0],
    [undefined, 0],
    [null, 0],
    [true, 0],
  ])('readLenientInt(%j) is %d', (v, want) => expect(readLenientInt(v)).toBe(want));

  // The boolean false is dropped through its text "false". The match is case-sensitive, so "NULL"
  // survives here, although normalizeGroupByKeys drops it.
  it.each<[unknown, string | null]>([
    [' a ', 'a'],
    ['', null],
    ['false', null],
    ['null', null],
    [false, null],
    [null, null],
    ['NULL', 'NULL'],
    [7, '7'],
  ])('readOptionalText(%j) is %j', (v, want) => expect(readOptionalText(v)).toBe(want));
});

describe('checkEcomShopsReply', () => {
  // toThrow with a string passes when the error message contains it. The rows also fix precedence:
  // a top-level error wins over an ok result, and a blank message gives way to the error code.
  // Unlike the lenient readers, ok as the text "true" is refused.
  it.each<[string, unknown, string]>([
    ['a body that is a list', [], 'invalid_jsonrpc_response'],
    ['a body that is text', 'x', 'invalid_jsonrpc_response'],
    ['a top-level error', { error: { code: 1 }, result: { ok: true } }, 'jsonrpc_error'],
    ['ok as text', { result: { ok: 'true' } }, 'ecom_shops_request_failed'],
    [
      'a blank message with a code',
      { result: { ok: false, message: '  ', error: 'permission_denied' } },
      'permission_denied',
    ],
    [
      'a message',
      { result: { ok: false, message: '请先填写店铺名称和店铺平台', error: 'invalid_input' } },
      '请先填写店铺名称和店铺平台',
    ],
    ['a result that is no object', { result: 3 }, 'invalid_jsonrpc_response'],
  ])('refuses %s', (_n, body, message) => expect(() => checkEcomShopsReply(body)).toThrow(message));

  // A body without a result member is itself taken as the result, so its own ok and title count.
  it('takes the body itself when it has no result', () => {
    expect(checkEcomShopsReply({ ok: true, title: 'T' })).toMatchObject({ title: 'T' });
  });
});

describe('ecomErrorText', () => {
  // The second argument is the caller's own failure text, and it shows up only in the server-error
  // and unknown-word rows. A 502 is worded as a network problem while a 500 gets that fallback.
  it.each<[string, unknown, string]>([
    ['an expired session', new Error('session_expired'), '登录状态已失效，请重新登录后再进入店铺中心'],
    ['a refused right', new Error('permission_denied'), '当前账号暂时没有店铺权限，请联系管理员开通'],
    ['a reply check', new Error('jsonrpc_error'), '店铺数据暂时加载失败，请稍后刷新重试'],
    ['a time-out', new Error('ecom_home_http_timeout'), '网络连接不稳定，暂时无法同步店铺数据，请稍后重试'],
    [
      'a bad gateway, through the resolved code',
      new Error('ecom_home_http_502'),
      '网络连接不稳定，暂时无法同步店铺数据，请稍后重试',
    ],
    ['a server error', new Error('ecom_home_http_500'), '电商首页加载失败，请稍后重试。'],
    ['an unknown word', new Error('invalid_input'), '电商首页加载失败，请稍后重试。'],
    ['a missing module', new Error('module_not_installed'), '当前企业暂未开通店铺能力，请联系管理员确认'],
  ])('%s', (_n, e, text) => expect(ecomErrorText(e, '电商首页加载失败')).toBe(text));
});

describe('shop records', () => {
  // Mixes types on purpose: a text id, a text flag and a numeric flag must all land in their
  // declared types.
  it('reads a shop leniently; a null group value stays absent', () => {
    const s = EcomShopSummary.fromJson({
      id: '42',
      active: '0',
      enabled: 1,
      group_values: { platform_code: 7, auth_status: null },
    });
    expect(s).toMatchObject({
      id: 42,
      active: false,
      enabled: true,
      tokenHealth: { label: '', accent: '', message: null },
    });
    // toEqual ignores undefined members but not "" or null, so this fails if the null auth_status
    // were read into an empty label.
    expect(s.groupValues).toEqual({ platform_code: '7' });
    expect(ecomAccentColor(s.tokenHealth.accent)).toBe('#0958D9');
  });

  // The row [null] passes a real null, while ['null'] passes the four-letter text; both must mean
  // no route.
  it.each([['null'], ['  '], [null]])('a create entry whose route is %j has none', (route) => {
    expect(EcomShopCreateEntry.fromJson({ route }).route).toBeNull();
  });

  // "Green" and "" show that the lookup is exact and that any word outside the table falls back to
  // blue.
  it.each<[string, string]>([
    ['green', '#16A34A'],
    ['orange', '#F08C22'],
    ['red', '#CA2323'],
    ['purple', '#6F5EF9'],
    ['Green', '#0958D9'],
    ['', '#0958D9'],
  ])('accent %j is %s', (a, c) => expect(ecomAccentColor(a)).toBe(c));

  it('reads a form with defaults and a wizard with lenient members', () => {
    expect(EcomShopForm.fromJson({ ok: true, sections: [] })).toMatchObject({
      submitLabel: '提交',
      successMessage: '已提交',
      sections: [],
    });
    expect(EcomShopWizard.fromJson({ wizard_id: '12', can_continue: 'TRUE' })).toMatchObject({
      wizardId: 12,
      canContinue: true,
      platformCode: null,
    });
    // Unreadable members fall to 0 and false rather than throwing.
    expect(EcomShopWizard.fromJson({ wizard_id: 'x', can_continue: 'yes' })).toMatchObject({
      wizardId: 0,
      canContinue: false,
    });
    // An object where the shop list belongs must fail the reply; reading it as no shops would show
    // an empty list instead of an error.
    expect(() => EcomShopListReply.fromJson({ shops: {} })).toThrow();
  });

  // The input lists return before basic, so the expected order cannot come from the payload. The
  // empty shipping section and the unknown one are both left out, the latter although it holds an
  // item.
  it('keeps the four known detail sections in order, leaving empty ones out', () => {
    const d = EcomShopDetail.fromJson({
      sections: {
        return: [{ label: '地址', value: 'x' }],
        basic: [{ label: '名称', value: 'y' }],
        shipping: [],
        other: [{ label: 'z' }],
      },
    });
    expect(d.sections.map((s) => s.title)).toEqual(['基础资料', '退货信息']);
    expect(d.actionGroups).toEqual([]);
    expect(d.syncSwitches).toEqual([]);
  });
});

describe('search state', () => {
  // A recognised wire value decides alone, after trimming but with exact case, so
  // "INCLUDE_ARCHIVED" counts as unknown and, with no flags, gives activeOnly. In the third row
  // both flags are set, and archived is tested before show_archived.
  it.each<[Record<string, unknown>, string]>([
    [{ archived_scope: ' include_archived ' }, 'includeArchived'],
    [{ archived_scope: 'INCLUDE_ARCHIVED' }, 'activeOnly'],
    [{ archived_scope: 'other', archived: '1', show_archived: true }, 'archivedOnly'],
    [{ show_archived: 'true' }, 'includeArchived'],
    [{ archived_only: 1 }, 'archivedOnly'],
    [{}, 'activeOnly'],
  ])('parseEcomShopArchiveScope(%j) is %s', (o, want) => expect(parseEcomShopArchiveScope(o)).toBe(want));

  // The single key goes first, so the list's " auth_status " is a repeat once trimmed.
  // "Auth_Status" stays because repeats are compared with case, whereas "NULL" and "False" are
  // dropped in any case.
  it.each<[unknown, unknown, string[]]>([
    [
      'auth_status',
      ['platform_code', ' auth_status ', 'NULL', '', null, 'Auth_Status'],
      ['auth_status', 'platform_code', 'Auth_Status'],
    ],
    [null, null, []],
    ['false', ['k', 'False', 'k'], ['k']],
  ])('normalizeGroupByKeys(%j, %j)', (single, list, want) =>
    expect(normalizeGroupByKeys(single, list)).toEqual(want),
  );

  // Without the type check, the text would be spread into its characters and each would become a
  // key.
  it('fails on a group-by list that is no array', () => {
    expect(() => normalizeGroupByKeys('a', 'b')).toThrow();
  });

  it('drops filters from elsewhere on a bar change and keeps the archive scope', () => {
    // The const assertion keeps the literal type; a plain string would not fit the archive scope's
    // union.
    const s = {
      ...EcomShopSearchState.initial(),
      platformCode: 'doudian',
      archiveScope: 'archivedOnly' as const,
    };
    // The new state starts from the defaults, so the platform returns to "all"; the scope is then
    // copied from the current state because the bar's query does not supply it.
    const next = EcomShopSearchState.fromListQueryKeepingScope(
      { ...RecordListQuery.empty(), keyword: '旗舰' },
      s,
    );
    expect(next).toMatchObject({ platformCode: 'all', archiveScope: 'archivedOnly', searchText: '旗舰' });
    expect(
      EcomShopSearchState.showsArchived(EcomShopSearchState.withArchiveScope(s, 'includeArchived')),
    ).toBe(true);
  });

  // show_archived is derived from the scope, not stored, so the two cannot disagree in the
  // payload.
  it('sends the archive scope as its wire value and flag', () => {
    const p = EcomShopSearchState.toAiQueryPayload(
      EcomShopSearchState.withArchiveScope(EcomShopSearchState.initial(), 'includeArchived'),
    );
    expect(p).toMatchObject({
      archived_scope: 'include_archived',
      show_archived: true,
      platform_code: 'all',
      favorite_id: null,
    });
  });
});

/**
 * The given members are spread last, so a case can override either default label.
 */
const shop = (o: Record<string, unknown>) =>
  EcomShopSummary.fromJson({ platform_label: '天猫', auth_status_label: '已授权', ...o });

describe('grouping', () => {
  // A non-blank server group value wins and is trimmed. A null one was already dropped by
  // fromJson, so owner_id, which has no built-in label, ends at the unset text.
  it.each<[Record<string, unknown>, string, string]>([
    [{ group_values: { platform_code: ' 京东 ' } }, 'platform_code', '京东'],
    [{}, 'platform_code', '天猫'],
    [{}, 'auth_status', '已授权'],
    [{}, 'group_id', '未分组'],
    [{ group_name: '旗舰店' }, 'group_id', '旗舰店'],
    [{ enabled: true }, 'enabled', '已启用'],
    [{ enabled: false }, 'enabled', '已停用'],
    [{}, 'owner_id', '未设置'],
    [{ group_values: { owner_id: null } }, 'owner_id', '未设置'],
  ])('the label of %j under %s is %s', (o, key, want) => expect(shopGroupLabel(shop(o), key)).toBe(want));

  it('nests two keys with counts at both levels, in first-seen order', () => {
    const shops = [
      shop({ id: 1, platform_label: '天猫', auth_status_label: '已授权' }),
      shop({ id: 2, platform_label: '京东', auth_status_label: '已过期' }),
      shop({ id: 3, platform_label: '天猫', auth_status_label: '已过期' }),
    ];
    const nodes = groupShopRows(shops, ['platform_code', 'auth_status']);
    // Shops 1 and 3 share a platform, so its header counts 2 shops, not subheaders, and shop 3
    // comes before shop 2. The same status under both platforms forms two separate groups.
    expect(
      nodes.map((n) => (n.kind === 'header' ? `${n.depth}:${n.label}(${n.count})` : `#${n.shop.id}`)),
    ).toEqual(['0:天猫(2)', '1:已授权(1)', '#1', '1:已过期(1)', '#3', '0:京东(1)', '1:已过期(1)', '#2']);
    // With no keys the walk is past the last level at once, so it emits rows only.
    expect(groupShopRows(shops, []).map((n) => n.kind)).toEqual(['row', 'row', 'row']);
  });

  it('groups by the applied keys when the state has none', () => {
    expect(effectiveGroupByKeys([], ['auth_status'])).toEqual(['auth_status']);
    expect(effectiveGroupByKeys(['a'], ['b'])).toEqual(['a']);
  });
});

describe('entry routes', () => {
  // Knows a single route, so the /ecom/shops rows below must open without its approval.
  const knows = (p: string) => p === '/settings/my-info';
  // Outer spaces are trimmed and the query text is kept. A path needs one leading slash, and
  // "/ecom/../settings" gives null because its dot segments lead out of /ecom despite the prefix.
  it.each<[string | null, string | null]>([
    ['/ecom/shops/add', '/ecom/shops/add'],
    [' /ecom/shops/create?id=3 ', '/ecom/shops/create?id=3'],
    ['/settings/my-info', '/settings/my-info'],
    ['/nowhere', null],
    ['https://evil.example/ecom', null],
    ['//evil.example/ecom', null],
    ['javascript:alert(1)', null],
    ['ecom/shops', null],
    ['/ecom/../settings', null],
    [null, null],
  ])('%j opens %j', (raw, want) => expect(ecomEntryRoute(raw, knows)).toBe(want));
});
