/*
 * Checks the display rules of the person pages: which rows and tiles appear, their wording and
 * which action bar is offered. Raw maps go through the models' parsers first, so the cases cover
 * parsing and rules together. The sections are reduced to plain tables of "label=value" strings,
 * which lets one comparison cover presence, order and kind of value.
 */
import { describe, expect, it } from 'vitest';
import { parseDirectoryUserDetail, parseEmployeeDetail } from './models';
import {
  employeeActionBar,
  employeeSections,
  employeeShowsMore,
  employeeTiles,
  userActionBar,
  userSections,
  userSubtitle,
  userTiles,
  type DetailSection,
  type DetailValue,
} from './personRules';

/**
 * Brackets mark a contact value, so "[139]" and "139" differ in the expected tables and a row that
 * lost its contact form would fail.
 */
const shown = (v: DetailValue) => ('text' in v ? v.text : `[${v.contact.text}]`);
/**
 * A section without rows is represented by its empty text, so an expected entry is either a list
 * of rows or a single string.
 */
const table = (sections: DetailSection[]) =>
  Object.fromEntries(
    sections.map((s) => [
      s.title,
      s.rows.length ? s.rows.map((r) => `${r.label}=${shown(r.value)}`) : s.emptyText,
    ]),
  );

describe('employee page', () => {
  it.each([
    [
      'work phone equal to the mobile phone: one row; no phone and no e-mail: empty texts',
      { mobile_phone: '139', work_phone: '139', subordinate_count: 3, tz: 'America/New_York' },
      {
        组织信息: ['档案类型=员工档案', '直接下属=3 人'],
        联系信息: ['工作手机=[139]'],
        账号信息: ['时区=America/New_York'],
      },
    ],
    [
      'nothing set: the profile type only; subordinate count 0 has no row',
      { is_system_user: true, subordinate_count: 0 },
      { 组织信息: ['档案类型=系统员工'], 联系信息: '暂无可展示的联系信息', 账号信息: '暂无可展示的账号信息' },
    ],
    [
      'a distinct work phone, e-mail, address and account',
      {
        mobile_phone: '139',
        work_phone: '021',
        work_email: 'a@b.c',
        work_address: ' 浦东 ',
        linked_user_login: 'lisi',
      },
      {
        组织信息: ['档案类型=员工档案'],
        联系信息: ['工作手机=[139]', '工作电话=[021]', '工作邮箱=[a@b.c]', '办公地址=浦东'],
        账号信息: ['关联账号=lisi'],
      },
    ],
  ])('sections: %s', (_, map, expected) => {
    // The whole table is compared, so an unexpected extra row fails as well as a missing one. Row
    // order within a section counts too.
    expect(table(employeeSections(parseEmployeeDetail(map)))).toEqual(expected);
  });

  it.each([
    ['a phone', { work_phone: '021', work_email: 'a@b.c' }, ['联系电话', '[021]']],
    ['no phone but an e-mail', { work_email: 'a@b.c' }, ['联系信息', '[a@b.c]']],
    ['neither', {}, ['联系信息', '暂未设置']],
  ])('contact tile: %s', (_, map, [label, value]) => {
    // Takes the first tile, the contact one; the identity tile is ignored here.
    const [tile] = employeeTiles(parseEmployeeDetail(map));
    expect([tile.label, shown(tile.value)]).toEqual([label, value]);
  });

  it.each([
    ['not loaded', null, 'none', false],
    ['cannot be messaged', { can_message: false, linked_user_id: 3 }, 'none', false],
    ['no linked user', { can_message: true }, 'none', false],
    ['a colleague', { can_message: true, linked_user_id: 3 }, 'message_and_call', true],
    ['oneself', { can_message: true, linked_user_id: 2 }, 'message_only', false],
  ])('action bar: %s', (_, map, bar, more) => {
    const e = map ? parseEmployeeDetail(map) : null;
    // The signed-in user is 2 in each case, so linked user 3 is a colleague and linked user 2 is
    // oneself.
    expect(employeeActionBar(e, 2)).toBe(bar);
    expect(employeeShowsMore(e, 2)).toBe(more);
  });
});

describe('user page', () => {
  it.each([
    [
      'mobile phone as the primary, an equal work phone and work e-mail drop out; language and zone lines',
      {
        phone: '',
        mobile_phone: '139',
        work_phone: '139',
        email: 'a@b.c',
        work_email: 'a@b.c',
        lang: 'zh_CN',
        tz: 'America/New_York',
        login: 'lisi',
      },
      ['手机号=[139]', '邮箱=[a@b.c]'],
      ['账号=lisi', '语言=zh / CN', '时区=America/New_York'],
    ],
    [
      'a zone without "_" unchanged, a distinct work phone',
      { phone: '138', work_phone: '021', tz: 'Asia/Shanghai' },
      ['手机号=[138]', '工作电话=[021]'],
      ['账号=', '时区=Asia/Shanghai'],
    ],
    ['no contact at all', {}, '暂无可展示的联系信息', ['账号=']],
  ])('sections: %s', (_, map, contact, account) => {
    // The id is fixed at 5 and the case adds the rest. The account row has no condition, which is
    // why even an empty map expects "账号=" with nothing after it.
    const t = table(userSections(parseDirectoryUserDetail({ id: 5, ...map })));
    expect(t['联系信息']).toEqual(contact);
    expect(t['账号信息']).toEqual(account);
  });

  it('a protected login shows through the privacy layer; companies stand in for a blank company name', () => {
    const u = parseDirectoryUserDetail({
      id: 5,
      login: 'l***',
      __yv_contact_fields__: { login: { model: 'res.users', field: 'login', id: 5, kind: 'email' } },
      company_name: ' ',
      companies: [{ id: 1, name: ' 云帆 ' }],
      email: 'a@b.c',
    });
    expect(table(userSections(u))['账号信息']).toEqual(['账号=[l***]']);
    // The company name " " is blank and passed over, so the first entry of companies is used and
    // trimmed: " 云帆 " becomes "云帆".
    expect(table(userSections(u))['企业信息']).toEqual(['用户类型=用户', '角色=用户', '企业=云帆']);
    expect(userSubtitle(u)).toBe('云帆');
    // The contact tile looks at phones only, so it reads "暂未设置" although an e-mail is set. The
    // identity tile does not consult companies either and falls back to the user type, unlike the
    // subtitle above.
    expect(userTiles(u).map((t) => [t.label, shown(t.value)])).toEqual([
      ['联系信息', '暂未设置'],
      ['企业身份', '用户'],
    ]);
  });

  it.each([
    ['not loaded', null, 'none'],
    ['another user', 3, 'message_and_call'],
    ['oneself', 2, 'message_only'],
  ])('action bar: %s', (_, id, bar) => {
    expect(userActionBar(id === null ? null : parseDirectoryUserDetail({ id }), 2)).toBe(bar);
  });
});
