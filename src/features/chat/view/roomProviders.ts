/** What the chat room reads of the app: the open conversation and the thumbnail loader. */
import { stateError } from '@/core/net/errors';
import { provider, stateProvider } from '@/core/providers';
import type { MessageAttachment } from '../data';

/** The channel id of the conversation open in the chat room, or null; bus handlers and pushes read it. */
export const openConversationProvider = stateProvider<number | null>('openConversation', null);

export type ThumbnailLoader = (attachment: MessageAttachment, channelId: number) => Promise<Uint8Array>;

/**
 * The thumbnail bytes of a server image. Media downloads come with the media views; until one is bound
 * here every key stays free for a later pass.
 */
export const chatThumbnailLoaderProvider = provider<ThumbnailLoader>('chatThumbnailLoader', () => async () => {
  throw stateError('api_not_ready');
});
