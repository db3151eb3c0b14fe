/** The home's five views: which exist under the flags, what each keeps of the server's cards, its titles. */
import type {
  EcomHomeData,
  EcomHomePermissions,
  EcomHomePlatformBoard,
  EcomHomeQuickEntry,
  EcomHomeSpotlight,
} from './data';

export type EcomHomeView = 'overview' | 'shops' | 'products' | 'channels' | 'risks';

export const HOME_VIEW_LABEL: Readonly<Record<EcomHomeView, string>> = {
  overview: '总览',
  shops: '店铺',
  products: '商品',
  channels: '渠道',
  risks: '风险',
};

/** Overview always, then each view its flag allows. */
export function visibleHomeViews(p: EcomHomePermissions): EcomHomeView[] {
  // The pushes fix the order of the result: with the shop and risk flags on it is overview, shops,
  // risks.
  const views: EcomHomeView[] = ['overview'];
  if (p.can_view_shop_board) views.push('shops');
  if (p.can_view_product_board) views.push('products');
  if (p.can_view_channel_board) views.push('channels');
  if (p.can_view_risk_board) views.push('risks');
  return views;
}

/**
 * A selected view can vanish when the flags change. The fallback is always valid because
 * visibleHomeViews puts the overview in every list.
 */
export function currentHomeView(selected: EcomHomeView, visible: readonly EcomHomeView[]): EcomHomeView {
  return visible.includes(selected) ? selected : 'overview';
}

/**
 * Null keeps every card, whereas an empty list would keep none. The Record type makes a new view a
 * type error until it has an entry, here and in the two tables below.
 */
const METRIC_KEYS: Record<EcomHomeView, readonly string[] | null> = {
  overview: null,
  shops: ['shops'],
  products: ['products', 'listings'],
  channels: ['shops', 'listings'],
  risks: ['risks'],
};
/**
 * A key may stand under several views: "offline" cards appear in shops, channels and risks.
 */
const TASK_KEYS: Record<EcomHomeView, readonly string[] | null> = {
  overview: null,
  shops: ['auth', 'offline'],
  products: ['review', 'draft'],
  channels: ['draft', 'offline'],
  risks: ['auth', 'offline'],
};
/**
 * The entry key is "risk" while the metric key is "risks"; each must match the key on its own kind
 * of card. The order within a list has no effect.
 */
const ENTRY_KEYS: Record<EcomHomeView, readonly string[] | null> = {
  overview: null,
  shops: ['shops'],
  products: ['products', 'listings'],
  channels: ['listings', 'shops'],
  risks: ['risk'],
};

/**
 * Keeps the order of the cards and any that share a key. Without keys it returns a copy, so the
 * record's own array is not handed out.
 */
const byKeys = <T extends { key: string }>(list: readonly T[], keys: readonly string[] | null) =>
  keys === null ? [...list] : list.filter((c) => keys.includes(c.key));

/**
 * What is left of the record for one view. homeSectionsShown judges by the lengths of these lists,
 * so pass it the content filtered for the same view and flags.
 */
export interface HomeViewContent {
  readonly metrics: EcomHomeData['metricCards'];
  readonly tasks: EcomHomeData['taskCards'];
  readonly entries: readonly EcomHomeQuickEntry[];
  readonly boards: readonly EcomHomePlatformBoard[];
  readonly spotlights: readonly EcomHomeSpotlight[];
}

/** The cards a view keeps, in the server's order. */
export function filterHomeView(d: EcomHomeData, view: EcomHomeView, p: EcomHomePermissions): HomeViewContent {
  // Boards carry no key and are cut by view alone: of a, b, c, d the overview keeps a, b, c,
  // products none and the other views all four.
  const boards =
    view === 'overview' ? d.platformBoards.slice(0, 3) : view === 'products' ? [] : [...d.platformBoards];
  let spotlights: EcomHomeSpotlight[];
  // Channels and risks choose by fixed keys and do not ask can_view_doudian_focus. The remaining
  // views show everything, less "doudian" when that flag is off.
  if (view === 'channels') spotlights = d.spotlights.filter((s) => s.key === 'doudian' || s.key === 'sync');
  else if (view === 'risks')
    spotlights = d.spotlights.filter((s) => s.key === 'exception' || s.key === 'sync');
  else
    spotlights = p.can_view_doudian_focus
      ? [...d.spotlights]
      : d.spotlights.filter((s) => s.key !== 'doudian');
  return {
    metrics: byKeys(d.metricCards, METRIC_KEYS[view]),
    tasks: byKeys(d.taskCards, TASK_KEYS[view]),
    entries: byKeys(d.quickEntries, ENTRY_KEYS[view]),
    boards,
    spotlights,
  };
}

export interface HomeSection {
  readonly title: string;
  readonly subtitle: string;
}

/**
 * Shared by the overview, shops and products, so an edit changes the spotlight subtitle of all
 * three.
 */
const OVERVIEW_SPOT = '用轻量卡片承接提示信息，避免首页被沉重运营组件压垮。';

/**
 * Each case returns and there is no default, so under strict checking a view added to the type is
 * reported here until it has titles.
 */
export function homeSectionTitles(
  view: EcomHomeView,
  p: EcomHomePermissions,
): Record<'metric' | 'task' | 'platform' | 'spotlight', HomeSection> {
  const t = (title: string, subtitle: string) => ({ title, subtitle });
  switch (view) {
    case 'overview':
      return {
        metric: t('核心数据概览', '同一页里先看总览，再按不同维度继续下钻。'),
        task: t('待处理事项', '首页优先承接需要快速判断与回看的任务。'),
        platform: t('平台概览', '把多平台拆开看，避免首页变成一团总数。'),
        spotlight: t('首页提示', OVERVIEW_SPOT),
      };
    case 'shops':
      return {
        metric: t('店铺快照', '先看授权、在线与接入规模，再决定去做哪个店铺动作。'),
        task: t('店铺跟进', '更偏授权、状态恢复和店铺健康。'),
        platform: t('店铺分布', '店铺管理优先看授权和在线刊登承接。'),
        spotlight: t('经营提示', OVERVIEW_SPOT),
      };
    case 'products':
      // The platform texts are blank because filterHomeView gives this view no boards, which keeps
      // that section hidden.
      return {
        metric: t('商品与刊登快照', '首页承接商品和刊登的高频判断，不承接复杂配置。'),
        task: t('商品待办', '更偏提审、草稿和上架准备。'),
        platform: t('', ''),
        spotlight: t('运营提示', OVERVIEW_SPOT),
      };
    case 'channels':
      return {
        metric: t('渠道承接快照', '按平台和渠道看经营覆盖度，适合快速回看。'),
        task: t('渠道执行项', '更偏刊登节奏、状态恢复和渠道承接。'),
        platform: t('平台与渠道', '平台不是首页真相本身，但决定你该回看哪里。'),
        spotlight: t(
          '平台聚焦',
          p.can_view_doudian_focus
            ? '阶段一先围绕抖店打样，再逐步扩到其它平台。'
            : '当前展示的是通用平台提示，专属平台能力会按模块自动开启。',
        ),
      };
    case 'risks':
      return {
        metric: t('异常快照', '风险首页优先给出需要人工判断和继续回看的信号。'),
        task: t('异常待跟进', '先在首页筛掉明显异常，再回 Web 深入排查。'),
        platform: t('风险关联平台', '异常最终还是落到具体平台和刊登上下文。'),
        spotlight: t('异常与同步', '移动端更适合先看异常信号，不适合承接复杂排障流程。'),
      };
  }
}

/** Which sections show for a view. */
export function homeSectionsShown(view: EcomHomeView, c: HomeViewContent, p: EcomHomePermissions) {
  // A section that lists cards needs at least one left after filtering, so a flag alone does not
  // bring up an empty heading. The role section has no cards and rests on view and flag. In the
  // overview the spotlight needs no flag, but still needs a card.
  return {
    role: view === 'overview' && p.can_view_manager_snapshot,
    metric: p.can_view_core_metrics && c.metrics.length > 0,
    task: p.can_view_execution_tasks && c.tasks.length > 0,
    platform:
      c.boards.length > 0 && (p.can_view_platform_focus || p.can_view_shop_board || p.can_view_channel_board),
    entries: p.can_view_quick_entries && c.entries.length > 0 && view !== 'risks',
    spotlight:
      c.spotlights.length > 0 &&
      (p.can_view_market_watch || p.can_view_doudian_focus || p.can_view_risk_board || view === 'overview'),
  };
}

/** The route a quick entry opens: its own, else the shop centre for the "shops" key. */
export function quickEntryTarget(e: EcomHomeQuickEntry): string | null {
  // An entry with its own route opens that even when its key is "shops". Null means there is
  // nothing to open.
  if (e.route) return e.route;
  return e.key === 'shops' ? '/ecom/shops' : null;
}

export const ECOM_HOME_ACCENTS: Readonly<Record<string, string>> = {
  orange: '#FF8A00',
  green: '#16A34A',
  red: '#CA2323',
  purple: '#7C6CF2',
};

/** The home's palette of an accent word (not the shop centre's); every other word is blue. */
export function ecomHomeAccentColor(accent: string): string {
  // Object.hasOwn keeps a word such as "constructor" from finding an inherited member instead of a
  // colour. The match is exact, so "Orange" gives the blue.
  return Object.hasOwn(ECOM_HOME_ACCENTS, accent) ? ECOM_HOME_ACCENTS[accent]! : '#0958D9';
}
