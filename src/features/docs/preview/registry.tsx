/** Which view shows each viewer kind; filled once per process. */
import type { ReactNode } from 'react';
import type { DocumentViewerKind } from '../viewerKind';
import type { DocumentViewerContext } from './context';
import { DocumentHtmlPreview, DocumentImagePreview, DocumentTextPreview } from './contentViewers';
import { DocumentTablePreview } from './CsvPreviewTable';
import { DocumentPdfPreview } from './PdfPreview';
import { DocumentSpreadsheetPreview, DocumentWebPreview } from './webViewers';

/**
 * Called with the viewer context at drawing time; the registered builders close over nothing, so
 * one entry serves every document.
 */
export type DocumentViewerBuilder = (ctx: DocumentViewerContext) => ReactNode;

/**
 * Maps a viewer kind to the builder that draws it. The map is private, so entries go in through
 * `register` and come out through `lookup`, on the shared `instance` or on a separate registry of
 * one's own.
 */
export class DocumentViewerRegistry {
  static readonly instance = new DocumentViewerRegistry();
  readonly #builders = new Map<DocumentViewerKind, DocumentViewerBuilder>();

  register(kind: DocumentViewerKind, builder: DocumentViewerBuilder): void {
    // A second registration of the same kind replaces the first.
    this.#builders.set(kind, builder);
  }

  lookup(kind: DocumentViewerKind): DocumentViewerBuilder | null {
    // A kind without a builder gives null, so the caller has to handle that case.
    return this.#builders.get(kind) ?? null;
  }
}

let registered = false;

export function registerDocumentViewers(): void {
  // Later calls return here, so they don't overwrite a builder registered since the first one.
  if (registered) return;
  registered = true;
  const r = DocumentViewerRegistry.instance;
  r.register('image', (ctx) => <DocumentImagePreview ctx={ctx} />);
  r.register('text', (ctx) => <DocumentTextPreview ctx={ctx} markdown={false} />);
  // Markdown and plain text share one view; the `markdown` flag alone tells them apart.
  r.register('markdown', (ctx) => <DocumentTextPreview ctx={ctx} markdown />);
  r.register('html', (ctx) => <DocumentHtmlPreview ctx={ctx} />);
  r.register('pdf', (ctx) => <DocumentPdfPreview ctx={ctx} />);
  r.register('csv_table', (ctx) => <DocumentTablePreview ctx={ctx} />);
  r.register('web_document', (ctx) => <DocumentWebPreview ctx={ctx} />);
  r.register('web_spreadsheet', (ctx) => <DocumentSpreadsheetPreview ctx={ctx} />);
}
