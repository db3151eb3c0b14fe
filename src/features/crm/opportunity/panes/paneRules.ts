/** The pure rules of the opportunity panes: what a form save sends, and the field descriptions of its forms. */
import { crmValueText } from '../../ui/crmValueText';

type Values = Readonly<Record<string, unknown>>;
type FieldMap = Readonly<Record<string, Readonly<Record<string, unknown>>>>;

const CONTACT_KEYS = ['phone', 'email_from'];
const isFalse = (v: unknown) => v === null || v === undefined || v === false;

/** A text field's description; false becomes null. */
export const crmTextFieldSpec = (label: string, value: unknown, required = false) => ({
  label,
  value: value === false ? null : value,
  required,
  type: 'text',
});

/**
 * What a form save changes: each field whose entered value differs from the value it opened with. A
 * contact value left masked (not entered) is never sent; an "_id" text becomes its integer ("none"
 * clears it). Throws on an "_id" that is not a number.
 */
export function crmPaneChangeMap(fields: FieldMap, entered: Values): Record<string, unknown> {
  const changes: Record<string, unknown> = {};
  for (const key of Object.keys(fields)) {
    if (CONTACT_KEYS.includes(key) && !(key in entered)) continue;
    const raw = fields[key]!.value;
    const old = raw === 'none' ? false : raw;
    let next: unknown = key in entered && entered[key] !== undefined && entered[key] !== null ? entered[key] : false;
    if (typeof next === 'string' && next.trim() === '' && key.endsWith('_id')) next = false;
    if (key.endsWith('_id') && typeof next === 'string' && next !== '') {
      if (next === 'none') next = false;
      else if (/^-?\d+$/.test(next.trim())) next = Number.parseInt(next.trim(), 10);
      else throw new RangeError(`${key} 不是整数`);
    }
    if (typeof next === 'string' && next === '' && isFalse(old)) continue;
    if (isFalse(old) && next === false) continue;
    if (String(old) === String(next)) continue;
    changes[key] = typeof next === 'string' && next === '' ? false : next;
  }
  return changes;
}

/** The values an own submit gets: the entered ones, false for every other field but the contact ones. */
export function crmOwnSubmitValues(fields: FieldMap, entered: Values): Record<string, unknown> {
  const out: Record<string, unknown> = { ...entered };
  for (const key of Object.keys(fields)) if (!(key in out) && !CONTACT_KEYS.includes(key)) out[key] = false;
  return out;
}

export const PRIORITY_OPTIONS = [
  { key: '0', label: '无' },
  { key: '1', label: '一星' },
  { key: '2', label: '二星' },
  { key: '3', label: '三星' },
];

/** The "经常性收入" row: amount / plan, or "—". */
export function crmRecurringText(recurring: unknown): string {
  if (recurring === null || typeof recurring !== 'object' || Array.isArray(recurring)) return '—';
  const r = recurring as Record<string, unknown>;
  return `${crmValueText(r.amount)} / ${crmValueText(r.plan)}`;
}

/** The competitor options: the line's own name first when the list lacks it, the list, then "other". */
export function crmCompetitorOptions(lineName: string | null, competitors: readonly { name: string }[]): { value: string; label: string }[] {
  const out: { value: string; label: string }[] = [];
  if (lineName && lineName !== '—' && !competitors.some((c) => c.name === lineName)) out.push({ value: lineName, label: lineName });
  for (const c of competitors) out.push({ value: c.name, label: c.name });
  out.push({ value: 'other', label: '其他竞争对手' });
  return out;
}
