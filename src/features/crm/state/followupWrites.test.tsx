// @vitest-environment jsdom
import { act, cleanup } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createContainer, overrideWithValue } from '@/core/providers';
import { crmRepositoryProvider, type CrmRepository } from '../data/repository';
import { crmLeadListProvider } from './lists';
import { phoneWithCrm, recordingTenant, settle, type CrmRead } from './writeTesting';
import { addCrmFollowup, type CrmFollowupTarget } from './followupWrites';

afterEach(cleanup);

type Asked = 'followup' | CrmRead;

function tenant() {
  const asked: Asked[] = [];
  const repository = recordingTenant(asked, { addFollowup: async () => void asked.push('followup') } as Partial<CrmRepository>);
  return { repository, asked };
}

/** The lists and the record's provider as the phone has them: each list loaded once, the record read once. */
async function phone(target: CrmFollowupTarget, pageMounted: boolean) {
  const { repository, asked } = tenant();
  const customer = target.kind === 'customer';
  const model = customer ? 'res.partner' : 'crm.lead';
  const id = customer ? target.partnerId : target.leadId;
  const records = customer ? { leads: [], customers: [id] } : { leads: [id], customers: [] };
  const { c, loads } = await phoneWithCrm(repository, asked, records, pageMounted ? { model, id } : null);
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
