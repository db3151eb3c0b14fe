// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { Provider as StoreProvider } from 'jotai/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { createContainer, overrideWithValue } from '@/core/providers';
import { FeedbackService, disposeOpenOverlays } from '@/core/ui';
import { crmRepositoryProvider } from '../data/repository';
import { CrmFollowupNewPage, followupNewPageTarget } from './CrmFollowupNewPage';

// Runs after each case, so a sheet or page one case leaves open is not found by the queries of the
// next.
afterEach(() => {
  disposeOpenOverlays();
  cleanup();
});

/**
 * Prints the router's current path and query. Mounted on the catch-all route, it appears once the
 * page has navigated away from its own path.
 */
function Where() {
  const l = useLocation();
  return <div data-testid="where">{l.pathname + l.search}</div>;
}

describe('the follow-up entry page', () => {
  // The second row gives both ids: 7 and 5 lead to the lead's page, so the lead wins over the
  // partner.
  it.each([
    [7, null, '/crm/leads/detail?id=7'],
    [7, 5, '/crm/leads/detail?id=7'],
    [null, 5, '/crm/customers/detail?id=5'],
    [null, null, null],
  ])('lead %s, partner %s goes on to %s', (lead, partner, target) => {
    expect(followupNewPageTarget(lead, partner)).toBe(target);
  });

  it('without a lead or a partner warns and leaves without opening the editor', async () => {
    // MemoryRouter keeps its entries in memory and leaves window.history.state alone, so the page
    // reads index 0 and replaces itself with /crm instead of stepping back.
    const c = createContainer([overrideWithValue(crmRepositoryProvider, null)]);
    render(
      <StoreProvider store={c.store}>
        <MemoryRouter initialEntries={['/crm/followups/new']}>
          <Routes>
            <Route path="/crm/followups/new" element={<CrmFollowupNewPage leadId={null} partnerId={null} />} />
            <Route path="*" element={<Where />} />
          </Routes>
        </MemoryRouter>
      </StoreProvider>,
    );
    await waitFor(() => expect(screen.getByTestId('where').textContent).toBe('/crm'));
    expect(FeedbackService.instance.current?.message).toBe('没有指明给哪条线索记跟进');
    expect(screen.queryByTestId('crm_followup_sheet')).toBeNull();
  });
});
