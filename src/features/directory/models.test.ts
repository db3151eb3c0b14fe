/*
 * Pins how directory replies are read, how the two API classes build calls and report failures,
 * and which sentence an error ends up as. The parsers are called directly with small maps. The API
 * classes get a fake call function that returns a fixed reply and, where the request matters,
 * records path and body. Failures are checked by their code, since that code is what
 * directoryErrorText later searches.
 */
import { describe, expect, it } from 'vitest';
import { DirectoryUsersApi, HrOrganizationApi } from './api';
import { directoryErrorText } from './errorText';
import { DirectoryUser, EmployeeTag, parseDirectoryUser, parseExternalUserPage, parseInternalUserPage } from './models';

/**
 * Builds an API object around a fake call that gives the same reply for any path; pass an array as
 * `sent` to inspect the requests afterwards.
 */
const api = <T,>(make: (call: (p: string, b: unknown) => Promise<unknown>) => T, reply: unknown, sent: unknown[] = []) =>
  make(async (path, body) => {
    sent.push([path, body]);
    return reply;
  });

describe('directory replies', () => {
  // toMatchObject compares just the members listed, so each row states the one rule it is about.
  // The text "true" does not count for has_more, which must be the boolean.
  it.each([
    ['no total: the users carried', { users: [{ id: 1 }, { id: 2 }] }, { total: 2 }],
    ['a total as text', { users: [], total: '12' }, { total: 12 }],
    ['an unreadable cursor', { users: [], next_cursor: 'abc' }, { nextCursor: null }],
    ['"has_more" as text', { users: [], has_more: 'true' }, { hasMore: false }],
    ['"has_more" true', { users: [], has_more: true, next_cursor: 40 }, { hasMore: true, nextCursor: 40 }],
  ])('external page: %s', (_, result, expected) => {
    expect(parseExternalUserPage(result)).toMatchObject(expected);
  });

  it.each([
    ['defaults', {}, { initial: '#', role: 'group_user', roleLabel: '用户', sortKey: '', tags: [] }],
    ['initial upper-cased and trimmed', { initial: ' a ' }, { initial: 'A' }],
    ['tags trimmed, blanks dropped', { tags: ['   ', ' 研发 ', 3] }, { tags: ['研发', '3'] }],
    ['false login reads as none', { login: false, name: ' 王五 ' }, { login: '', name: '王五' }],
  ])('user: %s', (_, map, expected) => {
    expect(parseDirectoryUser(map)).toMatchObject(expected);
  });

  it('reads the protected name and the protected tag by position, ignoring malformed entries', () => {
    const described = { model: 'res.users', field: 'name', id: 34, kind: 'email' };
    const tagRef = { model: 'res.users', field: 'mobile_phone', id: 34, kind: 'phone' };
    const u = parseDirectoryUser({
      id: 34,
      name: '周**',
      __yv_contact_fields__: { name: described, email: described },
      tags: ['外包', '138****0088'],
      tag_contact_values: {
        '1': { value: '138****0088', __yv_contact_fields__: { value: tagRef } },
        x: { value: 'a', __yv_contact_fields__: { value: tagRef } },
        '0': { value: 'no descriptor' },
      },
    });
    // The "email" descriptor is left out because a list user looks for "login" and "name" alone.
    expect([...u.protectedFields.keys()]).toEqual(['name']);
    expect(DirectoryUser.nameFieldValue(u)?.text).toBe('周**');
    // Key "x" is no position and entry "0" has no descriptor, so position 1 is what remains.
    expect([...u.tagContactValues.keys()]).toEqual([1]);
    // The descriptor's kind "phone" wins over the "email" that the parser passes along.
    expect(u.tagContactValues.get(1)).toMatchObject({ kind: 'phone', text: '138****0088' });
    expect(DirectoryUser.protectedFieldValues(u).map((v) => v.text)).toEqual(['周**', '138****0088']);
  });

  it('fails the whole reply on a strict text of the wrong type', () => {
    // One user with a numeric name is enough to fail the page, rather than being dropped from it.
    expect(() => parseInternalUserPage({ admins: [], users: [{ id: 1, name: 7 }] })).toThrow('invalid_directory_payload');
    expect(() => parseDirectoryUser({ role: false })).toThrow('invalid_directory_payload');
  });

  it('reads employee tags: objects by label, texts as labels, absent values dropped', () => {
    // The object with label false disappears like the bare null and false, and the colour text "3"
    // becomes the number 3.
    expect(
      EmployeeTag.listFromJson([{ label: ' 负责人 ', color_index: '3', source: 'hr' }, { label: false }, null, false, ' ', '远程']),
    ).toEqual([
      { label: '负责人', colorIndex: 3 },
      { label: '远程', colorIndex: null },
    ]);
  });
});

describe('directory calls', () => {
  // A reply with ok false fails with its own error code when it carries one, otherwise with the
  // code belonging to the call.
  it.each([
    ['[]', 'invalid_jsonrpc_response'],
    [{ error: { code: 200 } }, 'jsonrpc_error'],
    [{ result: { ok: false } }, 'internal_user_list_failed'],
    [{ result: { ok: false, error: 'permission_denied' } }, 'permission_denied'],
  ])('internal list fails on %j with %s', async (reply, code) => {
    await expect(api((c) => new DirectoryUsersApi(c), reply).listInternalUsers('', 0, 40)).rejects.toThrow(code);
  });

  it('accepts a reply without "result" that is its own result, and posts the envelope in order', async () => {
    const sent: unknown[] = [];
    // The second constructor argument supplies the envelope id, fixed at 5 here so that the body
    // can be compared exactly.
    const users = new DirectoryUsersApi(async (p, b) => (sent.push([p, b]), { ok: true, users: [{ id: 9 }] }), () => 5);
    expect((await users.listExternalUsers(40, ' wu ')).users.map((u) => u.id)).toEqual([9]);
    // Comparing serialised text also checks the order of the keys, which toEqual would ignore.
    expect(JSON.stringify(sent)).toBe(
      JSON.stringify([['/mobile/user/external/list', { jsonrpc: '2.0', id: 5, method: 'call', params: { query: 'wu', cursor: 40, limit: 40 } }]]),
    );
  });

  // Company null and company 0 both leave company_id out of the params; a real id such as 2 is
  // sent.
  it.each([
    [null, { query: '' }],
    [0, { query: '' }],
    [2, { query: '', company_id: 2 }],
  ])('organisation home for company %s sends %j', async (companyId, params) => {
    const sent: [string, { params: unknown }][] = [];
    const hr = new HrOrganizationApi(async (p, b) => (sent.push([p, b as { params: unknown }]), { result: { ok: true } }));
    await hr.fetchHome(companyId);
    expect(sent[0]![1].params).toEqual(params);
  });

  // An array is not accepted as the department object, although typeof calls it an object too.
  it.each([
    [{ result: { ok: true, department: [] } }, 'invalid_department_payload'],
    [{ result: { ok: false } }, 'request_failed'],
  ])('a department reply %j fails with %s', async (reply, code) => {
    await expect(api((c) => new HrOrganizationApi(c), reply).fetchDepartment(null, 3, '')).rejects.toThrow(code);
  });
});

describe('directoryErrorText', () => {
  // The first five rows are settled by words in the error text. "root_service_unreachable" holds
  // none of those needles and gets the network sentence through its resolved code, and the last
  // two end in the fallback with the retry hint.
  it.each([
    ['session_expired', '内部用户加载失败', '登录状态已失效，请重新登录后再查看企业目录'],
    ['user_not_found', '用户详情加载失败', '要查看的用户或成员不存在，或当前不可访问'],
    ['permission_denied', '内部用户加载失败', '当前账号暂时没有企业目录权限，请联系管理员开通'],
    ['Connection timed out', '组织架构加载失败', '网络连接不稳定，暂时无法加载企业目录，请稍后重试'],
    ['HTTP 404 Not Found', '部门详情加载失败', '要查看的用户、成员或部门不存在，或当前不可访问'],
    ['root_service_unreachable', '组织架构加载失败', '网络连接不稳定，暂时无法加载企业目录，请稍后重试'],
    ['external_user_list_failed', '外部用户加载失败', '外部用户加载失败，请稍后重试。'],
    ['employee_detail_unavailable', '员工详情加载失败', '员工详情加载失败，请稍后重试。'],
  ])('%s with "%s"', (code, fallback, sentence) => {
    expect(directoryErrorText(new Error(code), fallback)).toBe(sentence);
  });
});
