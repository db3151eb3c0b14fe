/** Media: attachment bytes through the account's media cache, viewers, playback and picking. */
export {
  MEDIA_CACHE_LIMIT_BYTES,
  MediaCache,
  mediaCacheProvider,
  mediaExtensionOf,
  sha1Hex,
  type MediaCacheFile,
} from '@/core/storage/media';
export { mediaLoaderContext, type MediaLoaderContext } from './bytes/context';
export {
  ATTACHMENT_CONTENT_PATH,
  ATTACHMENT_THUMBNAIL_PATH,
  fetchAttachmentContent,
  fetchAttachmentThumbnail,
} from './bytes/endpoints';
export {
  attachmentInlineBytes,
  downloadAttachmentBytes,
  loadAttachmentImageBytes,
  loadMessageImageBytes,
  loadMessageImageInfo,
  loadVideoAttachmentPath,
  loadVideoThumbnailBytes,
  walkLoginCandidates,
} from './bytes/loaders';
export { downloadAttachmentToCache, openFileAttachment, reportLocalAttachmentFile } from './bytes/fileActions';
export { PreviewBytesCache, previewBytesCache } from './bytes/previewBytesCache';
export { imageSizeOf, isPictureBytes, type DecodedImageInfo } from './imageInfo';
export { CONVERSATION_MEDIA_LIST_PATH, listConversationMedia } from './viewer/api';
export {
  conversationMediaViewerItem,
  parseConversationMediaEntry,
  parseConversationMediaPage,
  videoDisplayName,
  type ChatImageSource,
  type ChatMediaViewerItem,
  type ConversationMediaCursor,
  type ConversationMediaEntry,
  type ConversationMediaPageResult,
  type TenantConversationMediaDirection,
} from './viewer/models';
export { conversationViewerPaging, fetchConversationMediaPage, viewerItemLoaders } from './viewer/paging';
export { MediaViewerState, type ViewerSnapshot } from './viewer/viewerState';
export { saveImageToGallery } from './viewer/gallery';
export { openConversationMediaViewer, openImageViewer } from './viewer/open';
export { canPlayVoice, VoicePlaybackController, voicePlaybackControllerProvider } from './voice/controller';
export { VoiceMessagePlayer } from './voice/VoiceMessagePlayer';
export {
  createMediaPermissionGate,
  HARMONY_PERMISSION_NAME,
  harmonyMediaPermissionStatus,
  HarmonyMediaPermissionGate,
  requestHarmonyMediaPermission,
  StandardMediaPermissionGate,
  type HarmonyMediaPermissionKind,
  type HarmonyMediaPermissionStatus,
  type MediaPermissionGate,
} from './permissions/gate';
export {
  CAPTURE_MAX_SECONDS,
  CAPTURE_MIN_SECONDS,
  EMPTY_PICK,
  GALLERY_MAX_ASSETS,
  isPickedVideo,
  MediaPickerFailure,
  mimeTypeForEntity,
  ObservableValue,
  recordPillText,
  type CameraCaptureRequest,
  type ChatGalleryPickResult,
  type ChatMediaPicker,
  type ChatPickedMediaType,
  type MediaPickRequest,
  type PickedFile,
  type PickedMediaEntity,
} from './picker/models';
export { createChatMediaPicker } from './picker/createPicker';
export { WebChatMediaPicker, type CapturedMedia, type GalleryChoice } from './picker/webPicker';
export {
  cachedOrSourcePath,
  isPermanentMediaFailure,
  resolveUploadSource,
  type OutboxMediaSourceFields,
  type PrepareImageArgs,
  type UploadSource,
  type UploadSourceDeps,
} from './outbox/uploadSource';
export { loadLocalImageInfo } from './local/localImage';
export { LocalVideoPlayer } from './local/LocalVideoPlayer';
export { EMPTY_VIDEO_METRICS, readVideoMetrics, VIDEO_METRICS_LIMIT_MS, type VideoMetrics } from './local/videoMetrics';
