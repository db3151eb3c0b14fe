/** A work's saved versions, 20 at a time; loads never overlap and a stale outcome is dropped. */
import { createLoadGuard } from '@/core/loadGuard';
import type { DhVoicePage } from '../api';
import { lenientInt, type DhMap } from '../json';
import { appendUniqueBy, mayAskNextPage } from '../paging';

export interface DhHistoryApi {
  history(workId: number, offset: number): Promise<DhVoicePage>;
}

export const HISTORY_LOAD_MORE_PX = 320;

/** Entries after a page arrived; a version saved meanwhile shifts the pages, so a revision already listed is skipped. */
export function appendHistory(held: readonly DhMap[], incoming: readonly DhMap[]): DhMap[] {
  return appendUniqueBy(held, incoming, (e) => String(e.revision));
}

export class DhWorkHistory {
  items: DhMap[] = [];
  total = 0;
  readonly #loads = createLoadGuard();
  loading = false;
  error: unknown = null;
  #api: DhHistoryApi | null = null;
  #disposed = false;
  #version = 0;
  readonly #listeners = new Set<() => void>();

  constructor(readonly workId: number) {}

  get version(): number {
    return this.#version;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #notify(): void {
    if (this.#disposed) return;
    this.#version += 1;
    for (const l of [...this.#listeners]) l();
  }

  bind(api: DhHistoryApi | null): void {
    if (api === this.#api) return;
    this.#api = api;
    this.items = [];
    this.total = 0;
    this.loading = false;
    this.#loads.reset();
    this.#notify();
    if (api) queueMicrotask(() => void this.loadMore(true));
  }

  /** Whether the next page may be asked for now (the list's end is the scroller's to tell). */
  get canLoadMore(): boolean {
    return mayAskNextPage({
      busy: this.loading,
      error: this.error,
      held: this.items.length,
      total: this.total,
    });
  }

  async loadMore(reset = false): Promise<void> {
    const api = this.#api;
    if (!api || this.loading || this.#disposed) return;
    const latest = this.#loads.start();
    this.loading = true;
    this.error = null;
    this.#notify();
    try {
      const page = await api.history(this.workId, reset ? 0 : this.items.length);
      if (this.#disposed || !latest() || api !== this.#api) return;
      this.items = appendHistory(reset ? [] : this.items, page.items);
      this.total = lenientInt(page.total);
    } catch (e) {
      if (this.#disposed || !latest()) return;
      this.error = e;
    }
    this.loading = false;
    this.#notify();
  }

  dispose(): void {
    this.#loads.reset();
    this.#disposed = true;
  }
}
