/**
 * The secure key-value store: text values under text keys, always sealed with AES-GCM under the
 * platform's key. On HarmonyOS every operation goes to the file twin "yarvo_mobile_secure_storage.json",
 * whose entries are sealed the same way, so the file never holds a secret in clear.
 */
import { provider } from '@/core/providers';
import { secureStoragePlatform, type SecureStoragePlatform } from '@/platform/secure-storage';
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
      async () => {
        const sealed = await this.#platform.records.get(key);
        if (sealed === null) return null;
        const value = await openValue(await this.#platform.keyHolder.loadKey(), key, sealed);
        // A value that no longer opens (key lost with site data) is reset rather than failing forever.
        if (value === null) await this.#platform.records.delete(key);
        return value;
      },
      () => this.file.read(key),
    );
  }

  write(key: string, value: string): Promise<void> {
    return withSecureStorageFallback(
      this.#platformKind(),
      async () =>
        this.#platform.records.set(
          key,
          await sealValue(await this.#platform.keyHolder.loadKey(), key, value),
        ),
      () => this.file.write(key, value),
    );
  }

  delete(key: string): Promise<void> {
    return withSecureStorageFallback(
      this.#platformKind(),
      () => this.#platform.records.delete(key),
      () => this.file.delete(key),
    );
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
