/** The secure store's platform shapes, shared by the web and test platforms. */
export interface SecureKeyHolder {
  /** The app's AES-GCM key, created on first use; never extractable. */
  loadKey(): Promise<CryptoKey>;
}

/** Sealed (encrypted) values by key. Nothing stored here is readable without the key. */
export interface SecureRecordStore {
  get(key: string): Promise<string | null>;
  set(key: string, sealed: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export interface SecureStoragePlatform {
  readonly keyHolder: SecureKeyHolder;
  readonly records: SecureRecordStore;
}

/** A fresh non-extractable AES-GCM key. */
export function generateSecureKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]) as Promise<CryptoKey>;
}
