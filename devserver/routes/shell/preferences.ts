import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ok } from '../../rpc.ts';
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

/** The server-described preferences of the signed-in user, with that user's values. */
export function registerPreferencesRoutes({ tenant }: Registrar): void {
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
