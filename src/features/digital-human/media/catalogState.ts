/** The voice catalogue's list: a reset load starts anew, so only the newest query fills it. */
import { createLoadGuard } from '@/core/loadGuard';
import { RecordListQuery } from '@/core/records/search';
import type { DhVoicePage, DhVoiceQuery } from '../api';
import { lenientInt, type DhMap } from '../json';
import { appendUniqueBy, mayAskNextPage } from '../paging';
import { encodeDhConditions, hasDhConditions } from './rules';

export interface DhVoiceCatalogApi {
  listVoices(options: DhVoiceQuery): Promise<DhVoicePage>;
}

export type DhVoiceSourceFilter = 'all' | 'preset' | 'clone';
export type DhVoiceBackendFilter = 'all' | 'volcengine' | 'aliyun_qwen';

/** Load the next page once less than this many pixels remain below the visible end. */
export const CATALOG_LOAD_MORE_PX = 240;

/**
 * Paged list state that a view reads after each notification. Filter setters and `bind` lead to a
 * reset load from offset 0, and plain `load` calls append the following pages.
 */
export class DhVoiceCatalogState {
  query: RecordListQuery = RecordListQuery.empty();
  source: DhVoiceSourceFilter = 'all';
  backend: DhVoiceBackendFilter = 'all';
  items: DhMap[] = [];
  total = 0;
  /**
   * `start` opens a new round of loads and `join` takes part in the current one; the function
   * either returns tells whether that round is still the newest.
   */
  readonly #loads = createLoadGuard();
  loading = true;
  error: unknown = null;
  #api: DhVoiceCatalogApi | null = null;
  #disposed = false;
  /**
   * Whether a request is in flight. `loading` can't tell this, as it is already true before the
   * first request goes out.
   */
  #running = false;
  #version = 0;
  readonly #listeners = new Set<() => void>();

  get version(): number {
    return this.#version;
  }

  get api(): DhVoiceCatalogApi | null {
    return this.#api;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #notify(): void {
    if (this.#disposed) return;
    this.#version += 1;
    // Iterates a copy, so a listener that subscribes or unsubscribes during the round doesn't
    // change who is called.
    for (const l of [...this.#listeners]) l();
  }

  /** A new client empties the list and starts afresh. */
  bind(api: DhVoiceCatalogApi | null): void {
    if (api === this.#api) return;
    this.#api = api;
    this.items = [];
    this.total = 0;
    this.#loads.reset();
    this.loading = true;
    this.error = null;
    this.query = RecordListQuery.empty();
    this.source = 'all';
    this.backend = 'all';
    this.#notify();
    // `load` notifies synchronously, so the microtask lets `bind` return first. It reads `#api`
    // when it runs, so a client bound in between is the one asked.
    if (api) queueMicrotask(() => void this.load(true));
  }

  setQuery(query: RecordListQuery): Promise<void> {
    this.query = query;
    return this.load(true);
  }

  setSource(source: DhVoiceSourceFilter): Promise<void> {
    this.source = source;
    return this.load(true);
  }

  setBackend(backend: DhVoiceBackendFilter): Promise<void> {
    this.backend = backend;
    return this.load(true);
  }

  /** Whether the next page may be asked for now (the list's end is the scroller's to tell). */
  get canLoadMore(): boolean {
    // A failed page keeps this false until another `load` clears the error, so scrolling doesn't
    // repeat a failing request. Calling `load()` directly retries at the same offset.
    return mayAskNextPage({
      busy: this.loading,
      error: this.error,
      held: this.items.length,
      total: this.total,
    });
  }

  async load(reset = false): Promise<void> {
    const api = this.#api;
    if (!api || this.#disposed) return;
    // A plain load gives way to a running one, while a reset goes ahead and makes the earlier
    // reply stale.
    if (this.#running && !reset) return;
    const latest = reset ? this.#loads.start() : this.#loads.join();
    this.loading = true;
    this.error = null;
    // Emptied before the notification, so voices of the old filter aren't shown under the new one;
    // `total` keeps its old value until the reply.
    if (reset) this.items = [];
    this.#running = true;
    this.#notify();
    const group = this.query.customFilterGroup;
    const options: DhVoiceQuery = {
      query: this.query.keyword.trim(),
      offset: reset ? 0 : this.items.length,
      source: this.source,
      backend: this.backend,
      ...(hasDhConditions(group) ? { conditions: { ...encodeDhConditions(group) } } : {}),
    };
    try {
      const page = await api.listVoices(options);
      // A stale reply leaves `loading` and `#running` alone, because they now belong to the newer
      // load.
      if (this.#disposed || !latest() || api !== this.#api) return;
      // Pages may overlap, so voices are matched by numeric id: holding 1 to 20, a page of 20, 21,
      // 21, 22 adds two.
      this.items = appendUniqueBy(this.items, page.items, (v) => lenientInt(v.id));
      this.total = page.total;
      this.loading = false;
      this.#running = false;
      this.#notify();
    } catch (e) {
      if (this.#disposed || !latest()) return;
      // `items` stays as it is, so a failed later page keeps the voices already shown.
      this.error = e;
      this.loading = false;
      this.#running = false;
      this.#notify();
    }
  }

  dispose(): void {
    this.#loads.reset();
    this.#disposed = true;
    this.#listeners.clear();
  }
}
