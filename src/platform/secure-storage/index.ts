/**
 * What the secure store needs of the platform: a holder of the app's encryption key, which never
 * leaves the platform's key storage, and a place for the sealed values. Browser: a non-extractable
 * WebCrypto AES-GCM key and the sealed values in IndexedDB. Tests: in memory.
 */
import type { SecureStoragePlatform } from './types';
import { IndexedDbSecureStorage } from './web';

export {
  generateSecureKey,
  type SecureKeyHolder,
  type SecureRecordStore,
  type SecureStoragePlatform,
} from './types';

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
