import { describe, expect, it } from 'vitest';
import { addAccountDomainPrefill, switchFailure } from './addAccountLogic';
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

describe('a failed account switch', () => {
  it.each([
    ['session_expired', true],
    ['invalid_session_token', true],
    // A phone removed from the account: the person proves who they are again, as after an expiry.
    ['invalid_device_token', true],
    ['account_operation_in_progress', false],
  ])('with %j asks to verify again: %j', (code, reverify) => {
    expect(switchFailure(new Error(code)).reverify).toBe(reverify);
  });
});
