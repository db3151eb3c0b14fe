// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import type { AxiosResponse } from 'axios';
import { Provider as StoreProvider } from 'jotai/react';
import { afterEach, describe, expect, it } from 'vitest';
import { tenantAuthedClientProvider } from '@/core/net/clients';
import type { HttpClient } from '@/core/net/http/client';
import { sessionRecoveryRunnerProvider, type SessionRecoveryRunner } from '@/core/net/session/recovery';
import { createContainer, invalidate, overrideWithValue } from '@/core/providers';
import { crmTenantSessionProvider } from '../data/repository';
import { crmLeadDetailProvider } from '../state/providers';
import { CrmLeadDetailFrame } from './CrmLeadDetailFrame';

afterEach(cleanup);

/**
 * Runs the request body at once with an empty epoch, so nothing but the faked client stands
 * between the provider and its answer.
 */
const direct: SessionRecoveryRunner = (body) => body({ epoch: {} as never });

/**
 * Answers go out strictly in order, one per post and whatever the path, so the list has to match
 * the loads a test causes. A post beyond the end of the list gets undefined as its data.
 */
function mount(answers: unknown[]) {
  const client = {
    async post() {
      const data = answers.shift();
      return { status: 200, data, headers: {}, config: {} } as AxiosResponse;
    },
  } as unknown as HttpClient;
  const c = createContainer([
    overrideWithValue(crmTenantSessionProvider, true),
    overrideWithValue(tenantAuthedClientProvider, client),
    overrideWithValue(sessionRecoveryRunnerProvider, direct),
  ]);
  render(
    <StoreProvider store={c.store}>
      <CrmLeadDetailFrame leadId={7} />
    </StoreProvider>,
  );
  return c;
}

const lead = {
  id: 7,
  type: 'lead',
  name: '星河科技年度采购',
  company_name: '星河科技',
  phone: '13800000007',
};

describe('CrmLeadDetailFrame', () => {
  it('keeps the last record when a reload comes back unreadable, and says so', async () => {
    // The second reply is a bare array with no result envelope, so the reload ends as an error
    // while the first record is still held.
    const c = mount([{ result: { ok: true, lead } }, ['not an object']]);
    expect(await screen.findByText('星河科技年度采购')).toBeTruthy();
    // Without a privacy controller a phone shows masked, never in the clear.
    expect(screen.getByTestId('crm-lead-card').textContent).not.toContain('13800000007');
    // Reading the future waits for the reload to settle. Its rejection is the expected outcome and
    // is swallowed here, because the assertions look at what the page shows.
    await act(async () => {
      invalidate(c, crmLeadDetailProvider(7));
      await c.read(crmLeadDetailProvider(7).future).catch(() => undefined);
    });
    expect(screen.getByText('星河科技年度采购')).toBeTruthy();
    expect(screen.getByTestId('crm-lead-info-row').textContent).toBe(
      '线索没加载出来：服务器返回的内容看不懂，请把这个情况反馈给管理员',
    );
  });

  it('shows the not-found text for a reply without a readable record', async () => {
    // The reply succeeds but carries false for the lead, so this covers the data branch without a
    // record and not the error branch.
    mount([{ result: { ok: true, lead: false } }]);
    expect(await screen.findByText('找不到这条记录，或者你没有查看它的权限')).toBeTruthy();
  });

  it('shows a refusal with a retry that loads again', async () => {
    mount([{ result: { ok: false, error: 'not_found' } }, { result: { ok: true, lead } }]);
    expect(await screen.findByText('找不到这条记录，或者你没有查看它的权限')).toBeTruthy();
    // The retry takes the second answer off the list. Without the invalidation behind the button,
    // the refusal would stay on screen.
    await act(async () => screen.getByRole('button', { name: '重试' }).click());
    expect(await screen.findByText('星河科技年度采购')).toBeTruthy();
  });
});
