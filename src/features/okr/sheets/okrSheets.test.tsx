// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider as StoreProvider } from 'jotai/react';
import type { ReactNode } from 'react';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@/core/net/json';
import { createContainer, disposeContainer, overrideWithValue, type Container } from '@/core/providers';
import * as ui from '@/core/ui';
import * as feedback from '@/core/ui/feedback/FeedbackService';
import { okrApiProvider } from '../data/api';
import { fakeOkrApi } from '../data/fakeOkrApi.testing';
import { KrEditorSheet } from './KrEditorSheet';
import { KrPushSettingsSheet } from './KrPushSettingsSheet';
import { KrWeightsSheet } from './KrWeightsSheet';
import { parseOkrObjectiveDetail } from '../data/models';

// Renders the key-result editor, the weights sheet and the push settings sheet against a fake api,
// and checks both what the person sees and which requests go out. The feedback functions are
// replaced by mocks, so toasts and warnings are asserted as calls, while the rest of each module
// stays real. The mount helper builds a container around the fake api and returns a reader for the
// recorded requests. Each test runs through clicks and field changes, waits for the asynchronous
// result and then compares the parameters sent.
vi.mock('@/core/ui', async (original) => ({
  ...(await original<typeof ui>()),
  showSuccessFeedback: vi.fn(),
  showErrorFeedback: vi.fn(),
}));
// The sheet frame warns through the feedback service itself.
vi.mock('@/core/ui/feedback/FeedbackService', async (original) => ({
  ...(await original<typeof feedback>()),
  showWarningFeedback: vi.fn(),
}));

/**
 * Shared by the mount helper, which fills it, and the teardown, which disposes it.
 */
let container: Container | null = null;
afterEach(() => {
  // Unmounts first, so no component is still reading from the container when it is disposed.
  cleanup();
  // Clears recorded calls but keeps the mocks in place. Without it a toast from an earlier test
  // could satisfy a later toHaveBeenCalledWith.
  for (const f of [ui.showSuccessFeedback, ui.showErrorFeedback, feedback.showWarningFeedback]) vi.mocked(f).mockClear();
  if (container) disposeContainer(container);
  container = null;
});

/**
 * Goes through the real parser, so the sheets get the same model shape as from a server reply. All
 * stored weights are 0, which means that the 33 seen in the weights test must come from the equal
 * shares.
 */
const krs = parseOkrObjectiveDetail({
  id: 42,
  key_results: [
    { id: 111, name: '首屏 1 秒内', metric_type: 'number', start_value: 3, target_value: 1, source_mode: 'manual', weight: 0 },
    { id: 112, name: '白屏率低于 1%', metric_type: 'number', source_mode: 'manual', weight: 0 },
    { id: 113, name: '组件库上线', metric_type: 'boolean', source_mode: 'manual', weight: 0 },
  ],
}).keyResults;

/**
 * The parameter named ui hides the module import of the same name inside this function. Handlers
 * are keyed by request path, and the sent array is handed to the fake api to record into.
 */
function mount(ui: ReactNode, handlers: Record<string, (p: JsonMap) => unknown>) {
  const sent: { path: string; body: JsonMap }[] = [];
  container = createContainer([overrideWithValue(okrApiProvider, fakeOkrApi(handlers, sent))]);
  render(
    <StoreProvider store={container.store}>
      <MemoryRouter>{ui}</MemoryRouter>
    </StoreProvider>,
  );
  // Filters at the time of the call, so one reader can first show that nothing was sent and later
  // return the request that was.
  return (path: string) => sent.filter((s) => s.path === path).map((s) => s.body.params as JsonMap);
}

describe('the key-result sheet', () => {
  // Both cases share one body: a new key result must carry objective_id and no id, an existing one
  // its id and no objective_id.
  it.each([
    ['adding', null, '添加关键结果', { objective_id: 42 }, 'id', '关键结果已添加'],
    ['editing', krs[0], '编辑关键结果', { id: 111 }, 'objective_id', '关键结果已保存'],
  ])('%s sends only its own key', async (_, kr, title, key, absent, toast) => {
    const sent = mount(<KrEditorSheet objectiveId={42} isHealth={false} keyResult={kr} />, { '/okr/kr/save': () => ({ ok: true, kr_id: 9 }) });
    expect(screen.getByText(title)).toBeTruthy();
    // Two spaces make the field non-empty but still blank, which shows that the name is trimmed
    // before it is judged.
    fireEvent.change(screen.getByTestId('okr_kr_name_0'), { target: { value: '  ' } });
    fireEvent.click(screen.getByText('保存'));
    expect(feedback.showWarningFeedback).toHaveBeenCalledWith('先写一句关键结果，再保存', expect.anything());
    expect(sent('/okr/kr/save')).toHaveLength(0);
    fireEvent.change(screen.getByTestId('okr_kr_name_0'), { target: { value: ' 首屏 800 毫秒 ' } });
    fireEvent.click(screen.getByText('保存'));
    await waitFor(() => expect(ui.showSuccessFeedback).toHaveBeenCalledWith(toast, { sourceKey: 'okr.kr.save' }));
    // The surrounding spaces are gone from the name, and a missing owner travels as false, not
    // null.
    expect(sent('/okr/kr/save')[0]).toMatchObject({ ...key, name: '首屏 800 毫秒', owner_id: false });
    expect(sent('/okr/kr/save')[0]).not.toHaveProperty(absent);
  });

  // A reply with ok false has to reach the error path just as a thrown failure would. The typed
  // name must survive, and the button must read 保存 again so that the person can retry.
  it('keeps the draft after a refusal', async () => {
    mount(<KrEditorSheet objectiveId={42} isHealth={false} keyResult={null} />, { '/okr/kr/save': () => ({ ok: false, error: 'permission_denied' }) });
    fireEvent.change(screen.getByTestId('okr_kr_name_0'), { target: { value: '首屏 800 毫秒' } });
    fireEvent.click(screen.getByText('保存'));
    await waitFor(() => expect(ui.showErrorFeedback).toHaveBeenCalledWith(expect.any(String), { code: 'kr_save_failed', sourceKey: 'okr.kr.save' }));
    expect((screen.getByTestId('okr_kr_name_0') as HTMLInputElement).value).toBe('首屏 800 毫秒');
    expect(screen.getByText('保存')).toBeTruthy();
  });
});

describe('the weights sheet', () => {
  it('starts custom at the equal shares, and a field left after focus stores its whole number', async () => {
    const sent = mount(<KrWeightsSheet objectiveId={42} weightMode="equal" keyResults={krs} />, { '/okr/objective/save_weights': () => ({ ok: true }) });
    fireEvent.click(screen.getByText('自定义权重'));
    expect(screen.getByTestId('okr_weight_total').textContent).toBe('100%');
    // The field shows 33 because it has no decimals, while the map still holds 33.33…; that is why
    // the total above reads 100% and not 99%.
    expect((screen.getByTestId('okr_weight_field_111') as HTMLInputElement).value).toBe('33');
    fireEvent.focus(screen.getByTestId('okr_weight_field_111'));
    // Leaving the field commits its displayed whole number even though nothing was typed. The sum
    // becomes 33 + 33.33… + 33.33… = 99.67, written as 99.7%, and saving is refused.
    fireEvent.blur(screen.getByTestId('okr_weight_field_111'));
    expect(screen.getByTestId('okr_weight_total').textContent).toBe('99.7%');
    expect(screen.getByText('要正好 100%')).toBeTruthy();
    fireEvent.click(screen.getByText('保存'));
    expect(feedback.showWarningFeedback).toHaveBeenCalledWith('各项权重合计要正好 100%，现在是 99.7%', expect.anything());
    // Back to equal shares: saved without weights.
    fireEvent.click(screen.getByText('自动均分（推荐）'));
    fireEvent.click(screen.getByText('保存'));
    await waitFor(() => expect(ui.showSuccessFeedback).toHaveBeenCalledWith('权重已保存', { sourceKey: 'okr.weight' }));
    // Exact equality proves two things: the refused custom attempt sent nothing, and the equal
    // save carries no weights although the edited map still exists.
    expect(sent('/okr/objective/save_weights')).toEqual([{ objective_id: 42, weight_mode: 'equal' }]);
  });
});

describe('the push settings sheet', () => {
  // Key result 111 appears under both objectives, to exercise shared rows, and 121 appears once
  // with a different metric and not contributing. The second group has an empty owner name.
  const reply = {
    ok: true,
    mode: 'sum',
    mode_choice: 'auto',
    mode_info: { sum: { label: '相加' } },
    can_manage: true,
    weight_mode: 'equal',
    groups: [
      { objective_id: 42, objective_name: '前端首屏体验提速', owner: { name: '张三' }, key_results: [{ id: 111, name: '首屏 1 秒内', progress: 0.5, contributing: true, weight: 33.333, same_metric: true }] },
      { objective_id: 43, objective_name: '客服响应保障', owner: { name: '' }, key_results: [{ id: 111, name: '首屏 1 秒内', progress: 0.5, contributing: true, weight: 33.333, same_metric: true }, { id: 121, name: '响应 2 小时', progress: 0.2, contributing: false, weight: 0, same_metric: false }] },
    ],
  };

  it('shows the roster, refuses to save with nobody pushing, and sends every row once', async () => {
    const sent = mount(<KrPushSettingsSheet objectiveId={41} krId={101} krName="审批流全量上线" />, { '/okr/kr/push/get': () => reply, '/okr/kr/push/save': () => reply });
    await waitFor(() => expect(screen.getByText('自动判定（现在按相加）')).toBeTruthy());
    expect(screen.getByText('前端首屏体验提速 · 张三')).toBeTruthy();
    expect(screen.getByText('进度 20% · 口径不同')).toBeTruthy();
    // The shared row is drawn once per group, so two matches are expected here though it is a
    // single entry when saved.
    expect(screen.getAllByText('首屏 1 秒内')).toHaveLength(2);
    // Unticking the shared row in one group unticks it everywhere.
    fireEvent.click(screen.getAllByText('首屏 1 秒内')[0]);
    fireEvent.click(screen.getByText('保存'));
    // Row 121 starts unticked, so unticking 111 leaves nobody contributing and the save is refused
    // with this hint.
    expect(feedback.showWarningFeedback).toHaveBeenCalledWith('至少勾一条参与推进的下级关键结果，否则没有人推这一条', expect.anything());
    fireEvent.click(screen.getByText('响应 2 小时'));
    fireEvent.click(screen.getByText('保存'));
    await waitFor(() => expect(ui.showSuccessFeedback).toHaveBeenCalledWith('推进设置已保存', { sourceKey: 'okr.push' }));
    // The single entry for 111 shows that rows are merged by id before sending. Unticking keeps
    // its weight of 33.333, and 121 may contribute despite its different metric. The one request
    // also shows that the refused click sent nothing.
    expect(sent('/okr/kr/push/save')).toEqual([
      { kr_id: 101, weight_mode: 'equal', mode: 'auto', items: [{ id: 111, contributing: false, weight: 33.333 }, { id: 121, contributing: true, weight: 0 }] },
    ]);
  });

  // Covers two replies: one that loads the roster but forbids managing it, and one that fails
  // outright.
  it('shows why a person who may not manage the roster cannot save, and a failed load', async () => {
    mount(<KrPushSettingsSheet objectiveId={41} krId={101} krName="x" />, { '/okr/kr/push/get': () => ({ ...reply, can_manage: false }) });
    await waitFor(() => expect(screen.getByText('自动判定（现在按相加）')).toBeTruthy());
    fireEvent.click(screen.getByText('保存'));
    expect(feedback.showWarningFeedback).toHaveBeenCalledWith('只有目标负责人或这条关键结果的负责人可以设置', expect.anything());
    // Removes the first sheet before mounting the second; otherwise queries by test id could match
    // elements of both.
    cleanup();
    mount(<KrPushSettingsSheet objectiveId={41} krId={101} krName="x" />, { '/okr/kr/push/get': () => ({ ok: false, error: 'not_found' }) });
    await waitFor(() => expect(screen.getByTestId('okr_push_setting_sheet').textContent).not.toContain('汇总方式'));
    // A failed load must not leave the roster heading standing over an empty list.
    expect(screen.queryByText('参与推进的下级关键结果')).toBeNull();
  });
});
