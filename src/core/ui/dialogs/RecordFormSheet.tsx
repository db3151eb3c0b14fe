/*
 * Draws a form from described fields, checks and collects the input, and saves it while staying
 * open. `showRecordFormSheet` mounts the form in an overlay; rows report changes to `set`, and
 * `submit` runs the optional pre-check, collects the values, calls `onSubmit` and closes with what
 * was sent. Protected contact values follow the page's reader until they are edited, and the
 * reader's revision is compared before and after each wait, so a changed reveal stops the save or
 * its completion. While a hook runs, the busy flag disables the buttons and blocks dismissal.
 */
import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { resolveErrorFeedback } from '@/core/net/errors';
import { FilledButton, OutlinedButton } from '../controls/buttons';
import { CloseGlyph } from '../controls/glyphs';
import { NumberInputField } from '../controls/inputs';
import { formatDateTimeText, toAppTimeZone } from '../format/dateTime';
import { useDisplayTimeZone } from '../format/ZonedDateText';
import {
  contactRevealStillValid,
  isMaskedContactValue,
  useContactReader,
  type ContactFieldValue,
  type ContactRevealReader,
} from './contactReader';
import { showDateTimePickerSheet } from './DateTimePicker';
import { formFieldSpecsFromJson, type FormFieldSpec, type FormValues } from './formFieldSpec';
import { collectFormSubmission } from './formSubmission';
import { pickOneOption } from './OptionPicker';
import { showAppBottomSheet, showAppDialog, useOverlay, type OverlaySettings } from './overlay';
import { pressable } from '../controls/pressable';

import { yvColors } from '@/core/ui/theme/tokens';
import { dismissKeyboard } from './focusKeeper';
export type { FormValues };

/** Something whose changes make the form rebuild its fields. */
export interface RefreshSignal {
  /**
   * Returns the unsubscribe function, which the form uses as its effect cleanup.
   */
  subscribe(listener: () => void): () => void;
}

export interface RecordFormArgs extends OverlaySettings {
  /**
   * Raw description, parsed by `formFieldSpecsFromJson`. It supplies the starting values even when
   * `fieldsBuilder` decides which fields are drawn.
   */
  readonly fields: unknown;
  readonly title: string;
  readonly submitLabel?: string;
  readonly cancelLabel?: string;
  readonly header?: ReactNode;
  readonly dialog?: boolean;
  /** Protected contact values by field key; they are masked until the page reveals them. */
  readonly contactFields?: Readonly<Record<string, ContactFieldValue>>;
  /**
   * Called on each render with the current values, so fields can depend on what was entered. A
   * protected field is null in these values until it is edited.
   */
  readonly fieldsBuilder?: (values: FormValues) => unknown;
  readonly refreshSignal?: RefreshSignal | null;
  /**
   * A non-empty text stops the submission and is shown; null, undefined or an empty text lets it
   * go on.
   */
  readonly preSubmitCheck?: () => Promise<string | null | undefined>;
  /**
   * Saves the values from the form: it stays open with them until this is answered, shows the text it
   * answers (or the failure) in itself, and closes once it went through.
   */
  readonly onSubmit: (values: FormValues) => Promise<string | null | undefined>;
  /**
   * Puts something around the form inside the overlay. The form's own hooks run outside it, so a
   * context provided here reaches the rows but not the reader taken in `RecordFormSheet`.
   */
  readonly wrap?: (content: ReactNode) => ReactNode;
}

const STALE = '查看权限已变化。';
/**
 * 24 × 60 × 60 × 1000 milliseconds. The range is counted in such fixed days, so leap days are not
 * allowed for: 1095 is 3 × 365.
 */
const DAY_MS = 86_400_000;

/** The dates a form's date field offers: a year back to three years ahead of now. */
export function formDateRange(now: Date): { earliest: Date; latest: Date } {
  return { earliest: new Date(now.getTime() - 365 * DAY_MS), latest: new Date(now.getTime() + 1095 * DAY_MS) };
}

/** Where the date picker starts: the field's ISO date when it parses and lies in range, else now. */
export function initialFormDate(value: unknown, now: Date): Date {
  const { earliest, latest } = formDateRange(now);
  // Anchored at the start only, so a time after the date is ignored: '2026-07-01T08:00' yields
  // 2026, 07 and 01.
  const m = typeof value === 'string' ? /^(\d{4})-(\d{2})-(\d{2})/.exec(value.trim()) : null;
  if (!m) return now;
  // The parts are read as local time and take the hour and minute of `now`. With `now` at 15 June
  // 2026, 09:30, '2026-07-01' gives 1 July, 09:30, as the month is lowered by one.
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), now.getHours(), now.getMinutes());
  // Both ends of the range are allowed. The fallback keeps the picker from starting on a date it
  // does not offer, such as '2024-01-01' with that same `now`.
  if (Number.isNaN(d.getTime()) || d < earliest || d > latest) return now;
  return d;
}

/**
 * The reader decides what may be shown; without one, or without that method, the text that came
 * with the field is used as it is.
 */
function shownContactText(reader: ContactRevealReader | null, cv: ContactFieldValue): string {
  return reader?.displayContactValue ? reader.displayContactValue(cv) : cv.text;
}

/**
 * Asks the reader when it can tell, and otherwise infers it from the text: a value without a mask
 * counts as revealed.
 */
function isRevealed(reader: ContactRevealReader | null, cv: ContactFieldValue): boolean {
  return reader?.isContactRevealed
    ? reader.isContactRevealed(cv)
    : !isMaskedContactValue(shownContactText(reader, cv));
}

/** The message a failed pre-check or submit action shows in the sheet. */
function failureText(error: unknown): string {
  return resolveErrorFeedback(error).message;
}

function RecordFormSheet(props: RecordFormArgs) {
  const overlay = useOverlay<FormValues>();
  const reader = useContactReader();
  const contactFields = props.contactFields ?? {};
  // `Object.hasOwn` ignores inherited names, so a field called 'toString' is not taken for a
  // protected one.
  const isProtected = (k: string) => Object.hasOwn(contactFields, k);
  const initial = formFieldSpecsFromJson(props.fields);
  // Protected fields start empty here: until edited they show whatever the page currently shows.
  const [values, setValues] = useState<Record<string, unknown>>(() =>
    Object.fromEntries(initial.map((f) => [f.key, isProtected(f.key) ? null : (f.value ?? null)])),
  );
  // Keys of protected fields that were changed here. Membership, not the value, tells a contact
  // emptied by the user from one that was left alone.
  const [edited, setEdited] = useState<ReadonlySet<string>>(() => new Set());
  const [busy, setBusyState] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Stored as a key and not as a message, so the line can follow the field's present label and
  // required flag.
  const [missingKey, setMissingKey] = useState<string | null>(null);
  // The count itself is unused; raising it forces a render, in which the fields are built again.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => props.refreshSignal?.subscribe(rebuild), [props.refreshSignal]);
  // Captured once: a later revision means what was revealed here no longer holds.
  const [revision] = useState<number | null>(() => reader?.currentRevision?.() ?? null);
  // A ref, because `submit` goes on after its waits with the variables of an old render and must
  // still learn that the form has been unmounted.
  const closed = useRef(false);
  useEffect(() => () => void (closed.current = true), []);
  // Refreshed on each render for the same reason: after a wait, `submit` needs the reader of now
  // and not the one it started with.
  const liveReader = useRef(reader);
  liveReader.current = reader;
  // True when the reveal is no longer valid or the revision differs from the captured one, for
  // example 4 at opening and 5 now. Without a captured revision only validity counts; with one, a
  // reader that has since gone also counts as moved.
  const revisionMoved = () => {
    const r = liveReader.current;
    if (!contactRevealStillValid(r)) return true;
    return revision !== null && (r?.currentRevision?.() ?? null) !== revision;
  };
  // Keeps the two locks together: the form's own controls and the overlay's dismissal. Setting
  // just one would leave a way out during a save.
  const setBusy = (b: boolean) => {
    setBusyState(b);
    overlay.setDismissBlocked(b);
  };

  const fields = props.fieldsBuilder ? formFieldSpecsFromJson(props.fieldsBuilder(values)) : initial;
  // Asks for a reader, a reveal and a text without a mask. The last is checked separately because
  // a contact reported as revealed could still be displayed masked, and editing that would start
  // from stars.
  const editable = (k: string) => {
    const cv = contactFields[k];
    return !!cv && !!reader && isRevealed(reader, cv) && !isMaskedContactValue(shownContactText(reader, cv));
  };
  // An unedited contact shows the live text, so revealing or hiding it on the page changes the
  // form too. After the first edit the typed value holds.
  const valueOf = (f: FormFieldSpec) => {
    const cv = contactFields[f.key];
    return cv && !edited.has(f.key) ? shownContactText(reader, cv) : values[f.key];
  };
  const set = (k: string, v: unknown) => {
    setValues((s) => ({ ...s, [k]: v }));
    // Returning the same set when the key is already in it avoids a needless state change on every
    // further keystroke.
    if (isProtected(k)) setEdited((s) => (s.has(k) ? s : new Set(s).add(k)));
    if (k === missingKey) setMissingKey(null);
  };

  // The order matters: staleness, pre-check, staleness again, collection, action, and staleness
  // once more before closing. `fields` and `values` are those of the render whose button was
  // tapped.
  const submit = async () => {
    if (busy) return;
    if (revisionMoved()) return setError(STALE);
    if (props.preSubmitCheck) {
      setBusy(true);
      setMissingKey(null);
      setError(null);
      let pre: string | null | undefined;
      try {
        pre = await props.preSubmitCheck();
      } catch (e) {
        // A thrown failure becomes a text and takes the same path as a refusal, so the lock is
        // released in either case.
        pre = failureText(e);
      }
      // The form went away during the wait, so nothing is left to update and the action must not
      // start.
      if (closed.current) return;
      // Released here so that a refusal leaves the form usable. When it goes on, no wait lies
      // between this and the next `setBusy(true)`, so a second tap cannot slip in.
      setBusy(false);
      if (pre) return setError(pre);
    }
    // The pre-check may have taken a while; this stops values from being collected under a reveal
    // that has changed since.
    if (revisionMoved()) return setError(STALE);
    setMissingKey(null);
    setError(null);
    const r = liveReader.current;
    // Reads the reveal state through the live reader, as the contact texts are judged by what is
    // shown now.
    const result = collectFormSubmission(fields, values, {
      contactFields,
      edited,
      revealed: (k) => isRevealed(r, contactFields[k]!),
      shown: (k) => shownContactText(r, contactFields[k]!),
    });
    if (!result.ok) {
      // A missing field is remembered by its key and any other problem by its text, which gives
      // the two alert lines in the form.
      return result.missingKey ? setMissingKey(result.missingKey) : setError(result.error);
    }
    setBusy(true);
    let failed: string | null | undefined;
    try {
      failed = await props.onSubmit(result.values);
    } catch (e) {
      failed = failureText(e);
    }
    if (closed.current) return;
    // Tested before the action's answer, so a changed reveal outranks both a refusal and a
    // success: the form stays open and its values are not passed on, although the action has run.
    if (revisionMoved()) {
      setBusy(false);
      return setError(STALE);
    }
    // Null, undefined and an empty text all count as success.
    if (failed) {
      setBusy(false);
      return setError(failed);
    }
    // Gives back the collected values that were sent, not the raw state: trimmed, and without the
    // keys that were left out.
    overlay.close(result.values);
  };

  // The missing-field line goes away once that field is no longer shown as required.
  const missingField = fields.find((f) => f.key === missingKey && f.required);
  const errorLine = (text: string) => (
    <div role="alert" style={{ color: '#CA2323', fontSize: 13, marginTop: 8 }}>
      {text}
    </div>
  );
  // With no contact fields, and a reader that reports nothing sensitive or is absent, the header
  // has no cross and no privacy toggle; cancel is then the form's own way out.
  const plainHeader =
    Object.keys(contactFields).length === 0 && !(reader?.hasSensitiveFields?.() ?? false);
  const form = (
    <div
      data-testid="yv-record-form"
      style={{
        display: 'flex',
        flexDirection: 'column',
        background: '#fff',
        maxHeight: props.dialog ? '80vh' : '85vh',
        paddingBottom: props.dialog ? 0 : 'calc(16px + env(keyboard-inset-height, 0px))',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', padding: '12px 8px 0 16px', minHeight: 44 }}>
        <div style={{ flex: 1, minWidth: 0, fontSize: 17, fontWeight: 600, color: '#111111' }}>
          {props.title}
        </div>
        {plainHeader || revisionMoved() ? null : (reader?.renderPrivacyToggle?.() ?? null)}
        {plainHeader ? null : (
          <button
            type="button"
            title="关闭"
            aria-label="关闭"
            disabled={busy}
            onClick={() => overlay.close(null)}
            style={{
              background: 'none',
              border: 'none',
              padding: 8,
              cursor: busy ? 'default' : 'pointer',
              display: 'flex',
            }}
          >
            <CloseGlyph size={20} color={busy ? '#CCCCCC' : yvColors.tertiaryText} />
          </button>
        )}
      </div>
      <div
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          padding: '16px 16px 0',
          pointerEvents: busy ? 'none' : undefined,
        }}
      >
        {props.header}
        {fields.map((f) => (
          <FormFieldRow
            key={f.key}
            field={f}
            value={valueOf(f)}
            contact={isProtected(f.key) ? (editable(f.key) || edited.has(f.key) ? 'editable' : 'readOnly') : null}
            email={contactFields[f.key]?.kind === 'email'}
            onChange={(v) => set(f.key, v)}
          />
        ))}
        {missingField ? errorLine(`请先填写「${missingField.label}」`) : null}
        {error ? errorLine(error) : null}
      </div>
      <div style={{ display: 'flex', gap: 8, padding: 16 }}>
        <div style={{ flex: 1 }}>
          <OutlinedButton testId="action_form_cancel" disabled={busy} onClick={() => overlay.close(null)}>
            {props.cancelLabel ?? '取消'}
          </OutlinedButton>
        </div>
        <div style={{ flex: 1 }}>
          <FilledButton testId="action_form_submit" disabled={busy} onClick={() => void submit()}>
            {props.submitLabel ?? '提交'}
          </FilledButton>
        </div>
      </div>
    </div>
  );
  return <>{props.wrap ? props.wrap(form) : form}</>;
}

const box = {
  background: '#F2F3F5',
  borderRadius: 8,
  padding: '10px 12px',
  fontSize: 14,
  minHeight: 20,
} as const;

/**
 * The field type is tested before `contact`, so a protected field described as a select, date or
 * number gets that editor; the contact editors serve the remaining types.
 */
function FormFieldRow({
  field,
  value,
  contact,
  email,
  onChange,
}: {
  field: FormFieldSpec;
  value: unknown;
  /** For a protected contact field: whether it can be typed into or only shows its value. */
  contact: 'editable' | 'readOnly' | null;
  email: boolean;
  onChange: (v: unknown) => void;
}) {
  const zone = useDisplayTimeZone();
  const label = (
    <div style={{ fontSize: 14, fontWeight: 500, color: '#666666', marginBottom: 8 }}>
      {field.required ? `${field.label} *` : field.label}
    </div>
  );
  let editor: ReactNode;
  if (field.type === 'select') {
    // A value that matches no option leaves this undefined, and the placeholder is shown in grey.
    const current = field.options.find((o) => o.key === value);
    editor = (
      <div
        {...pressable()}
        data-testid={`action_form_field_${field.key}`}
        className="yv-tap"
        style={{ ...box, color: current ? '#111111' : yvColors.tertiaryText }}
        onClick={async () => {
          const picked = await pickOneOption({
            title: field.label,
            currentValue: typeof value === 'string' ? value : null,
            options: field.options.map((o) => ({ value: o.key, label: o.label, subtitle: o.description })),
          });
          // Null means the picker was left without a choice, so the present value is kept.
          if (picked !== null) onChange(picked);
        }}
      >
        {current?.label ?? field.placeholder ?? '请选择'}
      </div>
    );
  } else if (field.type === 'date') {
    editor = (
      <div
        {...pressable()}
        data-testid={`action_form_field_${field.key}`}
        className="yv-tap"
        style={{ ...box, color: value ? '#111111' : yvColors.tertiaryText }}
        onClick={async () => {
          // Today is the account's today, whatever the phone's zone.
          const now = toAppTimeZone(new Date(), zone);
          // The start and the limits come from the same `now`, so the start lies within the range
          // offered.
          const picked = await showDateTimePickerSheet({
            initial: initialFormDate(value, now),
            ...formDateRange(now),
            mode: 'date',
            title: field.label,
          });
          // Ten characters are the length of a date such as 2026-07-01, the form that
          // `initialFormDate` reads back.
          if (picked) onChange(formatDateTimeText(picked).slice(0, 10));
        }}
      >
        {typeof value === 'string' && value ? value : (field.placeholder ?? '请选择日期')}
      </div>
    );
  } else if (field.type === 'number') {
    editor = (
      <div style={{ ...box, display: 'flex' }}>
        <NumberInputField
          testId={`action_form_field_${field.key}`}
          label={field.label}
          value={typeof value === 'number' ? value : null}
          min={field.min}
          max={field.max}
          decimals={field.decimals}
          placeholder={field.placeholder}
          onChanged={onChange}
          style={{ flex: 1 }}
        />
      </div>
    );
  } else if (contact === 'readOnly') {
    // Null and undefined become an empty text, which is drawn as a dash so that the row does not
    // look broken.
    const shown = value === null || value === undefined ? '' : String(value);
    editor = (
      <div
        data-testid={`action_form_field_${field.key}`}
        style={{ ...box, color: '#111111', whiteSpace: 'nowrap', overflowX: 'auto' }}
      >
        {shown === '' ? '—' : shown}
      </div>
    );
  } else if (contact === 'editable') {
    editor = (
      <input
        data-testid={`action_form_field_${field.key}`}
        aria-label={field.label}
        className="yv-input"
        type={email ? 'email' : 'tel'}
        inputMode={email ? 'email' : 'tel'}
        value={value === null || value === undefined ? '' : String(value)}
        placeholder={field.placeholder ?? ''}
        onChange={(e) => onChange(e.target.value)}
        style={{ ...box, width: '100%', boxSizing: 'border-box' }}
      />
    );
  } else {
    editor = (
      <textarea
        data-testid={`action_form_field_${field.key}`}
        aria-label={field.label}
        className="yv-input"
        rows={2}
        value={value === null || value === undefined ? '' : String(value)}
        placeholder={field.placeholder ?? ''}
        onChange={(e) => {
          onChange(e.target.value);
          // Measured right after the change, while the element already holds the new text.
          growTextArea(e.currentTarget);
        }}
        style={{
          ...box,
          width: '100%',
          boxSizing: 'border-box',
          resize: 'none',
          lineHeight: '20px',
          // two to four lines, then it scrolls
          minHeight: 2 * 20 + 20,
          maxHeight: 4 * 20 + 20,
          fontFamily: 'inherit',
          border: 'none',
          outline: 'none',
          display: 'block',
        }}
      />
    );
  }
  return (
    <div style={{ marginBottom: 16 }} data-testid={`action_form_field_row_${field.key}`}>
      {label}
      {editor}
    </div>
  );
}

/**
 * Fits the height to the content; the element's minHeight of 60 and maxHeight of 100 pixels still
 * bound it, which is two to four lines of 20 plus 20 of padding.
 */
function growTextArea(el: HTMLTextAreaElement): void {
  // Must come first: `scrollHeight` is not less than the element's present height, so without the
  // reset the field would grow but not shrink when lines are deleted.
  el.style.height = 'auto';
  el.style.height = `${el.scrollHeight}px`;
}

/** A data-described form in a bottom sheet (or a dialog) that saves itself; the values once saved, or none. */
export function showRecordFormSheet(args: RecordFormArgs): Promise<FormValues | null> {
  // Skipped where there is no DOM.
  if (typeof document !== 'undefined') dismissKeyboard();
  const body = () => <RecordFormSheet {...args} />;
  return args.dialog ? showAppDialog<FormValues>(body, args) : showAppBottomSheet<FormValues>(body, args);
}
