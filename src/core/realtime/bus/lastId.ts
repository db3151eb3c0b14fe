import { cookieScopeKey } from '@/core/net/session/cookieStore';
import type { SecureValueStore } from '@/core/net/secureStore';

export const busLastIdKey = (apiBase: string) => `tenant.bus.last_id.${cookieScopeKey(apiBase)}`;
export const busLastIdOwnerKey = (apiBase: string) => `tenant.bus.last_id_owner.${cookieScopeKey(apiBase)}`;

/** The stored last bus id of this account on this tenant; 0 when absent, unreadable or another account's. */
export async function loadBusLastId(store: SecureValueStore, owner: string | null, apiBase: string): Promise<number> {
  const o = (owner ?? '').trim();
  if (o === '') return 0;
  const storedOwner = (await store.read(busLastIdOwnerKey(apiBase)))?.trim() ?? '';
  if (storedOwner !== o) return 0;
  const text = (await store.read(busLastIdKey(apiBase)))?.trim() ?? '';
  const n = /^\d+$/.test(text) ? Number(text) : 0;
  return Number.isSafeInteger(n) && n >= 1 ? n : 0;
}

/**
 * Writes the last bus id one write at a time and never lowers it: dispatch does not wait for the store,
 * so without this an older id written late would overwrite a newer one.
 */
export class BusLastIdWriter {
  #chain: Promise<void> = Promise.resolve();
  readonly #highest = new Map<string, number>();

  constructor(private readonly store: SecureValueStore) {}

  save(id: number, owner: string | null, apiBase: string): Promise<void> {
    const o = (owner ?? '').trim();
    if (!(id > 0) || o === '') return this.#chain;
    const key = `${cookieScopeKey(apiBase)}|${o}`;
    if (id <= (this.#highest.get(key) ?? 0)) return this.#chain;
    this.#highest.set(key, id);
    this.#chain = this.#chain
      .then(async () => {
        // A later save may have raised the mark while this one waited; write the highest.
        const top = this.#highest.get(key) ?? id;
        await this.store.write(busLastIdKey(apiBase), String(top));
        await this.store.write(busLastIdOwnerKey(apiBase), o);
      })
      .catch(() => undefined);
    return this.#chain;
  }

  /** Forgets what was written (the stored values were removed, or the bus restarts from 0). */
  reset(): void {
    this.#highest.clear();
  }
}
