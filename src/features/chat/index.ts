/** The chat feature's public surface: the send pipeline (outbox, timeline merge and history, drafts) and
 * the views other features place. The tenant's mail data itself lives below every feature, in core/mail. */
import { suspendingComponent } from '@/core/ui/loadedComponent';
export { chatAccountChangeGuards, countUnsentHere, type ChatAccountChangeGuards } from './guards';
export {
  logChatSend,
  outboxDaoProvider,
  outboxDispatcherProvider,
  outboxEngineProvider,
  outboxTextHandlerProvider,
} from './outbox/providers';
export { resumeOutboxOnStart } from './outbox/resume';
export { latestLocalMessagesProvider } from './inbox/list/overlay';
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
export { ConversationSync } from './timeline/history';
export { fetchHistoryPage, HISTORY_FAILED_TEXT } from './timeline/historyPages';
// The shared views other features place; the messages home and notice views stay inside the feature.
export * from './shared_views/public';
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
export const StarredMessagesList = suspendingComponent(
  async () => (await import('./shared_views/StarredMessageTile')).StarredMessagesList,
);
export const StarredMessageTile = suspendingComponent(
  async () => (await import('./shared_views/StarredMessageTile')).StarredMessageTile,
);
export { chatBusHooks, refreshConversationMessages } from './view/busHooks';
export { appLinkRefusalText } from './view/content/links';
export {
  chatLinkServicesProvider,
  noChatLinkServices,
  type AppLinkOutcome,
  type ChatLinkServices,
} from './view/content/services';
export { chatScheduleCardRendererProvider, type ChatScheduleCardProps } from './view/scheduleCardSlot';
/**
 * The chatter of a business record, embeddable in another page (`RecordChatterSection` with
 * { resModel, resId, title, standalone?, scrollElement? }); it loads with its own chunk, so place it
 * inside a Suspense boundary.
 */
export type { RecordChatterSectionProps } from './inbox/chatter/RecordChatterSection';
export const RecordChatterSection = suspendingComponent(
  async () => (await import('./inbox/chatter/RecordChatterSection')).RecordChatterSection,
);
export { latestMessagesProvider, pinnedMessagesProvider } from './view/providers';
