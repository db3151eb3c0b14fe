/** The media cache: checksum-named files per account and namespace, indexed and trimmed. */
export { MediaCache, type MediaCacheDeps, type MediaCacheFile } from './mediaCache';
export { MediaIndexTable } from './mediaIndex';
export {
  MEDIA_CACHE_LIMIT_BYTES,
  MEDIA_CACHE_ROOT,
  mediaChecksumOf,
  mediaExtensionOf,
  mediaNamespaceFolder,
  sha1Hex,
  TEMPORARY_VIDEO_NAMESPACE,
  temporaryVideoName,
} from './names';
export { mediaCacheProvider } from './providers';
