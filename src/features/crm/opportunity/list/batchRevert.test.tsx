// @vitest-environment jsdom
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { signedInTenantClientProvider } from '@/core/net/clients';
import type { HttpClient } from '@/core/net/http/client';
import { sessionRecoveryRunnerProvider, type SessionRecoveryRunner } from '@/core/net/session/recovery';
import { createContainer, overrideWithValue } from '@/core/providers';
import { disposeOpenOverlays, FeedbackService } from '@/core/ui';
import { CrmLeadRow } from '../../models/records';
import { runCrmOpportunityBatch } from './batchRun';

/**
 * Runs the request body once and returns its result, with no recovery or retry around it. The
 * epoch is an empty object, so a body that read a field of it would get undefined.
 */
const direct: SessionRecoveryRunner = (body) => body({ epoch: {} as never });

// The feedback service is a shared instance, so a message left standing could be read by the next
// test. The zero timeout lets timers already due run before the overlays are disposed and the tree
// is unmounted; clearing the body last removes nodes left outside the rendered containers.
afterEach(async () => {
  FeedbackService.instance.dismiss();
  await new Promise((r) => setTimeout(r, 0));
  act(() => disposeOpenOverlays());
  cleanup();
  document.body.innerHTML = '';
});

type Call = { path: string; params: Record<string, unknown> };
/**
 * The three pools cover the cases the form must tell apart: claimable with a reason required,
 * claimable without one, and not claimable.
 */
const POOLS = [
  { id: 1, name: '华北公海', can_claim: true, reason_required: true },
  { id: 2, name: '华东公海', can_claim: true, reason_required: false },
  { id: 3, name: '总部公海', can_claim: false, reason_required: false },
];

/** A batch run over two selected opportunities, the second of which may not go back. */
async function openBatchRevert(pools = POOLS) {
  // Requests are recorded in order, so a test can check both what was sent and that nothing was.
  const calls: Call[] = [];
  const answer = (c: Call): unknown => {
    if (c.path === '/crm/bootstrap') return { ok: true, can_export: true };
    if (c.path === '/crm/lead/get') return { ok: true, lead: { id: 11, type: 'opportunity', name: '星河科技年度采购' } };
    // The preview refuses record 12, yet the batch answer below accepts whatever ids it is sent;
    // the two answers are independent of each other.
    if (c.path === '/crm/lead/reversion/preview')
      return { ok: true, rows: [{ id: 11, name: '星河科技年度采购', eligible: true, message: false }, { id: 12, name: '北辰物流系统升级', eligible: false, message: '已赢单' }] };
    if (c.path === '/crm/pool/rules') return { ok: true, pools };
    if (c.path === '/crm/lead/batch') return { ok: true, results: (c.params.lead_ids as number[]).map((id) => ({ id, ok: true, message: false })) };
    return { ok: true };
  };
  // Only `post` exists, so a call to another client method would fail the test. The params are
  // unwrapped from the request body, and the answer is wrapped in `data.result`.
  const client = {
    async post(path: string, body: unknown) {
      const call = { path, params: (body as { params: Record<string, unknown> }).params };
      calls.push(call);
      return { status: 200, data: { result: answer(call) }, headers: {}, config: {} };
    },
  } as unknown as HttpClient;
  const container = createContainer([
    overrideWithValue(signedInTenantClientProvider, client),
    overrideWithValue(sessionRecoveryRunnerProvider, direct),
  ]);
  // Only record 11 allows the action. That is enough for the revert entry, which `crmBatchMenu`
  // offers when any selected record allows it, while the other record actions need all of them.
  const flag = (enabled: boolean) => [{ key: 'revert_to_lead', enabled }];
  const rows = [
    CrmLeadRow.fromJson({ id: 11, type: 'opportunity', name: '星河科技年度采购', actions: flag(true) }),
    CrmLeadRow.fromJson({ id: 12, type: 'opportunity', name: '北辰物流系统升级', actions: flag(false) }),
  ];
  const selection = new Set([11, 12]);
  // The run is not awaited here because it waits for the menu and the form to be answered. It is
  // handed back so that a test can await it after confirming.
  const run = runCrmOpportunityBatch({ container, isMounted: () => true, selection, rows, onChanged: () => undefined });
  fireEvent.click(await screen.findByText('退回线索'));
  const form = await screen.findByTestId('yv-record-form');
  return { calls, form, run, selection };
}

/**
 * The label is searched inside the listbox, since the same text may also stand elsewhere in the
 * form. Waiting for the listbox to close keeps a following `pick` from finding the old one.
 */
const pick = async (field: string, label: string) => {
  fireEvent.click(screen.getByTestId(`action_form_field_${field}`));
  fireEvent.click(within(await screen.findByRole('listbox')).getByText(label));
  await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
};

describe('batch revert to lead', () => {
  it('asks in the detail page’s form, with the pools the user may claim and which records can go back', async () => {
    const { form } = await openBatchRevert();
    expect(form.textContent).toContain('退回线索');
    expect(within(form).getByText('可退回').parentElement!.textContent).toContain('星河科技年度采购');
    expect(within(form).getByText('不可退回').parentElement!.textContent).toContain('北辰物流系统升级 已赢单');
    expect(screen.getByRole('button', { name: '确认退回' })).toBeTruthy();
    // The pool that may not be claimed, 总部公海, is missing from the options; the other two keep
    // their order.
    fireEvent.click(screen.getByTestId('action_form_field_pool_id'));
    const pools = within(await screen.findByRole('listbox')).getAllByRole('option').map((o) => o.textContent);
    expect(pools).toEqual(['华北公海', '华东公海']);
  });

  // With no claimable pool the pool field is gone and the destination has a single option left.
  // `openBatchRevert` has already waited for the form, so the immediate null check is not merely
  // too early.
  it('offers only "我负责的线索" when no pool may be claimed', async () => {
    await openBatchRevert(POOLS.map((p) => ({ ...p, can_claim: false })));
    expect(screen.queryByTestId('action_form_field_pool_id')).toBeNull();
    fireEvent.click(screen.getByTestId('action_form_field_destination'));
    const options = within(await screen.findByRole('listbox')).getAllByRole('option').map((o) => o.textContent);
    expect(options).toEqual(['我负责的线索']);
  });

  // The last column decides the kind of case: an object is the exact params expected in the
  // request, a string is the alert that must stop it. The pool id has to arrive as the number 2,
  // not as the text '2'.
  it.each([
    ['mine with a reason', 'mine', null, '误转了', { destination: 'mine', reason: '误转了' }],
    ['a pool that asks no reason, its id an integer', 'pool', '华东公海', '', { destination: 'pool', pool_id: 2 }],
    ['a pool with a reason', 'pool', '华北公海', '客户不需要', { destination: 'pool', pool_id: 1, reason: '客户不需要' }],
    ['the pool destination without a pool', 'pool', null, '误转了', '请选择公海'],
    ['a pool that asks a reason, without one', 'pool', '华北公海', '', '请先填写「误转原因」'],
    ['mine without a reason', 'mine', null, '', '请先填写「误转原因」'],
  ])('%s', async (_n, destination, pool, reason, expected) => {
    const { calls, run, selection } = await openBatchRevert();
    // The destination is picked only for a pool; the 'mine' cases confirm the form's initial
    // choice and so also test that default.
    if (destination === 'pool') await pick('destination', '公海');
    if (pool) await pick('pool_id', pool);
    if (reason) fireEvent.change(screen.getByTestId('action_form_field_reason'), { target: { value: reason } });
    fireEvent.click(screen.getByRole('button', { name: '确认退回' }));
    // A refused form sends nothing, so the test ends here without awaiting the run.
    if (typeof expected === 'string') {
      expect(await screen.findByRole('alert')).toHaveProperty('textContent', expected);
      expect(calls.some((c) => c.path === '/crm/lead/batch')).toBe(false);
      return;
    }
    await run;
    const posted = calls.filter((c) => c.path === '/crm/lead/batch').map((c) => c.params);
    // Both ids go out in one request, as two fit in a chunk of 100, and record 12 is included
    // although the preview marks it as not revertible. Two accepted results give the count of 2 in
    // the message.
    expect(posted).toEqual([{ lead_ids: [11, 12], action: 'revert_to_lead', params: expected }]);
    expect(selection.size).toBe(0);
    expect(FeedbackService.instance.current?.message).toBe('已完成 2 条');
  });
});
