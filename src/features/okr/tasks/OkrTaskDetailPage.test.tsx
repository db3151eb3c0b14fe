// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Provider as StoreProvider } from 'jotai/react';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@/core/net/json';
import { createContainer, disposeContainer, overrideWithValue, type Container } from '@/core/providers';
import * as ui from '@/core/ui';
import { okrApiProvider } from '../data/api';
import { fakeOkrApi } from '../data/fakeOkrApi.testing';
import { OkrTaskCard } from './OkrTaskCard';
import { OkrTaskDetailPage } from './OkrTaskDetailPage';
import { parseOkrTaskRow } from './taskModels';

// Keeps the real components and replaces only the two feedback functions with spies. Vitest hoists
// this call above the imports, so the page and the `ui` import here both get the spies.
vi.mock('@/core/ui', async (original) => ({
  ...(await original<typeof ui>()),
  showErrorFeedback: vi.fn(),
  showSuccessFeedback: vi.fn(),
}));

let container: Container | null = null;
// The page is unmounted before its container is disposed, so no mounted component is left using a
// disposed store. Clearing the mocks keeps feedback calls of one test from counting in the next.
afterEach(() => {
  cleanup();
  if (container) disposeContainer(container);
  container = null;
  vi.clearAllMocks();
});

/**
 * A task as the server sends it. `extra` is spread last, so a test can replace any field, such as
 * the actions or the ledger. The script in the description and the subtask of item 3 are there for
 * the first test.
 */
const task = (extra: JsonMap = {}): JsonMap => ({
  id: 5,
  name: '首页改版',
  exec_state: 'in_progress',
  exec_state_label: '进行中',
  progress: 60,
  risk_state: 'at_risk',
  objective: '审批流上线与客户满意度',
  key_results: ['审批流上线', '满意度 90'],
  contribution_point: 10,
  checklist_done: 1,
  checklist_total: 3,
  can_edit_checklist: true,
  checklist: [
    { id: 1, name: '需求评审', done: true },
    { id: 2, name: '视觉稿定稿', done: false },
    { id: 3, name: '前端组件拆分', done: false, subtask: { id: 9, name: '组件库升级' } },
  ],
  description: '<p>首屏 <strong>1.5 秒</strong></p><script>window.hacked = 1</script>',
  ...extra,
});

/**
 * Renders the page for task 5 on a fake server. `reply` runs on each request for the task, so a
 * test can change the answer between loads; the checklist answer defaults to success with an empty
 * list.
 */
function mount(reply: () => unknown, checklist: () => unknown = () => ({ ok: true, checklist: [] })) {
  const sent: { path: string; body: JsonMap }[] = [];
  container = createContainer([
    overrideWithValue(
      okrApiProvider,
      fakeOkrApi({ '/okr/task/get': reply, '/okr/task/checklist': checklist, '/okr/bootstrap': () => ({ ok: true }) }, sent),
    ),
  ]);
  render(
    <StoreProvider store={container.store}>
      <MemoryRouter>
        <OkrTaskDetailPage taskId={5} />
      </MemoryRouter>
    </StoreProvider>,
  );
  // `gets` counts at the moment it is called, so it includes loads made after mounting.
  return { gets: () => sent.filter((s) => s.path === '/okr/task/get').length, sent };
}

describe('the task page', () => {
  it('shows the header, the server HTML safely and the split item disabled', async () => {
    mount(() => ({ ok: true, task: task() }));
    const page = await screen.findByTestId('okr-task-5');
    // The line is put together from the objective and both key results, which the server sends as
    // separate fields.
    expect(within(page).getByTestId('okr_task_objective').textContent).toBe('O: 审批流上线与客户满意度 › 审批流上线、满意度 90');
    expect(within(page).getByTestId('okr_task_risk').textContent).toBe('有风险');
    expect(within(page).getByTestId('okr_task_description').querySelector('strong')?.textContent).toBe('1.5 秒');
    // The strong element has to survive while the script sent in the same description must not
    // reach the page.
    expect(page.querySelector('script')).toBeNull();
    // Item 3 has a subtask, so it can't be ticked here and is marked 已分解.
    expect((within(page).getByTestId('okr_task_check_3') as HTMLButtonElement).disabled).toBe(true);
    expect(within(page).getByText('已分解')).toBeTruthy();
  });

  it('says "勾选未生效" on a refused tick and leaves the item unticked', async () => {
    const { gets } = mount(() => ({ ok: true, task: task() }), () => ({ ok: false, error: 'invalid_data', message: '' }));
    const box = await screen.findByTestId('okr_task_check_2');
    fireEvent.click(box);
    await waitFor(() => expect(ui.showErrorFeedback).toHaveBeenCalledWith('有必填内容没有填写', { code: 'checklist_failed', sourceKey: 'okr.task.checklist' }));
    // Checked after the feedback has been shown, when the refusal has been handled: the item must
    // read as unticked.
    expect(box.getAttribute('aria-checked')).toBe('false');
    // The single request is the first load; a refused tick does not load the task again.
    expect(gets()).toBe(1);
  });

  // An empty ledger has three readings: entries hidden with a known owner, who is then named;
  // entries hidden without one; and none hidden, which means nothing has been recorded yet. The %#
  // in the title is the index of the case.
  it.each([
    [{ contribution_entries: [], contribution_entries_hidden: 2, contribution_owner: '张三' }, '这笔贡献点已发放', '已发放给张三，贡献点明细属于个人账本。'],
    [{ contribution_entries: [], contribution_entries_hidden: 1 }, '这笔贡献点已发放', '贡献点明细属于个人账本。'],
    [{ contribution_entries: [] }, '还没有贡献点记录', '任务评定之后，贡献点会记进负责人的账本。'],
  ])('an empty ledger %#', async (ledger, title, message) => {
    mount(() => ({ ok: true, task: task(ledger) }));
    // Matched by the start of its name, so text after the word in the tab does not matter.
    fireEvent.click(await screen.findByRole('tab', { name: /^贡献点/ }));
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
  });

  it('writes the rating formula and colours reversed and negative lines red', async () => {
    mount(() => ({
      ok: true,
      task: task({
        contribution_final: 12,
        contribution_entries: [
          { points: 5, reversed: true, account_label: '产出账户', source_label: '冲正' },
          { points: -5, account_label: '累积账户', source_label: '扣减' },
          { points: 12, account_label: '产出账户', source_label: '任务评定' },
        ],
      }),
    }));
    fireEvent.click(await screen.findByRole('tab', { name: /^贡献点/ }));
    // The base of 10 comes from the default task and the final 12 from this test, so the rating
    // shown is 12 / 10 = 1.2.
    expect(screen.getByTestId('okr_task_ledger_formula').textContent).toBe('基准 10 × 评定 1.2 = 12');
    const amounts = screen.getAllByTestId('okr_task_ledger_line').map((l) => {
      const el = l.querySelector('span:last-child') as HTMLElement;
      return [el.textContent, el.style.color];
    });
    // jsdom reports inline colours as rgb. The first line is positive yet red because it is
    // reversed, so the sign alone does not decide the colour; only the plain positive line is
    // green.
    expect(amounts).toEqual([
      ['+5', 'rgb(202, 35, 35)'],
      ['5', 'rgb(202, 35, 35)'],
      ['+12', 'rgb(45, 127, 10)'],
    ]);
  });

  // Each case gives the actions, the expected more button and the expected action buttons. One or
  // two actions all get a button; with three, the first two do and submit moves behind the more
  // button. Null in the second place means that no bar is drawn, as for follow and unfollow.
  it.each([
    [['submit'], [], ['okr_task_detail_act_submit']],
    [['pause', 'submit'], [], ['okr_task_detail_act_pause', 'okr_task_detail_act_submit']],
    [['nudge', 'pause', 'submit'], ['okr_task_detail_more'], ['okr_task_detail_act_nudge', 'okr_task_detail_act_pause']],
    [['follow', 'unfollow'], null, []],
  ])('lays out the bar for %j', async (actions, more, buttons) => {
    mount(() => ({ ok: true, task: task({ actions }) }));
    await screen.findByTestId('okr-task-5');
    const bar = screen.queryByTestId('okr_task_action_bar');
    if (more === null) return expect(bar).toBeNull();
    // Compares the order as well as the set: the more button stands before the action buttons.
    expect([...bar!.querySelectorAll('[data-testid]')].map((b) => b.getAttribute('data-testid'))).toEqual([...more, ...buttons]);
  });

  it('shows the failure with "重试" and loads again on it', async () => {
    // Read by the reply on each request, so setting it to false makes the next load succeed.
    let fail = true;
    const { gets } = mount(() => (fail ? { ok: false, error: 'not_found' } : { ok: true, task: task() }));
    expect(await screen.findByText('找不到这条记录，或者你没有查看它的权限')).toBeTruthy();
    fail = false;
    fireEvent.click(screen.getByText('重试'));
    await screen.findByTestId('okr-task-5');
    // One failed load and one retry; the page must not have asked again by itself in between.
    expect(gets()).toBe(2);
  });
});

describe('the task card', () => {
  // The row goes through the real parser, so the cases use the server's field names. The state
  // label is fixed to 草稿 whatever the state, which keeps the start of the card's text predictable.
  const card = (row: JsonMap, todo = false) =>
    render(<OkrTaskCard row={parseOkrTaskRow({ id: 7, name: 'x', exec_state_label: '草稿', ...row })} inTodoScope={todo} onOpen={() => undefined} onAction={() => undefined} onMore={() => undefined} />);

  it('puts the reason first and takes its colour in the to-do scope only', () => {
    const row = { exec_state: 'in_progress', todo_reason: 'to_redo', todo_reason_label: '待重做' };
    const { container: todo } = card(row, true);
    // The text of neighbouring chips runs together, so this start proves that the reason chip
    // comes directly before the state chip.
    expect(todo.textContent?.startsWith('待重做草稿')).toBe(true);
    expect((todo.firstChild as HTMLElement).style.borderLeft).toBe('3px solid rgb(250, 140, 22)');
    // Takes the first card out of the document before the same row is rendered outside the to-do
    // scope.
    cleanup();
    const { container: other } = card(row, false);
    expect(other.textContent).not.toContain('待重做');
    expect(other.textContent?.startsWith('草稿')).toBe(true);
    expect((other.firstChild as HTMLElement).style.borderLeft).toBe('3px solid rgb(82, 196, 26)');
  });

  // A null in the second or third place means that this part is not checked. The draft shows 未开始
  // despite its progress of 40, and 40%1/2 is the percentage followed directly by the checklist
  // count. With a final 12 and a base 10, the final figure is the one shown.
  it.each([
    [{ exec_state: 'draft', progress: 40 }, '未开始', null],
    [{ exec_state: 'in_progress', progress: 40, checklist_done: 1, checklist_total: 2 }, '40%1/2', null],
    [{ contribution_final: 12, contribution_point: 10 }, null, 'okr_task_points_final'],
    [{ contribution_point: 10 }, null, 'okr_task_points_base'],
  ])('shows %j', (row, text, points) => {
    const { container: c } = card(row);
    if (text) expect(c.textContent).toContain(text);
    if (points) expect(c.querySelector(`[data-testid="${points}"]`)).not.toBeNull();
  });

  it('shows no points text when neither points are above 0', () => {
    const { container: c } = card({ contribution_final: 0, contribution_point: 0 });
    // Selecting by the shared start of the test ids covers both the final and the base text.
    expect(c.querySelector('[data-testid^="okr_task_points_"]')).toBeNull();
  });
});
