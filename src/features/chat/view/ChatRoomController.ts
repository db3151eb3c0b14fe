/**
 * The state of one open chat room (`ChatRoomState`): it starts and stops the room's collaborators in
 * order, takes in the timeline and the outbox through `ChatRoomTimeline`, pages older history, jumps to
 * and highlights messages, and refreshes the conversation. Views read `snapshot` and redraw on change;
 * live updates call `refreshConversation`.
 */
import type { AsyncValue } from '@/core/providers';
import type { AppLifecycleSource } from '@/platform/lifecycle';
import { afterNextFrame } from '@/platform/scheduling/frame';
import type { ChatMessage } from '@/core/mail';
import type { OpenRoom } from '@/core/mail/openRoom';
import type { ChatRoomTimeline, RoomTimelineState } from '../timeline/roomTimeline';
import { isPinNotice } from './listRules';
import { ChatScrollState, type FrameScheduler, type ScrollMover, type ScrollPort } from './scroll';
import { RoomRefresh, type RoomRefreshTimers } from './roomRefresh';
import { shownWhileReading, timelineTakesOver } from './roomSource';

export const HIGHLIGHT_MS = 650;
export const JUMP_ATTEMPTS = 7;
export const JUMP_ATTEMPT_GAP_MS = 16;
export const RELOAD_WINDOW_MIN = 20;
export const QUOTE_OUT_OF_RANGE_TEXT = '原消息不在当前范围';
/**
 * How long a send that got its server id waits for its echo to be read by a refresh the bus asks for
 * (the bus gathers its events for at most 500 ms); only when none comes does it read itself.
 */
export const ECHO_WAIT_MS = 1000;

export interface ChatRoomSnapshot {
  readonly timeline: RoomTimelineState<ChatMessage>;
  readonly latest: AsyncValue<readonly ChatMessage[]>;
  readonly pinned: AsyncValue<readonly ChatMessage[]>;
  readonly showJumpToLatest: boolean;
  readonly highlightedMessageId: number | null;
  readonly pinnedBarCollapsed: boolean;
  /**
   * The opening's catch-up has been answered (or has failed): the rows drawn from then on are what the
   * room held as it opened, and only newer ones arrive while it is open.
   */
  readonly caughtUp: boolean;
  /**
   * The list shows the timeline: its first list reached the server's newest page (or no page came). Kept
   * in the snapshot, so a view drawn from a snapshot never pairs one moment's rows with another's source.
   */
  readonly timelineActive: boolean;
}

/** The messages a snapshot's list shows (oldest first): the timeline's, or the newest page until it takes over. */
export function shownMessages(snapshot: Pick<ChatRoomSnapshot, 'timelineActive' | 'timeline' | 'latest'>): readonly ChatMessage[] {
  if (snapshot.timelineActive) return snapshot.timeline.shown;
  const latest = snapshot.latest;
  return latest.status === 'data' ? [...latest.value].sort((a, b) => a.id - b.id) : [];
}

/** Where the list can bring a message into view; the view binds it to its list. */
export interface JumpPort {
  /** Scrolls towards the row of the message at `index` among the visible server messages. */
  scrollToRow(index: number): void;
  isLaidOut(messageId: number): boolean;
}

/** Which conversation the room shows, and the message its route asked for. */
export interface RoomIdentity {
  readonly channelId: number;
  readonly channelType: string | null;
  readonly anchorMessageId: number | null;
}

type MessagesListener = (v: AsyncValue<readonly ChatMessage[]>) => void;

/** The room's reads of the tenant: the watched newest and pinned messages, the catch-up, the read mark. */
export interface RoomReads {
  watchLatest(listener: MessagesListener): () => void;
  watchPinned(listener: MessagesListener): () => void;
  /**
   * Reads the newest 20 again (the list's source until the first list is in); resolves when read.
   * After news (a live event, a send's echo) the catch-up's page on its way, asked before it, is not taken.
   */
  readLatest(options?: { readonly afterNews?: boolean }): Promise<unknown>;
  readPinned(): Promise<unknown>;
  /** The catch-up sync of the conversation (also the gap check on resume). */
  syncOnOpen(): Promise<void>;
  /** Marks the conversation read (while it is open); fails quietly. */
  markRead(): Promise<void>;
  /**
   * The newest page a catch-up begun before the room (at the touch on its row) has already read, or null:
   * the room's first render draws it instead of waiting for its first frame's reads.
   */
  newestInHand?(): readonly ChatMessage[] | null;
  /**
   * The newest page of that catch-up while it is still on its way (null once it ends without one), or null
   * when none is: the room draws it as it comes rather than after its first frame's reads.
   */
  newestComing?(): Promise<readonly ChatMessage[] | null> | null;
  /** The room has drawn its first list (or closed): the work put off while it opened may go on. */
  opened?(): void;
}

/** One page of the conversation through every login, written to the local store. */
export interface RoomPageReader {
  readPage(limit: number, beforeMessageId: number | null): Promise<readonly ChatMessage[]>;
}

/** The app's one open-room slot as the room takes and gives it back. */
export interface RoomPresence {
  open(): OpenRoom | null;
  setOpen(room: OpenRoom | null): void;
}

/** What the room tells the page and the app around it. */
export interface RoomOutlet {
  trackBehavior(action: string, sourceKey: string, attributes?: Record<string, unknown>): void;
  showInfo(message: string): void;
  reloadConversationList(): void;
  /** The list shows these messages: their thumbnails are decoded ahead. */
  warm(messages: readonly ChatMessage[]): void;
}

export interface RoomDrafts {
  open(): void;
  onAppPaused(): void;
  close(): Promise<void>;
}

/** Test seams of the room's time. */
export interface RoomTiming {
  readonly frame?: FrameScheduler;
  readonly delay?: (ms: number) => Promise<void>;
  readonly refreshTimers?: RoomRefreshTimers;
}

export interface ChatRoomDeps {
  readonly room: RoomIdentity;
  readonly timeline: ChatRoomTimeline<ChatMessage>;
  readonly lifecycle: AppLifecycleSource;
  readonly reads: RoomReads;
  readonly pages: RoomPageReader;
  readonly presence: RoomPresence;
  readonly outlet: RoomOutlet;
  /** The room opens: its texts that ran out of tries go again, then its queue drains. */
  readonly outbox: { openConversation(): Promise<void> };
  readonly drafts: RoomDrafts | null;
  readonly timing?: RoomTiming;
}

const realDelay = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Whether a room of `snapshot` has settled as it opened (see `ChatRoomController.settled`). */
export function roomSettled(snapshot: Pick<ChatRoomSnapshot, 'caughtUp' | 'latest' | 'timelineActive'>): boolean {
  return snapshot.caughtUp && (snapshot.timelineActive || snapshot.latest.status !== 'loading');
}

export class ChatRoomController {
  #snapshot: ChatRoomSnapshot;
  #open = false;
  #started = false;
  /** How many times the room has started. */
  #runs = 0;
  readonly #listeners = new Set<() => void>();
  readonly #stops: Array<() => void> = [];
  readonly scroll: ChatScrollState;
  #jumpPort: JumpPort | null = null;
  #highlightTimer: ReturnType<typeof setTimeout> | null = null;
  readonly #refresh: RoomRefresh;
  #initialTargetHandled = false;
  #lastNewestRowKey: string | null = null;
  /** The reader reached the oldest end before the first list was in: its older page is asked then. */
  #olderWanted = false;

  constructor(private readonly deps: ChatRoomDeps) {
    const inHand = deps.reads.newestInHand?.() ?? null;
    const latest: AsyncValue<readonly ChatMessage[]> = inHand ? { status: 'data', value: inHand } : { status: 'loading' };
    this.#snapshot = {
      timeline: deps.timeline.state,
      latest,
      pinned: { status: 'loading' },
      showJumpToLatest: false,
      highlightedMessageId: null,
      pinnedBarCollapsed: false,
      caughtUp: false,
      timelineActive: timelineTakesOver(deps.timeline.state, latest),
    };
    this.scroll = new ChatScrollState(
      (shown) => this.#set({ showJumpToLatest: shown }),
      () => this.#open,
      deps.timing?.frame,
    );
    this.#refresh = new RoomRefresh((gap) => this.#readNewest(gap), deps.timing?.refreshTimers);
    this.openRoom = {
      channelId: deps.room.channelId,
      refreshFromBus: async () => {
        // The bus keeps a read that failed (the link dropped, the tenant did not answer) to ask again.
        if (!(await this.#refresh.request())) throw new Error('room_read_failed');
      },
      markRead: () => this.markReadNow(),
    };
  }

  /** What the room puts in the app's open-room slot while it is open. */
  readonly openRoom: OpenRoom;

  get snapshot(): ChatRoomSnapshot {
    return this.#snapshot;
  }

  get isOpen(): boolean {
    return this.#open;
  }

  /** Started and stopped again: the page is gone. */
  get isStopped(): boolean {
    return this.#started && !this.#open;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  #set(next: Partial<Omit<ChatRoomSnapshot, 'timelineActive'>>): void {
    const s = { ...this.#snapshot, ...next };
    // For good once taken.
    this.#snapshot = { ...s, timelineActive: s.timelineActive || timelineTakesOver(s.timeline, s.latest) };
    for (const l of this.#listeners) l();
  }

  attachScroll(port: ScrollPort | null, jump: JumpPort | null): void {
    this.scroll.attach(port);
    this.#jumpPort = jump;
  }

  /**
   * Start order: lifecycle observer, then (once the first frame is drawn) the reads and the first steps.
   * A stopped room starts again (a remount).
   */
  start(): void {
    if (this.#open) return;
    this.#started = true;
    this.#open = true;
    const run = ++this.#runs;
    this.#refresh.open();
    const d = this.deps;
    const { reads, outlet } = d;
    d.drafts?.open();
    if (this.#snapshot.caughtUp) this.#set({ caughtUp: false });
    const first: { latest?: AsyncValue<readonly ChatMessage[]>; pinned?: AsyncValue<readonly ChatMessage[]> } = {};
    if (this.#snapshot.latest.status === 'loading')
      void reads.newestComing?.()?.then((page) => {
        if (page && this.#open && this.#snapshot.latest.status === 'loading') this.#set({ latest: { status: 'data', value: page } });
      });
    this.#stops.push(
      d.lifecycle.subscribe((state) => {
        if (state !== 'resumed') d.drafts?.onAppPaused();
        else if (this.#open) {
          void this.#refresh.request({ gap: true });
          void reads.markRead();
        }
      }),
    );
    // After the room's first frame is on the screen: its reads and their requests wait for no drawing.
    const frame = d.timing?.frame ?? ((fn: () => void) => void afterNextFrame(fn));
    frame(() => {
      // A room stopped and started again before this frame runs its first steps once, from its latest start.
      if (!this.#open || run !== this.#runs) return;
      // The catch-up first: the newest read the watch starts takes the page it reads, one read for both.
      const caughtUp = () => {
        if (this.#open && run === this.#runs) this.#set({ caughtUp: true });
      };
      reads.syncOnOpen().then(caughtUp, caughtUp);
      this.#stops.push(
        // A read again (a live event, an action) leaves the rows drawn until its answer is in.
        reads.watchLatest((latest) => {
          first.latest ??= latest;
          this.#set({ latest: shownWhileReading(this.#snapshot.latest, latest) });
        }),
        reads.watchPinned((pinned) => {
          first.pinned ??= pinned;
          this.#set({ pinned: shownWhileReading(this.#snapshot.pinned, pinned) });
        }),
      );
      d.presence.setOpen(this.openRoom);
      // A read the watches started just now is fresh; a value kept from an earlier visit is read again.
      if (first.latest?.status !== 'loading') void reads.readLatest().catch(() => undefined);
      if (first.pinned?.status !== 'loading') void reads.readPinned().catch(() => undefined);
      outlet.reloadConversationList();
      this.#stops.push(this.#watchTimeline());
      // A room drawn from the page read ahead has its first list already.
      if (d.timeline.state.firstLoadDone) reads.opened?.();
      void d.timeline.start();
      void d.outbox.openConversation().catch(() => undefined);
      void reads.markRead();
    });
  }

  #watchTimeline(): () => void {
    // The room timeline reports each of its changes here; a list change is an intake.
    let previous = this.deps.timeline.state;
    const handler = (state: RoomTimelineState<ChatMessage>) => {
      const firstList = !previous.firstLoadDone && state.firstLoadDone;
      const listChanged = state.shown !== previous.shown;
      previous = state;
      this.#set({ timeline: state });
      if (firstList) this.deps.reads.opened?.();
      if (!listChanged) return;
      this.deps.outlet.warm(state.shown);
      if (firstList && this.#olderWanted) {
        this.#olderWanted = false;
        void this.loadOlderMessages();
      }
      if (firstList && this.deps.room.anchorMessageId === null)
        this.scroll.scrollToBottomAfterFrame({ animated: false, retries: 4, keepSticky: true });
      else if (this.scroll.shouldFollow()) this.scroll.scrollToBottomAfterFrame({ retries: 2, keepSticky: true });
      else this.scroll.updateJumpToBottom();
    };
    this.#timelineHandler = handler;
    return () => {
      this.#timelineHandler = null;
    };
  }

  #timelineHandler: ((state: RoomTimelineState<ChatMessage>) => void) | null = null;

  /** The room timeline's `onChange`. */
  onTimelineChange = (state: RoomTimelineState<ChatMessage>): void => {
    if (this.#open) this.#timelineHandler?.(state);
  };

  /** Stop order: observers and subscriptions, timers, the draft's last save, then the open-room slot. */
  stop(): void {
    if (!this.#open) return;
    this.#open = false;
    this.deps.reads.opened?.();
    for (const s of this.#stops.splice(0)) s();
    this.#refresh.close();
    if (this.#highlightTimer) clearTimeout(this.#highlightTimer);
    this.deps.timeline.stop();
    void this.deps.drafts?.close();
    // Another room that took the slot meanwhile keeps it.
    if (this.deps.presence.open() === this.openRoom) this.deps.presence.setOpen(null);
  }

  /**
   * Whether the room has settled as it opened: its catch-up answered and its list drawn from a source
   * that answered. Rows that come after are news; those drawn until then are what it held.
   */
  get settled(): boolean {
    return roomSettled(this.#snapshot);
  }

  /** Whether the list shows the timeline; until its first list holds the server's newest page, it shows that page. */
  get timelineActive(): boolean {
    return this.#snapshot.timelineActive;
  }

  /** The messages the list shows (oldest first). */
  messages(): readonly ChatMessage[] {
    return shownMessages(this.#snapshot);
  }

  onListScroll(by: ScrollMover): void {
    const atOldest = this.scroll.onScroll(by);
    // Before the first list is in there is no older page to ask for; the reader may not scroll again after it.
    this.#olderWanted = atOldest && !this.timelineActive;
    if (atOldest && this.timelineActive) void this.loadOlderMessages();
  }

  loadOlderMessages(): Promise<void> {
    return this.deps.timeline.loadOlderMessages();
  }

  /**
   * Re-reads the newest window (as large as the window when it holds more than 20). Only the room's
   * one read calls it, one at a time; a failure leaves the window as it is.
   */
  async #readWindow(): Promise<void> {
    const t = this.#snapshot.timeline;
    const limit = t.shown.length > RELOAD_WINDOW_MIN ? t.shown.length : RELOAD_WINDOW_MIN;
    await this.deps.pages.readPage(limit, null);
  }

  /** Marks the conversation read now (a live message arrived while it is open). */
  markReadNow(): Promise<void> {
    return this.deps.reads.markRead();
  }

  /**
   * The conversation refresh after actions and live events; failures are silent. Refreshes asked
   * together share one read (`RoomRefresh`). The bus reloads the conversation list itself for the
   * events it brings, so its refresh leaves the list out.
   */
  async refreshConversation({ withList = true }: { withList?: boolean } = {}): Promise<void> {
    const read = this.#refresh.request();
    if (withList) this.deps.outlet.reloadConversationList();
    await read;
  }

  /** A send got its server id: its echo is read by the next refresh, or by one of its own soon. */
  expectEcho(): void {
    void this.#refresh.request({ within: ECHO_WAIT_MS });
  }

  /**
   * The room's one read: the newest page and the pinned messages, written to the local store, which
   * feeds the timeline. Until the first list is in, and while older history loads or the reader holds
   * the list, the newest 20 (the list's source until then); else the whole window, whose older rows may
   * have changed. A gap check reads the newest page and down to the newest stored message instead.
   */
  async #readNewest(checkGap: boolean): Promise<void> {
    const { reads } = this.deps;
    const pinned = reads.readPinned();
    const t = this.#snapshot.timeline;
    let newest: Promise<unknown>;
    if (checkGap) newest = reads.syncOnOpen();
    else if (this.timelineActive && !t.loadingOlder && !this.scroll.manualHold) newest = this.#readWindow();
    else newest = reads.readLatest({ afterNews: true });
    // Both end before the read does; it failed when either did.
    const [a, b] = await Promise.allSettled([newest, pinned]);
    if (a.status === 'rejected') throw a.reason;
    if (b.status === 'rejected') throw b.reason;
  }

  /** The newest-row following after a build; waits for the route's target to be found first. */
  afterBuild(visible: readonly ChatMessage[], newestRowKey: string | null): void {
    const target = this.deps.room.anchorMessageId;
    if (target !== null && !this.#initialTargetHandled) {
      const index = visible.findIndex((m) => m.id === target);
      if (index < 0) return;
      this.#initialTargetHandled = true;
      setTimeout(() => void this.jumpToMessage(index, target), 0);
      return;
    }
    if (newestRowKey === null || newestRowKey === this.#lastNewestRowKey) return;
    this.#lastNewestRowKey = newestRowKey;
    this.scroll.followLatestMessages(4);
  }

  /** Brings the message into view (up to seven tries) and highlights it. */
  async jumpToMessage(index: number, messageId: number): Promise<void> {
    if (messageId < 1) return;
    this.scroll.hold();
    const delay = this.deps.timing?.delay ?? realDelay;
    for (let attempt = 0; attempt < JUMP_ATTEMPTS && this.#open; attempt++) {
      const port = this.#jumpPort;
      if (port?.isLaidOut(messageId)) {
        port.scrollToRow(index);
        await delay(JUMP_ATTEMPT_GAP_MS);
        if (this.#open) this.highlightMessage(messageId);
        return;
      }
      port?.scrollToRow(index);
      await delay(JUMP_ATTEMPT_GAP_MS);
    }
  }

  highlightMessage(messageId: number): void {
    if (this.#highlightTimer) clearTimeout(this.#highlightTimer);
    this.#set({ highlightedMessageId: messageId });
    this.#highlightTimer = setTimeout(() => {
      this.#highlightTimer = null;
      if (this.#open && this.#snapshot.highlightedMessageId === messageId) this.#set({ highlightedMessageId: null });
    }, HIGHLIGHT_MS);
  }

  /** The jump of a reply's quote to its parent, when the parent is in the window. */
  jumpToQuote(message: ChatMessage, visible: readonly ChatMessage[]): void {
    const parentId = message.parentId ?? 0;
    this.trackChatBehavior('jump_to_referenced_message', 'messages.chat.reply_reference.jump', {
      message_id: message.id,
      parent_message_id: parentId,
    });
    const index = visible.findIndex((m) => m.id === parentId);
    if (index < 0) return this.deps.outlet.showInfo(QUOTE_OUT_OF_RANGE_TEXT);
    void this.jumpToMessage(index, parentId);
  }

  togglePinnedBar(pinnedCount: number): void {
    const collapsed = !this.#snapshot.pinnedBarCollapsed;
    this.trackChatBehavior('toggle_pinned_banner', 'messages.chat.pinned_banner.toggle', {
      collapsed,
      pinned_count: pinnedCount,
    });
    this.#set({ pinnedBarCollapsed: collapsed });
  }

  browsePinned(messageId: number, position: number, pinnedCount: number): void {
    this.trackChatBehavior('browse_pinned_message', 'messages.chat.pinned_banner.page', {
      message_id: messageId,
      position,
      pinned_count: pinnedCount,
    });
  }

  jumpToLatest(): void {
    this.scroll.scrollToBottomAfterFrame({ force: true, keepSticky: true });
  }

  trackChatBehavior(action: string, sourceKey: string, attributes: Record<string, unknown> = {}): void {
    try {
      this.deps.outlet.trackBehavior(action, sourceKey, {
        channel_id: this.deps.room.channelId,
        channel_type: this.deps.room.channelType,
        ...attributes,
      });
    } catch {
      // behaviour events never break the room
    }
  }
}

/** The visible server messages: pin notices never show as rows. */
export function visibleServerMessages(messages: readonly ChatMessage[]): {
  visible: ChatMessage[];
  server: ChatMessage[];
  pending: ChatMessage[];
} {
  const server: ChatMessage[] = [];
  const pending: ChatMessage[] = [];
  for (const m of messages) (m.pendingStatus !== null ? pending : server).push(m);
  return { visible: server.filter((m) => !isPinNotice(m)), server, pending };
}
