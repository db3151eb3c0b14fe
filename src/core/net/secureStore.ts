import { provider } from '@/core/providers';
import { secureStoreProvider } from '@/core/storage/kv/secureStore';

/**
 * The secure key-value store as this layer uses it: plain text keys and values. The storage
 * subsystem's secure store stands behind `secureStoreHandleProvider`; tests use the memory one.
 */
export interface SecureValueStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/**
 * The app's secure store handle: the storage layer's secure store for this platform. Tests override it
 * with a `MemorySecureValueStore`.
 */
export const secureStoreHandleProvider = provider<SecureValueStore>(
  'secureStoreHandle',
  (ref) => ref.watch(secureStoreProvider).store,
);

/** An in-memory secure store (tests, benchmarks). */
export class MemorySecureValueStore implements SecureValueStore {
  readonly values = new Map<string, string>();
  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }
  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
}
