/** The one way to open a document full-screen, and the tap on a row of a documents list. */
import { showErrorFeedback, showInfoFeedback } from '@/core/ui/feedback/FeedbackService';
import type { DocumentsApi } from './api';
import { isFolder, type DocsRelationKind, type DocumentEntry } from './models';
import { docsPreviewLocation, type PreviewHistoryState } from './navigation';

/** Pushes a location, with a history state when given (the app's router navigate). */
export type DocsNavigate = (location: string, state?: unknown) => void;

export interface DocumentPreviewArgs {
  readonly document: DocumentEntry;
  readonly api: DocumentsApi;
  readonly source: DocsRelationKind;
}

export const withDocument = (a: DocumentPreviewArgs, document: DocumentEntry): DocumentPreviewArgs => ({ ...a, document });

/** The module's answer to what is shown but not available yet. */
export function showDocsPlaceholder(label: string): void {
  showInfoFeedback(`${label}功能即将开放`, { sourceKey: 'docs.home.action_placeholder' });
}

/** Pushes the preview page of the document; the page reads the client of the session it runs in. */
export function openDocumentPreview(navigate: DocsNavigate, args: Pick<DocumentPreviewArgs, 'document' | 'source'>): void {
  const state: PreviewHistoryState = { document: args.document };
  navigate(docsPreviewLocation(args.document.id, args.source), state);
}

/** A row's tap: a folder through the list's folder handler, a file into its preview. */
export function openDocumentEntry(
  row: { entry: DocumentEntry; kind: DocsRelationKind; onOpenFolder: ((folder: DocumentEntry) => void) | null },
  api: DocumentsApi | null,
  navigate: DocsNavigate,
): void {
  if (isFolder(row.entry)) {
    if (row.onOpenFolder) row.onOpenFolder(row.entry);
    else showDocsPlaceholder('打开文件夹');
    return;
  }
  if (!api) {
    showErrorFeedback('登录状态已失效，请重新进入后重试', { sourceKey: 'docs.preview.open' });
    return;
  }
  openDocumentPreview(navigate, { document: row.entry, source: row.kind });
}
