// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderRoutesInViewport } from '@/test/virtualList';
import { capabilityLookupProvider } from '@/core/capability/lookup';
import { createContainer, overrideWithValue, type Container } from '@/core/providers';
import { disposeOpenOverlays } from '@/core/ui';
import type { CrmLeadPage } from '../../data/replies';
import { crmRepositoryProvider, type CrmRepository } from '../../data/repository';
import { CrmBootstrap } from '../../models/bootstrap';
import { CrmLeadRow } from '../../models/records';
import { crmOpportunityQueryProvider } from '../../state/holders';
import { CrmOpportunityListPage } from './CrmOpportunityListPage';

/**
 * Polls until `find` gives an element: up to 400 tries with 20 ms between them, so about 8 seconds
 * before it throws. `what` goes into the error and tells which wait failed.
 */
async function shown(find: () => HTMLElement | null, what: string): Promise<HTMLElement> {
  for (let i = 0; i < 400; i++) {
    const found = find();
    if (found) return found;
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error(`not shown: ${what}`);
}

// Open overlays are disposed of as well as the rendered tree, so a sheet or bar left by one test
// cannot be found by the next.
afterEach(() => {
  cleanup();
  disposeOpenOverlays();
});

/**
 * Renders the page over a fake repository with just the three calls defined here. `lists` and
 * `boards` record each request and are returned as the same arrays, so a test can note their
 * length, act, and look at what was added.
 */
function mount(a: { level: string; canCreate: boolean; idle: number }) {
  const lists: Record<string, unknown>[] = [];
  const boards: Record<string, unknown>[] = [];
  const repository = {
    // The level is the only thing that varies between users here; the tab expectations in the last
    // test follow from it.
    getBootstrap: async () => CrmBootstrap.fromJson({ user: { level: a.level }, tabs: ['mine'] }),
    listLeads: async (q: Record<string, unknown>): Promise<CrmLeadPage> => {
      lists.push(q);
      return {
        rows: [1, 2].map((id) => CrmLeadRow.fromJson({ id, type: 'opportunity', name: `商机 ${id}`, actions: [] })),
        total: 2,
        counts: {},
      };
    },
    getOpportunityBoard: async (scope: string, filters: Record<string, unknown>) => {
      boards.push({ scope, filters });
      // The amount of 30000 is what the figures test expects to see as ¥3万, since 1万 is 10,000.
      // The two stage ids give the chips their test ids, 11 and 12.
      return {
        summary: { count: 2, amount: { amount: 30000 }, weighted: { amount: 9000 }, idle_7: a.idle },
        pipelines: [{ id: 1, name: '标准流程' }],
        columns: [
          { stage: { id: 11, pipeline_id: 1, name: '初访' }, count: 1 },
          { stage: { id: 12, pipeline_id: 1, name: '方案' }, count: 1 },
        ],
      };
    },
  } as unknown as CrmRepository;
  // The capability lookup gives the same answer to every question, so `canCreate` stands for all
  // rights the page asks about.
  const c: Container = createContainer([
    overrideWithValue(crmRepositoryProvider, repository),
    overrideWithValue(capabilityLookupProvider, { decide: () => ({ allowed: a.canCreate }) } as never),
  ]);
  renderRoutesInViewport(c, [{ path: '/crm/opportunities', element: <CrmOpportunityListPage /> }], '/crm/opportunities');
  return { c, lists, boards };
}

describe('the opportunity list', () => {
  it('keeps the selection for one query only: another keyword empties it', async () => {
    const { c, boards } = mount({ level: 'own', canCreate: false, idle: 0 });
    await shown(() => screen.queryByText('商机 1'), 'rows');
    fireEvent.click(screen.getByText('选择'));
    // Selects the first row by its checkbox and the second by a tap on its name; the count of 2
    // shows that both ways add to one selection.
    fireEvent.click(screen.getByTestId('crm_opportunity_check_1'));
    fireEvent.click(screen.getByText('商机 2'));
    expect(screen.getByTestId('crm_batch_bar').textContent).toContain('已选 2 条');
    // Writes the query straight into the store, without the search box, so the test covers the
    // reaction to a changed query and not the typing.
    c.store.set(crmOpportunityQueryProvider.writable, { ...c.read(crmOpportunityQueryProvider), keyword: '星' });
    // The bar is there all along, so waiting for it alone would pass at once. The finder returns
    // it only when its text says 0.
    await shown(() => (screen.getByTestId('crm_batch_bar').textContent?.includes('已选 0 条') ? screen.getByTestId('crm_batch_bar') : null), 'cleared');
    // The button still reads 取消: the selection was emptied, but selection mode stayed on.
    expect(screen.getByTestId('crm_opportunity_select').textContent).toBe('取消');
    // The board always carries the keyword, empty or not.
    expect(boards.map((b) => (b.filters as Record<string, unknown>).keyword)).toEqual(expect.arrayContaining(['', '星']));
  });

  it('asks for the list once per stage chip tapped, with the whole new query', async () => {
    const { lists, boards } = mount({ level: 'own', canCreate: false, idle: 0 });
    await shown(() => screen.queryByText('商机 1'), 'rows');
    const chip = await shown(() => screen.queryByTestId('crm44_stage_11'), 'stage chips');
    for (const [stage, testId] of [[11, 'crm44_stage_11'], [12, 'crm44_stage_12']] as const) {
      // Both lengths are taken right before the tap, so the slices below hold only the requests
      // that this tap caused.
      const listsBefore = lists.length;
      const boardsBefore = boards.length;
      fireEvent.click(stage === 11 ? chip : screen.getByTestId(testId));
      await shown(() => (lists.length > listsBefore ? chip : null), `the list for stage ${stage}`);
      // Let any request a half-made change would send arrive too.
      await new Promise((r) => setTimeout(r, 100));
      // Comparing with a list of one checks two things together: that a single request went out
      // and that it carried the tapped stage.
      expect(lists.slice(listsBefore).map((q) => (q.filters as Record<string, unknown>).stage_id)).toEqual([stage]);
      const summaries = boards.slice(boardsBefore).filter((b) => (b.filters as Record<string, unknown>).stage_id !== undefined);
      expect(summaries.map((b) => (b.filters as Record<string, unknown>).stage_id)).toEqual([stage]);
      // Counts every board request, also those without a stage id that the filter above leaves
      // out. Together the two checks allow one request per tap, and it must be the one for the
      // stage.
      expect(boards.length - boardsBefore).toBe(1);
    }
  });

  // Each row gives the case name, level, create right, idle count, expected tabs and expected
  // colour of the idle figure. A count of 0 expects no colour and a count of 1 expects the warning
  // colour.
  it.each([
    ['an own-level user without the create right', 'own', false, 0, ['我负责的', '全部'], null],
    ['a department head who may create', 'department', true, 1, ['我负责的', '本部门', '全部'], '#A95B00'],
  ])('%s', async (_n, level, canCreate, idle, tabs, idleColor) => {
    mount({ level, canCreate, idle });
    const figures = await shown(() => screen.queryByTestId('crm_opportunity_figures'), 'figures');
    // Waits for the expected number of tabs, because they depend on the bootstrap reply and can
    // appear later than the figures.
    await shown(() => (screen.queryAllByRole('tab').length === tabs.length ? figures : null), 'tabs');
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(tabs);
    expect(figures.textContent).toContain('商机金额¥3万');
    const idleValue = screen.getByText(String(idle));
    // The style is read back as rgb: #A95B00 is 169, 91, 0. When no colour is expected this line
    // compares with an empty string, which any text contains, so the line after it does the
    // checking for that case.
    expect(idleValue.getAttribute('style') ?? '').toContain(idleColor ? 'rgb(169, 91, 0)' : '');
    if (!idleColor) expect(idleValue.getAttribute('style') ?? '').not.toContain('rgb(169, 91, 0)');
    // The button must be present with the create right and absent without it, so one comparison
    // serves both rows.
    expect(screen.queryByRole('button', { name: '新建商机' }) !== null).toBe(canCreate);
  });
});
