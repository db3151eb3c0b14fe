/** How an upload is named and typed: MIME types, file names and the extra media fields. */

export type UploadKind = 'image' | 'video' | 'file';

const IMAGE_TYPES: Readonly<Record<string, string>> = {
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
};

const VIDEO_TYPES: Readonly<Record<string, string>> = {
  mov: 'video/quicktime',
  m4v: 'video/x-m4v',
  avi: 'video/x-msvideo',
  webm: 'video/webm',
  mkv: 'video/x-matroska',
  '3gp': 'video/3gpp',
};

const FILE_TYPES: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  txt: 'text/plain',
  csv: 'text/csv',
  json: 'application/json',
  xml: 'application/xml',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  zip: 'application/zip',
  rar: 'application/vnd.rar',
  '7z': 'application/x-7z-compressed',
  apk: 'application/vnd.android.package-archive',
};

const OCTET = 'application/octet-stream';

/** The part after the last dot, trimmed and lower-cased; the whole name when it has no dot. */
function extensionWord(name: string): string {
  const dot = name.lastIndexOf('.');
  return (dot < 0 ? name : name.slice(dot + 1)).trim().toLowerCase();
}

const has = (table: Readonly<Record<string, string>>, key: string) => Object.hasOwn(table, key);

export function fileMimeTypeByExtension(name: string): string {
  const ext = extensionWord(name);
  return has(FILE_TYPES, ext) ? FILE_TYPES[ext] : OCTET;
}

/** The declared type when it is an image or video type (or any type of a file), else by extension. */
export function guessUploadMimeType(name: string, kind: string, declared = ''): string {
  const d = declared.trim().toLowerCase();
  if (d.startsWith('image/') || d.startsWith('video/')) return d;
  if (kind === 'file' && d !== '') return d;
  const ext = extensionWord(name);
  if (kind === 'image') return has(IMAGE_TYPES, ext) ? IMAGE_TYPES[ext] : 'image/jpeg';
  if (kind === 'video') return has(VIDEO_TYPES, ext) ? VIDEO_TYPES[ext] : 'video/mp4';
  if (kind === 'file') return fileMimeTypeByExtension(name);
  return OCTET;
}

const lastSegment = (path: string) => (path.split(/[/\\]/).pop() ?? '').trim();

/** The picked name, else the path's last segment, else "file_<ms>". */
export function pickedFileName(picked: { readonly name: string | null; readonly path: string | null }, now: () => number = Date.now): string {
  const name = (picked.name ?? '').trim();
  if (name !== '') return name;
  const segment = lastSegment(picked.path ?? '');
  return segment !== '' ? segment : `file_${Math.floor(now())}`;
}

/** The file path's last segment when it has an extension, else "image_<ms>.jpg". */
export function pickedImageFileName(entity: { readonly file: { readonly path: string } }, now: () => number = Date.now): string {
  const path = entity.file.path;
  const bySlash = (path.split('/').pop() ?? '').trim();
  if (bySlash !== '' && bySlash.includes('.')) return bySlash;
  const segment = lastSegment(path);
  if (segment !== '' && segment.includes('.')) return segment;
  return `image_${Math.floor(now())}.jpg`;
}

/** The name with its extension replaced by ".jpg" ("image_<ms>.jpg" when nothing is left). */
export function jpegFileName(name: string, now: () => number = Date.now): string {
  let base = name.trim();
  const dot = base.lastIndexOf('.');
  if (dot > 0) base = base.slice(0, dot);
  return base !== '' ? `${base}.jpg` : `image_${Math.floor(now())}.jpg`;
}

const EXTENSION = /^\.[a-zA-Z0-9]{2,8}$/;

/** The name's extension with its dot when it is 2 to 8 letters or digits, else the fallback. */
export function keepExtension(name: string, fallback: string): string {
  const dot = name.lastIndexOf('.');
  if (dot < 0 || dot === name.length - 1) return fallback;
  const ext = name.slice(dot);
  return EXTENSION.test(ext) ? ext : fallback;
}

/** The extension a file is cached under for its kind. */
export function cacheExtensionFor(name: string, kind: string): string {
  return keepExtension(name, kind === 'video' ? '.mp4' : kind === 'image' ? '.jpg' : '.bin');
}

export interface UploadMediaFields {
  readonly image_width?: number;
  readonly image_height?: number;
  readonly duration_ms?: number;
}

const positive = (v: number | null | undefined) => (v !== null && v !== undefined && v > 0 ? Math.trunc(v) : 0);

/** "image_width", "image_height" and "duration_ms", each only when above 0. */
export function uploadMediaFields(width?: number | null, height?: number | null, durationMs?: number | null): UploadMediaFields {
  const out: { image_width?: number; image_height?: number; duration_ms?: number } = {};
  if (positive(width) > 0) out.image_width = positive(width);
  if (positive(height) > 0) out.image_height = positive(height);
  if (positive(durationMs) > 0) out.duration_ms = positive(durationMs);
  return out;
}

/** An upload's name, trimmed; "attachment_<ms>" when blank. */
export function uploadName(name: string, now: () => number = Date.now): string {
  const n = name.trim();
  return n !== '' ? n : `attachment_${Math.floor(now())}`;
}
