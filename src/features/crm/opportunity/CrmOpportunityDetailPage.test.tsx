// @vitest-environment jsdom
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { AxiosResponse } from 'axios';
import { Provider as StoreProvider } from 'jotai/react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { capabilityLookupProvider } from '@/core/capability/lookup';
import { signedInTenantClientProvider } from '@/core/net/clients';
import type { HttpClient } from '@/core/net/http/client';
import { sessionRecoveryRunnerProvider, type SessionRecoveryRunner } from '@/core/net/session/recovery';
import { createContainer, overrideWithValue } from '@/core/providers';
import { disposeOpenOverlays, FeedbackService } from '@/core/ui';
import { CrmOpportunityDetailHost } from './CrmOpportunityDetailPage';

/**
 * Mounts the opportunity page on a fake HTTP client and drives it through its buttons and forms,
 * checking both the screen and the requests sent. The client answers the bootstrap and the record
 * read itself and hands other paths to the test, while this runner passes each request body
 * straight through without any session recovery. Tests change the state behind the fake between
 * reads, which is how they see whether the page reloaded. Feedback, overlays and the document are
 * shared by the tests and are cleared after each one.
 */
const direct: SessionRecoveryRunner = (body) => body({ epoch: {} as never });

// The order matters: feedback is dismissed, one timer turn lets queued callbacks finish, then the
// overlays go and the React tree is unmounted. Emptying the body comes last, so React still finds
// its nodes while unmounting.
afterEach(async () => {
  FeedbackService.instance.dismiss();
  await new Promise((r) => setTimeout(r, 0));
  act(() => disposeOpenOverlays());
  cleanup();
  document.body.innerHTML = '';
});

type Call = { path: string; params: Record<string, unknown> };

/**
 * A flag in the server's shape: `reason` is false, not null, when there is nothing to explain,
 * which also exercises the lenient text reader.
 */
const flag = (key: string, enabled = true) => ({ key, enabled, reason: enabled ? false : '不行' });
const missing = [{ kind: 'contact', label: '决策链联系人' }];

/**
 * The current stage is 111 and the next is 112. The argument alone decides whether the gate is
 * open: an empty list lets the page advance, one item brings up the notice with its fill-in
 * button.
 */
function opportunity(gateMissing: typeof missing | []) {
  return {
    id: 8101,
    type: 'opportunity',
    name: '云帆科技数据平台',
    owner: { id: 2, name: '张三' },
    stage: { id: 111, name: '需求确认' },
    won_status: 'pending',
    idle_days: 3,
    actions: [flag('edit'), flag('followup'), flag('set_stage')],
    stage_gate: {
      stages: [
        { id: 111, name: '需求确认', state: 'current', gated: false },
        { id: 112, name: '方案演示', state: 'todo', gated: true },
      ],
      next: { id: 112, name: '方案演示' },
      missing_for_next: gateMissing,
    },
  };
}

/**
 * `lead` is a function so that each read returns the state of that moment. `act_` gets the
 * remaining calls, and its underscore keeps it from hiding the imported `act`.
 */
function mount(lead: () => Record<string, unknown>, act_: (call: Call) => unknown) {
  const calls: Call[] = [];
  const client = {
    async post(path: string, body: { params: Record<string, unknown> }) {
      const call = { path, params: body.params };
      // Recorded before the answer is worked out, so a call is counted even if the handler throws.
      calls.push(call);
      let result: unknown;
      if (path === '/crm/bootstrap') result = { ok: true, user: { id: 2, level: 'department' } };
      else if (path === '/crm/lead/get') result = { ok: true, lead: lead() };
      else result = act_(call);
      return { status: 200, data: { result }, headers: {}, config: {} } as AxiosResponse;
    },
  } as unknown as HttpClient;
  // The capability lookup allows everything, so what the page offers here depends on the flags in
  // the fake record.
  const c = createContainer([
    overrideWithValue(signedInTenantClientProvider, client),
    overrideWithValue(sessionRecoveryRunnerProvider, direct),
    overrideWithValue(capabilityLookupProvider, { decide: () => ({ allowed: true }) }),
  ]);
  render(
    <StoreProvider store={c.store}>
      <MemoryRouter initialEntries={['/crm/opportunities/detail?id=8101']}>
        <Routes>
          <Route
            path="/crm/opportunities/detail"
            element={<CrmOpportunityDetailHost opportunityId={8101} />}
          />
        </Routes>
      </MemoryRouter>
    </StoreProvider>,
  );
  // The live array, not a copy: it keeps growing as the page sends requests, so a test can count
  // again later.
  return calls;
}

const gets = (calls: Call[]) => calls.filter((c) => c.path === '/crm/lead/get').length;

describe('CrmOpportunityDetailPage', () => {
  it('a gate refusal from the tenant shows the missing items, reloads nothing and clears busy', async () => {
    const calls = mount(
      () => opportunity([]),
      () => ({ ok: false, error: 'stage_gate_blocked', message: '还差', missing }),
    );
    const advance = await screen.findByRole('button', { name: '推进到方案演示' });
    // Counted after the first draw, so the check at the end does not depend on how many reads the
    // opening took.
    const before = gets(calls);
    await act(async () => void fireEvent.click(advance));
    expect(await screen.findByText('还差几项才能推进')).toBeTruthy();
    expect(screen.getByTestId('crm_gate_missing').textContent).toContain('决策链联系人');
    // Comparing the whole list proves two things at once: one attempt was made, and it asked for
    // stage 112.
    expect(calls.filter((c) => c.path === '/crm/lead/act').map((c) => c.params.params)).toEqual([
      { stage_id: 112 },
    ]);
    await act(async () => void fireEvent.click(screen.getByText('我知道了')));
    // Busy is released in a `finally` after the flow has settled, so it has to be waited for.
    await waitFor(() =>
      expect(screen.getByTestId('crm-opportunity-detail').getAttribute('aria-busy')).toBe('false'),
    );
    expect(gets(calls)).toBe(before);
  });

  it('"去补齐" once the gate is met says so and reloads the record instead of an empty picker', async () => {
    // A mutable holder read by the `lead` function; switching `met` changes what the next read
    // returns without mounting again.
    const state = { met: false };
    const calls = mount(
      () => opportunity(state.met ? [] : missing),
      () => ({ ok: false, error: 'unexpected' }),
    );
    const fill = await screen.findByRole('button', { name: '去补齐' });
    // The page was drawn with one item missing; the tenant has it by now.
    state.met = true;
    const before = gets(calls);
    await act(async () => void fireEvent.click(fill));
    await waitFor(() => expect(FeedbackService.instance.current?.message).toBe('阶段条件已经补齐'));
    expect(screen.queryByText('补齐阶段条件')).toBeNull();
    // The notice is drawn from the record, so it goes away only once the reloaded record arrives
    // with nothing missing.
    await waitFor(() => expect(screen.queryByTestId('crm_stage_gate_notice')).toBeNull());
    // The fill-in's own read, then the record's reload.
    expect(gets(calls)).toBe(before + 2);
  });
  // The three refusals are below zero, above the limit and empty. The second value is just 0.01
  // over the largest amount allowed, 999,999,999,999.99.
  it.each([
    ['-5000', '商机金额不能是负数'],
    ['1000000000000', '商机金额不能超过 999,999,999,999.99 元'],
    ['', '请填写商机金额，没有金额就填 0'],
  ])('the amount form refuses %j with %j, keeps what was typed and sends nothing', async (typed, text) => {
    // The later `actions` replaces the one from `opportunity`, leaving only the two edit flags for
    // this form.
    const calls = mount(
      () => ({ ...opportunity([]), amount: { amount: 8000, symbol: '¥' }, actions: [flag('edit'), flag('edit_amount')] }),
      () => ({ ok: true }),
    );
    const amountRow = await screen.findByText('商机金额');
    await act(async () => void fireEvent.click(amountRow.closest('[data-testid="crm-field-row"]') ?? amountRow));
    const input = (await screen.findByTestId('action_form_field_expected_revenue')) as HTMLInputElement;
    // The blur is part of the case: leaving the field must not clamp, reformat or clear what was
    // typed.
    act(() => {
      fireEvent.focus(input);
      fireEvent.change(input, { target: { value: typed } });
      fireEvent.blur(input);
    });
    expect(input.value).toBe(typed);
    await act(async () => void fireEvent.click(screen.getByTestId('action_form_submit')));
    expect((await screen.findByRole('alert')).textContent).toBe(text);
    expect(calls.filter((c) => c.path === '/crm/lead/save')).toEqual([]);
  });

  it('a saved amount goes as typed and prints in the money format', async () => {
    const state = { amount: 8000 };
    const calls = mount(
      () => ({ ...opportunity([]), amount: { amount: state.amount, symbol: '¥' }, actions: [flag('edit'), flag('edit_amount')] }),
      (call) => {
        // Stores the sent amount, so the next record read returns it as a real server would.
        if (call.path === '/crm/lead/save') state.amount = Number((call.params.values as { expected_revenue: number }).expected_revenue);
        // The reply carries an empty lead, so it offers the page no new amount; the fake gives
        // that out through the record read.
        return { ok: true, lead: {} };
      },
    );
    const amountRow = await screen.findByText('商机金额');
    await act(async () => void fireEvent.click(amountRow.closest('[data-testid="crm-field-row"]') ?? amountRow));
    const input = (await screen.findByTestId('action_form_field_expected_revenue')) as HTMLInputElement;
    act(() => void fireEvent.change(input, { target: { value: '123456789.5' } }));
    await act(async () => void fireEvent.click(screen.getByTestId('action_form_submit')));
    await waitFor(() => expect(FeedbackService.instance.current?.message).toBe('已保存'));
    // Expects a number rather than the typed text, with the half kept.
    expect(calls.find((c) => c.path === '/crm/lead/save')?.params.values).toMatchObject({ expected_revenue: 123456789.5 });
    // The reloaded 123456789.5 appears grouped in threes and with two decimals.
    await waitFor(() => expect(screen.getByTestId('crm_opportunity_header').textContent).toContain('¥123,456,789.50'));
  });
});

