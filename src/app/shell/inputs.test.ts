/*
 * Pins what the header gets from a tenant reply, with the raw map sent through the real parser
 * first.
 */
import { describe, expect, it } from 'vitest';
import { parseTenantCompanies } from '@/core/account/models';
import { shellCompaniesViewOf } from './inputs';

describe('shellCompaniesViewOf', () => {
  it.each([
    [
      {
        tenant_name: '张三',
        companies: [
          { id: 1, name: '总部', is_current: false },
          { id: 2, name: '分公司', is_current: true },
        ],
      },
      { tenantUserName: '张三', currentCompanyName: '分公司' },
    ],
    [{ companies: [{ id: 1, name: '总部' }] }, { tenantUserName: null, currentCompanyName: null }],
  ])('%j', (raw, expected) => {
    // A company without is_current does not count as current, so the second row gives null, not
    // the sole company's name.
    expect(shellCompaniesViewOf(parseTenantCompanies(raw))).toEqual(expected);
  });

  it('is null without companies', () => {
    expect(shellCompaniesViewOf(null)).toBeNull();
  });
});
