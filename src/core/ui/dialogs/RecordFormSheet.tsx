import { useEffect, useReducer, useState, type ReactNode } from 'react';
import { FilledButton, OutlinedButton } from '../controls/buttons';
import { CloseGlyph } from '../controls/glyphs';
import { NumberInputField } from '../controls/inputs';
import { formatDateTimeText } from '../format/dateTime';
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
import { showAppBottomSheet, showAppDialog, useOverlay, type OverlayOptions } from './overlay';

export type { FormValues };

/** Something whose changes make the form rebuild its fields. */
export interface RefreshSignal {
  subscribe(listener: () => void): () => void;
}

export interface RecordFormArgs extends OverlayOptions {
  readonly fields: unknown;
  readonly title: string;
  readonly submitLabel?: string;
  readonly cancelLabel?: string;
  readonly header?: ReactNode;
  readonly dialog?: boolean;
  /** Protected contact values by field key; they are masked until the page reveals them. */
  readonly contactFields?: Readonly<Record<string, ContactFieldValue>>;
  readonly fieldsBuilder?: (values: FormValues) => unknown;
  readonly refreshSignal?: RefreshSignal | null;
  readonly preSubmitCheck?: () => Promise<string | null | undefined>;
  readonly onSubmit?: (values: FormValues) => Promise<string | null | undefined>;
  readonly wrap?: (content: ReactNode) => ReactNode;
}

const STALE = '查看权限已变化。';

function shownContactText(reader: ContactRevealReader | null, cv: ContactFieldValue): string {
  return reader?.displayContactValue ? reader.displayContactValue(cv) : cv.text;
}

function isRevealed(reader: ContactRevealReader | null, cv: ContactFieldValue): boolean {
  return reader?.isContactRevealed
    ? reader.isContactRevealed(cv)
    : !isMaskedContactValue(shownContactText(reader, cv));
}

function RecordFormSheet(props: RecordFormArgs) {
  const overlay = useOverlay<FormValues>();
  const reader = useContactReader();
  const contactFields = props.contactFields ?? {};
  const isProtected = (k: string) => Object.hasOwn(contactFields, k);
  const initial = formFieldSpecsFromJson(props.fields);
  // Protected fields start empty here: until edited they show whatever the page currently shows.
  const [values, setValues] = useState<Record<string, unknown>>(() =>
    Object.fromEntries(initial.map((f) => [f.key, isProtected(f.key) ? null : (f.value ?? null)])),
  );
  const [edited, setEdited] = useState<ReadonlySet<string>>(() => new Set());
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [missingKey, setMissingKey] = useState<string | null>(null);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => props.refreshSignal?.subscribe(rebuild), [props.refreshSignal]);

  const fields = props.fieldsBuilder ? formFieldSpecsFromJson(props.fieldsBuilder(values)) : initial;
  const valueOf = (f: FormFieldSpec) => {
    const cv = contactFields[f.key];
    return cv && !edited.has(f.key) ? shownContactText(reader, cv) : values[f.key];
  };
  const set = (k: string, v: unknown) => {
    setValues((s) => ({ ...s, [k]: v }));
    if (isProtected(k)) setEdited((s) => (s.has(k) ? s : new Set(s).add(k)));
    if (k === missingKey) setMissingKey(null);
  };

  const submit = async () => {
    if (busy) return;
    setError(null);
    setMissingKey(null);
    if (!contactRevealStillValid(reader)) return setError(STALE);
    setBusy(true);
    try {
      const pre = await props.preSubmitCheck?.();
      if (pre) return setError(pre);
      const result = collectFormSubmission(fields, values, {
        contactFields,
        edited,
        revealed: (k) => isRevealed(reader, contactFields[k]!),
        shown: (k) => shownContactText(reader, contactFields[k]!),
      });
      if (!result.ok) {
        return result.missingKey ? setMissingKey(result.missingKey) : setError(result.error);
      }
      const failed = await props.onSubmit?.(result.values);
      if (failed) return setError(failed);
      if (!contactRevealStillValid(reader)) return setError(STALE);
      overlay.close(result.values);
    } finally {
      setBusy(false);
    }
  };

  // The missing-field line goes away once that field is no longer shown as required.
  const missingField = fields.find((f) => f.key === missingKey && f.required);
  const errorLine = (text: string) => (
    <div role="alert" style={{ color: '#DC2626', fontSize: 13, marginTop: 8 }}>
      {text}
    </div>
  );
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
        {reader?.renderPrivacyToggle?.() ?? null}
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
          <CloseGlyph size={20} color={busy ? '#CCCCCC' : '#999999'} />
        </button>
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '16px 16px 0' }}>
        {props.header}
        {fields.map((f) => (
          <FormFieldRow
            key={f.key}
            field={f}
            value={valueOf(f)}
            email={contactFields[f.key]?.kind === 'email'}
            onChange={(v) => set(f.key, v)}
          />
        ))}
        {missingField ? errorLine(`请先填写「${missingField.label}」`) : null}
        {error ? errorLine(error) : null}
      </div>
      <div style={{ display: 'flex', gap: 12, padding: 16 }}>
        <div style={{ flex: 2 }}>
          <OutlinedButton testId="action_form_cancel" disabled={busy} onClick={() => overlay.close(null)}>
            {props.cancelLabel ?? '取消'}
          </OutlinedButton>
        </div>
        <div style={{ flex: 3 }}>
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

function FormFieldRow({
  field,
  value,
  email,
  onChange,
}: {
  field: FormFieldSpec;
  value: unknown;
  email: boolean;
  onChange: (v: unknown) => void;
}) {
  const label = (
    <div style={{ fontSize: 13, color: '#666666', marginBottom: 4 }}>
      {field.required ? `${field.label} *` : field.label}
    </div>
  );
  let editor: ReactNode;
  if (field.type === 'select') {
    const current = field.options.find((o) => o.key === value);
    editor = (
      <div
        role="button"
        data-testid={`action_form_field_${field.key}`}
        className="yv-tap"
        style={{ ...box, color: current ? '#111111' : '#CCCCCC' }}
        onClick={async () => {
          const picked = await pickOneOption({
            title: field.label,
            currentValue: typeof value === 'string' ? value : null,
            options: field.options.map((o) => ({ value: o.key, label: o.label, subtitle: o.description })),
          });
          if (picked !== null) onChange(picked);
        }}
      >
        {current?.label ?? field.placeholder ?? '请选择'}
      </div>
    );
  } else if (field.type === 'date') {
    editor = (
      <div
        role="button"
        data-testid={`action_form_field_${field.key}`}
        className="yv-tap"
        style={{ ...box, color: value ? '#111111' : '#CCCCCC' }}
        onClick={async () => {
          const picked = await showDateTimePickerSheet({
            initial: typeof value === 'string' && value ? new Date(value) : new Date(),
            mode: 'date',
            title: field.label,
          });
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
  } else {
    editor = (
      <input
        data-testid={`action_form_field_${field.key}`}
        aria-label={field.label}
        className="yv-input"
        type={email ? 'email' : 'text'}
        inputMode={email ? 'email' : undefined}
        value={value === null || value === undefined ? '' : String(value)}
        placeholder={field.placeholder ?? ''}
        onChange={(e) => onChange(e.target.value)}
        style={{ ...box, width: '100%', boxSizing: 'border-box' }}
      />
    );
  }
  return (
    <div style={{ marginBottom: 12 }} data-testid={`action_form_field_row_${field.key}`}>
      {label}
      {editor}
    </div>
  );
}

/** A data-described form in a bottom sheet (or a dialog); the submitted values, or none. */
export function showRecordFormSheet(args: RecordFormArgs): Promise<FormValues | null> {
  if (typeof document !== 'undefined') (document.activeElement as HTMLElement | null)?.blur?.();
  const body = () => <RecordFormSheet {...args} />;
  return args.dialog ? showAppDialog<FormValues>(body, args) : showAppBottomSheet<FormValues>(body, args);
}
