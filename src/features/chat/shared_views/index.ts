/** Views the messages home, notice page, push onboarding, listening pages and home drawer place. */
export * from './public';
export { animatedSticker, type StickerRenderer } from './stickerSlot';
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
