/**
 * What the secure store needs of the platform: a holder of the app's encryption key, which never
 * leaves the platform's key storage, and a place for the sealed values. Browser: a non-extractable
 * WebCrypto AES-GCM key and the sealed values in IndexedDB. Tests: in memory.
 */
import { IndexedDbSecureStorage } from './web';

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

let current: SecureStoragePlatform | null = null;

export function secureStoragePlatform(): SecureStoragePlatform {
  if (!current) {
    const web = new IndexedDbSecureStorage();
    current = { keyHolder: web, records: web };
  }
  return current;
}

/** Replaces the platform implementation (tests, native shells). */
export function setSecureStoragePlatform(platform: SecureStoragePlatform): void {
  current = platform;
}

/** A fresh non-extractable AES-GCM key. */
export function generateSecureKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]) as Promise<CryptoKey>;
}
