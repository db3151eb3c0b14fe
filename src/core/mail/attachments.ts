/** The attachment of a message, its kind and the file extension it is saved and cached under. */
import { idField, isJsonMap, jsonLenientBool, jsonLenientInt, jsonOptionalBool, textField } from './readers';

export type AttachmentKind = 'voice' | 'image' | 'video' | 'file';

/**
 * Everything but `id` and `isVoice` may be null, so a reader must cope with an attachment that has
 * no name, type or size.
 */
export interface MessageAttachment {
  readonly id: number;
  readonly name: string | null;
  readonly mimetype: string | null;
  readonly fileSize: number | null;
  readonly imageWidth: number | null;
  readonly imageHeight: number | null;
  readonly checksum: string | null;
  readonly thumbnailUrl: string | null;
  readonly thumbnailB64: string | null;
  readonly previewKind: string | null;
  readonly previewUrl: string | null;
  readonly documentId: number | null;
  readonly canPreview: boolean | null;
  readonly canDownload: boolean | null;
  readonly canAddToDocs: boolean | null;
  readonly canEdit: boolean | null;
  readonly durationMs: number | null;
  readonly isVoice: boolean;
  readonly voiceDurationSeconds: number | null;
}

const VIDEO_EXTENSIONS = new Set(['mp4', 'mov', 'm4v', 'avi', 'webm', 'mkv', '3gp']);
/**
 * Exact types whose extension is settled without looking at the name. The values carry the dot,
 * while the entries of `VIDEO_EXTENSIONS` do not. Types not listed, such as "video/mp4", go on to
 * the name.
 */
const VIDEO_BY_MIME: Readonly<Record<string, string>> = {
  'video/quicktime': '.mov',
  'video/x-m4v': '.m4v',
  'video/webm': '.webm',
  'video/3gpp': '.3gp',
};
/**
 * Tested against lower-cased text with its dot: ".7z" passes, while ".c" is too short and ".my
 * file" has a space.
 */
const EXTENSION = /^\.[a-z0-9]{2,8}$/;
const SHA1 = /^[0-9a-f]{40}$/;

/**
 * Only a value that is no object, or an id that is missing or below 1, rejects the attachment.
 */
function fromJson(value: unknown): MessageAttachment | null {
  if (!isJsonMap(value)) return null;
  const id = jsonLenientInt(value.id);
  if (id === null || id < 1) return null;
  // `size` is read only when `file_size` is undefined or null, so a `file_size` of 0 still wins
  // over it.
  const size = value.file_size === undefined || value.file_size === null ? value.size : value.file_size;
  // The same precedence as for the size: `video_duration_ms` counts only when `duration_ms` is
  // undefined or null.
  const duration =
    value.duration_ms === undefined || value.duration_ms === null ? value.video_duration_ms : value.duration_ms;
  return {
    id,
    name: textField(value.name),
    mimetype: textField(value.mimetype),
    fileSize: jsonLenientInt(size),
    imageWidth: jsonLenientInt(value.image_width),
    imageHeight: jsonLenientInt(value.image_height),
    checksum: textField(value.checksum),
    thumbnailUrl: textField(value.thumbnail_url),
    thumbnailB64: textField(value.thumbnail_b64),
    previewKind: textField(value.preview_kind),
    previewUrl: textField(value.preview_url),
    documentId: idField(value.document_id, true),
    canPreview: jsonOptionalBool(value.can_preview),
    canDownload: jsonOptionalBool(value.can_download),
    canAddToDocs: jsonOptionalBool(value.can_add_to_docs),
    canEdit: jsonOptionalBool(value.can_edit),
    durationMs: jsonLenientInt(duration),
    isVoice: jsonLenientBool(value.is_voice),
    voiceDurationSeconds: jsonLenientInt(value.voice_duration_seconds),
  };
}

/**
 * The voice flag outranks the type, and the name is never consulted: "clip.mp4" without a mimetype
 * is a 'file'.
 */
function kind(a: MessageAttachment): AttachmentKind {
  if (a.isVoice) return 'voice';
  const mime = (a.mimetype ?? '').trim().toLowerCase();
  if (mime.startsWith('image/')) return 'image';
  if (mime.startsWith('video/')) return 'video';
  return 'file';
}

/** The extension of a name from its last dot, lower-cased, when it looks like one. */
function nameExtension(name: string | null): string | null {
  const n = (name ?? '').trim().toLowerCase();
  const dot = n.lastIndexOf('.');
  // A name without a dot or ending in one has no extension. A leading dot does count, so ".png"
  // gives ".png".
  if (dot < 0 || dot === n.length - 1) return null;
  const ext = n.slice(dot);
  return EXTENSION.test(ext) ? ext : null;
}

/**
 * Expects the extension without its dot: "MP4" is true, ".mp4" is false.
 */
export function isVideoExtension(extension: string): boolean {
  return VIDEO_EXTENSIONS.has(extension.trim().toLowerCase());
}

/** The extension a video is saved under: by its type, else its name's video extension, else ".mp4". */
export function videoFileExtension(name: string | null, mimetype: string | null): string {
  // With "video/mp4" the table has no entry, so "a.MOV" gives ".mov" and "a.pdf" gives ".mp4".
  const byMime = VIDEO_BY_MIME[(mimetype ?? '').trim().toLowerCase()];
  if (byMime) return byMime;
  const ext = nameExtension(name);
  return ext !== null && isVideoExtension(ext.slice(1)) ? ext : '.mp4';
}

/**
 * `fallback` serves only attachments that are not video, and is returned unchanged. The type is
 * tested apart from `kind` because a voice attachment of type "video/webm" has kind 'voice' yet
 * still gets ".webm" here.
 */
function fileExtension(a: MessageAttachment, fallback: string): string {
  const mime = (a.mimetype ?? '').trim().toLowerCase();
  if (mime.startsWith('video/') || kind(a) === 'video') return videoFileExtension(a.name, a.mimetype);
  return nameExtension(a.name) ?? fallback;
}

/** The checksum in the form files are keyed by (40 lower-case hex digits), or null. */
export function normalizeSha1Checksum(text: string | null | undefined): string | null {
  const t = (text ?? '').trim().toLowerCase();
  return SHA1.test(t) ? t : null;
}

/**
 * Shares its name with the interface, so one import gives both the type and its functions.
 */
export const MessageAttachment = { fromJson, kind, fileExtension } as const;
