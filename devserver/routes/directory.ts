/*
 * Serves the paged list of an enterprise's internal users and supplies the data behind it. On load
 * it registers two table definitions and a seed step that fills both tables from a JSON file. A
 * request first passes the caller's right check, then the matching rows are read, admins in front,
 * and one page is cut from them in memory. That is why the totals describe the whole match while
 * the two returned lists describe only the page.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ok, ServiceError, type RpcContext } from '../rpc.ts';
import { addSeedStep } from '../seed/index.ts';
import { addSchema } from '../store.ts';
import { isExternalUser } from './accounts.ts';
import { capabilityAllowed } from './shell.ts';
import type { Registrar } from './index.ts';

// Directory entries beyond the sign-in users: imported accounts (one without a partner), and
// users whose name the tenant protects.
addSchema(`CREATE TABLE IF NOT EXISTS directory_users (
  enterprise TEXT NOT NULL,
  id INTEGER NOT NULL,
  login TEXT NOT NULL,
  name TEXT NOT NULL,
  partner_id INTEGER,
  protected_name INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (enterprise, id)
)`);
// A row's presence is the admin flag: the list query tests it with EXISTS, so removing the row
// makes the user an ordinary one.
addSchema(`CREATE TABLE IF NOT EXISTS directory_admins (
  enterprise TEXT NOT NULL,
  user_id INTEGER NOT NULL,
  PRIMARY KEY (enterprise, user_id)
)`);

interface SeedDirectory {
  admins: { enterprise: string; user_id: number }[];
  extra_users: {
    enterprise: string;
    id: number;
    login: string;
    name: string;
    partner_id: number | null;
    protected_name?: boolean;
  }[];
}

addSeedStep((db) => {
  // The path starts from this module's own location, so the seed is found whatever directory the
  // server was started in.
  const file = join(dirname(fileURLToPath(import.meta.url)), '..', 'seed', 'directory.json');
  const seed = JSON.parse(readFileSync(file, 'utf8')) as SeedDirectory;
  const user = db.prepare(
    'INSERT INTO directory_users (enterprise, id, login, name, partner_id, protected_name) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // The column is an INTEGER, so the optional flag is stored as 1, or as 0 when it is false or
  // left out.
  for (const u of seed.extra_users)
    user.run(u.enterprise, u.id, u.login, u.name, u.partner_id, u.protected_name ? 1 : 0);
  const admin = db.prepare('INSERT INTO directory_admins (enterprise, user_id) VALUES (?, ?)');
  for (const a of seed.admins) admin.run(a.enterprise, a.user_id);
});

const MAX_LIMIT = 100;

interface Row {
  id: number;
  login: string;
  name: string;
  partner_id: number | null;
  protected_name: number;
  is_admin: number;
}

function userMap(r: Row) {
  const map: Record<string, unknown> = {
    id: r.id,
    login: r.login,
    name: r.name,
    partner_id: r.partner_id ?? false,
    role: r.is_admin ? 'group_system' : 'group_user',
    role_label: r.is_admin ? '管理员' : '用户',
  };
  // The name itself stays in the map; the descriptor only adds which model, record and field it
  // belongs to, and is absent for ordinary names.
  if (r.protected_name)
    map.__yv_contact_fields__ = { name: { model: 'res.users', field: 'name', id: r.id, kind: 'email' } };
  return map;
}

function intParam(v: unknown, fallback: number): number {
  // Text such as "20", a fraction, NaN or a missing value gives the fallback instead of an error.
  return typeof v === 'number' && Number.isInteger(v) ? v : fallback;
}

/** The internal users of the session's enterprise matching a text, admins first, by id. */
function internalUsers(ctx: RpcContext, query: string): Row[] {
  const enterprise = ctx.session!.enterprise;
  // Escapes the LIKE wildcards so they match literally: "a_b%" becomes "%a\_b\%%", which pairs
  // with the ESCAPE clause below.
  const like = `%${query.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  // The placeholders go by position: the enterprise four times, then the raw query for the empty
  // test, then the pattern for name and login.
  return ctx.dev.db
    .prepare(
      `SELECT id, login, name, partner_id, protected_name,
              EXISTS (SELECT 1 FROM directory_admins a WHERE a.enterprise = ? AND a.user_id = u.id) AS is_admin
         FROM (
           SELECT id, login, name, partner_id, 0 AS protected_name FROM users
            WHERE enterprise = ? AND status = 'active'
              AND id NOT IN (SELECT user_id FROM external_users WHERE enterprise = ?)
           UNION ALL
           SELECT id, login, name, partner_id, protected_name FROM directory_users WHERE enterprise = ?
         ) u
        WHERE ? = '' OR name LIKE ? ESCAPE '\\' OR login LIKE ? ESCAPE '\\'
        ORDER BY is_admin DESC, id`,
    )
    .all(enterprise, enterprise, enterprise, enterprise, query, like, like) as unknown as Row[];
}

export function registerDirectoryRoutes({ tenant }: Registrar): void {
  tenant.rpc(
    '/mobile/user/internal/list',
    (ctx) => {
      const session = ctx.session!;
      if (
        isExternalUser(ctx.dev, session.enterprise, session.user_id) ||
        !capabilityAllowed(ctx, 'directory', 'can_view_internal_users')
      )
        throw new ServiceError('permission_denied');
      const query = typeof ctx.params.query === 'string' ? ctx.params.query.trim() : '';
      const cursor = Math.max(0, intParam(ctx.params.cursor, 0));
      // Clamps to 1..100: a limit of 0 gives 1, 500 gives 100, and a missing one gives 40.
      const limit = Math.min(MAX_LIMIT, Math.max(1, intParam(ctx.params.limit, 40)));
      const rows = internalUsers(ctx, query);
      const admins = rows.filter((r) => r.is_admin);
      const page = rows.slice(cursor, cursor + limit);
      // With 45 rows, cursor 40 and limit 40, the page has 5 rows and end is 45, so there is no
      // next cursor. A cursor past the end gives an empty page and also stops.
      const end = cursor + page.length;
      return ok({
        admins: page.filter((r) => r.is_admin).map(userMap),
        users: page.filter((r) => !r.is_admin).map(userMap),
        admins_total: admins.length,
        users_total: rows.length - admins.length,
        next_cursor: end < rows.length ? end : null,
        has_more: end < rows.length,
      });
    },
    { auth: true },
  );
}
