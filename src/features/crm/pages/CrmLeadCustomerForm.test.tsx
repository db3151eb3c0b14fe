// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider as StoreProvider } from 'jotai/react';
import { createMemoryRouter, RouterProvider, useNavigate } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '@/core/net/json';
import { createContainer, overrideWithValue } from '@/core/providers';
import { disposeOpenOverlays, pushRouteForResult } from '@/core/ui';
import { CrmBusinessException } from '../data/errors';
import { crmRepositoryProvider, type CrmRepository } from '../data/repository';
import { CrmBootstrap } from '../models/bootstrap';
import { CrmLeadDetail } from '../models/leadDetail';
import { CrmLeadCreatePage } from './CrmLeadCustomerForm';
import { untilShown as until } from '@/test/untilShown';

/**
 * queryByText gives null for absent text where getByText would throw, so the poll can keep asking
 * until the text appears.
 */
const shown = (text: string): Promise<HTMLElement> => until(() => screen.queryByText(text));

// The results array outlives this cleanup: a second test in the file would start with whatever ids
// the first one left there.
afterEach(() => {
  cleanup();
  disposeOpenOverlays();
});

// What the opener got back; the opener page itself is a new instance by then.
const results: (number | null)[] = [];

/**
 * Stands in for the customer page and records what the form hands back. The query string only
 * mirrors a real address; the form under test takes its customer from the props set in the route
 * table.
 */
function Opener() {
  const navigate = useNavigate();
  return (
    <button
      type="button"
      onClick={() => void pushRouteForResult<number>(navigate, '/crm/leads/new?type=opportunity&partner_id=1001').then((id) => results.push(id))}
    >
      none yet
    </button>
  );
}

/**
 * Each createLead call takes the next answer from the queue, so the order of the array is the
 * script of the test. A call beyond its end throws inside the form's own try block and would look
 * like one more failed save.
 */
function mount(answers: (() => Promise<CrmLeadDetail>)[]) {
  const sent: { values: JsonMap; opts: { fromCustomer?: boolean; requestKey?: string | null } }[] = [];
  const repository = {
    getBootstrap: async () =>
      CrmBootstrap.fromJson({ pipelines: [{ id: 1, name: '标准销售流程' }], teams: [{ id: 1, name: '华东销售组' }], default_team: { id: 1, name: '华东销售组' } }),
    createLead: (values: JsonMap, opts: { fromCustomer?: boolean; requestKey?: string | null }) => {
      // Recorded before the answer is produced, so refused and lost attempts count too.
      sent.push({ values, opts });
      return answers.shift()!();
    },
  } as unknown as CrmRepository;
  const c = createContainer([overrideWithValue(crmRepositoryProvider, repository)]);
  // Starting on the customer page and pushing the form gives the form a history entry to pop.
  // Opened as the initial entry, it would have the key "default" and return no result to the
  // opener.
  const router = createMemoryRouter(
    [
      { path: '/crm/customers/detail', element: <Opener /> },
      { path: '/crm/leads/new', element: <CrmLeadCreatePage isOpportunity customerId={1001} customerName={null} /> },
    ],
    { initialEntries: ['/crm/customers/detail'] },
  );
  render(
    <StoreProvider store={c.store}>
      <RouterProvider router={router} />
    </StoreProvider>,
  );
  return { sent, router };
}

/** Waits until the save has been answered and the button reads "完成" again. */
const settled = (sentEnough: () => boolean) => until(() => sentEnough() && screen.queryByText('完成'));

const type = (label: string, text: string) => fireEvent.change(screen.getByRole('textbox', { name: label }), { target: { value: text } });

describe('the customer-bound create form', () => {
  it('keeps its inputs through a phone refusal and a lost reply, retries with the same key and pops with the id', async () => {
    const { sent, router } = mount([
      () => Promise.reject(new CrmBusinessException('invalid_phone', '请检查手机号码格式。', 'phone')),
      () => Promise.reject(new TypeError('Failed to fetch')),
      () => Promise.resolve(CrmLeadDetail.fromJson({ id: 88, type: 'opportunity' })),
    ]);
    fireEvent.click(await shown('none yet'));
    await shown('已选客户');
    // Without a name nothing is sent.
    await shown('标准销售流程');
    fireEvent.click(screen.getByTestId('crm_lead_form_submit'));
    // Nothing can be polled for when the expectation is that no call happens, hence a fixed pause.
    await new Promise((r) => setTimeout(r, 50));
    expect(sent).toHaveLength(0);

    type('商机名称', '星河二期');
    type('手机', '12');
    fireEvent.click(screen.getByTestId('crm_lead_form_submit'));
    expect((await shown('请检查手机号码格式。')).getAttribute('role')).toBe('alert');
    // Team and pipeline were never picked: both ids come from the bootstrap. The blank contact
    // name, email and source add no values.
    expect(sent[0]!.values).toEqual({ type: 'opportunity', name: '星河二期', phone: '12', partner_id: 1001, team_id: 1, pipeline_id: 1 });
    expect(sent[0]!.opts.fromCustomer).toBe(true);

    type('手机', '13900001111');
    fireEvent.click(screen.getByTestId('crm_lead_form_submit'));
    // Waiting for the count alone would be too early: the button stays disabled until the failure
    // is handled, and the next click would do nothing.
    await settled(() => sent.length === 2);
    expect(screen.getByRole('textbox', { name: '商机名称' })).toHaveProperty('value', '星河二期');
    // The phone went from 12 to 13900001111, so the values differ and need a key of their own.
    expect(sent[1]!.opts.requestKey).not.toBe(sent[0]!.opts.requestKey);

    // The retry after the lost reply repeats the key, so the tenant can answer with the record it made.
    fireEvent.click(screen.getByTestId('crm_lead_form_submit'));
    // The form closes with the record's id: the opener is given it.
    await until(() => results.length > 0);
    expect(results).toEqual([88]);
    expect(sent[2]!.opts.requestKey).toBe(sent[1]!.opts.requestKey);
    expect(router.state.location.pathname).toBe('/crm/customers/detail');
  });
});
