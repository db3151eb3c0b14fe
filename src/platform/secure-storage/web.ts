import { generateSecureKey, type SecureKeyHolder, type SecureRecordStore } from './index';

const DB_NAME = 'yarvo_secure';
const KEYS = 'keys';
const VALUES = 'values';
const KEY_ID = 'app_key_v1';

function openDatabase(name: string): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(name, 1);
    req.onupgradeneeded = () => {
      req.result.createObjectStore(KEYS);
      req.result.createObjectStore(VALUES);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('indexeddb_failed'));
  });
}

// An open started before the app's code has evaluated, waiting for the first store of that database.
let early: { readonly name: string; readonly db: Promise<IDBDatabase> } | null = null;

/**
 * Starts opening the secure store's database now, so that the open runs while the rest of the script
 * evaluates; the first `IndexedDbSecureStorage` of that database takes this connection over.
 */
export function openSecureStorageEarly(name = DB_NAME): void {
  if (early || typeof indexedDB === 'undefined') return;
  const db = openDatabase(name);
  // A failed early open is nobody's error: the store opens again on its first use.
  db.catch(() => undefined);
  early = { name, db };
}

function takeEarlyOpen(name: string): Promise<IDBDatabase> | null {
  if (early?.name !== name) return null;
  const { db } = early;
  early = null;
  return db;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('indexeddb_failed'));
  });
}

/** The key (structured-cloned as a CryptoKey, so it stays non-extractable) and sealed values in IndexedDB. */
export class IndexedDbSecureStorage implements SecureKeyHolder, SecureRecordStore {
  readonly #name: string;
  #db: Promise<IDBDatabase> | null = null;
  #key: Promise<CryptoKey> | null = null;

  constructor(name = DB_NAME) {
    this.#name = name;
  }

  #open(): Promise<IDBDatabase> {
    this.#db ??= (takeEarlyOpen(this.#name) ?? openDatabase(this.#name)).catch((e) => {
      this.#db = null;
      throw e;
    });
    return this.#db;
  }

  async #store(name: string, mode: IDBTransactionMode): Promise<IDBObjectStore> {
    return (await this.#open()).transaction(name, mode).objectStore(name);
  }

  loadKey(): Promise<CryptoKey> {
    this.#key ??= (async () => {
      const found = (await request((await this.#store(KEYS, 'readonly')).get(KEY_ID))) as
        CryptoKey | undefined;
      if (found) return found;
      const key = await generateSecureKey();
      // add() rather than put(): when another tab created the key first, keep theirs.
      try {
        await request((await this.#store(KEYS, 'readwrite')).add(key, KEY_ID));
        return key;
      } catch {
        return (await request((await this.#store(KEYS, 'readonly')).get(KEY_ID))) as CryptoKey;
      }
    })().catch((e) => {
      this.#key = null;
      throw e;
    });
    return this.#key;
  }

  async get(key: string): Promise<string | null> {
    const v = await request((await this.#store(VALUES, 'readonly')).get(key));
    return typeof v === 'string' ? v : null;
  }

  async set(key: string, sealed: string): Promise<void> {
    await request((await this.#store(VALUES, 'readwrite')).put(sealed, key));
  }

  async delete(key: string): Promise<void> {
    await request((await this.#store(VALUES, 'readwrite')).delete(key));
  }
}
