/** The recent emoji and sticker lists live in core, so the chat room can record what it sends. */
export * from '@/core/storage/kv/recentLists';
