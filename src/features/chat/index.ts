/** The chat feature's public surface: its data core, and the send pipeline (outbox, timeline merge
 * and history, read marks, drafts). */
import { lazy } from 'react';
export * from '@/core/mail';
export { chatAccountChangeGuards, type ChatAccountChangeGuards } from './guards';
export {
  logChatSend,
  outboxDaoProvider,
  outboxDispatcherProvider,
  outboxEngineProvider,
  resumeOutboxOnStart,
  outboxTextHandlerProvider,
} from './outbox/providers';
export { OutboxDao } from './outbox/dao';
export { OutboxEngine } from './outbox/engine';
export { OutboxDispatchResult, type OutboxRow } from './outbox/models';
export { OutboxTextPayload, OutboxMediaPayload } from './outbox/payloads';
export { pendingMessageFromOutboxRow } from './outbox/pending';
export { chatDraftStoreProvider, currentDraftScope, draftSessionSourceProvider } from './drafts/providers';
export { ChatDraftStore, chatDraftKey, chatDraftScope } from './drafts/store';
export { ChatRoomDrafts, DRAFT_RESTORE_FAILED_TEXT, DRAFT_SAVE_FAILED_TEXT } from './drafts/session';
export { type ChatDraft, type ReplyDraft } from './drafts/models';
export { ChatRoomTimeline, type RoomTimelineState } from './timeline/roomTimeline';
export { TimelineStore, PENDING_ID_BASE } from './timeline/store';
export {
  chatFetchedWriterProvider,
  chatTimelineStoreProvider,
  conversationSyncProvider,
  fetchedWriterOf,
} from './timeline/providers';
export { ConversationSync, fetchHistoryPage, HISTORY_FAILED_TEXT } from './timeline/history';
export { autoMarkRead, markConversationRead } from '@/core/mail/readMarks';
export { conversationListProvider, type ConversationListState } from '@/core/mail/conversations/providers';
// The shared views other features place; the messages home and notice views stay inside the feature.
export * from './shared_views/public';
// The messages home's filter keys ("scope", "top_tab", "category") and its first-frame steps.
export {
  applyMessageListFilterKeys,
  parseMessageListCategory,
  parseMessageListScope,
  parseMessageListTopTab,
  runMessagesHomeFirstFrame,
  type HomeFirstFrameStep,
  type MessageListCategory,
  type MessageListFilterKeys,
  type MessageListFilterSetters,
  type MessageListScope,
  type MessageListTopTab,
  type MessagesHomeFirstFrameSteps,
} from '@/core/mail/conversations/filterKeys';
// Attachment uploads, local media items and upload typing (image, video, voice and editor sends).
export {
  ATTACHMENT_UPLOAD_PATH,
  CHUNK_COMPLETE_PATH,
  CHUNK_INIT_PATH,
  CHUNK_UPLOAD_PATH,
  chunkedUploadEligible,
  MAX_CHUNK_BYTES,
  REUSE_BY_CHECKSUM_PATH,
  UPLOAD_TIMEOUT_MS,
  type AttachmentReuseResult,
  type BytesUploadArgs,
  type ChunkedUploadArgs,
  type ReuseArgs,
  type UploadIo,
  type VoiceUploadArgs,
} from '@/core/mail/attachmentUpload';
export {
  AttachmentUploader,
  copyIntoMediaCache,
  type AttachmentUploadApi,
  type AttachmentUploadArgs,
  type AttachmentUploaderDeps,
} from '@/core/mail/upload/uploader';
export { sha1HexOfFile } from '@/core/mail/upload/checksum';
export {
  cacheExtensionFor,
  fileMimeTypeByExtension,
  guessUploadMimeType,
  jpegFileName,
  keepExtension,
  pickedFileName,
  pickedImageFileName,
  uploadMediaFields,
  uploadName,
  type UploadKind,
  type UploadMediaFields,
} from '@/core/mail/upload/typing';
export {
  browserImageCodec,
  prepareImageForUpload,
  prepareImageWith,
  scaledImageSize,
  type DecodedPicture,
  type ImageCodec,
  type PreparedImage,
  type PrepareImageInput,
} from '@/core/mail/upload/prepareImage';
export {
  copyLocalMedia,
  LocalPendingFile,
  LocalPendingImage,
  LocalPendingVideo,
  type MediaResolveState,
} from '@/core/mail/upload/localMedia';
export { isTransientNetworkError, uploadFailureText, voiceCaptureErrorText } from './send/failures';
export { MediaJobQueue, RoomFileSend, type FileSendApi } from './send/fileSend';
export { MediaResolver, type MediaHandlerApi, type MediaResolverDeps } from './outbox/mediaHandler';
export { outboxMediaHandlerProvider } from './outbox/providers';
/**
 * The messages home's starred scope. `StarredMessagesList` ({ onOpen(entry), emptyText? }) loads
 * `starredMessagesProvider` and draws one `StarredMessageTile` ({ entry, timeZone, separator, onTap })
 * per entry. Both views load with their own chunk (place them inside a Suspense boundary), so this
 * surface stays free of the UI kit.
 */
export { starredMessagesProvider } from './shared_views/starred';
export { stickerLinesOf, starredTileModel, type StarredTileModel } from './shared_views/starredRules';
export type { StarredMessageTileProps, StarredMessagesListProps } from './shared_views/StarredMessageTile';
export const StarredMessagesList = lazy(async () => ({
  default: (await import('./shared_views/StarredMessageTile')).StarredMessagesList,
}));
export const StarredMessageTile = lazy(async () => ({
  default: (await import('./shared_views/StarredMessageTile')).StarredMessageTile,
}));
// Live transcription (the realtime session calls, the socket URL rule, the event reader) and the
// microphone permission texts, shared with listening.
export {
  ASR_CLOSE_PATH,
  ASR_START_PATH,
  asrEventText,
  asrEventType,
  closeRealtimeAsrSession,
  parseAsrEvent,
  resolveWebSocketUrl,
  startRealtimeAsrSession,
  TranscriptState,
  type AsrEvent,
  type AsrSessionOwner,
} from '@/core/speech/transcription';
export { askBrowserMicrophonePermission } from '@/core/speech/permission';
export { chatLinkServicesProvider, noChatLinkServices, type ChatLinkServices } from './view/content/services';
export { chatScheduleCardRendererProvider, type ChatScheduleCardProps } from './view/scheduleCardSlot';
/**
 * The chatter of a business record, embeddable in another page (`RecordChatterSection` with
 * { resModel, resId, title, standalone?, scrollElement? }); it loads with its own chunk, so place it
 * inside a Suspense boundary.
 */
export type { RecordChatterSectionProps } from './inbox/chatter/RecordChatterSection';
export const RecordChatterSection = lazy(async () => ({
  default: (await import('./inbox/chatter/RecordChatterSection')).RecordChatterSection,
}));
// The conversation's members, for the call's invitation picker.
export { listChannelMembers } from '@/core/mail/pickers/api';
export type { ChannelMember } from '@/core/mail/pickers/models';
