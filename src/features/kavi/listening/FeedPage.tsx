/**
 * The listening assistant's conversation: its minutes cards as a feed, refreshed when a note changes or
 * a chat push of the conversation arrives, with "发起录音" and "全部智听" at the bottom.
 */
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { Button } from 'antd-mobile';
import { AppNavBar } from '@/core/ui/controls/AppNavBar';
import { useNavigate } from 'react-router';
import { pushDebugLog } from '@/core/net/debugLog';
import { stateError } from '@/core/net/errors';
import { latestPushProvider } from '@/core/push/latestPush';
import { realtimeBusProvider } from '@/core/realtime/bus';
import { showErrorFeedback, showInfoFeedback } from '@/core/ui/feedback/FeedbackService';
import { useContainer, useProvider } from '@/core/useProvider';
import { markConversationRead } from '@/core/mail/readMarks';
import { readLoginCandidates, tenantMailApiProvider, withLoginCandidates, type MessageCardAction } from '@/core/mail';
import { listListeningCards } from './api';
import { ListeningFeed, HISTORY_FAILED_TEXT } from './feed';
import { cardIdentity, cardRefId, feedActionTarget, feedTitle, LISTENING_ASSISTANT_TITLE } from './feedRules';
import { ListeningFeedView, type ListeningFeedItem } from './FeedView';
import type { ListeningCardList } from './models';
import { NOTE_UPDATED_EVENT } from './noteRules';
import { listeningNoteLocation, listeningRecordingLocation, listeningRecordsLocation } from './RecordingPage';
import { listeningRecorderProvider } from './providers';
import { useDisplayTimeZone } from '@/core/ui/format/ZonedDateText';

/**
 * Connects one conversation's ListeningFeed to the screen. useFeed builds the feed with its
 * callbacks for fetching, read marks and errors, and the page subscribes to the feed's state,
 * turns its cards into view items and hands them to ListeningFeedView. Bus events and pushes enter
 * the feed through effects, while taps leave the view as navigation or a short message. The page
 * holds no cards of its own, so a change to the list has to go through the feed.
 */
const EMPTY_PAGE: ListeningCardList = { items: [], assistantName: null, assistantAvatarB64: null };

function useFeed(channelId: number): ListeningFeed {
  const container = useContainer();
  // The initialiser runs when the component mounts, so one feed survives later renders. A new
  // channelId does not build a new feed; it reaches the existing one through setChannel below.
  const [feed] = useState(
    () =>
      new ListeningFeed(channelId, {
        fetch: async (offset) => {
          const api = container.read(tenantMailApiProvider);
          // Throwing keeps a missing API apart from a conversation that really has no cards, which
          // would come back as an empty page.
          if (!api) throw stateError('tenant_api_unavailable');
          const logins = await readLoginCandidates(container);
          return withLoginCandidates(logins, (login) => listListeningCards(api, login, offset), EMPTY_PAGE);
        },
        // Tries the logins in order and stops at the first that works: if the first fails and the
        // second succeeds, a third is not tried. When every attempt fails the loop just ends, so
        // the caller sees no error.
        markRead: async (id) => {
          const api = container.read(tenantMailApiProvider);
          if (!api) return;
          for (const login of await readLoginCandidates(container)) {
            try {
              await markConversationRead(api, id, login);
              return;
            } catch {
              // the next login may be the one the server knows
            }
          }
        },
        historyFailed: () => showErrorFeedback(HISTORY_FAILED_TEXT, { sourceKey: 'kavi.listening.assistant.feed.history' }),
        debug: pushDebugLog,
      }),
  );
  // Activation sits in the effect, not in the initialiser, because React's StrictMode can run the
  // cleanup and then the effect again on the same feed in development.
  useEffect(() => {
    feed.activate();
    void feed.reload();
    return () => feed.dispose();
  }, [feed]);
  // Effects run in order, so on mount this comes after activate and reload, with the id the feed
  // was built with.
  useEffect(() => feed.setChannel(channelId), [feed, channelId]);
  return feed;
}

export function ListeningFeedPage({ channelId, title, messageId }: { channelId: number; title: string | null; messageId: number | null }) {
  const navigate = useNavigate();
  const zone = useDisplayTimeZone();
  const recorder = useProvider(listeningRecorderProvider);
  const feed = useFeed(channelId);
  // React compares snapshots by identity, so feed.state has to stay the same object until
  // something changes; a fresh object per read would render without end.
  const s = useSyncExternalStore(feed.subscribe, () => feed.state);
  const bus = useProvider(realtimeBusProvider);
  const push = useProvider(latestPushProvider);
  const pushSeen = useRef(push);

  useEffect(() => (bus ? bus.on(NOTE_UPDATED_EVENT, (e) => feed.onBusEvent(e.type, e.payload)) : undefined), [bus, feed]);
  useEffect(() => {
    // The push that was there when the page opened is not news.
    if (push === pushSeen.current) return;
    // Noted before the feed gets it, so a later run of this effect does not deliver the same push
    // twice.
    pushSeen.current = push;
    feed.onPush(push);
  }, [push, feed]);

  const items = useMemo<ListeningFeedItem[]>(
    () =>
      s.cards.map((card) => ({
        id: cardRefId(card),
        key: cardIdentity(card),
        card,
        time: card.startedAt,
        senderName: s.assistantName ?? LISTENING_ASSISTANT_TITLE,
        senderAvatar: s.assistantAvatarB64,
      })),
    [s.cards, s.assistantName, s.assistantAvatarB64],
  );

  const onCardAction = (a: MessageCardAction) => {
    const t = feedActionTarget(a);
    if (t.kind === 'records') navigate(listeningRecordsLocation());
    else if (t.kind === 'path') navigate(t.path);
    else if (t.kind === 'note') navigate(listeningNoteLocation(t.noteId));
    else showInfoFeedback(t.text, { sourceKey: 'kavi.listening.assistant.feed' });
  };
  const back = () => navigate(-1);

  // The retry screen appears only when there is nothing else to show. With cards present an error
  // leaves the list in place, and during a reload the button gives way to the normal view.
  if (s.error && !s.loading && s.cards.length === 0) {
    return (
      <div className="yv-feed-page" data-testid="listening-feed-page" style={{ display: 'flex', flexDirection: 'column', height: '100dvh' }}>
        <AppNavBar onBack={back}>{LISTENING_ASSISTANT_TITLE}</AppNavBar>
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Button color="primary" fill="outline" onClick={() => void feed.reload()}>
            重新加载
          </Button>
        </div>
      </div>
    );
  }

  return (
    <ListeningFeedView
      items={items}
      title={feedTitle(title)}
      loading={s.loading}
      loadingOlder={s.loadingOlder}
      hasOlder={s.hasMore}
      timeZone={zone}
      focusId={messageId}
      bottomRequest={s.scrollRequest}
      onCardAction={onCardAction}
      onStartRecording={() => {
        // Called before navigating, so the restore has begun when the recording page mounts.
        recorder.restore();
        navigate(listeningRecordingLocation());
      }}
      onOpenAll={() => navigate(listeningRecordsLocation())}
      onBack={back}
      onLoadOlder={() => feed.loadOlder()}
    />
  );
}
