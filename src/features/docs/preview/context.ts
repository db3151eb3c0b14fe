import type { DocumentPreviewArgs } from '../open';

/** What a viewer is built from: the page's current arguments and the tenant's web base. */
export interface DocumentViewerContext {
  readonly args: DocumentPreviewArgs;
  readonly webBaseUrl: string | null;
}

/** The document's bytes, fetched with the page's client. */
export const downloadPreviewBytes = (ctx: DocumentViewerContext) => ctx.args.api.downloadBytes(ctx.args.document.id);
