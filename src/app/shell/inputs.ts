import { asyncProvider, provider, type AsyncValue } from '@/core/providers';
import { tenantCallProvider } from '@/app/capability/tenantCall';
import { rpcEnvelope } from '@/app/capability/tenantCall';
import { sessionStateProvider } from '@/features/auth/session/state';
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

/** The loaded profile as the header shows it. */
export interface ShellProfileView {
  readonly name: string | null;
  readonly login: string | null;
  readonly avatarBase64: string | null;
}

export interface ShellProfileState {
  readonly value: AsyncValue<ShellProfileView | null>;
  readonly refresh: () => void;
}

/** The current profile; wired by the app to the profile notifier. */
export const shellProfileProvider = provider<ShellProfileState>('shellProfile', () => ({
  value: { status: 'data', value: null },
  refresh: () => {},
}));

/** The user's companies: the tenant user's name and the current company. */
export interface ShellCompaniesView {
  readonly tenantUserName: string | null;
  readonly currentCompanyName: string | null;
}

export const shellCompaniesProvider = provider<ShellCompaniesView | null>('shellCompanies', () => null);

/** The boot seed's user, shown before the profile loads. */
export interface ShellBootSeedUser {
  readonly login: string | null;
  readonly name: string | null;
  readonly avatarBase64: string | null;
}

export const shellBootSeedProvider = provider<ShellBootSeedUser | null>('shellBootSeed', () => null);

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
