/*
 * Pins down the pure rules behind the drawer's texts, rail and links, mostly as tables whose rows
 * give the inputs first and the expected result last. Company data is built through
 * TenantCompanies.fromJson, so the rules meet the same parsed objects as in the app. The rows for
 * each text walk down its fallback chain one source at a time, which makes their order the
 * priority of the sources.
 */
import { describe, expect, it } from 'vitest';
import { TenantCompanies, type TenantCompany } from '@/features/auth';
import {
  drawerAvatarLabel,
  drawerCompanyLine,
  drawerLinkSections,
  drawerNameLine,
  railContent,
  type SettingsEntryCapabilities,
} from './drawerRules';

/**
 * Builds a reply that holds a tenant name and no company list, which is all the name line needs.
 */
const companiesNamed = (tenantName: string | null) => TenantCompanies.fromJson({ tenant_name: tenantName });

describe('the name line', () => {
  // The columns are profile name, sign-in name, signed in, tenant name and result. The names are
  // compared after trimming: " 张三 " equals "张三" and adds no suffix, while "张三丰" differs and gives
  // "张三（张三丰）".
  it.each([
    ['the profile name', '张三', '张三丰', true, null, '张三'],
    ['the sign-in’s name before the profile is in', null, ' 李四 ', true, null, '李四'],
    ['nothing, never the login, before any name is known', null, null, true, null, ''],
    ['"未登录" without a session', null, null, false, null, '未登录'],
    [
      'the tenant name in full-width brackets when it differs',
      '张三',
      null,
      true,
      '张三丰',
      '张三（张三丰）',
    ],
    ['no suffix when the tenant name is the same', '张三', null, true, ' 张三 ', '张三'],
    ['no suffix for an empty tenant name', '张三', null, true, '', '张三'],
    ['the tenant name alone before any other name', null, null, true, '张三', '张三'],
  ])('%s', (_name, profileName, seedName, signedIn, tenantName, expected) => {
    // A null tenant name stands for having no reply at all, while "" stands for a reply whose name
    // is empty; the two take different paths in.
    expect(
      drawerNameLine({
        profileName,
        seedName,
        signedIn,
        companies: tenantName === null ? null : companiesNamed(tenantName),
      }),
    ).toBe(expected);
  });
});

/**
 * Goes through the parser with one entry and takes it back out, so a blank name such as "  " must
 * survive parsing for the fall-through row to mean anything.
 */
function company(id: number, name: string, isCurrent: boolean): TenantCompany {
  return TenantCompanies.fromJson({ companies: [{ id, name, is_current: isCurrent }] }).companies[0];
}

describe('the company line', () => {
  it.each([
    [
      'the first current company, trimmed',
      [company(1, '总部', false), company(2, ' 分公司 ', true)],
      '演示企业',
      'https://t.example.cn',
      '分公司',
    ],
    [
      'the stored enterprise name as stored when none is current',
      [company(1, '总部', false)],
      ' 演示企业 ',
      'https://t.example.cn',
      ' 演示企业 ',
    ],
    ['a current company with an empty name falls through', [company(1, '  ', true)], null, null, '-'],
    ['the tenant host without a stored name', [], '  ', 'https://t.example.cn:8443/web', 't.example.cn'],
    ['"-" without a tenant address', [], null, null, '-'],
  ])('%s', (_name, list, enterpriseName, url, expected) => {
    expect(
      drawerCompanyLine({
        companiesCurrentFirst: list,
        sessionEnterpriseName: enterpriseName,
        tenantBaseUrl: url,
      }),
    ).toBe(expected);
  });
});

describe('the avatar label', () => {
  // The first source with text after trimming wins: profile name, profile login, session login,
  // then "U". In the third row "  " and null are both passed over, and " zhangsan " gives
  // "zhangsan".
  it.each([
    [' 张三 ', 'zhangsan', 'zhangsan', '张三'],
    [null, ' zs ', 'zhangsan', 'zs'],
    ['  ', null, ' zhangsan ', 'zhangsan'],
    [null, '', null, 'U'],
  ])(
    'profile name %j, login %j, session %j gives %j',
    (profileName, profileLogin, sessionLogin, expected) => {
      // The sign-in's name, a fourth argument in the drawer, is left out here, so these rows cover
      // the chain without it.
      expect(drawerAvatarLabel(profileName, profileLogin, sessionLogin)).toBe(expected);
    },
  );
});

describe('the company rail', () => {
  // Ids run from 1 to 12 with only the first current, enough to go past the limit of eight tiles.
  const twelve = Array.from({ length: 12 }, (_, i) => company(i + 1, `公司${i + 1}`, i === 0));

  // The const assertion keeps the states as literal types; as plain strings they would not fit
  // railContent's second parameter.
  it.each([
    ['the progress ring while loading with no entry', [], 'loading', { kind: 'loading' }],
    ['the error icon after a failed load with no entry', [], 'error', { kind: 'error' }],
    ['the generic icon with no company', [], 'data', { kind: 'empty' }],
  ] as const)('shows %s', (_name, list, state, expected) => {
    expect(railContent(list, state)).toEqual(expected);
  });

  // Known tiles take priority over the load state, so a reload does not blank the rail.
  it('shows the tiles it has even while reloading, at most the first eight', () => {
    expect(railContent([twelve[0]], 'loading')).toEqual({ kind: 'tiles', companies: [twelve[0]] });
    const shown = railContent(twelve, 'data');
    // The kind check narrows the union before companies is read. Were the kind something else, the
    // expression would be false and the comparison would fail.
    expect(shown.kind === 'tiles' && shown.companies.map((c) => c.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
  });
});

describe('the links the capabilities allow', () => {
  // Positional flags in the order settings, preferences, company management, which is how the rows
  // below must be read.
  const caps = (s: boolean, p: boolean, c: boolean): SettingsEntryCapabilities => ({
    canShowSettingsEntry: s,
    canShowPreferencesEntry: p,
    canShowCompanyManagementEntry: c,
  });
  // Keeps one array per section, so the rows check the grouping as well as which links appear.
  const labels = (c: SettingsEntryCapabilities) => drawerLinkSections(c).map((s) => s.map((l) => l.label));

  // Turning on one flag at a time shows that each adds its own link and nothing else. Accounts,
  // devices and help are there in each row, and with preferences denied its section disappears
  // instead of staying as an empty array.
  it.each([
    [
      'all allowed',
      caps(true, true, true),
      [['偏好设置'], ['登录更多账号', '登录设备', '企业管理'], ['设置与隐私', '帮助与客服']],
    ],
    ['all denied', caps(false, false, false), [['登录更多账号', '登录设备'], ['帮助与客服']]],
    [
      'only preferences',
      caps(false, true, false),
      [['偏好设置'], ['登录更多账号', '登录设备'], ['帮助与客服']],
    ],
    [
      'only company management',
      caps(false, false, true),
      [['登录更多账号', '登录设备', '企业管理'], ['帮助与客服']],
    ],
    [
      'only settings',
      caps(true, false, false),
      [
        ['登录更多账号', '登录设备'],
        ['设置与隐私', '帮助与客服'],
      ],
    ],
  ])('%s', (_name, c, expected) => {
    expect(labels(c)).toEqual(expected);
  });

  it('leads each link to its route, and "帮助与客服" nowhere', () => {
    // With all three flags on, the sections are flattened into a label-to-route map, so a link
    // added or dropped also fails the comparison.
    const routes = Object.fromEntries(
      drawerLinkSections(caps(true, true, true))
        .flat()
        .map((l) => [l.label, l.route]),
    );
    expect(routes).toEqual({
      偏好设置: '/settings/preferences',
      登录更多账号: '/settings/accounts',
      登录设备: '/settings/account-security/devices',
      企业管理: '/settings/my-info?tab=1',
      设置与隐私: '/settings',
      帮助与客服: null,
    });
  });
});
