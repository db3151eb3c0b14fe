// Test-only page for the benchmark of opening a long conversation: a local store of many messages in
// the app's database worker, then either the chat room's own path to its first painted rows (the room
// timeline over the messages table, the controller, the message list) or the same newest-page query
// with one plain sqlite-wasm statement in that worker, drawn as bare rows.
import { useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { Provider as StoreProvider } from 'jotai/react';
import { createContainer } from '@/core/providers';
import { createRoot, type Root } from 'react-dom/client';
import { AppDatabase } from '@/core/storage/db/appDatabase';
import { WorkerDatabaseHost } from '@/core/storage/db/executor';
import { databaseDirectoryName, databaseKeyText, resolveDatabaseFile } from '@/core/storage/db/location';
import { upsertServerMessages, type ServerMessageInput } from '@/core/storage/db/messagesTable';
import { buildAppTheme } from '@/core/ui';
import { ChatMessage } from '@/core/mail';
import { OutboxDao } from '@/features/chat/outbox/dao';
import { ChatRoomTimeline } from '@/features/chat/timeline/roomTimeline';
import { TimelineStore } from '@/features/chat/timeline/store';
import type { ChatRoomController } from '@/features/chat/view/ChatRoomController';
import { buildRows, ConversationMessageList } from '@/features/chat/view/ConversationMessageList';
import '@/features/chat/view/chatRoom.css';
import { harnessRoomController } from './roomController';

buildAppTheme();
const CHANNEL = 1;
const base = Date.parse('2026-11-02T01:00:00Z');
const phrases = [
  '早上好，今天的站会改到十点。',
  '接口文档已经更新了，麻烦看一下。',
  '收到，马上处理。',
  '客户那边反馈还不错。',
];

const host = new WorkerDatabaseHost(
  () => new Worker(new URL('./storage.worker.ts', import.meta.url), { type: 'module' }),
);
let db: AppDatabase | null = null;
let newestId = 0;
let handle = 0;

/** A server message as the tenant sends it (the stored payload). */
function serverMessage(i: number): Record<string, unknown> {
  return {
    id: i,
    author_name: i % 3 === 0 ? '张三' : '李四',
    author_partner_id: i % 3 === 0 ? 7 : 8,
    is_mine: i % 3 === 0,
    body_html: `<p>${phrases[i % phrases.length]}（${i}）</p>`,
    created_at: new Date(base + i * 7 * 60_000).toISOString().slice(0, 19).replace('T', ' '),
    receipt: i % 3 === 0 ? { type: 'group', unread_count: i % 2 } : false,
    capabilities: { can_view_receipt: true },
  };
}

const container = createContainer();
let root: Root | null = null;
const mount = (node: ReactNode) => {
  root?.unmount();
  root = createRoot(document.getElementById('root')!);
  // Avatars read presence from the app's container.
  root.render(<StoreProvider store={container.store}>{node}</StoreProvider>);
};

/** Whether a row is drawn and seen: the list library keeps its rows hidden until its first scroll settles. */
function rowShown(): boolean {
  const row = document.querySelector('[data-testid="chat-row"]');
  return row !== null && getComputedStyle(row).visibility !== 'hidden';
}

/** Resolves at the first frame that draws a row to be seen (checked once per frame from `started`). */
function firstRowPainted(started: number): Promise<number> {
  return new Promise((done) => {
    const check = () => {
      if (rowShown()) done(performance.now() - started);
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
}

/** Whether the newest message is drawn in view (the room's first frame with rows must show it). */
function newestInView(): boolean {
  const list = document.querySelector<HTMLElement>('[data-virtuoso-scroller]');
  const newest = document.querySelector(`[data-message-id="${newestId}"]`);
  if (!list || !newest || getComputedStyle(newest).visibility === 'hidden') return false;
  const box = list.getBoundingClientRect();
  const row = newest.getBoundingClientRect();
  return row.bottom > box.top && row.bottom <= box.bottom + 1;
}

function RoomView({ controller }: { controller: ChatRoomController }) {
  const snapshot = useSyncExternalStore(controller.subscribe, () => controller.snapshot);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const messages = useMemo(() => controller.messages(), [controller, snapshot.timeline, snapshot.latest]);
  const built = useMemo(
    () =>
      buildRows({
        channelType: 'group',
        messages,
        outbox: snapshot.timeline.pending,
        pinned: [],
        viewer: { partnerId: 7, shortName: '张三', avatar: null },
        highlightedMessageId: null,
        zone: 'Asia/Shanghai',
        today: base,
        onJumpToQuote: () => undefined,
        onRetry: () => undefined,
      }),
    [messages, snapshot.timeline.pending],
  );
  return (
    <div className="yv-chat-middle">
      <ConversationMessageList
        controller={controller}
        rows={built.rows}
        visible={built.visible}
        newestRowKey={built.newestRowKey}
        loading={!controller.timelineActive}
        loadError={null}
        loadingOlder={snapshot.timeline.loadingOlder}
        showJumpToLatest={snapshot.showJumpToLatest}
        pinnedBarShown={false}
      />
    </div>
  );
}

function roomController(store: AppDatabase): ChatRoomController {
  let controller: ChatRoomController | null = null;
  const timeline = new ChatRoomTimeline<ChatMessage>({
    channelId: CHANNEL,
    messages: new TimelineStore(store, ChatMessage.fromJson),
    outbox: new OutboxDao(store),
    fetchHistoryPage: async () => [],
    showInfo: () => undefined,
    trackActionFailed: () => undefined,
    onChange: (state) => controller?.onTimelineChange(state),
  });
  controller = harnessRoomController(timeline);
  return controller;
}

const api = {
  /** A fresh store holding `count` messages of one conversation. */
  async seed(count: number): Promise<number> {
    const path = await resolveDatabaseFile(
      databaseDirectoryName(databaseKeyText('https://t.example', `bench-open-${Date.now()}`)),
    );
    db = new AppDatabase(async () => {
      const opened = await host.open(path);
      handle = opened.handle;
      return opened;
    });
    await db.open();
    const batch: ServerMessageInput[] = [];
    for (let i = 1; i <= count; i++) {
      const raw = serverMessage(i);
      batch.push({
        id: i,
        createdAt: base + i * 7 * 60_000,
        isMine: i % 3 === 0,
        isRecalled: false,
        version: 1,
        raw,
      });
      if (batch.length === 1000 || i === count) await upsertServerMessages(db, CHANNEL, batch.splice(0));
    }
    newestId = count;
    const [row] = await db.select('SELECT COUNT(*) AS n FROM messages WHERE channel_id = ?', [CHANNEL]);
    return Number(row.n);
  },
  /** The room's path: from the page's start to the first frame with rows. */
  async openRoom(): Promise<{ ms: number; rows: number; atNewest: boolean }> {
    const started = performance.now();
    const controller = roomController(db!);
    mount(<RoomView controller={controller} />);
    controller.start();
    const ms = await firstRowPainted(started);
    const rows = document.querySelectorAll('[data-testid="chat-row"]').length;
    const atNewest = newestInView();
    controller.stop();
    mount(null);
    return { ms, rows, atNewest };
  },
  /** The same newest page with one plain statement, decoded and drawn as bare rows. */
  async openRaw(): Promise<{ ms: number; rows: number }> {
    const started = performance.now();
    const payloads = (
      await host.request({ op: 'custom', handle, name: 'rawNewestMessages', args: { channelId: CHANNEL } })
    ).value as string[];
    const list = payloads.map((p) => ChatMessage.fromJson(JSON.parse(p))!).reverse();
    mount(
      <div style={{ overflow: 'auto', flex: 1 }}>
        {list.map((m) => (
          <div key={m.id} data-testid="chat-row" style={{ padding: '0 16px 12px' }}>
            {ChatMessage.plainText(m)}
          </div>
        ))}
      </div>,
    );
    const ms = await firstRowPainted(started);
    const rows = document.querySelectorAll('[data-testid="chat-row"]').length;
    mount(null);
    return { ms, rows };
  },
};

export type ChatOpenHarness = typeof api;
(window as unknown as { chatOpenHarness: ChatOpenHarness }).chatOpenHarness = api;
document.getElementById('status')!.textContent = 'ready';
