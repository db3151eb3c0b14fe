/*
 * Builds the plain objects that tell the page context what is open, one shape for a detail page
 * and one for a list. Both take the location from the router state and copy its query through
 * routeQueryFields, into detailState or queryState, and fill what the caller left out with null,
 * 'global' or an empty list. The page context types are passed on from the core so that route code
 * can import them here.
 */
import type { RouterState } from './routerState';
import type { KaviDetailPageDescriptor, KaviListPageDescriptor, KaviPageContextField } from '@/core/pageContext';

export {
  field,
  toPageContext,
  type KaviDetailPageDescriptor,
  type KaviListPageDescriptor,
  type KaviPageContext,
  type KaviPageContextField,
  type KaviPageContextSection,
  type KaviPageDescriptor,
} from '@/core/pageContext';

/** One field per query parameter, sorted by name; blank values read "-". */
export function routeQueryFields(state: RouterState): KaviPageContextField[] {
  // Sorted, so '?b=1&a=2' and '?a=2&b=1' give the same fields in the same order.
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
  /**
   * An id of 0 is kept as 0, because "??" replaces just null and undefined.
   */
  readonly entityId?: number | null;
  readonly scene?: string;
  readonly overview?: readonly KaviPageContextField[];
  readonly detailState?: readonly KaviPageContextField[];
  readonly actions?: readonly KaviPageContextField[];
}

/**
 * Query fields come first in detailState and the caller's after them, with no merging: a key
 * present in both appears twice.
 */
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

/**
 * A list stands for no single record, so its entity id is null even when the query has an 'id';
 * that value still shows up in queryState.
 */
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
