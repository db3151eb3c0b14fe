// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Provider as StoreProvider } from 'jotai/react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '@/core/net/json';
import { createContainer, disposeContainer, overrideWithValue, type Container } from '@/core/providers';
import { disposeOpenOverlays } from '@/core/ui';
import { okrApiProvider } from '../data/api';
import { fakeOkrApi } from '../data/fakeOkrApi.testing';
import { OkrObjectiveDetailPage } from '../detail/OkrObjectiveDetailPage';

/**
 * Kept outside mount so that the cleanup below can dispose of the container a test created.
 */
let container: Container | null = null;
// The order matters: overlays are closed inside act while their container still exists, then the
// page is unmounted, and the container goes last, when nothing rendered reads from it.
afterEach(() => {
  act(() => disposeOpenOverlays());
  cleanup();
  // Stops anything a test left in session storage from reaching the next one.
  window.sessionStorage.clear();
  if (container) disposeContainer(container);
  container = null;
});

/**
 * Defaults come first, so a field passed in wins: 501 asks for a weight of 60 and gets it in place
 * of 40.
 */
const kr = (m: JsonMap): JsonMap => ({ metric_type: 'number', start_value: 0, source_mode: 'manual', weight: 40, ...m });

/**
 * The objective belongs to 11 and key result 501 to 12, while 502 has no owner, which lets the
 * tests tell the two kinds of owner apart. Progress follows from the current value: 2 of 3 gives
 * Math.round(66.67), which is 67.
 */
function objective(canEdit: boolean, current = 2): JsonMap {
  return {
    id: 79,
    name: '签下 3 家华东客户',
    state: 'active',
    owner: { id: 11, name: '张三' },
    weight_mode: 'custom',
    actions: { can_edit: canEdit },
    key_results: [
      kr({ id: 501, name: '签下 3 家客户', owner: { id: 12, name: '李四' }, target_value: 3, current_value: current, progress: Math.round((current / 3) * 100), confidence: 7, weight: 60 }),
      kr({ id: 502, name: '拜访 20 家', target_value: 20, current_value: 5, progress: 25, weight: 40 }),
    ],
  };
}

/**
 * One check-in for each key result, told apart by kr_name. A sheet that listed the whole
 * objective's log would show two rows.
 */
const logs = [
  { id: 1, kr_name: '签下 3 家客户', delta: 1, value_after: 2, confidence: 7, note: '<p>云帆签了</p>', source_type: 'manual', date: '2026-12-20' },
  { id: 2, kr_name: '拜访 20 家', delta: 5, value_after: 5, confidence: 5, note: null, source_type: 'manual', date: '2026-12-18' },
];

/**
 * The two arguments vary independently: canEdit decides the edit rights in the objective, and
 * employeeId decides who is looking. 12 owns key result 501, and 99 owns nothing here.
 */
function mount(canEdit: boolean, employeeId: number) {
  const state = { current: 2 };
  // The fake answers by path. The objective is built anew on each request from state.current, so
  // the value is read when the request is made and not when the page is mounted.
  container = createContainer([
    overrideWithValue(
      okrApiProvider,
      fakeOkrApi({
        '/okr/objective/get': () => ({ ok: true, objective: objective(canEdit, state.current) }),
        '/okr/objective/progress_logs': () => ({ ok: true, items: logs, total: logs.length }),
        '/okr/bootstrap': () => ({ ok: true, user: { employee_id: employeeId }, current_company: { id: 1, name: '演示企业' }, companies: [] }),
      }),
    ),
  ]);
  // The whole detail page is rendered, not the sheet alone, so the tests reach the sheet by the
  // same tap a person would make. The store is the container's own, which makes the overridden API
  // the one the page uses.
  render(
    <StoreProvider store={container.store}>
      <MemoryRouter initialEntries={['/okr/objectives/detail?id=79']}>
        <Routes>
          <Route path="/okr/objectives/detail" element={<OkrObjectiveDetailPage objectiveId={79} />} />
        </Routes>
      </MemoryRouter>
    </StoreProvider>,
  );
  return state;
}

describe('the key-result detail sheet', () => {
  it('opens from a tap on the card with the key result\'s own fields and only its check-ins', async () => {
    mount(true, 12);
    // The objective arrives asynchronously, so the card has to be awaited before it can be tapped.
    const card = await screen.findByTestId('okr_kr_501');
    act(() => void fireEvent.click(card));
    const sheet = await screen.findByTestId('okr_kr_detail_sheet');
    expect(within(sheet).getByText('关键结果详情')).toBeTruthy();
    expect(within(sheet).getByTestId('okr_kr_detail_name').textContent).toBe('签下 3 家客户');
    const fields = within(sheet).getByTestId('okr_kr_detail_fields');
    expect(fields.textContent).toContain('李四');
    expect(within(sheet).getByTestId('okr_kr_detail_metric').textContent).toBe('数值 2 / 3');
    expect(within(sheet).getByTestId('okr_kr_detail_confidence').textContent).toBe('信心 7');
    expect(within(sheet).getByTestId('okr_kr_detail_weight').textContent).toBe('60%');
    const rows = await within(sheet).findAllByTestId('okr_progress_row');
    // Two log rows are served, but only the one whose kr_name matches 501 may appear.
    expect(rows).toHaveLength(1);
    expect(rows[0]!.textContent).toContain('云帆签了');
    // Searched across the whole screen, so the text would be caught outside the sheet as well.
    expect(screen.queryByText('关键结果详情还在建设中')).toBeNull();
    // The card's actions: 更新进展 for its owner, and 编辑 and 删除 for an editor.
    expect(within(within(sheet).getByTestId('okr_kr_detail_actions')).getAllByRole('button').map((b) => b.textContent)).toEqual(['更新进展', '编辑', '删除']);
  });

  it('"更新进展" there closes it and opens the check-in of that key result', async () => {
    // Editing is refused but 12 owns the key result, which shows that checking in does not hang on
    // edit rights.
    mount(false, 12);
    const card = await screen.findByTestId('okr_kr_501');
    act(() => void fireEvent.click(card));
    await screen.findByTestId('okr_kr_detail_sheet');
    act(() => void fireEvent.click(screen.getByTestId('okr_kr_detail_checkin')));
    const checkIn = await screen.findByTestId('okr_checkin_sheet');
    expect(checkIn.textContent).toContain('签下 3 家客户');
    // The check-in sheet can be on screen before the detail has been taken out, so its absence is
    // waited for and not asserted at once.
    await waitFor(() => expect(screen.queryByTestId('okr_kr_detail_sheet')).toBeNull());
  });

  it('a reader who may neither edit nor check in sees the fields and no actions', async () => {
    // 99 is neither the objective's owner, 11, nor a key result's owner, and may not edit, so both
    // sources of actions are empty.
    mount(false, 99);
    const card = await screen.findByTestId('okr_kr_502');
    expect(within(card).queryByText('更新进展')).toBeNull();
    act(() => void fireEvent.click(card));
    const sheet = await screen.findByTestId('okr_kr_detail_sheet');
    // Key result 502 comes without an owner, so the owner field falls back to saying it follows
    // the objective's owner.
    expect(within(sheet).getByTestId('okr_kr_detail_fields').textContent).toContain('跟目标负责人');
    expect(within(sheet).queryByTestId('okr_kr_detail_actions')).toBeNull();
  });

  it('the card\'s own "⋯" opens its menu, not the detail', async () => {
    mount(true, 12);
    await screen.findByTestId('okr_kr_501');
    // The detail opens from a tap on the card, so this tap must not count as one on the card too.
    // Waiting for the menu first gives a wrongly opened sheet time to appear.
    act(() => void fireEvent.click(screen.getByTestId('okr_kr_more_501')));
    expect(await screen.findByText('编辑')).toBeTruthy();
    expect(screen.queryByTestId('okr_kr_detail_sheet')).toBeNull();
  });
});
