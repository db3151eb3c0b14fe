/**
 * Running a task's action from a card or the detail bar: placeholders say they are not built, reject
 * and return ask for a reason, the rating asks for a grade, delete and withdraw ask first; the rest is
 * sent at once. Success reloads the list quietly; failure says why.
 */
import { useState } from 'react';
import type { JsonMap } from '@/core/net/json';
import type { Container } from '@/core/providers';
import {
  FormAlert,
  saveFailureText,
  SheetScaffold,
  showAppBottomSheet,
  showConfirmDialog,
  showErrorFeedback,
  showInfoFeedback,
  showMoreActionsSheet,
  showSuccessFeedback,
} from '@/core/ui';
import { okrApiProvider } from '../data/api';
import { okrSheetFailure, okrSheetField, openOkrTaskQualitySheet, useOkrSheetSubmit, type OkrSheetSubmit } from './taskSheets';
import { okrTaskCopyKeysProvider, okrTaskSaved, requestOkrTaskAct } from './taskState';
import {
  OKR_TASK_CONFIRMED_ACTIONS,
  okrTaskActionLabel,
  okrTaskActionNotBuilt,
  okrTaskActionTone,
  okrTaskReasonTexts,
  type OkrTaskReasonTexts,
} from './taskModels';

import { yvColors } from '@/core/ui/theme/tokens';
/** Acts on the task from a sheet; fails with why not, for the sheet to say. */
export async function submitOkrTaskAct(container: Container, action: string, extra: JsonMap, taskId: number): Promise<void> {
  const label = okrTaskActionLabel(action);
  const api = container.read(okrApiProvider);
  if (!api) throw okrSheetFailure(null, 'task_act_failed', `${label}未完成`);
  // A copy is a new task: its key makes a second tap after a lost answer find the first copy.
  const copies = action === 'copy' ? container.read(okrTaskCopyKeysProvider) : null;
  try {
    await requestOkrTaskAct(api, taskId, action, copies ? { ...extra, request_key: copies.forValues([taskId]) } : extra);
  } catch (e) {
    copies?.failed(e);
    throw okrSheetFailure(e, 'task_act_failed', `${label}未完成`);
  }
  copies?.succeeded();
  okrTaskSaved(container, taskId);
  showSuccessFeedback(`已${label}`, { sourceKey: 'okr.task.act' });
}

/** Acts on the task at a tap (no sheet): a failure is said in a toast; true once it went through. */
export async function actOnOkrTask(container: Container, action: string, extra: JsonMap, taskId: number): Promise<boolean> {
  if (!container.read(okrApiProvider)) return false;
  try {
    await submitOkrTaskAct(container, action, extra, taskId);
    return true;
  } catch (e) {
    showErrorFeedback(saveFailureText(e), { code: 'task_act_failed', sourceKey: 'okr.task.act' });
    return false;
  }
}

/** Reject, return and the rating open their sheet; null when the sheet could not open. */
export function openOkrTaskDecisionSheet(
  container: Container,
  action: string,
  onSubmit: OkrSheetSubmit,
  reviewReturnCount: number,
  basePoints: number,
): Promise<boolean | null> {
  if (action === 'reject' || action === 'review_return') {
    const texts = okrTaskReasonTexts(action, reviewReturnCount);
    return showAppBottomSheet<boolean>(() => <OkrTaskReasonSheet texts={texts} onSubmit={onSubmit} />, { title: texts.title, container }).then(
      (r) => r === true,
    );
  }
  if (action === 'review_approve') return openOkrTaskQualitySheet(container, basePoints, onSubmit);
  return Promise.resolve(false);
}

export async function runOkrTaskAction(
  container: Container,
  action: string,
  taskId: number,
  basePoints: number,
  reviewReturnCount = 0,
  isMounted: () => boolean = () => true,
): Promise<boolean> {
  const label = okrTaskActionLabel(action);
  if (okrTaskActionNotBuilt(action)) {
    showInfoFeedback(`「${label}」还在建设中`, { sourceKey: 'okr.task.act' });
    return false;
  }
  if (action === 'reject' || action === 'review_approve' || action === 'review_return') {
    const r = await openOkrTaskDecisionSheet(container, action, (extra) => submitOkrTaskAct(container, action, extra, taskId), reviewReturnCount, basePoints);
    return r === true;
  }
  // Deleting and withdrawing cannot be taken back: one tap must not do it.
  const question = Object.hasOwn(OKR_TASK_CONFIRMED_ACTIONS, action) ? OKR_TASK_CONFIRMED_ACTIONS[action] : null;
  if (question !== null && !(await showConfirmDialog({ container, title: question, message: '', confirmLabel: label, confirmTone: 'stop' }))) return false;
  if (!isMounted()) return false;
  return actOnOkrTask(container, action, {}, taskId);
}

export async function showOkrTaskMoreActions(
  container: Container,
  actions: readonly string[],
  taskId: number,
  basePoints: number,
  reviewReturnCount = 0,
  isMounted: () => boolean = () => true,
): Promise<boolean> {
  const chosen = await showMoreActionsSheet({
    container,
    actions: actions.map((key) => ({ key, label: okrTaskActionLabel(key), tone: okrTaskActionTone(key), enabled: true })),
  });
  if (chosen === null || !isMounted()) return false;
  return runOkrTaskAction(container, chosen, taskId, basePoints, reviewReturnCount, isMounted);
}

export function OkrTaskReasonSheet({ texts, onSubmit }: { texts: OkrTaskReasonTexts; onSubmit: OkrSheetSubmit }) {
  const [text, setText] = useState('');
  const { submitting, failure, submit } = useOkrSheetSubmit(onSubmit);
  const reason = text.trim();
  return (
    <SheetScaffold
      testId="okr_task_reason_sheet"
      title={texts.title}
      confirmLabel={texts.confirmLabel}
      cancelLabel="取消"
      height="compact"
      onConfirm={reason !== '' && !submitting ? () => void submit({ reason }) : null}
      disabledConfirmHint={reason === '' ? `先写一句${texts.fieldLabel}` : null}
    >
      <div style={{ padding: '12px 16px 16px', display: 'flex', flexDirection: 'column' }}>
        <div style={{ fontSize: 12, color: yvColors.tertiaryText, lineHeight: 1.5 }}>{texts.explanation}</div>
        <div style={{ marginTop: 12, fontSize: 13, color: '#666666' }}>
          {texts.fieldLabel}
          <span style={{ color: '#CA2323' }}> *</span>
        </div>
        <textarea
          data-testid="okr_task_reason_input"
          aria-label={texts.fieldLabel}
          rows={4}
          value={text}
          readOnly={submitting}
          placeholder={texts.hint}
          onChange={(e) => setText(e.target.value)}
          style={{ ...okrSheetField, marginTop: 6 }}
        />
        {reason === '' ? (
          <div data-testid="okr_task_reason_hint" style={{ marginTop: 6, fontSize: 12, color: yvColors.tertiaryText }}>
            {`先写一句${texts.fieldLabel}`}
          </div>
        ) : null}
        <FormAlert testId="okr_task_reason_failure" text={failure} style={failure ? { marginTop: 8 } : undefined} />
      </div>
    </SheetScaffold>
  );
}
