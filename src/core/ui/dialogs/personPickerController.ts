/** The loading rules of the person picker, kept apart from its view so they can be tested as a table. */
import { maskContactValue } from '@/core/records/privacy/contactValues';
import { isMaskedContactValue } from './contactReader';
import { createLoadGuard } from '../../loadGuard';

export interface PersonPickItem {
  readonly id: number;
  readonly name: string;
  readonly subtitle?: string | null;
  readonly avatarUrl?: string | null;
  /** Base64 avatar image, used when there is no avatar address. */
  readonly avatarBase64?: string | null;
  readonly caption?: string | null;
  /** A protected phone or e-mail, shown as the contact-privacy scope decides. */
  readonly contactValue?: unknown;
  readonly prefix?: string | null;
}

export interface PickerPage {
  readonly items: readonly PersonPickItem[];
  readonly hasMore: boolean;
  /** Whether the free-text action may be offered after this page. */
  readonly offersFreeText?: boolean;
  /** Always false in a returned page. */
  readonly loading?: boolean;
}

export interface PersonPickFilter {
  readonly key: string;
  readonly label: string;
}

/** A paged, searchable source of people supplied by the caller (the directory, a member list). */
export type PersonSource = (args: {
  query: string;
  offset: number;
  limit: number;
  filter: string | null;
}) => Promise<PickerPage>;

export const PERSON_PAGE_SIZE = 20;
export const PERSON_SEARCH_DEBOUNCE_MS = 300;

export interface PersonPickerState {
  readonly items: readonly PersonPickItem[];
  readonly query: string;
  readonly filter: string | null;
  readonly loading: boolean;
  readonly hasMore: boolean;
  readonly offersFreeText: boolean;
  readonly error: unknown;
  readonly selected: readonly PersonPickItem[];
}

interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(h: unknown): void;
}

export class PersonPickerController {
  #state: PersonPickerState;
  #seen = new Set<number>();
  /** Rows the source has given for this query and filter, shown or not: the next page starts after them. */
  #served = 0;
  readonly #loads = createLoadGuard();
  #timer: unknown = null;
  #closed = false;
  readonly #listeners = new Set<() => void>();
  readonly #source: PersonSource;
  readonly #excluded: ReadonlySet<number>;
  readonly #timers: Timers;

  constructor(opts: {
    source: PersonSource;
    filters?: readonly PersonPickFilter[];
    excludedIds?: Iterable<number>;
    selected?: readonly PersonPickItem[];
    initialQuery?: string;
    timers?: Timers;
  }) {
    this.#source = opts.source;
    this.#excluded = new Set(opts.excludedIds ?? []);
    this.#timers = opts.timers ?? {
      setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
      clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
    };
    const unique = new Map<number, PersonPickItem>();
    for (const p of opts.selected ?? []) unique.set(p.id, p);
    this.#state = {
      items: [],
      query: (opts.initialQuery ?? '').trim(),
      filter: opts.filters?.[0]?.key ?? null,
      loading: false,
      hasMore: true,
      offersFreeText: false,
      error: null,
      selected: [...unique.values()],
    };
  }

  get state(): PersonPickerState {
    return this.#state;
  }

  subscribe(l: () => void): () => void {
    this.#listeners.add(l);
    return () => void this.#listeners.delete(l);
  }

  #set(patch: Partial<PersonPickerState>): void {
    this.#state = { ...this.#state, ...patch };
    for (const l of this.#listeners) l();
  }

  /** The first load (reset), called when the sheet opens. */
  start(): Promise<void> {
    return this.load(true);
  }

  /** Each change of the search field restarts the debounce; the trimmed text reloads when it changed. */
  setSearchText(text: string): void {
    if (this.#timer !== null) this.#timers.clearTimeout(this.#timer);
    this.#timer = this.#timers.setTimeout(() => {
      this.#timer = null;
      const q = text.trim();
      if (q !== this.#state.query) {
        this.#set({ query: q });
        void this.load(true);
      }
    }, PERSON_SEARCH_DEBOUNCE_MS);
  }

  setFilter(key: string): void {
    if (key === this.#state.filter) return;
    this.#set({ filter: key });
    void this.load(true);
  }

  /** The next page, when more may come and nothing is loading. */
  loadMore(): Promise<void> {
    if (!this.#state.hasMore || this.#state.error) return Promise.resolve();
    return this.load(false);
  }

  /** Clears a next-page failure and tries again. */
  retryMore(): Promise<void> {
    this.#set({ error: null, hasMore: true });
    return this.load(false);
  }

  async load(reset: boolean): Promise<void> {
    if (this.#closed) return;
    if (!reset && this.#state.loading) return;
    const latest = this.#loads.start();
    if (reset) {
      this.#seen = new Set();
      this.#set({ items: [], error: null, hasMore: true, loading: true });
    } else {
      this.#set({ loading: true });
    }
    const { query, filter } = this.#state;
    // Excluded and repeated people are not shown but were served: counting shown rows would ask for
    // them again, and a page of excluded people alone would be asked for without end.
    const offset = reset ? 0 : this.#served;
    try {
      const page = await this.#source({ query, offset, limit: PERSON_PAGE_SIZE, filter });
      if (this.#closed || !latest()) return;
      this.#served = offset + page.items.length;
      const added: PersonPickItem[] = [];
      for (const item of page.items) {
        if (this.#excluded.has(item.id) || this.#seen.has(item.id)) continue;
        this.#seen.add(item.id);
        added.push(item);
      }
      this.#set({
        items: [...this.#state.items, ...added],
        hasMore: page.hasMore,
        offersFreeText: page.offersFreeText ?? false,
        loading: false,
      });
    } catch (error) {
      if (this.#closed || !latest()) return;
      this.#set({ loading: false, hasMore: false, offersFreeText: false, error });
    }
  }

  /** Adds or removes an item of the selection (multiple mode). */
  toggle(item: PersonPickItem): void {
    const has = this.#state.selected.some((p) => p.id === item.id);
    this.#set({
      selected: has ? this.#state.selected.filter((p) => p.id !== item.id) : [...this.#state.selected, item],
    });
  }

  isSelected(id: number): boolean {
    return this.#state.selected.some((p) => p.id === id);
  }

  /** Stops the timer; later results are dropped. */
  close(): void {
    this.#closed = true;
    if (this.#timer !== null) this.#timers.clearTimeout(this.#timer);
    this.#timer = null;
  }
}

const isContactObject = (v: unknown): v is { readonly text: string; readonly kind: string } =>
  typeof v === 'object' && v !== null && typeof (v as { text?: unknown }).text === 'string';

/** A contact value with no privacy reader to ask: a delivered value object shows masked, never whole. */
export function shownWithoutReader(value: unknown): string {
  if (isContactObject(value))
    return isMaskedContactValue(value.text) ? value.text : maskContactValue({ text: value.text, kind: String(value.kind ?? '') });
  return typeof value === 'string' ? value : '';
}

/** The second line of a person row. */
export function personDisplaySubtitle(item: PersonPickItem, show: (value: unknown) => string = shownWithoutReader): string {
  if (item.contactValue === null || item.contactValue === undefined)
    return item.caption || item.subtitle || '';
  const shown = show(item.contactValue);
  return item.prefix ? `${item.prefix} · ${shown}` : shown;
}
