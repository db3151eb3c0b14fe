// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider as StoreProvider } from 'jotai/react';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@/core/net/json';
import { createContainer, disposeContainer, overrideWithValue, type Container } from '@/core/providers';
import * as ui from '@/core/ui';
import { okrApiProvider } from '../data/api';
import { fakeOkrApi } from '../data/fakeOkrApi.testing';
import { OkrObjectiveEditorPage } from './OkrObjectiveEditorPage';

// Drives the objective editor through its rendered page, from filling in fields to the request
// that leaves it. mount renders the page over a fake API whose save handler is supplied by the
// test, so each test decides whether the save succeeds, conflicts or is refused. The feedback
// calls and the confirmation dialog are mocked, since they are where the page's outcome is read or
// the person's answer is given; the rest of the UI module stays real.
vi.mock('@/core/ui', async (original) => ({
  ...(await original<typeof ui>()),
  showSuccessFeedback: vi.fn(),
  showErrorFeedback: vi.fn(),
  showWarningFeedback: vi.fn(),
  showConfirmDialog: vi.fn(),
}));

let container: Container | null = null;
// The page is unmounted before its container is disposed, so it does not outlive the store it
// reads from. The dialog gets mockReset because the conflict cases give it an answer that must not
// leak into another test; the feedback mocks need just their calls cleared.
afterEach(() => {
  cleanup();
  vi.mocked(ui.showSuccessFeedback).mockClear();
  vi.mocked(ui.showErrorFeedback).mockClear();
  vi.mocked(ui.showWarningFeedback).mockClear();
  vi.mocked(ui.showConfirmDialog).mockReset();
  if (container) disposeContainer(container);
  container = null;
});

/**
 * The current quarter must exist among the years, because its labels make up the text '2025年 Q3'
 * that the tests wait for.
 */
const tree = { current: { year: 2025, quarter: 3, month: 8, week_segment: 1 }, enabled_period_types: ['quarter'], years: [{ year: 2025, label: '2025年', quarters: [{ quarter: 3, label: 'Q3', months: [] }] }] };
const objective41 = {
  id: 41,
  name: '审批流上线与客户满意度',
  level: 'department',
  okr_type: 'committed',
  is_health: false,
  cycle: { name: '2025 Q3', period_type: 'quarter', year: 2025, quarter: 3 },
  owner: { id: 11, name: '张三' },
  visibility: 'all',
  weight_mode: 'equal',
  note: '<p>旧描述</p>',
  key_results: [{ id: 102, name: '客户满意度提升到 90%', metric_type: 'number', start_value: 80, target_value: 90, source_mode: 'manual', weight: 50 }],
};

/**
 * A null objectiveId opens the page for a new objective, and an id makes it load objective41.
 */
function mount(objectiveId: number | null, save: (p: JsonMap) => unknown) {
  const sent: { path: string; body: JsonMap }[] = [];
  const api = fakeOkrApi({ '/okr/cycle/tree': () => ({ ok: true, ...tree }), '/okr/objective/get': () => ({ ok: true, objective: objective41 }), '/okr/objective/save': save }, sent);
  container = createContainer([overrideWithValue(okrApiProvider, api)]);
  render(
    <StoreProvider store={container.store}>
      <MemoryRouter>
        <OkrObjectiveEditorPage objectiveId={objectiveId} />
      </MemoryRouter>
    </StoreProvider>,
  );
  // Computed on each call, so it reflects the saves sent so far and leaves out the requests for
  // the tree and the detail.
  const params = () => sent.filter((s) => s.path === '/okr/objective/save').map((s) => s.body.params as { objectives: JsonMap[]; request_key?: string });
  // The result is a function with an extra property: saves() gives the objective of each save, and
  // saves.keys() the request key sent beside it.
  return Object.assign(() => params().map((p) => p.objectives[0]), { keys: () => params().map((p) => p.request_key) });
}

const submit = () => fireEvent.click(screen.getByTestId('okr_objective_form_submit'));

describe('the objective editor', () => {
  it('creates in the current quarter, stops at the first missing field and sends named key results only', async () => {
    const saves = mount(null, () => ({ ok: true, created_ids: [77], updated_ids: [] }));
    // The default period is set once the tree has loaded, so the test waits for its label before
    // submitting.
    await waitFor(() => expect(screen.getByText('2025年 Q3')).toBeTruthy());
    submit();
    // No waiting is needed here: validation runs before the first await of the save, so the
    // warning is out as soon as the click returns.
    expect(ui.showWarningFeedback).toHaveBeenCalledWith('请先给这个目标起个名字', { sourceKey: 'okr.objective.form' });
    fireEvent.change(screen.getByTestId('okr_objective_form_name'), { target: { value: '签下 3 家华东客户' } });
    submit();
    expect(ui.showWarningFeedback).toHaveBeenLastCalledWith('至少写一条关键结果——没有关键结果的目标只是一句口号', { sourceKey: 'okr.objective.form' });
    fireEvent.change(screen.getByTestId('okr_kr_name_0'), { target: { value: '签下 3 家客户' } });
    // The second key result stays unnamed on purpose. It counts for the heading, the remove
    // buttons and the share of 50%, yet must be missing from the request.
    fireEvent.click(screen.getByTestId('okr_objective_form_add_kr'));
    expect(screen.getByText('关键结果 2')).toBeTruthy();
    expect(screen.getAllByLabelText('删除这条关键结果')).toHaveLength(2);
    expect(screen.getByTestId('okr_objective_form_share').textContent).toBe('每条各占 50%');
    submit();
    await waitFor(() => expect(ui.showSuccessFeedback).toHaveBeenCalledWith('目标已创建', { sourceKey: 'okr.objective.form' }));
    // One save after three clicks proves that the two invalid attempts sent nothing.
    expect(saves()).toHaveLength(1);
    // Unset parts go out as explicit values: month and week_segment as 0, the owner as 0 and the
    // parent as false.
    expect(saves()[0]).toMatchObject({ name: '签下 3 家华东客户', cycle: { period_type: 'quarter', year: 2025, quarter: 3, month: 0, week_segment: 0 }, owner_id: 0, parent_id: false });
    expect((saves()[0].key_results as JsonMap[]).map((k) => k.name)).toEqual(['签下 3 家客户']);
  });

  // Each row holds the answer to the dialog and the number of saves it must lead to: overwriting
  // sends a second one, keeping leaves it at the refused first.
  it.each([
    ['overwrite', true, 2],
    ['keep', false, 1],
  ])('asks about a note saved meanwhile, and on %s sends what the person chose', async (_, confirmed, requests) => {
    vi.mocked(ui.showConfirmDialog).mockResolvedValue(confirmed);
    // The tenant refuses an edited note unless told to overwrite it.
    const saves = mount(41, (p) => {
      const o = (p.objectives as JsonMap[])[0];
      return 'note' in o && o.note_overwrite !== true ? { ok: false, error: 'html_field_conflict' } : { ok: true, created_ids: [], updated_ids: ['41'] };
    });
    // The loaded name shows that the detail has filled the form; edits made before that would be
    // replaced by it.
    await waitFor(() => expect((screen.getByTestId('okr_objective_form_name') as HTMLTextAreaElement).value).toBe('审批流上线与客户满意度'));
    expect(screen.getByText('关键结果 1')).toBeTruthy();
    fireEvent.click(screen.getByTestId('yv_html_field_preview'));
    fireEvent.change(await screen.findByRole('textbox', { name: '目标描述' }), { target: { value: '新描述' } });
    fireEvent.click(screen.getByText('完成'));
    // The edited note must be back in the form before submitting, otherwise the save would carry
    // the old text and meet no conflict.
    await waitFor(() => expect(screen.getByTestId('okr_objective_form_note').textContent).toContain('新描述'));
    submit();
    await waitFor(() => expect(ui.showConfirmDialog).toHaveBeenCalledWith(expect.objectContaining({ title: '这段描述已被别人修改', confirmLabel: '覆盖保存', cancelLabel: '取消保存', confirmTone: 'stop' })));
    await waitFor(() => expect(saves()).toHaveLength(requests));
    expect(saves()[0]).toMatchObject({ id: 41, note: '<p>新描述</p>' });
    // The first attempt must not claim permission to overwrite, since nobody has been asked yet.
    expect(saves()[0]).not.toHaveProperty('note_overwrite');
    // Saving an objective that exists twice changes it to the same values: no key.
    expect(saves.keys()).toEqual(saves().map(() => undefined));
    if (confirmed) {
      expect(saves()[1]).toMatchObject({ id: 41, note: '<p>新描述</p>', note_overwrite: true });
      await waitFor(() => expect(ui.showSuccessFeedback).toHaveBeenCalledWith('已保存', { sourceKey: 'okr.objective.form' }));
    } else {
      // A zero-delay timer lets the pending promise callbacks finish, so the checks below would
      // notice a second save or a success message.
      await new Promise((r) => setTimeout(r, 0));
      expect(saves()).toHaveLength(1);
      expect(ui.showSuccessFeedback).not.toHaveBeenCalled();
      expect(screen.getByTestId('okr_objective_form_note').textContent).toContain('新描述');
      // The button reading 保存 again shows that the page has left its saving state and can be
      // submitted once more.
      expect(screen.getByText('保存')).toBeTruthy();
    }
  });

  it('shows the tenant’s reason for a refused save and keeps every field and the request key', async () => {
    // Every save is refused, so the second click below is a retry of the same unsaved objective.
    const saves = mount(null, () => ({ ok: false, error: 'invalid_data', message: '负责人不是本公司的员工' }));
    await waitFor(() => expect(screen.getByText('2025年 Q3')).toBeTruthy());
    fireEvent.change(screen.getByTestId('okr_objective_form_name'), { target: { value: '签下 3 家华东客户' } });
    fireEvent.change(screen.getByTestId('okr_kr_name_0'), { target: { value: '签下 3 家客户' } });
    submit();
    await waitFor(() => expect(ui.showErrorFeedback).toHaveBeenCalled());
    expect(vi.mocked(ui.showErrorFeedback).mock.calls[0][1]).toEqual({ code: 'objective_save_failed', sourceKey: 'okr.objective.form' });
    expect((screen.getByTestId('okr_objective_form_name') as HTMLTextAreaElement).value).toBe('签下 3 家华东客户');
    expect((screen.getByTestId('okr_kr_name_0') as HTMLInputElement).value).toBe('签下 3 家客户');
    // The button is disabled while saving, so its normal label has to be back before the second
    // click can count.
    expect(screen.getByText('立即创建')).toBeTruthy();
    // 立即创建 again is the same objective: the key made when the editor opened goes with it.
    submit();
    await waitFor(() => expect(saves.keys()).toHaveLength(2));
    // The pattern fits the 36-character text form of a UUID, hyphens included.
    expect(saves.keys()[0]).toMatch(/^[0-9a-f-]{36}$/);
    expect(saves.keys()[1]).toBe(saves.keys()[0]);
  });
});
