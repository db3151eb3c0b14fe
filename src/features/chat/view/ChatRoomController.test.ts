/*
 * Checks a chat room controller, its scroll state and its reader-input watch by driving the real
 * classes against in-memory fakes. The room() helper wires a controller to collaborators that
 * append to one shared log, so a test can assert the order of calls across them, while page reads
 * are kept apart as a list of limits. Time moves only by hand: frames wait in a queue until
 * flush(), and timers are vitest's fake ones. A typical test calls start(), flushes the first
 * frame so that the reads begin, empties the log, then feeds timeline, watch, lifecycle or scroll
 * events and looks at the log or the snapshot.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AsyncValue } from '@/core/providers';
import { FakeLifecycle } from '@/platform/lifecycle/fake';
import { ChatMessage } from '@/core/mail';
import type { OpenRoom } from '@/core/mail/openRoom';
import type { ChatRoomTimeline, RoomTimelineState } from '../timeline/roomTimeline';
import { ChatRoomController, ECHO_WAIT_MS, HIGHLIGHT_MS, QUOTE_OUT_OF_RANGE_TEXT } from './ChatRoomController';
import { ReaderInputWatch } from './readerInput';
import { ChatScrollState, type ScrollMover, type ScrollPort } from './scroll';

/**
 * The trailing ! drops the null that fromJson may return, so extra must keep the JSON parseable.
 * For example, msg(9, { parent_id: 3 }) is a reply whose body is <p>m9</p> and whose parent has id
 * 3.
 */
const msg = (id: number, extra: Record<string, unknown> = {}) => ChatMessage.fromJson({ id, body_html: `<p>m${id}</p>`, ...extra })!;

/** A list whose distance from the newest end the test sets. */
class FakeScroll implements ScrollPort {
  /**
   * Tests write this directly to stand for a list that moved; nothing hears of it until onScroll
   * or a follow reads it. The type admits null, as a port may have no offset to give.
   */
  offset: number | null = 0;
  /**
   * Counts calls to scrollToNewest, which tells a list that was moved to 0 from one that already
   * stood there.
   */
  moves = 0;
  offsetFromNewest = () => this.offset;
  /**
   * Far from the oldest end by default, so older history is not asked for by accident; tests about
   * the oldest end replace this function.
   */
  offsetFromOldest = () => 1000;
  scrollToNewest = () => {
    // The jump lands at once: the offset is 0 as soon as this returns, so a retry in a later frame
    // finds the list already at the newest end.
    this.moves++;
    this.offset = 0;
  };
}

/**
 * Stands in for the browser's frame callback with a queue the test empties. A queued callback
 * cannot be withdrawn, so code that stops before its frame must itself cope with the callback
 * still running.
 */
function frames() {
  const queue: Array<() => void> = [];
  return {
    schedule: (fn: () => void) => void queue.push(fn),
    /** Runs frame after frame until nothing is scheduled; returns how many ran. */
    flush() {
      let n = 0;
      // The length is read again on each pass, so a callback that schedules another frame has that
      // one run and counted too. A callback that rescheduled itself without end would hang the
      // test.
      while (queue.length) {
        queue.shift()!();
        n++;
      }
      return n;
    },
  };
}

/**
 * Builds a controller with fakes for its collaborators and returns it with the handles a test
 * needs. Nothing is started and no scroll port is attached, so each test chooses when start() and
 * attachScroll() happen.
 */
function room(
  opts: {
    anchor?: number | null;
    shown?: ChatMessage[];
    /**
     * Handed to a watcher synchronously as it registers, like a value a cache already holds. Left
     * out, the watch stays silent until emit() is called.
     */
    first?: AsyncValue<readonly ChatMessage[]>;
    /**
     * Replaces the default catch-up, which also means that 'sync' no longer appears in the log.
     */
    sync?: () => Promise<void>;
    /**
     * A page that is available before start(), listed newest first in the test that uses it.
     */
    inHand?: ChatMessage[];
    coming?: Promise<readonly ChatMessage[] | null>;
  } = {},
) {
  // One array for the collaborators, since their relative order is what several tests assert.
  // Tests empty it with length = 0 rather than replace it, because the fakes hold on to this very
  // array.
  const log: string[] = [];
  const lifecycle = new FakeLifecycle();
  const f = frames();
  let slot: OpenRoom | null = null;
  // Replaced as a whole by setTimeline, never mutated, so a state object the controller received
  // earlier keeps its old values.
  let state: RoomTimelineState<ChatMessage> = {
    shown: opts.shown ?? [],
    pending: [],
    firstLoadDone: false,
    hasMoreOlder: true,
    loadingOlder: false,
  };
  // The cast covers a partial fake: only the members written here exist at run time, so a
  // controller that began to use another timeline member would fail here although it compiles.
  const timeline = {
    // A getter, so that a read through the timeline gives the current state; a plain property
    // would freeze the one from construction.
    get state() {
      return state;
    },
    start: async () => void log.push('timeline.start'),
    stop: () => void log.push('timeline.stop'),
    loadOlderMessages: async () => void log.push('loadOlder'),
  } as unknown as ChatRoomTimeline<ChatMessage>;
  const infos: string[] = [];
  const limits: number[] = [];
  /** The reads that fail now (the link dropped, the tenant did not answer). */
  const failing = new Set<'page' | 'latest' | 'pinned'>();
  // Called after the read has been noted, so a failing read still leaves its trace. Thrown inside
  // async functions, the error reaches the controller as a rejected promise, not as a synchronous
  // throw.
  const fails = (kind: 'page' | 'latest' | 'pinned') => {
    if (failing.has(kind)) throw new Error('network_error');
  };
  type Listener = (v: AsyncValue<readonly ChatMessage[]>) => void;
  const watchers: { latest: Listener[]; pinned: Listener[] } = { latest: [], pinned: [] };
  // Registers the listener first and then delivers the opening value, if there is one. The
  // unsubscribe function does nothing, so after a stop and a new start the earlier listeners are
  // still called by emit(), and watching() counts registrations made, not those still wanted.
  const watch = (kind: 'latest' | 'pinned') => (listener: Listener) => {
    watchers[kind].push(listener);
    if (opts.first) listener(opts.first);
    return () => undefined;
  };
  const c: ChatRoomController = new ChatRoomController({
    room: { channelId: 11, channelType: 'chat', anchorMessageId: opts.anchor ?? null },
    timeline,
    lifecycle,
    reads: {
      watchLatest: watch('latest'),
      watchPinned: watch('pinned'),
      readLatest: async () => {
        log.push('invalidate.latest');
        fails('latest');
      },
      readPinned: async () => {
        log.push('invalidate.pinned');
        fails('pinned');
      },
      syncOnOpen: opts.sync ?? (async () => void log.push('sync')),
      markRead: async () => void log.push('markRead'),
      newestInHand: () => opts.inHand ?? null,
      newestComing: () => opts.coming ?? null,
    },
    pages: {
      // Notes the limit asked for and answers with an empty page. The page does not reach the
      // timeline by itself: a test that wants its rows to appear calls setTimeline.
      readPage: async (limit) => {
        limits.push(limit);
        fails('page');
        return [];
      },
    },
    presence: {
      open: () => slot,
      // The slot can be written by the controller, which is logged as 'open:11' or 'open:null', or
      // by take(), which leaves no log entry.
      setOpen: (room) => {
        slot = room;
        log.push(`open:${room?.channelId ?? null}`);
      },
    },
    outlet: {
      trackBehavior: (a, s, attrs) => log.push(`track:${a}:${s}:${JSON.stringify(attrs)}`),
      showInfo: (m) => infos.push(m),
      reloadConversationList: () => void log.push('reload.list'),
      warm: () => void log.push('warm'),
    },
    outbox: { openConversation: async () => void log.push('kick') },
    drafts: { open: () => undefined, onAppPaused: () => void log.push('draft.flush'), close: async () => void log.push('draft.close') },
    timing: { frame: f.schedule, delay: async () => undefined },
  });
  const scroll = new FakeScroll();
  // Merges over the current state, then tells the controller. Fields not named keep their value,
  // so after { firstLoadDone: true } a later { shown } still counts as loaded.
  const setTimeline = (next: Partial<RoomTimelineState<ChatMessage>>) => {
    state = { ...state, ...next };
    c.onTimelineChange(state);
  };
  const take = (room: OpenRoom) => void (slot = room);
  /** What the watched read of the newest or the pinned messages holds now. */
  const emit = (kind: 'latest' | 'pinned', v: AsyncValue<readonly ChatMessage[]>) => watchers[kind].forEach((l) => l(v));
  const watching = () => watchers.latest.length + watchers.pinned.length;
  return { c, log, lifecycle, f, scroll, setTimeline, emit, watching, infos, limits, failing, open: () => slot?.channelId ?? null, take };
}

/** Waits for a refresh, running the timers it waits on. */
async function settle(p: Promise<unknown>): Promise<void> {
  // Comes before the await: if the refresh waits on a fake timer, awaiting it first would never
  // end, as nothing else moves the clock. Advancing by 0 runs only what is due now and lets
  // pending promise callbacks go on.
  await vi.advanceTimersByTimeAsync(0);
  await p;
}

// Installed before each test builds its room, so the echo wait and the highlight run on a clock
// the test moves; real timers come back afterwards to keep one test's clock out of the next.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('ChatRoomController lifecycle', () => {
  it('starts its reads and collaborators in order after the first frame, the catch-up first, and re-syncs on resume', async () => {
    const r = room();
    r.c.start();
    // start() alone touches no collaborator and registers no watch; the work is held back until
    // the first frame.
    expect(r.log).toEqual([]);
    expect(r.watching()).toBe(0);
    r.f.flush();
    expect(r.watching()).toBe(2);
    expect(r.log).toEqual([
      'sync',
      'open:11',
      'invalidate.latest',
      'invalidate.pinned',
      'reload.list',
      'timeline.start',
      'kick',
      'markRead',
    ]);
    r.log.length = 0;
    r.lifecycle.emit('paused');
    r.lifecycle.emit('resumed');
    await vi.advanceTimersByTimeAsync(0);
    // Pausing flushes the draft, and resuming marks read, reads the pinned messages and syncs.
    // 'invalidate.latest' is absent: the catch-up stands in for a separate read of the newest
    // messages.
    expect(r.log).toEqual(['draft.flush', 'markRead', 'invalidate.pinned', 'sync']);
  });

  // A value of 'loading' means the watch itself has set a read going, so a second one would be
  // wasted. A kept value may be stale and is read again, even when it is an empty list. With no
  // value at all, as in the test above, both reads are made too.
  it.each([
    ['being read for this visit', { status: 'loading' } as const, []],
    ['kept from an earlier visit', { status: 'data', value: [] } as const, ['invalidate.latest', 'invalidate.pinned']],
  ])('opens with one read of its newest and pinned messages: what the watches find %s', (_l, first, reads) => {
    const r = room({ first });
    r.c.start();
    r.f.flush();
    expect(r.log.filter((x) => x.startsWith('invalidate.'))).toEqual(reads);
  });

  it('starts again after a stop (a remount): it takes the conversation, reads on a live event and on resume', async () => {
    const r = room({ shown: [msg(1)] });
    r.c.start();
    r.f.flush();
    r.c.stop();
    r.c.start();
    r.f.flush();
    // Lets timers left over from either start run out before the refresh is measured, so that they
    // add nothing to the log.
    vi.runAllTimers();
    expect(r.open()).toBe(11);
    expect(r.log.filter((x) => x === 'timeline.start')).toHaveLength(2);
    r.log.length = 0;
    await settle(r.c.refreshConversation({ withList: false }));
    // The newest messages are read through readLatest and not as a page, because no timeline
    // change ever set firstLoadDone in this room.
    expect(r.log.filter((x) => x === 'invalidate.latest' || x === 'invalidate.pinned')).toEqual(['invalidate.pinned', 'invalidate.latest']);
    r.log.length = 0;
    r.lifecycle.emit('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(r.log).toContain('sync');
  });

  it('runs its first steps once when stopped and started again before the first frame (StrictMode)', () => {
    const r = room();
    r.c.start();
    r.c.stop();
    r.c.start();
    // The frame queued before the stop is still in the queue and runs here, yet the first steps
    // must appear once: a second timeline.start or sync would mean that the stopped start did its
    // work as well.
    r.f.flush();
    expect(r.log.filter((x) => x === 'timeline.start' || x === 'sync' || x === 'open:11')).toEqual(['sync', 'open:11', 'timeline.start']);
  });

  it('stops in order and gives the open-room slot back, unless another room took it', () => {
    const r = room();
    r.c.start();
    r.f.flush();
    expect(r.open()).toBe(11);
    r.log.length = 0;
    r.c.stop();
    // The comparison is made right after stop() with no await, so these three calls must begin
    // synchronously and in this order.
    expect(r.log).toEqual(['timeline.stop', 'draft.close', 'open:null']);
    expect(r.open()).toBeNull();
    // A resume after the stop must not set off a catch-up for a room that is no longer on screen.
    r.lifecycle.emit('resumed');
    expect(r.log).not.toContain('sync');

    r.c.start();
    r.f.flush();
    const other = { channelId: 12, refreshFromBus: async () => undefined, markRead: async () => undefined };
    // The other room claims the slot before this one stops, as when a new room opens before the
    // old one is torn down. Clearing the slot without looking at its owner would close room 12.
    r.take(other);
    r.c.stop();
    expect(r.open()).toBe(12);
  });
});

describe('following the newest message', () => {
  it('takes the first list to the bottom with four retries (five runs at most)', () => {
    const r = room();
    r.c.start();
    r.f.flush();
    r.c.attachScroll(r.scroll, null);
    r.scroll.offset = 400;
    r.setTimeline({ shown: [], firstLoadDone: true });
    // One run plus four retries makes five. Only one of them scrolls: it takes the offset from 400
    // to 0, and the others find the list at the newest end, hence moves is 1.
    expect(r.f.flush()).toBe(5);
    expect(r.scroll.moves).toBe(1);
  });

  it("never takes the list back down past the reader's own scroll, whatever was pending", () => {
    const r = room();
    r.c.start();
    r.f.flush();
    r.c.attachScroll(r.scroll, null);
    r.scroll.offset = 400;
    // Two scrolls are now waiting for a frame: the one for the first list and, from the next line,
    // the one for the jump button. Both have to notice the reader's later swipe when their frame
    // comes.
    r.setTimeline({ shown: [], firstLoadDone: true });
    r.c.jumpToLatest();
    // The reader swipes up before those frames run.
    r.scroll.offset = 3000;
    r.c.onListScroll('reader');
    r.f.flush();
    expect(r.scroll.moves).toBe(0);
  });

  it('does not force the first list when the route names a message', () => {
    const r = room({ anchor: 5 });
    r.c.start();
    r.f.flush();
    r.c.attachScroll(r.scroll, null);
    r.scroll.offset = 400;
    // At 400 px a reader's scroll sets the hold, which an ordinary follow respects and a forced
    // one breaks. Moves staying at 0 therefore shows that nothing was forced.
    r.c.scroll.onScroll('reader');
    r.setTimeline({ shown: [msg(1)], firstLoadDone: true });
    r.f.flush();
    expect(r.scroll.moves).toBe(0);
  });

  it('waits for the route target before following the newest row, then jumps to it and highlights it', async () => {
    const r = room({ anchor: 2 });
    r.c.start();
    r.f.flush();
    // Only row 2 counts as laid out, so the jump can finish once message 2 is among the built rows
    // and not before.
    r.c.attachScroll(r.scroll, { scrollToRow: vi.fn(), isLaidOut: (id) => id === 2 });
    // The target is missing from this build. Following the newest row now would move the list, and
    // the jump that comes later would have to pull it back.
    r.c.afterBuild([msg(1)], 'msg:1');
    r.f.flush();
    expect(r.scroll.moves).toBe(0);
    r.c.afterBuild([msg(1), msg(2)], 'msg:2');
    // Runs the timers now pending and not the whole chain; running until none were left would also
    // end the highlight before it is checked.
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
    // The second highlight begins at 400 ms. At 800 ms the first one's 650 ms are over, but its
    // timer must not clear message 4, which stays until 400 + 650 = 1050 ms.
    r.c.highlightMessage(4);
    vi.advanceTimersByTime(400);
    expect(r.c.snapshot.highlightedMessageId).toBe(4);
    vi.advanceTimersByTime(HIGHLIGHT_MS - 400);
    expect(r.c.snapshot.highlightedMessageId).toBeNull();
  });

  it('says so when a quote\'s parent is not loaded, and records the jump', () => {
    const r = room();
    r.c.start();
    // The reply points at message 3 while the loaded rows are 8 and 9, so there is nothing to
    // scroll to. The reader gets the notice, and the jump is still tracked with both ids.
    r.c.jumpToQuote(msg(9, { parent_id: 3 }), [msg(8), msg(9)]);
    expect(r.infos).toEqual([QUOTE_OUT_OF_RANGE_TEXT]);
    expect(r.log.at(-1)).toBe(
      'track:jump_to_referenced_message:messages.chat.reply_reference.jump:{"channel_id":11,"channel_type":"chat","message_id":9,"parent_message_id":3}',
    );
  });
});

describe('refresh', () => {
  // The limit is the larger of 20 and the number of rows held: 5 rows ask for 20, 25 rows ask for
  // 25. A smaller read would leave the older part of the window as it was.
  it.each([
    ['20 while it holds fewer', 5, 20],
    ['as many as the window holds once it holds more than 20', 25, 25],
  ])('reads the newest window again: %s', async (_l, held, limit) => {
    const r = room({ shown: Array.from({ length: held }, (_, i) => msg(i + 1)) });
    r.c.start();
    r.f.flush();
    r.setTimeline({ firstLoadDone: true });
    await settle(r.c.refreshConversation({ withList: false }));
    expect(r.limits).toEqual([limit]);
  });

  // Which read must succeed depends on whether the first list is in: the page read once it is,
  // readLatest before that. The pinned read counts as well, so its failure alone rejects the
  // refresh.
  it.each<[string, boolean, 'page' | 'latest' | 'pinned' | null, boolean]>([
    // name, first list in, the read that fails, the refresh read
    ['the window', true, null, true],
    ['the newest 20 before the first list', false, null, true],
    ['the window', true, 'page', false],
    ['the newest 20 before the first list', false, 'latest', false],
    ['the pinned messages', true, 'pinned', false],
  ])('ends the bus’s refresh with its read of %s (first list in: %s, failing: %s), rejected when that failed', async (_l, listIn, failing, read) => {
    const r = room({ shown: [msg(1)] });
    r.c.start();
    r.f.flush();
    if (listIn) r.setTimeline({ firstLoadDone: true });
    // Set after the first frame, so the opening reads have already succeeded and only the bus's
    // refresh meets the failure.
    if (failing) r.failing.add(failing);
    // The bus keeps a failed read to ask again once the link is back: it must hear of the failure.
    const outcome = r.c.openRoom.refreshFromBus().then(
      () => true,
      () => false,
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(await outcome).toBe(read);
  });

  it('reloads the conversation list after an action, and leaves it to the bus for a live event', async () => {
    const r = room({ shown: [msg(1)] });
    r.c.start();
    r.f.flush();
    const reloads = () => r.log.filter((x) => x === 'reload.list').length;
    // Opening the room has already reloaded the list once, so the test compares against this count
    // and not against zero.
    const before = reloads();
    await settle(r.c.refreshConversation({ withList: false }));
    expect(reloads()).toBe(before);
    await settle(r.c.refreshConversation());
    expect(reloads()).toBe(before + 1);
  });
});

describe('one read per change', () => {
  /** An open room whose first list is in, with what it has read so far forgotten. */
  function openRoom() {
    const r = room({ shown: [msg(1), msg(2)] });
    r.c.start();
    r.f.flush();
    r.setTimeline({ firstLoadDone: true });
    r.log.length = 0;
    r.limits.length = 0;
    return r;
  }
  // Sorts reads by kind: window is a page read with a limit, newest is readLatest, gap is the
  // catch-up and pinned is readPinned. The exact totals also catch a read made by the wrong route.
  const reads = (r: ReturnType<typeof openRoom>) => ({
    window: r.limits.length,
    newest: r.log.filter((x) => x === 'invalidate.latest').length,
    gap: r.log.filter((x) => x === 'sync').length,
    pinned: r.log.filter((x) => x === 'invalidate.pinned').length,
  });

  it('reads once for refreshes asked together: a live event, an action and a send’s echo', async () => {
    const r = openRoom();
    // No await separates the three requests, so they fall into one batch. The echo asks for the
    // window too and must be satisfied by that batch.
    const live = r.c.refreshConversation({ withList: false });
    const action = r.c.refreshConversation();
    r.c.expectEcho();
    await settle(Promise.all([live, action]));
    // Waits twice as long as the echo timer, so a second read that was merely delayed would show
    // up in the counts.
    await vi.advanceTimersByTimeAsync(ECHO_WAIT_MS * 2);
    expect(reads(r)).toEqual({ window: 1, newest: 0, gap: 0, pinned: 1 });
  });

  it('reads a live message once and draws what that read stored without reading again', async () => {
    const r = openRoom();
    await settle(r.c.refreshConversation({ withList: false }));
    // The read's page reaches the store, whose timeline brings the new message.
    r.setTimeline({ shown: [msg(1), msg(2), msg(3)] });
    await vi.advanceTimersByTimeAsync(ECHO_WAIT_MS * 2);
    expect(reads(r)).toEqual({ window: 1, newest: 0, gap: 0, pinned: 1 });
    expect(r.c.messages().map((m) => m.id)).toEqual([1, 2, 3]);
  });

  it('lets a send’s echo wait for the bus’s refresh, and reads it alone when none comes', async () => {
    const r = openRoom();
    r.c.expectEcho();
    await vi.advanceTimersByTimeAsync(300);
    expect(reads(r).window).toBe(0);
    // This refresh arrives 300 ms into the echo's wait and uses it up: after two more full waits
    // the count is still 1.
    await settle(r.c.refreshConversation({ withList: false }));
    await vi.advanceTimersByTimeAsync(ECHO_WAIT_MS * 2);
    expect(reads(r).window).toBe(1);
    r.c.expectEcho();
    // With no refresh to lean on, the echo reads by itself exactly when its wait ends: the count
    // is still 1 one millisecond before and 2 at the mark.
    await vi.advanceTimersByTimeAsync(ECHO_WAIT_MS - 1);
    expect(reads(r).window).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(reads(r).window).toBe(2);
  });

  it('checks a gap once when the app comes back and the bus asks for its refresh with it', async () => {
    const r = openRoom();
    r.lifecycle.emit('paused');
    r.lifecycle.emit('resumed');
    const live = r.c.refreshConversation({ withList: false });
    r.lifecycle.emit('resumed');
    await settle(live);
    await vi.advanceTimersByTimeAsync(ECHO_WAIT_MS * 2);
    // The catch-up takes the place of the window read, so two resumes and one live refresh cost a
    // single sync and a single pinned read.
    expect(reads(r)).toEqual({ window: 0, newest: 0, gap: 1, pinned: 1 });
  });

  it('reads the newest 20 until the first list is in', async () => {
    const r = room({ shown: [] });
    r.c.start();
    r.f.flush();
    // Drops the opening's own 'invalidate.latest', which would otherwise make the count below 2.
    r.log.length = 0;
    await settle(r.c.refreshConversation({ withList: false }));
    expect(r.log.filter((x) => x === 'invalidate.latest')).toHaveLength(1);
    expect(r.limits).toEqual([]);
  });

  it('never reads once the room has closed', async () => {
    const r = openRoom();
    r.c.expectEcho();
    const live = r.c.refreshConversation({ withList: false });
    r.c.stop();
    // The refresh asked for before the stop reads nothing but still has to settle; if its promise
    // stayed open, this await would hang.
    await settle(live);
    await vi.advanceTimersByTimeAsync(ECHO_WAIT_MS * 2);
    expect(reads(r)).toEqual({ window: 0, newest: 0, gap: 0, pinned: 0 });
  });
});

describe('the rows the list draws while its sources change', () => {
  const ids = (r: ReturnType<typeof room>) => r.c.messages().map((m) => m.id);
  // Builds the value a watch holds when its read has answered. page() with no ids is an answer
  // too, an empty one, and differs from 'loading'.
  const page = (...list: number[]) => ({ status: 'data', value: list.map((id) => msg(id)) }) as const;

  it.each([
    ['read again', { status: 'loading' } as const],
    ['whose read again failed', { status: 'error', error: new Error('offline') } as const],
  ])('keeps the newest page and the pinned rows drawn while they are %s', (_l, next) => {
    const r = room();
    r.c.start();
    r.f.flush();
    r.emit('latest', page(1, 2));
    r.emit('pinned', page(2));
    r.emit('latest', next);
    r.emit('pinned', next);
    expect(ids(r)).toEqual([1, 2]);
    // The snapshot keeps the last answer itself, not a loading or error state with old rows beside
    // it.
    expect(r.c.snapshot.pinned).toEqual(page(2));
    r.emit('latest', page(1, 2, 3));
    // An empty answer does replace the old rows, so unpinning the last message clears the pinned
    // list; only loading and error leave it standing.
    r.emit('pinned', page());
    expect(ids(r)).toEqual([1, 2, 3]);
    expect(r.c.snapshot.pinned).toEqual(page());
  });

  it('keeps the newest page until the timeline holds its newest message, then keeps the timeline', async () => {
    const r = room();
    r.c.start();
    r.f.flush();
    r.emit('latest', page(1, 2, 3, 4));
    // The store the page is written to has only the older rows yet.
    r.setTimeline({ firstLoadDone: true, shown: [msg(1), msg(2)] });
    // The page ends at message 4 and the timeline at 2. Switching now would make 3 and 4 vanish
    // until the store caught up.
    expect(r.c.timelineActive).toBe(false);
    expect(ids(r)).toEqual([1, 2, 3, 4]);
    r.log.length = 0;
    await settle(r.c.refreshConversation({ withList: false }));
    // While the page is what the list draws, a refresh reads that page again, even though
    // firstLoadDone is set.
    expect(r.log).toContain('invalidate.latest');
    expect(r.limits).toEqual([]);

    // The timeline now contains message 4, the newest of the page, so it takes over and brings
    // message 5 with it.
    r.setTimeline({ shown: [1, 2, 3, 4, 5].map((id) => msg(id)) });
    expect(r.c.timelineActive).toBe(true);
    expect(ids(r)).toEqual([1, 2, 3, 4, 5]);
    // A message gone from the store goes from the list: the timeline keeps it.
    r.setTimeline({ shown: [msg(1), msg(2)] });
    // The switch goes one way: message 4 is missing again, yet the list does not fall back to the
    // page, which would bring deleted rows back.
    expect(ids(r)).toEqual([1, 2]);
  });

  it('keeps waiting for the newest page while the store held no row of the room, then draws that page', () => {
    const r = room();
    r.c.start();
    r.f.flush();
    r.emit('latest', { status: 'loading' });
    r.setTimeline({ firstLoadDone: true, shown: [] });
    // An empty timeline cannot be told from a room not stored yet while the newest page is still
    // loading, so the list goes on waiting rather than showing an empty room.
    expect(r.c.timelineActive).toBe(false);
    expect(r.c.snapshot.latest.status).toBe('loading');
    r.emit('latest', page(7));
    expect(ids(r)).toEqual([7]);
    r.setTimeline({ shown: [msg(7)] });
    expect(r.c.timelineActive).toBe(true);
  });

  it('draws the page a catch-up begun at the touch read already in its first snapshot, and keeps it while its reads begin', () => {
    const r = room({ inHand: [msg(3), msg(2)] });
    // Checked before start(): the page in hand arrives newest first as 3, 2 and is drawn oldest
    // first as 2, 3.
    expect(ids(r)).toEqual([2, 3]);
    expect(r.c.snapshot.latest.status).toBe('data');
    r.c.start();
    r.f.flush();
    // The newest read takes the same page: on its way, it does not tear the rows down.
    r.emit('latest', { status: 'loading' });
    expect(ids(r)).toEqual([2, 3]);
    expect(r.c.timelineActive).toBe(false);
  });

  it('draws the page of a catch-up begun at the touch as it comes, before its first frame reads, and never over a newer read', async () => {
    let answer!: (page: readonly ChatMessage[] | null) => void;
    // A promise's executor runs synchronously, so answer is assigned by the time room() returns;
    // that is what the ! on its declaration relies on.
    const r = room({ coming: new Promise((resolve) => (answer = resolve)) });
    r.c.start();
    expect(r.c.snapshot.latest.status).toBe('loading');
    answer([msg(5), msg(4)]);
    // The frame queue is never flushed for this room, so the rows can only have come from the
    // catch-up's own page.
    await vi.advanceTimersByTimeAsync(0);
    expect(ids(r)).toEqual([4, 5]);

    let late!: (page: readonly ChatMessage[] | null) => void;
    const s = room({ coming: new Promise((resolve) => (late = resolve)) });
    s.c.start();
    s.f.flush();
    s.emit('latest', page(8));
    // This page arrives after the watch has delivered message 8. Drawing it would put older
    // content over newer, so it is dropped.
    late([msg(5)]);
    await vi.advanceTimersByTimeAsync(0);
    expect(ids(s)).toEqual([8]);
  });

  // Neither a loading nor an empty page names a newest message to wait for, and the timeline does
  // hold a row, so there is no reason to hold it back.
  it('takes the timeline at once when the newest page is not in or is empty', () => {
    for (const latest of [{ status: 'loading' } as const, page()]) {
      const r = room();
      r.c.start();
      r.f.flush();
      r.emit('latest', latest);
      r.setTimeline({ firstLoadDone: true, shown: [msg(1)] });
      expect(r.c.timelineActive).toBe(true);
      expect(ids(r)).toEqual([1]);
    }
  });
});

describe('when the room has settled as it opened', () => {
  const page = (...list: number[]) => ({ status: 'data', value: list.map((id) => msg(id)) }) as const;
  // Gives a catch-up that stays open until the test ends it. answer and fail exist only once sync
  // has been called, so the first frame must be flushed before either is used.
  const opening = () => {
    let answer!: () => void;
    let fail!: () => void;
    const sync = () =>
      new Promise<void>((resolve, reject) => {
        answer = resolve;
        fail = () => reject(new Error('offline'));
      });
    // The wrappers look the variables up when called. After a restart sync runs again and replaces
    // them, so answer() then ends the newest catch-up and not the one already settled.
    return { sync, answer: () => answer(), fail: () => fail() };
  };

  it.each([
    ['answered', (o: ReturnType<typeof opening>) => o.answer()],
    ['failed', (o: ReturnType<typeof opening>) => o.fail()],
  ])('settles once its catch-up is %s and its list is drawn from an answer, not before', async (_how, end) => {
    const o = opening();
    const r = room({ sync: o.sync });
    r.c.start();
    r.f.flush();
    // The newest page drawn while the catch-up runs: what the room held, not yet settled.
    r.emit('latest', page(1, 2));
    expect(r.c.settled).toBe(false);
    // A failed catch-up settles the room just as an answered one does; otherwise a room opened
    // offline would never count as settled.
    end(o);
    await vi.advanceTimersByTimeAsync(0);
    expect(r.c.settled).toBe(true);
  });

  it('waits for a list when the catch-up is answered before any source drew one', async () => {
    const o = opening();
    const r = room({ sync: o.sync });
    r.c.start();
    r.f.flush();
    r.emit('latest', { status: 'loading' });
    o.answer();
    await vi.advanceTimersByTimeAsync(0);
    expect(r.c.settled).toBe(false);
    // The two conditions may come in either order. Here the catch-up is over first, and the first
    // drawn list settles the room within this call.
    r.setTimeline({ firstLoadDone: true, shown: [msg(1)] });
    expect(r.c.settled).toBe(true);
  });

  it('settles again from its own catch-up when started again', async () => {
    const o = opening();
    const r = room({ sync: o.sync, first: page(1) });
    r.c.start();
    r.f.flush();
    o.answer();
    await vi.advanceTimersByTimeAsync(0);
    expect(r.c.settled).toBe(true);
    r.c.stop();
    r.c.start();
    // start() clears the settled state at once, before its first frame, so the earlier visit's
    // result is not taken for this one's.
    expect(r.c.settled).toBe(false);
    r.f.flush();
    o.answer();
    await vi.advanceTimersByTimeAsync(0);
    expect(r.c.settled).toBe(true);
  });
});

/** One step of a scroll table: the list moved to `offset`, or something happened to it. */
type Step =
  | readonly [ScrollMover, number]
  | readonly ['grow', number]
  | readonly ['newRow', number]
  | readonly ['jumpButton']
  | readonly ['jumpToMessage'];

describe('ChatScrollState: reader scrolls against layout scrolls', () => {
  /** Runs the steps; a 'grow' or 'newRow' step moves the list by layout to its offset first. */
  function run(steps: readonly Step[]) {
    const port = new FakeScroll();
    // Collects each visibility the scroll state reports for the jump button; run() returns the
    // last, or false if none was reported.
    const shown: boolean[] = [];
    const f = frames();
    const s = new ChatScrollState((v) => shown.push(v), () => true, f.schedule);
    s.attach(port);
    for (const step of steps) {
      // The offset is set before onScroll, as in a browser, where the event comes after the list
      // has moved.
      if (step[0] === 'reader' || step[0] === 'layout') {
        port.offset = step[1];
        s.onScroll(step[0]);
      } else if (step[0] === 'grow') {
        // A row measured taller: the list now stands this far above the newest end, and layout scrolls.
        port.offset = step[1];
        s.onScroll('layout');
        s.followLatestMessages();
      } else if (step[0] === 'newRow') {
        // No onScroll here: the list stands further from the newest end and only the follow hears
        // of it. A jump button that shows after such a step comes from the follow itself.
        port.offset = step[1];
        s.followLatestMessages(4);
      } else if (step[0] === 'jumpButton') s.scrollToBottomAfterFrame({ force: true, keepSticky: true });
      else s.hold();
      // Runs the frames a step asked for before the next one starts, so each row of the table
      // describes settled positions and not scrolls still under way.
      f.flush();
    }
    return { offset: port.offset, moves: port.moves, stick: s.stickToLatest, hold: s.manualHold, button: shown.at(-1) ?? false };
  }

  // Two distances decide the results. Within 72 px a reader's scroll keeps following: from 50 a
  // new row at 120 ends at 0, while from 100 one at 160 stays at 160. Past 180 px the button
  // shows: a reader at 150 has none, but the row that pushes the list to 260 brings it up.
  it.each<[string, Step[], { offset: number; stick: boolean; hold: boolean; button: boolean }]>([
    ['a five-line text below the newest end is followed', [['newRow', 110]], { offset: 0, stick: true, hold: false, button: false }],
    [
      'a short text, a five-line text, then "好": each followed',
      [['newRow', 40], ['newRow', 130], ['grow', 60], ['newRow', 40]],
      { offset: 0, stick: true, hold: false, button: false },
    ],
    [
      'scrolls by layout (rows measured, the composer mounting) never stop the following',
      [['layout', 300], ['layout', 900], ['newRow', 950]],
      { offset: 0, stick: true, hold: false, button: false },
    ],
    ['a new message while the reader is 50 px up is followed', [['reader', 50], ['newRow', 120]], { offset: 0, stick: true, hold: false, button: false }],
    ['while the reader is 100 px up the list stays', [['reader', 100], ['newRow', 160]], { offset: 160, stick: false, hold: true, button: false }],
    ['beyond 180 px the jump button shows', [['reader', 150], ['newRow', 260]], { offset: 260, stick: false, hold: true, button: true }],
    [
      "layout never lifts the reader's hold, even at the newest end",
      [['reader', 400], ['layout', 0], ['layout', 500], ['grow', 700]],
      { offset: 700, stick: false, hold: true, button: true },
    ],
    [
      'the reader coming back within 72 px follows again',
      [['reader', 400], ['reader', 30], ['newRow', 200]],
      { offset: 0, stick: true, hold: false, button: false },
    ],
    ['the jump button takes the list down through the hold', [['reader', 600], ['jumpButton'], ['newRow', 90]], { offset: 0, stick: true, hold: false, button: false }],
    ['a jump to a message holds the list through new rows', [['jumpToMessage'], ['layout', 900], ['newRow', 950]], { offset: 950, stick: false, hold: true, button: true }],
  ])('%s', (_, steps, want) => {
    const got = run(steps);
    // Leaves moves out on purpose, since the number of scrolls needed to arrive is not part of the
    // rule, only where the list ends up.
    expect({ offset: got.offset, stick: got.stick, hold: got.hold, button: got.button }).toEqual(want);
  });

  it('asks for the older page once the first list is in when the reader reached the oldest end before it', () => {
    const r = room();
    r.c.start();
    r.f.flush();
    const port = new FakeScroll();
    port.offset = 3000;
    // Read through the closure below, so changing it moves the list for both rooms that share this
    // port.
    let fromOldest = 10;
    port.offsetFromOldest = () => fromOldest;
    r.c.attachScroll(port, null);
    r.c.onListScroll('reader');
    // The reader is 10 px from the oldest end, but the first list is not in, so the wish is only
    // remembered; setTimeline then turns it into exactly one load.
    expect(r.log).not.toContain('loadOlder');
    r.setTimeline({ shown: [msg(2), msg(3)], firstLoadDone: true });
    expect(r.log.filter((l) => l === 'loadOlder')).toHaveLength(1);
    // Scrolled away again before the first list: nothing is asked.
    const q = room();
    q.c.start();
    q.f.flush();
    q.c.attachScroll(port, null);
    q.c.onListScroll('reader');
    // The second room first sees the reader at 10 px, then at 900 px before its list arrives. What
    // counts is the latest position, so the earlier touch of the end must not trigger a load.
    fromOldest = 900;
    q.c.onListScroll('reader');
    q.setTimeline({ shown: [msg(2), msg(3)], firstLoadDone: true });
    expect(q.log).not.toContain('loadOlder');
  });

  it('reports the oldest end so that older history loads', () => {
    const port = new FakeScroll();
    port.offsetFromOldest = () => 40;
    // The scheduler drops its callbacks. That is enough here, as the result of onScroll is
    // returned directly and needs no frame.
    const s = new ChatScrollState(() => undefined, () => true, () => undefined);
    s.attach(port);
    // At 40 px from the oldest end the answer is true even for a layout scroll: older history is
    // wanted wherever the list stands there, whoever moved it.
    expect(s.onScroll('layout')).toBe(true);
  });

  it.each([
    [60, true],
    [300, false],
  ] as const)('follows appended rows after the reader scrolled to %d px from the newest end: %s', (heldAt, want) => {
    const port = new FakeScroll();
    const s = new ChatScrollState(() => undefined, () => true, () => undefined);
    s.attach(port);
    port.offset = heldAt;
    s.onScroll('reader');
    expect(s.shouldFollow()).toBe(want);
  });

  it('holds the list when the reader scrolls away and lets go when he comes back, not on layout moves', () => {
    const port = new FakeScroll();
    const s = new ChatScrollState(() => undefined, () => true, () => undefined);
    s.attach(port);
    const seen: boolean[] = [];
    port.offset = 900;
    s.onScroll('layout');
    seen.push(s.manualHold);
    s.onScroll('reader');
    seen.push(s.manualHold);
    port.offset = 0;
    s.onScroll('reader');
    seen.push(s.manualHold);
    s.hold();
    seen.push(s.manualHold);
    s.scrollToBottomAfterFrame({ force: true });
    seen.push(s.manualHold);
    // In order: layout at 900 sets no hold, the reader at 900 does, the reader back at 0 lifts it,
    // hold() sets it even at the newest end, and a forced scroll lifts it at once, before any
    // frame has run.
    expect(seen).toEqual([false, true, false, true, false]);
  });
});

/** A watch on a test clock: `at(ms)` lets the time pass, then notes who made the scroll seen then. */
function watchOnClock(endsScrolls: boolean) {
  let now = 1_000;
  // The flag says whether the platform reports the end of a scroll. The tests run it both ways,
  // since without such reports a scroll's end has to be judged by time.
  const w = new ReaderInputWatch(() => now, endsScrolls);
  const seen: string[] = [];
  const at = (ms: number) => {
    // Steps are relative and add up: at(10) followed by at(16) classifies at 10 and 26 ms after
    // the start.
    now += ms;
    seen.push(w.classify());
  };
  return { w, at, seen };
}

describe('ReaderInputWatch', () => {
  it('takes scrolls for the reader only with input on the list, and through the fling after it', () => {
    const { w, at, seen } = watchOnClock(false);
    at(0); // a row measured
    w.press();
    at(10); // the finger drags
    w.release();
    at(16); // the fling
    at(16);
    w.scrollEnded();
    at(16); // a row grew after the fling stopped
    w.press();
    // The press ends without a scroll in between, so nothing is flinging and the scroll 16 ms
    // later belongs to layout.
    w.release(); // a tap scrolls nothing
    at(16);
    w.input(); // a wheel turn
    at(100);
    // No end was reported for the wheel's scroll, and with the flag off a gap of 1000 ms is enough
    // to hand the next scroll back to layout.
    at(1000); // long after
    expect(seen).toEqual(['layout', 'reader', 'reader', 'reader', 'layout', 'layout', 'reader', 'layout']);
  });

  it('keeps a wheel or fling scroll whose frames come late the reader’s until the browser says it came to rest', () => {
    const { w, at, seen } = watchOnClock(true);
    w.input(); // a wheel turn on a busy page: its smooth scroll runs for a second, a frame every 300 ms
    at(100);
    at(300);
    at(300);
    // 100 + 300 + 300 + 300 = 1000 ms after the wheel turn, and still the reader's, because no end
    // has been reported. Handing it to layout partway would lose the reader's hold on the list.
    at(300);
    w.scrollEnded();
    at(16); // the older page came in above and the list kept its place
    w.press();
    at(10);
    w.release();
    at(400); // the fling's late frame
    w.scrollEnded();
    at(16);
    expect(seen).toEqual(['reader', 'reader', 'reader', 'reader', 'layout', 'reader', 'reader', 'layout']);
  });

  it.each([true, false])('takes the first scroll of a wheel turn for the reader however late a busy page shows it (scroll ends told: %s)', (endsScrolls) => {
    const { w, at, seen } = watchOnClock(endsScrolls);
    w.input(); // the turn; the page is busy drawing rows
    // A first scroll 900 ms after the turn still belongs to it, with either setting of the flag.
    at(900); // its first scroll
    w.scrollEnded();
    at(3_000); // a row measured
    w.input(); // a turn at the end of the list scrolls nothing
    // The claim of a turn that scrolled nothing has to run out by itself, as no scrollEnded
    // follows it. After 2500 ms it is gone; otherwise the older page's arrival would be taken for
    // the reader.
    at(2_500); // the older page came in above
    expect(seen).toEqual(['reader', 'layout', 'layout']);
  });
});
