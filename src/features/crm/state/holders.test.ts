import { describe, expect, it } from 'vitest';
import { createContainer, setState } from '@/core/providers';
import {
  crmCustomerQueryProvider,
  crmLeadBaseQueryProvider,
  crmLeadQueryStateProvider,
  crmLeadScopesProvider,
  crmOpportunityQueryProvider,
  INITIAL_LEAD_QUERY,
  leadQueryInAllowedScope,
} from './holders';

describe('CRM holders', () => {
  it('start from their constants', () => {
    const c = createContainer();
    expect(c.read(crmCustomerQueryProvider)).toEqual({ tab: 'mine', keyword: '', sort: 'default' });
    expect(c.read(crmOpportunityQueryProvider)).toEqual({ tab: 'mine', keyword: '', filters: {}, sort: 'closing' });
  });

  it.each([
    [[], 'mine'],
    [['mine', 'team'], 'mine'],
    [['team', 'all'], 'team'],
  ])('a lead query in scope "mine" with allowed scopes %j uses %s', (scopes, expected) => {
    expect(leadQueryInAllowedScope(INITIAL_LEAD_QUERY, scopes).tab).toBe(expected);
  });

  it('moves the lead base query to the first allowed scope and keeps the rest', () => {
    const c = createContainer();
    setState(c, crmLeadQueryStateProvider, { ...INITIAL_LEAD_QUERY, keyword: 'acme' });
    expect(c.read(crmLeadBaseQueryProvider).tab).toBe('mine');
    setState(c, crmLeadScopesProvider, ['team', 'all']);
    expect(c.read(crmLeadBaseQueryProvider)).toEqual({ tab: 'team', keyword: 'acme', filters: {}, sort: 'recent' });
  });
});
