import type { AppConfig } from '@/core/net/appConfig';
import type { HttpClient } from '@/core/net/http/client';
import type { SecureValueStore } from '@/core/net/secureStore';
import { AccountSessionStore } from '@/core/net/session/accountSessionStore';
import {
  type EnterpriseResolveResult,
  resolveEnterpriseBranding,
  saveEnterpriseBrandingIfCurrent,
  setEnterpriseBootSeed,
} from '@/features/auth';
import { AuthSecureStore } from '@/core/net/session/tenantBaseUrls';
import { preconnectTo } from './preconnect';

/** The bound on the whole start-up re-resolve and on each of its client's time-outs. */
export const STARTUP_RESOLVE_LIMIT_MS = 1200;

/** The root client of the re-resolve and its lookup of one enterprise code. */
export interface StartupResolver {
  readonly client: HttpClient;
  readonly resolve: (client: HttpClient, enterpriseCode: string) => Promise<EnterpriseResolveResult>;
}

/** Loads the HTTP stack with the lookup: only a start with a stored enterprise code needs it. */
async function loadStartupResolver(config: AppConfig): Promise<StartupResolver> {
  const m = await import('./startupResolveClient');
  return { client: m.shortLivedRootClient(config, STARTUP_RESOLVE_LIMIT_MS), resolve: m.resolveEnterpriseByCode };
}

function within<T>(ms: number, work: Promise<T>, onTimeout: () => void): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      onTimeout();
      reject(new Error('startup_resolve_timeout'));
    }, ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/**
 * Asks the root server, at most 1.2 s, for the stored enterprise's current name and logo and updates the
 * boot seed (and, while the same user is still signed in, the store). Every failure is swallowed.
 * No request is made when no enterprise code is stored.
 */
export async function reResolveEnterprise(
  store: SecureValueStore,
  config: AppConfig,
  makeResolver: (config: AppConfig) => Promise<StartupResolver> = loadStartupResolver,
): Promise<void> {
  // Set from inside the race, read by its time-out and by the final close.
  const held: { client: HttpClient | null; timedOut: boolean } = { client: null, timedOut: false };
  try {
    const accounts = new AccountSessionStore(store);
    const auth = new AuthSecureStore(store);
    // Read side by side: each read is a storage round trip before the first frame.
    const [loggedIn, login, urls, enterpriseCode, lastEnterpriseCode] = await Promise.all([
      accounts.readLoggedIn(),
      accounts.readLogin(),
      auth.readTenantBaseUrls(),
      accounts.readEnterpriseCode(),
      accounts.readLastEnterpriseCode(),
    ]);
    // The session's first calls go to the stored tenant: its connection opens meanwhile.
    if (loggedIn) preconnectTo(urls?.api);
    const code = ((loggedIn ? enterpriseCode : lastEnterpriseCode) ?? '').trim();
    if (code === '') return;
    const origin = loggedIn && urls ? urls.web : null;
    // The bound covers loading the client's code as well as the request.
    const branding = await within(
      STARTUP_RESOLVE_LIMIT_MS,
      makeResolver(config).then(({ client: c, resolve }) => {
        held.client = c;
        if (held.timedOut) c.close();
        return resolveEnterpriseBranding((ec) => resolve(c, ec), code, origin);
      }),
      () => {
        held.timedOut = true;
        held.client?.close();
      },
    );
    if (!loggedIn || login === null || urls === null) {
      if (await accounts.readLoggedIn()) return;
      if (((await accounts.readLastEnterpriseCode()) ?? '').trim() !== code) return;
      setEnterpriseBootSeed(branding.name, branding.logo);
      return;
    }
    const saved = await saveEnterpriseBrandingIfCurrent(
      accounts,
      code,
      branding.logo,
      branding.name,
      () => true,
      login,
    );
    if (saved) setEnterpriseBootSeed(branding.name, branding.logo);
  } catch {
    // start-up goes on with the stored branding
  } finally {
    held.client?.close();
  }
}
