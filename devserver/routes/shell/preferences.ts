/*
 * Keeps each user's preferences as rows over a schema template read from a JSON file, and serves
 * them through four signed-in calls: patch values, search options, search dial codes and load the
 * schema. The template supplies labels, kinds and default values; the table supplies what a user
 * has stored, and the two are merged on each read. A patch is checked completely before its first
 * write, then stored, then copied into the presence record if it touched a work location. Each
 * call first requires that the login sent is the session user's own.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { DevContext } from '../../context.ts';
import { ok, ServiceError } from '../../rpc.ts';
import { sessionUser, text } from '../../users.ts';
import { searchPhoneCodeOptions } from '../accounts/login.ts';
import { requireOwnLogin } from '../shared/guards.ts';
import type { Registrar } from '../shared/registrar.ts';
import {
  ADDRESS_CHILDREN,
  countryCodeOf,
  isMeetingRoom,
  recordById,
  recordModel,
  recordOptions,
  WEEKDAY_LOCATION_FIELDS,
  workLocationById,
} from './preferenceRecords.ts';
import type { SeedStep } from '../../seed/index.ts';
import { ownEntry } from '../../ownEntry.ts';
import { zoneOptions, type ZoneOption } from './zoneOptions.ts';
import { utcToWall, weekdayOf } from '../../calendarTime.ts';
import { zoneOrTenants } from '../shared/personZone.ts';

/**
 * The value column holds JSON text, so false, null, numbers and strings come back with their type.
 * The primary key allows one row per user and field, and the patch's upsert relies on it.
 */
export const preferenceValuesTables: readonly string[] = [`CREATE TABLE IF NOT EXISTS preference_values (
  enterprise TEXT NOT NULL,
  user_id INTEGER NOT NULL,
  field TEXT NOT NULL,
  value TEXT NOT NULL,
  PRIMARY KEY (enterprise, user_id, field)
)`];

/**
 * The value of a field is its default. The other keys, such as label, ui and options, are passed
 * on to the client as they are.
 */
interface SchemaTemplate {
  schema_version: string;
  pages: unknown[];
  fields: Record<string, { value?: unknown } & Record<string, unknown>>;
}

/**
 * Resolved from this module's own location, so the working directory does not matter. It is read
 * once at import, and a file that is absent or malformed stops the module from loading.
 */
const schemaFile = JSON.parse(
  readFileSync(join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'seed', 'preferences.json'), 'utf8'),
) as SchemaTemplate;

// The stored zones lead; every other zone of the database follows them.
const template: SchemaTemplate = {
  ...schemaFile,
  fields: { ...schemaFile.fields, tz: { ...schemaFile.fields.tz, options: zoneOptions(schemaFile.fields.tz!.options as ZoneOption[]) } },
};

// Every seeded user starts with the template's values.
export const preferencesSeed: SeedStep = (db) => {
  // The users must be seeded before this step runs, since it creates rows only for those it finds
  // here.
  const users = db.prepare('SELECT enterprise, id FROM users').all() as Array<{
    enterprise: string;
    id: number;
  }>;
  // A plain insert: running the step again over existing rows would break the primary key.
  const insert = db.prepare(
    'INSERT INTO preference_values (enterprise, user_id, field, value) VALUES (?, ?, ?, ?)',
  );
  for (const u of users)
    for (const [field, f] of Object.entries(template.fields))
      insert.run(u.enterprise, u.id, field, JSON.stringify(f.value ?? null));
};

type FieldTemplate = SchemaTemplate['fields'][string];

/**
 * The zero-padded, fixed-width form also makes text order equal to time order, which the patch
 * uses to compare two date-times.
 */
const WALL_CLOCK = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/**
 * Date.UTC rolls an impossible date over instead of failing: 2026-02-30 becomes 2 March, so the
 * day read back is 2, not 30, and the value is refused. Minutes and seconds need their own bounds,
 * because 10:60 would roll to 11:00 on the same day and pass the date comparison.
 */
function isWallClock(v: string): boolean {
  const m = WALL_CLOCK.exec(v);
  if (!m) return false;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  const t = new Date(Date.UTC(y, mo - 1, d, h, mi, s));
  return (
    t.getUTCFullYear() === y &&
    t.getUTCMonth() === mo - 1 &&
    t.getUTCDate() === d &&
    h < 24 &&
    mi < 60 &&
    s < 60
  );
}

/** The schema's field under a key the caller sent; an inherited name is no field. */
const fieldOf = (key: string): FieldTemplate | undefined => ownEntry(template.fields, key);

/**
 * A field without a declared kind counts as text and so gets the length check of the default case
 * below.
 */
function kindOf(f: FieldTemplate): string {
  const ui = f.ui as { kind?: unknown } | undefined;
  return typeof ui?.kind === 'string' ? ui.kind : 'text';
}

const EMAIL_MAX_LENGTH = 254;

/**
 * Checks one new value against its field's kind; a refusal names the field. `current` holds the values
 * as they will stand, so a record must belong to the parent it is written with.
 */
export function checkPreferenceValue(
  key: string,
  f: FieldTemplate,
  value: unknown,
  current: ReadonlyMap<string, unknown> = new Map(),
): void {
  // The compiler does not treat a call to this arrow function as the end of the path, which is why
  // the record below still needs its non-null mark.
  const refuse = (): never => {
    throw new ServiceError('invalid_value', `${String(f.label ?? key)}的取值无效`);
  };
  switch (kindOf(f)) {
    case 'switch':
      if (typeof value !== 'boolean') refuse();
      return;
    // Compared strictly, so the text "1" does not match an option 1. A field without an option
    // list accepts nothing.
    case 'select': {
      const options = Array.isArray(f.options) ? (f.options as Array<{ value: unknown }>) : [];
      if (!options.some((o) => o.value === value)) refuse();
      return;
    }
    case 'datetime':
      if (value !== false && value !== null && !(typeof value === 'string' && isWallClock(value))) refuse();
      return;
    // False means no record and passes under any parent. A numeric parent binds: with country 86,
    // state 44 passes and state 501, whose parent is 1, is refused. An unset parent does not
    // restrict the choice, just as it does not narrow a search.
    case 'm2o': {
      if (value === false) return;
      const record = recordById(key, value);
      if (!record) refuse();
      const parentField = recordModel(key)?.parentField;
      const parent = parentField ? current.get(parentField) : undefined;
      if (typeof parent === 'number' && record!.parent !== parent) refuse();
      return;
    }
    case 'm2o_select':
      if (value !== false && !isMeetingRoom(value)) refuse();
      return;
    // Length is tested first, so an overlong address gets the message about its length even if its
    // form is wrong too. "zhangsan@" fails the pattern, which wants a dot with text on both sides
    // after the @.
    case 'email':
      if (value === false || value === '') return;
      // An address has at most 254 characters (RFC 5321), whatever its form.
      if (typeof value === 'string' && value.trim().length > EMAIL_MAX_LENGTH)
        throw new ServiceError('invalid_value', `${String(f.label ?? key)}不能超过 ${EMAIL_MAX_LENGTH} 个字符`);
      if (typeof value !== 'string' || !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(value.trim()))
        throw new ServiceError('invalid_value', `${String(f.label ?? key)}格式不正确`);
      return;
    // False stands for an empty text; null is refused here, unlike for a date-time.
    default:
      if (value !== false && typeof value !== 'string') refuse();
      if (typeof value === 'string' && value.length > 2000) refuse();
  }
}

/** A field as the schema and the patch answer it: a record field also carries its record's name. */
function fieldAnswer(key: string, value: unknown): Record<string, unknown> {
  // The template's default is overridden by the user's value. An id that matches no record is
  // answered as false, so the client does not receive a record without a name.
  const f = template.fields[key];
  if (kindOf(f) !== 'm2o') return { ...f, value };
  const record = recordById(key, value);
  return record ? { ...f, value: record.id, display: record.name } : { ...f, value: false };
}

/**
 * Starts from the template's defaults and lays the user's rows over them, so a field with no row
 * still has a value.
 */
function storedValues(dev: DevContext, enterprise: string, userId: number): Map<string, unknown> {
  const rows = dev.db
    .prepare('SELECT field, value FROM preference_values WHERE enterprise = ? AND user_id = ?')
    .all(enterprise, userId) as Array<{ field: string; value: string }>;
  const values = new Map<string, unknown>(Object.entries(template.fields).map(([k, f]) => [k, f.value ?? null]));
  for (const r of rows) values.set(r.field, JSON.parse(r.value) as unknown);
  return values;
}

/** The weekday (0 = Sunday) of now on the wall clock of the user's zone (the tenant's for an unknown one). */
function weekdayIn(ms: number, tz: unknown): number {
  // The same instant can fall on different days: 20:00 UTC on Sunday is already 04:00 on Monday in
  // Shanghai, which gives 1.
  const zone = zoneOrTenants(tz);
  return weekdayOf(utcToWall(zone, ms).day);
}

/** Where the user works today (the day's location, else the main one) becomes their presence location. */
export function syncTodayWorkLocation(dev: DevContext, enterprise: string, userId: number): void {
  // Reads the values back from the database, so a caller must store its changes first.
  const values = storedValues(dev, enterprise, userId);
  // The field list starts with Sunday, matching the weekday numbers from 0. If its order changed,
  // the wrong day's location would be taken.
  const today = values.get(WEEKDAY_LOCATION_FIELDS[weekdayIn(dev.now(), values.get('tz'))]);
  // An unset day holds false or null, which matches no location id, so the main location is used.
  // With neither set, the type is stored as null.
  const location = workLocationById(today) ?? workLocationById(values.get('work_location_id'));
  const login = (
    dev.db.prepare('SELECT login FROM users WHERE enterprise = ? AND id = ?').get(enterprise, userId) as
      | { login: string }
      | undefined
  )?.login;
  if (!login) return;
  dev.db
    .prepare('UPDATE hr_employees SET work_location_type = ? WHERE enterprise = ? AND lower(login) = lower(?)')
    .run(location?.type ?? null, enterprise, login);
}

/** A search's result count: a whole number from 1, at most `max`. */
function limitOf(limit: unknown, max: number): number {
  // Text, fractions, NaN and 0 are refused, while a number above the maximum is lowered: 500 with
  // a maximum of 50 gives 50.
  if (typeof limit !== 'number' || !Number.isInteger(limit) || limit < 1)
    throw new ServiceError('invalid_limit', '搜索数量无效');
  return Math.min(limit, max);
}

/** The server-described preferences of the signed-in user, with that user's values. */
export function registerPreferencesRoutes({ tenant }: Registrar): void {
  tenant.rpc(
    '/mobile/preferences/values/patch',
    ({ dev, session, params }) => {
      const user = sessionUser<Parameters<typeof requireOwnLogin>[0]>(dev, session!);
      requireOwnLogin(user, text(params.login));
      const values = params.values;
      // Null and arrays are also of type object in JavaScript, so they are ruled out by name.
      if (values === null || typeof values !== 'object' || Array.isArray(values))
        throw new ServiceError('invalid_values', '偏好设置格式不正确');
      const entries = Object.entries(values as Record<string, unknown>);
      if (entries.length === 0) throw new ServiceError('invalid_values', '偏好设置格式不正确');
      // Found out before the loop below, because the zone may come ahead of the date-time in the
      // patch.
      const carriesDateTime = entries.some(
        ([k]) => { const f = fieldOf(k); return f !== undefined && kindOf(f) === 'datetime'; },
      );
      const stored = storedValues(dev, session!.enterprise, session!.user_id);
      // Holds exactly what will be checked, written and answered, including address rows cleared
      // as a consequence.
      const changes = new Map<string, unknown>();
      for (const [key, value] of entries) {
        // "tz" rides along with date-time values as the zone they are written in.
        if (key === 'tz' && carriesDateTime) continue;
        if (!fieldOf(key)) throw new ServiceError('unknown_field', `未知的偏好设置：${key}`);
        changes.set(key, value);
      }
      // A changed parent clears the address rows below it, unless the same patch writes them.
      for (const [key, value] of [...changes]) {
        // The loop runs over a copy, since it adds children to the map. Sending the stored value
        // again is no change and clears nothing.
        if (stored.get(key) === value) continue;
        // The list names all levels below the parent, so a new country empties state, city and
        // district in one pass. A child sent in the same patch keeps its sent value.
        for (const child of ownEntry(ADDRESS_CHILDREN, key) ?? [])
          if (!changes.has(child) && fieldOf(child)) changes.set(child, false);
      }
      // Checking against the values as they will stand lets one patch move country and state
      // together: country 1 with state 501 passes even if country 86 is stored.
      const after = new Map([...stored, ...changes]);
      for (const [key, value] of changes) checkPreferenceValue(key, template.fields[key], value, after);
      // Both texts have passed the date-time check by now, so comparing them as strings compares
      // times. Equal times are accepted.
      const from = changes.get('out_of_office_from');
      const to = changes.get('out_of_office_to');
      if (typeof from === 'string' && typeof to === 'string' && to < from)
        throw new ServiceError('invalid_value', '结束时间不能早于开始时间');
      const upsert = dev.db.prepare(
        `INSERT INTO preference_values (enterprise, user_id, field, value) VALUES (?, ?, ?, ?)
         ON CONFLICT (enterprise, user_id, field) DO UPDATE SET value = excluded.value`,
      );
      for (const [key, value] of changes)
        upsert.run(session!.enterprise, session!.user_id, key, JSON.stringify(value));
      // The suffix covers the seven weekday fields. This has to follow the writes above, because
      // the sync reads the stored values.
      if ([...changes.keys()].some((k) => k === 'work_location_id' || k.endsWith('day_location_id')))
        syncTodayWorkLocation(dev, session!.enterprise, session!.user_id);
      // Cleared children are answered too, so the client can update its address rows without
      // loading the schema again.
      const fields = Object.fromEntries([...changes].map(([key, value]) => [key, fieldAnswer(key, value)]));
      return ok({ fields });
    },
    { auth: true },
  );

  tenant.rpc(
    '/mobile/preferences/options/search',
    ({ dev, session, params }) => {
      const user = sessionUser<Parameters<typeof requireOwnLogin>[0]>(dev, session!);
      requireOwnLogin(user, text(params.login));
      const field = text(params.field);
      const f = fieldOf(field);
      if (!f) throw new ServiceError('unknown_field', `未知的偏好设置：${field}`);
      if (kindOf(f) !== 'm2o' && kindOf(f) !== 'm2o_select')
        throw new ServiceError('invalid_field', `${String(f.label ?? field)}没有可搜索的选项`);
      // An absent or null context becomes an empty one, which leaves the search without a parent.
      const context = params.context ?? {};
      if (context === null || typeof context !== 'object' || Array.isArray(context))
        throw new ServiceError('invalid_context', '搜索条件格式不正确');
      return ok({
        options: recordOptions(field, text(params.query), limitOf(params.limit, 50), context as Record<string, unknown>),
      });
    },
    { auth: true },
  );

  tenant.rpc(
    '/mobile/preferences/phone_codes/search',
    ({ dev, session, params }) => {
      const user = sessionUser<Parameters<typeof requireOwnLogin>[0]>(dev, session!);
      requireOwnLogin(user, text(params.login));
      const limit = limitOf(params.limit, 200);
      // Without a country the query searches freely; with one, the query is ignored and the
      // country decides.
      if (params.country_id === undefined || params.country_id === null)
        return ok({ options: searchPhoneCodeOptions(text(params.query), limit) });
      const id = params.country_id;
      if (typeof id !== 'number' || !Number.isInteger(id)) throw new ServiceError('invalid_country_id', '国家参数无效');
      const code = countryCodeOf(id);
      // The search by region code may also return other countries, so the limit is applied after
      // the exact filter; cutting earlier could drop the wanted row. An id outside the country
      // records gives an empty list, not an error.
      const options = code
        ? searchPhoneCodeOptions(code, 200)
            .filter((o) => o.country_code === code)
            .slice(0, limit)
        : [];
      return ok({ options });
    },
    { auth: true },
  );

  tenant.rpc(
    '/mobile/preferences/schema/get',
    ({ dev, session, params }) => {
      const user = sessionUser<Parameters<typeof requireOwnLogin>[0]>(dev, session!);
      requireOwnLogin(user, text(params.login));
      const values = storedValues(dev, session!.enterprise, session!.user_id);
      // Walks the template's fields, so a stored row whose field the template lacks is not sent.
      const fields = Object.fromEntries(
        Object.keys(template.fields).map((key) => [key, fieldAnswer(key, values.get(key) ?? null)]),
      );
      return ok({ schema: { schema_version: template.schema_version, pages: template.pages, fields } });
    },
    { auth: true },
  );
}
