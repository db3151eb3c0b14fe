import { HEAD_OPEN_KEY, SECURE_DATABASE, type HeadOpen } from './headOpen';
import { generateSecureKey, type SecureKeyHolder, type SecureRecordStore } from './types';

const DB_NAME: string = SECURE_DATABASE.name;
const [KEYS, VALUES] = SECURE_DATABASE.stores;
const KEY_ID = 'app_key_v1';

function openDatabase(name: string): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(name, SECURE_DATABASE.version);
    req.onupgradeneeded = () => {
      for (const store of SECURE_DATABASE.stores) req.result.createObjectStore(store);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('indexeddb_failed'));
  });
}

/** The open the page's head started for this database, taken off the window so that only one store gets it. */
function takeHeadOpen(name: string): HeadOpen | null {
  if (typeof window === 'undefined') return null;
  const slot = window as unknown as Record<string, HeadOpen | undefined>;
  const open = slot[HEAD_OPEN_KEY];
  if (open?.name !== name) return null;
  delete slot[HEAD_OPEN_KEY];
  return open;
}

/**
 * The head's request as a connection. When another tab's connection blocks it, it is given up (and
 * closed should it open later), so that the store opens its own.
 */
function adoptHeadOpen({ request, blocked }: HeadOpen): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    if (request.readyState === 'done') {
      if (request.error) reject(request.error);
      else resolve(request.result);
      return;
    }
    const giveUp = () => {
      request.onsuccess = () => request.result.close();
      request.onerror = null;
      reject(new Error('indexeddb_blocked'));
    };
    if (blocked) return giveUp();
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('indexeddb_failed'));
    request.onblocked = giveUp;
  });
}

// An open started before the app's code has evaluated, waiting for the first store of that database.
let early: { readonly name: string; readonly db: Promise<IDBDatabase> } | null = null;

/**
 * Makes sure the secure store's database is opening now, so that the open runs while the rest of the
 * script evaluates: takes over the open the page's head started, or starts one where the head did not
 * (a page without it, or a policy that refuses its script). The first `IndexedDbSecureStorage` of that
 * database takes this connection over.
 */
export function openSecureStorageEarly(name = DB_NAME): void {
  if (early || typeof indexedDB === 'undefined') return;
  const head = takeHeadOpen(name);
  const db = head ? adoptHeadOpen(head) : openDatabase(name);
  // A failed early open is nobody's error: the store opens its own instead.
  db.catch(() => undefined);
  early = { name, db };
}

function takeEarlyOpen(name: string): Promise<IDBDatabase> | null {
  if (early?.name === name) {
    const { db } = early;
    early = null;
    return db;
  }
  const head = takeHeadOpen(name);
  return head ? adoptHeadOpen(head) : null;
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
    this.#db ??= this.#connect().catch((e) => {
      this.#db = null;
      throw e;
    });
    return this.#db;
  }

  #connect(): Promise<IDBDatabase> {
    const early = takeEarlyOpen(this.#name);
    // A failed or blocked early open leaves this store to open its own.
    return early ? early.catch(() => openDatabase(this.#name)) : openDatabase(this.#name);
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
