/**
 * Drafts typed but not yet in the draft store when their page went away (a reload, say): the
 * store's write is asynchronous and the page does not wait for it. Kept in the tab's stash by scope and
 * conversation until the next write of that draft has landed; the room's restore takes them first.
 */
import { tabStash, type TabStash } from '@/platform/tab';

export const UNSAVED_DRAFTS_KEY = 'yarvo_chat_drafts_unsaved_v1';

type DraftMap = Readonly<Record<string, unknown>>;
type ByScope = Record<string, Record<string, DraftMap>>;

const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

export class UnsavedDrafts {
  constructor(private readonly stash: TabStash = tabStash) {}

  #all(): ByScope {
    try {
      const v: unknown = JSON.parse(this.stash.read(UNSAVED_DRAFTS_KEY) ?? '{}');
      return isMap(v) ? (v as ByScope) : {};
    } catch {
      return {};
    }
  }

  #write(all: ByScope): void {
    if (Object.keys(all).length === 0) this.stash.remove(UNSAVED_DRAFTS_KEY);
    else this.stash.write(UNSAVED_DRAFTS_KEY, JSON.stringify(all));
  }

  get(scope: string, channelId: number): DraftMap | null {
    const all = this.#all();
    const of = Object.hasOwn(all, scope) ? all[scope] : null;
    const draft = isMap(of) && Object.hasOwn(of, String(channelId)) ? of[String(channelId)] : null;
    return isMap(draft) ? draft : null;
  }

  put(scope: string, channelId: number, draft: DraftMap): void {
    const all = this.#all();
    const of = Object.hasOwn(all, scope) && isMap(all[scope]) ? all[scope] : {};
    all[scope] = { ...of, [String(channelId)]: draft };
    this.#write(all);
  }

  drop(scope: string, channelId: number): void {
    const all = this.#all();
    const of = Object.hasOwn(all, scope) ? all[scope] : null;
    if (!isMap(of) || !Object.hasOwn(of, String(channelId))) return;
    delete of[String(channelId)];
    if (Object.keys(of).length === 0) delete all[scope];
    this.#write(all);
  }

  /** Every draft of a scope (an account signed out). */
  dropScope(scope: string): void {
    const all = this.#all();
    if (!Object.hasOwn(all, scope)) return;
    delete all[scope];
    this.#write(all);
  }
}
