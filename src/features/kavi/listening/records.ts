/**
 * The records page's list: scopes, search, source filter, paging, merge refresh, selection, and the
 * rename, favourite and delete calls applied by id as their replies arrive.
 */
import { createLoadsBesideSaves, type LoadKind } from '@/core/loadsBesideSaves';
import { createQueuedReload } from '@/core/queuedReload';
import { partnerShortName } from '@/core/mail';
import { PersonFacingError } from '@/core/net/errors';
import type { ListeningNoteList, ListeningRecord } from './models';

export type RecordsScope = 'all' | 'mine' | 'shared' | 'favorite';
export const RECORDS_SCOPES: ReadonlyArray<{ key: RecordsScope; label: string }> = [
  { key: 'all', label: '全部' },
  { key: 'mine', label: '我的' },
  { key: 'shared', label: '共享' },
  { key: 'favorite', label: '收藏' },
];
export const SOURCE_OPTIONS = [
  { value: 'meeting', label: '会议' },
  { value: 'call', label: '通话' },
  { value: 'recording', label: '录音' },
] as const;

export const SEARCH_DEBOUNCE_MS = 260;
export const RENAME_FAILED_TEXT = '重命名失败，请稍后重试';
export const LOAD_MORE_WITHIN_PX = 360;

/** The first page's rows, then the earlier rows it does not hold, in their order. */
export function mergeRefreshRows(previous: readonly ListeningRecord[], first: readonly ListeningRecord[]): { rows: ListeningRecord[]; keptAny: boolean } {
  const ids = new Set(first.map((r) => r.id));
  const kept = previous.filter((r) => !ids.has(r.id));
  return { rows: [...first, ...kept], keptAny: kept.length > 0 };
}

/** Rows of a next page whose id is not shown yet, in reply order. */
export function appendPage(rows: readonly ListeningRecord[], page: readonly ListeningRecord[]): ListeningRecord[] {
  const ids = new Set(rows.map((r) => r.id));
  return [...rows, ...page.filter((r) => !ids.has(r.id))];
}

/** The name (creator, else owner, short form) and the time, joined by two blanks. */
export function recordWhoAndWhen(r: ListeningRecord, formatTime: (d: Date) => string): string {
  const name = partnerShortName(r.creatorName.trim() !== '' ? r.creatorName : r.ownerName).trim();
  const at = r.startedAt ?? r.activityAt ?? r.completedAt;
  return [name, at ? formatTime(at) : ''].filter((p) => p !== '').join('  ');
}

export interface RecordsState {
  readonly rows: readonly ListeningRecord[];
  readonly scope: RecordsScope;
  readonly query: string;
  readonly sources: ReadonlySet<string>;
  readonly loading: boolean;
  readonly loadingMore: boolean;
  readonly refreshing: boolean;
  readonly hasMore: boolean;
  readonly error: unknown;
  readonly selecting: boolean;
  readonly selected: ReadonlySet<number>;
}

export interface RecordsDeps {
  readonly list: (a: { scope: RecordsScope; query: string; sources: readonly string[]; offset: number }) => Promise<ListeningNoteList>;
  readonly rename: (id: number, title: string) => Promise<ListeningRecord>;
  readonly favorite: (id: number, on: boolean) => Promise<ListeningRecord>;
  /** The deleted ids, or null when the reply did not say which. */
  readonly remove: (ids: readonly number[]) => Promise<ReadonlySet<number> | null>;
  readonly toast: (tone: 'info' | 'success' | 'error', text: string, sourceKey: string) => void;
  readonly debug: (line: string) => void;
}

const prune = (selected: ReadonlySet<number>, rows: readonly ListeningRecord[]) => {
  const ids = new Set(rows.map((r) => r.id));
  return new Set([...selected].filter((id) => ids.has(id)));
};

export class ListeningRecords {
  #state: RecordsState = {
    rows: [],
    scope: 'all',
    query: '',
    sources: new Set(),
    loading: true,
    loadingMore: false,
    refreshing: false,
    hasMore: true,
    error: null,
    selecting: false,
    selected: new Set(),
  };
  readonly #listeners = new Set<() => void>();
  /**
   * The pages: a reload (a new search or scope) passes over every page asked before it, and renames,
   * favourites and deletions answered while a page asked before them is on its way stand over it.
   */
  readonly #pages = createLoadsBesideSaves<readonly ListeningRecord[]>();
  #disposed = false;
  #searchTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly d: RecordsDeps) {}

  get state(): RecordsState {
    return this.#state;
  }

  subscribe = (l: () => void): (() => void) => {
    this.#listeners.add(l);
    return () => this.#listeners.delete(l);
  };

  #set(patch: Partial<RecordsState>): void {
    if (this.#disposed) return;
    this.#state = { ...this.#state, ...patch };
    this.#listeners.forEach((l) => l());
  }

  #fetch(offset: number): Promise<ListeningNoteList> {
    const s = this.#state;
    return this.d.list({ scope: s.scope, query: s.query.trim(), sources: [...s.sources], offset });
  }

  /** A page asked now, its rows with the changes made since. */
  #page(offset: number, kind: LoadKind) {
    return this.#pages.loadInto(() => this.#fetch(offset), (page, sinceAsked) => ({ ...page, items: sinceAsked(page.items) }), kind);
  }

  reload(): Promise<void> {
    const run = this.#reloadNow();
    this.#loadRun = run;
    const ended = () => {
      if (this.#loadRun === run) this.#loadRun = null;
    };
    run.then(ended, ended);
    return run;
  }

  async #reloadNow(): Promise<void> {
    if (this.#state.scope === 'shared') {
      this.#pages.reset();
      this.#set({ rows: [], selected: new Set(), loading: false, loadingMore: false, hasMore: false, error: null });
      return;
    }
    this.#set({ loading: true, loadingMore: false, hasMore: true, error: null });
    try {
      const loaded = await this.#page(0, 'replaces');
      if (this.#disposed || !loaded.latest) return;
      const rows = loaded.answer.items;
      this.#set({ rows, selected: prune(this.#state.selected, rows), hasMore: loaded.answer.paging?.hasMore ?? false, loading: false });
    } catch (e) {
      if (this.#disposed) return;
      this.#set({ error: e, loading: false });
    }
  }

  /** Whether the next page may be asked for now; the list asks once its end is within 360 px. */
  get canLoadMore(): boolean {
    const s = this.#state;
    return !s.loading && !s.loadingMore && s.hasMore;
  }

  async loadMore(): Promise<void> {
    const s = this.#state;
    if (s.loadingMore || !s.hasMore) return;
    this.#set({ loadingMore: true });
    try {
      const loaded = await this.#page(this.#state.rows.length, 'adds');
      if (this.#disposed || !loaded.latest) return;
      const rows = appendPage(this.#state.rows, loaded.answer.items);
      this.#set({ rows, selected: prune(this.#state.selected, rows), hasMore: loaded.answer.paging?.hasMore ?? false, loadingMore: false });
    } catch {
      if (this.#disposed) return;
      this.#set({ loadingMore: false });
      this.d.toast('error', '听记加载失败', 'kavi.listening.records.load_more');
    }
  }

  /**
   * Merges the first page in again (a pull, a note's update over the bus). Asked while one runs, or while
   * the list loads anew, it runs once more after that: the running one may have gone out before the
   * change it is asked for.
   */
  refresh({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    if (!silent) this.#refreshSaysFailure = true;
    return this.#refreshes();
  }

  #refreshSaysFailure = false;
  /** The full load on its way; a refresh asked meanwhile runs after it. */
  #loadRun: Promise<void> | null = null;
  readonly #refreshes = createQueuedReload(async () => {
    const silent = !this.#refreshSaysFailure;
    this.#refreshSaysFailure = false;
    if (this.#disposed || this.#state.scope === 'shared') return;
    this.#set({ refreshing: true });
    try {
      const loaded = await this.#page(0, 'adds');
      if (this.#disposed) return;
      if (!loaded.latest) {
        this.#set({ refreshing: false });
        return;
      }
      const { rows, keptAny } = mergeRefreshRows(this.#state.rows, loaded.answer.items);
      this.#set({ rows, selected: prune(this.#state.selected, rows), hasMore: (loaded.answer.paging?.hasMore ?? false) || keptAny, error: null, refreshing: false });
    } catch {
      if (this.#disposed) return;
      this.#set({ refreshing: false });
      if (!silent) this.d.toast('error', '听记刷新失败', 'kavi.listening.records.refresh');
    }
  }, { after: () => this.#loadRun });

  setQuery(query: string): void {
    this.#set({ query });
    if (this.#searchTimer !== null) clearTimeout(this.#searchTimer);
    this.#searchTimer = setTimeout(() => {
      this.#searchTimer = null;
      if (!this.#disposed) void this.reload();
    }, SEARCH_DEBOUNCE_MS);
  }

  setScope(scope: RecordsScope): void {
    if (scope === this.#state.scope) return;
    const leaveSelection = this.#state.selecting && scope !== 'mine';
    this.#set({ scope, ...(leaveSelection ? { selecting: false, selected: new Set<number>() } : {}) });
    void this.reload();
  }

  toggleSource(value: string): void {
    const sources = new Set(this.#state.sources);
    if (sources.has(value)) sources.delete(value);
    else sources.add(value);
    this.#set({ sources });
    void this.reload();
  }

  enterSelection(): void {
    this.#set({ selecting: true, scope: 'mine', selected: new Set() });
    void this.reload();
  }

  leaveSelection(): void {
    this.#set({ selecting: false, selected: new Set() });
  }

  toggleSelected(r: ListeningRecord): void {
    if (!this.#state.selecting || !r.isMine) return;
    const selected = new Set(this.#state.selected);
    if (selected.has(r.id)) selected.delete(r.id);
    else selected.add(r.id);
    this.#set({ selected });
  }

  selectAll(): void {
    this.#set({ selected: new Set(this.#state.rows.filter((r) => r.isMine).map((r) => r.id)) });
  }

  /** Rows with the record as the reply gave it; one no longer a favourite leaves the favourites. */
  #withReplaced = (updated: ListeningRecord) => (rows: readonly ListeningRecord[]) =>
    !rows.some((r) => r.id === updated.id)
      ? rows
      : this.#state.scope === 'favorite' && !updated.isFavorite
        ? rows.filter((r) => r.id !== updated.id)
        : rows.map((r) => (r.id === updated.id ? updated : r));

  #replace(updated: ListeningRecord): void {
    const change = this.#withReplaced(updated);
    this.#pages.changed(change);
    const rows = change(this.#state.rows);
    if (rows !== this.#state.rows) this.#set({ rows, selected: prune(this.#state.selected, rows) });
  }

  async toggleFavorite(r: ListeningRecord): Promise<void> {
    const on = !r.isFavorite;
    try {
      const updated = await this.d.favorite(r.id, on);
      if (this.#disposed) return;
      this.#replace(updated);
      this.d.toast('success', on ? '收藏成功' : '取消收藏成功', 'kavi.listening.records.favorite');
    } catch {
      this.d.toast('error', '收藏操作失败', 'kavi.listening.records.favorite');
    }
  }

  /** Renames from the rename dialog: a failure fails with what the dialog says, while it keeps the name. */
  async rename(r: ListeningRecord, title: string): Promise<void> {
    let updated: ListeningRecord;
    try {
      updated = await this.d.rename(r.id, title);
    } catch (e) {
      throw Object.assign(new PersonFacingError('rename_failed', RENAME_FAILED_TEXT), { cause: e });
    }
    if (this.#disposed) return;
    this.#replace(updated);
    this.d.toast('success', '已重命名', 'kavi.listening.records.rename');
  }

  #dropDeleted(ids: ReadonlySet<number>): void {
    this.#pages.changed((rows) => rows.filter((r) => !ids.has(r.id)));
    const selected = new Set([...this.#state.selected].filter((id) => !ids.has(id)));
    this.#set({
      rows: this.#state.rows.filter((r) => !ids.has(r.id)),
      selected,
      ...(selected.size === 0 ? { selecting: false } : {}),
    });
  }

  /**
   * Deletes the ids (asked for first by the page). A reply that does not list the deleted ids is not
   * taken as "all deleted": the list is loaded again and only ids that are gone count.
   */
  async deleteNotes(ids: readonly number[]): Promise<void> {
    if (ids.length === 0) return;
    const source = 'kavi.listening.records.delete';
    let deleted: ReadonlySet<number> | null;
    try {
      deleted = await this.d.remove(ids);
    } catch {
      this.d.toast('error', '删除失败', source);
      return;
    }
    if (this.#disposed) return;
    if (deleted === null) {
      await this.reload();
      if (this.#disposed) return;
      if (this.#state.error) {
        this.d.toast('error', '删除失败', source);
        return;
      }
      const shown = new Set(this.#state.rows.map((r) => r.id));
      deleted = new Set(ids.filter((id) => !shown.has(id)));
    }
    this.#dropDeleted(deleted);
    if (deleted.size > 0) this.d.toast('success', '已删除', source);
    else this.d.toast('error', '删除失败', source);
  }

  /** The page is shown (again): replies start landing. */
  activate(): void {
    this.#disposed = false;
  }

  dispose(): void {
    this.#disposed = true;
    if (this.#searchTimer !== null) clearTimeout(this.#searchTimer);
    this.#searchTimer = null;
  }
}
