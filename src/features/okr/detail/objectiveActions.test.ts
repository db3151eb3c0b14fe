// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@/core/net/json';
import { createContainer, disposeContainer, overrideWithValue, type Container } from '@/core/providers';
import * as ui from '@/core/ui';
import { okrApiProvider } from '../data/api';
import { fakeOkrApi } from '../data/fakeOkrApi.testing';
import { parseOkrObjectiveDetail } from '../data/models';
import { actParams, cascadeIdsOf, cascadeOptions, objectiveActionRows, openObjectiveActions, parseCascadeCandidates } from './objectiveActions';

// Checks the objective's action menu at two levels: the pure helpers against literal inputs, and
// openObjectiveActions from menu choice to request and feedback. The sheets and feedback calls are
// mocks, so a test decides beforehand what the person picks and then reads what was shown.
// Requests go to a fake API that records them, held by a container which each flow test creates
// through setUp and afterEach disposes.
vi.mock('@/core/ui', async (original) => ({
  ...(await original<typeof ui>()),
  showMoreActionsSheet: vi.fn(),
  showReasonSheet: vi.fn(),
  showSuccessFeedback: vi.fn(),
  showErrorFeedback: vi.fn(),
  showInfoFeedback: vi.fn(),
}));

let container: Container | null = null;
afterEach(() => {
  if (container) disposeContainer(container);
  container = null;
  // This clears the recorded calls but keeps the stubbed answers, so a menu choice set with
  // mockResolvedValue lasts into the next test. Each flow test therefore sets its own choice
  // before opening the menu.
  vi.clearAllMocks();
});

/**
 * The rights pass through the real parser, so these tests also cover how missing rights are read:
 * an empty map must come out as nothing allowed.
 */
const detail = (actions: JsonMap) => parseOkrObjectiveDetail({ id: 41, name: '审批流上线与客户满意度', actions });

/**
 * The container goes into the module variable so that afterEach can dispose it. sent is returned
 * as a function because requests arrive later: calling it after the flow maps all that was
 * recorded by then.
 */
function setUp(handlers: Record<string, (p: JsonMap) => unknown>) {
  const sent: { path: string; body: JsonMap }[] = [];
  container = createContainer([overrideWithValue(okrApiProvider, fakeOkrApi(handlers, sent))]);
  return { c: container, sent: () => sent.map((s) => [s.path, s.body.params]) };
}

/** The reason sheet as a person confirms it with `result`: what its step answered is what the sheet shows. */
function confirmSheetWith(result: ui.ReasonSheetResult): (string | null)[] {
  const shown: (string | null)[] = [];
  vi.mocked(ui.showReasonSheet).mockImplementation(async (args) => {
    // A text returned by onConfirm is a refusal and null is acceptance. The stub mirrors this in
    // its own result: null after a refusal, the confirmed result otherwise.
    const refused = (await args.onConfirm(result)) ?? null;
    shown.push(refused);
    return refused ? null : result;
  });
  return shown;
}

describe('objective action rules', () => {
  it.each([
    [{}, ['delete'], [false]],
    [{ can_edit: true, can_pause: true, can_close: true, can_delete: true }, ['edit', 'pause', 'close', 'delete'], [true, true, true, true]],
    [{ can_edit: true, can_resume: true }, ['edit', 'resume', 'delete'], [true, true, false]],
  ])('rights %j give rows %j', (rights, keys, enabled) => {
    const rows = objectiveActionRows(detail(rights).summary.actions);
    expect(rows.map((r) => r.key)).toEqual(keys);
    // Just the delete row sets enabled, so a row without it counts as enabled here.
    expect(rows.map((r) => r.enabled ?? true)).toEqual(enabled);
  });

  it('a blocked delete carries its reason, or the general one', () => {
    // Delete is the last row whatever the rights are, which is why at(-1) finds it.
    expect(objectiveActionRows(detail({ delete_blocked_reason: '目标下还挂着任务或项目' }).summary.actions).at(-1)?.disabledReason).toBe('目标下还挂着任务或项目');
    expect(objectiveActionRows(detail({}).summary.actions).at(-1)?.disabledReason).toBe('这个动作现在不可用');
  });

  it('reads candidates: a missing can_manage may be chosen, false may not', () => {
    // Four cases in one list: 42 has no can_manage and may be chosen, 50 has false, 51 has the
    // string 'yes', which is not the literal true and so is refused, and the item without an id is
    // dropped.
    const items = parseCascadeCandidates({ items: [{ id: 42, name: '前端首屏' }, { id: 50, name: '别人的', can_manage: false }, { id: 51, can_manage: 'yes' }, { name: '无编号' }] });
    expect(cascadeOptions(items)).toEqual([
      { key: '42', label: '前端首屏', enabled: true, disabledReason: null },
      { key: '50', label: '别人的', enabled: false, disabledReason: '你没有这条目标的管理权限' },
      { key: '51', label: '', enabled: false, disabledReason: '你没有这条目标的管理权限' },
    ]);
  });

  // Blank text and an empty id list must leave their fields out of the request altogether. The
  // second row shows the reason trimmed from ' 方向变了 ' to '方向变了'.
  it.each([
    ['pause', '  ', [], { objective_id: 41, action: 'pause' }],
    ['close', ' 方向变了 ', [42], { objective_id: 41, action: 'close', reason: '方向变了', cascade_ids: [42] }],
  ])('%s with reason %j and %j sends %j', (action, reason, ids, params) => expect(actParams(41, action, reason, ids)).toEqual(params));

  // 43 stays ahead of 42, so nothing sorts the ids; '-1' fails because of its minus sign.
  it('keeps the chosen order and skips keys that are not ids', () => expect(cascadeIdsOf(['43', 'x', '42', '-1'])).toEqual([43, 42]));
});

describe('the objective menu', () => {
  it('pauses with a ticked child', async () => {
    vi.mocked(ui.showMoreActionsSheet).mockResolvedValue('pause');
    const shown = confirmSheetWith({ selectedKeys: ['42'], text: '' });
    const { c, sent } = setUp({ '/okr/objective/cascade_preview': () => ({ ok: true, items: [{ id: 42, name: '前端首屏', can_manage: true }] }), '/okr/objective/act': () => ({ ok: true }) });
    await openObjectiveActions(c, detail({ can_pause: true }), async () => undefined);
    expect(vi.mocked(ui.showReasonSheet).mock.calls[0][0]).toMatchObject({ title: '暂停这个目标', required: false, hint: '可以说明原因（选填）' });
    // Comparing the whole list fixes the order, preview before act, and shows that the empty text
    // of the sheet adds no reason field.
    expect(sent()).toEqual([
      ['/okr/objective/cascade_preview', { objective_id: 41, action: 'pause' }],
      ['/okr/objective/act', { objective_id: 41, action: 'pause', cascade_ids: [42] }],
    ]);
    expect(ui.showSuccessFeedback).toHaveBeenCalledWith('已暂停', { sourceKey: 'okr.objective.actions' });
    expect(shown).toEqual([null]);
  });

  it('a failed preview shows the failure and opens no sheet', async () => {
    vi.mocked(ui.showMoreActionsSheet).mockResolvedValue('close');
    const { c, sent } = setUp({ '/okr/objective/cascade_preview': () => ({ ok: false, error: 'permission_denied' }) });
    await openObjectiveActions(c, detail({ can_close: true }), async () => undefined);
    expect(ui.showReasonSheet).not.toHaveBeenCalled();
    // The text belongs to the code permission_denied; it is not the fallback sentence that cascade
    // passes along for failures without a text of their own.
    expect(ui.showErrorFeedback).toHaveBeenCalledWith('当前账号没有这项权限，可以联系管理员', { code: 'cascade_preview_failed', sourceKey: 'okr.objective.actions' });
    expect(sent().map((s) => s[0])).toEqual(['/okr/objective/cascade_preview']);
  });

  it('a refused close says so in its sheet, which keeps the reason; delete only points to the web', async () => {
    // The choice is queued for one call, because this test opens the menu a second time with
    // another one.
    vi.mocked(ui.showMoreActionsSheet).mockResolvedValueOnce('close');
    const shown = confirmSheetWith({ selectedKeys: [], text: '方向变了' });
    // An unfamiliar code with an empty message leaves the label's own sentence plus the bare code,
    // giving '结束未完成：weird' below.
    const { c, sent } = setUp({ '/okr/objective/cascade_preview': () => ({ ok: true, items: [] }), '/okr/objective/act': () => ({ ok: false, error: 'weird', message: '' }) });
    await openObjectiveActions(c, detail({ can_close: true }), async () => undefined);
    expect(shown).toEqual(['结束未完成：weird']);
    expect(sent().at(-1)).toEqual(['/okr/objective/act', { objective_id: 41, action: 'close', reason: '方向变了' }]);
    expect(ui.showSuccessFeedback).not.toHaveBeenCalled();
    vi.mocked(ui.showMoreActionsSheet).mockResolvedValueOnce('delete');
    await openObjectiveActions(c, detail({ can_delete: true }), async () => undefined);
    expect(ui.showInfoFeedback).toHaveBeenCalledWith('删除目标请到网页端操作', { sourceKey: 'okr.objective.actions' });
  });
});
