/** The generic page context of any location: a fixed title and summary per route. */
import { KAVI_PAGE_CONTEXT_INSTRUCTION, type KaviPageContext, type KaviPageContextField } from './context';

/**
 * Keys are complete paths without a query and match exactly; a child path does not inherit its
 * parent's title. "/ecom/orders" finds nothing here although "/ecom" is listed.
 */
const TITLES: Readonly<Record<string, string>> = {
  '/messages/chat': '消息聊天窗口',
  '/messages/thread': '消息线程',
  '/messages': '消息',
  '/workbench': '工作台',
  '/ecom/shops': '店铺中心',
  '/ecom/shops/detail': '店铺详情',
  '/ecom': '电商',
  '/directory/internal-users': '内部员工',
  '/directory/external-users': '外部联系人',
  '/directory/organization': '组织架构',
  '/directory/organization/employee': '员工页面',
  '/directory/organization/department': '部门页面',
  '/directory/user-detail': '用户详情',
  '/docs': '文档',
  '/meetings': '会议',
  '/profile': '我的信息',
  '/settings/my-info': '我的信息',
  '/settings/account-security': '账号与安全',
  '/settings/account-security/devices': '登录设备',
  '/settings/account-security/password': '密码设置',
  '/settings/account-security/fingerprint-login': '指纹登录',
  '/settings/preferences': '偏好设置',
  '/settings/preferences/out-of-office': '外出自动回复',
  '/settings/preferences/hr-private': 'HR 私人信息',
  '/settings/preferences/work-locations': '工作地点偏好',
  '/settings/preferences/security/totp': '双重验证设置',
  '/settings/preferences/security/apikey': 'API Key 设置',
  '/settings/change-phone': '更换手机号',
  '/settings/change-phone/verify': '更换手机号验证',
  '/settings/change-phone/verify/password': '密码验证',
  '/settings/change-phone/verify/sms': '短信验证',
  '/settings/change-phone/new-phone': '输入新手机号',
  '/settings/privacy-compliance': '合规与隐私',
  '/settings/privacy-personalization': '个性化隐私',
  '/settings/privacy-system-permissions': '系统权限',
  '/settings/privacy-data-requests': '数据请求',
};

/**
 * The first match wins: the query's title on the two conversation routes, then the exact table,
 * then the settings prefix. The query title is ignored elsewhere, so "/docs?title=x" is still
 * named "文档".
 */
export function kaviRouteTitle(path: string, query: URLSearchParams): string {
  const title = (query.get('title') ?? '').trim();
  if ((path === '/messages/chat' || path === '/messages/thread') && title !== '') return title;
  // `hasOwn` keeps members inherited from `Object.prototype` from counting as titles.
  if (Object.hasOwn(TITLES, path)) return TITLES[path];
  // Has to come after the table, or every settings page would get this general name.
  if (path.startsWith('/settings')) return '设置';
  if (path === '/web') return '网页页面';
  if (path === '/kavi') return 'Kavi Workspace';
  // Must stay the same text as `UNNAMED`: `kaviPageContextFromRoute` compares against that to
  // decide whether the route's own title may step in.
  return '当前页面';
}

const CHANGE_PHONE = '当前页面属于更换手机号流程，可继续围绕验证步骤、号码填写和后续确认追问。';
const PRIVACY = '当前页面属于隐私设置体系，可继续围绕合规、权限和数据请求流程追问。';
const PROFILE = '当前页面展示个人资料，可继续围绕资料修改和账号信息追问。';

/**
 * Exact paths again, but not the same set as `TITLES`. "/directory/organization" has a title and
 * no entry here, so it takes the directory prefix text; "/web" and "/kavi" have an entry here
 * while their titles come from branches in `kaviRouteTitle`.
 */
const SUMMARIES: Readonly<Record<string, string>> = {
  '/messages/chat': '当前页面是消息聊天窗口，可继续围绕会话内容、参与人和后续消息动作追问。',
  '/messages/thread': '当前页面是消息线程，可继续围绕讨论内容和后续动作追问。',
  '/messages': '当前页面是消息首页，可继续围绕会话列表、未读消息和聊天入口追问。',
  '/directory/organization/employee': '当前页面是员工详情或员工相关页面，可继续围绕员工信息和后续动作追问。',
  '/directory/organization/department':
    '当前页面是部门详情或部门相关页面，可继续围绕部门信息和后续动作追问。',
  '/settings/account-security':
    '当前页面属于账号与安全设置，可继续围绕手机号、密码、登录方式和设备管理追问。',
  '/settings/account-security/devices':
    '当前页面展示登录设备，可继续围绕设备状态、撤销异常设备和安全风险追问。',
  '/settings/account-security/password':
    '当前页面用于管理密码设置，可继续围绕修改密码、复杂度和安全建议追问。',
  '/settings/account-security/fingerprint-login':
    '当前页面用于设置指纹登录，可继续围绕生物识别启用条件和安全策略追问。',
  '/settings/preferences': '当前页面属于偏好设置，可继续围绕通用偏好、提醒配置和工作习惯追问。',
  '/settings/preferences/out-of-office':
    '当前页面用于配置外出自动回复，可继续围绕起止时间、时区和回复内容追问。',
  '/settings/preferences/hr-private':
    '当前页面用于编辑 HR 私人信息，可继续围绕联系方式、紧急联系人和隐私字段追问。',
  '/settings/preferences/work-locations':
    '当前页面用于配置工作地点偏好，可继续围绕地点规则、显示逻辑和使用范围追问。',
  '/settings/preferences/security/totp': '当前页面用于设置双重验证，可继续围绕 TOTP 配置、绑定和恢复追问。',
  '/settings/preferences/security/apikey': '当前页面用于管理 API Key，可继续围绕创建、权限和安全使用追问。',
  '/settings/change-phone': CHANGE_PHONE,
  '/settings/change-phone/verify': CHANGE_PHONE,
  '/settings/change-phone/verify/password': CHANGE_PHONE,
  '/settings/change-phone/verify/sms': CHANGE_PHONE,
  '/settings/change-phone/new-phone': CHANGE_PHONE,
  '/settings/privacy-compliance': PRIVACY,
  '/settings/privacy-personalization': PRIVACY,
  '/settings/privacy-system-permissions': PRIVACY,
  '/settings/privacy-data-requests': PRIVACY,
  '/profile': PROFILE,
  '/settings/my-info': PROFILE,
  '/workbench': '当前页面是工作台首页，可继续围绕应用入口、最近使用和下一步操作追问。',
  '/docs': '当前页面是文档模块，可继续围绕文档内容、协作和后续动作追问。',
  '/meetings': '当前页面是会议模块，可继续围绕会议安排和后续动作追问。',
  '/web': '当前页面是网页容器，可继续围绕当前网页内容和下一步操作追问。',
  '/kavi': '当前页面是 Kavi Workspace，可继续围绕当前会话和后续操作追问。',
};

// No exact path above lies under a prefix checked before it, so one exact table serves.
const PREFIX_SUMMARIES: readonly (readonly [string, string])[] = [
  ['/directory', '当前页面属于通讯录，可继续围绕人员、组织结构和后续动作追问。'],
  ['/settings', '当前页面属于设置体系，可继续围绕当前设置项和后续操作追问。'],
  ['/ecom', '当前页面属于电商模块，可继续围绕店铺、平台接入和后续操作追问。'],
];

/**
 * Goes from the exact path to a module prefix to a sentence built around the title. The title
 * matters only in that last case: "/records/chatter" titled "动态" gives "当前页面是动态，…".
 */
export function kaviRouteSummary(path: string, title: string): string {
  if (Object.hasOwn(SUMMARIES, path)) return SUMMARIES[path];
  // None of the prefixes begins with another, so their order does not affect the result; an
  // overlapping one would have to be placed with the longer prefix first.
  const prefixed = PREFIX_SUMMARIES.find(([prefix]) => path.startsWith(prefix));
  return prefixed ? prefixed[1] : `当前页面是${title}，可继续围绕当前页面内容和后续操作追问。`;
}

/**
 * Matched by prefix, so every page of a module shows the module's name. "/directory" is absent,
 * which lets its pages show their own titles.
 */
const PAGE_LABELS: readonly (readonly [string, string])[] = [
  ['/messages', '当前页面：消息'],
  ['/workbench', '当前页面：工作台'],
  ['/contacts', '当前页面：通讯录'],
  ['/ecom', '当前页面：电商'],
  ['/docs', '当前页面：文档'],
  ['/meetings', '当前页面：会议'],
];

/**
 * Serves both as the label's opening words and as the mark for "no title found".
 */
const UNNAMED = '当前页面';

/** The short label of the dock's location chip: a module's own name, else the page's title. */
export function kaviRoutePageLabel(path: string, pageTitle: string | null = null): string {
  const module = PAGE_LABELS.find(([prefix]) => path.startsWith(prefix))?.[1];
  // The module outranks the title: "/messages/chat" titled "消息聊天窗口" is still labelled "当前页面：消息".
  if (module) return module;
  const title = (pageTitle ?? '').trim();
  // Without the comparison, a page that has only the placeholder title would read "当前页面：当前页面".
  return title !== '' && title !== UNNAMED ? `${UNNAMED}：${title}` : UNNAMED;
}

/**
 * Splits a location into path and query without ever throwing on bad text. The path stays
 * percent-encoded, as the URL parser leaves it.
 */
function parse(location: string): { path: string; query: URLSearchParams } {
  try {
    const url = new URL(location, 'yarvo-app://app');
    if (url.protocol === 'yarvo-app:' && url.host === 'app')
      return { path: url.pathname.trim(), query: url.searchParams };
  } catch {
    // not a location: its text is the path
  }
  // Reached after a parse failure and also for a foreign address. The whole text, any query
  // included, becomes the path, and the empty query means no title is read from it.
  return { path: location.trim(), query: new URLSearchParams() };
}

/** The context of a route that does not describe itself; `tableTitle` (the route's own) names a page the titles here do not. */
export function kaviPageContextFromRoute(location: string, tableTitle: string | null = null): KaviPageContext {
  const { path, query } = parse(location);
  const known = kaviRouteTitle(path, query);
  // The route's own title is used only when the tables gave the placeholder. A null or blank one
  // falls back to it, so the title is never empty. "/directory/organization" with "组织" keeps
  // "组织架构".
  const title = known === UNNAMED ? (tableTitle ?? '').trim() || known : known;
  const fields: KaviPageContextField[] = [{ key: 'route_path', label: '页面路径', value: location }];
  // Read for every route, unlike in `kaviRouteTitle`: "/docs?title=x" keeps its fixed page title
  // but still reports "x" as a field.
  const routeTitle = (query.get('title') ?? '').trim();
  if (routeTitle !== '') fields.push({ key: 'route_title', label: '页面标题', value: routeTitle });
  // Builds a new object on each call, so two results for one location are equal in content but not
  // identical. `routePath` keeps the location as given, nonce included; only the registry's keys
  // are canonical.
  return {
    scope: 'route.generic',
    pageTitle: title,
    routePath: location,
    summary: kaviRouteSummary(path, title),
    scene: 'global',
    entityModel: null,
    entityResId: null,
    sections: [{ key: 'page', title: '当前页面', fields }],
    instruction: KAVI_PAGE_CONTEXT_INSTRUCTION,
    capabilityScene: null,
    contextPayload: null,
  };
}
