/** Gives the bubbles of a room their conversation, its media list for the viewer, and link opening. */
import { useCallback, useEffect, useMemo, useRef, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { useContainer } from '@/core/useProvider';
import { conversationMediaViewerItem, mediaLoaderContext, viewerItemLoaders, type ChatMediaViewerItem } from '@/features/media';
import type { ChatMessage } from '@/core/mail';
import { ChatContentContext, type ChatContentEnv } from './ChatContentContext';
import { openInlineLink, openInNewPage } from './openInlineLink';
import { entityOpeningCode, roomLinksCode } from './linkParts';

/** The images and videos of the shown messages, oldest first. */
export function conversationViewerItems(
  messages: readonly ChatMessage[],
  loaders: Parameters<typeof conversationMediaViewerItem>[1],
): ChatMediaViewerItem[] {
  const items: ChatMediaViewerItem[] = [];
  for (const m of messages) {
    // Written as a negated comparison so that a NaN id is skipped along with zero and negative
    // ones. Recalled messages give the viewer nothing to page through.
    if (!(m.id > 0) || m.isRecalled) continue;
    for (const a of m.attachments) {
      const item = conversationMediaViewerItem({ messageId: m.id, attachmentId: a.id, attachment: a }, loaders);
      // An attachment that yields no viewer item is left out, so the list can be shorter than the
      // number of attachments. Message order, then attachment order, is kept.
      if (item) items.push(item);
    }
  }
  return items;
}

/**
 * Builds every opener on one set of link dependencies and publishes them with the media list
 * through the context. The opening code is loaded at the first tap that needs it, so a tap may
 * finish after the room has been left; that is why the dependencies carry a mounted check.
 */
export function ChatContentProvider({
  channelId,
  channelType = null,
  messages,
  children,
}: {
  channelId: number;
  channelType?: string | null;
  messages: readonly ChatMessage[];
  children: ReactNode;
}) {
  const container = useContainer();
  const navigate = useNavigate();
  // A ref, not state: the openers read it at the moment they finish, and changing it neither
  // renders again nor rebuilds the callbacks.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each run of the effect, because React's strict mode runs the cleanup and then
    // the effect once more in development; with the initial value alone the flag would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Rebuilt when navigate changes and at no other time. The callbacks below list it as a
  // dependency, so a new object on each render would renew all of them and the context value too.
  const linkDeps = useMemo(
    () => ({
      // An undefined state leaves the options out altogether, while null or another falsy state is
      // still passed on.
      navigate: (location: string, state?: unknown) => void navigate(location, state === undefined ? undefined : { state }),
      openExternal: openInNewPage,
      isMounted: () => mounted.current,
      // Milliseconds scaled to microseconds, so values move in steps of 1000 and two calls within
      // one millisecond get the same number.
      nowMicros: () => Date.now() * 1000,
    }),
    [navigate],
  );
  const openLink = useCallback((link: string) => void openInlineLink(container, link, linkDeps), [container, linkDeps]);
  const openMeetingLink = useCallback(
    (link: string, number: string | null, subject: string | null) =>
      void roomLinksCode.preload().then(({ openMeetingLinkIn }) => openMeetingLinkIn(container, link, number, subject, linkDeps)),
    [container, linkDeps],
  );
  // Made afresh for each tap, because the dependencies name the message that was tapped as well as
  // the conversation.
  const entityDeps = useCallback(
    async (messageId: number) => (await roomLinksCode.preload()).entityDepsOf(container, linkDeps, { channelId, channelType, messageId }),
    [container, linkDeps, channelId, channelType],
  );
  // The opening code and the dependencies are fetched side by side, and the entity opens once both
  // have arrived.
  const openEntity = useCallback(
    (model: string, label: string, id: number, messageId: number) =>
      void Promise.all([entityOpeningCode.preload(), entityDeps(messageId)]).then(([{ openMessageEntity }, deps]) =>
        openMessageEntity(deps, channelId, model, label, id),
      ),
    [entityDeps, channelId],
  );
  const openAuthor = useCallback(
    (partnerId: number | null, messageId: number) =>
      void Promise.all([entityOpeningCode.preload(), entityDeps(messageId)]).then(([{ openAuthorProfile }, deps]) =>
        openAuthorProfile(deps, partnerId),
      ),
    [entityDeps],
  );
  // Follows the identity of the messages array: a changed conversation must come as a new array,
  // since one altered in place would leave the old list here.
  const mediaViewerItems = useMemo(
    () => conversationViewerItems(messages, viewerItemLoaders(mediaLoaderContext(container), channelId)),
    [messages, container, channelId],
  );
  // Kept stable because React renders the context's readers again whenever the value is a new
  // object; without the memo each render of the provider would redraw the bubbles that read it.
  const env = useMemo<ChatContentEnv>(
    () => ({
      channelId,
      mediaViewerItems,
      openLink,
      openMeetingLink,
      openEntity,
      openAuthorProfile: openAuthor,
      navigate: linkDeps.navigate,
    }),
    [channelId, mediaViewerItems, openLink, openMeetingLink, openEntity, openAuthor, linkDeps],
  );
  return <ChatContentContext.Provider value={env}>{children}</ChatContentContext.Provider>;
}
