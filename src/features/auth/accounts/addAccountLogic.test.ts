import { describe, expect, it } from 'vitest';
import { addAccountDomainPrefill } from './addAccountLogic';
import type { SavedAccount } from './savedAccount';

const tenant = { web: 'http://localhost:5182', api: 'http://localhost:5182' };
const account = (code: string): SavedAccount => ({ tenant, values: { 'auth.enterprise_code': code } });

describe('add-account enterprise prefill', () => {
  it.each([
    ['the account to verify again', account('north'), null, 'north'],
    ['its host when it has no code', account(' '), null, 'localhost'],
    ['the signed-in enterprise', null, { enterpriseCode: 'demo', tenantBaseUrls: tenant }, 'demo'],
    ['the session host without a code', null, { enterpriseCode: null, tenantBaseUrls: tenant }, 'localhost'],
    ['nothing without either', null, null, ''],
  ])('%s', (_, prefill, session, domain) => {
    expect(addAccountDomainPrefill(prefill, session)).toBe(domain);
  });
});
