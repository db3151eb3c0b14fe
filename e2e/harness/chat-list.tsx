// Test-only page: the chat room's message list (rules, bubbles, react-virtuoso) over a generated
// conversation of 10,000 messages, or a bare react-virtuoso list of the same texts, for the benchmark.
import { useMemo } from 'react';
import { Provider as StoreProvider } from 'jotai/react';
import { createContainer } from '@/core/providers';
import { createRoot } from 'react-dom/client';
import { Virtuoso } from 'react-virtuoso';
import { buildAppTheme } from '@/core/ui';
import { ChatMessage } from '@/core/mail';
import { buildRows, ConversationMessageList } from '@/features/chat/view/ConversationMessageList';
import '@/features/chat/view/chatRoom.css';
import type { ChatRoomTimeline } from '@/features/chat/timeline/roomTimeline';
import { harnessRoomController } from './roomController';

// The conversation is generated once at load, and both modes read that same `messages` array, so
// the room and the bare list paint the same texts. In room mode the messages go through
// `buildRows` into `ConversationMessageList`, with a fixed stand-still timeline behind the
// controller. In bare mode they are reduced to plain text and handed straight to Virtuoso.
buildAppTheme();
const COUNT = Number(new URLSearchParams(location.search).get('count') ?? 10_000);
const mode = new URLSearchParams(location.search).get('mode') ?? 'room';
const base = Date.parse('2026-11-02T01:00:00Z');
const phrases = ['早上好，今天的站会改到十点。', '接口文档已经更新了，麻烦看一下。', '收到，马上处理。', '客户那边反馈还不错。'];

/**
 * Messages are seven minutes apart and every third is the viewer's own (partner 7). At i = 25 the
 * id is 26 and parent_id is 25, so that message quotes the one just before it; i = 0 is left out
 * because nothing precedes it.
 */
const messages = Array.from({ length: COUNT }, (_, i) =>
  ChatMessage.fromJson({
    id: i + 1,
    author_name: i % 3 === 0 ? '张三' : '李四',
    author_partner_id: i % 3 === 0 ? 7 : 8,
    is_mine: i % 3 === 0,
    body_html: `<p>${phrases[i % phrases.length]}（${i + 1}）</p>`,
    created_at: new Date(base + i * 7 * 60_000).toISOString().slice(0, 19).replace('T', ' '),
    parent_id: i % 25 === 0 && i > 0 ? i : false,
    receipt: i % 3 === 0 ? { type: 'group', unread_count: i % 2 } : false,
    capabilities: { can_view_receipt: true },
  })!,
);

function RoomList() {
  // The memo keeps one controller for the life of the page. Its timeline has just these four
  // members, and the cast hides that from the type checker, so reading another one yields
  // undefined at run time.
  const controller = useMemo(() => {
    const state = { shown: messages, pending: [], firstLoadDone: true, hasMoreOlder: false, loadingOlder: false };
    const timeline = { state, start: async () => undefined, stop: () => undefined, loadOlderMessages: async () => undefined };
    return harnessRoomController(timeline as unknown as ChatRoomTimeline<ChatMessage>);
  }, []);
  const built = useMemo(
    () =>
      buildRows({
        channelType: 'group',
        messages,
        outbox: [],
        pinned: [],
        viewer: { partnerId: 7, shortName: '张三', avatar: null },
        highlightedMessageId: null,
        zone: 'Asia/Shanghai',
        today: base,
        onJumpToQuote: () => undefined,
        onRetry: () => undefined,
      }),
    [],
  );
  return (
    <ConversationMessageList
      controller={controller}
      rows={built.rows}
      visible={built.visible}
      newestRowKey={built.newestRowKey}
      loading={false}
      loadError={null}
      loadingOlder={false}
      showJumpToLatest={false}
      pinnedBarShown={false}
    />
  );
}

function BareList() {
  // Texts are extracted once, outside `itemContent`, so scrolling doesn't pay for `plainText`
  // again.
  const texts = useMemo(() => messages.map((m) => ChatMessage.plainText(m)), []);
  return (
    <Virtuoso
      className="yv-chat-virtuoso"
      data={texts}
      initialTopMostItemIndex={texts.length - 1}
      itemContent={(i, t) => (
        <div style={{ padding: '0 16px 12px' }} data-testid="chat-row" data-message-id={i + 1}>
          {t}
        </div>
      )}
    />
  );
}

// Taken after the messages are generated and before the container and the first render, so time
// measured from here leaves out the cost of building the data.
(window as unknown as { __yvMountedAt: number }).__yvMountedAt = performance.now();
// Avatars read presence from the app's container.
const container = createContainer();
createRoot(document.getElementById('root')!).render(
  <StoreProvider store={container.store}>
    <div style={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <div className="yv-chat-middle">{mode === 'bare' ? <BareList /> : <RoomList />}</div>
    </div>
  </StoreProvider>,
);
