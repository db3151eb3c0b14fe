import { isHttpClientFailure } from '@/core/net/http/failure';
import { signedInTenantClientProvider } from '@/core/net/clients';
import { isStateError } from '@/core/net/errors';
import { sessionRecoveryRunnerProvider } from '@/core/net/session/recovery';
import { asyncProvider, provider } from '@/core/providers';
import { KaviAppBootstrapLoader } from './loader';
import { destinationsById, type KaviAppContracts } from './records';

/** None while signed out; rebuilt with the signed-in client. */
export const kaviAppBootstrapLoaderProvider = /* @__PURE__ */ provider<KaviAppBootstrapLoader | null>(
  'kaviAppBootstrapLoader',
  (ref) => {
    const httpClient = ref.watch(signedInTenantClientProvider);
    if (!httpClient) return null;
    return new KaviAppBootstrapLoader(httpClient, ref.watch(sessionRecoveryRunnerProvider));
  },
);

const ENDS_THE_SESSION = new Set(['session_expired', 'user_not_found']);

/**
 * Loads the contracts of the newest loader (a stale load never lands: its build is no longer
 * current). A refusal or a failed request means "no contracts"; only a lost session is an error.
 */
export async function loadKaviAppContracts(
  loader: KaviAppBootstrapLoader | null,
): Promise<KaviAppContracts | null> {
  if (!loader) return null;
  try {
    return await loader.load();
  } catch (e) {
    if (isHttpClientFailure(e)) return null;
    if (isStateError(e)) {
      if (ENDS_THE_SESSION.has(e.message.trim())) throw e;
      return null;
    }
    throw e;
  }
}

export const kaviAppContractsProvider = /* @__PURE__ */ asyncProvider<KaviAppContracts | null>(
  'kaviAppContracts',
  (ref) => loadKaviAppContracts(ref.watch(kaviAppBootstrapLoaderProvider)),
);

/** The contracts while they are loaded; none while loading, after an error and without a session. */
export const currentKaviAppContractsProvider = /* @__PURE__ */ provider<KaviAppContracts | null>(
  'currentKaviAppContracts',
  (ref) => {
    const s = ref.watch(kaviAppContractsProvider);
    return s.status === 'data' ? s.value : null;
  },
);

export const kaviDestinationsByIdProvider = /* @__PURE__ */ provider('kaviDestinationsById', (ref) =>
  destinationsById(ref.watch(currentKaviAppContractsProvider)),
);
export const kaviQueryContractsByKeyProvider = /* @__PURE__ */ provider(
  'kaviQueryContractsByKey',
  (ref) => ref.watch(currentKaviAppContractsProvider)?.queryContracts ?? new Map(),
);
export const kaviEntityContractsByKeyProvider = /* @__PURE__ */ provider(
  'kaviEntityContractsByKey',
  (ref) => ref.watch(currentKaviAppContractsProvider)?.entityContracts ?? new Map(),
);
export const kaviActionContractsByKeyProvider = /* @__PURE__ */ provider(
  'kaviActionContractsByKey',
  (ref) => ref.watch(currentKaviAppContractsProvider)?.actionContracts ?? new Map(),
);

/** The two tables structured navigation reads, together. */
export const kaviNavigationContractsProvider = /* @__PURE__ */ provider('kaviNavigationContracts', (ref) => ({
  destinationsById: ref.watch(kaviDestinationsByIdProvider),
  entityContractsByKey: ref.watch(kaviEntityContractsByKeyProvider),
}));
