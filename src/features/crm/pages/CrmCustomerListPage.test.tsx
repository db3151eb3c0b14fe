// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderRoutesInViewport } from '@/test/virtualList';
import { contactPrivacyApiProvider } from '@/core/records/privacy/api';
import { FakeContactPrivacyTenant } from '@/core/records/privacy/testing';
import { createContainer, overrideWithValue } from '@/core/providers';
import { disposeOpenOverlays } from '@/core/ui';
import { CrmCustomerRow, type CrmCustomerPage } from '../data/replies';
import { CrmTransportException } from '../data/errors';
import { crmRepositoryProvider, type CrmRepository } from '../data/repository';
import { CrmBootstrap } from '../models/bootstrap';
import { CrmCustomerListPage } from './CrmCustomerListPage';

/** Waits for a state on real timers (the list's first page comes through the page's own effects). */
async function until(check: () => boolean, what: string): Promise<void> {
  // The check runs before the first pause, so a state already reached returns at once. Otherwise
  // 400 rounds of 20 ms add up to at least 8 seconds before the throw names what was awaited; a
  // shorter test timeout ends the test earlier.
  for (let i = 0; i < 400; i++) {
    if (check()) return;
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error(`never: ${what}`);
}

afterEach(() => {
  cleanup();
  disposeOpenOverlays();
});

/**
 * Gives back the same `tenant` object that `getBootstrap` closes over, so a test can bring the
 * settings up later without mounting the page again.
 */
function mount() {
  const tenant = { bootstrapDown: true };
  const repository = {
    getBootstrap: async () => {
      // The flag is read on each call, not at mount, which is what lets a retry succeed.
      if (tenant.bootstrapDown) throw new CrmTransportException('invalid_response');
      return CrmBootstrap.fromJson({
        user: { level: 'department' },
        customer_levels: [{ value: 'a', label: '重点客户' }],
      });
    },
    // The list answers whatever the flag says. Its row carries the bare code "a", whose name
    // exists in the settings alone, so a missing name can be told from a missing list.
    listCustomers: async (): Promise<CrmCustomerPage> => ({
      rows: [CrmCustomerRow.fromJson({ id: 5, name: '东海制造', level: 'a' })],
      total: 1,
      definitionMissing: false,
      canCreate: false,
    }),
  } as unknown as CrmRepository;
  const c = createContainer([
    overrideWithValue(crmRepositoryProvider, repository),
    overrideWithValue(contactPrivacyApiProvider, new FakeContactPrivacyTenant().api()),
  ]);
  renderRoutesInViewport(c, [{ path: '/crm/customers', element: <CrmCustomerListPage /> }], '/crm/customers');
  return tenant;
}

describe('the customer list when the CRM settings fail to load', () => {
  it('says why 本部门 and the level names are missing, never shows a level code, and is whole after 重试', async () => {
    const tenant = mount();
    await until(() => screen.queryByText('东海制造') !== null, 'the list');
    await until(() => screen.queryByText(/客户范围没有加载出来/) !== null, 'the reason');
    expect(screen.getByRole('status')).toHaveTextContent('「本部门」和客户级别暂不显示');
    expect(screen.queryByRole('tab', { name: '本部门' })).toBeNull();
    // A string matcher compares an element's whole text, so this finds the raw level code and not
    // names that merely contain an "a".
    expect(screen.queryByText('a')).toBeNull();

    // Flipped before the click: the retry reads the settings again and would otherwise meet the
    // same exception.
    tenant.bootstrapDown = false;
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await until(() => screen.queryByText('重点客户') !== null, 'the level name');
    expect(screen.queryByText('a')).toBeNull();
    expect(screen.getByRole('tab', { name: '本部门' })).toBeInTheDocument();
    expect(screen.queryByText(/客户范围没有加载出来/)).toBeNull();
  });
});
