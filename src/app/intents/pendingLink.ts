/** The one pending link: an intent that waits for consent, sign-in or the tenant contract. */
import type { SecureValueStore } from '@/core/net/secureStore';
import { NavigationIntent } from './navigationIntent';

export const PENDING_LINK_KEY = 'deeplink.pending.latest';

type Obj = Record<string, unknown>;
const isObj = (v: unknown): v is Obj => v !== null && typeof v === 'object' && !Array.isArray(v);

export class PendingDeepLinkStore {
  constructor(
    private readonly store: () => SecureValueStore,
    private readonly now: () => Date = () => new Date(),
  ) {}

  async save(intent: NavigationIntent, ttlSeconds: number): Promise<void> {
    const expiresAt = new Date(this.now().getTime() + ttlSeconds * 1000);
    await this.store().write(
      PENDING_LINK_KEY,
      JSON.stringify({ expires_at: expiresAt.toISOString(), intent: NavigationIntent.toJson(intent) }),
    );
  }

  /** The stored intent's dedupe key, whatever its expiry; null on any problem. */
  async readDedupeKey(): Promise<string | null> {
    try {
      const text = await this.store().read(PENDING_LINK_KEY);
      if (!text || text.trim() === '') return null;
      const decoded: unknown = JSON.parse(text);
      if (!isObj(decoded) || !isObj(decoded.intent)) return null;
      return NavigationIntent.fromJson(decoded.intent).dedupeKey.trim();
    } catch {
      return null;
    }
  }

  /** The stored intent while it is valid; a malformed or expired record is deleted. */
  async readIntent(): Promise<NavigationIntent | null> {
    let text: string | null;
    try {
      text = await this.store().read(PENDING_LINK_KEY);
    } catch {
      return null;
    }
    if (!text || text.trim() === '') return null;
    try {
      const decoded: unknown = JSON.parse(text);
      if (!isObj(decoded)) return this.#drop();
      const expiresText = typeof decoded.expires_at === 'string' ? decoded.expires_at.trim() : '';
      const expires = expiresText === '' ? NaN : new Date(expiresText).getTime();
      if (Number.isNaN(expires)) return this.#drop();
      if (expires < this.now().getTime()) return this.#drop();
      if (!isObj(decoded.intent)) return this.#drop();
      return NavigationIntent.fromJson(decoded.intent, this.now());
    } catch {
      return this.#drop();
    }
  }

  async clear(): Promise<void> {
    try {
      await this.store().delete(PENDING_LINK_KEY);
    } catch {
      // the next read deletes what cannot be used
    }
  }

  async #drop(): Promise<null> {
    await this.clear();
    return null;
  }
}
