import { parseServerTime } from '@/core/net/json';
import { formatDateTimeText } from './dateTime';

/** The display text of a tracked field value: "空" for nothing, "是" for true, times as local minutes. */
export function formatChangeValue(value: unknown, valueType?: string | null): string {
  if (value === null || value === undefined || value === false) return '空';
  if (value === true) return '是';
  const text = String(value).trim();
  if (text === '') return '空';
  if (valueType === 'datetime') {
    const at = parseServerTime(text);
    if (at) return formatDateTimeText(at);
  }
  return text;
}
