/** The two kinds of page descriptor the route table and the pages build, and their page context. */
import {
  KAVI_PAGE_CONTEXT_INSTRUCTION,
  type KaviPageContext,
  type KaviPageContextField,
  type KaviPageContextSection,
} from './context';

interface DescriptorBase {
  readonly title: string;
  /** The page's location with its query. */
  readonly routeLocation: string;
  readonly summary: string;
  readonly scene: string;
  readonly entityModel: string | null;
  readonly entityId: number | null;
}

export interface KaviDetailPageDescriptor extends DescriptorBase {
  readonly kind: 'detail_page';
  readonly entityOverview: readonly KaviPageContextField[];
  readonly detailState: readonly KaviPageContextField[];
  readonly availableActions: readonly KaviPageContextField[];
}

export interface KaviListPageDescriptor extends DescriptorBase {
  readonly kind: 'list_page';
  readonly queryState: readonly KaviPageContextField[];
  readonly pageMetrics: readonly KaviPageContextField[];
  readonly visibleData: readonly KaviPageContextField[];
}

export type KaviPageDescriptor = KaviDetailPageDescriptor | KaviListPageDescriptor;

/** The page context of a descriptor: its sections in fixed order, each only when it has fields. */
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
    scope: d.kind,
    pageTitle: d.title,
    routePath: d.routeLocation,
    summary: d.summary,
    scene: d.scene,
    entityModel: d.entityModel,
    entityResId: d.entityId,
    sections,
    instruction: KAVI_PAGE_CONTEXT_INSTRUCTION,
    capabilityScene: null,
    contextPayload: null,
  };
}
