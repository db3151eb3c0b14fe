/**
 * Biometric sign-in state on this device: the global switch, per enterprise scope the hashes of the
 * identities allowed, and the list of scopes. Only digests are kept, never a login in clear.
 */
import type { SecureValueStore } from '@/core/net/secureStore';
import {
  biometricOwnerKey,
  loginIdentityHash,
  normalizeLoginIdentity,
  sha256Hex,
} from '@/features/auth/session/models';

/**
 * The scoped prefix ends in a dot and the older list key is the same text without it, so a scoped
 * key cannot collide with the older one.
 */
export const BiometricKeys = {
  enabled: 'auth.biometric_enabled',
  hashesPrefix: 'auth.biometric_enabled_for_login_hashes.',
  scopes: 'auth.biometric_enrolled_scopes',
  hint: 'auth.biometric_enabled_hint',
  legacyHashes: 'auth.biometric_enabled_for_login_hashes',
  legacyHash: 'auth.biometric_enabled_for_login_hash',
  legacyLogin: 'auth.biometric_enabled_for_login',
  passwordSetPrefix: 'auth.password_login_set.',
} as const;

const LEGACY_KEYS = [BiometricKeys.legacyLogin, BiometricKeys.legacyHash, BiometricKeys.legacyHashes];

/** Splits a stored list: trimmed, lower-cased, empties dropped, no duplicates, order kept. */
export function readDigestList(raw: string | null): string[] {
  // For example " AAA , bbb,," gives aaa, bbb. A linear search is used for duplicates, which keeps
  // the first position of each digest.
  const out: string[] = [];
  for (const part of (raw ?? '').split(',')) {
    const t = part.trim().toLowerCase();
    if (t !== '' && !out.includes(t)) out.push(t);
  }
  return out;
}

/** A masked form of an identity for display ("138****0001", "zh***@demo.test"). */
export function maskLoginIdentity(login: string): string {
  const t = normalizeLoginIdentity(login);
  const at = t.indexOf('@');
  if (at > 0) return `${t.slice(0, Math.min(2, at))}***${t.slice(at)}`;
  if (/^\d{7,}$/.test(t)) return `${t.slice(0, 3)}****${t.slice(-4)}`;
  // Short texts show only their first character: "ab" gives "a*", while "abcd" gives "a***d".
  return t.length <= 2 ? `${t.slice(0, 1)}*` : `${t.slice(0, 1)}***${t.slice(-1)}`;
}

/**
 * Sign-in for a login needs two things at once: the global switch and the login's digest in its
 * scope's list. The scope list serves as the index of those lists, so each method that writes one
 * also registers its scope.
 */
export class BiometricLoginStore {
  constructor(readonly store: SecureValueStore) {}

  async isEnabled(): Promise<boolean> {
    // A missing key or a value other than '1' counts as off.
    return (await this.store.read(BiometricKeys.enabled)) === '1';
  }

  async readEnabledHashes(enterpriseCode: string | null | undefined): Promise<string[]> {
    return readDigestList(
      await this.store.read(BiometricKeys.hashesPrefix + biometricOwnerKey(enterpriseCode)),
    );
  }

  async isEnabledForHash(hash: string, enterpriseCode: string | null | undefined): Promise<boolean> {
    if (!(await this.isEnabled())) return false;
    const h = hash.trim().toLowerCase();
    // An empty hash is refused outright, so a login that yields no digest cannot match.
    return h !== '' && (await this.readEnabledHashes(enterpriseCode)).includes(h);
  }

  async isEnabledForLogin(login: string, enterpriseCode: string | null | undefined): Promise<boolean> {
    return this.isEnabledForHash(await loginIdentityHash(login), enterpriseCode);
  }

  /**
   * Unlike digests, scope names keep their case, since they are used to build keys.
   */
  async readEnrolledScopes(): Promise<string[]> {
    return ((await this.store.read(BiometricKeys.scopes)) ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter((s) => s !== '');
  }

  async addEnrolledScope(scope: string): Promise<void> {
    const scopes = await this.readEnrolledScopes();
    if (!scopes.includes(scope)) scopes.push(scope);
    await this.store.write(BiometricKeys.scopes, scopes.join(','));
  }

  async removeEnrolledScope(scope: string): Promise<void> {
    const rest = (await this.readEnrolledScopes()).filter((s) => s !== scope);
    // The key is deleted with the last scope, so no empty list is left behind.
    if (rest.length) await this.store.write(BiometricKeys.scopes, rest.join(','));
    else await this.store.delete(BiometricKeys.scopes);
  }

  async setEnabledFlag(on: boolean): Promise<void> {
    await this.store.write(BiometricKeys.enabled, on ? '1' : '0');
  }

  async #deleteLegacy(): Promise<void> {
    for (const key of LEGACY_KEYS) await this.store.delete(key);
  }

  /** Replaces the scope's list with the digests of `identities` and switches biometric sign-in on. */
  async enableForScope(
    identities: readonly string[],
    enterpriseCode: string | null | undefined,
  ): Promise<void> {
    const scope = biometricOwnerKey(enterpriseCode);
    const hashes: string[] = [];
    // The first identity that yields a digest; its masked form becomes the stored hint.
    let first: string | null = null;
    for (const identity of identities) {
      const h = await loginIdentityHash(identity);
      // Identities that normalize to the same login share a digest and are stored once.
      if (h === '' || hashes.includes(h)) continue;
      hashes.push(h);
      first ??= identity;
    }
    // With no usable identity the scope is disabled instead of being enrolled with an empty list,
    // which can also turn the global switch off.
    if (hashes.length === 0) return this.disableForScope(enterpriseCode);
    await this.store.write(BiometricKeys.hashesPrefix + scope, hashes.join(','));
    // Registration is what lets purgeAll find this list later.
    await this.addEnrolledScope(scope);
    if (first !== null) await this.store.write(BiometricKeys.hint, maskLoginIdentity(first));
    // Older keys left here would be merged back into the list by the next migrateLegacy, undoing
    // the replacement.
    await this.#deleteLegacy();
  }

  /** Adds the digests of more logins of the same user to the scope's list. */
  async enableForAliases(
    aliases: readonly string[],
    enterpriseCode: string | null | undefined,
  ): Promise<void> {
    const scope = biometricOwnerKey(enterpriseCode);
    // Starts from the stored digests, so earlier entries stay in place. The switch and the hint
    // are not touched.
    const hashes = await this.readEnabledHashes(enterpriseCode);
    for (const alias of aliases) {
      const h = await loginIdentityHash(alias);
      if (h !== '' && !hashes.includes(h)) hashes.push(h);
    }
    await this.store.write(BiometricKeys.hashesPrefix + scope, hashes.join(','));
    await this.addEnrolledScope(scope);
  }

  /**
   * Removes one scope, and turns the switch off only when no other scope is left.
   */
  async disableForScope(enterpriseCode: string | null | undefined): Promise<void> {
    const scope = biometricOwnerKey(enterpriseCode);
    await this.store.delete(BiometricKeys.hashesPrefix + scope);
    await this.removeEnrolledScope(scope);
    // Read after the removal above, so an empty result means this was the last scope.
    if ((await this.readEnrolledScopes()).length === 0) {
      await this.setEnabledFlag(false);
      await this.store.delete(BiometricKeys.hint);
    }
    // Without this, a later load with the switch on would migrate the old digests back and enroll
    // the login again.
    await this.#deleteLegacy();
  }

  async purgeAll(): Promise<void> {
    // The scope list must be read before it is deleted, as it is the only record of which list
    // keys exist. The password set keys are not part of this purge.
    for (const scope of await this.readEnrolledScopes())
      await this.store.delete(BiometricKeys.hashesPrefix + scope);
    await this.store.delete(BiometricKeys.scopes);
    await this.store.delete(BiometricKeys.enabled);
    await this.store.delete(BiometricKeys.hint);
    await this.#deleteLegacy();
  }

  /** Folds the older single-list keys into the scope's list; true when something was moved. */
  async migrateLegacy(enterpriseCode: string | null | undefined): Promise<boolean> {
    // Three older forms are gathered: a list of digests, a single digest, and a login in clear
    // that is hashed here after normalizing.
    const collected = readDigestList(await this.store.read(BiometricKeys.legacyHashes));
    const single = (await this.store.read(BiometricKeys.legacyHash))?.trim().toLowerCase() ?? '';
    if (single !== '' && !collected.includes(single)) collected.push(single);
    const clear = normalizeLoginIdentity((await this.store.read(BiometricKeys.legacyLogin)) ?? '');
    if (clear !== '') {
      const h = await sha256Hex(clear);
      if (!collected.includes(h)) collected.push(h);
    }
    // Nothing usable was found, so no key is written or deleted.
    if (collected.length === 0) return false;
    const scope = biometricOwnerKey(enterpriseCode);
    // Current entries come first and the older ones are appended: ddd, aaa merged with aaa, bbb,
    // ccc gives ddd, aaa, bbb, ccc.
    const union = await this.readEnabledHashes(enterpriseCode);
    for (const h of collected) if (!union.includes(h)) union.push(h);
    await this.store.write(BiometricKeys.hashesPrefix + scope, union.join(','));
    await this.addEnrolledScope(scope);
    // The old keys go last, so a failed write above leaves them in place for another attempt.
    await this.#deleteLegacy();
    return true;
  }
}

/** The logins known on this device to have a password, per scope. */
export class PasswordLoginSetStore {
  /**
   * Uses the same scope naming and list format as the biometric store, under a prefix of its own.
   */
  constructor(readonly store: SecureValueStore) {}

  async containsLogin(login: string, enterpriseCode: string | null | undefined): Promise<boolean> {
    const h = await loginIdentityHash(login);
    // A login without a digest is reported as not known.
    if (h === '') return false;
    return readDigestList(
      await this.store.read(BiometricKeys.passwordSetPrefix + biometricOwnerKey(enterpriseCode)),
    ).includes(h);
  }

  async addLogins(logins: readonly string[], enterpriseCode: string | null | undefined): Promise<void> {
    const key = BiometricKeys.passwordSetPrefix + biometricOwnerKey(enterpriseCode);
    // New digests are appended to the stored list, so repeated calls with the same logins leave it
    // unchanged.
    const list = readDigestList(await this.store.read(key));
    for (const l of logins) {
      const h = await loginIdentityHash(l);
      if (h !== '' && !list.includes(h)) list.push(h);
    }
    await this.store.write(key, list.join(','));
  }
}

/** Every login of the user the setting should follow: the login itself first. */
export function collectLoginIdentities(login: string, aliases: readonly string[] = []): string[] {
  const out: string[] = [];
  for (const v of [login, ...aliases]) {
    // Compares trimmed text only, so spellings that differ in case both stay; the stores drop such
    // repeats later by digest.
    const t = v.trim();
    if (t !== '' && !out.includes(t)) out.push(t);
  }
  return out;
}
