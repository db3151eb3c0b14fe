/** The conversation view: the chat room page and the conversation-scoped message providers. */
export { ChatRoomPage, createChatRoomController, type ChatRoomPageProps } from './ChatRoomPage';
export { ChatRoomController, type ChatRoomSnapshot } from './ChatRoomController';
export { latestMessagesProvider, pinnedMessagesProvider, LATEST_MESSAGES_LIMIT } from './providers';
export { openConversationProvider } from './roomProviders';
export { DecodedImageCache, decodedImageCache, type DecodedImageInfo } from './imageCache';
export { chatDisplayTimeZoneProvider } from './timeZone';
