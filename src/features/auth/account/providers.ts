import { createLoadGuard } from '@/core/loadGuard';
import { signedInTenantClientProvider } from '@/core/net/clients';
import { sessionRecoveryRunnerProvider } from '@/core/net/session/recovery';
import {
  asyncProvider,
  Notifier,
  notifierProvider,
  provider,
  toError,
  type AsyncValue,
  type BuildRef,
} from '@/core/providers';
import { accountSessionStoreProvider } from '@/core/net/session/accountSessionStore';
import {
  companyChangeTickProvider,
  conversationListReloadTickProvider,
  sessionRevisionProvider,
  sessionStateProvider,
} from '@/core/net/session/state';
import {
  AccountServiceFailure,
  requestActivateCompanies,
  requestOwnImStatus,
  requestTenantCompanies,
} from '@/core/account/api';
import { companyContextOf, type TenantCompanies } from '@/core/account/models';
import { jsonAsIntLoose } from '@/core/net/json';
import { stateError } from '@/core/net/errors';
import type { HttpClient } from '@/core/net/http/client';
import { loginCandidates, withLoginCandidates } from '@/core/account/loginCandidates';

export { loginCandidates };

/** The signed-in user's partner id: the stored one of this account, else looked up; null on failure. */
export const ownTenantPartnerIdProvider = asyncProvider<number | null>('ownTenantPartnerId', async (ref) => {
  const client = ref.watch(signedInTenantClientProvider);
  if (!client) return null;
  const accounts = ref.read(accountSessionStoreProvider);
  const runner = ref.read(sessionRecoveryRunnerProvider);
  try {
    const stored = await accounts.readOwnedPartnerId();
    if (stored !== null) return stored;
    for (const login of await loginCandidates(ref)) {
      try {
        const result = await runner(() => requestOwnImStatus(login, client));
        const id = jsonAsIntLoose(result.partner_id);
        if (id !== null && id > 0) {
          await accounts.saveOwnedPartnerId(id);
          return id;
        }
      } catch {
        // the next candidate may answer
      }
    }
  } catch {
    // the partner id is optional
  }
  return null;
});

/** The companies of the tenant user, with reload and activation. */
export class UserCompaniesNotifier extends Notifier<AsyncValue<TenantCompanies | null>> {
  /** The bus, a page and an activation may each reload at once: the newest reload's answer is shown. */
  readonly #reloads = createLoadGuard();

  constructor(ref: BuildRef) {
    super(ref, { status: 'loading' });
    ref.watch(sessionStateProvider);
    // The tenant origins load after the session: the companies are asked for once the client is there.
    ref.watch(signedInTenantClientProvider);
    this.reload().catch(() => undefined);
  }

  /** Tries each login candidate; a refusal moves on, any other failure ends the fetch. */
  async fetch(client: HttpClient): Promise<TenantCompanies | null> {
    const accounts = this.ref.read(accountSessionStoreProvider);
    const runner = this.ref.read(sessionRecoveryRunnerProvider);
    const candidates = await loginCandidates(this.ref);
    return withLoginCandidates<TenantCompanies | null>(
      candidates,
      async (login) => {
        const result = await runner(() => requestTenantCompanies(login, client));
        await accounts.saveTenantIdentity(result.tenantLogin, result.tenantUid);
        return result;
      },
      null,
      (e) => e instanceof AccountServiceFailure,
    );
  }

  /** The companies the tenant holds now; null while signed out. */
  async load(): Promise<TenantCompanies | null> {
    const client = this.ref.read(signedInTenantClientProvider);
    return client ? this.fetch(client) : null;
  }

  async reload(): Promise<void> {
    const latest = this.#reloads.start();
    const shown = this.state.status === 'data' ? this.state.value : null;
    // Already loading (as while it is being built): writing the store then is not allowed.
    if (!shown && this.state.status !== 'loading') this.setState({ status: 'loading' });
    try {
      const value = await this.load();
      if (latest()) this.setState({ status: 'data', value });
    } catch (e) {
      // a failed reload keeps companies already shown
      if (!shown && latest()) this.setState({ status: 'error', error: toError(e) });
    }
  }

  async activate(companyIds: readonly number[]): Promise<void> {
    const ids = companyIds.filter((id) => Number.isInteger(id) && id > 0);
    if (ids.length === 0) throw stateError('missing_company_ids');
    const client = this.ref.read(signedInTenantClientProvider);
    if (!client) throw stateError('missing_tenant');
    const accounts = this.ref.read(accountSessionStoreProvider);
    const login = ((await accounts.readTenantLogin()) ?? (await accounts.readLogin()) ?? '').trim();
    if (login === '') throw stateError('missing_login');
    const runner = this.ref.read(sessionRecoveryRunnerProvider);
    await runner(() => requestActivateCompanies(login, ids, client));
    await this.reload();
    this.ref.store.set(sessionRevisionProvider.writable, (n) => n + 1);
    this.ref.store.set(conversationListReloadTickProvider.writable, (n) => n + 1);
    this.ref.store.set(companyChangeTickProvider.writable, (n) => n + 1);
  }
}

export const userCompaniesProvider = notifierProvider(
  'userCompanies',
  (ref) => new UserCompaniesNotifier(ref),
);

/** How the app names the current company. */
export const companyContextProvider = provider('companyContext', (ref) => {
  const session = ref.watch(sessionStateProvider);
  const companies = ref.watch(userCompaniesProvider);
  return companyContextOf(
    session?.enterpriseName ?? null,
    companies.status === 'data' ? companies.value : null,
  );
});
