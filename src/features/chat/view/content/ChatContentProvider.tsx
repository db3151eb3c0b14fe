/** Gives the bubbles of a room their conversation, its media list for the viewer, and link opening. */
import { useCallback, useEffect, useMemo, useRef, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { useContainer } from '@/core/useProvider';
import { conversationMediaViewerItem, mediaLoaderContext, viewerItemLoaders, type ChatMediaViewerItem } from '@/features/media';
import type { ChatMessage } from '../../data';
import { ChatContentContext, type ChatContentEnv } from './ChatContentContext';
import { openInlineLink, openInNewPage } from './openInlineLink';

/** The images and videos of the shown messages, oldest first. */
export function conversationViewerItems(
  messages: readonly ChatMessage[],
  loaders: Parameters<typeof conversationMediaViewerItem>[1],
): ChatMediaViewerItem[] {
  const items: ChatMediaViewerItem[] = [];
  for (const m of messages) {
    if (!(m.id > 0) || m.isRecalled) continue;
    for (const a of m.attachments) {
      const item = conversationMediaViewerItem({ messageId: m.id, attachmentId: a.id, attachment: a }, loaders);
      if (item) items.push(item);
    }
  }
  return items;
}

export function ChatContentProvider({ channelId, messages, children }: { channelId: number; messages: readonly ChatMessage[]; children: ReactNode }) {
  const container = useContainer();
  const navigate = useNavigate();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const openLink = useCallback(
    (link: string) =>
      void openInlineLink(container, link, {
        navigate: (location) => navigate(location),
        openExternal: openInNewPage,
        isMounted: () => mounted.current,
        nowMicros: () => Date.now() * 1000,
      }),
    [container, navigate],
  );
  const mediaViewerItems = useMemo(
    () => conversationViewerItems(messages, viewerItemLoaders(mediaLoaderContext(container), channelId)),
    [messages, container, channelId],
  );
  const env = useMemo<ChatContentEnv>(() => ({ channelId, mediaViewerItems, openLink }), [channelId, mediaViewerItems, openLink]);
  return <ChatContentContext.Provider value={env}>{children}</ChatContentContext.Provider>;
}
