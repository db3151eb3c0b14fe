import { generalDebugLog } from '@/core/net/debugLog';
import type { SecureValueStore } from '@/core/net/secureStore';
import { AccountSessionStore } from '@/core/net/session/accountSessionStore';
import {
  recoverInterruptedActivation,
  SavedAccountsStore,
} from '@/features/auth/accounts/savedAccountsStore';
import { AuthSecureStore } from '@/core/net/session/tenantBaseUrls';
import { SIGNED_IN_KEY } from '@/core/storage/db/headWorker';
import { setEnterpriseBootSeed, setUserBootSeed, userBootSeed } from './bootSeed';

/** The boot seed's login; the page's head reads whether it is stored to start the database worker early. */
export const PROFILE_LOGIN_KEY = SIGNED_IN_KEY;
export const PROFILE_NAME_KEY = 'auth.profile_name';
export const PROFILE_AVATAR_KEY = 'auth.profile_avatar_b64';

export type ConsoleLine = (line: string) => void;

/** Fills both boot seeds from the secure store; never fails (a failure keeps what was set). */
export async function preloadBootSeed(
  store: SecureValueStore,
  print: ConsoleLine = generalDebugLog,
): Promise<void> {
  try {
    const accounts = new AccountSessionStore(store);
    // An interrupted account switch is undone first: every account key is written back or deleted.
    await recoverInterruptedActivation(new SavedAccountsStore(store), accounts, new AuthSecureStore(store));
    // Read side by side: each read is a storage round trip before the first frame.
    const [name, logo, login, profileName, avatar] = await Promise.all(
      [
        'auth.enterprise_name',
        'auth.enterprise_logo_b64',
        PROFILE_LOGIN_KEY,
        PROFILE_NAME_KEY,
        PROFILE_AVATAR_KEY,
      ].map((key) => store.read(key)),
    );
    setEnterpriseBootSeed(name, logo);
    setUserBootSeed(login, profileName, avatar);
    const seed = userBootSeed();
    print(
      `[yv-bootseed] preload userLogin=${seed.login ?? 'null'} userName=${seed.name ?? 'null'} avatar=${seed.avatar ? 'true' : 'false'}`,
    );
  } catch (e) {
    print(`[yv-bootseed] preload failed: ${e instanceof Error ? e.message : String(e)}`);
  }
}

/** Writes the user seed's values back to the store; an empty login writes and deletes nothing. */
export async function persistUserBootSeed(
  store: SecureValueStore,
  login: string | null,
  name: string | null,
  avatar: string | null,
): Promise<void> {
  const l = (login ?? '').trim();
  if (l === '') return;
  await store.write(PROFILE_LOGIN_KEY, l);
  const n = (name ?? '').trim();
  if (n !== '') await store.write(PROFILE_NAME_KEY, n);
  else await store.delete(PROFILE_NAME_KEY);
  const a = (avatar ?? '').trim();
  if (a !== '') await store.write(PROFILE_AVATAR_KEY, a);
  else await store.delete(PROFILE_AVATAR_KEY);
}
