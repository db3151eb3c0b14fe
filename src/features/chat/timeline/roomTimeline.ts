/**
 * The chat room's side of the timeline: what it shows (server messages and pending local rows from the
 * messages table, older pages it loaded), which outbox rows are pending bubbles, and the deletes that
 * follow a confirmed send. The page hosts it and redraws on `onChange`.
 */
import type { OutboxDao } from '../outbox/dao';
import type { OutboxRow } from '../outbox/models';
import { createLoadGuard } from '@/core/loadGuard';
import { pendingMessageFromOutboxRow } from '../outbox/pending';
import { HISTORY_FAILED_TEXT, HISTORY_PAGE_SIZE, historyFailureCode } from './historyPages';
import {
  mergeOutboxRows,
  mergeShownWindow,
  pendingStatusOfRow,
  prependHistoryPage,
  prunablePendingRequests,
  samePendingList,
  takesPartInMerge,
  type TimelineMessage,
} from './merge';
import type { ReadAheadPage } from './readAhead';
import type { TimelineStore } from './store';

export interface RoomTimelineState<T> {
  /** Oldest first. */
  readonly shown: readonly T[];
  readonly pending: readonly OutboxRow[];
  readonly firstLoadDone: boolean;
  readonly hasMoreOlder: boolean;
  readonly loadingOlder: boolean;
}

export interface RoomTimelineDeps<T> {
  readonly channelId: number;
  readonly messages: TimelineStore<T>;
  readonly outbox: OutboxDao;
  /** One older page through every login, written locally (`fetchHistoryPage`). */
  readonly fetchHistoryPage: (limit: number, beforeMessageId: number) => Promise<T[]>;
  /** A row got its server id: the room reads its echo (with the bus's refresh when one comes). */
  readonly onServerId?: (requestId: string, serverId: number) => void;
  readonly showInfo: (message: string) => void;
  readonly trackActionFailed: (actionKey: string, failureCode: string) => void;
  readonly onChange: (state: RoomTimelineState<T>) => void;
  /**
   * The newest confirmed page read from the store before the room opened (oldest first), or its read
   * still on its way: the room's first list.
   */
  readonly readAhead?: ReadAheadPage<T>;
}

export class ChatRoomTimeline<T extends TimelineMessage> {
  #state: RoomTimelineState<T> = {
    shown: [],
    pending: [],
    firstLoadDone: false,
    hasMoreOlder: true,
    loadingOlder: false,
  };
  #open = true;
  #outboxLoaded = false;
  readonly #serverIdByRequest = new Map<string, number>();
  #lastRows: readonly OutboxRow[] | null = null;
  /** The lists taken in: one that ends after a newer one began leaves the state alone. */
  readonly #outboxBatches = createLoadGuard();
  readonly #timelineEmissions = createLoadGuard();
  readonly #stops: Array<() => void> = [];

  constructor(private readonly deps: RoomTimelineDeps<T>) {
    const first = deps.readAhead;
    if (first instanceof Promise) {
      // Come before the room's own first read, it is the first list.
      void first.then((page) => {
        if (page?.length && this.#open && !this.#state.firstLoadDone) this.onMessagesChanged(page);
      });
    } else if (first?.length) {
      this.#state = { ...this.#state, shown: [...first], firstLoadDone: true, hasMoreOlder: first.length >= HISTORY_PAGE_SIZE };
    }
  }

  get state(): RoomTimelineState<T> {
    return this.#state;
  }

  #set(next: Partial<RoomTimelineState<T>>, redraw = true): void {
    this.#state = { ...this.#state, ...next };
    if (redraw && this.#open) this.deps.onChange(this.#state);
  }

  /** First paint from the stored confirmed messages, then the live timeline and the outbox rows. */
  async start(): Promise<void> {
    const { channelId, messages, outbox } = this.deps;
    this.#open = true;
    // Asked first, the first paint's read is the database's first answer, ahead of the watches' own reads.
    const firstPage = messages.loadRecentConfirmed(channelId);
    this.#stops.push(
      messages.watchTimeline(channelId, (list) => void this.#onTimelineEmission(list)),
      outbox.watchChannel(channelId, (rows) => void this.onOutboxRows(rows).catch(() => undefined)),
    );
    try {
      const recent = await firstPage;
      if (this.#open && !this.#state.firstLoadDone && recent.length > 0) this.onMessagesChanged(recent);
    } catch {
      // the live timeline follows anyway
    }
  }

  stop(): void {
    this.#open = false;
    for (const s of this.#stops.splice(0)) s();
  }

  async #onTimelineEmission(newestFirst: readonly T[]): Promise<void> {
    if (newestFirst.length === 0 || !this.#open) return;
    const latest = this.#timelineEmissions.start();
    if (!this.#outboxLoaded) {
      this.#outboxLoaded = true;
      try {
        const rows = await this.deps.outbox.listChannel(this.deps.channelId);
        this.#set({ pending: rows.filter((r) => takesPartInMerge(r.clientRequestId)) }, false);
      } catch {
        // the outbox watch fills the pending list too
      }
      if (!this.#open || !latest()) return;
    }
    const list = [...newestFirst].reverse();
    this.onMessagesChanged(list);
    await this.prunePendingRows(list);
    // The echo usually lands after the row was marked sent: match the rows again, or the row and its
    // bubble would stay until the next change of the outbox.
    if (this.#lastRows) await this.onOutboxRows(this.#lastRows, false);
  }

  /** Takes in one timeline list (oldest first). */
  onMessagesChanged(list: readonly T[]): void {
    const shown = mergeShownWindow(this.#state.shown, list, this.#state.firstLoadDone);
    this.#set({
      shown,
      firstLoadDone: true,
      hasMoreOlder: this.#state.hasMoreOlder && list.length >= HISTORY_PAGE_SIZE,
    });
  }

  /** Deletes the pending rows whose confirmed copy the list holds. */
  async prunePendingRows(list: readonly T[]): Promise<void> {
    for (const r of prunablePendingRequests(list, this.#serverIdByRequest))
      await this.deps.messages.deletePendingMessage(this.deps.channelId, r);
  }

  /** Takes in the conversation's outbox rows (oldest first); `ensure` writes their pending rows. */
  async onOutboxRows(rows: readonly OutboxRow[], ensure = true): Promise<void> {
    if (!this.#open) return;
    this.#lastRows = rows;
    const latest = this.#outboxBatches.start();
    const { channelId, messages, outbox } = this.deps;
    const merge = mergeOutboxRows(rows, this.#state.shown, this.#serverIdByRequest);
    for (const [request, id] of merge.newServerIds) {
      this.#serverIdByRequest.set(request, id);
      this.deps.onServerId?.(request, id);
    }
    if (ensure) for (const row of merge.pending) await this.ensurePendingMessage(row);
    for (const row of merge.confirmed) {
      await messages.deletePendingMessage(channelId, row.clientRequestId);
      await outbox.delete(row.clientRequestId);
    }
    if (!this.#open || !latest()) return;
    if (merge.confirmed.length === 0 && samePendingList(this.#state.pending, merge.pending)) return;
    this.#set({ pending: merge.pending });
  }

  /** Makes sure an unconfirmed row has its pending local row with the row's status. */
  async ensurePendingMessage(row: OutboxRow): Promise<void> {
    const { channelId, messages } = this.deps;
    const status = pendingStatusOfRow(row);
    if (await messages.setPendingStatus(channelId, row.clientRequestId, status)) return;
    const message = pendingMessageFromOutboxRow(row);
    if (message) await messages.upsertPendingMessage(channelId, row.clientRequestId, row.createdAt, message, status);
  }

  /** Loads the page before the oldest shown message. */
  async loadOlderMessages(): Promise<void> {
    const s = this.#state;
    const oldest = s.shown[0];
    if (s.loadingOlder || !s.hasMoreOlder || !oldest || !(oldest.id > 0)) return;
    this.#set({ loadingOlder: true });
    try {
      const page = await this.deps.fetchHistoryPage(HISTORY_PAGE_SIZE, oldest.id);
      if (!this.#open) return;
      if (page.length === 0) return this.#set({ hasMoreOlder: false, loadingOlder: false });
      this.#set({
        shown: prependHistoryPage(this.#state.shown, [...page].sort((a, b) => a.id - b.id)),
        hasMoreOlder: page.length >= HISTORY_PAGE_SIZE,
        loadingOlder: false,
      });
    } catch (e) {
      if (!this.#open) return;
      this.#set({ loadingOlder: false });
      this.deps.trackActionFailed('load_chat_history', historyFailureCode(e));
      this.deps.showInfo(HISTORY_FAILED_TEXT);
    }
  }
}
