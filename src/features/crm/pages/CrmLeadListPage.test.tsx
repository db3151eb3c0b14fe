// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderRoutesInViewport } from '@/test/virtualList';
import { contactPrivacyApiProvider } from '@/core/records/privacy/api';
import { FakeContactPrivacyTenant } from '@/core/records/privacy/testing';
import { createContainer, overrideWithValue } from '@/core/providers';
import { disposeOpenOverlays, usePopRoute } from '@/core/ui';
import type { CrmLeadPage } from '../data/replies';
import { crmRepositoryProvider, type CrmRepository } from '../data/repository';
import { CrmBootstrap } from '../models/bootstrap';
import { CrmLeadRow } from '../models/records';
import { useContainer } from '@/core/useProvider';
import { addCrmFollowup } from '../state/followupWrites';
import { CrmLeadListPage } from './CrmLeadListPage';

/** Waits for a text on real timers (the list's first page comes through the page's own effects). */
async function shown(text: string): Promise<HTMLElement> {
  // Polls up to 400 times with 20 ms between tries, so a missing text fails after at least 400 ×
  // 20 ms = 8 s of waiting. queryByText returns null when nothing matches but throws when several
  // elements match, so the text asked for must be unique on screen.
  for (let i = 0; i < 400; i++) {
    const found = screen.queryByText(text);
    if (found) return found;
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error(`not shown: ${text}`);
}

// Unmounts the rendered tree first, then closes overlays still open, so neither carries over into
// the next test.
afterEach(() => {
  cleanup();
  disposeOpenOverlays();
});

/** The detail as far as the list cares: a follow-up saved there (its write reloads the list), or nothing. */
function Detail() {
  const pop = usePopRoute();
  const container = useContainer();
  // The pop is chained on the follow-up write, so the route goes back only after that write has
  // resolved. The other button pops with no write, which gives the contrast case.
  return (
    <div>
      <button type="button" onClick={() => void addCrmFollowup(container, { kind: 'lead', leadId: 7 }, {}, 'key-1').then(() => pop())}>
        changed
      </button>
      <button type="button" onClick={() => pop()}>unchanged</button>
    </div>
  );
}

/**
 * Builds a fake repository that numbers its answers. The row's name ends in the count of list
 * requests made so far, so the text on screen tells which request supplied it: "… 1" for the first
 * load, "… 2" after one reload.
 */
function mount() {
  const requests: number[] = [];
  const repository = {
    getBootstrap: async () => CrmBootstrap.fromJson({ user: { level: 'own' }, tabs: ['mine', 'pool'] }),
    addFollowup: async () => undefined,
    // This promise never settles, so anything that reads the lead itself just stays pending during
    // the test.
    getLead: async () => new Promise(() => undefined),
    listLeads: async (a: { page: number }): Promise<CrmLeadPage> => {
      // Recorded before the row is built, so the number in the name includes the current request.
      requests.push(a.page);
      return {
        rows: [CrmLeadRow.fromJson({ id: 7, type: 'lead', name: `星河科技年度采购 ${requests.length}` })],
        total: 1,
        counts: { mine: 1, pool: 0 },
      };
    },
  } as unknown as CrmRepository;
  const c = createContainer([
    overrideWithValue(crmRepositoryProvider, repository),
    overrideWithValue(contactPrivacyApiProvider, new FakeContactPrivacyTenant().api()),
  ]);
  const router = renderRoutesInViewport(
    c,
    [
      { path: '/crm/leads', element: <CrmLeadListPage /> },
      { path: '/crm/leads/detail', element: <Detail /> },
    ],
    '/crm/leads',
  );
  return { requests, router };
}

describe('the lead list and the lead it opened', () => {
  // Each row holds the button to press, the page requests expected in total, and the row name
  // expected afterwards. A saved follow-up costs a second request; a plain return must keep
  // showing the answer to the first.
  it.each([
    ['changed', 2, '星河科技年度采购 2'],
    ['unchanged', 1, '星河科技年度采购 1'],
  ])('a lead that comes back %s leaves %i page requests behind', async (answer, count, text) => {
    const { requests, router } = mount();
    fireEvent.click(await shown('星河科技年度采购 1'));
    await shown('changed');
    expect(router.state.location.pathname).toBe('/crm/leads/detail');
    expect(router.state.location.search).toBe('?id=7');
    expect((router.state.location.state as Record<string, unknown>).crmLeadListOrigin).toBe(true);
    fireEvent.click(screen.getByText(answer));
    expect(await shown(text)).toBeTruthy();
    // Checked only after the expected name is visible, because in the changed case the second
    // request has to arrive first.
    expect(requests).toHaveLength(count);
  });
});

// The counts stay at 51 and 25 even when the search finds nothing. A pool count above zero is what
// would bring up the invitation to the pool, so these tests show that an active search takes
// precedence over it.
describe('the lead list with nothing found', () => {
  function mountSearch() {
    const asked: { keyword?: string; filters?: Record<string, unknown> }[] = [];
    const repository = {
      getBootstrap: async () => CrmBootstrap.fromJson({ user: { level: 'own' }, tabs: ['mine', 'pool'] }),
      listLeads: async (a: { keyword?: string; filters?: Record<string, unknown> }): Promise<CrmLeadPage> => {
        asked.push(a);
        // A missing keyword counts the same as an empty one, and missing filters the same as an
        // empty object; only a real keyword or at least one filter key empties the answer.
        const narrowed = (a.keyword ?? '') !== '' || Object.keys(a.filters ?? {}).length > 0;
        return narrowed
          ? { rows: [], total: 0, counts: { mine: 51, pool: 25 } }
          : { rows: [CrmLeadRow.fromJson({ id: 7, type: 'lead', name: '星河科技年度采购' })], total: 1, counts: { mine: 51, pool: 25 } };
      },
    } as unknown as CrmRepository;
    const c = createContainer([
      overrideWithValue(crmRepositoryProvider, repository),
      overrideWithValue(contactPrivacyApiProvider, new FakeContactPrivacyTenant().api()),
    ]);
    renderRoutesInViewport(c, [{ path: '/crm/leads', element: <CrmLeadListPage /> }], '/crm/leads');
    return { asked };
  }

  it('a search without hits says nothing matched, not that the user has no leads, and clears back to the list', async () => {
    const { asked } = mountSearch();
    await shown('星河科技年度采购');
    const field = screen.getByTestId('yv-list-search');
    fireEvent.change(field, { target: { value: '没有这家' } });
    // Typing alone is not relied on: the search is sent by submitting the form around the field.
    fireEvent.submit(field.closest('form')!);
    expect(await shown('没有找到符合条件的线索')).toBeTruthy();
    // These absence checks run once the no-match text is up, so they look at the settled empty
    // view and not at a list still loading.
    expect(screen.queryByText('你名下还没有线索')).toBeNull();
    expect(screen.queryByText('去公海领取')).toBeNull();
    fireEvent.click(screen.getByText('清除搜索和筛选'));
    expect(await shown('星河科技年度采购')).toBeTruthy();
    // Looks at the last request only; either no keyword or an empty one proves the search was
    // dropped.
    expect(asked.at(-1)?.keyword ?? '').toBe('');
    // The input keeps visible text of its own, so it is checked apart from the query.
    expect((screen.getByTestId('yv-list-search') as HTMLInputElement).value).toBe('');
  });
});
