/** One field of a data-described form, read leniently from its description map. */
export interface FormFieldOption {
  readonly key: string;
  readonly label: string;
  readonly description: string | null;
}

export interface FormFieldSpec {
  readonly key: string;
  readonly type: string;
  readonly label: string;
  readonly required: boolean;
  readonly placeholder: string | null;
  readonly options: readonly FormFieldOption[];
  readonly min: number | null;
  readonly max: number | null;
  readonly decimals: number;
  /** The most characters a text field takes, or none. */
  readonly maxLength: number | null;
  readonly value: unknown;
}

const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v)).trim();

function double(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (v === null || v === undefined) return null;
  const s = String(v).trim();
  if (s === '') return null;
  const n = Number(s);
  return Number.isFinite(n) ? n : null;
}

/** Parses a field description map, one field per entry in the map's order; nothing is dropped. */
export function formFieldSpecsFromJson(fields: unknown): FormFieldSpec[] {
  if (!isMap(fields)) return [];
  return Object.entries(fields).map(([key, raw]) => {
    const d = isMap(raw) ? raw : {};
    const options: FormFieldOption[] = Array.isArray(d.options)
      ? d.options.flatMap((o) => {
          if (!isMap(o)) return [];
          const k = text(o.key);
          const l = text(o.label);
          if (!k || !l) return [];
          return [{ key: k, label: l, description: text(o.description) || null }];
        })
      : [];
    return {
      key,
      type: text(d.type) || 'text',
      label: text(d.label) || key,
      required: d.required === true,
      placeholder: text(d.placeholder) || null,
      options,
      min: double(d.min),
      max: double(d.max),
      decimals: typeof d.decimals === 'number' && Number.isInteger(d.decimals) ? d.decimals : 1,
      maxLength: typeof d.maxLength === 'number' && Number.isInteger(d.maxLength) && d.maxLength > 0 ? d.maxLength : null,
      value: d.value,
    };
  });
}
export const FormFieldSpec = { listFromJson: formFieldSpecsFromJson };

export type FormValues = Readonly<Record<string, unknown>>;

/** The values a form submits: trimmed texts (absent when empty) and the values of other fields. */
export function collectFormValues(
  fields: readonly FormFieldSpec[],
  current: FormValues,
): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const f of fields) {
    const v = current[f.key];
    if (f.type === 'number' || f.type === 'select' || f.type === 'date') {
      if (v !== null && v !== undefined && v !== '') out[f.key] = v;
    } else {
      const t = v === null || v === undefined ? '' : String(v).trim();
      if (t) out[f.key] = t;
    }
  }
  return out;
}

/** The first required field without a value, as the refusal text, or null. */
export function missingRequiredText(fields: readonly FormFieldSpec[], values: FormValues): string | null {
  const f = fields.find(
    (x) => x.required && (values[x.key] === undefined || values[x.key] === null || values[x.key] === ''),
  );
  return f ? `请先填写「${f.label}」` : null;
}
