/*
 * Checks the pure query rules of the CRM holders, mostly without a container: which scope or tab a
 * user ends up in, and which filters and sort keys survive a change of scope. A partial bootstrap
 * built here feeds the rules, and null stands for a set-up that has not loaded. Just the first
 * case reads stored state, to pin the starting queries.
 */
import { describe, expect, it } from 'vitest';
import { createContainer } from '@/core/providers';
import type { CrmBootstrap } from '../models/bootstrap';
import {
  crmCustomerQueryProvider,
  crmCustomerTabs,
  crmLeadScopesOf,
  crmOpportunityQueryProvider,
  effectiveOpportunityQuery,
  INITIAL_LEAD_QUERY,
  leadQueryInAllowedScope,
  leadQueryWithScope,
  sortLeavingPool,
} from './holders';

/**
 * The cast lets the fixture carry just the fields these rules read. Overrides are shallow, so
 * passing tabs replaces the whole list and keeps the level and sort fields.
 */
const bootstrap = (over: Partial<CrmBootstrap> = {}): CrmBootstrap =>
  ({
    userLevel: 'department',
    tabs: ['mine', 'pool'],
    sorting: {
      lead: {
        default: 'recent',
        fields: [
          { key: 'create_date', label: '创建时间' },
          { key: 'amount', label: '金额' },
          { key: 'returned_at', label: '退回时间' },
        ],
      },
    },
    ...over,
  }) as unknown as CrmBootstrap;

describe('CRM holders', () => {
  it('start from their constants', () => {
    const c = createContainer();
    expect(c.read(crmCustomerQueryProvider)).toEqual({ tab: 'mine', keyword: '', sort: 'default' });
    expect(c.read(crmOpportunityQueryProvider)).toEqual({ tab: 'mine', keyword: '', filters: {}, sort: 'closing', stage: null });
  });

  // An empty scope list means the set-up is not loaded, so the query stays as it is; otherwise a
  // tab missing from the list moves to its first entry, here "pool".
  it.each([
    [[], 'mine'],
    [['mine', 'pool'], 'mine'],
    [['pool', 'all'], 'pool'],
  ])('a lead query in scope "mine" with allowed scopes %j uses %s', (scopes, expected) => {
    expect(leadQueryInAllowedScope(INITIAL_LEAD_QUERY, scopes).tab).toBe(expected);
  });

  // The order comes from CRM_LEAD_SCOPES, not from the bootstrap, and "team" is dropped because
  // that table has no such key.
  it.each([
    [['all', 'mine'], ['mine', 'all']],
    [['void', 'pool', 'team', 'department'], ['department', 'pool', 'void']],
    [[], []],
  ])('offers the tabs %j in the fixed order as %j', (tabs, scopes) => {
    expect(crmLeadScopesOf(bootstrap({ tabs }))).toEqual(scopes);
  });

  it('offers no scope without a bootstrap', () => {
    expect(crmLeadScopesOf(null)).toEqual([]);
  });

  const returnedOnly = JSON.stringify([{ key: 'returned_at', direction: 'desc' }]);
  const amountAndReturned = JSON.stringify([
    { key: 'amount', direction: 'desc' },
    { key: 'returned_at', direction: 'asc' },
  ]);
  // Text that does not start with "[" passes through unchanged, as "idle" does. A JSON list loses
  // returned_at and keeps the rest, falling back to "recent" when no key is left; leading spaces
  // must not hide the list.
  it.each([
    ['idle', bootstrap(), 'idle'],
    [returnedOnly, bootstrap(), 'recent'],
    [amountAndReturned, bootstrap(), JSON.stringify([{ key: 'amount', direction: 'desc' }])],
    [amountAndReturned, null, 'recent'],
    [`  ${returnedOnly}`, bootstrap(), 'recent'],
  ])('leaving the pool, the sort %s becomes the fitting one', (sort, b, expected) => {
    expect(sortLeavingPool(sort, b)).toBe(expected);
  });

  it('drops the pool-only filters when the pool is left and keeps them when it is entered', () => {
    const q = { tab: 'pool', keyword: 'x', filters: { pool_id: 1, returned_from: 'a', returned_to: 'b', stage_id: 3 }, sort: returnedOnly };
    expect(leadQueryWithScope(q, 'mine', bootstrap())).toEqual({ tab: 'mine', keyword: 'x', filters: { stage_id: 3 }, sort: 'recent' });
    expect(leadQueryWithScope({ ...q, tab: 'mine' }, 'pool', bootstrap())).toEqual(q);
  });

  it('shows the customer tab "本部门" only for a wide reach', () => {
    expect(crmCustomerTabs(bootstrap({ userLevel: 'own' })).map((t) => t.label)).toEqual(['我负责的', '全部', '潜在客户']);
    expect(crmCustomerTabs(bootstrap()).map((t) => t.label)).toEqual(['我负责的', '本部门', '全部', '潜在客户']);
    expect(crmCustomerTabs(null).map((t) => t.value)).toEqual(['mine', 'all', 'prospect']);
  });
});

describe('the effective opportunity query', () => {
  const q = { tab: 'department', keyword: '', filters: { user_id: 5, pipeline_id: 1 }, sort: 'closing' };
  // Without a wide reach "department" falls back to "mine". A chosen stage 7 joins the stored
  // filters as stage_id.
  it.each([
    ['own', null, { tab: 'mine', filters: { pipeline_id: 1 } }],
    ['department', null, { tab: 'department', filters: { user_id: 5, pipeline_id: 1 } }],
    ['department', 7, { tab: 'department', filters: { user_id: 5, pipeline_id: 1, stage_id: 7 } }],
  ])('for a user of level %s with the stage %s', (userLevel, stage, expected) => {
    expect(effectiveOpportunityQuery(q, bootstrap({ userLevel }), stage)).toMatchObject(expected);
  });

  it('treats "department" as "mine" without a bootstrap and never sends the owner with "mine"', () => {
    expect(effectiveOpportunityQuery(q, null, null)).toMatchObject({ tab: 'mine', filters: { pipeline_id: 1 } });
  });
});
