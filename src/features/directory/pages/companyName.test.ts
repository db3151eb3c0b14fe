/*
 * Checks which company name is chosen from a tenant of two: id 2 gives its own name, null gives
 * the current company, and the unlisted id 9 falls back to the enterprise's display name.
 */
import { describe, expect, it } from 'vitest';
import { companyContextOf, TenantCompanies } from '@/features/auth';
import { directoryCompanyName } from './companyName';

const ctx = companyContextOf(
  '演示企业',
  TenantCompanies.fromJson({
    companies: [
      { id: 1, name: '演示企业', is_current: true },
      { id: 2, name: '华东分公司', is_current: false },
    ],
  }),
);

describe('the company the directory is titled by', () => {
  it.each([
    ['the one chosen on its home', 2, '华东分公司'],
    ['the current one before any choice', null, '演示企业'],
    ['the enterprise for a choice no longer listed', 9, '演示企业'],
  ])('is %s', (_, chosen, name) => {
    expect(directoryCompanyName(ctx, chosen)).toBe(name);
  });
});
