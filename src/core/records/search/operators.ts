/** The comparison vocabulary of the search contract and its Chinese labels. */

export type MobileSearchFieldType =
  'text' | 'selection' | 'boolean' | 'number' | 'date' | 'dateTime' | 'many2one' | 'many2many';

export const MOBILE_SEARCH_FIELD_TYPES: readonly MobileSearchFieldType[] = [
  'text',
  'selection',
  'boolean',
  'number',
  'date',
  'dateTime',
  'many2one',
  'many2many',
];

const TYPE_BY_WIRE: Readonly<Record<string, MobileSearchFieldType>> = {
  selection: 'selection',
  boolean: 'boolean',
  many2one: 'many2one',
  many2many: 'many2many',
  one2many: 'many2many',
  tags: 'many2many',
  number: 'number',
  integer: 'number',
  float: 'number',
  monetary: 'number',
  date: 'date',
  datetime: 'dateTime',
};

/** The field type of a wire "type" text; anything unknown is a text field. */
export function parseFieldType(wire: string): MobileSearchFieldType {
  return Object.hasOwn(TYPE_BY_WIRE, wire) ? TYPE_BY_WIRE[wire]! : 'text';
}

/** The wire text a field type is written back as. */
export function fieldTypeWire(type: MobileSearchFieldType): string {
  return type === 'dateTime' ? 'datetime' : type;
}

export const KNOWN_OPERATOR_CODES = [
  '=',
  '!=',
  'ilike',
  'not_ilike',
  'starts_with',
  '>',
  '<',
  'between',
  'in_range',
  'in',
  'not_in',
  'set',
  'not_set',
  'like',
  'not_like',
  '=like',
  '=ilike',
] as const;

export type KnownOperatorCode = (typeof KNOWN_OPERATOR_CODES)[number];

/** A comparison, identified by its code; unknown codes are carried as they came. */
export interface MobileSearchOperator {
  readonly code: string;
}

const KNOWN: ReadonlyMap<string, MobileSearchOperator> = new Map(
  KNOWN_OPERATOR_CODES.map((code) => [code, Object.freeze({ code })]),
);

/** The operator of a code text: trimmed, blanks turned into "_", matched exactly. */
function parse(text: string): MobileSearchOperator {
  const code = text.trim().replace(/\s/g, '_');
  return KNOWN.get(code) ?? Object.freeze({ code });
}

/** The known operator of a code, or a new one carrying it. */
function of(code: KnownOperatorCode): MobileSearchOperator {
  return KNOWN.get(code)!;
}

export const MobileSearchOperator = { parse, of };

/** Whether a condition with this operator carries a value ("set" and "not_set" carry none). */
export function operatorTakesValue(op: MobileSearchOperator): boolean {
  return op.code !== 'set' && op.code !== 'not_set';
}

/** The operators a condition's value is an option key under. */
export function isOptionOperator(op: MobileSearchOperator): boolean {
  return op.code === 'in' || op.code === 'not_in' || op.code === '=' || op.code === '!=';
}

export function isDateType(type: MobileSearchFieldType): boolean {
  return type === 'date' || type === 'dateTime';
}

export function isRelationType(type: MobileSearchFieldType): boolean {
  return type === 'many2one' || type === 'many2many';
}

const DEFAULT_OPERATORS: Readonly<Record<MobileSearchFieldType, readonly KnownOperatorCode[]>> = {
  text: ['=', '!=', 'ilike', 'not_ilike', 'starts_with', 'set', 'not_set'],
  selection: ['=', '!=', 'in', 'not_in', 'set', 'not_set'],
  boolean: ['set', 'not_set'],
  number: ['=', '!=', '>', '<', 'between'],
  date: ['in_range', '=', '>', '<', 'set', 'not_set'],
  dateTime: ['in_range', '=', '>', '<', 'set', 'not_set'],
  many2one: ['in', 'not_in', 'ilike', 'not_ilike', 'set', 'not_set'],
  many2many: ['in', 'not_in', 'ilike', 'not_ilike', 'set', 'not_set'],
};

/** The operators a field of this type offers when the contract names none. */
export function defaultOperatorsFor(type: MobileSearchFieldType): readonly MobileSearchOperator[] {
  return DEFAULT_OPERATORS[type].map(of);
}

const LABELS: Readonly<Record<KnownOperatorCode, string>> = {
  '=': '等于',
  '!=': '不等于',
  ilike: '包含',
  not_ilike: '不含',
  starts_with: '开头是',
  '>': '大于',
  '<': '小于',
  between: '介于',
  in_range: '在范围内',
  in: '属于',
  not_in: '不属于',
  set: '已设置',
  not_set: '未设置',
  like: '类似',
  not_like: '不类似',
  '=like': '精确类似',
  '=ilike': '精确包含',
};

const DATE_LABELS: Readonly<Partial<Record<KnownOperatorCode, string>>> = {
  '>': '晚于',
  '<': '早于',
  between: '在范围内',
};

const RELATION_LABELS: Readonly<Partial<Record<KnownOperatorCode, string>>> = {
  in: '等于',
  not_in: '不等于',
};

/** The Chinese label of an operator for a field of the given type (text when omitted). */
export function searchOperatorLabel(op: MobileSearchOperator, type: MobileSearchFieldType = 'text'): string {
  if (!KNOWN.has(op.code)) return op.code.replace(/_/g, ' ');
  const code = op.code as KnownOperatorCode;
  if (isDateType(type) && DATE_LABELS[code]) return DATE_LABELS[code];
  if (isRelationType(type) && RELATION_LABELS[code]) return RELATION_LABELS[code];
  return LABELS[code];
}

/** The named ranges an "in_range" condition may hold, in menu order. */
export const searchDateRangePresets: ReadonlyArray<{ readonly key: string; readonly label: string }> = [
  { key: 'today', label: '今天' },
  { key: 'last 7 days', label: '过去7天' },
  { key: 'last 30 days', label: '过去30天' },
  { key: 'month to date', label: '本月至今' },
  { key: 'last month', label: '上个月' },
  { key: 'year to date', label: '今年至今' },
  { key: 'last 12 months', label: '过去12个月' },
  { key: 'custom range', label: '自定义范围' },
];

export const CUSTOM_RANGE_KEY = 'custom range';

export function dateRangePresetLabel(key: string): string | null {
  return searchDateRangePresets.find((p) => p.key === key)?.label ?? null;
}
