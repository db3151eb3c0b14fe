/** The library list's state: a reset load starts anew, so only the newest query fills it. */
import { createLoadGuard } from '@/core/loadGuard';
import { RecordListQuery } from '@/core/records/search';
import type { DhVoicePage } from '../api';
import { lenientInt, type DhMap } from '../json';
import { mayAskNextPage } from '../paging';
import {
  appendUnique,
  initialKind,
  kindOfTab,
  libraryRequest,
  replaceHeld,
  TEMPLATE_TAB,
  VOICE_TAB,
  type DhLibraryKind,
} from './rules';

/**
 * The two calls share their shapes; load picks listLibrary for the asset library and list for
 * projects and works.
 */
export interface DhLibraryApi {
  list(params: DhMap): Promise<DhVoicePage>;
  listLibrary(params: DhMap): Promise<DhVoicePage>;
}

/** Load the next page once less than this many pixels remain below the visible end. */
export const LIBRARY_LOAD_MORE_PX = 320;

/**
 * Fields change in place and subscribers hear of it through #notify. Binding, a tab change and a
 * new query lead to a reset load, while scrolling adds pages to the rows held.
 */
export class DhLibraryState {
  query: RecordListQuery = RecordListQuery.empty();
  items: DhMap[] = [];
  total = 0;
  readonly #loads = createLoadGuard();
  loading = true;
  loadingMore = false;
  error: unknown = null;
  kind: DhLibraryKind;
  assetTab: number;
  #api: DhLibraryApi | null = null;
  #disposed = false;
  #version = 0;
  readonly #listeners = new Set<() => void>();

  constructor(
    readonly assets: boolean,
    readonly projectId: number | null,
    tab: string | null,
  ) {
    this.kind = initialKind(assets, tab, projectId);
    // Of the asset tabs only the templates one can be opened by name; another name starts on tab
    // 0.
    this.assetTab = assets && tab === 'templates' ? TEMPLATE_TAB : 0;
  }

  get version(): number {
    return this.#version;
  }

  get api(): DhLibraryApi | null {
    return this.#api;
  }

  /** The voice tab shows the voice catalogue instead of a list. */
  get showsVoices(): boolean {
    return this.assets && this.assetTab === VOICE_TAB;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /**
   * The version rises with each round, giving subscribers a value that differs although the state
   * object stays the same. Listeners are copied first, so one added during a round waits for the
   * next.
   */
  #notify(): void {
    if (this.#disposed) return;
    this.#version += 1;
    for (const l of [...this.#listeners]) l();
  }

  bind(api: DhLibraryApi | null): void {
    if (api === this.#api) return;
    this.#api = api;
    this.query = RecordListQuery.empty();
    // Retires loads still running for the former api, so their replies can't fill the list that is
    // emptied here.
    this.#loads.reset();
    this.items = [];
    this.total = 0;
    this.error = null;
    this.loading = true;
    this.loadingMore = false;
    this.#notify();
    // The load runs after the current call has finished and reads the api at that moment. It
    // passes although loading is already true, because a reset skips the busy check.
    if (api && !this.showsVoices) queueMicrotask(() => void this.load(true));
  }

  selectTab(index: number): void {
    if (this.assets) this.assetTab = index;
    this.kind = kindOfTab(this.assets, index);
    this.query = RecordListQuery.empty();
    this.items = [];
    this.total = 0;
    this.error = null;
    // The reset matters for the voice tab too: no new load starts there, so nothing else would
    // retire the one under way.
    this.#loads.reset();
    this.#notify();
    if (!this.showsVoices) void this.load(true);
  }

  /**
   * Rows of the former query stay until the reply replaces them, unlike a tab change, which
   * empties the list at once.
   */
  setQuery(query: RecordListQuery): Promise<void> {
    this.query = query;
    return this.load(true);
  }

  /** Whether the next page may be asked for now (the list's end is the scroller's to tell). */
  get canLoadMore(): boolean {
    return mayAskNextPage({
      busy: this.loading || this.loadingMore,
      error: this.error,
      held: this.items.length,
      total: this.total,
    });
  }

  async load(reset = false): Promise<void> {
    const api = this.#api;
    if (!api || this.#disposed) return;
    // A next page gives way to a load under way, whereas a reset may overtake one.
    if (!reset && (this.loading || this.loadingMore)) return;
    // A reset begins a new round of loads and a next page joins the current one, so a later reset
    // makes both kinds of older reply stale.
    const latest = reset ? this.#loads.start() : this.#loads.join();
    if (reset) this.loading = true;
    else this.loadingMore = true;
    this.error = null;
    this.#notify();
    // The parameters are fixed before the request goes out. With 40 rows held the next page asks
    // from offset 40, and a reset asks from 0.
    const params = libraryRequest({
      kind: this.kind,
      assetTab: this.assetTab,
      projectId: this.projectId,
      query: this.query,
      offset: reset ? 0 : this.items.length,
    });
    const current = () => !this.#disposed && latest() && api === this.#api;
    try {
      const page = this.assets ? await api.listLibrary(params) : await api.list(params);
      // A stale reply leaves the loading flags alone, since they now belong to the load that
      // replaced it.
      if (!current()) return;
      this.items = appendUnique(reset ? [] : this.items, page.items);
      this.total = lenientInt(page.total);
    } catch (e) {
      if (!current()) return;
      this.error = e;
    }
    // Both flags are cleared because a reset may have overtaken a next page. That page's reply is
    // dropped, so loadingMore would otherwise stay true and block paging.
    this.loading = false;
    this.loadingMore = false;
    this.#notify();
  }

  /** Records an operation returned replace the held items of the same id, for the kind they are of. */
  replaceItems(kind: string, returned: readonly DhMap[]): boolean {
    // Returns false without notifying when the user has moved to another kind, and
    // runItemOperation then shows no success message.
    if (kind !== this.kind) return false;
    this.items = replaceHeld(this.items, returned);
    this.#notify();
    return true;
  }

  /**
   * Once disposed, a running load's reply is dropped, and load and #notify return without doing
   * anything.
   */
  dispose(): void {
    this.#loads.reset();
    this.#disposed = true;
  }
}
