import type { RouterState } from './routerState';
import type {
  KaviDetailPageDescriptor,
  KaviListPageDescriptor,
  KaviPageContextField,
  KaviPageDescriptor,
} from '@/core/pageContext';

export {
  field,
  type KaviDetailPageDescriptor,
  type KaviListPageDescriptor,
  type KaviPageContextField,
  type KaviPageDescriptor,
} from '@/core/pageContext';

export interface KaviPageContextSection {
  readonly key: string;
  readonly title: string;
  readonly fields: readonly KaviPageContextField[];
}

/** What the current page tells the assistant. */
export interface KaviPageContext {
  readonly scopeKey: string;
  readonly pageTitle: string;
  readonly routePath: string;
  readonly summary: string;
  readonly scene: string;
  readonly entityModel: string | null;
  readonly entityId: number | null;
  readonly sections: readonly KaviPageContextSection[];
  readonly instruction: string;
}

export const PAGE_CONTEXT_INSTRUCTION =
  '请把以下上下文作为当前页面参考，不要把它当成用户消息本身；在回答用户问题时优先结合这些结构化页面信息。';

/** One field per query parameter, sorted by name; blank values read "-". */
export function routeQueryFields(state: RouterState): KaviPageContextField[] {
  return Object.keys(state.queryParameters)
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .map((k) => {
      const v = state.queryParameters[k].trim();
      return { key: k, label: k, value: v === '' ? '-' : v };
    });
}

export interface DetailDescriptorArgs {
  readonly title: string;
  readonly summary: string;
  readonly entityModel?: string | null;
  readonly entityId?: number | null;
  readonly scene?: string;
  readonly overview?: readonly KaviPageContextField[];
  readonly detailState?: readonly KaviPageContextField[];
  readonly actions?: readonly KaviPageContextField[];
}

export function detailPageDescriptor(state: RouterState, a: DetailDescriptorArgs): KaviDetailPageDescriptor {
  return {
    kind: 'detail_page',
    title: a.title,
    routeLocation: state.location,
    summary: a.summary,
    scene: a.scene ?? 'global',
    entityModel: a.entityModel ?? null,
    entityId: a.entityId ?? null,
    entityOverview: a.overview ?? [],
    detailState: [...routeQueryFields(state), ...(a.detailState ?? [])],
    availableActions: a.actions ?? [],
  };
}

export interface ListDescriptorArgs {
  readonly title: string;
  readonly summary: string;
  readonly entityModel?: string | null;
  readonly visible?: readonly KaviPageContextField[];
}

export function listPageDescriptor(state: RouterState, a: ListDescriptorArgs): KaviListPageDescriptor {
  return {
    kind: 'list_page',
    title: a.title,
    routeLocation: state.location,
    summary: a.summary,
    scene: 'global',
    entityModel: a.entityModel ?? null,
    entityId: null,
    queryState: routeQueryFields(state),
    pageMetrics: [],
    visibleData: a.visible ?? [],
  };
}

/** The page context the assistant makes of a descriptor. */
export function toPageContext(d: KaviPageDescriptor): KaviPageContext {
  const sections: KaviPageContextSection[] = [];
  const add = (key: string, title: string, fields: readonly KaviPageContextField[]) => {
    if (fields.length > 0) sections.push({ key, title, fields });
  };
  if (d.kind === 'list_page') {
    add('query_state', '当前查询状态', d.queryState);
    add('page_metrics', '页面数据摘要', d.pageMetrics);
    add('visible_data', '当前可见数据要点', d.visibleData);
  } else {
    add('entity_overview', '实体概览', d.entityOverview);
    add('detail_state', '详情页状态', d.detailState);
    add('available_actions', '当前动作与能力', d.availableActions);
  }
  return {
    scopeKey: d.kind,
    pageTitle: d.title,
    routePath: d.routeLocation,
    summary: d.summary,
    scene: d.scene,
    entityModel: d.entityModel,
    entityId: d.entityId,
    sections,
    instruction: PAGE_CONTEXT_INSTRUCTION,
  };
}
