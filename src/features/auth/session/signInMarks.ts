/**
 * The mark each tenant handed this phone with a right sign-in ("sign_in_mark"), sent back with every
 * later sign-in there: by it the tenant knows the phone for one its accounts signed in on before, so an
 * outsider's wrong guesses elsewhere never keep the owner out of it. One mark per tenant origin; it
 * outlives sign-out, as the phone stays the phone it was. A meeting guest's sign-in is handed none.
 */
import { secureStoreHandleProvider, type SecureValueStore } from '@/core/net/secureStore';
import { normalizeTenantBaseUrl } from '@/core/net/tenantUrl';
import { provider } from '@/core/providers';

export const SIGN_IN_MARKS_KEY = 'auth.sign_in_marks.v1';
/** Tenants whose marks are kept, the most recently signed-in first. */
const MAX_TENANTS = 16;
const MARK = /^[A-Za-z0-9_-]{16,128}$/;

const originOf = (base: string): string | null => {
  try {
    return normalizeTenantBaseUrl(base).origin;
  } catch {
    return null;
  }
};

export class SignInMarkStore {
  constructor(private readonly store: SecureValueStore) {}

  async #all(): Promise<Array<[string, string]>> {
    try {
      const parsed = JSON.parse((await this.store.read(SIGN_IN_MARKS_KEY)) ?? '[]') as unknown;
      if (!Array.isArray(parsed)) return [];
      return parsed.filter((e): e is [string, string] => Array.isArray(e) && typeof e[0] === 'string' && typeof e[1] === 'string');
    } catch {
      return [];
    }
  }

  /** The mark of the tenant at `base`, or null when it handed none. */
  async read(base: string): Promise<string | null> {
    const origin = originOf(base);
    if (origin === null) return null;
    return (await this.#all()).find(([o]) => o === origin)?.[1] ?? null;
  }

  /** Keeps the mark the tenant at `base` handed with a sign-in; a blank or malformed one changes nothing. */
  async save(base: string, mark: string | null | undefined): Promise<void> {
    const origin = originOf(base);
    const m = (mark ?? '').trim();
    if (origin === null || !MARK.test(m)) return;
    const rest = (await this.#all()).filter(([o]) => o !== origin);
    await this.store.write(SIGN_IN_MARKS_KEY, JSON.stringify([[origin, m], ...rest].slice(0, MAX_TENANTS)));
  }
}

export const signInMarkStoreProvider = provider('signInMarkStore', (ref) => new SignInMarkStore(ref.read(secureStoreHandleProvider)));
