/*
 * Turns an untyped field value into one line of text by trying shapes in order: nothing, text,
 * list, object, then anything else through `String`. Lists call back into the same function for
 * their entries.
 */
import { CrmMoney } from '../models/money';

const isMap = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);
const isOption = (v: Record<string, unknown>) => 'id' in v && typeof v.name === 'string';
const present = (v: unknown) => v !== null && v !== undefined && v !== false && !(typeof v === 'string' && v.trim() === '');

/** The display text of one record field value as the CRM screens show it ("—" for nothing). */
export function crmValueText(value: unknown): string {
  // False counts as nothing, whereas 0 falls through and reads "0".
  if (value === null || value === undefined || value === false) return '—';
  if (typeof value === 'string') return value.trim() === '' ? '—' : value;
  if (Array.isArray(value)) {
    const parts = value.map(crmValueText).filter((t) => t !== '—');
    return parts.length === 0 ? '—' : parts.join('、');
  }
  if (isMap(value)) {
    // Options are tried before amounts, so an object with an id and a filled name shows its name
    // even when it carries an amount.
    if (isOption(value) && present(value.name)) return String(value.name);
    if (typeof value.amount === 'number' || (typeof value.amount === 'string' && value.amount.trim() !== '' && !Number.isNaN(Number(value.amount)))) {
      const money = CrmMoney.fromJson(value);
      return money ? CrmMoney.format(money) : '—';
    }
    for (const key of ['name', 'label', 'amount'] as const) if (present(value[key])) return String(value[key]);
    return '—';
  }
  return String(value);
}
