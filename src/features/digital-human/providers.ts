/** The studio's app-wide providers: the client, the bootstrap, the home payload and one editor per work. */
import { signedInTenantClientProvider } from '@/core/net/clients';
import { sessionRecoveryRunnerProvider } from '@/core/net/session/recovery';
import { companyChangeTickProvider } from '@/core/net/session/state';
import { asyncProvider, family, provider, type AsyncProvider, type Provider } from '@/core/providers';
import { userCompaniesProvider } from '@/features/auth';
import { loadPlatformPreferences } from '@/platform/preferences';
import { DhApi, type DhStudioBootstrap } from './api';
import { DhWorkEditorController } from './controller';
import type { DhMap } from './json';
import { DhPendingOperations } from './pending';
import type { DhRecord } from './operations';

/** "company|uid" of the signed-in tenant user, or none; a text so that a reload with the same pair changes nothing. */
const dhIdentityProvider = provider('dhIdentity', (ref) => {
  const companies = ref.watch(userCompaniesProvider);
  if (companies.status !== 'data' || !companies.value) return null;
  const { companyId, tenantUid } = companies.value;
  return companyId !== null && tenantUid !== null ? `${companyId}|${tenantUid}` : null;
});

export const dhApiProvider: Provider<DhApi | null> = provider('dhApi', (ref) => {
  ref.watch(companyChangeTickProvider);
  const identity = ref.watch(dhIdentityProvider);
  const client = ref.watch(signedInTenantClientProvider);
  if (!identity || !client) return null;
  const [companyId, tenantUid] = identity.split('|').map(Number);
  return new DhApi(
    client,
    companyId,
    tenantUid,
    ref.read(sessionRecoveryRunnerProvider),
    new DhPendingOperations(loadPlatformPreferences),
  );
});

export const dhBootstrapProvider: AsyncProvider<DhStudioBootstrap | null> = asyncProvider(
  'dhBootstrap',
  async (ref) => {
    const api = ref.watch(dhApiProvider);
    return api ? api.bootstrap() : null;
  },
);

export interface DhStudioHome {
  readonly bootstrap: DhStudioBootstrap;
  readonly works: readonly DhRecord[];
  readonly templates: readonly DhMap[];
}

/** The bootstrap, the first works page and the templates, asked one after the other. */
export async function buildStudioHome(api: DhApi): Promise<DhStudioHome> {
  const bootstrap = await api.bootstrap();
  const works = await api.listWorks();
  const templates = await api.listTemplates();
  return { bootstrap, works, templates };
}

export const dhStudioHomeProvider: AsyncProvider<DhStudioHome | null> = asyncProvider(
  'dhStudioHome',
  async (ref) => {
    const api = ref.watch(dhApiProvider);
    return api ? buildStudioHome(api) : null;
  },
);

/** One controller per work id; remade (the old one disposed) when the studio client changes. */
export const dhWorkEditorProvider = family<number, Provider<DhWorkEditorController | null>>(
  (workId) =>
    provider(`dhWorkEditor:${workId}`, (ref) => {
      const api = ref.watch(dhApiProvider);
      if (!api) return null;
      const controller = new DhWorkEditorController(api, workId);
      ref.onDispose(() => controller.dispose());
      queueMicrotask(() => void controller.load());
      return controller;
    }),
  String,
);
