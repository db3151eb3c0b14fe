// @vitest-environment jsdom
import { act, cleanup } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createContainer, overrideWithValue } from '@/core/providers';
import { crmRepositoryProvider, type CrmRepository } from '../data/repository';
import { crmLeadListProvider } from './lists';
import { phoneWithCrm, recordingTenant, settle, toldSaves, type CrmRead } from './writeTesting';
import { addCrmFollowup, type CrmFollowupTarget } from './followupWrites';

afterEach(cleanup);

type Asked = 'followup' | CrmRead;

function tenant() {
  const asked: Asked[] = [];
  // Logs the call and resolves to undefined, so the flow under test cannot depend on a returned
  // record.
  const repository = recordingTenant(asked, { addFollowup: async () => void asked.push('followup') } as Partial<CrmRepository>);
  return { repository, asked };
}

/** The lists and the record's provider as the phone has them: each list loaded once, the record read once. */
async function phone(target: CrmFollowupTarget, pageMounted: boolean) {
  const { repository, asked } = tenant();
  const customer = target.kind === 'customer';
  // Leads and opportunities share one model, so the save of either is told as crm.lead with its
  // id.
  const model = customer ? 'res.partner' : 'crm.lead';
  const id = customer ? target.partnerId : target.leadId;
  // Only the target's own record is set up, so a read logged after the save belongs to it.
  const records = customer ? { leads: [], customers: [id] } : { leads: [id], customers: [] };
  const { c, loads, told } = await phoneWithCrm(repository, asked, records, pageMounted ? { model, id } : null);
  return { c, asked, loads, told };
}

describe('a saved follow-up tells its save and reloads its record, once', () => {
  it.each<[string, CrmFollowupTarget, boolean, Asked[], string[], string]>([
    // name, target, record page mounted, what the tenant is asked after the save, the page's own loads, the save told
    ['a lead, its page open', { kind: 'lead', leadId: 7 }, true, ['followup'], ['crm.lead:7'], 'crm.lead:7'],
    ['a lead, no page', { kind: 'lead', leadId: 7 }, false, ['followup', 'lead'], [], 'crm.lead:7'],
    ['an opportunity, its page open', { kind: 'opportunity', leadId: 8 }, true, ['followup'], ['crm.lead:8'], 'crm.lead:8'],
    ['an opportunity, no page', { kind: 'opportunity', leadId: 8 }, false, ['followup', 'lead'], [], 'crm.lead:8'],
    ['a customer, its page open', { kind: 'customer', partnerId: 31 }, true, ['followup'], ['res.partner:31'], 'res.partner:31'],
    ['a customer, no page', { kind: 'customer', partnerId: 31 }, false, ['followup', 'customer'], [], 'res.partner:31'],
  ])('%s', async (_name, target, mounted, expected, pageLoads, save) => {
    const { c, asked, loads, told } = await phone(target, mounted);
    await act(async () => addCrmFollowup(c, target, { content: '聊了预算' }, 'key-1'));
    await settle();
    // With the page open, its own loader takes the reload and the tenant sees just the follow-up;
    // without it, exactly one read of the record is added. The order of the two is not checked.
    expect([...asked].sort()).toEqual([...expected].sort());
    expect(loads).toEqual(pageLoads);
    expect(told).toEqual([save]);
  });

  it('tells nothing and reloads nothing when the save fails', async () => {
    const { repository, asked } = tenant();
    const c = createContainer([overrideWithValue(crmRepositoryProvider, repository)]);
    c.listen(crmLeadListProvider, () => undefined);
    await settle();
    // Emptied in place, because the repository keeps pushing to this same array; the list's first
    // load must not count as a reload.
    asked.length = 0;
    // Listening starts before the write, so a save told by mistake would be caught.
    const told = toldSaves(c);
    // The replacement logs nothing, so any entry found afterwards would be a read.
    repository.addFollowup = async () => {
      throw new Error('offline');
    };
    // The error reaches the caller unchanged, so whoever calls addCrmFollowup has to handle it.
    await expect(addCrmFollowup(c, { kind: 'lead', leadId: 7 }, {}, 'key-1')).rejects.toThrow('offline');
    await settle();
    expect(asked).toEqual([]);
    expect(told).toEqual([]);
  });
});
