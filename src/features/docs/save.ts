/** Saving a document's bytes to the device's downloads, else keeping a copy in the app's media cache. */
import type { MediaCache } from '@/core/storage/media';
import { sha1Hex } from '@/core/storage/media/names';
import type { DownloadsPort } from '@/platform/downloads';
import { isObj, type DocumentEntry } from './models';
import { saveExtension, saveFileName, saveMimeType } from './texts';

export interface SavedDownload {
  /** Where the device says the file went, or the path of the app's own copy. */
  readonly location: string;
}

export interface SaveDeps {
  readonly downloads: DownloadsPort;
  /** The signed-in account's media cache; none while signed out. */
  readonly mediaCache: MediaCache | null;
}

/** Hands the file to the device's downloads; when the device gives no place, stores an app copy. */
export async function saveBytesToDownloads(deps: SaveDeps, bytes: Uint8Array, d: DocumentEntry): Promise<SavedDownload> {
  try {
    const reply = await deps.downloads.saveToDownloads({ filename: saveFileName(d), mimetype: saveMimeType(d), bytes });
    const path = isObj(reply) && typeof reply.display_path === 'string' ? reply.display_path.trim() : '';
    if (path !== '') return { location: path };
  } catch {
    // the app copy below stands in for the device
  }
  if (!deps.mediaCache) throw new Error('media_cache_unavailable');
  const own = (d.checksum ?? '').trim();
  const checksum = own !== '' ? own : await sha1Hex(bytes);
  const file = await deps.mediaCache.store(bytes, checksum, saveExtension(d), 'documents');
  return { location: file.path };
}
