/** The objective's "更多操作": edit, pause, resume, close (pause and close may take child objectives along). */
import type { Container } from '@/core/providers';
import { jsonIntOrNull, type JsonMap } from '@/core/net/json';
import { showErrorFeedback, showInfoFeedback, showMoreActionsSheet, showReasonSheet, showSuccessFeedback, type ReasonOption, type SheetAction } from '@/core/ui';
import { okrApiProvider, type OkrApi } from '../data/api';
import { okrErrorText } from '../data/errors';
import type { OkrObjectiveDetail, OkrObjectiveActions } from '../data/models';
import { invalidateObjectiveDetail, reloadObjectiveAfterWrite } from '../state/providers';
import { okrJsonMapList, okrText } from '../data/readers';

/**
 * Turns one choice from an objective's action menu into a request and reports how it went.
 * openObjectiveActions offers the rows that the rights allow, then leaves edit to the caller's
 * callback, sends resume straight through act, and takes pause and close through cascade. cascade
 * fetches the child objectives first, lists them in a sheet under their ids as string keys, and
 * turns the ticked keys back into numbers for act. act returns a refusal as text instead of
 * showing it, because the sheet and the menu display it in different places.
 */
export interface OkrCascadeCandidate {
  readonly id: number;
  readonly name: string;
  readonly canManage: boolean;
}

/**
 * An id that is missing or unreadable becomes 0, and the filter then drops the item, since it
 * could not be sent back. A missing can_manage counts as permission; any value other than the
 * literal true counts as none.
 */
export function parseCascadeCandidates(m: JsonMap): OkrCascadeCandidate[] {
  return okrJsonMapList(m.items)
    .map((x) => ({ id: jsonIntOrNull(x.id) ?? 0, name: okrText(x.name), canManage: x.can_manage === undefined || x.can_manage === true }))
    .filter((c) => c.id > 0);
}

export function fetchCascadePreview(api: OkrApi, objectiveId: number, action: 'pause' | 'close'): Promise<OkrCascadeCandidate[]> {
  return api.request('/okr/objective/cascade_preview', { objective_id: objectiveId, action }, parseCascadeCandidates);
}

/**
 * Optional fields are left out, not sent empty: a reason of '  ' trims to nothing and adds no key,
 * and [] adds no cascade_ids.
 */
export function actParams(objectiveId: number, action: string, reason: string, cascadeIds: readonly number[]): JsonMap {
  const r = reason.trim();
  return { objective_id: objectiveId, action, ...(r ? { reason: r } : {}), ...(cascadeIds.length ? { cascade_ids: [...cascadeIds] } : {}) };
}

/**
 * Rights decide which rows exist, except for delete, which stays visible but disabled together
 * with its reason. The keys are compared as plain strings in openObjectiveActions, so both places
 * must change together.
 */
export function objectiveActionRows(a: OkrObjectiveActions): SheetAction[] {
  return [
    ...(a.canEdit ? [{ key: 'edit', label: '编辑', tone: 'go' as const }] : []),
    ...(a.canPause ? [{ key: 'pause', label: '暂停', tone: 'calm' as const }] : []),
    ...(a.canResume ? [{ key: 'resume', label: '恢复', tone: 'go' as const }] : []),
    ...(a.canClose ? [{ key: 'close', label: '结束', tone: 'go' as const }] : []),
    { key: 'delete', label: '删除', tone: 'stop', enabled: a.canDelete, disabledReason: a.deleteBlockedReason ?? '这个动作现在不可用' },
  ];
}

/**
 * Children the person may not manage stay in the list, disabled, so that the reason is visible.
 */
export function cascadeOptions(items: readonly OkrCascadeCandidate[]): ReasonOption[] {
  return items.map((c) => ({ key: String(c.id), label: c.name, enabled: c.canManage, disabledReason: c.canManage ? null : '你没有这条目标的管理权限' }));
}

/** The chosen keys as ids, in the order chosen; keys that are not ids are skipped. */
export function cascadeIdsOf(keys: readonly string[]): number[] {
  // The digit test runs before Number, which would otherwise turn '' into 0 and 'x' into NaN.
  return keys.filter((k) => /^\d+$/.test(k)).map(Number);
}

/** Runs the action; null once it went through (and said so), else why not, for the sheet that asked to show. */
async function act(container: Container, objectiveId: number, action: string, label: string, reason: string, cascadeIds: readonly number[]): Promise<string | null> {
  const api = container.read(okrApiProvider);
  if (!api) return null;
  try {
    // The answer's content is ignored; a request that does not reject counts as success.
    await api.request('/okr/objective/act', actParams(objectiveId, action, reason, cascadeIds), () => undefined);
  } catch (e) {
    return okrErrorText(e, `${label}未完成`);
  }
  reloadObjectiveAfterWrite(container, objectiveId);
  showSuccessFeedback(`已${label}`, { sourceKey: 'okr.objective.actions' });
  return null;
}

async function cascade(container: Container, objectiveId: number, action: 'pause' | 'close', label: string): Promise<void> {
  const api = container.read(okrApiProvider);
  if (!api) return;
  let items: OkrCascadeCandidate[];
  try {
    items = await fetchCascadePreview(api, objectiveId, action);
  } catch (e) {
    // Going on without the children would pause or close this objective alone without the person knowing.
    showErrorFeedback(okrErrorText(e, '查不到下级目标，稍后再试'), { code: 'cascade_preview_failed', sourceKey: 'okr.objective.actions' });
    return;
  }
  // Closing demands a written reason and says where it will be recorded, while pausing leaves it
  // optional.
  const closing = action === 'close';
  // The sheet stays open with the reason until the tenant answered; a refusal is shown in it.
  await showReasonSheet({
    container,
    title: `${label}这个目标`,
    confirmLabel: label,
    message: closing ? '结束目标要写清楚原因，它会记进变更记录。' : null,
    options: cascadeOptions(items),
    required: closing,
    hint: closing ? '为什么现在结束' : '可以说明原因（选填）',
    tone: closing ? 'go' : 'calm',
    // Whatever act returns goes back to the sheet: a text keeps it open with the refusal, null
    // lets it finish.
    onConfirm: async (picked) => act(container, objectiveId, action, label, picked.text, cascadeIdsOf(picked.selectedKeys)),
  });
}

export async function openObjectiveActions(container: Container, detail: OkrObjectiveDetail, edit: () => Promise<void>): Promise<void> {
  const key = await showMoreActionsSheet({ container, actions: objectiveActionRows(detail.summary.actions) });
  const id = detail.summary.id;
  if (key === 'edit') {
    await edit();
    // edit reports no outcome, so the detail is invalidated whenever it resolves, changed or not.
    invalidateObjectiveDetail(container, id);
  }
  if (key === 'resume') {
    // Resume has no sheet that could show a refusal, so the text goes to the error feedback here;
    // act has already announced a success.
    const failed = await act(container, id, 'resume', '恢复', '', []);
    if (failed) showErrorFeedback(failed, { code: 'objective_action_failed', sourceKey: 'okr.objective.actions' });
  }
  if (key === 'pause') await cascade(container, id, 'pause', '暂停');
  if (key === 'close') await cascade(container, id, 'close', '结束');
  if (key === 'delete') showInfoFeedback('删除目标请到网页端操作', { sourceKey: 'okr.objective.actions' });
}
