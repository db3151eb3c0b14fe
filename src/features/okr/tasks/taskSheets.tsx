/** The sheets that finish a task decision: hanging a risk light and rating a submitted task. */
import { useEffect, useRef, useState } from 'react';
import type { JsonMap } from '@/core/net/json';
import type { Container } from '@/core/providers';
import { PersonFacingError } from '@/core/net/errors';
import { newRequestKey } from '@/core/requestKey';
import { FormAlert, pressable, saveFailureText, SheetScaffold, showAppBottomSheet, showErrorFeedback, showInfoFeedback, showSuccessFeedback, useOverlay } from '@/core/ui';
import { okrApiProvider } from '../data/api';
import { okrErrorText, OkrServiceError } from '../data/errors';
import { okrBootstrapProvider } from '../state/homeProviders';
import type { OkrTaskQuality } from '../data/models';
import { OKR_TASK_LIGHTS, okrLightNoteMissing, okrPointText, okrQualityRowText } from './taskModels';
import { okrTaskSaved, requestOkrTaskLight } from './taskState';

import { yvColors } from '@/core/ui/theme/tokens';
/** A task sheet's save: settles once it went through, fails with why not (its text for the sheet to show). */
export type OkrSheetSubmit = (values: JsonMap) => Promise<void>;

/**
 * The submit step every task sheet shares: one at a time, the sheet held open (no back, no tap
 * outside) while it runs, closed with true on success, kept with what was typed on failure and saying
 * in itself why (`failure`, for its `FormAlert`; cleared by the next submit).
 */
export function useOkrSheetSubmit(onSubmit: OkrSheetSubmit): { submitting: boolean; failure: string | null; submit: (values: JsonMap) => Promise<void> } {
  const overlay = useOverlay<boolean>();
  const [submitting, setSubmitting] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  // A ref next to the `submitting` state because state changes only with the next render: two taps
  // handled before that render would both see `submitting` false, while the ref already stops the
  // second.
  const running = useRef(false);
  // Tells whether the sheet is still mounted. A save can settle after the sheet is gone, and then
  // neither its state nor the overlay may be touched.
  const open = useRef(true);
  useEffect(() => {
    // Set again on mount, not only through the initial value: when React runs an effect's cleanup
    // and then the effect again, as Strict Mode does in development, the cleanup would otherwise
    // leave this false for good and the sheet would never close itself.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  // Does not reject when the save fails: the error ends up in `failure`. That is why the sheets
  // can call it with `void` and need no catch of their own.
  const submit = async (values: JsonMap) => {
    if (running.current) return;
    running.current = true;
    setSubmitting(true);
    setFailure(null);
    overlay.setDismissBlocked(true);
    // Carries the success past the `finally`, so that the overlay is closed only after its dismiss
    // block has been lifted.
    let ok = false;
    try {
      await onSubmit(values);
      ok = true;
    } catch (e) {
      if (open.current) setFailure(saveFailureText(e));
    } finally {
      // Runs on both outcomes. After a failure this is what makes the confirm button work again,
      // with the same values still in the fields.
      running.current = false;
      overlay.setDismissBlocked(false);
      if (open.current) setSubmitting(false);
    }
    // The `true` given here is what `showAppBottomSheet<boolean>` resolves to, and what the
    // openers below compare with. If the sheet has gone in the meantime, nothing is closed.
    if (ok && open.current) overlay.close(true);
  };
  return { submitting, failure, submit };
}

/** A task save's failure as the sheet says it: OKR's sentence for it, the tenant's reason first. */
export function okrSheetFailure(e: unknown, code: string, action: string): PersonFacingError {
  // `code` names the failure for the program, while the text comes from `okrErrorText`, with
  // `action` as the sentence for what did not work.
  return new PersonFacingError(code, okrErrorText(e, action));
}

/**
 * Shared by the note fields of both sheets, which spread it first and add their own margin. `as
 * const` keeps values such as 'border-box' and 'none' as literal types; widened to `string` they
 * would not fit React's style type.
 */
export const okrSheetField = {
  width: '100%',
  boxSizing: 'border-box',
  resize: 'none',
  fontFamily: 'inherit',
  fontSize: 14,
  lineHeight: '21px',
  padding: 10,
  border: '1px solid #E5E5E5',
  borderRadius: 8,
  outline: 'none',
} as const;

// Light ---------------------------------------------------------------------------------------------

/** The tenant's answer to a light sent again from its sheet with another note: the first light hangs. */
const LIGHT_ALREADY_HUNG = 'light_already_hung';

/** Hangs the light; fails with why it was not hung, for the sheet to say. */
export async function submitOkrTaskLight(container: Container, values: JsonMap, taskId: number, requestKey: string): Promise<void> {
  // Read at submit time rather than when the sheet opens, so a retry from the same sheet uses
  // whatever API the container holds by then.
  const api = container.read(okrApiProvider);
  // Without an API nothing is sent, yet it fails in the same form as a refused request, so the
  // sheet stays open and shows the text. It is thrown before the `try` and so is not wrapped a
  // second time.
  if (!api) throw okrSheetFailure(null, 'task_light_failed', '挂灯未成功');
  try {
    // The values arrive as loose JSON. The sheet leaves `note` out when it is blank; that becomes
    // '' here, and `requestOkrTaskLight` then sends no note at all.
    await requestOkrTaskLight(api, taskId, String(values.risk_state), typeof values.note === 'string' ? values.note : '', requestKey);
  } catch (e) {
    // The sheet's light was hung by a request whose answer was lost, and a light cannot be changed: the sheet's
    // work is done, and the person is told which light hangs.
    if (e instanceof OkrServiceError && e.code === LIGHT_ALREADY_HUNG) {
      // Returning normally from this branch counts as success for `useOkrSheetSubmit`, so the
      // sheet closes with true. The save is announced as well, because the screens may not yet
      // show the light that hangs.
      okrTaskSaved(container, taskId);
      showInfoFeedback(okrErrorText(e, '挂灯未成功'), { sourceKey: 'okr.task.light' });
      return;
    }
    // Any other error goes back to the hook, which keeps the sheet open. Tapping 挂上 again then
    // repeats the request with the same key.
    throw okrSheetFailure(e, 'task_light_failed', '挂灯未成功');
  }
  // Placed after the `try`, so that a problem while telling the other screens is not reported as
  // 挂灯未成功 for a light that does hang.
  okrTaskSaved(container, taskId);
  showSuccessFeedback('已挂灯', { sourceKey: 'okr.task.light' });
}

export function OkrTaskLightSheet({ onSubmit }: { onSubmit: OkrSheetSubmit }) {
  // Starts on 'normal', the one choice that shows no star beside 说明 and the placeholder 选填.
  const [choice, setChoice] = useState<string>('normal');
  const [note, setNote] = useState('');
  const { submitting, failure, submit } = useOkrSheetSubmit(onSubmit);
  // Depends on the choice and the text together, and while true it takes away the confirm action
  // and shows the hint. `required` below depends on the choice alone, so the star stays once a
  // note has been typed.
  const missing = okrLightNoteMissing(choice, note);
  // A note of spaces only trims to '' and is then left out of the submitted values. The field
  // itself keeps the text exactly as typed.
  const trimmed = note.trim();
  const required = choice !== 'normal';
  return (
    <SheetScaffold
      testId="okr_task_light_sheet"
      title="挂灯"
      confirmLabel="挂上"
      cancelLabel="取消"
      height="compact"
      onConfirm={!missing && !submitting ? () => void submit(trimmed === '' ? { risk_state: choice } : { risk_state: choice, note: trimmed }) : null}
      disabledConfirmHint={missing ? '黄灯和红灯要说清卡在哪' : null}
    >
      <div style={{ padding: '12px 16px 16px', display: 'flex', flexDirection: 'column' }}>
        <div style={{ fontSize: 12, color: yvColors.tertiaryText, lineHeight: 1.5 }}>让发起人和相关人知道这条现在什么状况。挂上之后不能改也不能删。</div>
        <div style={{ display: 'flex', gap: 8, marginTop: 12 }}>
          {OKR_TASK_LIGHTS.map((l) => {
            // Marks the chosen light. Its background appends 1A to the colour as an alpha channel
            // (26 of 255, about 10%), so the `color` of a light has to be a six-digit hex value; a
            // named or short colour would give invalid CSS.
            const on = l.value === choice;
            return (
              <button
                key={l.value}
                type="button"
                data-testid={`okr_task_light_${l.value}`}
                aria-pressed={on}
                onClick={() => !submitting && setChoice(l.value)}
                style={{
                  flex: 1,
                  height: 36,
                  borderRadius: 8,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  gap: 6,
                  fontFamily: 'inherit',
                  fontSize: 13,
                  background: on ? `${l.color}1A` : '#FFFFFF',
                  border: on ? `1.5px solid ${l.color}` : '1px solid #E5E5E5',
                  color: on ? '#111111' : '#666666',
                  fontWeight: on ? 500 : 400,
                }}
              >
                <span style={{ width: 8, height: 8, borderRadius: 4, background: l.color }} />
                {l.label}
              </button>
            );
          })}
        </div>
        <div style={{ marginTop: 12, fontSize: 13, color: '#666666' }}>
          说明{required ? <span style={{ color: '#CA2323' }}> *</span> : null}
        </div>
        <textarea
          data-testid="okr_task_light_note"
          aria-label="说明"
          rows={3}
          value={note}
          readOnly={submitting}
          placeholder={required ? '黄灯红灯必须说清卡在哪——只挂个灯别人不知道要不要帮忙' : '选填'}
          onChange={(e) => setNote(e.target.value)}
          style={{ ...okrSheetField, marginTop: 6 }}
        />
        {missing ? (
          <div data-testid="okr_task_light_hint" style={{ marginTop: 6, fontSize: 12, color: yvColors.tertiaryText }}>
            黄灯和红灯要说清卡在哪
          </div>
        ) : null}
        <FormAlert testId="okr_task_light_failure" text={failure} style={failure ? { marginTop: 8 } : undefined} />
      </div>
    </SheetScaffold>
  );
}

/** True when a light was hung. The sheet hangs one light: its key goes with every 挂上 it sends. */
export async function openOkrTaskLightSheet(container: Container, taskId: number): Promise<boolean> {
  // Made once, outside the function that renders the sheet, because a key made in there could
  // change with a render and a retry would count as a new light. Opening the sheet again makes a
  // new key.
  const requestKey = newRequestKey();
  const r = await showAppBottomSheet<boolean>(() => <OkrTaskLightSheet onSubmit={(v) => submitOkrTaskLight(container, v, taskId, requestKey)} />, {
    title: '挂灯',
    container,
  });
  // Anything but an explicit true, such as the result of a dismissed sheet, counts as no light
  // hung.
  return r === true;
}

// Quality -------------------------------------------------------------------------------------------

export function OkrTaskQualitySheet({ qualities, basePoints, onSubmit }: { qualities: readonly OkrTaskQuality[]; basePoints: number; onSubmit: OkrSheetSubmit }) {
  // Null stands for no grade chosen. The checks compare with null rather than test for truthiness,
  // so a grade whose value is 0 could still be chosen and submitted.
  const [selected, setSelected] = useState<number | null>(null);
  const [note, setNote] = useState('');
  const { submitting, failure, submit } = useOkrSheetSubmit(onSubmit);
  const trimmed = note.trim();
  return (
    <SheetScaffold
      testId="okr_task_review_sheet"
      title="评定"
      confirmLabel="确定"
      cancelLabel="取消"
      height="tall"
      scrollable
      onConfirm={selected !== null && !submitting ? () => void submit(trimmed === '' ? { quality_id: selected } : { quality_id: selected, note: trimmed }) : null}
      disabledConfirmHint={selected === null ? '先选一个评定档位' : null}
    >
      <div style={{ padding: '12px 16px 16px', display: 'flex', flexDirection: 'column' }}>
        <div style={{ fontSize: 12, color: yvColors.tertiaryText, lineHeight: 1.5, marginBottom: 8 }}>评定档位决定实发贡献点：基准 {okrPointText(basePoints)} × 档位系数。</div>
        {qualities.map((q) => {
          // Compares by value, so one row at most is marked as long as the values differ. Taps are
          // ignored during a submit, which keeps the marked row equal to the grade being sent.
          const on = q.value === selected;
          return (
            <div
              key={q.value}
              {...pressable('radio')}
              aria-checked={on}
              data-testid={`okr_task_quality_${q.value}`}
              className="yv-tap"
              onClick={() => !submitting && setSelected(q.value)}
              style={{ display: 'flex', alignItems: 'center', padding: '12px 0' }}
            >
              <span style={{ width: 18, height: 18, borderRadius: 9, boxSizing: 'border-box', border: `2px solid ${on ? '#0958D9' : yvColors.tertiaryText}`, display: 'grid', placeItems: 'center', flex: 'none' }}>
                {on ? <span style={{ width: 8, height: 8, borderRadius: 4, background: '#0958D9' }} /> : null}
              </span>
              <span style={{ flex: 1, marginLeft: 8, fontSize: 14, color: '#111111' }}>{q.label}</span>
              <span style={{ fontSize: 12, color: on ? '#111111' : yvColors.tertiaryText }}>{okrQualityRowText(q.coefficient, basePoints)}</span>
            </div>
          );
        })}
        <div style={{ marginTop: 12, fontSize: 13, color: '#666666' }}>评定说明</div>
        <textarea
          data-testid="okr_task_review_note"
          aria-label="评定说明"
          rows={3}
          value={note}
          readOnly={submitting}
          placeholder="选填。说一句哪里做得好、哪里还差，比只给一个档位有用"
          onChange={(e) => setNote(e.target.value)}
          style={{ ...okrSheetField, marginTop: 6 }}
        />
        {selected === null ? (
          <div data-testid="okr_task_review_hint" style={{ marginTop: 6, fontSize: 12, color: yvColors.tertiaryText }}>
            先选一个评定档位
          </div>
        ) : null}
        <FormAlert testId="okr_task_review_failure" text={failure} style={failure ? { marginTop: 8 } : undefined} />
      </div>
    </SheetScaffold>
  );
}

/** The rating sheet; none (and a toast) while the grades are not in. */
export async function openOkrTaskQualitySheet(container: Container, basePoints: number, onSubmit: OkrSheetSubmit): Promise<boolean | null> {
  const boot = container.read(okrBootstrapProvider);
  // Loading and failed states both give an empty list, and a loaded answer without grades is
  // treated alike: there would be nothing to choose, and confirming needs a choice.
  const qualities = boot.status === 'data' && boot.value ? boot.value.taskQualities : [];
  if (qualities.length === 0) {
    showErrorFeedback('评定档位还没取到，稍后再试', { code: 'qualities_missing', sourceKey: 'okr.task.review' });
    // Null means the sheet never opened, which a caller can tell from false, a sheet closed
    // without a rating.
    return null;
  }
  // The grades are those read above, so a later change of the bootstrap data does not alter the
  // rows of an open sheet. The request itself is left to the caller's `onSubmit`.
  const r = await showAppBottomSheet<boolean>(() => <OkrTaskQualitySheet qualities={qualities} basePoints={basePoints} onSubmit={onSubmit} />, {
    title: '评定',
    container,
  });
  return r === true;
}
