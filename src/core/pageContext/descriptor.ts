/** What a page tells the docked assistant about itself. Pages of every layer build these. */

/** One labelled field of a page context. */
export interface KaviPageContextField {
  readonly key: string;
  readonly label: string;
  readonly value: string;
}

interface DescriptorBase {
  readonly title: string;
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

export function field(key: string, label: string, value: string | number): KaviPageContextField {
  return { key, label, value: String(value) };
}
