import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ok, ServiceError } from '../../rpc.ts';
import { addSeedStep } from '../../seed/index.ts';
import { addSchema } from '../../store.ts';
import { sessionUser, text } from '../../users.ts';
import { requireOwnLogin } from '../shared/guards.ts';
import type { Registrar } from '../shared/registrar.ts';

addSchema(`CREATE TABLE IF NOT EXISTS preference_values (
  enterprise TEXT NOT NULL,
  user_id INTEGER NOT NULL,
  field TEXT NOT NULL,
  value TEXT NOT NULL,
  PRIMARY KEY (enterprise, user_id, field)
)`);

interface SchemaTemplate {
  schema_version: string;
  pages: unknown[];
  fields: Record<string, { value?: unknown } & Record<string, unknown>>;
}

const template = JSON.parse(
  readFileSync(join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'seed', 'preferences.json'), 'utf8'),
) as SchemaTemplate;

// Every seeded user starts with the template's values.
addSeedStep((db) => {
  const users = db.prepare('SELECT enterprise, id FROM users').all() as Array<{
    enterprise: string;
    id: number;
  }>;
  const insert = db.prepare(
    'INSERT INTO preference_values (enterprise, user_id, field, value) VALUES (?, ?, ?, ?)',
  );
  for (const u of users)
    for (const [field, f] of Object.entries(template.fields))
      insert.run(u.enterprise, u.id, field, JSON.stringify(f.value ?? null));
});

type FieldTemplate = SchemaTemplate['fields'][string];

const WALL_CLOCK = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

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

function kindOf(f: FieldTemplate): string {
  const ui = f.ui as { kind?: unknown } | undefined;
  return typeof ui?.kind === 'string' ? ui.kind : 'text';
}

/** Checks one new value against its field's kind; a refusal names the field. */
export function checkPreferenceValue(key: string, f: FieldTemplate, value: unknown): void {
  const refuse = (): never => {
    throw new ServiceError('invalid_value', `${String(f.label ?? key)}的取值无效`);
  };
  switch (kindOf(f)) {
    case 'switch':
      if (typeof value !== 'boolean') refuse();
      return;
    case 'select': {
      const options = Array.isArray(f.options) ? (f.options as Array<{ value: unknown }>) : [];
      if (!options.some((o) => o.value === value)) refuse();
      return;
    }
    case 'datetime':
      if (value !== false && value !== null && !(typeof value === 'string' && isWallClock(value))) refuse();
      return;
    default:
      if (value !== false && typeof value !== 'string') refuse();
      if (typeof value === 'string' && value.length > 2000) refuse();
  }
}

/** The server-described preferences of the signed-in user, with that user's values. */
export function registerPreferencesRoutes({ tenant }: Registrar): void {
  tenant.rpc(
    '/mobile/preferences/values/patch',
    ({ dev, session, params }) => {
      const user = sessionUser<Parameters<typeof requireOwnLogin>[0]>(dev, session!);
      requireOwnLogin(user, text(params.login));
      const values = params.values;
      if (values === null || typeof values !== 'object' || Array.isArray(values))
        throw new ServiceError('invalid_values', '偏好设置格式不正确');
      const entries = Object.entries(values as Record<string, unknown>);
      if (entries.length === 0) throw new ServiceError('invalid_values', '偏好设置格式不正确');
      const carriesDateTime = entries.some(
        ([k]) => template.fields[k] && kindOf(template.fields[k]) === 'datetime',
      );
      const changes: Array<[string, unknown]> = [];
      for (const [key, value] of entries) {
        const f = template.fields[key];
        // "tz" rides along with date-time values as the zone they are written in.
        if (key === 'tz' && carriesDateTime) continue;
        if (!f) {
          throw new ServiceError('unknown_field', `未知的偏好设置：${key}`);
        }
        checkPreferenceValue(key, f, value);
        changes.push([key, value]);
      }
      const from = changes.find(([k]) => k === 'out_of_office_from')?.[1];
      const to = changes.find(([k]) => k === 'out_of_office_to')?.[1];
      if (typeof from === 'string' && typeof to === 'string' && to < from)
        throw new ServiceError('invalid_value', '结束时间不能早于开始时间');
      const upsert = dev.db.prepare(
        `INSERT INTO preference_values (enterprise, user_id, field, value) VALUES (?, ?, ?, ?)
         ON CONFLICT (enterprise, user_id, field) DO UPDATE SET value = excluded.value`,
      );
      for (const [key, value] of changes)
        upsert.run(session!.enterprise, session!.user_id, key, JSON.stringify(value));
      const fields = Object.fromEntries(
        changes.map(([key, value]) => [key, { ...template.fields[key], value }]),
      );
      return ok({ fields });
    },
    { auth: true },
  );

  tenant.rpc(
    '/mobile/preferences/schema/get',
    ({ dev, session, params }) => {
      const user = sessionUser<Parameters<typeof requireOwnLogin>[0]>(dev, session!);
      requireOwnLogin(user, text(params.login));
      const rows = dev.db
        .prepare('SELECT field, value FROM preference_values WHERE enterprise = ? AND user_id = ?')
        .all(session!.enterprise, session!.user_id) as Array<{ field: string; value: string }>;
      const values = new Map(rows.map((r) => [r.field, JSON.parse(r.value) as unknown]));
      const fields = Object.fromEntries(
        Object.entries(template.fields).map(([key, f]) => [
          key,
          { ...f, value: values.get(key) ?? f.value ?? null },
        ]),
      );
      return ok({ schema: { schema_version: template.schema_version, pages: template.pages, fields } });
    },
    { auth: true },
  );
}
