/**
 * The results of one work, by status, in pages of 20: the held pages are read again together every 3 s
 * while one of them is still open, and at once when the work's run moves on.
 */
import { createLoadGuard } from '@/core/loadGuard';
import type { AppLifecycleSource } from '@/platform/lifecycle';
import { createQueuedReload } from '@/core/queuedReload';
import type { DhWorkEditorController } from '../controller';
import { asMapList, lenientInt, type DhMap } from '../json';
import { appendUniqueBy } from '../paging';
import { isResultOpen } from './rules';

export const RESULTS_POLL_MS = 3000;
/** How near the end (px) the next page of results is asked for. */
export const RESULT_LOAD_MORE_PX = 320;
export const RESULT_STATUSES = [
  ['全部', 'all'],
  ['进行中', 'active'],
  ['已完成', 'completed'],
  ['需处理', 'attention'],
] as const;

/** Items in order without a repeated "binding_id" (the first kept), also against those already held. */
export function appendUnique(held: readonly DhMap[], page: readonly DhMap[]): DhMap[] {
  return appendUniqueBy(held, page, (r) => r.binding_id);
}

/** The offsets a quiet refresh asks for: every held page, at least the first. */
export function heldPageOffsets(held: number): number[] {
  const n = Math.max(held, 20);
  const out: number[] = [];
  for (let o = 0; o < n; o += 20) out.push(o);
  return out;
}

const availableTotalOf = (reply: DhMap) =>
  Number.isInteger(reply.available_total) ? (reply.available_total as number) : null;

export class DhResultListState {
  items: DhMap[] = [];
  total = 0;
  available = true;
  loading = true;
  loadingMore = false;
  quietRefreshing = false;
  error: unknown = null;
  status = 'all';
  readonly #loads = createLoadGuard();
  active = true;
  resumed = true;
  shown = true;
  #timer: ReturnType<typeof setTimeout> | null = null;
  #signature = '';
  readonly #listeners = new Set<() => void>();
  readonly #offs: Array<() => void> = [];
  #version = 0;

  constructor(
    readonly controller: DhWorkEditorController,
    lifecycle: AppLifecycleSource,
    readonly onAvailableTotal?: (total: number | null) => void,
  ) {
    this.#offs.push(
      lifecycle.subscribe((s) => {
        this.resumed = s === 'resumed';
        if (this.resumed) this.#schedulePoll();
        else this.#cancel();
      }),
    );
    const runner = controller.runner;
    this.#offs.push(
      runner.subscribe(() => {
        const r = runner.result;
        const signature = r
          ? `${String(r.binding_id)}:${String(r.progress && (r.progress as DhMap).media_ready)}`
          : '';
        if (signature === this.#signature) return;
        this.#signature = signature;
        if (signature !== '') queueMicrotask(() => void this.quietRefresh({ forced: true }));
      }),
    );
  }

  get version(): number {
    return this.#version;
  }
  subscribe(l: () => void): () => void {
    this.#listeners.add(l);
    return () => this.#listeners.delete(l);
  }
  #notify(): void {
    if (!this.shown) return;
    this.#version += 1;
    for (const l of [...this.#listeners]) l();
  }

  #alive(latest: () => boolean): boolean {
    return this.shown && !this.controller.disposed && latest();
  }

  /** Starts over from the first page (another controller, a shown-results request, a new revision). */
  reset(): void {
    this.#loads.reset();
    this.items = [];
    this.total = 0;
    void this.loadPage({ fromFirstPage: true });
  }

  setStatus(status: string): void {
    this.status = status;
    void this.loadPage({ fromFirstPage: true });
  }

  setActive(active: boolean): void {
    if (this.active === active) return;
    this.active = active;
    if (active) void this.quietRefresh();
    else this.#cancel();
  }

  loadPage(options: { fromFirstPage?: boolean } = {}): Promise<void> {
    const first = options.fromFirstPage ?? false;
    if (!first && (this.loading || this.loadingMore)) return Promise.resolve();
    const run = this.#loadPageNow(first);
    this.#pageLoad = run;
    const ended = () => {
      if (this.#pageLoad === run) this.#pageLoad = null;
    };
    run.then(ended, ended);
    return run;
  }

  async #loadPageNow(first: boolean): Promise<void> {
    const latest = first ? this.#loads.start() : this.#loads.join();
    if (first) this.loading = true;
    else this.loadingMore = true;
    this.error = null;
    this.#notify();
    const c = this.controller;
    try {
      const reply = await c.api.listResults(c.workId, {
        status: this.status,
        offset: first ? 0 : this.items.length,
      });
      if (!this.#alive(latest)) return;
      this.items = appendUnique(first ? [] : this.items, asMapList(reply.items));
      this.total = lenientInt(reply.total);
      this.available = reply.available === true;
      this.loading = false;
      this.loadingMore = false;
      this.#notify();
      this.#schedulePoll();
      this.onAvailableTotal?.(availableTotalOf(reply));
    } catch (e) {
      if (!this.#alive(latest)) return;
      this.error = e;
      this.loading = false;
      this.loadingMore = false;
      this.#notify();
    }
  }

  /** Whether the next page may be asked for now (the list's end is the scroller's to tell). */
  get canLoadMore(): boolean {
    return !this.loading && !this.loadingMore && !this.error && this.items.length < this.total;
  }

  /**
   * Reads the held pages again (the poll, the run moving on). Asked while one runs, or while a page
   * loads, it runs once more after that: the running one may have gone out before the change.
   */
  quietRefresh(options: { forced?: boolean } = {}): Promise<void> {
    const c = this.controller;
    if (!this.shown || c.disposed || !(this.active || options.forced) || !this.resumed) return Promise.resolve();
    return this.#quietRefreshes();
  }

  /** The page on its way (the first anew, or the next), which a quiet refresh asked meanwhile follows. */
  #pageLoad: Promise<void> | null = null;
  readonly #quietRefreshes = createQueuedReload(() => this.#quietRefreshNow(), { after: () => this.#pageLoad });

  async #quietRefreshNow(): Promise<void> {
    const c = this.controller;
    if (!this.shown || c.disposed) return;
    this.quietRefreshing = true;
    const latest = this.#loads.join();
    try {
      const replies = await Promise.all(
        heldPageOffsets(this.items.length).map((offset) =>
          c.api.listResults(c.workId, { status: this.status, offset }),
        ),
      );
      if (!this.#alive(latest)) return;
      this.items = replies.reduce<DhMap[]>((held, r) => appendUnique(held, asMapList(r.items)), []);
      this.total = lenientInt(replies[0].total);
      this.available = replies[0].available === true;
      this.error = null;
      this.onAvailableTotal?.(availableTotalOf(replies[0]));
    } catch (e) {
      if (!this.#alive(latest)) return;
      this.items = [];
      this.error = e;
    } finally {
      this.quietRefreshing = false;
      this.#notify();
      this.#schedulePoll();
    }
  }

  #cancel(): void {
    if (this.#timer) clearTimeout(this.#timer);
    this.#timer = null;
  }

  #schedulePoll(): void {
    this.#cancel();
    if (!this.shown || !this.active || !this.resumed || this.controller.disposed) return;
    if (!this.items.some(isResultOpen)) return;
    this.#timer = setTimeout(() => void this.quietRefresh(), RESULTS_POLL_MS);
  }

  get polling(): boolean {
    return this.#timer !== null;
  }

  dispose(): void {
    this.#loads.reset();
    this.shown = false;
    this.#cancel();
    for (const off of this.#offs) off();
    this.#listeners.clear();
  }
}
