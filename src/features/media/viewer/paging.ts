/** The conversation viewer's pages of media, asked with each login in turn. */
import { isStateError, stateError } from '@/core/net/errors';
import type { MediaLoaderContext } from '../bytes/context';
import { attachmentInlineBytes, loadAttachmentImageBytes, loadVideoAttachmentPath } from '../bytes/loaders';
import { listConversationMedia } from './api';
import { conversationMediaViewerItem, type ConversationMediaCursor, type ConversationMediaPageResult, type ViewerItemLoaders } from './models';
import type { ViewerPaging } from './viewerState';

/** The loaders of a conversation's items in the current session. */
export function viewerItemLoaders(ctx: MediaLoaderContext, channelId: number): ViewerItemLoaders {
  return {
    inlineBytes: attachmentInlineBytes,
    imageBytes: (a, thumbnail) => loadAttachmentImageBytes(ctx, a, channelId, thumbnail),
    videoPath: (a) => loadVideoAttachmentPath(ctx, a, channelId),
  };
}

/** One page: a state error tries the next login, any other failure ends the walk; no login gives null. */
export async function fetchConversationMediaPage(
  ctx: MediaLoaderContext,
  channelId: number,
  cursor: ConversationMediaCursor,
  direction: 'older' | 'newer',
): Promise<ConversationMediaPageResult | null> {
  if (!ctx.api) return null;
  let last: Error | null = null;
  const candidates = await ctx.candidates();
  for (const login of candidates) {
    try {
      return await listConversationMedia(ctx.api, channelId, cursor, direction, login);
    } catch (e) {
      if (!isStateError(e)) throw e;
      last = e;
    }
  }
  if (candidates.length === 0) return null;
  throw last ?? stateError('load_failed');
}

export function conversationViewerPaging(ctx: MediaLoaderContext, channelId: number, allowed: boolean): ViewerPaging {
  const loaders = viewerItemLoaders(ctx, channelId);
  return {
    enabled: allowed && ctx.api !== null,
    fetchPage: (cursor, direction) => fetchConversationMediaPage(ctx, channelId, cursor, direction),
    toItem: (entry) => conversationMediaViewerItem(entry, loaders),
  };
}
