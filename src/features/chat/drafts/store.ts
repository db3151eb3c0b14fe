/**
 * `ChatDraftStore`: conversation drafts in the secure store. Every write of every page goes through
 * one chain, so they reach the store one at a time in call order; a failed write never drops the next.
 * Another tab writes the same store: a write names the entry it was based on (what its page loaded or
 * last wrote) and whether its page typed since. The newest text wins: text typed since the base is
 * stored over another tab's; a write that types nothing new (an emptied composer, an untouched
 * restored draft) leaves another tab's newer draft in place. A draft stored over another tab's it
 * never loaded keeps that one beneath it: when its own tab sends or empties it, the draft beneath comes
 * back, so a send takes away only the draft it sent.
 */
import { stateError } from '@/core/net/errors';
import type { SecureValueStore } from '@/core/net/secureStore';
import { draftIsWorthKeeping } from './models';

const KEY_PREFIX = 'chat.draft.v1:';

async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** The scope of one account's drafts: the tenant base URL, "|", the account scope key. */
export function chatDraftScope(tenantBaseUrl: string, accountScopeKey: string): string {
  return `${tenantBaseUrl}|${accountScopeKey}`;
}

/** "chat.draft.v1:" and the SHA-256 of the scope as 64 lower-case hex digits. */
export async function chatDraftKey(scope: string): Promise<string> {
  return KEY_PREFIX + (await sha256Hex(scope));
}

type DraftMap = Readonly<Record<string, unknown>>;

/** A draft entry as stored (its raw text, null when there is none), which a later write is based on. */
export type DraftBase = string | null;

/** What a based write did: stored, or left someone else's newer draft in place. */
export type DraftSaveOutcome = 'saved' | 'kept_other';

/** What a page's write is based on: the entry it loaded or last wrote, and whether it typed since. */
export interface DraftWriteBase {
  readonly entry: DraftBase;
  readonly typedSince: boolean;
}

/** A stored draft with the base a write after it names. */
export interface LoadedDraft {
  readonly draft: DraftMap | null;
  readonly base: DraftBase;
}

/** The drafts beneath an entry, newest first (other tabs' drafts it was stored over). */
function readBeneath(raw: string | null): string[] {
  if (raw === null) return [];
  try {
    const list = JSON.parse(raw) as unknown;
    return Array.isArray(list) ? list.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

function readIndex(raw: string | null): Set<number> {
  if (raw === null) return new Set();
  const list = JSON.parse(raw) as unknown;
  return new Set(Array.isArray(list) ? list.filter((v): v is number => Number.isInteger(v)) : []);
}

export class ChatDraftStore {
  readonly #store: SecureValueStore;
  readonly #flushes = new Map<symbol, () => Promise<void>>();
  #chain: Promise<void> = Promise.resolve();
  /** Entry keys whose last write failed. */
  readonly failedKeys = new Set<string>();

  constructor(store: SecureValueStore) {
    this.#store = store;
  }

  /**
   * Queues the write of one conversation's draft; the returned promise fails with that write's error.
   * With a `base`, a draft another tab stored since is overwritten only by text typed since the base.
   */
  save(scope: string, channelId: number, draft: DraftMap, base?: DraftWriteBase): Promise<DraftSaveOutcome> {
    const value = JSON.stringify(draft);
    let entryKey = '';
    const write = this.#chain.then(async () => {
      const key = await chatDraftKey(scope);
      entryKey = `${key}:${channelId}`;
      return this.#write(key, entryKey, channelId, value, base);
    });
    this.#chain = write.then(
      () => undefined,
      () => {
        if (entryKey !== '') this.failedKeys.add(entryKey);
      },
    );
    return write;
  }

  async #write(
    key: string,
    entryKey: string,
    channelId: number,
    value: string,
    base: DraftWriteBase | undefined,
  ): Promise<DraftSaveOutcome> {
    const draft = JSON.parse(value) as DraftMap;
    const keep = draftIsWorthKeeping(draft);
    const beneathKey = `${entryKey}:beneath`;
    const now = await this.#store.read(entryKey);
    const beneath = readBeneath(await this.#store.read(beneathKey));
    // What the page based its write on is the entry itself, or it is already what the write would leave.
    const own = base === undefined || now === base.entry || now === (keep ? value : null);
    let top: string | null;
    let under = beneath;
    if (own) {
      // An emptied draft brings back the one beneath it, if any: the page takes away only its own.
      if (keep) top = value;
      else [top = null, ...under] = beneath;
    } else if (keep && base.typedSince) {
      // Newer text over another tab's draft, which stays beneath it; an older draft of this page's own goes.
      top = value;
      under = [...(now === null ? [] : [now]), ...beneath.filter((d) => d !== base.entry)];
    } else if (!keep && base.entry !== null && beneath.includes(base.entry)) {
      // The page's own draft beneath another tab's, sent or emptied: only it goes.
      top = now;
      under = beneath.filter((d) => d !== base.entry);
    } else {
      this.failedKeys.delete(entryKey);
      return 'kept_other';
    }
    const indexKey = `${key}:index`;
    const ids = readIndex(await this.#store.read(indexKey));
    if (top !== null) {
      await this.#store.write(entryKey, top);
      ids.add(channelId);
    } else {
      await this.#store.delete(entryKey);
      ids.delete(channelId);
    }
    if (under.length > 0) await this.#store.write(beneathKey, JSON.stringify(under));
    else if (beneath.length > 0) await this.#store.delete(beneathKey);
    await this.#store.write(indexKey, JSON.stringify([...ids]));
    this.failedKeys.delete(entryKey);
    return 'saved';
  }

  /** The stored draft map, or null; fails when the entry is not a JSON object. */
  async read(scope: string, channelId: number): Promise<DraftMap | null> {
    return (await this.load(scope, channelId)).draft;
  }

  /** The stored draft and the base a write after it names; fails when the entry is not a JSON object. */
  async load(scope: string, channelId: number): Promise<LoadedDraft> {
    const raw = await this.#store.read(`${await chatDraftKey(scope)}:${channelId}`);
    if (raw === null) return { draft: null, base: null };
    const value = JSON.parse(raw) as unknown;
    if (value === null || typeof value !== 'object' || Array.isArray(value)) throw stateError('draft_unreadable');
    return { draft: value as DraftMap, base: raw };
  }

  /** The base a page's own write leaves: the entry it stored, or none for a draft not worth keeping. */
  static baseAfter(draft: DraftMap): DraftBase {
    return draftIsWorthKeeping(draft) ? JSON.stringify(draft) : null;
  }

  /** Whether the account keeps any draft. */
  async hasDrafts(scope: string): Promise<boolean> {
    return readIndex(await this.#store.read(`${await chatDraftKey(scope)}:index`)).size > 0;
  }

  /** Deletes every draft of the account, after the writes already queued. */
  dropAll(scope: string): Promise<void> {
    const drop = this.#chain.then(async () => {
      const base = await chatDraftKey(scope);
      const indexKey = `${base}:index`;
      for (const id of readIndex(await this.#store.read(indexKey).catch(() => null))) {
        await this.#store.delete(`${base}:${id}`);
        await this.#store.delete(`${base}:${id}:beneath`);
      }
      await this.#store.delete(indexKey);
    });
    this.#chain = drop.catch(() => undefined);
    return drop;
  }

  /** Registers a page's flush (run before an account switch); returns the token to remove it. */
  registerFlush(flush: () => Promise<void>): symbol {
    const token = Symbol('draft-flush');
    this.#flushes.set(token, flush);
    return token;
  }

  unregisterFlush(token: symbol): void {
    this.#flushes.delete(token);
  }

  /** Runs every page's flush, waits for the queued writes; fails when a draft could not be saved. */
  async flushAll(): Promise<void> {
    for (const flush of [...this.#flushes.values()]) await flush();
    await this.#chain;
    if (this.failedKeys.size > 0) throw stateError('account_draft_save_failed');
  }
}
