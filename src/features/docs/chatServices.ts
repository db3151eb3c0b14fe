/** What the conversation view reads of documents: link lookups, preview bytes, and the preview page. */
import type { Container } from '@/core/providers';
import { documentsApiProvider } from './api';
import type { DocumentEntry } from './models';
import { openDocumentPreview, type DocsNavigate } from './open';

/** An entry the documents client made itself (a link's resolution) rather than a card's copy of it. */
const isEntry = (d: unknown): d is DocumentEntry =>
  typeof d === 'object' && d !== null && 'capabilities' in d && 'type' in d && typeof (d as DocumentEntry).id === 'number';

export function chatDocumentServices(self: () => Container) {
  const api = () => {
    const a = self().read(documentsApiProvider);
    if (!a) throw new Error('session_expired');
    return a;
  };
  return {
    resolveDocumentLink: async (url: string): Promise<DocumentEntry> => api().resolveLink(url),
    fetchPreviewBytes: async (path: string): Promise<Uint8Array> => api().fetchPreviewBytes(path),
    openDocument: async (
      request: { readonly documentId: number; readonly source: 'browse' | 'chat_attachment'; readonly resolved?: unknown },
      navigate: DocsNavigate,
    ): Promise<boolean> => {
      const client = self().read(documentsApiProvider);
      if (!client || request.documentId < 1) return false;
      const document = isEntry(request.resolved) && request.resolved.id === request.documentId ? request.resolved : await client.fetchDocument(request.documentId, 'browse');
      openDocumentPreview(navigate, { document, source: request.source });
      return true;
    },
  };
}
