/** The chat data core: the tenant mail client, the chat models, error texts and the message store. */
export {
  CONVERSATIONS_PAGE_SIZE,
  parseConversationListPage,
  type ConversationListPage,
  MESSAGES_GET_PATH,
  STARRED_MESSAGES_LIMIT,
  STARRED_MESSAGES_PATH,
  NOTICE_PATHS,
  PINNED_MESSAGES_LIMIT,
  PINNED_MESSAGES_PATH,
  SEND_TEXT_PATH,
  SEND_WITH_ATTACHMENTS_RECEIVE_TIMEOUT_MS,
  TenantMailApi,
  type MailRequestRunner,
  type TenantMailApiConfig,
} from './api';
export { describeJsonRpcError, ensureOk, MalformedReplyError } from './jsonRpc';
export { prepareSendText, type PreparedSendText, type SendTextArgs } from './sendText';
export { tenantMailApiConfigProvider, tenantMailApiFromConfigProvider, tenantMailApiProvider } from './providers';
export {
  LoginCandidatesCache,
  loginCandidates,
  loginCandidatesProvider,
  loginIdentityKey,
  readLoginCandidates,
  withLoginCandidates,
} from '@/core/account/loginCandidates';
export {
  attachmentsPreviewText,
  ChatMessage,
  ChatMessageKind,
  chatMessageKindName,
  type PendingStatus,
} from './chatMessage';
export {
  isVideoExtension,
  MessageAttachment,
  normalizeSha1Checksum,
  videoFileExtension,
  type AttachmentKind,
} from './attachments';
export {
  compareReactionUsers,
  DEFAULT_MESSAGE_CAPABILITIES,
  MessageCapabilities,
  MessageReaction,
  MessageReactionUser,
  MessageReceipt,
  MessageStructuredContent,
  MessageTrackingValue,
  parseCallCard,
  parseTrackingValues,
  type CallCard,
} from './messageParts';
export { callRecordStatusText, formatCallDuration, formatVoiceDuration, type CallRecordFields } from './callRecord';
export {
  ConversationListItem,
  parseCallCapabilities,
  callCapabilitiesToWire,
  ongoingCallToWire,
  parseConversationOngoingCall,
  parseImStatus,
  partnerShortName,
  type ConversationAvatarStackEntry,
  type ConversationCallCapabilities,
  type ConversationOngoingCall,
  type ConversationType,
  type ImStatus,
} from './conversation';
export { MessageCardAction, MessageCardConfirm, MessageCardEntityRef } from './cardActions';
export {
  capabilityFlag,
  jsonLenientBool,
  jsonLenientInt,
  jsonOptionalBool,
} from './readers';
export { describeMessagingError } from './errorText';
export {
  attachmentCacheKey,
  chatMediaCapabilitiesOf,
  chatMediaCapabilitiesProvider,
  failedThumbnailKeys,
  FailedThumbnailKeys,
  THUMBNAIL_FAILURE_TTL_MS,
  unavailableThumbnailKeys,
  type ChatMediaCapabilities,
} from './capabilities';
export {
  accountDatabaseProvider,
  localMessageStoreProvider,
  MessagesDao,
  messagesDaoProvider,
  serverMessageInput,
  type LocalMessageStore,
  type MessagesDaoCounters,
} from './store';
export {
  MessageReadStatus,
  RecallPreview,
  StarredMessageEntry,
  starredOfReply,
  type ReceiptPartner,
} from './messageActions';
export { chatEntityOpen, plannedRecordMessage, recordChatterLocation, type ChatEntityOpen } from './entityLocation';
