/** What the chat room reads of the app: the open conversation and the thumbnail loader. */
import { provider, stateProvider } from '@/core/providers';
import { loadMessageImageBytes, mediaLoaderContext } from '@/features/media';
import type { MessageAttachment } from '../data';

/** The channel id of the conversation open in the chat room, or null; bus handlers and pushes read it. */
export const openConversationProvider = stateProvider<number | null>('openConversation', null);

export type ThumbnailLoader = (attachment: MessageAttachment, channelId: number) => Promise<Uint8Array>;

/** The thumbnail bytes of a server image: the media cache first, then the server. */
export const chatThumbnailLoaderProvider = provider<ThumbnailLoader>(
  'chatThumbnailLoader',
  (ref) => (attachment, channelId) => loadMessageImageBytes(mediaLoaderContext(ref), attachment, channelId, true),
);
