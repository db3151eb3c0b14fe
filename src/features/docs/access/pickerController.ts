/** The member picker's state: the candidate pages of one source and search, and the people chosen across sources. */
import { createLoadGuard } from '@/core/loadGuard';
import type { DocumentsApi } from '../api';
import { toggleChat, type CandidateSourceKind, type CollaboratorCandidate, type CollaboratorCandidateChat } from './candidates';

/**
 * Each keystroke restarts this wait, so letters typed at 0, 100 and 200 ms lead to one reload at
 * 500 ms.
 */
export const SEARCH_DEBOUNCE_MS = 300;

export interface MemberPickerState {
  readonly source: CandidateSourceKind;
  readonly query: string;
  readonly items: readonly CollaboratorCandidateChat[];
  readonly loading: boolean;
  readonly initialLoading: boolean;
  readonly hasMore: boolean;
  readonly nextOffset: number;
  readonly selected: ReadonlyMap<number, CollaboratorCandidate>;
}

export interface PickerFeedback {
  readonly error: (message: string) => void;
}

export class MemberPickerController {
  #state: MemberPickerState = { source: 'chats', query: '', items: [], loading: false, initialLoading: false, hasMore: true, nextOffset: 0, selected: new Map() };
  readonly #listeners = new Set<() => void>();
  #timer: ReturnType<typeof setTimeout> | null = null;
  // Each reload passes over the one before; a reply of an older one is dropped.
  readonly #loads = createLoadGuard();
  #open = true;

  constructor(
    private readonly documentId: number,
    readonly excluded: ReadonlySet<number>,
    private readonly api: () => DocumentsApi | null,
    private readonly feedback: PickerFeedback,
  ) {}

  get state(): MemberPickerState {
    return this.#state;
  }

  /**
   * An arrow property keeps `this` bound, so the method can be handed over detached; calling the
   * returned function removes the listener again.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  /**
   * Replaces the state object instead of changing it, so subscribers can compare references, then
   * calls the listeners synchronously.
   */
  #set(patch: Partial<MemberPickerState>): void {
    this.#state = { ...this.#state, ...patch };
    for (const l of this.#listeners) l();
  }

  reload(): Promise<void> {
    this.#cancelTimer();
    this.#loads.reset();
    // `loading: false` has to be set before `load(true)`: with an older request still in flight,
    // `load` would otherwise return at its first check and the new source or query would not be
    // fetched.
    this.#set({ initialLoading: true, loading: false, hasMore: true, nextOffset: 0, items: [] });
    return this.load(true);
  }

  async load(reset: boolean): Promise<void> {
    if (this.#state.loading) return;
    const api = this.api();
    if (!api) {
      this.feedback.error('登录状态已失效，请重新进入后重试');
      this.#set({ initialLoading: false, loading: false });
      return;
    }
    // Joined before the request, so that `latest()` can tell after the await whether a reload came
    // in between.
    const latest = this.#loads.join();
    const { source, query } = this.#state;
    this.#set({ loading: true });
    try {
      const page = await api.fetchCollaboratorCandidates(this.documentId, source, reset ? 0 : this.#state.nextOffset, query);
      // A dropped reply leaves `loading` alone, since that flag now belongs to the newer load.
      if (!this.#open || !latest()) return;
      // With 20 items held and 20 arriving, a further load ends at 40 while a reset keeps just the
      // new 20; the next offset is taken from the reply, not from the item count.
      this.#set({ items: reset ? page.items : [...this.#state.items, ...page.items], hasMore: page.hasMore, nextOffset: page.nextOffset, loading: false, initialLoading: false });
    } catch {
      if (!this.#open || !latest()) return;
      this.feedback.error('成员加载失败，请稍后重试');
      // Items and `nextOffset` stay as they were, so the next `loadMore` asks for the same page
      // again.
      this.#set({ loading: false, initialLoading: false });
    }
  }

  /** The list scrolled near its end. */
  loadMore(): void {
    if (this.#state.hasMore && !this.#state.loading) void this.load(false);
  }

  setQuery(query: string): void {
    this.#set({ query });
    this.#cancelTimer();
    this.#timer = setTimeout(() => void this.reload(), SEARCH_DEBOUNCE_MS);
  }

  clearQuery(): void {
    this.#set({ query: '' });
    void this.reload();
  }

  setSource(source: CandidateSourceKind): void {
    if (source === this.#state.source) return;
    // `selected` is left out of the patch, so picks made in one source survive the switch; the
    // reload also cancels a search still waiting on its timer.
    this.#set({ source, query: '' });
    void this.reload();
  }

  toggle(chat: CollaboratorCandidateChat): void {
    const next = toggleChat(chat, this.excluded, this.#state.selected);
    if (next !== this.#state.selected) this.#set({ selected: next });
  }

  chosen(): CollaboratorCandidate[] {
    return [...this.#state.selected.values()];
  }

  dispose(): void {
    this.#open = false;
    this.#cancelTimer();
  }

  #cancelTimer(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
  }
}
