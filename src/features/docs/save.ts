/** Saving a document's bytes to the device's downloads, else keeping a copy in the app's media cache. */
import type { MediaCache } from '@/core/storage/media';
import { sha1Hex } from '@/core/storage/media/names';
import type { DownloadsPort } from '@/platform/downloads';
import { isObj } from './models';
import { saveExtension, saveFileName, saveMimeType, type DownloadNaming } from './texts';

export interface SavedDownload {
  /** Where the device says the file went, or the path of the app's own copy. */
  readonly location: string;
}

export interface SaveDeps {
  readonly downloads: DownloadsPort;
  /** The signed-in account's media cache; none while signed out. */
  readonly mediaCache: MediaCache | null;
}

/** A file to save, by its name and type. */
export interface DownloadFile {
  readonly filename: string;
  readonly mimetype: string;
  /** The extension of the app's own copy. */
  readonly extension: string;
  /** The content's checksum when known; the copy is named after it. */
  readonly checksum?: string | null;
}

/** Hands the file to the device's downloads; when the device gives no place, stores an app copy. */
export async function saveFileToDownloads(
  deps: SaveDeps,
  bytes: Uint8Array,
  f: DownloadFile,
): Promise<SavedDownload> {
  try {
    const reply = await deps.downloads.saveToDownloads({ filename: f.filename, mimetype: f.mimetype, bytes });
    const path = isObj(reply) && typeof reply.display_path === 'string' ? reply.display_path.trim() : '';
    if (path !== '') return { location: path };
  } catch {
    // the app copy below stands in for the device
  }
  if (!deps.mediaCache) throw new Error('media_cache_unavailable');
  const own = (f.checksum ?? '').trim();
  const checksum = own !== '' ? own : await sha1Hex(bytes);
  const file = await deps.mediaCache.store(bytes, checksum, f.extension, 'documents');
  return { location: file.path };
}

/** Bytes saved under a safe name and type made from their own (a document entry, an attachment, an export). */
export function saveBytesToDownloads(
  deps: SaveDeps,
  bytes: Uint8Array,
  d: DownloadNaming & { readonly checksum?: string | null },
): Promise<SavedDownload> {
  return saveFileToDownloads(deps, bytes, {
    filename: saveFileName(d),
    mimetype: saveMimeType(d),
    extension: saveExtension(d),
    checksum: d.checksum,
  });
}
