import { jsonOptionalBool } from '@/core/net/json';
import { busIntOrNull, isJsonMap, payloadFields, type BusEvent } from './events';
import type { BusHookRegistry } from './hooks';
import type { KeptReads } from './keptReads';
import type { ReceiptsTarget, TypingIndicatorNotifier } from './typing';

export const REFRESH_DELAY_MS = 200;
export const REFRESH_MAX_WAIT_MS = 500;

/** The flush delay of a batch: 200 ms after the latest event, never later than 500 ms after the first. */
export function channelRefreshDelay(batchStart: number | null, now: number): number {
  if (batchStart === null) return REFRESH_DELAY_MS;
  const elapsed = now - batchStart;
  return elapsed >= REFRESH_MAX_WAIT_MS ? 0 : Math.min(REFRESH_DELAY_MS, REFRESH_MAX_WAIT_MS - elapsed);
}

/** Gathers conversation refreshes so a burst of events costs one fetch per conversation. */
export class ChannelRefreshBatcher {
  readonly #pending = new Set<number>();
  #listDirty = false;
  #batchStart: number | null = null;
  #timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly flushTo: { invalidate(channelId: number): void; refreshList(): void },
    private readonly now: () => number = Date.now,
  ) {}

  queueChannel(channelId: number): void {
    if (channelId < 1) return;
    this.#pending.add(channelId);
    this.#schedule();
  }

  markListDirty(): void {
    this.#listDirty = true;
    this.#schedule();
  }

  #schedule(): void {
    const now = this.now();
    const delay = channelRefreshDelay(this.#batchStart, now);
    if (this.#batchStart === null) this.#batchStart = now;
    if (this.#timer) clearTimeout(this.#timer);
    this.#timer = null;
    if (delay === 0) this.flush();
    else this.#timer = setTimeout(() => this.flush(), delay);
  }

  flush(): void {
    if (this.#timer) clearTimeout(this.#timer);
    this.#timer = null;
    this.#batchStart = null;
    const ids = [...this.#pending];
    this.#pending.clear();
    const dirty = this.#listDirty;
    this.#listDirty = false;
    for (const id of ids) {
      try {
        this.flushTo.invalidate(id);
      } catch {
        // the next id goes on
      }
    }
    if (dirty) this.flushTo.refreshList();
  }

  /** Drops an open batch without flushing it. */
  reset(): void {
    if (this.#timer) clearTimeout(this.#timer);
    this.#timer = null;
    this.#batchStart = null;
    this.#pending.clear();
    this.#listDirty = false;
  }
}

/** A typing flag as the member entries carry it: booleans, 0/1, "true"/"false"/"1"/"0"; else null. */
export const parseTypingFlag = jsonOptionalBool;

export interface ChatHandlerDeps {
  readonly hooks: BusHookRegistry;
  readonly batcher: ChannelRefreshBatcher;
  /** Where the reads for the events run: kept until they succeed, waiting offline. */
  readonly reads: KeptReads;
  readonly typing: () => TypingIndicatorNotifier;
  readonly receiptsTarget: () => ReceiptsTarget | null;
  readonly appResumed: () => boolean;
}

function channelOf(v: unknown): number | null {
  const id = busIntOrNull(isJsonMap(v) ? v.id : v);
  return id !== null && id >= 1 ? id : null;
}

/** The chat side of the bus: which chat state each event refreshes, and when. */
export class ChatBusHandlers {
  readonly #markReadInFlight = new Set<number>();

  constructor(private readonly d: ChatHandlerDeps) {}

  #open(): number | null {
    const id = this.d.hooks.first('openConversation')?.() ?? null;
    return id !== null && id >= 1 ? id : null;
  }

  refreshConversationList(): void {
    this.d.reads.run('list', () => this.d.hooks.settle('refreshConversationList'));
  }

  /** Reads a conversation again (its open room does; one not shown goes stale). */
  refreshConversation(channelId: number): void {
    this.d.reads.run(`conversation:${channelId}`, () => this.d.hooks.settle('invalidateChannelMessages', channelId));
  }

  refreshOpenConversation(): void {
    const open = this.#open();
    if (open !== null) this.refreshConversation(open);
  }

  refreshAfterGap(): void {
    this.refreshConversationList();
    this.refreshOpenConversation();
  }

  #queueOpen(): void {
    const open = this.#open();
    if (open !== null) this.d.batcher.queueChannel(open);
  }

  #receipts(channelId: number | null): void {
    const t = this.d.receiptsTarget();
    if (!t) return;
    if (channelId === null || channelId < 1 || channelId === t.channelId)
      this.d.hooks.call('invalidateReadStatus', t.channelId, t.messageId);
  }

  #clearUnread(channelId: number | null): void {
    if (channelId !== null && channelId >= 1) this.d.hooks.call('clearUnreadOverride', channelId);
  }

  async autoMarkOpenConversationRead(channelId: number): Promise<void> {
    if (channelId < 1 || this.#markReadInFlight.has(channelId)) return;
    this.#markReadInFlight.add(channelId);
    const mark = this.d.hooks.first('markConversationRead');
    // With no room to mark it, the list still learns of the message.
    if (!mark) this.d.batcher.markListDirty();
    try {
      if (mark) await mark(channelId);
    } catch {
      // nothing is shown; the next new message tries again
    } finally {
      this.#markReadInFlight.delete(channelId);
    }
    // The list learns of the message once the mark is in (its count at 0), kept as the bus's other reads
    // are: the room's own reload after its mark joins this one, and is lost with the link.
    if (mark) this.refreshConversationList();
  }

  onNewMessage = (e: BusEvent): void => {
    const channel = channelOf(payloadFields(e.payload).id);
    const readHere = channel !== null && this.d.appResumed() && this.#open() === channel;
    // A message read in the open room reloads the list once it is marked read, with its count at 0.
    if (!readHere) this.d.batcher.markListDirty();
    if (channel !== null) {
      this.d.batcher.queueChannel(channel);
      if (readHere) void this.autoMarkOpenConversationRead(channel);
    }
    this.#clearUnread(channel);
    this.#receipts(channel);
  };

  onMessageDeleted = (): void => {
    this.refreshConversationList();
    this.d.hooks.call('invalidateStarredMessages');
    this.refreshOpenConversation();
    this.#receipts(null);
  };

  onStarToggled = (): void => {
    this.d.hooks.call('invalidateStarredMessages');
    this.refreshOpenConversation();
  };

  onMarkedAsRead = (e: BusEvent): void => {
    this.refreshConversationList();
    this.#clearUnread(busIntOrNull(payloadFields(e.payload).channel_id));
    this.#receipts(null);
  };

  onInboxChanged = (): void => this.d.batcher.markListDirty();

  /** Read-state changes and fetched members: the open conversation of that channel, and its receipts. */
  onChannelDetail = (e: BusEvent): void => {
    const channel = channelOf(payloadFields(e.payload).channel_id);
    if (channel === null) return;
    if (this.#open() === channel) this.d.batcher.queueChannel(channel);
    this.#receipts(channel);
  };

  onConversationSetChanged = (): void => this.refreshConversationList();

  readonly #callShapes = new Map<number, string>();

  /**
   * A conversation's call changed: its row (and the messages home's join banner) reloads when a call
   * starts or ends there or its number of members changes; a member's mute or camera does not.
   */
  onCallChanged = (e: BusEvent): void => {
    const p = payloadFields(e.payload);
    const channel = channelOf(p.channelId ?? p.channel_id);
    if (e.type === 'discuss.channel.rtc.session/ended') {
      if (channel !== null) this.#callShapes.delete(channel);
      this.d.batcher.markListDirty();
      return;
    }
    if (channel === null) return;
    const shape = `${busIntOrNull(p.sessionId) ?? 0}:${busIntOrNull(p.participant_count) ?? -1}`;
    if (this.#callShapes.get(channel) === shape) return;
    this.#callShapes.set(channel, shape);
    this.d.batcher.markListDirty();
  };

  onMessageChanged = (e: BusEvent): void => {
    this.d.batcher.markListDirty();
    this.d.hooks.call('invalidateStarredMessages');
    const channel = channelOf(payloadFields(e.payload).channel_id);
    if (channel === null) this.refreshOpenConversation();
    else this.d.batcher.queueChannel(channel);
    this.#receipts(channel);
  };

  onRecordInsert = (e: BusEvent): void => {
    const p = payloadFields(e.payload);
    const members = p['discuss.channel.member'];
    let typingEntries = 0;
    if (Array.isArray(members)) {
      for (const entry of members) {
        if (!isJsonMap(entry)) continue;
        const flag = parseTypingFlag(entry.isTyping);
        if (flag === null) continue;
        typingEntries++;
        const partner = busIntOrNull(entry.partner_id);
        const channel = busIntOrNull(isJsonMap(entry.channel_id) ? entry.channel_id.id : entry.channel_id);
        if (partner !== null && channel !== null && partner >= 1 && channel >= 1) {
          this.d.typing().setTyping(channel, flag, partner);
          if (!flag) this.#receipts(channel);
        }
      }
    }
    const hasMembers = 'discuss.channel.member' in p;
    const typingOnly = typingEntries > 0 && Object.keys(p).length === 1;
    if ('mail.message' in p || 'discuss.channel' in p || (hasMembers && typingEntries === 0))
      this.d.batcher.markListDirty();
    // Someone typing changes no message: the open room reads nothing for it.
    if (!typingOnly) this.#queueOpen();
  };
}
