/**
 * Whether the AI minutes of a call switch on by themselves: one device-local choice per signed-in
 * account in the preferences store ("1" on, "0" off).
 */
import type { AccountScopeResolver } from '@/core/net/session/scope';
import type { PreferencesStore } from '@/core/storage/kv/preferences';

export const CALL_MINUTES_AUTO_ENABLED_PREFIX = 'meetings.call_minutes.auto_enabled.v2';
/** The key older builds shared by every account of the device. */
export const LEGACY_CALL_MINUTES_AUTO_ENABLED_KEY = 'meetings.call_minutes.auto_enabled';

/** "1"/"true" on, "0"/"false" off (trimmed, any case); anything else not set. */
export function parseLenientBool(text: string | null | undefined): boolean | null {
  const t = (text ?? '').trim().toLowerCase();
  if (t === '1' || t === 'true') return true;
  if (t === '0' || t === 'false') return false;
  return null;
}

/** The per-account key; none without an account scope key. */
export async function callMinutesAutoEnabledKey(scope: AccountScopeResolver): Promise<string | null> {
  const key = ((await scope.resolveScopeKey()) ?? '').trim();
  return key === '' ? null : `${CALL_MINUTES_AUTO_ENABLED_PREFIX}.${key}`;
}

/**
 * The account's own choice, or none. The shared legacy key is read only when no account is known: an
 * account that never chose must not inherit what another account of the device chose.
 */
export async function readCallMinutesAutoEnabled(
  scope: AccountScopeResolver,
  openStore: () => Promise<PreferencesStore>,
): Promise<boolean | null> {
  const store = await openStore();
  const key = await callMinutesAutoEnabledKey(scope);
  if (key !== null) return parseLenientBool(await store.getString(key));
  return parseLenientBool(await store.getString(LEGACY_CALL_MINUTES_AUTO_ENABLED_KEY));
}

/** Stores the account's choice under its own key; false (nothing stored) without an account. */
export async function writeCallMinutesAutoEnabled(
  scope: AccountScopeResolver,
  openStore: () => Promise<PreferencesStore>,
  enabled: boolean,
): Promise<boolean> {
  const key = await callMinutesAutoEnabledKey(scope);
  if (key === null) return false;
  return (await openStore()).setString(key, enabled ? '1' : '0');
}
