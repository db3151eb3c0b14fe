/** How media cache files are named: folders per account and namespace, files by checksum. */

export const MEDIA_CACHE_ROOT = '/yarvo_media_cache';
/** Files of one account never take more than this; the least recently used go first. */
export const MEDIA_CACHE_LIMIT_BYTES = 512 * 1024 * 1024;
/** The namespace of downloaded videos that have no checksum. */
export const TEMPORARY_VIDEO_NAMESPACE = 'tmp_video';
export const TEMPORARY_VIDEO_PREFIX = 'yarvo_chat_video_';

const SHA1 = /^[0-9a-f]{40}$/;
const EXTENSION = /^\.[a-z0-9]{2,8}$/;

/** The folder of a namespace: runs of characters other than letters, digits, "_" and "-" become "_". */
export function mediaNamespaceFolder(namespace: string): string {
  return namespace.replace(/[^a-zA-Z0-9_-]+/g, '_');
}

/** ".ext" in lower case when it is 2 to 8 letters or digits, else ".bin". */
export function mediaExtensionOf(extension: string | null | undefined): string {
  let e = (extension ?? '').trim().toLowerCase();
  if (e === '') return '.bin';
  if (!e.startsWith('.')) e = `.${e}`;
  return EXTENSION.test(e) ? e : '.bin';
}

/** The checksum as files are named by it (40 lower-case hex digits), or null. */
export function mediaChecksumOf(checksum: string | null | undefined): string | null {
  const c = (checksum ?? '').trim().toLowerCase();
  return SHA1.test(c) ? c : null;
}

/** "yarvo_chat_video_<attachment id>_<byte count><extension>". */
export function temporaryVideoName(attachmentId: number, byteCount: number, extension: string): string {
  return `${TEMPORARY_VIDEO_PREFIX}${attachmentId}_${byteCount}${mediaExtensionOf(extension)}`;
}

/** SHA-1 of bytes as 40 lower-case hex digits (WebCrypto). */
export async function sha1Hex(bytes: Uint8Array | ArrayBuffer): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-1', bytes as BufferSource);
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}
