/*
 * Checks how a tenant user's companies are reduced to the identity a page is told, and when there
 * is none.
 */
import { describe, expect, it } from 'vitest';
import type { TenantCompanies } from '@/features/auth';
import { contactIdentityOf } from './contactIdentity';

const companies = (over: Partial<TenantCompanies>): TenantCompanies => ({
  tenantUid: 7,
  tenantLogin: 'zhangsan',
  tenantName: '张三',
  companyId: 1,
  activeCompanyIds: [],
  companies: [],
  ...over,
});

describe('contactIdentityOf', () => {
  // With [3, 1, 3] the leading company is 3, taken before sorting, while the list loses its repeat
  // and is put in order as [1, 3]. The other rows rely on the defaults of user 7, company 1 and no
  // active companies.
  it.each([
    [
      'the active companies, first one leading, sorted without duplicates',
      { activeCompanyIds: [3, 1, 3] },
      { user: 7, company: 3, companies: [1, 3] },
    ],
    ['the one company when none is active', {}, { user: 7, company: 1, companies: [1] }],
    ['none without a tenant user', { tenantUid: null }, null],
    ['none without any company', { companyId: null }, null],
  ])('%s', (_name, over, identity) => {
    expect(contactIdentityOf(companies(over))).toEqual(identity);
  });

  it('gives none while the companies are unknown', () => {
    expect(contactIdentityOf(null)).toBeNull();
  });
});
