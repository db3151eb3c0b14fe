/** Where the documents pages live in the app's routes, and what a location carries. */
import { isDocumentLocation, type DocumentLocation } from './actions/location';
import { DOCS_RELATION_KINDS, isObj, type DocsRelationKind, type DocumentEntry } from './models';

export const DOCS_BROWSER_PATH = '/docs/browser';
export const DOCS_PREVIEW_PATH = '/docs/preview';

export interface BrowserPageArgs {
  readonly title: string;
  readonly scope: string;
  readonly folderId: number | null;
  readonly relationKind: DocsRelationKind;
}

export function docsBrowserLocation(a: BrowserPageArgs): string {
  const q = new URLSearchParams({ scope: a.scope, title: a.title, relation_kind: a.relationKind });
  if (a.folderId !== null) q.set('folder_id', String(a.folderId));
  return `${DOCS_BROWSER_PATH}?${q.toString()}`;
}

export const relationKindOf = (text: string | null | undefined): DocsRelationKind =>
  (DOCS_RELATION_KINDS as readonly string[]).includes((text ?? '').trim()) ? ((text ?? '').trim() as DocsRelationKind) : 'browse';

/** The preview's location; the entry itself rides in the history state, so a reload fetches it again. */
export function docsPreviewLocation(documentId: number, source: DocsRelationKind): string {
  return `${DOCS_PREVIEW_PATH}?document_id=${documentId}&source=${source}`;
}

export interface PreviewHistoryState {
  readonly document: DocumentEntry;
}

/** The entry a preview location was opened with, when the history state holds one for that id. */
export function documentOfHistoryState(state: unknown, documentId: number): DocumentEntry | null {
  if (!isObj(state) || !isObj(state.document)) return null;
  const d = state.document as unknown as DocumentEntry;
  // The state is the app's own, but a stale entry of another id must not show.
  return typeof d.id === 'number' && d.id === documentId && typeof d.displayName === 'string' ? d : null;
}


/** The folder a browser page's up action leads to, when its location state names one. */
export function upLocationOf(state: unknown): DocumentLocation | null {
  return isObj(state) && isDocumentLocation(state.up) ? state.up : null;
}
