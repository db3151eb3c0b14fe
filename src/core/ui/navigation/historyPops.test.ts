// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { claimHistoryPops, installHistoryPopGuard, popLandedWhere, resetHistoryPopGuardForTests } from './historyPops';

// The guard and its claims are module state, so a claim left over would hear the next test's pops.
afterEach(() => resetHistoryPopGuardForTests());

describe('a pop waited for through the history guard', () => {
  it('is heard once it lands where asked, after the pops an overlay takes', async () => {
    installHistoryPopGuard();
    window.history.pushState({}, '', '/crm/customers/detail');
    window.history.pushState({}, '', '/crm/followups/new');
    // Two entries now share one address, so the first step back leaves the path unchanged and only
    // the second one reaches the detail page.
    window.history.pushState({ sheet: 1 }, '', '/crm/followups/new');
    // A sheet over the form holds the top entry and takes its pop.
    const taken: string[] = [];
    // Claimed before the waiter below, so it is asked first; returning true ends the dispatch, and
    // the waiter is not asked about that pop.
    const unclaimSheet = claimHistoryPops(() => {
      taken.push(window.location.pathname);
      unclaimSheet();
      return true;
    });
    const heard = vi.fn();
    popLandedWhere(() => window.location.pathname === '/crm/customers/detail', heard);

    window.history.back();
    await vi.waitFor(() => expect(taken).toEqual(['/crm/followups/new']));
    expect(heard).not.toHaveBeenCalled();
    window.history.back();
    await vi.waitFor(() => expect(heard).toHaveBeenCalledTimes(1));
    // It stops listening once heard.
    window.history.pushState({}, '', '/crm/followups/new');
    // This lands on the awaited path again, but the waiter withdrew its claim before calling
    // `heard`, so the count stays at 1.
    window.history.back();
    await vi.waitFor(() => expect(window.location.pathname).toBe('/crm/customers/detail'));
    expect(heard).toHaveBeenCalledTimes(1);
  });
});
