/** The texts an entry shows: size texts, the summary and row lines, and its name when saved. */
import { parseServerTime } from '@/core/net/json';
import { formatShortDateTime } from '@/core/ui/format/dateTime';
import { isFolder, type DocsRelationKind, type DocumentEntry } from './models';

const UNITS = ['B', 'KB', 'MB', 'GB'];

/** "1.5 MB": one decimal below 10 of a unit above bytes; the empty text for no count or one below 1. */
export function formatFileSize(bytes: number | null | undefined): string {
  if (bytes === null || bytes === undefined || bytes < 1) return '';
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < 3) {
    value /= 1024;
    unit++;
  }
  const digits = value < 10 && unit > 0 ? 1 : 0;
  return `${value.toFixed(digits)} ${UNITS[unit]}`;
}

/** The list rows' size: bytes as they are, larger sizes with one decimal. */
export function formatCompactFileSize(bytes: number | null | undefined): string {
  if (bytes === null || bytes === undefined || bytes < 1) return '';
  if (bytes >= 1073741824) return `${(bytes / 1073741824).toFixed(1)} GB`;
  if (bytes >= 1048576) return `${(bytes / 1048576).toFixed(1)} MB`;
  if (bytes < 1024) return `${bytes} B`;
  return `${(bytes / 1024).toFixed(1)} KB`;
}

const joinParts = (parts: readonly (string | null | undefined)[], sep: string) =>
  parts.map((p) => (p ?? '').trim()).filter((p) => p !== '').join(sep);

/** The one-line description of an entry in headers. */
export function summaryLine(d: DocumentEntry): string {
  const parts: string[] = [];
  if (isFolder(d)) parts.push(`${d.childCount} 项`);
  else parts.push(formatFileSize(d.fileSize), (d.fileExtension ?? '').trim().toUpperCase());
  parts.push(d.owner ?? d.creator ?? '');
  return joinParts(parts, ' · ') || '文档';
}

/** A server time as a short date in the zone: "10:32" today, "3月3日" otherwise, empty without a time. */
export function docDateText(value: string | null, zone: string | null, now: () => number = Date.now): string {
  return formatShortDateTime(parseServerTime(value), zone, now);
}

/** The second line of a list row, by how the list reached the entry. */
export function rowDescription(d: DocumentEntry, kind: DocsRelationKind, zone: string | null, now: () => number = Date.now): string {
  const date = (v: string | null) => docDateText(v, zone, now);
  const suffixed = (text: string, suffix: string) => (text === '' ? '' : `${text} ${suffix}`);
  let text: string;
  switch (kind) {
    case 'browse': {
      const created = date(d.createDate);
      text = joinParts(
        [isFolder(d) ? `${d.childCount} 项` : formatCompactFileSize(d.fileSize), d.creator ?? d.owner ?? '', created === '' ? '' : `${created} 创建`],
        ' · ',
      );
      break;
    }
    case 'recent':
      text = suffixed(date(d.lastAccessDate), '看过');
      break;
    case 'chat_attachment':
      text = suffixed(joinParts([d.chatChannelName, d.chatSenderName, date(d.chatSentDate)], ' '), '发送');
      break;
    case 'shared':
      text = suffixed(joinParts([d.sharedBy, date(d.sharedDate)], ' '), '分享');
      break;
    case 'favorite':
      text = suffixed(date(d.favoriteDate), '收藏');
      break;
    case 'trash':
      text = suffixed(joinParts([d.trashBy, date(d.trashDate)], ' '), '删除');
      break;
  }
  return text === '' ? '文档' : text;
}

const MIME_EXTENSIONS: Readonly<Record<string, string>> = {
  'image/svg+xml': 'svg',
  'image/jpeg': 'jpg',
  'image/jpg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'image/heif': 'heif',
  'application/pdf': 'pdf',
  'text/plain': 'txt',
  'text/csv': 'csv',
  'application/csv': 'csv',
  'application/json': 'json',
  'application/xml': 'xml',
  'text/xml': 'xml',
  'application/msword': 'doc',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': 'docx',
  'application/vnd.ms-excel': 'xls',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': 'xlsx',
  'application/vnd.ms-powerpoint': 'ppt',
  'application/vnd.openxmlformats-officedocument.presentationml.presentation': 'pptx',
};

const normalizeExtension = (text: string) => text.trim().toLowerCase().replace(/^\.+/, '').replace(/[^a-z0-9]/g, '');

/** An extension made safe: lower case letters and digits only, no leading dots; may be empty. */
export const sanitizeFileExtension = (text: string | null | undefined) => normalizeExtension(text ?? '');

/** The extension a MIME type stands for: the table's, "txt" for any other text type, else none. */
export function extensionForMimeType(mimetype: string | null | undefined): string | null {
  const mime = (mimetype ?? '').trim().toLowerCase();
  if (mime === '') return null;
  return MIME_EXTENSIONS[mime] ?? (mime.startsWith('text/') ? 'txt' : null);
}

/** What a saved file is named and typed by: a document entry, or any file with a name and a type. */
export interface DownloadNaming {
  readonly displayName: string;
  readonly mimetype: string | null;
  readonly fileExtension?: string | null;
}

/** The mimetype the saved file carries. */
export function saveMimeType(d: DownloadNaming): string {
  return (d.mimetype ?? '').trim().toLowerCase() || 'application/octet-stream';
}

/** The extension of the saved file: by mimetype, else the entry's extension, else the name's, else "bin". */
export function saveExtension(d: DownloadNaming): string {
  const known = extensionForMimeType(d.mimetype);
  if (known) return known;
  const own = normalizeExtension(d.fileExtension ?? '');
  if (own !== '') return own;
  const name = d.displayName.trim();
  const dot = name.lastIndexOf('.');
  if (dot >= 0 && dot < name.length - 1) {
    const fromName = normalizeExtension(name.slice(dot + 1));
    if (fromName !== '') return fromName;
  }
  return 'bin';
}

/** The name the saved file gets: the display name made safe for a file system, with the save extension. */
export function saveFileName(d: DownloadNaming): string {
  const ext = saveExtension(d);
  const fallback = `document.${ext}`;
  // eslint-disable-next-line no-control-regex
  const cleaned = d.displayName.trim().replace(/[\\/:*?"<>|\u0000-\u001f\u007f]+/g, '_').replace(/\s+/g, ' ').trim();
  if (cleaned === '') return fallback;
  const dot = cleaned.lastIndexOf('.');
  if (dot > 0 && dot < cleaned.length - 1) {
    const own = normalizeExtension(cleaned.slice(dot + 1));
    // Any text type counts: an HTML page is saved as .txt, never as a page to open.
    const mimeKnown = extensionForMimeType(d.mimetype) !== null;
    if (own === ext || !mimeKnown) return cleaned;
    return `${cleaned.slice(0, dot)}.${ext}`;
  }
  return `${cleaned}.${ext}`;
}
