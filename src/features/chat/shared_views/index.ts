/** Views the messages home, notice page, push onboarding, listening pages and home drawer place. */
export * from './rules';
export * from './noticeRules';
export { placeholderSticker, type StickerRenderer } from './stickerSlot';
export {
  ConversationAvatar,
  ConversationAvatarStack,
  ConversationListTile,
  UnreadBadge,
  type ConversationListTileProps,
} from './ConversationListTile';
export {
  ConversationActionSheet,
  showConversationActionSheet,
  type ConversationActionSheetProps,
} from './ConversationActionSheet';
export {
  NoticeCardActionButton,
  NoticeFeedCard,
  type NoticeCardActionButtonProps,
  type NoticeFeedCardProps,
} from './NoticeFeedCard';
export {
  InboxQuickEntryButton,
  MessageFilterTabChip,
  NotificationsOffBanner,
  type InboxQuickEntryButtonProps,
  type MessageFilterTabChipProps,
} from './homeViews';
export {
  NotificationPermissionPrompt,
  NotificationPromptChoice,
  showNotificationPermissionPrompt,
} from './NotificationPermissionPrompt';
export {
  KaviRecordingPill,
  ListeningSenderAvatar,
  MeetingSmallAvatar,
  type KaviRecordingPillProps,
  type KaviRecordingStatus,
  type RecordingPillSource,
} from './listeningViews';
export {
  CompanySwitchTile,
  PresenceAvatar,
  SetStatusChip,
  type CompanySwitchTileProps,
  type PresenceAvatarProps,
} from './drawerViews';
