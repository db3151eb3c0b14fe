/** The form of one key-result draft, shared by the objective editor and the key-result sheet. */
import { FieldValueRow, NetworkAvatar, NumberInputField, pickOneOption, showReasonSheet } from '@/core/ui';
import { useContainer } from '@/core/useProvider';
import {
  copyKrDraft,
  krFormRows,
  krSourceLabel,
  krSourceOptions,
  krSourceSwitchLines,
  METRIC_DIRECTION_OPTIONS,
  METRIC_TYPE_OPTIONS,
  unitOptions,
  type OkrKeyResultDraft,
} from './editorModels';
import { krMetricTypeLabel } from '../data/krRules';

import { yvColors } from '@/core/ui/theme/tokens';
/**
 * Renders one key-result draft as a name input followed by the rows that krFormRows picks for its
 * metric type and the objective's kind. It keeps no copy of the draft: each edit leaves through
 * onChange as a function from the current draft to the next, so an answer from a picker that was
 * open for a while still lands on the newest draft. Changing the progress source takes the longest
 * path, through a choice, a confirmation and possibly the push settings, before anything is
 * written.
 */
export interface OkrKeyResultFormProps {
  /**
   * Zero-based position in the list; the label and placeholder add one, so index 0 reads KR1. The
   * test ids use it unchanged.
   */
  readonly index: number;
  readonly draft: OkrKeyResultDraft;
  /**
   * Passed to krFormRows together with the metric type, so it changes which rows appear and how
   * the target row is labelled.
   */
  readonly health: boolean;
  readonly units: readonly string[];
  /**
   * Receives an updater, not a finished draft. The owner of the list must apply it to its latest
   * draft, or edits made in between would be lost.
   */
  readonly onChange: (fn: (d: OkrKeyResultDraft) => OkrKeyResultDraft) => void;
  readonly onOwner: () => void;
  /** Opens the push settings of a saved key result; true when they were saved. */
  readonly onPushSettings?: (() => Promise<boolean>) | null;
  /**
   * Null or absent hides the remove button.
   */
  readonly onRemove?: (() => void) | null;
}

function OwnerValue({ draft }: { draft: OkrKeyResultDraft }) {
  const o = draft.owner;
  // A draft without an owner is a valid state, shown as following the objective's owner.
  if (!o) return <span style={{ fontSize: 14, color: yvColors.tertiaryText }}>同目标负责人</span>;
  return (
    <span style={{ display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 }}>
      <NetworkAvatar url={o.avatarUrl} name={o.name} size={22} />
      <span style={{ fontSize: 14, color: '#111111' }}>{o.name}</span>
      {o.department ? <span style={{ fontSize: 12, color: yvColors.tertiaryText }}>{o.department}</span> : null}
    </span>
  );
}

export function OkrKeyResultForm({ index, draft, health, units, onChange, onOwner, onPushSettings, onRemove }: OkrKeyResultFormProps) {
  const container = useContainer();
  const { rows, targetLabel } = krFormRows(draft.metricType, health);
  // Builds a row for one numeric field; set maps the number to the part of the draft it changes.
  // Clearing the input yields null, which is stored as 0, so emptying a start value of 80 leaves
  // 0. The label also serves as React key and as part of the test id, so two number rows of one
  // form must not share a label.
  const numberRow = (label: string, value: number, set: (v: number) => Partial<OkrKeyResultDraft>, divider = true) => (
    <FieldValueRow
      key={label}
      label={label}
      divider={divider}
      valueControl={
        <NumberInputField
          testId={`okr_kr_${label}_${index}`}
          label={label}
          value={value}
          decimals={2}
          min={null}
          max={null}
          onChanged={(v) => onChange((d) => copyKrDraft(d, set(v ?? 0)))}
          style={{ width: 120 }}
        />
      }
    />
  );
  const pick = async (title: string, options: Parameters<typeof pickOneOption>[0]['options'], current: string, apply: (v: string) => Partial<OkrKeyResultDraft>) => {
    const v = await pickOneOption({ container, title, options, currentValue: current });
    // Null means that no option was picked, and the draft stays as it is.
    if (v !== null) onChange((d) => copyKrDraft(d, apply(v)));
  };
  // Each step may end the change, and the draft is written at the very end, so stopping halfway
  // leaves the old source in place.
  const chooseSource = async () => {
    const options = krSourceOptions(draft, !!onPushSettings);
    const next = await pickOneOption({ container, title: '进度来源', options, currentValue: draft.sourceMode });
    // Picking the current source again ends here, without a confirmation for a switch that changes
    // nothing.
    if (next === null || next === draft.sourceMode) return;
    const lines = krSourceSwitchLines(draft, next);
    // The lines name what stays attached but would stop driving the progress. Without such lines
    // there is nothing to warn about, and the sheet is skipped.
    if (lines.length > 0) {
      // The reason sheet serves as a confirmation with a read-only list: its options are all
      // disabled, so they can be read but not ticked.
      const ok = await showReasonSheet({
        container,
        title: `把进度来源改为「${krSourceLabel(next)}」？`,
        message: '本条的完成值将改由新的来源计算，并立即重算一次。下面这些仍然挂在这条结果下，只是不再推进它。',
        confirmLabel: '确认切换',
        options: lines.map((l) => ({ key: l.kind, label: l.label, description: l.note, enabled: false })),
        // Only the draft changes here; the form saves it.
        onConfirm: async () => null,
      });
      if (!ok) return;
    }
    // Pushing needs its settings first. If they cannot be opened here, or were not saved, the
    // source is not switched.
    if (next === 'align_push') {
      if (!onPushSettings || !(await onPushSettings())) return;
    }
    onChange((d) => copyKrDraft(d, { sourceMode: next }));
  };
  // Maps a row name to its control. last matters to the source row alone, which drops its divider
  // at the end of the list; the warning line leaves its divider out regardless of position.
  const row = (r: (typeof rows)[number], last: boolean) => {
    switch (r) {
      case 'direction':
        // Any direction other than 'up' is displayed as lower-is-better.
        return <FieldValueRow key={r} label="指标方向" value={draft.metricDirection === 'up' ? '越高越好' : '越低越好'} divider onTap={() => void pick('指标方向', METRIC_DIRECTION_OPTIONS, draft.metricDirection, (v) => ({ metricDirection: v }))} />;
      case 'healthTarget':
        return numberRow('达标线', draft.healthTarget, (v) => ({ healthTarget: v }));
      case 'healthWarn':
        return numberRow('预警线', draft.healthWarn, (v) => ({ healthWarn: v }), false);
      case 'start':
        return numberRow('起始值', draft.startValue, (v) => ({ startValue: v }));
      case 'target':
        return numberRow(targetLabel, draft.targetValue, (v) => ({ targetValue: v }));
      case 'unit':
        return (
          <div key={r} data-testid={`okr_kr_unit_${index}`}>
            <FieldValueRow label="单位" value={draft.unit} placeholder="无" divider onTap={() => void pick('单位', unitOptions(units), draft.unit, (v) => ({ unit: v }))} />
          </div>
        );
      case 'metric':
        return <FieldValueRow key={r} label="度量方式" value={krMetricTypeLabel(draft.metricType)} divider onTap={() => void pick('度量方式', METRIC_TYPE_OPTIONS, draft.metricType, (v) => ({ metricType: v }))} />;
      case 'owner':
        // The choice of owner is made by the parent, which writes the result into the draft
        // itself.
        return <FieldValueRow key={r} label="负责人" valueControl={<OwnerValue draft={draft} />} divider onTap={onOwner} />;
      case 'source':
        return (
          <div key={r} data-testid={`okr_kr_source_mode_${index}`}>
            <FieldValueRow label="进度来源" value={krSourceLabel(draft.sourceMode)} divider={!last} onTap={() => void chooseSource()} />
          </div>
        );
    }
  };
  return (
    <div data-testid={`kr_${index}`}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '8px 0' }}>
        <input
          data-testid={`okr_kr_name_${index}`}
          className="yv-input"
          aria-label={`关键结果 ${index + 1}`}
          value={draft.name}
          placeholder={`KR${index + 1}：写成能验收的结果`}
          onChange={(e) => {
            // The value is taken out of the event first, so the updater does not depend on the
            // event object when it runs.
            const name = e.target.value;
            onChange((d) => copyKrDraft(d, { name }));
          }}
          style={{ flex: 1, minWidth: 0, border: 0, outline: 'none', fontSize: 14, padding: '6px 0', background: 'transparent', fontFamily: 'inherit' }}
        />
        {onRemove ? (
          <button type="button" data-testid={`okr_kr_remove_${index}`} aria-label="删除这条关键结果" title="删除这条关键结果" onClick={onRemove} style={{ border: 0, background: 'transparent', color: yvColors.tertiaryText, fontSize: 18, padding: '0 4px' }}>
            ⊖
          </button>
        ) : null}
      </div>
      {rows.map((r, i) => row(r, i === rows.length - 1))}
    </div>
  );
}
