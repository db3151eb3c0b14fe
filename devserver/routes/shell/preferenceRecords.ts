/** The records the preference record fields choose from: address places, work locations and meeting rooms. */
import { ownEntry } from '../../ownEntry.ts';

export interface PlaceRecord {
  id: number;
  name: string;
  /** The parent record (country of a state, state of a city, city of a district). */
  parent?: number;
  /** A country's region code, for its dial code. */
  code?: string;
  /** A work location's kind, as the presence record names it. */
  type?: 'home' | 'office' | 'other';
}

const COUNTRIES: PlaceRecord[] = [
  { id: 86, name: '中国', code: 'CN' },
  { id: 1, name: '美国', code: 'US' },
  { id: 81, name: '日本', code: 'JP' },
  { id: 44, name: '英国', code: 'GB' },
  { id: 65, name: '新加坡', code: 'SG' },
];

const STATES: PlaceRecord[] = [
  { id: 11, name: '北京市', parent: 86 },
  { id: 31, name: '上海市', parent: 86 },
  { id: 44, name: '广东省', parent: 86 },
  { id: 33, name: '浙江省', parent: 86 },
  { id: 501, name: '加利福尼亚州', parent: 1 },
  { id: 502, name: '纽约州', parent: 1 },
  { id: 813, name: '东京都', parent: 81 },
];

const CITIES: PlaceRecord[] = [
  { id: 1101, name: '北京市', parent: 11 },
  { id: 3101, name: '上海市', parent: 31 },
  { id: 4401, name: '广州市', parent: 44 },
  { id: 4403, name: '深圳市', parent: 44 },
  { id: 3301, name: '杭州市', parent: 33 },
];

const DISTRICTS: PlaceRecord[] = [
  { id: 110105, name: '朝阳区', parent: 1101 },
  { id: 110108, name: '海淀区', parent: 1101 },
  { id: 310115, name: '浦东新区', parent: 3101 },
  { id: 440305, name: '南山区', parent: 4403 },
  { id: 440304, name: '福田区', parent: 4403 },
  { id: 330106, name: '西湖区', parent: 3301 },
];

const WORK_LOCATIONS: PlaceRecord[] = [
  { id: 1, name: '云帆大厦', type: 'office' },
  { id: 2, name: '上海研发中心', type: 'office' },
  { id: 3, name: '居家办公', type: 'home' },
  { id: 4, name: '客户现场', type: 'other' },
];

const MEETING_ROOMS = ['云帆大厦 3F 会议室A', '云帆大厦 3F 会议室B', '云帆大厦 5F 大会议室', '上海研发中心 2F 洽谈室'];

export const WEEKDAY_LOCATION_FIELDS = [
  'sunday_location_id',
  'monday_location_id',
  'tuesday_location_id',
  'wednesday_location_id',
  'thursday_location_id',
  'friday_location_id',
  'saturday_location_id',
] as const;

/** A record field, its records, and the field whose value its records must belong to. */
interface RecordModel {
  records: PlaceRecord[];
  parentField?: string;
}

const MODELS: Readonly<Record<string, RecordModel>> = {
  private_country_id: { records: COUNTRIES },
  private_state_id: { records: STATES, parentField: 'private_country_id' },
  private_city_id: { records: CITIES, parentField: 'private_state_id' },
  private_district_id: { records: DISTRICTS, parentField: 'private_city_id' },
  work_location_id: { records: WORK_LOCATIONS },
  ...Object.fromEntries(WEEKDAY_LOCATION_FIELDS.map((f) => [f, { records: WORK_LOCATIONS }])),
};

/** Which fields a change of a parent clears, nearest first. */
export const ADDRESS_CHILDREN: Readonly<Record<string, readonly string[]>> = {
  private_country_id: ['private_state_id', 'private_city_id', 'private_district_id'],
  private_state_id: ['private_city_id', 'private_district_id'],
  private_city_id: ['private_district_id'],
};

export function recordModel(field: string): RecordModel | null {
  return ownEntry(MODELS, field) ?? null;
}

export function recordById(field: string, id: unknown): PlaceRecord | null {
  return ownEntry(MODELS, field)?.records.find((r) => r.id === id) ?? null;
}

export function workLocationById(id: unknown): PlaceRecord | null {
  return WORK_LOCATIONS.find((r) => r.id === id) ?? null;
}

export function countryCodeOf(id: number): string | null {
  return COUNTRIES.find((c) => c.id === id)?.code ?? null;
}

const matches = (name: string, query: string) => query === '' || name.toLowerCase().includes(query);

/**
 * The options of a record field for a query: the field's records under the parent the context names
 * (a parent given as false or absent does not narrow), or the meeting rooms of a text choice.
 */
export function recordOptions(
  field: string,
  query: string,
  limit: number,
  context: Record<string, unknown>,
): Array<{ value: unknown; label: string }> {
  const q = query.trim().toLowerCase();
  if (field === 'default_meeting_room')
    return MEETING_ROOMS.filter((r) => matches(r, q))
      .slice(0, limit)
      .map((r) => ({ value: r, label: r }));
  const model = ownEntry(MODELS, field);
  if (!model) return [];
  const parent = model.parentField ? context[model.parentField] : undefined;
  return model.records
    .filter((r) => typeof parent !== 'number' || r.parent === parent)
    .filter((r) => matches(r.name, q))
    .slice(0, limit)
    .map((r) => ({ value: r.id, label: r.name }));
}

export function isMeetingRoom(value: unknown): boolean {
  return typeof value === 'string' && MEETING_ROOMS.includes(value);
}
