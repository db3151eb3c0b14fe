/**
 * Mentions in the editor: the search the page opens with "@" (or the mention button), the colleague
 * list it pages through, and inserting the picked colleague. Every asynchronous step checks on return
 * that the screen is still there and mentions are still allowed.
 */
import type { ContactPrivacyController } from '@/core/records/privacy/controller';
import { maskContactValue, type ContactFieldValue } from '@/core/records/privacy/contactValues';
import { WeakOwnerRegistry } from '@/core/records/privacy/ownerRegistry';
import { DirectoryUser, type PagedQueryLoader } from '@/features/directory';
import type { EditorCall } from './protocol';

export const MENTION_DEBOUNCE_MS = 250;

type Loader = Pick<PagedQueryLoader, 'setQuery' | 'load'>;

export interface MentionSearchDeps {
  readonly loader: Loader;
  readonly call: (call: EditorCall) => Promise<unknown>;
  /** The screen exists and is not closing. */
  readonly live: () => boolean;
  readonly mentionsAllowed: () => boolean;
  /** The contact-privacy controller of the screen's scope, when there is one. */
  readonly controller: () => ContactPrivacyController | null;
}

/** The label a mention is inserted with: a protected name never goes into the content in clear. */
export function mentionLabel(user: DirectoryUser): string {
  const field = DirectoryUser.nameFieldValue(user);
  return field ? maskContactValue(field) : DirectoryUser.displayName(user);
}

/** The candidates' protected names the screen's privacy scope lists: only while the search is open. */
export function mentionScopeFields(open: boolean, items: readonly DirectoryUser[]): readonly ContactFieldValue[] {
  if (!open) return [];
  return items.map(DirectoryUser.nameFieldValue).filter((v): v is ContactFieldValue => v !== null);
}

export class MentionSearch {
  #deps: MentionSearchDeps;
  #query: string | null = null;
  #timer: ReturnType<typeof setTimeout> | null = null;
  #listeners = new Set<() => void>();
  #disposed = false;

  constructor(deps: MentionSearchDeps) {
    this.#deps = deps;
  }

  /** The open search text; none while the search is closed. */
  get query(): string | null {
    return this.#query;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => void this.#listeners.delete(listener);
  }

  #emit(): void {
    for (const l of [...this.#listeners]) l();
  }

  #mayLoad(): boolean {
    return !this.#disposed && this.#deps.live() && this.#deps.mentionsAllowed();
  }

  /** Opens, changes or (with none) closes the search. The same text again only reloads when forced. */
  search(query: string | null, forced = false): void {
    if (this.#disposed) return;
    if (query === this.#query && !forced) return;
    this.#cancelTimer();
    this.#deps.controller()?.clearFieldResults();
    const opened = (this.#query === null) !== (query === null);
    this.#query = query;
    this.#deps.loader.setQuery(query ?? '');
    if (opened) this.#emit();
    if (query === null) return;
    if (forced) {
      if (this.#mayLoad()) void this.#deps.loader.load(true);
      return;
    }
    this.#timer = setTimeout(() => {
      this.#timer = null;
      if (this.#mayLoad()) void this.#deps.loader.load(true);
    }, MENTION_DEBOUNCE_MS);
  }

  close(): void {
    this.search(null);
  }

  /** The signed-in directory client became `next`: results of another client's search are closed. */
  directoryChanged(previous: object | null, next: object | null): void {
    if (next && next !== previous) this.close();
  }

  /** The mention button: "@" in the page, then every colleague at once. */
  async begin(): Promise<void> {
    if (!this.#mayLoad()) return;
    await this.#deps.call({ kind: 'plain', command: 'beginMention' });
    if (!this.#disposed && this.#deps.live()) this.search('', true);
  }

  /** The page's "mentionQuery" event. */
  queried(payload: Readonly<Record<string, unknown>>): void {
    if (!this.#deps.mentionsAllowed()) return;
    if (payload.active === true) this.search(typeof payload.query === 'string' ? payload.query : '');
    else this.close();
  }

  /** Puts the picked colleague into the content; false when it cannot be mentioned. */
  async insert(user: DirectoryUser): Promise<boolean> {
    if (!this.#deps.mentionsAllowed() || user.partnerId === null || user.partnerId < 1) return false;
    const field = DirectoryUser.nameFieldValue(user);
    // A name read under another account's privacy controller must not be written into this one's content.
    if (field && WeakOwnerRegistry.isOwnedByOther(field, this.#deps.controller())) return false;
    await this.#deps.call({ kind: 'mention', partnerId: user.partnerId, label: mentionLabel(user) });
    if (this.#disposed || !this.#deps.live()) return true;
    this.close();
    await this.#deps.call({ kind: 'plain', command: 'focus' });
    return true;
  }

  #cancelTimer(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
  }

  dispose(): void {
    this.#disposed = true;
    this.#cancelTimer();
    this.#listeners.clear();
  }
}
