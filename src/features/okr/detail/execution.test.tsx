// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Provider as StoreProvider } from 'jotai/react';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { VirtualViewport } from '@/test/virtualList';
import type { JsonMap } from '@/core/net/json';
import { createContainer, disposeContainer, overrideWithValue, type Container } from '@/core/providers';
import * as ui from '@/core/ui';
import { okrApiProvider } from '../data/api';
import { detachExecutionItem, OkrExecutionAttachPage, OkrExecutionTab } from './execution';
import { fakeOkrApi } from '../data/fakeOkrApi.testing';
import { parseOkrExecutionItem } from '../data/models';

// Vitest hoists this call above the imports, so execution.tsx receives the replaced functions too.
// Spreading the original keeps real components such as the sheet scaffold, while the four dialogs
// and toasts become spies that return undefined until a test gives them an answer.
vi.mock('@/core/ui', async (original) => ({
  ...(await original<typeof ui>()),
  showConfirmChoiceDialog: vi.fn(),
  showConfirmDialog: vi.fn(),
  showSuccessFeedback: vi.fn(),
  showErrorFeedback: vi.fn(),
}));

let container: Container | null = null;
// Overlays and the rendered tree go first because mounted components still read from the
// container's store. Resetting the variable keeps one test from disposing a container that
// belonged to another.
afterEach(() => {
  ui.disposeOpenOverlays();
  cleanup();
  if (container) disposeContainer(container);
  container = null;
});

/**
 * The fake API pushes each request into the array, and the returned function maps it when called,
 * so requests made after setUp are included. The reply applies to the attach endpoint, which also
 * serves detaching.
 */
function setUp(reply: JsonMap = { ok: true }) {
  const sent: { path: string; body: JsonMap }[] = [];
  container = createContainer([overrideWithValue(okrApiProvider, fakeOkrApi({ '/okr/objective/execution/attach': () => reply }, sent))]);
  return { c: container, sent: () => sent.map((s) => s.body.params) };
}

/**
 * The flag in the second argument marks the item as a task or a project, which later decides
 * whether its id travels in task_ids or project_ids.
 */
const task = parseOkrExecutionItem({ id: 6, name: '审批流接口联调', key_results: '审批流全量上线、客户满意度提升到 90%' }, false);
const project = parseOkrExecutionItem({ id: 2, name: '客服知识库' }, true);
const kr = { id: 102, name: '客户满意度提升到 90%', progress: 40 };

describe('detaching an execution item', () => {
  // Both choices use the same endpoint and operation. The difference is kr_ids: present, it limits
  // the detach to that key result; absent, the task leaves the whole objective.
  it.each([
    ['kr', { objective_id: 41, operation: 'detach', task_ids: [6], kr_ids: [102] }],
    ['all', { objective_id: 41, operation: 'detach', task_ids: [6] }],
  ])('the choice %s sends %j', async (choice, params) => {
    vi.mocked(ui.showConfirmChoiceDialog).mockResolvedValue(choice);
    const { c, sent } = setUp();
    await detachExecutionItem(c, task, kr, 41);
    expect(sent()).toEqual([params]);
    expect(ui.showSuccessFeedback).toHaveBeenCalledWith('已解除对齐，任务还在原处', { sourceKey: 'okr.execution' });
  });

  // With a null key result there is no narrower link to choose, so the yes/no dialog is expected
  // instead of the two-way choice, and the request carries neither task_ids nor kr_ids.
  it('from the unaligned card asks once and sends the project alone', async () => {
    vi.mocked(ui.showConfirmDialog).mockResolvedValue(true);
    const { c, sent } = setUp();
    await detachExecutionItem(c, project, null, 41);
    expect(vi.mocked(ui.showConfirmDialog).mock.calls[0][0].message).toBe('解除后它不再挂在这个目标下，「客服知识库」项目本身不会被删除。');
    expect(sent()).toEqual([{ objective_id: 41, operation: 'detach', project_ids: [2] }]);
  });

  it('sends nothing when cancelled, and a refusal is one toast', async () => {
    vi.mocked(ui.showConfirmChoiceDialog).mockResolvedValue(null);
    const cancelled = setUp();
    await detachExecutionItem(cancelled.c, task, kr, 41);
    expect(cancelled.sent()).toEqual([]);
    // The second setUp overwrites the shared variable, so afterEach could no longer reach this
    // first container.
    disposeContainer(cancelled.c);

    vi.mocked(ui.showConfirmChoiceDialog).mockResolvedValue('all');
    // A reply with ok false has to surface as a thrown error, because the error toast is raised
    // from the catch branch and the success toast sits after the awaited request.
    const refused = setUp({ ok: false, error: 'permission_denied' });
    await detachExecutionItem(refused.c, task, kr, 41);
    expect(ui.showErrorFeedback).toHaveBeenCalledWith('当前账号没有这项权限，可以联系管理员', {
      code: 'execution_detach_failed',
      sourceKey: 'okr.execution',
    });
    expect(ui.showSuccessFeedback).not.toHaveBeenCalled();
  });
});

describe('the attach sheet', () => {
  // Candidates may be a plain reply or a promise, which lets a test hold answers back. A test that
  // inspects requests passes its own sent array; the result resolves once the sheet is in the DOM.
  const mountSheet = (candidates: (p: JsonMap) => unknown, sent: { path: string; body: JsonMap }[] = []) => {
    container = createContainer([
      overrideWithValue(
        okrApiProvider,
        fakeOkrApi({ '/okr/objective/execution/candidates': candidates, '/okr/objective/execution/attach': () => ({ ok: true }) }, sent),
      ),
    ]);
    render(
      <VirtualViewport>
        <StoreProvider store={container.store}>
          <OkrExecutionAttachPage objectiveId={41} krId={102} krName="客户满意度提升到 90%" />
        </StoreProvider>
      </VirtualViewport>,
    );
    return screen.findByTestId('okr_attach_sheet');
  };

  it('shows the answer of the latest keyword only, whatever order the answers come in', async () => {
    // Maps each keyword to the resolver of its pending request, so the test can answer in any
    // order. The request made on mount is stored under the empty keyword.
    const waiting = new Map<string, (v: unknown) => void>();
    const sent: { path: string; body: JsonMap }[] = [];
    const sheet = await mountSheet((p) => new Promise((resolve) => waiting.set(String(p.keyword ?? ''), resolve)), sent);
    expect(within(sheet).getByText('挂到「客户满意度提升到 90%」名下')).toBeTruthy();
    const field = within(sheet).getByTestId('okr_attach_search');
    fireEvent.change(field, { target: { value: '组' } });
    fireEvent.change(field, { target: { value: '组件' } });
    // One request on mount and one per change, with no delay between typing and asking. The
    // fallback covers a request whose params have no keyword.
    expect(sent.map((s) => (s.body.params as JsonMap).keyword ?? '')).toEqual(['', '组', '组件']);

    // The newest request is answered first and the two older ones afterwards. If a late answer
    // were accepted, row 10 would appear, or the empty list would bring up the nothing-to-attach
    // text.
    await act(async () => waiting.get('组件')!({ ok: true, candidates: [{ id: 9, name: '组件库升级', responsible: '张三', exec_state: '待接收' }] }));
    await act(async () => waiting.get('组')!({ ok: true, candidates: [{ id: 10, name: '埋点补齐' }] }));
    await act(async () => waiting.get('')!({ ok: true, candidates: [] }));
    const row = within(sheet).getByTestId('okr_attach_row_9');
    expect(row.textContent).toContain('张三 · 待接收');
    expect(within(sheet).queryByTestId('okr_attach_row_10')).toBeNull();
    expect(within(sheet).queryByText('没有可关联的任务')).toBeNull();
  });

  it('draws only the rows near the screen of a long list, and keeps the ticks through a search', async () => {
    const all = Array.from({ length: 800 }, (_, i) => ({ id: i + 1, name: `任务 ${i + 1}` }));
    const sent: { path: string; body: JsonMap }[] = [];
    const sheet = await mountSheet((p) => ({ ok: true, candidates: p.keyword ? all.filter((c) => c.name === p.keyword) : all }), sent);
    await within(sheet).findByTestId('okr_attach_row_1');
    // The lower bound proves that rows were really drawn, the upper one that 800 candidates do not
    // become 800 checkboxes.
    const drawn = within(sheet).getAllByRole('checkbox').length;
    expect(drawn).toBeGreaterThan(5);
    expect(drawn).toBeLessThan(40);
    expect(within(sheet).queryByTestId('okr_attach_row_800')).toBeNull();

    fireEvent.click(within(within(sheet).getByTestId('okr_attach_row_2')).getByRole('checkbox'));
    // The fake matches the whole name, so this search leaves a single candidate and row 2 drops
    // out of the list while its tick must survive.
    fireEvent.change(within(sheet).getByTestId('okr_attach_search'), { target: { value: '任务 733' } });
    const far = await within(sheet).findByTestId('okr_attach_row_733');
    fireEvent.click(within(far).getByRole('checkbox'));
    await act(async () => fireEvent.click(within(sheet).getByRole('button', { name: '关联 2 项' })));
    // The array also holds the candidate requests, so the write is found by its path. The ids
    // follow the order of ticking: 2, then 733.
    const attach = sent.find((s) => s.path === '/okr/objective/execution/attach');
    expect(attach?.body.params).toEqual({ objective_id: 41, operation: 'attach', kr_id: 102, task_ids: [2, 733] });
  });
});

describe('the execution pager', () => {
  // Ids start at 200 and progress rises by 10 per entry, so three key results get 0, 10 and 20.
  const krs = (n: number) => Array.from({ length: n }, (_, i) => ({ id: 200 + i, name: `关键结果 ${i + 1}`, progress: 10 * i }));
  const mountTab = (n: number) => {
    container = createContainer([
      overrideWithValue(okrApiProvider, fakeOkrApi({ '/okr/objective/execution': () => ({ ok: true, key_results: krs(n), tasks: [], projects: [] }) })),
    ]);
    render(
      <StoreProvider store={container.store}>
        <MemoryRouter>
          <OkrExecutionTab objectiveId={79} canManage={false} />
        </MemoryRouter>
      </StoreProvider>,
    );
  };

  // These two rows pin the limit: eight groups still get one bar each, nine get none and rely on
  // the text alone.
  it.each([
    [9, 0],
    [8, 8],
  ])('%i groups: %i bars beside the page count', async (n, bars) => {
    mountTab(n);
    const indicator = await screen.findByTestId('okr_exec_indicator');
    expect(within(indicator).queryAllByTestId('okr_exec_bar')).toHaveLength(bars);
    expect(indicator.textContent).toBe(`1 / ${n}`);
    // Every page stays in the DOM, not just the one in view. The count also shows that no extra
    // unaligned card is added when there are no loose items.
    expect(screen.getAllByText('这条关键结果下还没有挂活')).toHaveLength(n);
  });

  it('a swipe moves the indicator to the page in view', async () => {
    mountTab(3);
    const pager = await screen.findByTestId('okr_exec_pager');
    // jsdom does no layout and reports a width of 0, so one is set by hand. A page is 90 % of 390,
    // that is 351, and scrolling by 702 lands on the third page.
    Object.defineProperty(pager, 'clientWidth', { configurable: true, value: 390 });
    pager.scrollLeft = 351 * 2;
    // Assigning scrollLeft in jsdom raises no scroll event, so it is fired explicitly.
    fireEvent.scroll(pager);
    expect(screen.getByTestId('okr_exec_indicator').textContent).toContain('3 / 3');
  });
});
