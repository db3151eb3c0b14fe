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
  okrTaskFilterProvider,
  okrViewScopeProvider,
} from './featureHolders';

describe('feature holders', () => {
  it('start from their constants', () => {
    const c = createContainer();
    expect(c.read(crmCustomerQueryProvider)).toEqual({ scope: 'mine', search: '', sort: 'default' });
    expect(c.read(crmOpportunityQueryProvider)).toEqual({
      scope: 'mine',
      search: '',
      filters: {},
      sort: 'closing',
    });
    expect(c.read(okrViewScopeProvider)).toBe('me');
    expect(c.read(okrTaskFilterProvider).scope).toBe('mine');
  });

  it.each([
    [[], 'mine'],
    [['mine', 'team'], 'mine'],
    [['team', 'all'], 'team'],
  ])('a lead query in scope "mine" with allowed scopes %j uses %s', (scopes, expected) => {
    expect(leadQueryInAllowedScope(INITIAL_LEAD_QUERY, scopes).scope).toBe(expected);
  });

  it('moves the lead base query to the first allowed scope and keeps the rest', () => {
    const c = createContainer();
    setState(c, crmLeadQueryStateProvider, { ...INITIAL_LEAD_QUERY, search: 'acme' });
    expect(c.read(crmLeadBaseQueryProvider).scope).toBe('mine');
    setState(c, crmLeadScopesProvider, ['team', 'all']);
    expect(c.read(crmLeadBaseQueryProvider)).toEqual({
      scope: 'team',
      search: 'acme',
      filters: {},
      sort: 'recent',
    });
  });
});
