/**
 * The shop list's search contract on the development tenant: which fields can be searched, at which
 * relation level, and how a condition tree is checked and evaluated over the shops. Trees are walked
 * here in code; no part of a request ever becomes SQL text.
 */
import { addDays, dayText, utcToWall } from '../../calendarTime.ts';
import { ServiceError } from '../../rpc.ts';
import { dayTextIn } from '../shared/readers.ts';

/**
 * One shop with its owner, department and tags already joined in, so a field's `read` is a plain
 * property access and evaluating a tree needs no further query.
 */
export interface ShopRow {
  readonly id: number;
  readonly name: string;
  readonly platform_code: string;
  readonly auth_status: string;
  readonly group_key: string;
  readonly enabled: boolean;
  readonly archived: boolean;
  readonly gmv_30d: number;
  /**
   * Compared as text by its first ten characters, so it has to start with a day written like
   * "2022-01-31" for ranges to sort correctly.
   */
  readonly opened_on: string;
  readonly last_sync_at: string | null;
  readonly owner: { id: number; name: string; department: { id: number; name: string } | null } | null;
  readonly tags: ReadonlyArray<{ id: number; name: string }>;
}

type FieldType = 'text' | 'selection' | 'boolean' | 'number' | 'date' | 'datetime' | 'many2one' | 'many2many';

export interface Option {
  readonly key: string;
  readonly label: string;
}

export interface SearchField {
  readonly key: string;
  readonly label: string;
  readonly full_label: string;
  readonly type: FieldType;
  readonly operators: readonly string[];
  readonly options?: readonly Option[];
  readonly groupable?: boolean;
  /** The level a relation field opens in the field picker. */
  readonly follows?: string;
  readonly hint_text?: string;
  /** The value of a shop for this field: text, number, boolean, or ids with names for relations. */
  readonly read: (s: ShopRow) => unknown;
}

export const PLATFORMS: readonly Option[] = [
  { key: 'tmall', label: '天猫' },
  { key: 'jd', label: '京东' },
  { key: 'douyin', label: '抖音' },
  { key: 'pdd', label: '拼多多' },
];

export const AUTH_STATUSES: readonly Option[] = [
  { key: 'authorized', label: '已授权' },
  { key: 'expired', label: '已过期' },
  { key: 'pending', label: '待授权' },
];

const TEXT_OPS = ['=', '!=', 'ilike', 'not_ilike', 'starts_with', 'set', 'not_set'];
const SELECTION_OPS = ['=', '!=', 'in', 'not_in', 'set', 'not_set'];
const NUMBER_OPS = ['=', '!=', '>', '<', 'between'];
/**
 * A custom span of days is an `in_range` with a second value; `between` belongs to numbers alone.
 */
const DATE_OPS = ['in_range', '=', '>', '<', 'set', 'not_set'];
const RELATION_OPS = ['in', 'not_in', 'ilike', 'not_ilike', 'set', 'not_set'];

/**
 * Wraps a single relation in a list, empty when there is none, so that `matchRule` can treat
 * many2one and many2many values alike.
 */
const relationValue = (r: { id: number; name: string } | null | undefined) => (r ? [r] : []);

export interface FieldLevel {
  readonly path: string | null;
  readonly title: string;
  readonly fields: readonly SearchField[];
}

/** Every level of the field picker; keys below the root carry the relation path. */
export function shopFieldLevels(groups: readonly Option[]): readonly FieldLevel[] {
  return [
    {
      path: null,
      title: '店铺字段',
      fields: [
        {
          key: 'name',
          label: '店铺名称',
          full_label: '店铺名称',
          type: 'text',
          operators: ['ilike', '=', '!=', 'starts_with'],
          hint_text: '输入店铺名称',
          read: (s) => s.name,
        },
        {
          key: 'platform_code',
          label: '平台',
          full_label: '平台',
          type: 'selection',
          operators: SELECTION_OPS,
          options: PLATFORMS,
          groupable: true,
          read: (s) => s.platform_code,
        },
        {
          key: 'auth_status',
          label: '授权状态',
          full_label: '授权状态',
          type: 'selection',
          operators: SELECTION_OPS,
          options: AUTH_STATUSES,
          groupable: true,
          read: (s) => s.auth_status,
        },
        {
          key: 'group_key',
          label: '店铺分组',
          full_label: '店铺分组',
          type: 'selection',
          operators: SELECTION_OPS,
          options: groups,
          groupable: true,
          read: (s) => s.group_key,
        },
        {
          key: 'enabled',
          label: '已启用',
          full_label: '已启用',
          type: 'boolean',
          operators: ['set', 'not_set'],
          groupable: true,
          // `matchRule` counts false as not set, so `set` keeps enabled shops and `not_set`
          // disabled ones; a boolean field needs no other operator.
          read: (s) => s.enabled,
        },
        {
          key: 'gmv_30d',
          label: '近30天成交额',
          full_label: '近30天成交额',
          type: 'number',
          operators: NUMBER_OPS,
          read: (s) => s.gmv_30d,
        },
        {
          key: 'opened_on',
          label: '开店日期',
          full_label: '开店日期',
          type: 'date',
          operators: DATE_OPS,
          read: (s) => s.opened_on,
        },
        {
          key: 'last_sync_at',
          label: '最近同步',
          full_label: '最近同步时间',
          type: 'datetime',
          operators: DATE_OPS,
          read: (s) => s.last_sync_at,
        },
        {
          key: 'owner_id',
          label: '负责人',
          full_label: '负责人',
          type: 'many2one',
          operators: RELATION_OPS,
          groupable: true,
          follows: 'owner_id',
          read: (s) => relationValue(s.owner),
        },
        {
          key: 'tag_ids',
          label: '标签',
          full_label: '标签',
          type: 'many2many',
          operators: RELATION_OPS,
          read: (s) => s.tags,
        },
      ],
    },
    {
      path: 'owner_id',
      title: '负责人',
      fields: [
        {
          key: 'owner_id.name',
          label: '姓名',
          full_label: '负责人 / 姓名',
          type: 'text',
          operators: TEXT_OPS,
          // Null for a shop without an owner: `not_set` keeps such a shop, and so does `!=`
          // against a name, because the text branch reads null as an empty text.
          read: (s) => s.owner?.name ?? null,
        },
        {
          key: 'owner_id.department_id',
          label: '部门',
          full_label: '负责人 / 部门',
          type: 'many2one',
          operators: RELATION_OPS,
          follows: 'owner_id.department_id',
          read: (s) => relationValue(s.owner?.department),
        },
      ],
    },
    {
      path: 'owner_id.department_id',
      title: '负责人 / 部门',
      fields: [
        {
          key: 'owner_id.department_id.name',
          label: '部门名称',
          full_label: '负责人 / 部门 / 部门名称',
          type: 'text',
          operators: TEXT_OPS,
          read: (s) => s.owner?.department?.name ?? null,
        },
      ],
    },
  ];
}

/** A field as the contract writes it. */
export function fieldJson(f: SearchField): Record<string, unknown> {
  // Spelled out key by key because `read` is a function and has no place in JSON. `follows` goes
  // out as a yes or no, and missing options become an empty list.
  return {
    key: f.key,
    label: f.label,
    full_label: f.full_label,
    type: f.type,
    operators: f.operators,
    options: f.options ?? [],
    hint_text: f.hint_text ?? null,
    groupable: f.groupable ?? false,
    can_follow_relation: f.follows !== undefined,
  };
}

/** A condition tree holds at most this many rules and groups, nested at most this deep. */
export const MAX_TREE_NODES = 60;
/**
 * The outermost group is depth 0, so a tree may have six levels of groups beneath it; a group at
 * depth 7 is refused.
 */
export const MAX_TREE_DEPTH = 6;

/**
 * A rule that has passed `parseTree`: the field is resolved, the operator is one that field lists,
 * and both values are trimmed text, empty when absent.
 */
export interface Rule {
  readonly field: SearchField;
  readonly op: string;
  readonly value: string;
  readonly second: string;
}

export interface Tree {
  readonly logic: 'all' | 'any';
  readonly rules: readonly Rule[];
  readonly groups: readonly Tree[];
}

/**
 * False counts as absent, like null, while 0 stays "0", so a numeric condition on zero keeps its
 * value.
 */
const str = (v: unknown) => (v === null || v === undefined || v === false ? '' : String(v));

/** Checks a condition tree from the wire: known fields and operators, a bounded size; refuses otherwise. */
export function parseTree(raw: unknown, fields: ReadonlyMap<string, SearchField>): Tree | null {
  // No tree at all gives null, which callers take as no condition; an empty object gives an empty
  // tree, which every shop passes.
  if (raw === null || raw === undefined) return null;
  // Shared by all levels of the recursion, so the limit holds for the whole tree and not for each
  // group. The outermost group is not counted: 60 rules in it pass, 61 are refused.
  let nodes = 0;
  const walk = (node: unknown, depth: number): Tree => {
    if (!node || typeof node !== 'object' || Array.isArray(node))
      throw new ServiceError('invalid_search_filter');
    if (depth > MAX_TREE_DEPTH) throw new ServiceError('search_filter_too_large');
    const o = node as Record<string, unknown>;
    const rules = o.rules ?? [];
    const groups = o.groups ?? [];
    if (!Array.isArray(rules) || !Array.isArray(groups)) throw new ServiceError('invalid_search_filter');
    // Children are counted before they are visited, so an oversized list is refused without
    // checking its entries one by one.
    nodes += rules.length + groups.length;
    if (nodes > MAX_TREE_NODES) throw new ServiceError('search_filter_too_large');
    return {
      logic: str(o.logic).trim() === 'any' ? 'any' : 'all',
      rules: rules.map((r) => {
        if (!r || typeof r !== 'object') throw new ServiceError('invalid_search_filter');
        const rule = r as Record<string, unknown>;
        const field = fields.get(str(rule.field_key).trim());
        if (!field) throw new ServiceError('unknown_search_field', str(rule.field_key));
        const op = str(rule.operator).trim();
        // Checked against this field's own list, not against all operators known: the shop name,
        // for one, does not take `set`.
        if (!field.operators.includes(op)) throw new ServiceError('unknown_search_operator', op);
        // Numbers and ids become text here; `matchRule` turns them back into what the field's type
        // needs.
        return { field, op, value: str(rule.value).trim(), second: str(rule.second_value).trim() };
      }),
      groups: groups.map((g) => walk(g, depth + 1)),
    };
  };
  return walk(raw, 0);
}

function dayOf(text: string): string {
  return text.slice(0, 10);
}

/** The day a field's value falls on for the reader: a date's own, a time's on her clock (`zone`). */
function fieldDay(text: string, type: FieldType, zone: string): string {
  // A plain date has no time of day, so moving it to another zone could shift it to the wrong day.
  if (type !== 'datetime') return dayOf(text);
  // A time without a "T" is taken as UTC: "2024-03-01 18:30:00" becomes "2024-03-01T18:30:00Z",
  // which for a reader at UTC+8 falls on 2024-03-02. A text with a "T" is parsed as it stands and
  // has to carry its own offset.
  const at = Date.parse(text.includes('T') ? text : `${text.replace(' ', 'T')}Z`);
  return Number.isNaN(at) ? dayOf(text) : dayTextIn(zone, at);
}

/** The [from, to] days of a named range, on the reader's clock (`zone`). */
function presetRange(key: string, now: number, zone: string): [string, string] | null {
  // Every range is counted from the reader's own day, which near midnight can differ from the UTC
  // day.
  const today = utcToWall(zone, now).day;
  const back = (days: number) => dayText(addDays(today, -days));
  const monthStart = { ...today, day: 1 };
  switch (key) {
    case 'today':
      return [dayText(today), dayText(today)];
    case 'last 7 days':
      // Both ends are included, so seven days reach back six: on 2024-03-10 the range is
      // 2024-03-04 to 2024-03-10.
      return [back(6), dayText(today)];
    case 'last 30 days':
      return [back(29), dayText(today)];
    case 'month to date':
      return [dayText(monthStart), dayText(today)];
    case 'last month': {
      // The day before the first of this month ends the previous one, whatever its length: from
      // 2024-03-01 it is 2024-02-29, and the range starts on 2024-02-01.
      const lastDay = addDays(monthStart, -1);
      return [dayText({ ...lastDay, day: 1 }), dayText(lastDay)];
    }
    case 'year to date':
      return [dayText({ year: today.year, month: 1, day: 1 }), dayText(today)];
    case 'last 12 months':
      // A span of 365 days including today, not twelve calendar months: on 2025-03-10 it starts on
      // 2024-03-11.
      return [back(364), dayText(today)];
    default:
      // An unknown range name is no error; the rule then matches no shop.
      return null;
  }
}

/**
 * Reads the field's value, settles `set` and `not_set` alike for every type, then compares by
 * type. An operator that a type's branch does not handle gives false.
 */
function matchRule(rule: Rule, shop: ShopRow, now: number, zone: string): boolean {
  const raw = rule.field.read(shop);
  const { op, value } = rule;
  // Zero counts as set; an empty list, an empty text, null and false do not.
  const isSet = Array.isArray(raw)
    ? raw.length > 0
    : raw !== null && raw !== undefined && raw !== '' && raw !== false;
  if (op === 'set') return isSet;
  if (op === 'not_set') return !isSet;
  const lower = value.toLowerCase();
  switch (rule.field.type) {
    case 'many2one':
    case 'many2many': {
      const items = raw as Array<{ id: number; name: string }>;
      // Several ids come as one comma-separated text: "2, 4" becomes "2" and "4", compared with
      // each item's id as text.
      const ids = value.split(',').map((v) => v.trim());
      const any = (pred: (i: { id: number; name: string }) => boolean) => items.some(pred);
      if (op === 'in') return any((i) => ids.includes(String(i.id)));
      // A shop without any related item passes the negated operators, since nothing in its empty
      // list can match.
      if (op === 'not_in') return !any((i) => ids.includes(String(i.id)));
      if (op === 'ilike') return any((i) => i.name.toLowerCase().includes(lower));
      if (op === 'not_ilike') return !any((i) => i.name.toLowerCase().includes(lower));
      return false;
    }
    case 'number': {
      const n = Number(raw);
      // `Number` reads an empty text as 0, so a blank value compares with zero.
      const v = Number(value);
      if (op === '=') return n === v;
      if (op === '!=') return n !== v;
      if (op === '>') return n > v;
      if (op === '<') return n < v;
      // Both bounds are included: 20000 and 70000 themselves lie between 20000 and 70000.
      if (op === 'between') return n >= v && n <= Number(rule.second);
      return false;
    }
    case 'date':
    case 'datetime': {
      // A shop without a date fails every comparison, `<` included; `not_set` is the way to find
      // it.
      if (!isSet) return false;
      const text = String(raw);
      if (op === 'in_range') {
        // A second value marks a custom range of two days; without one, `value` is the name of a
        // preset. Days written year first sort as text in calendar order, so the string comparison
        // below is enough.
        const range = rule.second !== '' ? [dayOf(value), dayOf(rule.second)] : presetRange(value, now, zone);
        if (!range) return false;
        const day = fieldDay(text, rule.field.type, zone);
        return day >= range[0]! && day <= range[1]!;
      }
      // A value of up to ten characters is a day and is compared with the reader's day of the
      // stored time. A longer one is compared with the stored text itself.
      const exact = rule.field.type === 'date' || value.length <= 10 ? fieldDay(text, rule.field.type, zone) : text;
      if (op === '=') return exact === value;
      if (op === '>') return exact > value;
      if (op === '<') return exact < value;
      return false;
    }
    default: {
      // Text and selection fields end here. Null becomes an empty text, so `!=`, `not_in` and
      // `not_ilike` with a value keep shops that lack one.
      const text = raw === null || raw === undefined ? '' : String(raw);
      if (op === '=') return text === value;
      if (op === '!=') return text !== value;
      if (op === 'in')
        return value
          .split(',')
          .map((v) => v.trim())
          .includes(text);
      if (op === 'not_in')
        return !value
          .split(',')
          .map((v) => v.trim())
          .includes(text);
      if (op === 'ilike') return text.toLowerCase().includes(lower);
      if (op === 'not_ilike') return !text.toLowerCase().includes(lower);
      // Case counts here, unlike in `ilike`, which compares both sides in lower case.
      if (op === 'starts_with') return text.startsWith(value);
      return false;
    }
  }
}

/** Whether a shop passes a tree for a reader in `zone`, whose days its date conditions are; an empty group passes. */
export function matchTree(tree: Tree, shop: ShopRow, now: number, zone: string): boolean {
  const results = [
    ...tree.rules.map((r) => matchRule(r, shop, now, zone)),
    ...tree.groups.map((g) => matchTree(g, shop, now, zone)),
  ];
  // Needed before `some`, which is false for an empty list and would make an empty "any" group
  // refuse every shop. An empty group inside an "any" group therefore lets every shop through the
  // outer one.
  if (results.length === 0) return true;
  return tree.logic === 'any' ? results.some(Boolean) : results.every(Boolean);
}
