// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderRoutesInViewport } from '@/test/virtualList';
import { createContainer, overrideWithValue } from '@/core/providers';
import { disposeOpenOverlays } from '@/core/ui';
import { CrmBusinessException } from '../data/errors';
import { crmRepositoryProvider, type CrmRepository } from '../data/repository';
import { CrmCustomerDetail } from '../models/records';
import { refreshCrmCustomer } from '../state/customerDetail';
import { CrmCustomerDetailPage } from './CrmCustomerDetailPage';

// The page is unmounted first and leftover overlays are closed after it, so one test's sheets do
// not show up in the next test's queries.
afterEach(() => {
  cleanup();
  disposeOpenOverlays();
});

/**
 * The id appears in the text so a test can tell the entries apart. All share one time, so their
 * place in the array alone makes 1 and 2 the "latest".
 */
const followup = (id: number) => ({ id, type: 'call', content: `<p>沟通 ${id}</p>`, followup_at: '2026-03-01 02:00:00' });

/**
 * The count of 12 deliberately differs from the three entries: the label "跟进 12" can come only
 * from followup_count, not from the array's length.
 */
const customerJson = {
  id: 1001,
  name: '星河科技',
  contacts: [
    { id: 5001, name: '王经理' },
    { id: 5002, name: '陈总' },
  ],
  opportunities: [],
  followup_count: 12,
  followups: [followup(1), followup(2), followup(3)],
  actions: [],
};

/** A tenant whose customer answers are held until the test gives them. */
function tenant() {
  // Each getCustomer call adds its settle functions here, so a test decides when and how every
  // load ends.
  const pending: Array<{ resolve: (v: CrmCustomerDetail) => void; reject: (e: unknown) => void }> = [];
  const repository = {
    getCustomer: () => new Promise<CrmCustomerDetail>((resolve, reject) => pending.push({ resolve, reject })),
    // Never settles: the follow-up tab's own list request stays open and cannot alter what is
    // being checked.
    listFollowups: () => new Promise(() => undefined),
  } as unknown as CrmRepository;
  const container = createContainer([overrideWithValue(crmRepositoryProvider, repository)]);
  return { container, pending };
}

/**
 * Settles the oldest open load, so a getCustomer call must already be waiting; with none, the
 * shift gives undefined and this throws. `act` lets React render the result before the test goes
 * on.
 */
async function answer(t: ReturnType<typeof tenant>, json: object = customerJson) {
  await act(async () => t.pending.shift()!.resolve(CrmCustomerDetail.fromJson(json)));
}

/**
 * The id in the address matches the partnerId prop, since the page compares addresses to know
 * whether it is on show.
 */
function mount(t: ReturnType<typeof tenant>) {
  renderRoutesInViewport(t.container, [{ path: '/crm/customers/detail', element: <CrmCustomerDetailPage partnerId={1001} /> }], '/crm/customers/detail?id=1001');
}

describe('CrmCustomerDetailPage', () => {
  it('ends its scrolled body with the room the floating button needs, after every tab body', async () => {
    const t = tenant();
    mount(t);
    await answer(t);
    for (const tab of ['概览', '联系人 2', '跟进 12']) {
      fireEvent.click(screen.getByRole('tab', { name: tab }));
      const clearance = screen.getByTestId('list-end-clearance');
      // Being the last child is not enough: the parent must also be the element that scrolls, or
      // the room would lie outside the scrolled content.
      expect(clearance.parentElement!.lastElementChild).toBe(clearance);
      expect(clearance.parentElement!.style.overflowY).toBe('auto');
    }
  });

  it('labels the follow-up tab with the count and shows the two latest under one "最近跟进"', async () => {
    const t = tenant();
    mount(t);
    await answer(t);
    expect(screen.getByRole('tab', { name: '跟进 12' })).toBeTruthy();
    expect(screen.getAllByText('最近跟进')).toHaveLength(1);
    expect(screen.getByText('沟通 1')).toBeTruthy();
    expect(screen.getByText('沟通 2')).toBeTruthy();
    // Entry 3 is in the data, so its absence shows that the overview cuts the list after two.
    expect(screen.queryByText('沟通 3')).toBeNull();
  });

  // The first three bodies are wrapped by the page; the follow-up tab is handed the refresh
  // function instead, and the chatter has no pull.
  it.each([
    ['概览', true],
    ['联系人 2', true],
    ['商机 0', true],
    ['跟进 12', true],
    ['动态', false],
  ] as const)('the "%s" body can be pulled to refresh: %s', async (label, pulled) => {
    const t = tenant();
    mount(t);
    await answer(t);
    fireEvent.click(screen.getByRole('tab', { name: label }));
    expect(screen.queryByTestId('crm_pull_refresh') !== null).toBe(pulled);
  });
});

describe('refreshCrmCustomer', () => {
  it('ends only once the customer is loaded again, and a refused load still ends it', async () => {
    const t = tenant();
    mount(t);
    await answer(t);
    // The failure runs last, so its message is still on the page for the final check.
    for (const outcome of ['loaded', 'failed'] as const) {
      let done = false;
      let refreshed!: Promise<void>;
      // Started but not awaited, as the promise cannot end before the held load is answered
      // further down.
      act(() => void (refreshed = refreshCrmCustomer(t.container, 1001).then(() => void (done = true))));
      // Gives a refresh that ended too early 20 ms to show itself before `done` is checked.
      await act(async () => new Promise((r) => setTimeout(r, 20)));
      expect(done).toBe(false);
      if (outcome === 'loaded') await answer(t, { ...customerJson, followup_count: 13 });
      else await act(async () => t.pending.shift()!.reject(new CrmBusinessException('access_denied', '没有权限', null)));
      await refreshed;
      expect(done).toBe(true);
    }
    // The refused load is shown by the page itself, while the refresh promise still resolved.
    expect(screen.getByText('没有权限')).toBeTruthy();
  });
});
