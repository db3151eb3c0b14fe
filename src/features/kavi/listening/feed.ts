/**
 * The listening assistant feed's data: the cards oldest first, older pages put in front, the newest page
 * merged when a note changes or a chat push of the conversation arrives, and the conversation marked read.
 */
import { createLoadGuard } from '@/core/loadGuard';
import type { PushMessage } from '@/platform/push';
import { createQueuedReload } from '@/core/queuedReload';
import { FEED_PAGE_SIZE, mergeNewerCards, mergeOlderCards } from './feedRules';
import type { ListeningCard, ListeningCardList } from './models';
import { isChatPushOf, noteUpdatePayload } from './noteRules';

export interface FeedState {
  readonly cards: readonly ListeningCard[];
  readonly loading: boolean;
  readonly loadingOlder: boolean;
  readonly hasMore: boolean;
  readonly historyOffset: number;
  readonly error: unknown;
  readonly scrollRequest: number;
  readonly assistantName: string | null;
  readonly assistantAvatarB64: string | null;
}

export interface FeedDeps {
  /** One page of cards from the offset; an empty page when there is no login to ask with. */
  readonly fetch: (offset: number) => Promise<ListeningCardList>;
  readonly markRead: (channelId: number) => Promise<void>;
  readonly historyFailed: () => void;
  readonly debug: (line: string) => void;
}

export const HISTORY_FAILED_TEXT = '历史听记加载失败';

export class ListeningFeed {
  #state: FeedState = {
    cards: [],
    loading: true,
    loadingOlder: false,
    hasMore: true,
    historyOffset: 0,
    error: null,
    scrollRequest: 0,
    assistantName: null,
    assistantAvatarB64: null,
  };
  readonly #listeners = new Set<() => void>();
  #disposed = false;
  /** The load anew on its way; the newest page asked meanwhile is read after it. */
  #reloadRun: Promise<void> | null = null;
  /** A note's update asked while the newest page is on its way is read by one more, never dropped. */
  readonly #newer = createQueuedReload(() => this.#loadNewerNow(), { after: () => this.#reloadRun });
  /** Every reload starts a new load; replies of an earlier one are dropped. */
  readonly #loads = createLoadGuard();

  constructor(
    private channelId: number,
    private readonly d: FeedDeps,
  ) {}

  get state(): FeedState {
    return this.#state;
  }

  subscribe = (l: () => void): (() => void) => {
    this.#listeners.add(l);
    return () => this.#listeners.delete(l);
  };

  #set(patch: Partial<FeedState>): void {
    if (this.#disposed) return;
    this.#state = { ...this.#state, ...patch };
    this.#listeners.forEach((l) => l());
  }

  async #fetch(offset: number): Promise<readonly ListeningCard[]> {
    const reply = await this.d.fetch(offset);
    const name = reply.assistantName?.trim() ?? '';
    const avatar = reply.assistantAvatarB64?.trim() ?? '';
    if (name !== '') this.#set({ assistantName: name });
    if (avatar !== '') this.#set({ assistantAvatarB64: avatar });
    return reply.items;
  }

  reload(): Promise<void> {
    const run = this.#reloadNow();
    this.#reloadRun = run;
    const ended = () => {
      if (this.#reloadRun === run) this.#reloadRun = null;
    };
    run.then(ended, ended);
    return run;
  }

  async #reloadNow(): Promise<void> {
    if (this.#disposed) return;
    const latest = this.#loads.start();
    this.#set({ loading: true, loadingOlder: false, hasMore: true, historyOffset: 0, error: null, cards: [] });
    try {
      const cards = await this.#fetch(0);
      if (this.#disposed || !latest()) return;
      this.#set({ cards, historyOffset: cards.length, hasMore: cards.length >= FEED_PAGE_SIZE, loading: false });
      void this.markChannelRead();
      this.requestRefresh();
    } catch (e) {
      if (this.#disposed || !latest()) return;
      this.#set({ error: e, loading: false });
    }
  }

  async loadOlder(): Promise<void> {
    const s = this.#state;
    if (s.loading || s.loadingOlder || !s.hasMore) return;
    const latest = this.#loads.join();
    this.#set({ loadingOlder: true });
    try {
      const older = await this.#fetch(s.historyOffset);
      if (this.#disposed || !latest()) return;
      if (older.length === 0) {
        this.#set({ hasMore: false, loadingOlder: false });
        return;
      }
      this.#set({
        cards: mergeOlderCards(this.#state.cards, older),
        historyOffset: this.#state.historyOffset + older.length,
        hasMore: older.length >= FEED_PAGE_SIZE,
        loadingOlder: false,
      });
    } catch {
      if (this.#disposed || !latest()) return;
      this.#set({ loadingOlder: false });
      this.d.historyFailed();
    }
  }

  /** Merges the newest page in (a note changed, a push came); asked while one is on its way, once more after it. */
  loadNewer(): Promise<void> {
    return this.#newer();
  }

  async #loadNewerNow(): Promise<void> {
    if (this.#disposed) return;
    const latest = this.#loads.join();
    try {
      const newest = await this.#fetch(0);
      if (this.#disposed || !latest() || newest.length === 0) return;
      this.#set({ cards: mergeNewerCards(this.#state.cards, newest), error: null });
      void this.markChannelRead();
      this.requestRefresh();
    } catch {
      // a later update tries again
    }
  }

  async markChannelRead(): Promise<void> {
    if (this.channelId <= 0) return;
    try {
      await this.d.markRead(this.channelId);
    } catch {
      // the next visit marks it
    }
  }

  requestRefresh(): void {
    this.#set({ scrollRequest: this.#state.scrollRequest + 1 });
  }

  onBusEvent(type: string, payload: unknown): void {
    if (noteUpdatePayload(type, payload)) void this.loadNewer();
  }

  onPush(push: PushMessage | null): void {
    if (!push || !isChatPushOf(push, this.channelId)) return;
    this.d.debug(`[kavi.listening] foreground_push_refresh channel=${this.channelId} pushMessage=${push.messageId ?? ''}`);
    void this.loadNewer();
  }

  setChannel(channelId: number): void {
    if (channelId === this.channelId) return;
    this.channelId = channelId;
    void this.reload();
  }

  /** The page is shown (again): replies start landing. */
  activate(): void {
    this.#disposed = false;
  }

  dispose(): void {
    this.#disposed = true;
  }
}
