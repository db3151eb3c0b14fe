import { useState, type ReactNode } from 'react';
import { FilledButton, OutlinedButton } from '../controls/buttons';
import { SheetScaffold } from '../controls/SheetScaffold';
import { formatDateTimeText } from '../format/dateTime';
import { contactRevealStillValid, useContactReader } from './contactReader';
import { showDateTimePickerSheet } from './DateTimePicker';
import {
  collectFormValues,
  formFieldSpecsFromJson,
  missingRequiredText,
  type FormFieldSpec,
  type FormValues,
} from './formFieldSpec';
import { pickOneOption } from './OptionPicker';
import { showAppBottomSheet, showAppDialog, useOverlay, type OverlayOptions } from './overlay';

export type { FormValues };

export interface RecordFormArgs extends OverlayOptions {
  readonly fields: unknown;
  readonly title: string;
  readonly submitLabel?: string;
  readonly cancelLabel?: string;
  readonly header?: ReactNode;
  readonly dialog?: boolean;
  readonly fieldsBuilder?: (values: FormValues) => unknown;
  readonly preSubmitCheck?: () => Promise<string | null | undefined>;
  readonly onSubmit?: (values: FormValues) => Promise<string | null | undefined>;
  readonly wrap?: (content: ReactNode) => ReactNode;
}

function RecordFormSheet(props: RecordFormArgs) {
  const overlay = useOverlay<FormValues>();
  const reader = useContactReader();
  const initial = formFieldSpecsFromJson(props.fields);
  const [values, setValues] = useState<Record<string, unknown>>(() =>
    Object.fromEntries(initial.map((f) => [f.key, f.value ?? null])),
  );
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const fields = props.fieldsBuilder ? formFieldSpecsFromJson(props.fieldsBuilder(values)) : initial;
  const set = (k: string, v: unknown) => setValues((s) => ({ ...s, [k]: v }));

  const submit = async () => {
    if (busy) return;
    if (!contactRevealStillValid(reader)) return setError('查看权限已变化。');
    setBusy(true);
    try {
      const pre = await props.preSubmitCheck?.();
      if (pre) return setError(pre);
      const collected = collectFormValues(fields, values);
      const missing = missingRequiredText(fields, collected);
      if (missing) return setError(missing);
      const failed = await props.onSubmit?.(collected);
      if (failed) return setError(failed);
      if (!contactRevealStillValid(reader)) return setError('查看权限已变化。');
      overlay.close(collected);
    } finally {
      setBusy(false);
    }
  };

  const content = (
    <div style={{ display: 'flex', flexDirection: 'column', minHeight: 0, flex: 1 }}>
      <div style={{ flex: 1, overflowY: 'auto', padding: '8px 16px' }}>
        {props.header}
        {fields.map((f) => (
          <FormFieldRow key={f.key} field={f} value={values[f.key]} onChange={(v) => set(f.key, v)} />
        ))}
        {error ? (
          <div role="alert" style={{ color: '#DC2626', fontSize: 13, marginTop: 8 }}>
            {error}
          </div>
        ) : null}
      </div>
      <div style={{ display: 'flex', gap: 12, padding: 16 }}>
        <div style={{ flex: 2 }}>
          <OutlinedButton disabled={busy} onClick={() => overlay.close(null)}>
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
  const framed = props.dialog ? (
    <div style={{ maxHeight: '80vh', display: 'flex', flexDirection: 'column' }}>
      <div style={{ padding: '20px 16px 8px', fontSize: 17, fontWeight: 600, textAlign: 'center' }}>
        {props.title}
      </div>
      {content}
    </div>
  ) : (
    <SheetScaffold title={props.title} height="tall">
      {content}
    </SheetScaffold>
  );
  return <>{props.wrap ? props.wrap(framed) : framed}</>;
}

function FormFieldRow({
  field,
  value,
  onChange,
}: {
  field: FormFieldSpec;
  value: unknown;
  onChange: (v: unknown) => void;
}) {
  const label = (
    <div style={{ fontSize: 13, color: '#666666', marginBottom: 4 }}>
      {field.label}
      {field.required ? <span style={{ color: '#DC2626' }}> *</span> : null}
    </div>
  );
  const box = {
    background: '#F2F3F5',
    borderRadius: 8,
    padding: '10px 12px',
    fontSize: 14,
    minHeight: 20,
  } as const;
  let editor: ReactNode;
  if (field.type === 'select') {
    const current = field.options.find((o) => o.key === value);
    editor = (
      <div
        role="button"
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
  } else {
    const numeric = field.type === 'number';
    editor = (
      <input
        data-testid={`action_form_field_${field.key}`}
        aria-label={field.label}
        className="yv-input"
        inputMode={numeric ? 'decimal' : undefined}
        value={value === null || value === undefined ? '' : String(value)}
        placeholder={field.placeholder ?? ''}
        onChange={(e) => {
          if (!numeric) return onChange(e.target.value);
          const t = e.target.value.trim();
          onChange(t === '' ? null : Number.isFinite(Number(t)) ? Number(t) : t);
        }}
        onBlur={() => {
          if (!numeric || typeof value !== 'number') return;
          let n = value;
          if (field.min !== null) n = Math.max(n, field.min);
          if (field.max !== null) n = Math.min(n, field.max);
          onChange(Number(n.toFixed(field.decimals)));
        }}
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
