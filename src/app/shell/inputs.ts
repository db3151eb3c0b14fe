import { provider } from '@/core/providers';
import type { TenantCompanies } from '@/core/account/models';
import { userCompaniesProvider } from '@/features/auth';
import { sessionStateProvider } from '@/core/net/session/state';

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
