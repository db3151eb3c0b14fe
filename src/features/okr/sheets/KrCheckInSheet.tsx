/** The check-in sheet of a key result: the new value, a confidence score and a note, sent as one check-in. */
import { useRetriedRequestKey } from '@/core/requestKey';
import { finishedPersonText } from '@/core/text/personText';
import { useEffect, useRef, useState } from 'react';
import type { Container } from '@/core/providers';
import { plainTextToHtml } from '@/core/html';
import {
  ChoiceChipGroup,
  FormAlert,
  NumberInputField,
  ScoreSlider,
  SheetScaffold,
  showAppBottomSheet,
  showSuccessFeedback,
  showWarningFeedback,
  useOverlay,
} from '@/core/ui';
import { useContainer } from '@/core/useProvider';
import { okrApiProvider, submitKrCheckIn } from '../data/api';
import { okrErrorText } from '../data/errors';
import { OKR_NOTE_MAX_LENGTH, okrLengthProblem } from '../editor/editorModels';
import { checkInParams, checkInPreviewText, formatKrNumber, krCurrentValueText, krMetricTypeLabel, krSourceNotice } from '../data/krRules';
import type { OkrKeyResult } from '../data/models';
import { reloadObjectiveAfterWrite } from '../state/providers';

import { yvColors } from '@/core/ui/theme/tokens';
/**
 * The label column is 76 wide and does not shrink. The progress preview in the sheet below is
 * indented by the same 76 so that it lines up under the value, so change both together.
 */
const labelCol = { width: 76, flex: 'none', fontSize: 14, color: '#666666' } as const;

/**
 * Picks the input by metric type while the parent holds the value as a plain number throughout. A
 * yes-or-no result is carried as 1 or 0, so the preview and the check-in that is sent need no
 * separate state for it.
 */
function ValueRow({ kr, value, setValue }: { kr: OkrKeyResult; value: number; setValue: (v: number) => void }) {
  // Reading is by threshold and writing is exact: a stored 1 shows as 已完成 and a stored 0 as 未完成,
  // and a tap puts back exactly 1 or 0.
  if (kr.metricType === 'boolean')
    return (
      <div style={{ display: 'flex', alignItems: 'center' }} data-testid="okr_checkin_boolean">
        <span style={labelCol}>完成情况</span>
        <ChoiceChipGroup
          options={[
            { value: false, label: '未完成' },
            { value: true, label: '已完成' },
          ]}
          selected={value >= 1}
          onSelected={(done) => setValue(done ? 1 : 0)}
        />
      </div>
    );
  // A milestone uses the same number input as a plain metric. Only the label and the suffix
  // differ: with a target of 5 the suffix reads "/ 5" where a number would show its unit.
  const milestone = kr.metricType === 'milestone';
  // No minimum or maximum is passed, so a value below the start or past the target can be entered
  // here. A null from the field is stored as 0, which keeps the parent's state a number.
  return (
    <div style={{ display: 'flex', alignItems: 'center' }}>
      <span style={labelCol}>{milestone ? '已完成' : '当前值'}</span>
      <NumberInputField
        testId="okr_checkin_value_field"
        label={milestone ? '已完成' : '当前值'}
        value={value}
        decimals={2}
        min={null}
        max={null}
        suffix={milestone ? `/ ${formatKrNumber(kr.targetValue)}` : kr.unit}
        onChanged={(v) => setValue(v ?? 0)}
        style={{ flex: 1 }}
      />
    </div>
  );
}

/**
 * The typed values live in local state until 完成. Then save checks the note, builds the parameters
 * with checkInParams, sends them under a request key, and on success reloads the objective before
 * closing. A failure stays in the sheet with the entries untouched.
 */
export function KrCheckInSheet({ objectiveId, keyResult: kr }: { objectiveId: number; keyResult: OkrKeyResult }) {
  const container = useContainer();
  const overlay = useOverlay();
  // The starting value and confidence are read on the first render only. A newer key result passed
  // in later does not overwrite what the person has already changed.
  const [value, setValue] = useState(kr.currentValue);
  const [confidence, setConfidence] = useState(kr.confidence);
  const [note, setNote] = useState('');
  // Set while a request is out. It takes away the confirm handler and is tested again inside save.
  const [saving, setSaving] = useState(false);
  /** Why the last 完成 did not go through, said in the sheet over what was entered. */
  const [failure, setFailure] = useState<string | null>(null);
  // A key per check-in sent: sent again after a lost answer it is stored once, changed it is another.
  const requestKeys = useRetriedRequestKey();
  // Says whether the sheet is still mounted. It is a ref and not state because save reads it after
  // an await, when a state value captured by its closure would be out of date.
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );
  // Null means the value is filled in by hand. Otherwise the text explains where the value comes
  // from, and the sheet shows the current value read-only. Confidence and note can still be sent
  // then, along with the value the sheet started with.
  const notice = krSourceNotice(kr);
  const save = async () => {
    const api = container.read(okrApiProvider);
    if (!api || saving) return;
    // The note is tidied before it is measured, so the limit applies to the text that will be
    // sent. It is also measured before the conversion to HTML, so tags do not count toward it.
    const text = finishedPersonText(note, { multiline: true });
    const long = okrLengthProblem('进展说明', text, OKR_NOTE_MAX_LENGTH);
    // Returns before saving is set, so the button stays usable and the note can be shortened and
    // sent again.
    if (long) return showWarningFeedback(long, { sourceKey: 'okr.checkin' });
    setSaving(true);
    // An empty note goes as null and not as empty HTML, so a check-in without words carries no
    // note.
    const checkIn = checkInParams(kr, value, confidence, text === '' ? null : plainTextToHtml(text));
    // Clears the earlier reason so that it does not stand over a new attempt that is still
    // running.
    setFailure(null);
    try {
      // The key is worked out from the check-in before the key itself is added. Including it would
      // make the values differ from one attempt to the next.
      await submitKrCheckIn(api, { ...checkIn, request_key: requestKeys.forValues(checkIn) });
    } catch (e) {
      // Reported before the mounted check, so the key holder hears of the failure even when the
      // sheet has gone.
      requestKeys.failed(e);
      if (!open.current) return;
      setSaving(false);
      // Value, confidence and note are left alone, so pressing 完成 again sends the same check-in
      // unless something was edited.
      setFailure(okrErrorText(e, '更新进展未完成'));
      return;
    }
    // A reply after the sheet closed changes nothing.
    if (!open.current) return;
    setSaving(false);
    // The objective is reloaded through the container, which does not belong to the sheet, so
    // closing right after does not depend on the reload having finished.
    reloadObjectiveAfterWrite(container, objectiveId);
    overlay.close();
    showSuccessFeedback('进展已更新', { sourceKey: 'okr.checkin' });
  };
  // With no failure to show, the alert gets a bottom margin of -14, which cancels the column's gap
  // of 14. Slider values are rounded to whole numbers, so 6.6 is kept as 7, and a confidence of 0
  // reads as not yet rated.
  return (
    <SheetScaffold testId="okr_checkin_sheet" title={saving ? '保存中…' : '更新进展'} confirmLabel="完成" onConfirm={saving ? null : () => void save()} height="medium" scrollable>
      <div data-testid="okr_checkin_sheet_body" style={{ display: 'flex', flexDirection: 'column', gap: 14, padding: '12px 16px 24px' }}>
        <FormAlert testId="okr_checkin_failure" text={failure} style={failure ? undefined : { marginBottom: -14 }} />
        <div>
          <div style={{ fontSize: 15, fontWeight: 500, color: '#111111', lineHeight: 1.4 }}>{kr.name}</div>
          <div style={{ fontSize: 12, color: yvColors.tertiaryText, marginTop: 4 }}>
            {krMetricTypeLabel(kr.metricType)} · {formatKrNumber(kr.startValue)} → {formatKrNumber(kr.targetValue)}
            {kr.unit ?? ''}
          </div>
        </div>
        {notice === null ? (
          <>
            <ValueRow kr={kr} value={value} setValue={setValue} />
            <div data-testid="okr_checkin_progress_preview" style={{ paddingLeft: 76, fontSize: 12, color: '#0958D9' }}>
              {checkInPreviewText(kr, value)}
            </div>
          </>
        ) : (
          <>
            <div data-testid="okr_checkin_auto_notice" style={{ fontSize: 13, color: yvColors.neutralText, background: '#F7F8FA', borderRadius: 8, padding: '8px 10px', lineHeight: 1.5 }}>
              <span style={{ color: '#333333', fontWeight: 500 }}>这条关键结果不用手填</span>
              <br />
              {notice}
            </div>
            <div style={{ display: 'flex', alignItems: 'center' }}>
              <span style={labelCol}>当前值</span>
              <span style={{ fontSize: 14, color: '#111111' }}>{krCurrentValueText(kr)}</span>
            </div>
          </>
        )}
        <div>
          <div style={{ fontSize: 14, color: '#666666', marginBottom: 6 }}>信心值</div>
          <ScoreSlider label="信心值" value={confidence} onChanged={(v) => setConfidence(Math.round(v))} />
          <div data-testid="okr_checkin_confidence" style={{ fontSize: 12, color: yvColors.tertiaryText, marginTop: 4 }}>
            {confidence > 0 ? `信心 ${confidence}` : '还没评过信心'}
          </div>
        </div>
        <div>
          <div style={{ fontSize: 14, color: '#666666', marginBottom: 6 }}>进展说明</div>
          <textarea
            data-testid="okr_checkin_note_field"
            className="yv-input"
            aria-label="进展说明"
            rows={3}
            value={note}
            placeholder="这次为什么动了、下一步打算做什么（选填）"
            onChange={(e) => setNote(e.target.value)}
            style={{ width: '100%', boxSizing: 'border-box', minHeight: 72, maxHeight: 144, resize: 'vertical', fontFamily: 'inherit', fontSize: 14, padding: 8, border: '1px solid #E5E5E5', borderRadius: 8 }}
          />
        </div>
      </div>
    </SheetScaffold>
  );
}

/**
 * Settles when the sheet closes, whether a check-in was sent or the sheet was dismissed. The
 * result is dropped on purpose of the type: callers learn nothing from it, as the sheet does its
 * own reload.
 */
export function openKrCheckInSheet(container: Container, objectiveId: number, keyResult: OkrKeyResult): Promise<void> {
  return showAppBottomSheet(() => <KrCheckInSheet objectiveId={objectiveId} keyResult={keyResult} />, { title: '更新进展', container }).then(() => undefined);
}
