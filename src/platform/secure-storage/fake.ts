import { generateSecureKey, type SecureStoragePlatform } from './types';

/** An in-memory key and record map; `records` is open for tests to inspect what was stored. */
export function fakeSecureStoragePlatform(): SecureStoragePlatform & {
  readonly stored: Map<string, string>;
} {
  const stored = new Map<string, string>();
  let key: Promise<CryptoKey> | null = null;
  return {
    stored,
    keyHolder: { loadKey: () => (key ??= generateSecureKey()) },
    records: {
      get: async (k) => stored.get(k) ?? null,
      set: async (k, v) => void stored.set(k, v),
      delete: async (k) => void stored.delete(k),
    },
  };
}
