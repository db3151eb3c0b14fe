/** Which viewer shows a document, where a web document opens, and how a file's text is read. */
import type { DocumentEntry } from './models';

export type DocumentViewerKind =
  | 'image'
  | 'video'
  | 'pdf'
  | 'csv_table'
  | 'text'
  | 'markdown'
  | 'html'
  | 'web_document'
  | 'web_spreadsheet'
  | 'external_url'
  | 'folder'
  | 'download_only'
  | 'unknown';

const WIRE: readonly DocumentViewerKind[] = [
  'image',
  'video',
  'pdf',
  'csv_table',
  'text',
  'markdown',
  'html',
  'web_document',
  'web_spreadsheet',
  'external_url',
  'folder',
  'download_only',
];

export function viewerKindFromWire(text: string | null | undefined): DocumentViewerKind {
  const t = (text ?? '').trim();
  return (WIRE as readonly string[]).includes(t) ? (t as DocumentViewerKind) : 'unknown';
}

const BY_PREVIEW: Readonly<Record<string, DocumentViewerKind>> = {
  image_thumbnail: 'image',
  video_thumbnail: 'video',
  pdf_first_page: 'pdf',
  csv_table: 'csv_table',
  markdown: 'markdown',
  html: 'html',
  textual: 'text',
};

/** The entry's own viewer kind, else the one its preview kind implies; never guessed from the name. */
export function resolveDocumentViewerKind(d: DocumentEntry): DocumentViewerKind {
  const own = viewerKindFromWire(d.viewerKind);
  if (own !== 'unknown') return own;
  return BY_PREVIEW[(d.previewKind ?? '').trim()] ?? 'unknown';
}

/**
 * The address of a web document: its edit address, else its web preview, resolved on the tenant's web
 * base. Only pages of the tenant's own web origin are framed: an absolute address elsewhere gives none,
 * so the fallback view shows instead of a foreign site inside the app.
 */
export function documentWebUrl(d: DocumentEntry, webBaseUrl: string | null): URL | null {
  if (!webBaseUrl) return null;
  const raw = (d.editUrl ?? d.webPreviewUrl ?? '').trim();
  if (raw === '') return null;
  try {
    const base = new URL(webBaseUrl);
    const url = new URL(raw, base);
    if (url.origin !== base.origin || (url.protocol !== 'https:' && url.protocol !== 'http:')) return null;
    return url;
  } catch {
    return null;
  }
}

/** Strict UTF-8; bytes that are not UTF-8 are read again with each bad sequence as U+FFFD. */
export function decodeDocumentText(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return new TextDecoder('utf-8').decode(bytes);
  }
}
