// @vitest-environment jsdom
import { PersonFacingError } from '@/core/net/errors';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@/core/net/json';
import { createContainer, disposeContainer, overrideWithValue, type Container } from '@/core/providers';
import * as ui from '@/core/ui';
import { okrApiProvider } from '../data/api';
import { fakeOkrApi } from '../data/fakeOkrApi.testing';
import { OkrTaskReasonSheet, runOkrTaskAction } from './taskActions';
import { okrTaskReasonTexts } from './taskModels';
import { OkrTaskLightSheet, OkrTaskQualitySheet, submitOkrTaskLight } from './taskSheets';

// Spreads the real module and replaces just the dialog and the toasts, because the sheet tests
// below render the real components. Vitest hoists this call above the imports, so taskActions and
// taskSheets get the mocked functions as well.
vi.mock('@/core/ui', async (original) => ({
  ...(await original<typeof ui>()),
  showConfirmDialog: vi.fn(),
  showSuccessFeedback: vi.fn(),
  showErrorFeedback: vi.fn(),
  showInfoFeedback: vi.fn(),
}));

let container: Container | null = null;
// Unmounts before disposing the container the components may be using.
afterEach(() => {
  cleanup();
  if (container) disposeContainer(container);
  container = null;
  // Clears the recorded calls between tests; without it, a toast from an earlier test would break
  // the `not.toHaveBeenCalled` checks further down.
  vi.clearAllMocks();
});

/**
 * Builds a container whose fake API answers `/okr/task/act` with the given function, or with a
 * plain success by default. The grades are an empty list, which the rating test depends on.
 */
function setUp(act: (p: JsonMap) => unknown = () => ({ ok: true, task: { id: 9 } })) {
  const sent: { path: string; body: JsonMap }[] = [];
  container = createContainer([
    overrideWithValue(
      okrApiProvider,
      fakeOkrApi(
        {
          '/okr/task/act': act,
          '/okr/bootstrap': () => ({ ok: true, task_qualities: [] }),
          '/okr/task/list': () => ({ ok: true, total: 0, tasks: [] }),
          '/okr/task/counts': () => ({ ok: true, counts: {} }),
          '/okr/task/profile_counts': () => ({ ok: true, counts: {} }),
        },
        sent,
      ),
    ),
  ]);
  // Reports just the action requests, leaving out list and count loads, so an empty array proves
  // that no action was sent.
  return { c: container, acts: () => sent.filter((s) => s.path === '/okr/task/act').map((s) => s.body.params) };
}

describe('running a task action', () => {
  it('says a placeholder is not built and sends nothing', async () => {
    const { c, acts } = setUp();
    // The returned boolean says whether the action went through; a placeholder gives false along
    // with an info toast instead of an error.
    expect(await runOkrTaskAction(c, 'pause', 9, 4)).toBe(false);
    expect(ui.showInfoFeedback).toHaveBeenCalledWith('「暂停」还在建设中', { sourceKey: 'okr.task.act' });
    expect(acts()).toEqual([]);
  });

  // The rows cover a success, a refusal with a known error code, a refusal whose unknown code is
  // shown as it is, and an action without a label of its own, whose raw name ends up in
  // "已archive".
  it.each([
    ['accept', () => ({ ok: true, task: { id: 9 } }), true, 'success', '已接收'],
    ['accept', () => ({ ok: false, error: 'permission_denied' }), false, 'error', '当前账号没有这项权限，可以联系管理员'],
    ['accept', () => ({ ok: false, error: 'stale_state' }), false, 'error', '接收未完成：stale_state'],
    ['archive', () => ({ ok: true }), true, 'success', '已archive'],
  ])('%s answered %#', async (action, reply, result, tone, text) => {
    const { c, acts } = setUp(reply);
    expect(await runOkrTaskAction(c, action, 9, 4)).toBe(result);
    // Checked for refusals too: the request goes out exactly once whatever the answer is, so a
    // refused action is not repeated automatically.
    expect(acts()).toEqual([{ task_id: 9, action }]);
    if (tone === 'success') expect(ui.showSuccessFeedback).toHaveBeenCalledWith(text, { sourceKey: 'okr.task.act' });
    else expect(ui.showErrorFeedback).toHaveBeenCalledWith(text, { code: 'task_act_failed', sourceKey: 'okr.task.act' });
  });

  // Both actions ask first, and the confirm button carries the action's own word in the `stop`
  // tone.
  it.each([
    ['delete', '删除这条任务？', '删除'],
    ['withdraw', '撤回这条任务？', '撤回'],
  ])('asks before %s and sends only when confirmed', async (action, title, label) => {
    const { c, acts } = setUp();
    // Answers the next dialog with "no" and applies to that one call; the second attempt needs an
    // answer of its own.
    vi.mocked(ui.showConfirmDialog).mockResolvedValueOnce(false);
    expect(await runOkrTaskAction(c, action, 9, 4)).toBe(false);
    expect(acts()).toEqual([]);
    expect(vi.mocked(ui.showConfirmDialog).mock.calls[0][0]).toMatchObject({ title, confirmLabel: label, confirmTone: 'stop' });
    vi.mocked(ui.showConfirmDialog).mockResolvedValueOnce(true);
    expect(await runOkrTaskAction(c, action, 9, 4)).toBe(true);
    // Two attempts, one request: the declined one left nothing behind.
    expect(acts()).toEqual([{ task_id: 9, action }]);
  });

  it('sends a copy with its key, the same key again after a failure, and a new one once the copy is made', async () => {
    // Starts as a failure of the network itself, where the client cannot know whether the server
    // made the copy. The test swaps this function later to let the retry succeed.
    let answer: () => unknown = () => {
      throw new TypeError('Failed to fetch');
    };
    // The extra arrow looks up `answer` at each request. Passing `answer` directly would fix the
    // failing version for the whole test.
    const { c, acts } = setUp(() => answer());
    const keys = () => acts().map((p) => (p as JsonMap).request_key);
    expect(await runOkrTaskAction(c, 'copy', 9, 4)).toBe(false);
    answer = () => ({ ok: true, task: { id: 9 } });
    expect(await runOkrTaskAction(c, 'copy', 9, 4)).toBe(true);
    expect(await runOkrTaskAction(c, 'copy', 9, 4)).toBe(true);
    // Three sends, in order: the first and second share a key, so a server can recognise the retry
    // as the same copy. The third follows a success and has a new key, so it asks for another
    // copy.
    const [lost, retried, next] = keys();
    // 36 characters of hex digits and hyphens is the length and alphabet of a UUID in text form;
    // the positions of the hyphens are not checked.
    expect(lost).toMatch(/^[0-9a-f-]{36}$/);
    expect(retried).toBe(lost);
    expect(next).not.toBe(lost);
    expect(acts()[0]).toMatchObject({ task_id: 9, action: 'copy' });
  });

  it('does not rate while the grades are not in', async () => {
    const { c, acts } = setUp();
    // With no grades to choose from, the action stops before any sheet or request and returns
    // false.
    expect(await runOkrTaskAction(c, 'review_approve', 5, 10)).toBe(false);
    expect(ui.showErrorFeedback).toHaveBeenCalledWith('评定档位还没取到，稍后再试', { code: 'qualities_missing', sourceKey: 'okr.task.review' });
    expect(acts()).toEqual([]);
  });
});

describe('hanging a light', () => {
  // Takes the replies as a queue: each light request removes the first one. A test must list as
  // many replies as the requests it causes, since a further request would find nothing to call.
  function lightApi(answers: (() => unknown)[]) {
    const sent: { path: string; body: JsonMap }[] = [];
    container = createContainer([
      overrideWithValue(
        okrApiProvider,
        fakeOkrApi(
          {
            '/okr/task/light': () => answers.shift()!(),
            '/okr/task/list': () => ({ ok: true, total: 0, tasks: [] }),
            '/okr/task/counts': () => ({ ok: true, counts: {} }),
            '/okr/task/profile_counts': () => ({ ok: true, counts: {} }),
          },
          sent,
        ),
      ),
    ]);
    return { c: container, lights: () => sent.filter((s) => s.path === '/okr/task/light').map((s) => s.body.params as JsonMap) };
  }
  // Throws the kind of TypeError that fetch raises when the connection fails, so the code under
  // test sees a lost answer and not a refusal by the server.
  const lostAnswer = () => {
    throw new TypeError('Failed to fetch');
  };

  it('sends every 挂上 of one sheet with its key, so a tap after a lost answer is answered with the first light', async () => {
    const { c, lights } = lightApi([lostAnswer, () => ({ ok: true })]);
    // The rejection matters to the sheet, which stays open on a failure; resolving would tell it
    // that the light was hung.
    await expect(submitOkrTaskLight(c, { risk_state: 'at_risk', note: '等接口' }, 9, 'key-of-the-sheet')).rejects.toThrow();
    await expect(submitOkrTaskLight(c, { risk_state: 'at_risk', note: '等接口' }, 9, 'key-of-the-sheet')).resolves.toBeUndefined();
    // Both sends are recorded, including the one whose answer was lost, and they are identical
    // down to `request_key`.
    expect(lights()).toEqual([
      { task_id: 9, risk_state: 'at_risk', note: '等接口', request_key: 'key-of-the-sheet' },
      { task_id: 9, risk_state: 'at_risk', note: '等接口', request_key: 'key-of-the-sheet' },
    ]);
    expect(ui.showSuccessFeedback).toHaveBeenCalledWith('已挂灯', { sourceKey: 'okr.task.light' });
  });

  it('closes its sheet saying which light hangs when the note was changed after a lost answer', async () => {
    // The server's own sentence, which names the light that already hangs. It must reach the user
    // unchanged, because the note typed now, 等设计稿, is not the one that was saved.
    const said = '这盏灯已经挂上了：有风险（等接口）。挂上之后不能改也不能删';
    const { c } = lightApi([() => ({ ok: false, error: 'light_already_hung', message: said })]);
    // This refusal resolves instead of rejecting: a light does hang, so trying again from the
    // sheet would achieve nothing. It is told as information, neither as an error nor as a
    // success.
    await expect(submitOkrTaskLight(c, { risk_state: 'at_risk', note: '等设计稿' }, 9, 'key-of-the-sheet')).resolves.toBeUndefined();
    expect(ui.showInfoFeedback).toHaveBeenCalledWith(said, { sourceKey: 'okr.task.light' });
    expect(ui.showErrorFeedback).not.toHaveBeenCalled();
    expect(ui.showSuccessFeedback).not.toHaveBeenCalled();
  });
});

describe('the task sheets', () => {
  // Clicks by visible text. getByText throws if the text is missing or occurs more than once, so
  // the button label has to be unique in the rendered sheet.
  const confirm = (name: string) => fireEvent.click(screen.getByText(name));

  it('asks for a reason before rejecting and sends it trimmed; a refusal keeps the text', async () => {
    const submitted: JsonMap[] = [];
    render(
      <OkrTaskReasonSheet
        texts={okrTaskReasonTexts('reject')}
        onSubmit={async (v) => {
          // Recorded before the throw, so the test can check what was sent even though the
          // submission is refused.
          submitted.push(v);
          throw new PersonFacingError('task_act_failed', '这条任务已经被发起人撤回了');
        }}
      />,
    );
    const field = screen.getByTestId('okr_task_reason_input') as HTMLTextAreaElement;
    // Three spaces trim to nothing and count as no reason: the hint appears and onSubmit is not
    // called.
    fireEvent.change(field, { target: { value: '   ' } });
    confirm('拒收');
    expect(screen.getByTestId('okr_task_reason_hint').textContent).toBe('先写一句为什么拒收');
    expect(submitted).toEqual([]);
    fireEvent.change(field, { target: { value: '  这周排满了 ' } });
    confirm('拒收');
    await waitFor(() => expect(submitted).toEqual([{ reason: '这周排满了' }]));
    // The field is read-only while the submission runs. Waiting for it to unlock makes sure the
    // refusal has been handled before the text is checked.
    await waitFor(() => expect(field.readOnly).toBe(false));
    // Trimming applies to the submitted value alone; the field still holds the spaces as typed.
    expect(field.value).toBe('  这周排满了 ');
    // The sheet says why in itself.
    expect(screen.getByTestId('okr_task_reason_failure').textContent).toBe('这条任务已经被发起人撤回了');
  });

  it('hangs a green light without a note, and a yellow one only with one', async () => {
    const submitted: JsonMap[] = [];
    render(<OkrTaskLightSheet onSubmit={async (v) => void submitted.push(v)} />);
    // Nothing has been picked yet, so this shows that green is the default. The payload has no
    // `note` key at all when the note is empty.
    confirm('挂上');
    await waitFor(() => expect(submitted).toEqual([{ risk_state: 'normal' }]));
    fireEvent.click(screen.getByTestId('okr_task_light_at_risk'));
    expect(screen.getByTestId('okr_task_light_hint').textContent).toBe('黄灯和红灯要说清卡在哪');
    fireEvent.change(screen.getByTestId('okr_task_light_note'), { target: { value: '  ' } });
    confirm('挂上');
    // Still the one green light from before: a note of spaces does not satisfy the yellow light.
    expect(submitted).toHaveLength(1);
    fireEvent.change(screen.getByTestId('okr_task_light_note'), { target: { value: ' 等接口 ' } });
    await waitFor(() => expect(screen.queryByTestId('okr_task_light_hint')).toBeNull());
    // Going back to green keeps the note already typed, and it is sent along trimmed, although
    // green does not require one.
    fireEvent.click(screen.getByTestId('okr_task_light_normal'));
    confirm('挂上');
    await waitFor(() => expect(submitted.at(-1)).toEqual({ risk_state: 'normal', note: '等接口' }));
  });

  it('says a refused light in the sheet, in the tenant’s words, with no toast, and keeps the note', async () => {
    // Assigned twice on purpose: `container` lets afterEach dispose it, while `tenant` has a
    // non-null type for use inside the callback below.
    const tenant = (container = createContainer([
      overrideWithValue(okrApiProvider, fakeOkrApi({ '/okr/task/light': () => ({ ok: false, error: 'invalid_data', message: '说明最多 500 个字' }) })),
    ]));
    // Wires the sheet to the real submit function, so the test covers the whole path from the
    // refused reply to the text shown in the sheet.
    render(<OkrTaskLightSheet onSubmit={(v) => submitOkrTaskLight(tenant, v, 7, 'key-of-the-sheet')} />);
    fireEvent.click(screen.getByTestId('okr_task_light_blocked'));
    fireEvent.change(screen.getByTestId('okr_task_light_note'), { target: { value: '等接口文档' } });
    confirm('挂上');
    await waitFor(() => expect(screen.getByTestId('okr_task_light_failure').textContent).toBe('说明最多 500 个字'));
    // The same message must also be found through the alert role, which is what makes screen
    // readers announce it.
    expect(screen.getByRole('alert').textContent).toBe('说明最多 500 个字');
    expect(ui.showErrorFeedback).not.toHaveBeenCalled();
    expect((screen.getByTestId('okr_task_light_note') as HTMLTextAreaElement).value).toBe('等接口文档');
  });

  it('shows what each grade grants and sends the chosen one', async () => {
    const submitted: JsonMap[] = [];
    const qualities = [
      { value: 1, label: '超出预期', coefficient: 1.2 },
      { value: 2, label: '达到预期', coefficient: 1 },
      { value: 3, label: '需要改进', coefficient: 0.5 },
    ];
    render(<OkrTaskQualitySheet qualities={qualities} basePoints={10} onSubmit={async (v) => void submitted.push(v)} />);
    // Each row shows base points times coefficient: 10 × 1.2 = 12, 10 × 1 = 10 and 10 × 0.5 = 5.
    // The coefficient is printed with one decimal, so 1 appears as ×1.0.
    expect(qualities.map((q) => screen.getByTestId(`okr_task_quality_${q.value}`).textContent)).toEqual([
      '超出预期×1.2 · 实发 12',
      '达到预期×1.0 · 实发 10',
      '需要改进×0.5 · 实发 5',
    ]);
    // No grade is preselected, so confirming straight away gives a hint and submits nothing.
    confirm('确定');
    expect(screen.getByTestId('okr_task_review_hint').textContent).toBe('先选一个评定档位');
    expect(submitted).toEqual([]);
    fireEvent.click(screen.getByTestId('okr_task_quality_1'));
    confirm('确定');
    // The payload carries the grade's `value` as `quality_id`; neither the coefficient nor the
    // computed points are sent.
    await waitFor(() => expect(submitted).toEqual([{ quality_id: 1 }]));
  });
});
