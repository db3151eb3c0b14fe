/**
 * The forms inside the lost, void, reject and release confirmations. They write straight into the
 * values record their flow holds; the flow checks it when the user confirms.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { htmlToPlainText } from '@/core/html';
import { ChoiceChipGroup, pickOneOption, type TypedTextField } from '@/core/ui';
import type { CrmLostReasonValues, CrmVoidReasonValues } from '../actions/actionSet';
import type { CrmFlowContext } from '../actions/runners';
import type { CrmBootstrap } from '../models/bootstrap';
import type { CrmLeadDetail } from '../models/leadDetail';
import type { CrmOption } from '../models/records';
import { pressable } from '@/core/ui/controls/pressable';

import { yvColors } from '@/core/ui/theme/tokens';
/** The note editor the forms open: the new HTML, or none when the user left it. */
export type CrmNoteEditor = (args: {
  html: string;
  model: string;
  field: string;
  /**
   * The lost form passes null here, while the void form passes the id of the record it is drawn
   * for.
   */
  id: number | null;
  title: string;
  hint: string;
  /**
   * Both forms pass true exactly when the note they hold is not an empty string, judged at the
   * moment the note box is tapped.
   */
  seedFromValue: boolean;
}) => Promise<string | null>;

/**
 * Hands back a ref and not a state value, so a callback that resumes after an await reads the
 * present answer instead of the one from its own render. The effect sets the flag to true again on
 * setup because React's strict mode runs setup, cleanup and setup on mount, which would otherwise
 * leave it false.
 */
function useStillShown() {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => void (shown.current = false);
  }, []);
  return shown;
}

/** The form's values change in place and it draws again, unless it has gone while a picker was open. */
function useInPlaceUpdate(): (change: () => void) => void {
  // The counter's value is never read. The values record keeps its identity when a field of it is
  // written, so React sees no change by itself and needs this state to move.
  const [, redraw] = useState(0);
  const shown = useStillShown();
  return (change) => {
    // Tested before the change and not just before the redraw: a choice that arrives after the
    // form has gone leaves the flow's values record as it was.
    if (!shown.current) return;
    change();
    redraw((n) => n + 1);
  };
}

const box = { background: '#F5F6F7', borderRadius: 8, boxSizing: 'border-box' as const };

/** A tappable choice row: label, the chosen text or a placeholder, a chevron. */
export function CrmPickerRow({
  label,
  placeholder,
  chosen,
  onTap,
  testId,
}: {
  label: string;
  placeholder: string;
  /**
   * Null is what brings up the placeholder. The callers here pass the chosen option's name, or
   * null when nothing has been picked.
   */
  chosen: string | null;
  onTap: () => void;
  testId?: string;
}) {
  return (
    <div
      {...pressable()}
      data-testid={testId}
      className="yv-tap"
      onClick={onTap}
      style={{ ...box, minHeight: 44, display: 'flex', alignItems: 'center', gap: 8, padding: '0 12px', textAlign: 'left' }}
    >
      <span style={{ color: yvColors.tertiaryText, fontSize: 14, flex: 'none' }}>{label}</span>
      <span
        style={{
          flex: 1,
          minWidth: 0,
          fontSize: 14,
          color: chosen ? '#111111' : yvColors.tertiaryText,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {chosen ?? placeholder}
      </span>
      <span style={{ color: '#BBBBBB', fontSize: 16 }}>›</span>
    </div>
  );
}

/** A labelled box showing an HTML note as plain text; a tap opens its editor. */
function NoteBox({ note, placeholder, onTap, testId }: { note: string; placeholder: string; onTap: () => void; testId?: string }): TypedTextField {
  // Emptiness is judged on the trimmed plain text and not on the HTML, so a note whose text is
  // just whitespace shows the placeholder in its grey colour.
  const text = htmlToPlainText(note).trim();
  return (
    <div
      {...pressable()}
      data-testid={testId}
      className="yv-tap"
      onClick={onTap}
      style={{ ...box, display: 'flex', gap: 8, padding: '10px 12px', minHeight: 64, textAlign: 'left' }}
    >
      <span style={{ width: 48, flex: 'none', color: yvColors.tertiaryText, fontSize: 14 }}>说明</span>
      <span style={{ flex: 1, minWidth: 0, fontSize: 14, color: text ? '#111111' : yvColors.tertiaryText, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>
        {text || placeholder}
      </span>
    </div>
  );
}

const gap = (h: number) => <div style={{ height: h }} />;

/**
 * Offers the options under string keys and maps the answer back to the option object, because the
 * forms store the whole option and read its name later. An option with id 12 goes out as '12' and
 * is found again by the same conversion. Resolves to null when the picker yields no value.
 */
async function pickOption(ctx: CrmFlowContext, title: string, options: readonly CrmOption[]): Promise<CrmOption | null> {
  const value = await pickOneOption({
    container: ctx.container,
    title,
    options: options.map((o) => ({ value: String(o.id), label: o.name })),
  });
  if (value === null) return null;
  // Should two options share an id, the first one in the list is taken whichever was tapped.
  return options.find((o) => String(o.id) === value) ?? null;
}

export function CrmLostReasonForm({
  values,
  bootstrap,
  ctx,
  editNote,
}: {
  values: CrmLostReasonValues;
  bootstrap: CrmBootstrap | null;
  ctx: CrmFlowContext;
  editNote: CrmNoteEditor;
}) {
  const update = useInPlaceUpdate();
  // Without a bootstrap both lists are empty: the reason row still shows but its picker has
  // nothing to offer, and the competitor row is left out altogether.
  const reasons = bootstrap?.lostReasons ?? [];
  const competitors = bootstrap?.competitors ?? [];
  const pickReason = async () => {
    const o = await pickOption(ctx, '丢单原因', reasons);
    // Leaving the picker without a choice keeps the earlier reason, so a reason can be replaced
    // here but not cleared.
    if (o) update(() => (values.reason = o));
  };
  const pickCompetitor = async () => {
    const o = await pickOption(ctx, '输给了', competitors);
    // Follows the same rule as the reason: a null answer leaves the competitor already chosen in
    // place.
    if (o) update(() => (values.competitor = o));
  };
  // Reads the note when the box is tapped, so a second visit to the editor starts from the text
  // the first one stored in the values.
  const openNote = async () => {
    const html = await editNote({
      html: values.note,
      model: 'crm.lead.lost',
      field: 'lost_feedback',
      id: null,
      title: '丢单说明',
      hint: '填写具体原因',
      seedFromValue: values.note !== '',
    });
    // Compared with null and not tested for truth, because an empty string is a real answer that
    // clears the note. Null means the editor was left, and the old text stays.
    if (html !== null) update(() => (values.note = html));
  };
  // The note box appears when the chosen reason asks for a note or when a note already exists.
  // Someone who writes a note under a reason that needs one and then switches to a reason that
  // doesn't still sees the text and can edit it; it would otherwise stay in the values unseen.
  // Clearing it under such a reason makes the box go away on the next draw.
  return (
    <div data-testid="crm_lost_form" style={{ textAlign: 'left' }}>
      <CrmPickerRow label="丢单原因" placeholder="选择原因（必填）" chosen={values.reason?.name ?? null} onTap={() => void pickReason()} testId="crm_lost_reason" />
      {competitors.length > 0 ? (
        <>
          {gap(8)}
          <CrmPickerRow label="输给了" placeholder="选择竞争对手（选填）" chosen={values.competitor?.name ?? null} onTap={() => void pickCompetitor()} testId="crm_lost_competitor" />
        </>
      ) : null}
      {values.reason?.requireNote || values.note !== '' ? (
        <>
          {gap(8)}
          <NoteBox note={values.note} placeholder="必填" onTap={() => void openNote()} testId="crm_lost_note" />
        </>
      ) : null}
    </div>
  );
}

export function CrmVoidNoteForm({
  values,
  record,
  editNote,
}: {
  values: CrmVoidReasonValues;
  record: CrmLeadDetail;
  editNote: CrmNoteEditor;
}) {
  const update = useInPlaceUpdate();
  // Unlike the lost form's note, this one is edited against an existing record, so the editor gets
  // that record's id.
  const openNote = async () => {
    const html = await editNote({
      html: values.note,
      model: 'crm.lead',
      field: 'void_note',
      id: record.row.id,
      title: '作废说明',
      hint: '补充说明（原因选「其他」时必填）',
      seedFromValue: values.note !== '',
    });
    // The same null test as in the lost form: an emptied note is stored, an abandoned edit is not.
    if (html !== null) update(() => (values.note = html));
  };
  // The chips store the reason's value string, and the duplicate hint depends on that string being
  // exactly 'duplicate'. The note box is drawn under every reason, so switching chips never hides
  // a note already written.
  return (
    <div data-testid="crm_void_form" style={{ textAlign: 'left' }}>
      <ChoiceChipGroup
        options={record.voidReasons.map((r) => ({ value: r.value, label: r.label }))}
        selected={values.reason}
        onSelected={(v) => update(() => (values.reason = v))}
        wrap
        small
      />
      {values.reason === 'duplicate' ? (
        <>
          {gap(8)}
          <div data-testid="crm_void_duplicate_hint" style={{ fontSize: 14, lineHeight: 1.5 }}>
            <span style={{ color: yvColors.tertiaryText, marginRight: 12 }}>重复记录</span>
            <span style={{ color: '#111111' }}>在 Web 端用「合并」能保留两边的跟进。</span>
          </div>
        </>
      ) : null}
      {gap(12)}
      <NoteBox note={values.note} placeholder="选填" onTap={() => void openNote()} testId="crm_void_note" />
    </div>
  );
}

/**
 * Shared by both textareas below. Border and background are switched off because the surrounding
 * box draws them.
 */
const fieldStyle = {
  width: '100%',
  border: 'none',
  outline: 'none',
  background: 'transparent',
  fontSize: 14,
  lineHeight: 1.5,
  resize: 'none' as const,
  font: 'inherit',
  color: '#111111',
};

/** The reject reason box: every change hands the whole text on. */
export function CrmVoidRejectReasonField({ onChange, hint }: { onChange: (text: string) => void; hint: string }) {
  // The text lives here to keep the textarea controlled, and the owner only hears of changes.
  // There is no prop for a starting text, so each mount begins empty.
  const [text, setText] = useState('');
  return (
    <div style={{ ...box, padding: '8px 12px', textAlign: 'left' }}>
      <textarea
        data-testid="crm_void_reject_reason"
        rows={3}
        value={text}
        placeholder={hint}
        onChange={(e) => {
          setText(e.target.value);
          // Passed on exactly as typed, spaces included; trimming is left to whoever sends it, as
          // rejectCrmVoid does.
          onChange(e.target.value);
        }}
        style={fieldStyle}
      />
    </div>
  );
}

/** The release reason with its label following the pool rules as they are loaded. */
export function CrmPoolReasonField({
  required,
  onChange,
}: {
  /**
   * Changes the label and nothing else. The field does not hold back an empty text, so the owner
   * has to check it.
   */
  required: boolean;
  onChange: (text: string) => void;
}): ReactNode {
  // Kept apart from the required prop, so text already typed survives when the label changes.
  const [text, setText] = useState('');
  return (
    <div style={{ textAlign: 'left' }}>
      <div data-testid="crm_pool_reason_label" style={{ fontSize: 13, color: '#666666', marginBottom: 6 }}>
        {required ? '放回公海原因（必填）' : '放回公海原因（选填）'}
      </div>
      <div style={{ ...box, padding: '8px 12px' }}>
        <textarea
          data-testid="crm_pool_reason"
          rows={2}
          value={text}
          onChange={(e) => {
            setText(e.target.value);
            onChange(e.target.value);
          }}
          style={fieldStyle}
        />
      </div>
    </div>
  );
}
