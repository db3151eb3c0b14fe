/** The one-time offer of biometric sign-in after the second password or code login of an identity. */
import type { SecureValueStore } from '@/core/net/secureStore';
import { biometricOwnerKey, loginIdentityHash } from '@/features/auth/session/models';
import type { BiometricLoginStore } from './store';

/**
 * One slot for the whole store, not one per identity: marking a new offer replaces an earlier one,
 * which is why the value itself names the scope and the identity.
 */
export const PENDING_PROMPT_KEY = 'auth.biometric_enable_prompt_pending_hash';
/**
 * Shown marks and login counts are kept per enterprise scope and hash, so the same login at two
 * enterprises with different scopes is counted and prompted separately.
 */
const shownKey = (hash: string, code: string | null | undefined) =>
  `auth.biometric_enable_prompt_shown.${biometricOwnerKey(code)}.${hash}`;
const countKey = (hash: string, code: string | null | undefined) =>
  `auth.login_success_count.${biometricOwnerKey(code)}.${hash}`;

/** Scope, U+0001, then the digest. */
export function biometricPendingPromptValue(hash: string, enterpriseCode: string | null | undefined): string {
  // The hash is trimmed and lowercased so that writer and checker build equal strings: scope demo
  // with hash " AB12 " gives demo, U+0001, ab12.
  return `${biometricOwnerKey(enterpriseCode)}\u0001${hash.trim().toLowerCase()}`;
}

export class BiometricPromptStore {
  constructor(readonly store: SecureValueStore) {}

  async isPromptShown(hash: string, code: string | null | undefined): Promise<boolean> {
    return (await this.store.read(shownKey(hash, code))) === '1';
  }
  markPromptShown(hash: string, code: string | null | undefined): Promise<void> {
    return this.store.write(shownKey(hash, code), '1');
  }
  /**
   * A missing, unreadable or negative count is taken as 0, so the result is at least 1: "abc"
   * gives 1, "-3" gives 1 and "1" gives 2.
   */
  async incrementLoginSuccessCount(hash: string, code: string | null | undefined): Promise<number> {
    const n = Number.parseInt((await this.store.read(countKey(hash, code))) ?? '0', 10);
    const next = (Number.isFinite(n) && n > 0 ? n : 0) + 1;
    await this.store.write(countKey(hash, code), String(next));
    return next;
  }
  markPromptPending(hash: string, code: string | null | undefined): Promise<void> {
    return this.store.write(PENDING_PROMPT_KEY, biometricPendingPromptValue(hash, code));
  }
  /**
   * Absent and blank values both come back as null, so callers have a single case for no offer.
   */
  async readPendingPrompt(): Promise<string | null> {
    const v = (await this.store.read(PENDING_PROMPT_KEY))?.trim() ?? '';
    return v === '' ? null : v;
  }
  clearPendingPrompt(): Promise<void> {
    return this.store.delete(PENDING_PROMPT_KEY);
  }
}

/** After a completed password or code login: the second one makes the offer pending. */
export async function onLoginSucceeded(
  prompts: BiometricPromptStore,
  logins: BiometricLoginStore,
  login: string,
  code: string | null,
): Promise<void> {
  // An empty hash means there is no identity to count for, so nothing is stored.
  const hash = await loginIdentityHash(login);
  if (hash === '') return;
  // Identities already prompted or already enabled leave here, before their login is counted.
  if (await prompts.isPromptShown(hash, code)) return;
  if (await logins.isEnabledForLogin(login, code)) return;
  // Equality, not at least: counts 1, 2, 3 raise the offer at 2 alone, so later logins do not
  // raise it again.
  if ((await prompts.incrementLoginSuccessCount(hash, code)) === 2)
    await prompts.markPromptPending(hash, code);
}

/**
 * What the check needs, passed in as functions where the answer can change during its awaits or
 * where the work should wait until it is needed.
 */
export interface PromptCheckDeps {
  readonly session: () => { login: string; enterpriseCode: string | null } | null;
  readonly prompts: BiometricPromptStore;
  readonly logins: BiometricLoginStore;
  readonly deviceSupported: () => Promise<boolean>;
  readonly stillShown: () => boolean;
  readonly showSheet: () => Promise<unknown>;
}

/** The check the messages home runs once: shows the enable sheet when the offer is due for this identity. */
export async function checkBiometricEnablePrompt(d: PromptCheckDeps): Promise<boolean> {
  const session = d.session();
  if (!session) return false;
  const pending = await d.prompts.readPendingPrompt();
  if (!d.stillShown() || pending === null) return false;
  const hash = await loginIdentityHash(session.login);
  // A mismatch leaves the offer in place, since it may belong to another identity that signs in
  // later.
  if (hash === '' || pending !== biometricPendingPromptValue(hash, session.enterpriseCode)) return false;
  // An offer that has become pointless is removed, but only while the page is still there;
  // otherwise the next check does it.
  if (await d.prompts.isPromptShown(hash, session.enterpriseCode)) {
    if (d.stillShown()) await d.prompts.clearPendingPrompt();
    return false;
  }
  if (await d.logins.isEnabledForHash(hash, session.enterpriseCode)) {
    if (d.stillShown()) await d.prompts.clearPendingPrompt();
    return false;
  }
  const supported = await d.deviceSupported();
  // Returns before any write, so an unsupported device or a page that has gone keeps the offer.
  if (!d.stillShown() || !supported) return false;
  // The mark goes in before the pending key is removed: if the run stops between the two, the next
  // check finds the identity already prompted and clears the leftover. Both come before the sheet,
  // so a sheet that fails to open is not offered again.
  await d.prompts.markPromptShown(hash, session.enterpriseCode);
  await d.prompts.clearPendingPrompt();
  if (!d.stillShown()) return false;
  // Resolves once the sheet's promise does, so true means that it was shown, not that biometric
  // login was turned on.
  await d.showSheet();
  return true;
}
