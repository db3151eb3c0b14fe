/** Default values of new and changed conditions, and how condition dates are written and read. */
import type { FilterCondition, MobileSearchField } from './contract';
import {
  CUSTOM_RANGE_KEY,
  isOptionOperator,
  operatorTakesValue,
  searchDateRangePresets,
  type MobileSearchOperator,
} from './operators';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD" in local time. */
export function formatConditionDate(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, '0')}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** "YYYY-MM-DD HH:mm:ss" in local time. */
export function formatConditionDateTime(d: Date): string {
  return `${formatConditionDate(d)} ${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`;
}

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2}))?)?$/;

/** A condition's date text read as a local date or date-time; none when it is no such text ("today"). */
export function parseConditionMoment(text: string): Date | null {
  const m = ISO_DATE.exec(text.trim());
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map((p) => (p === undefined ? 0 : Number(p)));
  const at = new Date(y!, mo! - 1, d!, h, mi, s);
  return at.getMonth() === mo! - 1 && at.getDate() === d ? at : null;
}

export interface ConditionValues {
  readonly value: string;
  readonly secondValue: string | null;
}

/** The value (and second value) a condition starts with for a field and an operator. */
export function defaultConditionValues(
  field: MobileSearchField,
  op: MobileSearchOperator,
  now: Date,
): ConditionValues {
  const takes = operatorTakesValue(op);
  const none = { value: '', secondValue: null };
  switch (field.type) {
    case 'text':
    case 'boolean':
      return none;
    case 'selection':
      return takes && field.options.length > 0 ? { value: field.options[0]!.key, secondValue: null } : none;
    case 'number':
      if (op.code === 'between') return { value: '1', secondValue: '1' };
      return takes ? { value: '1', secondValue: null } : none;
    case 'date':
      if (op.code === 'in_range') return { value: 'today', secondValue: null };
      return { value: formatConditionDate(now), secondValue: null };
    case 'dateTime': {
      if (op.code === 'in_range') return { value: 'today', secondValue: null };
      const day = new Date(now.getFullYear(), now.getMonth(), now.getDate());
      if (op.code === '>') day.setHours(23, 59, 59);
      return { value: formatConditionDateTime(day), secondValue: null };
    }
    case 'many2one':
    case 'many2many':
      return takes && isOptionOperator(op) && field.options.length > 0
        ? { value: field.options[0]!.key, secondValue: null }
        : none;
  }
}

/** The label of the field's option for a value; none for an empty value or no match. */
export function optionLabelFor(field: MobileSearchField, value: string): string | null {
  if (value === '') return null;
  return field.options.find((o) => o.key === value)?.label ?? null;
}

/** A new condition on a field: its first operator and that operator's defaults. */
export function defaultConditionForField(field: MobileSearchField, now: Date): FilterCondition {
  const operator = field.operators[0]!;
  const { value, secondValue } = defaultConditionValues(field, operator, now);
  return {
    fieldKey: field.key,
    fieldLabel: field.fullLabel,
    operator,
    value,
    secondValue,
    valueLabel: optionLabelFor(field, value),
    secondValueLabel: null,
  };
}

/** The preset an "in_range" value names, or "custom range" for dates or a second value. */
export function presetKeyOf(value: string, secondValue: string | null): string {
  const v = value.trim();
  const named = searchDateRangePresets.some((p) => p.key === v);
  return named && (secondValue ?? '').trim() === '' ? v : CUSTOM_RANGE_KEY;
}
