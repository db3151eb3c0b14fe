import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AsyncValue } from '@/core/providers';
import { FakeLifecycle } from '@/platform/lifecycle/fake';
import { ChatMessage } from '../data';
import type { ChatRoomTimeline, RoomTimelineState } from '../timeline/roomTimeline';
import { ChatRoomController, HIGHLIGHT_MS, QUOTE_OUT_OF_RANGE_TEXT } from './ChatRoomController';
import { ChatScrollState, ScrollMoveClassifier, type ScrollPort } from './scroll';

const msg = (id: number, extra: Record<string, unknown> = {}) => ChatMessage.fromJson({ id, body_html: `<p>m${id}</p>`, ...extra })!;

/** A list whose distance from the newest end the test sets. */
class FakeScroll implements ScrollPort {
  offset: number | null = 0;
  moves = 0;
  offsetFromNewest = () => this.offset;
  offsetFromOldest = () => 1000;
  scrollToNewest = () => {
    this.moves++;
    this.offset = 0;
  };
}

function frames() {
  const queue: Array<() => void> = [];
  return {
    schedule: (fn: () => void) => void queue.push(fn),
    /** Runs frame after frame until nothing is scheduled; returns how many ran. */
    flush() {
      let n = 0;
      while (queue.length) {
        queue.shift()!();
        n++;
      }
      return n;
    },
  };
}

function room(opts: { anchor?: number | null; shown?: ChatMessage[] } = {}) {
  const log: string[] = [];
  const lifecycle = new FakeLifecycle();
  const f = frames();
  let open: number | null = null;
  let state: RoomTimelineState<ChatMessage> = {
    shown: opts.shown ?? [],
    pending: [],
    firstLoadDone: false,
    hasMoreOlder: true,
    loadingOlder: false,
  };
  const timeline = {
    get state() {
      return state;
    },
    start: async () => void log.push('timeline.start'),
    stop: () => void log.push('timeline.stop'),
    loadOlderMessages: async () => void log.push('loadOlder'),
  } as unknown as ChatRoomTimeline<ChatMessage>;
  const infos: string[] = [];
  const limits: number[] = [];
  const none = (_: (v: AsyncValue<readonly ChatMessage[]>) => void) => () => undefined;
  const c = new ChatRoomController({
    channelId: 11,
    channelType: 'chat',
    anchorMessageId: opts.anchor ?? null,
    timeline,
    lifecycle,
    setOpenConversation: (id) => {
      open = id;
      log.push(`open:${id}`);
    },
    openConversation: () => open,
    watchLatest: none,
    watchPinned: none,
    invalidateLatest: () => void log.push('invalidate.latest'),
    invalidatePinned: async () => void log.push('invalidate.pinned'),
    reloadConversationList: () => void log.push('reload.list'),
    syncOnOpen: async () => void log.push('sync'),
    kickOutbox: async () => void log.push('kick'),
    autoMarkRead: async () => void log.push('markRead'),
    fetchHistoryPage: async (limit) => void limits.push(limit),
    drafts: { onAppPaused: () => void log.push('draft.flush'), close: async () => void log.push('draft.close') },
    trackBehavior: (a, s, attrs) => log.push(`track:${a}:${s}:${JSON.stringify(attrs)}`),
    showInfo: (m) => infos.push(m),
    warm: () => void log.push('warm'),
    frame: f.schedule,
    delay: async () => undefined,
  });
  const scroll = new FakeScroll();
  const setTimeline = (next: Partial<RoomTimelineState<ChatMessage>>) => {
    state = { ...state, ...next };
    c.onTimelineChange(state);
  };
  return { c, log, lifecycle, f, scroll, setTimeline, infos, limits, open: () => open };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('ChatRoomController lifecycle', () => {
  it('starts its collaborators in order after the first frame, and re-syncs on resume', () => {
    const r = room();
    r.c.start();
    expect(r.log).toEqual([]);
    r.f.flush();
    expect(r.log).toEqual([
      'open:11',
      'invalidate.latest',
      'invalidate.pinned',
      'reload.list',
      'sync',
      'timeline.start',
      'kick',
      'markRead',
    ]);
    r.log.length = 0;
    r.lifecycle.emit('paused');
    r.lifecycle.emit('resumed');
    expect(r.log).toEqual(['draft.flush', 'sync', 'markRead']);
  });

  it('stops in order and gives the open conversation back on a later turn, unless another took it', () => {
    const r = room();
    r.c.start();
    r.f.flush();
    r.log.length = 0;
    r.c.stop();
    expect(r.log).toEqual(['timeline.stop', 'draft.close']);
    expect(r.open()).toBe(11);
    vi.runAllTimers();
    expect(r.open()).toBeNull();
    r.lifecycle.emit('resumed');
    expect(r.log).not.toContain('sync');
  });
});

describe('following the newest message', () => {
  it('forces the first list to the bottom with four retries (five runs at most)', () => {
    const r = room();
    r.c.start();
    r.f.flush();
    r.c.attachScroll(r.scroll, null);
    r.scroll.offset = 400;
    r.setTimeline({ shown: [], firstLoadDone: true });
    expect(r.f.flush()).toBe(5);
    expect(r.scroll.moves).toBe(1);
  });

  it('does not force the first list when the route names a message', () => {
    const r = room({ anchor: 5 });
    r.c.start();
    r.f.flush();
    r.c.attachScroll(r.scroll, null);
    r.scroll.offset = 400;
    r.c.scroll.onScroll();
    r.setTimeline({ shown: [msg(1)], firstLoadDone: true });
    r.f.flush();
    expect(r.scroll.moves).toBe(0);
  });

  it('waits for the route target before following the newest row, then jumps to it and highlights it', async () => {
    const r = room({ anchor: 2 });
    r.c.start();
    r.f.flush();
    r.c.attachScroll(r.scroll, { scrollToRow: vi.fn(), isLaidOut: (id) => id === 2 });
    r.c.afterBuild([msg(1)], 'msg:1');
    r.f.flush();
    expect(r.scroll.moves).toBe(0);
    r.c.afterBuild([msg(1), msg(2)], 'msg:2');
    await vi.runOnlyPendingTimersAsync();
    expect(r.c.snapshot.highlightedMessageId).toBe(2);
  });
});

describe('jumps and highlights', () => {
  it('keeps a highlight 650 ms from its own start', () => {
    const r = room();
    r.c.start();
    r.c.highlightMessage(3);
    vi.advanceTimersByTime(400);
    r.c.highlightMessage(4);
    vi.advanceTimersByTime(400);
    expect(r.c.snapshot.highlightedMessageId).toBe(4);
    vi.advanceTimersByTime(HIGHLIGHT_MS - 400);
    expect(r.c.snapshot.highlightedMessageId).toBeNull();
  });

  it('says so when a quote\'s parent is not loaded, and records the jump', () => {
    const r = room();
    r.c.start();
    r.c.jumpToQuote(msg(9, { parent_id: 3 }), [msg(8), msg(9)]);
    expect(r.infos).toEqual([QUOTE_OUT_OF_RANGE_TEXT]);
    expect(r.log.at(-1)).toBe(
      'track:jump_to_referenced_message:messages.chat.reply_reference.jump:{"channel_id":11,"channel_type":"chat","message_id":9,"parent_message_id":3}',
    );
  });
});

describe('refresh', () => {
  it('reloads as many messages as the window holds once it holds more than 20', async () => {
    const shown = Array.from({ length: 25 }, (_, i) => msg(i + 1));
    const r = room({ shown });
    r.c.start();
    r.f.flush();
    await r.c.reloadVisibleWindow();
    r.setTimeline({ firstLoadDone: true });
    await r.c.reloadVisibleWindow();
    expect(r.limits).toEqual([20, 25]);
  });
});

describe('ChatScrollState', () => {
  function state(offset: number) {
    const port = new FakeScroll();
    port.offset = offset;
    const shown: boolean[] = [];
    const f = frames();
    const s = new ChatScrollState((v) => shown.push(v), () => true, f.schedule);
    s.attach(port);
    s.onScroll();
    return { s, port, shown, f };
  }

  it.each([
    [50, true, false],
    [100, false, false],
    [200, false, true],
  ])('a new message %d px up: follows %s, jump button %s', (offset, follows, button) => {
    const { s, port, shown, f } = state(offset);
    if (s.shouldFollow()) s.scrollToBottomAfterFrame();
    else s.updateJumpToBottom();
    f.flush();
    expect(port.moves > 0).toBe(follows);
    expect(shown.at(-1) ?? false).toBe(button);
  });

  it('the jump button scrolls down through the hold and clears it', () => {
    const { s, port, f } = state(600);
    expect(s.manualHold).toBe(true);
    s.scrollToBottomAfterFrame({ force: true, keepSticky: true });
    f.flush();
    expect(port.moves).toBe(1);
    expect(s.manualHold).toBe(false);
  });

  it('a list moved away from the newest end by layout goes back there; one moved by the reader holds', () => {
    const { s, port, f } = state(0);
    port.offset = 300;
    s.onScroll('layout');
    f.flush();
    expect([port.moves, s.manualHold, s.stickToLatest]).toEqual([1, false, true]);

    port.offset = 300;
    s.onScroll('user');
    s.onScroll('layout');
    f.flush();
    expect([port.moves, s.manualHold]).toEqual([1, true]);
  });

  it('a jump to a message holds the list there through the layout that follows', () => {
    const { s, port, f } = state(0);
    s.hold();
    port.offset = 900;
    s.onScroll('layout');
    s.followLatestMessages();
    f.flush();
    expect(port.moves).toBe(0);
  });

  it('reports the oldest end so that older history loads', () => {
    const port = new FakeScroll();
    port.offsetFromOldest = () => 40;
    const s = new ChatScrollState(() => undefined, () => true, () => undefined);
    s.attach(port);
    expect(s.onScroll()).toBe(true);
  });
});

describe('ScrollMoveClassifier', () => {
  it('takes a scroll for layout when sizes changed or the app moved the list just before', () => {
    let now = 1_000;
    const c = new ScrollMoveClassifier(() => now);
    const seen: string[] = [];
    seen.push(c.classify(2000, 700)); // first sizes seen
    now += 500;
    seen.push(c.classify(2000, 700)); // the reader
    seen.push(c.classify(2400, 700)); // a row grew
    seen.push(c.classify(2400, 500)); // the viewport shrank
    c.layoutMove(150);
    now += 100;
    seen.push(c.classify(2400, 500)); // the app's own move
    now += 100;
    seen.push(c.classify(2400, 500)); // the reader again
    c.layoutMove(120, 2600, 500); // a resize the list reported
    now += 50;
    seen.push(c.classify(2600, 500)); // the scroll it causes
    now += 200;
    seen.push(c.classify(2600, 500));
    expect(seen).toEqual(['layout', 'user', 'layout', 'layout', 'layout', 'user', 'layout', 'user']);
  });
});
