/**
 * Avatars as base64 images: a 200-entry memory map in least-recently-used order, then the account's
 * `avatars` table (at most 500 rows after each write), then the tenant server.
 */
import { eq } from 'drizzle-orm';
import { tenantAuthedClientProvider } from '@/core/net/clients';
import type { HttpClient } from '@/core/net/http/client';
import { provider } from '@/core/providers';
import type { AppDatabase } from './appDatabase';
import { appOrm } from './orm';
import { appDatabaseProvider } from './providers';
import { avatars } from './schema';

/**
 * Counted in entries, not bytes, so the memory used depends on the size of the images.
 */
export const AVATAR_MEMORY_LIMIT = 200;
export const AVATAR_TABLE_LIMIT = 500;

/**
 * The table layer. Empty urls and empty images are turned away before any statement runs, so an
 * empty string never becomes a key or a stored image.
 */
export class AvatarStore {
  readonly #db: AppDatabase;
  readonly limit: number;

  constructor(db: AppDatabase, limit = AVATAR_TABLE_LIMIT) {
    this.#db = db;
    this.limit = limit;
  }

  /**
   * A hit also renews the row's `touched_at`, which decides what `put` deletes.
   */
  async read(url: string): Promise<string | null> {
    if (url === '') return null;
    const [row] = await appOrm(this.#db)
      .select({ b64: avatars.b64 })
      .from(avatars)
      .where(eq(avatars.url, url))
      .limit(1);
    if (!row) return null;
    // Not awaited: the image need not wait for this write, and a failed touch costs only the row's
    // place in the eviction order.
    this.touch(url).catch(() => undefined);
    return row.b64;
  }

  /**
   * A url without a row matches nothing, so this never creates one.
   */
  async touch(url: string): Promise<void> {
    await appOrm(this.#db).update(avatars).set({ touchedAt: Date.now() }).where(eq(avatars.url, url));
  }

  async put(url: string, b64: string): Promise<void> {
    if (url === '' || b64 === '') return;
    const touchedAt = Date.now();
    // A known url has its image and time replaced in place, so writing it again does not raise the
    // count.
    await appOrm(this.#db)
      .insert(avatars)
      .values({ url, b64, touchedAt })
      .onConflictDoUpdate({ target: avatars.url, set: { url, b64, touchedAt } });
    const [{ c }] = await this.#db.select('SELECT COUNT(*) AS c FROM avatars');
    const count = Number(c);
    // Deletes just the surplus, lowest `touched_at` first: 501 rows with a limit of 500 remove
    // one.
    if (count > this.limit) {
      await this.#db.exec({
        sql: 'DELETE FROM avatars WHERE url IN (SELECT url FROM avatars ORDER BY touched_at ASC LIMIT ?)',
        params: [count - this.limit],
        method: 'run',
      });
    }
  }
}

/** A GET of the avatar's bytes; statuses below 500 answer, 500 and above or a network failure throw. */
export type AvatarFetch = (url: string) => Promise<{ status: number; bytes: Uint8Array | null }>;

/**
 * Misses are not remembered, so a later `get` for the same url asks the table and the server
 * again. Failures in either come back as null, not as a rejection.
 */
export class AvatarCache {
  /**
   * A `Map` iterates in insertion order, so the first key is the least recently used and the last
   * the most recent.
   */
  readonly #memory = new Map<string, string>();
  readonly #inFlight = new Map<string, Promise<string | null>>();
  readonly #fetch: AvatarFetch | null;
  readonly #store: AvatarStore;
  /**
   * Keeps a lookup that ends after `dispose()` from filling the cleared map again.
   */
  #disposed = false;

  constructor(store: AvatarStore, fetch: AvatarFetch | null) {
    this.#store = store;
    this.#fetch = fetch;
  }

  /**
   * Answers from memory alone, without waiting; a hit counts as a use and moves the entry to the
   * recent end.
   */
  peek(url: string): string | null {
    const hit = this.#memory.get(url);
    if (hit === undefined) return null;
    this.#remember(url, hit);
    return hit;
  }

  /**
   * Nothing is awaited between looking for a pending lookup and storing a new one, so calls for
   * one url cannot slip past each other and start two.
   */
  get(url: string): Promise<string | null> {
    const hit = this.peek(url);
    if (hit !== null) return Promise.resolve(hit);
    let pending = this.#inFlight.get(url);
    if (!pending) {
      // Removed on success and failure alike; otherwise a null result would be handed to every
      // later caller.
      pending = this.#lookup(url).finally(() => this.#inFlight.delete(url));
      this.#inFlight.set(url, pending);
    }
    return pending;
  }

  dispose(): void {
    this.#disposed = true;
    this.#memory.clear();
    this.#inFlight.clear();
  }

  #remember(url: string, b64: string): void {
    if (this.#disposed) return;
    // Setting an existing key keeps its old position in a `Map`, so it is deleted first to land at
    // the end.
    this.#memory.delete(url);
    this.#memory.set(url, b64);
    while (this.#memory.size > AVATAR_MEMORY_LIMIT) {
      this.#memory.delete(this.#memory.keys().next().value as string);
    }
  }

  async #lookup(url: string): Promise<string | null> {
    try {
      const stored = await this.#store.read(url);
      // An empty stored text counts as a miss and goes on to the server.
      if (stored) {
        this.#remember(url, stored);
        return stored;
      }
    } catch {
      // a broken table read falls through to the server
    }
    if (!this.#fetch) return null;
    try {
      const { status, bytes } = await this.#fetch(url);
      // Only a 200 with content is an image. An error page sent with a 404 must not be encoded and
      // kept.
      if (status !== 200 || !bytes || bytes.length === 0) return null;
      const b64 = toBase64(bytes);
      this.#remember(url, b64);
      // Runs in the background, so the caller gets the image even when the table cannot be
      // written.
      this.#store.put(url, b64).catch(() => undefined);
      return b64;
    } catch {
      return null;
    }
  }
}

/**
 * `btoa` takes a string with one character per byte. The bytes are spread as call arguments, whose
 * number engines limit, so they go in pieces of 32,768: 70,000 bytes make two full pieces and one
 * of 4,464.
 */
function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

export const avatarStoreProvider = provider(
  'avatarStore',
  (ref) => new AvatarStore(ref.watch(appDatabaseProvider)),
);

/** A GET of the image's bytes through `client`, every status below 500 answered. */
export function avatarFetchOver(client: HttpClient): AvatarFetch {
  return async (url) => {
    const res = await client.axios.get<ArrayBuffer>(url, {
      responseType: 'arraybuffer',
      // By default axios throws on any status outside 200 to 299. This lets a 404 come back as an
      // answer, while a 500 still throws.
      validateStatus: (s) => s < 500,
    });
    return { status: res.status, bytes: res.data ? new Uint8Array(res.data) : null };
  };
}

/**
 * The fetcher over the tenant-authenticated client, or null without a tenant session; a new client
 * (another account, tenant or session) gives a new fetcher and so a new, empty cache.
 */
export const avatarFetchProvider = provider<AvatarFetch | null>('avatarFetch', (ref) => {
  const client = ref.watch(tenantAuthedClientProvider);
  return client ? avatarFetchOver(client) : null;
});

export const avatarCacheProvider = provider('avatarCache', (ref) => {
  const cache = new AvatarCache(ref.watch(avatarStoreProvider), ref.watch(avatarFetchProvider));
  // When the store or the fetcher changes, this provider builds a new cache, and the old one drops
  // its images here.
  ref.onDispose(() => cache.dispose());
  return cache;
});
