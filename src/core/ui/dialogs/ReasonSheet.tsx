/*
 * Shows a bottom sheet in which options can be ticked and a reason typed, and runs the caller's
 * step from there. `ReasonSheet` holds the ticked keys and the raw text; on confirm it passes both
 * to `sent.run`, whose saving flag locks the text and the cancel button and whose failure is shown
 * above the buttons. Once the step went through, the overlay closes with that same result, which
 * `showReasonSheet` gives to its caller; cancelling closes it with null. The option rows keep no
 * state and report taps upwards.
 */
import { useEffect, useState } from 'react';
import { CheckBoxGlyph } from '../controls/glyphs';
import { pressable } from '../controls/pressable';
import { FilledButton, OutlinedButton } from '../controls/buttons';
import { SheetScaffold } from '../controls/SheetScaffold';
import { FormAlert } from '../controls/formAlert';
import { refusalAsFailure, saveFailureText, useAnsweredSave } from '../hooks/answeredSave';
import { showAppBottomSheet, useOverlay, type OverlaySettings } from './overlay';
import type { YvActionTone } from './tones';

import { yvColors } from '@/core/ui/theme/tokens';
export interface ReasonOption {
  readonly key: string;
  readonly label: string;
  readonly description?: string | null;
  /**
   * Left out, it counts as true; a row is made inert by an explicit false.
   */
  readonly enabled?: boolean;
  readonly disabledReason?: string | null;
}

export interface ReasonSheetResult {
  /** In the order they were selected. */
  readonly selectedKeys: readonly string[];
  /** Trimmed; empty when none was typed. */
  readonly text: string;
}

/**
 * Controlled from outside: a disabled row gets no click handler, yet a key that is already
 * selected still shows its tick, in grey.
 */
export function ReasonOptionRow({
  option,
  selected,
  onTap,
}: {
  option: ReasonOption;
  selected: boolean;
  onTap: () => void;
}) {
  const enabled = option.enabled ?? true;
  // With `||` an empty reason falls through to the description; when both are empty no note is
  // drawn. The reason wins whenever it has text, whatever `enabled` says.
  const note = option.disabledReason || option.description;
  return (
    <div
      {...pressable('checkbox')}
      aria-checked={selected}
      aria-disabled={!enabled}
      className={enabled ? 'yv-tap' : undefined}
      onClick={enabled ? onTap : undefined}
      style={{ display: 'flex', padding: '8px 0' }}
    >
      <CheckBoxGlyph
        size={20}
        checked={selected}
        color={enabled && selected ? '#0958D9' : '#CCCCCC'}
        style={{ marginTop: 2 }}
      />
      <div style={{ marginLeft: 8, flex: 1 }}>
        <div style={{ fontSize: 14, color: enabled ? '#111111' : yvColors.tertiaryText }}>{option.label}</div>
        {note ? <div style={{ fontSize: 12, color: yvColors.tertiaryText }}>{note}</div> : null}
      </div>
    </div>
  );
}

export interface ReasonSheetProps {
  readonly title: string;
  readonly message?: string | null;
  readonly options?: readonly ReasonOption[];
  /**
   * Demands a typed reason; it does not ask for any option to be ticked.
   */
  readonly required?: boolean;
  readonly hint?: string | null;
  readonly confirmLabel: string;
  readonly tone?: YvActionTone;
  /**
   * The step itself, run from the sheet with what was chosen and typed: the sheet stays open until it is
   * answered, shows a refusal (a text it answers, or a failure) in itself, and closes once it went through.
   */
  readonly onConfirm: (result: ReasonSheetResult) => Promise<string | null | undefined | void>;
}

export function ReasonSheet({
  title,
  message,
  options = [],
  required = false,
  hint,
  confirmLabel,
  tone = 'go',
  onConfirm,
}: ReasonSheetProps) {
  const overlay = useOverlay<ReasonSheetResult>();
  // Order matters to the result: ticking a, then b, then a twice more removes a and appends it
  // again, giving [b, a].
  const [selected, setSelected] = useState<readonly string[]>([]);
  const [text, setText] = useState('');
  // The callback receives the result that was passed to `run`, so the overlay closes with what was
  // sent and not with later edits.
  const sent = useAnsweredSave(refusalAsFailure(onConfirm), (result: ReasonSheetResult) => overlay.close(result));
  // Dismissal is blocked for as long as the step runs, so the sheet is still there to show a
  // refusal.
  useEffect(() => overlay.setDismissBlocked(sent.saving), [overlay, sent.saving]);
  // A required reason shows the field even without a hint; otherwise confirm would stay disabled
  // with nowhere to type.
  const showField = required || Boolean(hint);
  // Blanks do not count: with `required` and a text of two spaces the trimmed value is empty and
  // confirm stays disabled, however many options are ticked.
  const canConfirm = !required || text.trim() !== '';
  return (
    <SheetScaffold title={title} height="medium">
      <div style={{ flex: 1, overflowY: 'auto', padding: '12px 16px 0' }}>
        {message ? (
          <div style={{ fontSize: 14, color: '#666666', lineHeight: 1.5, marginBottom: 8 }}>{message}</div>
        ) : null}
        {options.map((o) => (
          <ReasonOptionRow
            key={o.key}
            option={o}
            selected={selected.includes(o.key)}
            onTap={() =>
              setSelected((s) => (s.includes(o.key) ? s.filter((k) => k !== o.key) : [...s, o.key]))
            }
          />
        ))}
        {showField ? (
          <textarea
            aria-label="原因"
            rows={2}
            value={text}
            placeholder={hint || (required ? '请填写原因（必填）' : '原因（选填）')}
            readOnly={sent.saving}
            onChange={(e) => {
              setText(e.target.value);
              // A refusal belongs to the text that was sent, so it is dropped at the first edit.
              sent.clear();
            }}
            style={{
              marginTop: 12,
              width: '100%',
              boxSizing: 'border-box',
              minHeight: 2 * 21 + 24,
              maxHeight: 3 * 21 + 24,
              resize: 'none',
              fontSize: 14,
              lineHeight: '21px',
              background: '#F2F3F5',
              borderRadius: 8,
              border: 'none',
              outline: 'none',
              padding: 12,
              font: 'inherit',
            }}
          />
        ) : null}
        <FormAlert text={sent.failure === null ? null : saveFailureText(sent.failure)} style={{ marginTop: 8 }} testId="yv_sheet_failure" />
      </div>
      <div style={{ display: 'flex', gap: 12, padding: 16 }}>
        <div style={{ flex: 2 }}>
          <OutlinedButton onClick={() => overlay.close(null)} disabled={sent.saving} testId="yv_sheet_cancel">
            取消
          </OutlinedButton>
        </div>
        <div style={{ flex: 3 }}>
          <FilledButton
            testId="yv_sheet_confirm"
            color={tone === 'stop' ? '#CA2323' : '#0958D9'}
            disabled={!canConfirm}
            busy={sent.saving}
            onClick={() => void sent.run({ selectedKeys: selected, text: text.trim() })}
          >
            {sent.saving ? `${confirmLabel}中…` : confirmLabel}
          </FilledButton>
        </div>
      </div>
    </SheetScaffold>
  );
}

/** Asks for a reason and runs the step with it; the result once the step went through, none when left. */
export function showReasonSheet(args: OverlaySettings & ReasonSheetProps): Promise<ReasonSheetResult | null> {
  // The same args serve twice, as the props of the sheet and as the settings of the overlay around
  // it.
  return showAppBottomSheet<ReasonSheetResult>(() => <ReasonSheet {...args} />, args);
}
