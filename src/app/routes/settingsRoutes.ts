/*
 * Declares the account and settings part of the route table as data. Plain pages are rows that a
 * shared helper turns into fixed routes, while pages that need the query or the navigation extra
 * have a builder of their own, which reads the router state on each build and returns page, title,
 * descriptor and, for some, a gate. The exported array is evaluated when the module loads, so the
 * constants and routes it names have to stand above it. The outer shell appends that array in its
 * order, whereas the profile route is exported apart because it hangs in the main shell.
 */
import { built, fixedRoute, gate, page, type GateSpec, type RouteDef } from './build';
import { detailPageDescriptor, field, listPageDescriptor, type KaviPageContextField } from './descriptors';
import { isMap, queryInt, queryRaw, queryTrimmed } from './params';
import type { RouterState } from './routerState';

/**
 * A settings page that takes no arguments from the location. `visible` reaches the descriptor just
 * for the 'list' kind, `actions` and `step` just for the others, so a field set on the wrong kind
 * is dropped without an error.
 */
interface Row {
  readonly path: string;
  readonly pageName: string;
  readonly title: string;
  readonly summary: string;
  /**
   * Left out means a detail page, as the helper tests for 'list' alone.
   */
  readonly kind?: 'list' | 'detail';
  /**
   * Left out or null gives an ungated route; the nickname page is one.
   */
  readonly gate?: GateSpec | null;
  readonly visible?: KaviPageContextField[];
  readonly actions?: KaviPageContextField[];
  /**
   * The stage name within the phone change, shown to the descriptor as a detail field; an empty or
   * absent step adds no field.
   */
  readonly step?: string;
}

/**
 * Turns a row into a fixed route. The title serves both the page and its descriptor, so a page
 * that needs two different titles can't be a row; only the gate may carry its own.
 */
function settingsRoute(r: Row): RouteDef {
  return fixedRoute(r.path, r.pageName, {
    title: r.title,
    gate: r.gate ?? null,
    // A function rather than a ready descriptor, because the descriptor is made from the router
    // state of the visit, which isn't known when the table is built.
    descriptor: (s: RouterState) =>
      r.kind === 'list'
        ? listPageDescriptor(s, { title: r.title, summary: r.summary, visible: r.visible })
        : detailPageDescriptor(s, {
            title: r.title,
            summary: r.summary,
            actions: r.actions,
            detailState: r.step ? [field('phone_change_step', '流程阶段', r.step)] : [],
          }),
  });
}

/**
 * Shared by subpages that are decided by the '/settings' entry instead of one for their own path:
 * '/settings/notify' is let through whenever '/settings' is. It is given no title, unlike the gate
 * of the settings home.
 */
const SETTINGS = gate('/settings');
/**
 * Shared by the gated '/settings/my-info' and the ungated '/profile', which show the same page.
 */
const MY_INFO_SUMMARY = '当前页面展示当前账号的个人资料，可继续围绕头像、昵称和资料修改追问。';
/**
 * Used by the preferences row and by the editors' fallback, so both describe the list in the same
 * words.
 */
const PREFERENCES_SUMMARY = '当前页面展示偏好设置，可继续围绕个人偏好、工作时间和提醒配置追问。';
const MY_INFO_ACTIONS = [field('profile_actions', '主要动作', '修改头像、修改昵称、查看个人资料')];

/**
 * Stands in for a preference editor that was opened without its field. It repeats the page, title
 * and fields of the '/settings/preferences' row but sets no gate; a change to that row's texts has
 * to be made here too.
 */
function preferencesHome(s: RouterState) {
  return built({
    page: page('PreferencesPage'),
    title: '偏好设置',
    descriptor: listPageDescriptor(s, {
      title: '偏好设置',
      summary: PREFERENCES_SUMMARY,
      visible: [
        field('preferences_scope', '配置范围', '通用偏好、工作时间、隐私与地点'),
        field('preferences_actions', '主要动作', '查看配置项、进入编辑、选择候选值'),
      ],
    }),
  });
}

/** The extra's "field" text, untrimmed; null when not a map or empty. */
function extraField(extra: unknown): string | null {
  // Lists, texts, numbers and null all end here, so the property read below can't throw.
  if (!isMap(extra)) return null;
  // Null and undefined must be caught before String(), which would turn them into the texts "null"
  // and "undefined". A number 0 still counts as a field and becomes "0".
  const f = extra.field === undefined || extra.field === null ? '' : String(extra.field);
  // Only the empty text counts as absent: a field of one space is kept and opens the editor.
  return f === '' ? null : f;
}

/** A preference editor opened with its field in the extra; without one it falls back to the list. */
function preferenceRoute(
  path: string,
  pageName: string,
  defaultTitle: string,
  summary: string,
  props: (extra: Record<string, unknown>) => Record<string, unknown>,
): RouteDef {
  // Makes an editor route whose input comes from the extra alone; the query can't open it. `props`
  // adds what one editor needs beyond the field and the title.
  return {
    path,
    maker: 'view',
    build: (s) => {
      const f = extraField(s.extra);
      // A non-null field already implies a map; the second test is there to narrow the type of
      // `s.extra` for the lines below.
      if (f === null || !isMap(s.extra)) return preferencesHome(s);
      // The default applies to null and undefined only; any other value is turned into text.
      const title =
        s.extra.title === undefined || s.extra.title === null ? defaultTitle : String(s.extra.title);
      // The spread comes last, so a `field` or `title` returned by `props` would replace the ones
      // worked out here. Neither caller returns those keys.
      return built({
        page: page(pageName, { field: f, title, ...props(s.extra) }),
        title,
        descriptor: detailPageDescriptor(s, { title, summary, detailState: [field('field', '字段', f)] }),
      });
    },
  };
}

/**
 * Multiline needs the boolean true; the text "true" leaves the editor on a single line.
 */
const preferenceEdit = preferenceRoute(
  '/settings/preferences/edit',
  'PreferenceEditPage',
  '编辑',
  '当前页面用于编辑偏好设置项，可继续围绕字段含义、填写方式和保存影响追问。',
  (extra) => ({ multiline: extra.multiline === true }),
);

/**
 * The extra's `m2o` reaches the page as `manyToOne`, again for the boolean true only. The context
 * is copied one level deep, so the page gets its own outer object while nested values stay shared;
 * anything but a map becomes an empty one.
 */
const preferenceSelect = preferenceRoute(
  '/settings/preferences/select',
  'PreferenceSelectPage',
  '选择',
  '当前页面用于选择偏好设置项，可继续围绕候选项、筛选和选择结果追问。',
  (extra) => ({ manyToOne: extra.m2o === true, context: isMap(extra.context) ? { ...extra.context } : {} }),
);

/**
 * Written out instead of as a row because its page takes a property from the query. The tab value
 * is trimmed before the comparison, so "?tab=%201%20" gives true and "?tab=true" gives false.
 */
const myInfo: RouteDef = {
  path: '/settings/my-info',
  maker: 'view',
  build: (s) =>
    built({
      page: page('MyInfoPage', { tab: queryTrimmed(s, 'tab') === '1' }),
      title: '我的信息',
      gate: gate('/settings/my-info', '我的信息'),
      descriptor: detailPageDescriptor(s, {
        title: '我的信息',
        summary: MY_INFO_SUMMARY,
        actions: MY_INFO_ACTIONS,
      }),
    }),
};

/**
 * The my-info page as a main shell page: same page name, but without a gate, without the listed
 * actions and with `tab` fixed to false whatever the query says.
 */
export const profileRoute: RouteDef = {
  path: '/profile',
  maker: 'view',
  build: (s) =>
    built({
      page: page('MyInfoPage', { tab: false }),
      title: '我的信息',
      descriptor: detailPageDescriptor(s, { title: '我的信息', summary: MY_INFO_SUMMARY }),
    }),
};

/**
 * One path for two pages, chosen by the query's render mode.
 */
const settingsWeb: RouteDef = {
  path: '/settings/web',
  maker: 'page',
  build: (s) => {
    // Raw reads keep an absent value (null) apart from an empty one.
    const url = queryRaw(s, 'url');
    const title = queryRaw(s, 'title');
    // An exact match, without trimming or case folding; any other mode, or none, goes on to the
    // web page below.
    if (queryRaw(s, 'render_mode') === 'privacy_html') {
      // The query's title names the page when present, while the descriptor keeps its fixed title
      // either way.
      return built({
        page: page('LegalDocumentPage', { url, title }),
        title: title ?? '隐私协议',
        descriptor: detailPageDescriptor(s, {
          title: '隐私协议',
          summary: '当前页面展示启动与登录相关隐私协议内容，可继续围绕协议内容和相关动作追问。',
        }),
      });
    }
    // The query's title isn't used on this branch: the page gets just the url, and the title is
    // fixed.
    return built({
      page: page('InAppWebPage', { url }),
      title: '设置网页承接页',
      descriptor: detailPageDescriptor(s, {
        title: '设置网页承接页',
        summary: '当前页面承接设置相关网页内容，可继续围绕当前网页信息和后续动作追问。',
      }),
    });
  },
};

/**
 * A missing or malformed id becomes 0, the default of `queryInt`: "?id=12abc" opens the page with
 * company 0 instead of falling back to another page.
 */
const companyInfo: RouteDef = {
  path: '/settings/my-info/company',
  maker: 'view',
  build: (s) =>
    built({
      page: page('CompanyDetailPage', { companyId: queryInt(s, 'id') }),
      title: '企业/团队详情',
      descriptor: detailPageDescriptor(s, {
        title: '企业/团队详情',
        summary: '当前页面展示某个企业/团队的资料（名称、地址、邮箱等），可继续围绕企业信息追问。',
      }),
    }),
};

/** The settings routes in the order of the route table. */
export const settingsRoutes: RouteDef[] = [
  settingsRoute({
    path: '/settings',
    pageName: 'SettingsHomePage',
    title: '设置与隐私',
    kind: 'list',
    gate: gate('/settings', '设置与隐私'),
    summary: '当前页面是设置与隐私首页，可继续围绕账号、安全、偏好和隐私配置追问。',
    visible: [
      field('settings_domain', '设置域', '账号与安全'),
      field('privacy_domain', '隐私域', '合规、权限、数据请求'),
      field('preference_domain', '偏好域', '通用、提醒、工作习惯'),
    ],
  }),
  settingsRoute({
    path: '/settings/privacy-compliance',
    pageName: 'PrivacyCompliancePage',
    title: '合规与隐私',
    gate: SETTINGS,
    summary: '当前页面用于查看合规与隐私设置，可继续围绕隐私声明、权限与数据请求追问。',
  }),
  settingsRoute({
    path: '/settings/privacy-personalization',
    pageName: 'PrivacyPersonalizationPage',
    title: '个性化隐私',
    gate: SETTINGS,
    summary: '当前页面用于查看个性化隐私设置，可继续围绕推荐、个性化开关和影响范围追问。',
  }),
  settingsRoute({
    path: '/settings/privacy-system-permissions',
    pageName: 'SystemPermissionsPage',
    title: '系统权限',
    gate: SETTINGS,
    summary: '当前页面用于查看系统权限设置，可继续围绕通知、相册、麦克风等权限追问。',
  }),
  settingsRoute({
    path: '/settings/privacy-data-requests',
    pageName: 'DataRequestsPage',
    title: '数据请求',
    gate: SETTINGS,
    summary: '当前页面用于查看数据请求相关设置，可继续围绕导出、删除和隐私请求流程追问。',
  }),
  settingsRoute({
    path: '/settings/notify',
    pageName: 'NotificationSettingsPage',
    title: '新消息通知',
    gate: SETTINGS,
    summary: '当前页面用于管理手机推送通知，可继续围绕接收开关、日程提醒和免打扰时段追问。',
  }),
  fixedRoute('/settings/accounts', 'AccountSwitchPage', {
    title: '登录更多账号',
    gate: gate('/settings/accounts', '登录更多账号'),
  }),
  myInfo,
  settingsRoute({
    path: '/settings/my-info/avatar',
    pageName: 'SelfAvatarPage',
    title: '头像设置',
    summary: '当前页面用于修改头像，可继续围绕上传、裁剪和头像规范追问。',
    actions: [field('avatar_actions', '主要动作', '选择图片、裁剪头像、恢复默认头像')],
  }),
  settingsRoute({
    path: '/settings/my-info/nickname',
    pageName: 'NicknamePage',
    title: '昵称设置',
    summary: '当前页面用于修改昵称，可继续围绕显示名和资料更新追问。',
    actions: [field('nickname_actions', '主要动作', '编辑昵称、保存资料变更')],
  }),
  companyInfo,
  settingsWeb,
  settingsRoute({
    path: '/settings/preferences',
    pageName: 'PreferencesPage',
    title: '偏好设置',
    kind: 'list',
    gate: gate('/settings/preferences', '偏好设置'),
    summary: PREFERENCES_SUMMARY,
    visible: [
      field('preferences_scope', '配置范围', '通用偏好、工作时间、隐私与地点'),
      field('preferences_actions', '主要动作', '查看配置项、进入编辑、选择候选值'),
    ],
  }),
  settingsRoute({
    path: '/settings/preferences/security/totp',
    pageName: 'TotpSettingPage',
    title: '双重验证设置',
    summary: '当前页面用于设置双重验证，可继续围绕 TOTP 配置、绑定和恢复追问。',
  }),
  settingsRoute({
    path: '/settings/preferences/security/apikey',
    pageName: 'ApiKeySettingPage',
    title: 'API Key 设置',
    summary: '当前页面用于管理 API Key，可继续围绕创建、权限和安全使用追问。',
  }),
  preferenceSelect,
  preferenceEdit,
  settingsRoute({
    path: '/settings/preferences/out-of-office',
    pageName: 'OutOfOfficePage',
    title: '外出自动回复',
    summary: '当前页面用于配置外出自动回复，可继续围绕起止时间、时区和回复内容追问。',
  }),
  settingsRoute({
    path: '/settings/preferences/hr-private',
    pageName: 'HrPrivateInfoPage',
    title: 'HR 私人信息',
    summary: '当前页面用于编辑 HR 私人信息，可继续围绕联系方式、紧急联系人和隐私字段追问。',
  }),
  settingsRoute({
    path: '/settings/preferences/work-locations',
    pageName: 'WorkLocationPreferencePage',
    title: '工作地点偏好',
    summary: '当前页面用于配置工作地点偏好，可继续围绕地点规则、显示逻辑和使用范围追问。',
  }),
  settingsRoute({
    path: '/settings/account-security',
    pageName: 'AccountSecurityPage',
    title: '账号与安全',
    kind: 'list',
    gate: gate('/settings/account-security', '账户与安全'),
    summary: '当前页面展示账号与安全设置，可继续围绕密码、设备、指纹和手机号变更追问。',
    visible: [
      field('security_scope', '安全范围', '手机号、密码、指纹、登录设备'),
      field('security_actions', '主要动作', '更换手机号、修改密码、查看设备、配置指纹'),
    ],
  }),
  settingsRoute({
    path: '/settings/account-security/devices',
    pageName: 'LoginDevicesPage',
    title: '登录设备',
    gate: gate('/settings/account-security/devices', '常用设备管理'),
    summary: '当前页面展示登录设备列表，可继续围绕设备状态、撤销和安全风险追问。',
    actions: [field('device_actions', '主要动作', '查看设备状态、撤销异常设备、排查登录风险')],
  }),
  settingsRoute({
    path: '/settings/change-phone',
    pageName: 'ChangePhonePage',
    title: '更换手机号',
    summary: '当前页面是更换手机号入口，可继续围绕验证流程和下一步操作追问。',
    step: '入口',
  }),
  settingsRoute({
    path: '/settings/change-phone/verify',
    pageName: 'ChangePhoneVerifyPage',
    title: '更换手机号验证',
    summary: '当前页面用于验证身份以更换手机号，可继续围绕验证方式和安全要求追问。',
    step: '身份验证入口',
  }),
  settingsRoute({
    path: '/settings/change-phone/verify/password',
    pageName: 'ChangePhonePasswordVerifyPage',
    title: '密码验证',
    summary: '当前页面用于通过密码完成身份验证，可继续围绕验证失败和后续流程追问。',
    step: '密码验证',
  }),
  settingsRoute({
    path: '/settings/change-phone/verify/sms',
    pageName: 'ChangePhoneSmsVerifyPage',
    title: '短信验证',
    summary: '当前页面用于通过短信完成身份验证，可继续围绕验证码和安全提示追问。',
    step: '短信验证',
  }),
  settingsRoute({
    path: '/settings/change-phone/new-phone',
    pageName: 'ChangePhoneNewNumberPage',
    title: '输入新手机号',
    summary: '当前页面用于填写新的手机号，可继续围绕号码格式、区号和后续验证追问。',
    step: '填写新手机号',
  }),
  settingsRoute({
    path: '/settings/account-security/password',
    pageName: 'PasswordSettingPage',
    title: '密码设置',
    summary: '当前页面用于管理密码设置，可继续围绕修改密码、复杂度和安全建议追问。',
    actions: [field('password_actions', '主要动作', '修改密码、查看密码状态、了解安全建议')],
  }),
  settingsRoute({
    path: '/settings/account-security/passkey',
    pageName: 'PasskeySettingPage',
    title: '通行密钥',
    summary: '当前页面用于管理通行密钥（passkey），可继续围绕添加、删除和跨设备同步追问。',
    actions: [field('passkey_actions', '主要动作', '添加通行密钥、删除通行密钥、了解通行密钥登录')],
  }),
  settingsRoute({
    path: '/settings/account-security/fingerprint-login',
    pageName: 'FingerprintLoginSettingPage',
    title: '指纹登录',
    summary: '当前页面用于设置指纹登录，可继续围绕生物识别启用条件和安全策略追问。',
    actions: [field('fingerprint_actions', '主要动作', '启用或关闭指纹登录、检查设备支持情况')],
  }),
];
