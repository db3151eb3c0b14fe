import { rpcEnvelope, tenantCallProvider } from '@/app/capability/tenantCall';
import { subscribeBootSeeds, userBootSeed } from '@/app/startup/bootSeed';
import { asyncProvider, provider, type AsyncValue, type Provider } from '@/core/providers';
import type { TenantCompanies } from '@/features/auth/account/models';
import { userCompaniesProvider } from '@/features/auth/account/providers';
import { sessionStateProvider } from '@/features/auth/session/state';
import { shellProfileLoaderProvider, type ShellProfileView } from './profile';
import { parseWorkbenchSummary, type WorkbenchSummary } from './workbenchSummary';

/** What the header needs of the signed-in session. */
export interface ShellSessionView {
  readonly login: string | null;
  readonly enterpriseName: string | null;
  readonly webBaseUrl: string | null;
}

export const shellSessionProvider = provider<ShellSessionView | null>('shellSession', (ref) => {
  const s = ref.watch(sessionStateProvider);
  return s ? { login: s.login, enterpriseName: s.enterpriseName, webBaseUrl: s.tenantBaseUrls.web } : null;
});

export type { ShellProfileView };

export interface ShellProfileState {
  readonly value: AsyncValue<ShellProfileView | null>;
  readonly refresh: () => void;
}

/** The current profile and its reload. */
export const shellProfileProvider = provider<ShellProfileState>('shellProfile', (ref) => {
  const notifier = ref.watch(shellProfileLoaderProvider.notifier);
  return { value: ref.watch(shellProfileLoaderProvider), refresh: () => void notifier.refresh() };
});

/** The user's companies: the tenant user's name and the current company. */
export interface ShellCompaniesView {
  readonly tenantUserName: string | null;
  readonly currentCompanyName: string | null;
}

/** The tenant user's name and the first company marked current. */
export function shellCompaniesViewOf(companies: TenantCompanies | null): ShellCompaniesView | null {
  if (!companies) return null;
  const current = companies.companies.find((c) => c.isCurrent) ?? null;
  return { tenantUserName: companies.tenantName, currentCompanyName: current?.name ?? null };
}

export const shellCompaniesProvider = provider<ShellCompaniesView | null>('shellCompanies', (ref) => {
  const state = ref.watch(userCompaniesProvider);
  return shellCompaniesViewOf(state.status === 'data' ? state.value : null);
});

/** The boot seed's user, shown before the profile loads. */
export interface ShellBootSeedUser {
  readonly login: string | null;
  readonly name: string | null;
  readonly avatarBase64: string | null;
}

/** The process-wide user seed; rebuilt whenever the seed is replaced. */
export const shellBootSeedProvider: Provider<ShellBootSeedUser | null> = provider('shellBootSeed', (ref) => {
  const stop = subscribeBootSeeds(() => {
    // Deferred: a seed may be set while another provider builds.
    queueMicrotask(() => {
      if (ref.isCurrent()) ref.store.set(shellBootSeedProvider.refreshAtom, (n) => n + 1);
    });
  });
  ref.onDispose(stop);
  const seed = userBootSeed();
  if (!seed.login && !seed.name && !seed.avatar) return null;
  return { login: seed.login, name: seed.name, avatarBase64: seed.avatar };
});

export const WORKBENCH_SUMMARY_PATH = '/mobile/workbench/summary';

/** The workbench summary whose "bottom_bar" feeds the shell's bar; null without a tenant session. */
export const workbenchSummaryProvider = asyncProvider<WorkbenchSummary | null>(
  'workbenchSummary',
  async (ref) => {
    const call = ref.watch(tenantCallProvider);
    if (!call) return null;
    return parseWorkbenchSummary(await call(WORKBENCH_SUMMARY_PATH, rpcEnvelope({})));
  },
);
