/*
 * Persists the tenant's web and API origins in the secure store and publishes them as async state.
 * Setting and clearing first publish loading, then change the store, then publish the outcome; the
 * initial load and a reload only read. Each of these paths ends in the same publishing step, which
 * turns a failure into an error state.
 */
import {
  normalizeTenantBaseUrl,
  sameOrigin,
  TenantUrlError,
  tenantBaseUrlsFromMap,
  type TenantBaseUrls,
} from '@/core/net/tenantUrl';
import { secureStoreHandleProvider, type SecureValueStore } from '@/core/net/secureStore';
import { Notifier, notifierProvider, toError, type AsyncValue, type BuildRef } from '@/core/providers';
import { readsInOrder } from '@/core/storage/kv/readsInOrder';

const WEB_KEY = 'tenant.web_base_url';
const API_KEY = 'tenant.api_base_url';

/** The two tenant origin keys of the secure store. */
export class AuthSecureStore {
  constructor(private readonly store: SecureValueStore) {}

  async saveTenantBaseUrls(urls: TenantBaseUrls): Promise<void> {
    const web = normalizeTenantBaseUrl(urls.web);
    const api = normalizeTenantBaseUrl(urls.api);
    // The check comes before the first write, so a refused pair leaves the stored origins as they
    // were.
    if (!sameOrigin(web, api)) throw new TenantUrlError('invalid_tenant');
    await this.store.write(WEB_KEY, web.origin);
    await this.store.write(API_KEY, api.origin);
  }

  async readTenantBaseUrls(): Promise<TenantBaseUrls | null> {
    const [web, api] = await readsInOrder([this.store.read(WEB_KEY), this.store.read(API_KEY)] as const);
    // The two keys are written one after the other, so one without the other counts as no tenant.
    if (web === null || api === null) return null;
    return tenantBaseUrlsFromMap({ web, api });
  }

  async clearTenantBaseUrls(): Promise<void> {
    await this.store.delete(WEB_KEY);
    await this.store.delete(API_KEY);
  }
}

/** The current tenant origins; the tenant HTTP clients are built from them. */
export class TenantBaseUrlsNotifier extends Notifier<AsyncValue<TenantBaseUrls | null>> {
  readonly #store: AuthSecureStore;

  constructor(ref: BuildRef) {
    super(ref, { status: 'loading' });
    this.#store = new AuthSecureStore(ref.read(secureStoreHandleProvider));
    // A constructor cannot be awaited; the failure is already published as the error state, so the
    // rethrown error is dropped here to avoid an unhandled rejection.
    this.#publish(() => this.#store.readTenantBaseUrls()).catch(() => undefined);
  }

  async #publish(load: () => Promise<TenantBaseUrls | null>): Promise<void> {
    try {
      this.setState({ status: 'data', value: await load() });
    } catch (e) {
      this.setState({ status: 'error', error: toError(e) });
      // Rethrown so that whoever awaits set, clear or reload learns of the failure as well as
      // those watching the state.
      throw e;
    }
  }

  /** Stores and publishes new origins. */
  set(urls: TenantBaseUrls): Promise<void> {
    // While loading, tenantBaseUrlsValue gives null, so readers see no origins until the new pair
    // is stored.
    this.setState({ status: 'loading' });
    return this.#publish(async () => {
      await this.#store.saveTenantBaseUrls(urls);
      // Reads back what was stored, so the published value is the saved origins and not the
      // caller's text.
      return (await this.#store.readTenantBaseUrls()) ?? null;
    });
  }

  clear(): Promise<void> {
    this.setState({ status: 'loading' });
    return this.#publish(async () => {
      await this.#store.clearTenantBaseUrls();
      return null;
    });
  }

  /** Publishes the stored origins again (another page of the profile wrote them). */
  reload(): Promise<void> {
    // No loading state is published first, so watchers keep the previous origins until the read
    // ends.
    return this.#publish(() => this.#store.readTenantBaseUrls());
  }
}

export const tenantBaseUrlsProvider = notifierProvider(
  'tenantBaseUrls',
  (ref) => new TenantBaseUrlsNotifier(ref),
);

/** The tenant origins when they are known. */
export function tenantBaseUrlsValue(state: AsyncValue<TenantBaseUrls | null>): TenantBaseUrls | null {
  // Loading, failed and no stored tenant all come out as null; a caller that must tell them apart
  // needs the state itself.
  return state.status === 'data' ? state.value : null;
}
