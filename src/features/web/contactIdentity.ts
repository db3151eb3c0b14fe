/** Who the app's user is, as a tenant page's contact privacy is told on "attach". */
import type { Container } from '@/core/providers';
import { userCompaniesProvider, type TenantCompanies } from '@/features/auth';

export interface ContactPageIdentity {
  readonly user: number;
  readonly company: number;
  readonly companies: readonly number[];
}

/** The tenant user and its companies (the active ones, else the one company); none without both. */
export function contactIdentityOf(c: TenantCompanies | null): ContactPageIdentity | null {
  if (!c || c.tenantUid === null) return null;
  const ids = c.activeCompanyIds.length > 0 ? c.activeCompanyIds : c.companyId !== null ? [c.companyId] : [];
  if (ids.length === 0) return null;
  return { user: c.tenantUid, company: ids[0]!, companies: [...new Set(ids)].sort((a, b) => a - b) };
}

const COMPANIES_WAIT_MS = 10_000;

/** The tenant user's companies once they are known (none when they cannot be had). */
export function readTenantCompanies(container: Container): Promise<TenantCompanies | null> {
  const now = container.read(userCompaniesProvider);
  if (now.status === 'data') return Promise.resolve(now.value);
  if (now.status !== 'loading') return Promise.resolve(null);
  return new Promise((resolve) => {
    let stop: () => void = () => {};
    const timer = setTimeout(() => {
      stop();
      resolve(null);
    }, COMPANIES_WAIT_MS);
    stop = container.listen(userCompaniesProvider, (v) => {
      if (v.status === 'loading') return;
      clearTimeout(timer);
      stop();
      resolve(v.status === 'data' ? v.value : null);
    });
  });
}
