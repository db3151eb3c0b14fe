/**
 * The secure key-value store: text values under text keys, always sealed with AES-GCM under the
 * platform's key. On HarmonyOS every operation goes to the file twin "yarvo_mobile_secure_storage.json",
 * whose entries are sealed the same way, so the file never holds a secret in clear.
 */
import { provider } from '@/core/providers';
import {
  secureStoragePlatform,
  type SecureRecordStore,
  type SecureStoragePlatform,
} from '@/platform/secure-storage';
import { JsonFile, SECURE_STORE_FILE } from './jsonFile';
import { openValue, sealValue } from './secureCipher';
import { storagePlatformKindProvider } from './platformKind';

/** Runs the file operation on HarmonyOS and the platform operation everywhere else. */
export function withSecureStorageFallback<T>(
  platformKind: string,
  platformOperation: () => Promise<T>,
  fileOperation: () => Promise<T>,
): Promise<T> {
  return platformKind === 'harmony' ? fileOperation() : platformOperation();
}

/** The file twin. Every operation is one serialised section on the file. */
export class SecureStoreFile {
  readonly file: JsonFile;
  readonly #platform: SecureStoragePlatform;

  constructor(platform: SecureStoragePlatform, file = new JsonFile(SECURE_STORE_FILE)) {
    this.#platform = platform;
    this.file = file;
  }

  /** The file's entries as texts (sealed values); damaged or missing files read as empty. */
  async readSecureStorageFile(): Promise<Record<string, string>> {
    const map = await this.file.readMap();
    const out: Record<string, string> = {};
    for (const [k, v] of Object.entries(map)) {
      if (k === '' || v === null || v === undefined) continue;
      out[k] = typeof v === 'string' ? v : JSON.stringify(v);
    }
    return out;
  }

  persist(map: Record<string, string>): Promise<void> {
    return this.file.persistMap(map);
  }

  read(key: string): Promise<string | null> {
    return this.file.synchronized(async () => {
      const sealed = (await this.readSecureStorageFile())[key];
      if (sealed === undefined) return null;
      return openValue(await this.#platform.keyHolder.loadKey(), key, sealed);
    });
  }

  write(key: string, value: string): Promise<void> {
    return this.file.synchronized(async () => {
      const sealed = await sealValue(await this.#platform.keyHolder.loadKey(), key, value);
      const map = await this.readSecureStorageFile();
      map[key] = sealed;
      await this.persist(map);
    });
  }

  delete(key: string): Promise<void> {
    return this.file.synchronized(async () => {
      const map = await this.readSecureStorageFile();
      if (!(key in map)) return;
      delete map[key];
      await this.persist(map);
    });
  }
}

/**
 * What each key's sealed text last opened to, or was sealed from, under one key: a start reads the same
 * session keys many times over, and each opening cost the main thread a round trip to the crypto thread
 * and back. The sealed text is still read from the platform every time, so another tab's write is seen.
 */
const openedUnder = new WeakMap<CryptoKey, Map<string, { readonly sealed: string; readonly value: string }>>();

function openedOf(key: CryptoKey): Map<string, { readonly sealed: string; readonly value: string }> {
  let opened = openedUnder.get(key);
  if (!opened) openedUnder.set(key, (opened = new Map()));
  return opened;
}

/**
 * The reads of a key under way on one platform store: a caller that asks while one is under way takes
 * its answer. A write or delete of the key through any store on that platform ends the sharing.
 */
const readsUnderWay = new WeakMap<SecureRecordStore, Map<string, Promise<string | null>>>();

/** How many writes and deletes of each key are under way on one platform store. */
const changesUnderWay = new WeakMap<SecureRecordStore, Map<string, number>>();

/**
 * The last change of each key queued on one platform store: a change waits for the one before it, so the
 * last issued holds (sealing runs on the crypto threads, which may finish a later write first).
 */
const lastChanges = new WeakMap<SecureRecordStore, Map<string, Promise<void>>>();

function lastChangesOf(records: SecureRecordStore): Map<string, Promise<void>> {
  let last = lastChanges.get(records);
  if (!last) lastChanges.set(records, (last = new Map()));
  return last;
}

function changesOf(records: SecureRecordStore): Map<string, number> {
  let changes = changesUnderWay.get(records);
  if (!changes) changesUnderWay.set(records, (changes = new Map()));
  return changes;
}

function readsOf(records: SecureRecordStore): Map<string, Promise<string | null>> {
  let reads = readsUnderWay.get(records);
  if (!reads) readsUnderWay.set(records, (reads = new Map()));
  return reads;
}

export class SecureStore {
  readonly #platformKind: () => string;
  readonly #platform: SecureStoragePlatform;
  readonly file: SecureStoreFile;

  constructor(
    platformKind: () => string,
    platform: SecureStoragePlatform = secureStoragePlatform(),
    file?: SecureStoreFile,
  ) {
    this.#platformKind = platformKind;
    this.#platform = platform;
    this.file = file ?? new SecureStoreFile(platform);
  }

  read(key: string): Promise<string | null> {
    return withSecureStorageFallback(
      this.#platformKind(),
      () => {
        const reads = readsOf(this.#platform.records);
        const underWay = reads.get(key);
        if (underWay) return underWay;
        const read = this.#readPlatform(key).finally(() => {
          if (reads.get(key) === read) reads.delete(key);
        });
        reads.set(key, read);
        return read;
      },
      () => this.file.read(key),
    );
  }

  async #readPlatform(key: string): Promise<string | null> {
    const sealed = await this.#platform.records.get(key);
    if (sealed === null) return null;
    const cryptoKey = await this.#platform.keyHolder.loadKey();
    const opened = openedOf(cryptoKey);
    const known = opened.get(key);
    if (known?.sealed === sealed) return known.value;
    const value = await openValue(cryptoKey, key, sealed);
    // A value that no longer opens (key lost with site data) is reset rather than failing forever.
    if (value === null) {
      opened.delete(key);
      await this.#platform.records.delete(key);
    } else opened.set(key, { sealed, value });
    return value;
  }

  write(key: string, value: string): Promise<void> {
    return withSecureStorageFallback(
      this.#platformKind(),
      () =>
        this.#changing(key, async (alone) => {
          const records = this.#platform.records;
          const cryptoKey = await this.#platform.keyHolder.loadKey();
          const opened = openedOf(cryptoKey);
          const known = opened.get(key);
          // The value it holds already (a start stores again what it read or was told): kept as it is,
          // unless another write of the key is under way, which this one must follow.
          if (known?.value === value && alone() && (await records.get(key)) === known.sealed && alone()) return;
          const sealed = await sealValue(cryptoKey, key, value);
          await records.set(key, sealed);
          opened.set(key, { sealed, value });
        }),
      () => this.file.write(key, value),
    );
  }

  delete(key: string): Promise<void> {
    return withSecureStorageFallback(
      this.#platformKind(),
      () =>
        this.#changing(key, async () => {
          await this.#platform.records.delete(key);
          // What it opened to is not kept in memory past the record.
          openedOf(await this.#platform.keyHolder.loadKey()).delete(key);
        }),
      () => this.file.delete(key),
    );
  }

  /**
   * A read asked after a change of `key` began, or after it ended, is a read of its own. Changes of one
   * key run one after another in the order they were asked; `change` is told whether it is the only
   * change of the key under way.
   */
  async #changing(key: string, change: (alone: () => boolean) => Promise<void>): Promise<void> {
    const records = this.#platform.records;
    const reads = readsOf(records);
    const changes = changesOf(records);
    const last = lastChangesOf(records);
    reads.delete(key);
    changes.set(key, (changes.get(key) ?? 0) + 1);
    const run = (last.get(key) ?? Promise.resolve()).then(() => change(() => changes.get(key) === 1));
    const settled = run.catch(() => undefined);
    last.set(key, settled);
    try {
      await run;
    } finally {
      if (last.get(key) === settled) last.delete(key);
      const left = changes.get(key)! - 1;
      if (left === 0) changes.delete(key);
      else changes.set(key, left);
      reads.delete(key);
    }
  }
}

/** The handle through which code reaches the app's one secure store. */
export interface SecureStoreHandle {
  readonly store: SecureStore;
}

export const secureStoreProvider = provider<SecureStoreHandle>('secureStore', (ref) => {
  const kind = ref.watch(storagePlatformKindProvider);
  return { store: new SecureStore(() => kind) };
});
