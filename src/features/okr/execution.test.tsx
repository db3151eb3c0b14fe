// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@/core/net/json';
import { createContainer, disposeContainer, overrideWithValue, type Container } from '@/core/providers';
import * as ui from '@/core/ui';
import { okrApiProvider } from './api';
import { detachExecutionItem } from './execution';
import { fakeOkrApi } from './fakeOkrApi.testing';
import { parseOkrExecutionItem } from './models';

// Vitest lifts this call above the imports, so the code under test already sees the stubs when it
// loads. Spreading the original module keeps the rest of the UI real; the two dialogs and two
// feedback calls become mocks.
vi.mock('@/core/ui', async (original) => ({
  ...(await original<typeof ui>()),
  showConfirmChoiceDialog: vi.fn(),
  showConfirmDialog: vi.fn(),
  showSuccessFeedback: vi.fn(),
  showErrorFeedback: vi.fn(),
}));

let container: Container | null = null;
afterEach(() => {
  if (container) disposeContainer(container);
  container = null;
});

/**
 * The fake API answers the attach path alone and records requests in the array passed to it.
 * `sent` is a function because that array fills later, so call it after the awaited detach.
 */
function setUp(reply: JsonMap = { ok: true }) {
  const sent: { path: string; body: JsonMap }[] = [];
  container = createContainer([overrideWithValue(okrApiProvider, fakeOkrApi({ '/okr/objective/execution/attach': () => reply }, sent))]);
  return { c: container, sent: () => sent.map((s) => s.body.params) };
}

const task = parseOkrExecutionItem({ id: 6, name: '审批流接口联调', key_results: '审批流全量上线、客户满意度提升到 90%' }, false);
const project = parseOkrExecutionItem({ id: 2, name: '客服知识库' }, true);
const kr = { id: 102, name: '客户满意度提升到 90%', progress: 40 };

describe('detaching an execution item', () => {
  // Both choices send the same path and task; 'kr' also names key result 102, while 'all' leaves
  // `kr_ids` out.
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

  it('from the unaligned card asks once and sends the project alone', async () => {
    // With a null key result there is nothing to choose between, so the plain confirm dialog is
    // the one stubbed here.
    vi.mocked(ui.showConfirmDialog).mockResolvedValue(true);
    const { c, sent } = setUp();
    await detachExecutionItem(c, project, null, 41);
    expect(vi.mocked(ui.showConfirmDialog).mock.calls[0][0].message).toBe('解除后它不再挂在这个目标下，「客服知识库」项目本身不会被删除。');
    expect(sent()).toEqual([{ objective_id: 41, operation: 'detach', project_ids: [2] }]);
  });

  it('sends nothing when cancelled, and a refusal is one toast', async () => {
    // A null choice stands for cancelling: the recorded list must stay empty.
    vi.mocked(ui.showConfirmChoiceDialog).mockResolvedValue(null);
    const cancelled = setUp();
    await detachExecutionItem(cancelled.c, task, kr, 41);
    expect(cancelled.sent()).toEqual([]);
    // The next `setUp` overwrites the shared variable, and `afterEach` would then reach just the
    // second container, so the first is disposed here.
    disposeContainer(cancelled.c);

    vi.mocked(ui.showConfirmChoiceDialog).mockResolvedValue('all');
    const refused = setUp({ ok: false, error: 'permission_denied' });
    await detachExecutionItem(refused.c, task, kr, 41);
    expect(ui.showErrorFeedback).toHaveBeenCalledWith('当前账号没有这项权限，可以联系管理员', {
      code: 'execution_detach_failed',
      sourceKey: 'okr.execution',
    });
    expect(ui.showSuccessFeedback).not.toHaveBeenCalled();
  });
});
