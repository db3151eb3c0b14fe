/** The conversation view: the chat room page and the conversation-scoped message providers. */
export { ChatRoomPage, type ChatRoomPageProps } from './ChatRoomPage';
export { ChatRoom, createChatRoomController } from './room';
export { ChatRoomController, type ChatRoomSnapshot } from './ChatRoomController';
export { latestMessagesProvider, pinnedMessagesProvider, LATEST_MESSAGES_LIMIT } from './providers';
export { DecodedImageCache, decodedImageCache, type DecodedImageInfo } from './imageCache';
