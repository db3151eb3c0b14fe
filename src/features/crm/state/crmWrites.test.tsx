// @vitest-environment jsdom
import { act, cleanup } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Container } from '@/core/providers';
import { FeedbackService } from '@/core/ui/feedback/FeedbackService';
import { claimCrmLead } from '../actions/leadFlows';
import { runCrmLeadAction, runCrmLeadReceiptAction } from '../actions/runners';
import { crmRepositoryProvider, type CrmRepository } from '../data/repository';
import { phoneWithCrm, recordingTenant, settle, type CrmRead } from './writeTesting';
import type { CrmLeadDetail } from '../models/leadDetail';
import { crmLeadTarget, type CrmRecordTarget } from './crmWrites';

// FeedbackService.instance is shared by all tests here, so a message left by one write would still
// be showing when the next test starts.
afterEach(() => {
  cleanup();
  FeedbackService.instance.dismiss();
});

type Asked = 'write' | CrmRead;

/**
 * The receipt decides what actOnLeadReceipt answers: by default the lead stays in reach, and with
 * moved true the reply carries no lead.
 */
function tenant(receipt: { moved: boolean } = { moved: false }) {
  const asked: Asked[] = [];
  // One function stands behind both write methods, so the log shows that a write was sent, not
  // which method sent it.
  const wrote = async () => {
    asked.push('write');
    return {} as CrmLeadDetail;
  };
  const repository = recordingTenant(asked, {
    actOnLeadDetail: wrote,
    updateLead: wrote,
    actOnLeadReceipt: async () => {
      asked.push('write');
      return receipt.moved ? { lead: null, moved: true } : { lead: {}, moved: false };
    },
  } as Partial<CrmRepository>);
  return { repository, asked };
}

/** The phone with every list and board loaded once and the record read once; its page open or not. */
async function phone(id: number, pageOpen: boolean, receipt?: { moved: boolean }) {
  const { repository, asked } = tenant(receipt);
  // The asked array returned here is the one the fake repository pushes to, so a test sees later
  // calls in it without asking again.
  const { c, loads, told } = await phoneWithCrm(repository, asked, { leads: [id], customers: [31] }, pageOpen ? { model: 'crm.lead', id } : null);
  return { c, asked, loads, told };
}

const lead = { kind: 'lead', leadId: 7 } as const satisfies CrmRecordTarget;
const opportunity = { kind: 'opportunity', leadId: 8 } as const satisfies CrmRecordTarget;
/**
 * Holds just row.id and row.type, the two properties crmLeadTarget reads.
 */
const record = (target: { leadId: number; kind: string }) => ({ row: { id: target.leadId, type: target.kind } }) as unknown as CrmLeadDetail;

type Write = (c: Container) => Promise<unknown>;
/**
 * The fake ignores its arguments, so the id a test expects to be told comes from the target: 8 for
 * the opportunity, whatever id the repository call names.
 */
const action = (target: CrmRecordTarget, key: string): Write => (c) => runCrmLeadAction(c, target, (r) => r.actOnLeadDetail(7, key, {}), '失败', '成功', null);
const edit = (target: CrmRecordTarget): Write => (c) => runCrmLeadAction(c, target, (r) => r.updateLead(7, { name: '新名' }), '失败', '成功');

describe('each CRM write tells its save and reloads its record, once', () => {
  it.each<[string, CrmRecordTarget, Write]>([
    // the write, its record, how it runs
    ['a lead’s claim', lead, (c) => claimCrmLead({ container: c, isMounted: () => true }, record(lead))],
    ['a lead’s assignment', lead, action(lead, 'assign')],
    ['a lead marked lost', lead, action(lead, 'lost')],
    ['a lead restored', lead, action(lead, 'restore')],
    ['a lead’s edit', lead, edit(lead)],
    ['a lead’s void request kept in reach', lead, (c) => runCrmLeadReceiptAction(c, record(lead), 'void_request', '成功')],
    ['an opportunity won', opportunity, action(opportunity, 'won')],
    ['an opportunity’s edit', opportunity, edit(opportunity)],
    ['an opportunity’s stage', opportunity, action(opportunity, 'set_stage')],
  ])('%s', async (_name, target, write) => {
    // The customer branch only narrows the union for leadId; every row of the table is a lead or
    // an opportunity, so 0 is not reached.
    const id = target.kind === 'customer' ? 0 : target.leadId;
    for (const pageOpen of [true, false]) {
      // A new phone for each round keeps the calls of the open-page round out of the counts of the
      // closed one.
      const { c, asked, loads, told } = await phone(id, pageOpen);
      await act(async () => void (await write(c)));
      await settle();
      // The screens that show it hear the save and read again themselves (the lists, the boards); the
      // write reads only its record: through its page, else through its provider.
      expect(told).toEqual([`crm.lead:${id}`]);
      // Sorting leaves the order of calls out of the check but keeps their number: with no page
      // open the log must be exactly one write and one lead read, so a second read fails the test.
      expect([...asked].sort()).toEqual(['write', ...(pageOpen ? [] : ['lead' as const])].sort());
      expect(loads).toEqual(pageOpen ? [`crm.lead:${id}`] : []);
    }
  });

  it('reads again nothing of a record that left the person’s reach, and nothing after a failed write', async () => {
    const moved = await phone(7, true, { moved: true });
    await act(async () => void (await runCrmLeadReceiptAction(moved.c, record(lead), 'void_direct', '成功')));
    await settle();
    // The write itself was sent; what must be missing is any read after it, as the reply says the
    // record moved away.
    expect(moved.asked).toEqual(['write']);
    expect(moved.loads).toEqual([]);
    expect(moved.told).toEqual([]);

    const failed = await phone(7, true);
    // Replaced only after the phone is set up. It throws without logging a write, so an empty log
    // below means that no read followed either.
    failed.c.read(crmRepositoryProvider)!.actOnLeadDetail = async () => {
      throw new Error('offline');
    };
    // The runner turns the failure into null instead of rejecting.
    expect(await runCrmLeadAction(failed.c, lead, (r) => r.actOnLeadDetail(7, 'lost', {}), '失败', '成功')).toBeNull();
    await settle();
    expect(failed.asked).toEqual([]);
    expect(failed.loads).toEqual([]);
    expect(failed.told).toEqual([]);
  });

  it('names a record by its own type', () => {
    expect(crmLeadTarget({ id: 8, type: 'opportunity' })).toEqual(opportunity);
    expect(crmLeadTarget({ id: 7, type: 'lead' })).toEqual(lead);
  });
});
