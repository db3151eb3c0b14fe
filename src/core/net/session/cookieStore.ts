import { provider } from '@/core/providers';
import { secureStoreHandleProvider, type SecureValueStore } from '../secureStore';

/** The origin part of a tenant base URL with every "/" replaced by "_". */
export function cookieScopeKey(base: string): string {
  const url = new URL(base);
  const path = url.pathname === '/' ? '' : url.pathname;
  return `${url.protocol}//${url.hostname}${url.port ? `:${url.port}` : ''}${path}`.replaceAll('/', '_');
}

export const tenantCookieKey = (base: string) => `tenant.bus.cookie.${cookieScopeKey(base)}`;
export const tenantCookieOwnerKey = (base: string) => `tenant.bus.cookie_owner.${cookieScopeKey(base)}`;
export const cookieCacheKey = (base: string, owner: string) => `${cookieScopeKey(base)}|${owner}`;

/** The name=value parts of every Set-Cookie value, joined by "; "; null when there are none. */
export function joinSetCookies(setCookies: readonly string[] | string | null | undefined): string | null {
  const values =
    setCookies === null || setCookies === undefined
      ? []
      : Array.isArray(setCookies)
        ? setCookies
        : [setCookies];
  const parts = values.map((v) => String(v).split(';')[0].trim()).filter((p) => p !== '');
  return parts.length ? parts.join('; ') : null;
}

/** True when a captured cookie text carries the tenant session ("session_id="). */
export function isSessionCookie(cookie: string | null): cookie is string {
  return cookie !== null && cookie.includes('session_id=');
}

/** The tenant session cookie per tenant origin and account, in memory and in the secure store. */
export class TenantCookieStore {
  readonly memory = new Map<string, string>();
  constructor(private readonly store: SecureValueStore) {}

  /** The secure store behind it; the bus keeps its last id per tenant there too. */
  get storage(): SecureValueStore {
    return this.store;
  }

  async read(owner: string | null | undefined, base: string): Promise<string | null> {
    const o = (owner ?? '').trim();
    if (o === '') return null;
    const cached = this.memory.get(cookieCacheKey(base, o));
    if (cached !== undefined) return cached;
    const cookie = (await this.store.read(tenantCookieKey(base)))?.trim() ?? '';
    if (cookie === '') return null;
    const storedOwner = (await this.store.read(tenantCookieOwnerKey(base)))?.trim() ?? '';
    // A cookie of another account on the same tenant is not this account's.
    if (storedOwner !== o) return null;
    this.memory.set(cookieCacheKey(base, o), cookie);
    return cookie;
  }

  async save(cookie: string, owner: string | null | undefined, base: string): Promise<void> {
    const c = cookie.trim();
    const o = (owner ?? '').trim();
    if (c === '' || o === '') return;
    this.memory.set(cookieCacheKey(base, o), c);
    await this.store.write(tenantCookieKey(base), c);
    await this.store.write(tenantCookieOwnerKey(base), o);
  }

  async clearOrigin(base: string): Promise<void> {
    const prefix = `${cookieScopeKey(base)}|`;
    for (const key of [...this.memory.keys()]) if (key.startsWith(prefix)) this.memory.delete(key);
    await this.store.delete(tenantCookieKey(base));
    await this.store.delete(tenantCookieOwnerKey(base));
  }
}

export const tenantCookieStoreProvider = provider(
  'tenantCookieStore',
  (ref) => new TenantCookieStore(ref.read(secureStoreHandleProvider)),
);
