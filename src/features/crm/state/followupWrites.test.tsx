// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { Provider as StoreProvider } from 'jotai/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createContainer, overrideWithValue, type Container } from '@/core/providers';
import { useRecordRefresh } from '@/core/realtime/records/recordRefresh';
import { crmRepositoryProvider, type CrmRepository } from '../data/repository';
import { CrmBootstrap } from '../models/bootstrap';
import { crmCustomerDetailProvider } from './customerDetail';
import { addCrmFollowup, type CrmFollowupTarget } from './followupWrites';
import { crmCustomerListProvider, crmLeadListProvider, crmOpportunityListProvider, crmOpportunitySummaryProvider } from './lists';
import { crmBootstrapProvider, crmLeadDetailProvider } from './providers';

afterEach(cleanup);

type Asked = 'followup' | 'lead' | 'customer' | 'leadList' | 'opportunityList' | 'customerList' | 'board';

function tenant() {
  const asked: Asked[] = [];
  const repository = {
    getBootstrap: async () => CrmBootstrap.fromJson({ user: { level: 'department' }, tabs: ['mine', 'pool'] }),
    addFollowup: async () => void asked.push('followup'),
    getLead: async () => {
      asked.push('lead');
      throw new Error('not drawn here');
    },
    getCustomer: async () => {
      asked.push('customer');
      return null;
    },
    listLeads: async (a: { kind: string }) => {
      asked.push(a.kind === 'opportunity' ? 'opportunityList' : 'leadList');
      return { rows: [], total: 0, counts: {} };
    },
    listCustomers: async () => {
      asked.push('customerList');
      return { rows: [], total: 0, definitionMissing: false, canCreate: true };
    },
    getOpportunityBoard: async () => {
      asked.push('board');
      return {};
    },
  } as unknown as CrmRepository;
  return { repository, asked };
}

const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));

/** A record page: its owner loads the record. */
function RecordPage({ model, id, loads }: { model: string; id: number; loads: string[] }) {
  useRecordRefresh(model, id, () => loads.push(`${model}:${id}`));
  return null;
}

/** The lists and the record's provider as the phone has them: each list loaded once, the record read once. */
async function phone(target: CrmFollowupTarget, pageMounted: boolean) {
  const { repository, asked } = tenant();
  const c: Container = createContainer([overrideWithValue(crmRepositoryProvider, repository)]);
  await c.read(crmBootstrapProvider.future);
  c.listen(crmLeadListProvider, () => undefined);
  c.listen(crmOpportunityListProvider, () => undefined);
  c.listen(crmCustomerListProvider, () => undefined);
  c.listen(crmOpportunitySummaryProvider, () => undefined);
  if (target.kind === 'customer') c.listen(crmCustomerDetailProvider(target.partnerId), () => undefined);
  else c.listen(crmLeadDetailProvider(target.leadId), () => undefined);
  const model = target.kind === 'customer' ? 'res.partner' : 'crm.lead';
  const id = target.kind === 'customer' ? target.partnerId : target.leadId;
  const loads: string[] = [];
  if (pageMounted)
    render(
      <StoreProvider store={c.store}>
        <RecordPage model={model} id={id} loads={loads} />
      </StoreProvider>,
    );
  await settle();
  asked.length = 0;
  return { c, asked, loads };
}

describe('a saved follow-up reloads what shows it, once', () => {
  it.each<[string, CrmFollowupTarget, boolean, Asked[], string[]]>([
    // name, target, record page mounted, what the tenant is asked after the save, the page's own loads
    ['a lead, its page open', { kind: 'lead', leadId: 7 }, true, ['followup', 'leadList'], ['crm.lead:7']],
    ['a lead, no page', { kind: 'lead', leadId: 7 }, false, ['followup', 'lead', 'leadList'], []],
    ['an opportunity, its page open', { kind: 'opportunity', leadId: 8 }, true, ['followup', 'opportunityList', 'board'], ['crm.lead:8']],
    ['an opportunity, no page', { kind: 'opportunity', leadId: 8 }, false, ['followup', 'lead', 'opportunityList', 'board'], []],
    ['a customer, its page open', { kind: 'customer', partnerId: 31 }, true, ['followup', 'customerList'], ['res.partner:31']],
    ['a customer, no page', { kind: 'customer', partnerId: 31 }, false, ['followup', 'customer', 'customerList'], []],
  ])('%s', async (_name, target, mounted, expected, pageLoads) => {
    const { c, asked, loads } = await phone(target, mounted);
    await act(async () => addCrmFollowup(c, target, { content: '聊了预算' }, 'key-1'));
    await settle();
    expect([...asked].sort()).toEqual([...expected].sort());
    expect(loads).toEqual(pageLoads);
  });

  it('reloads no list the phone has not loaded, and fails without reloading when the save fails', async () => {
    const { repository, asked } = tenant();
    const c = createContainer([overrideWithValue(crmRepositoryProvider, repository)]);
    await addCrmFollowup(c, { kind: 'lead', leadId: 7 }, {}, 'key-1');
    await settle();
    expect(asked).toEqual(['followup']);
    asked.length = 0;
    c.listen(crmLeadListProvider, () => undefined);
    await settle();
    asked.length = 0;
    repository.addFollowup = async () => {
      throw new Error('offline');
    };
    await expect(addCrmFollowup(c, { kind: 'lead', leadId: 7 }, {}, 'key-1')).rejects.toThrow('offline');
    await settle();
    expect(asked).toEqual([]);
  });
});
