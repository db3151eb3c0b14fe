/*
 * Serves what the app's shell asks for first: which routes and capabilities are on, who is
 * present, and which workbench apps to show. Importing the module already adds the table, the seed
 * step and the test hook; the routes come only when registerShellRoutes is called. The seed step
 * fills workbench_apps from a JSON file, and the summary route reads those rows back for the
 * session's enterprise. Flags on the dev server are the shared state: the hook at the end writes
 * two of them, and the bootstrap route reads them afresh on each call.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { registerTestHook } from '../hooks.ts';
import { HttpFailure, ok, type RpcContext } from '../rpc.ts';
import { addSeedStep } from '../seed/index.ts';
import { addSchema } from '../store.ts';
import { ownPresence } from './bus.ts';
import { presenceRecord } from '../presence.ts';
import type { Registrar } from './index.ts';

// The key pairs enterprise with module_id, so two enterprises can each hold the same module, but
// one enterprise holds it once.
addSchema(`CREATE TABLE IF NOT EXISTS workbench_apps (
  enterprise TEXT NOT NULL,
  module_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  module_name TEXT NOT NULL,
  native_route TEXT NOT NULL DEFAULT '',
  root_menu_id INTEGER,
  icon_key TEXT NOT NULL DEFAULT 'workbench',
  pinned INTEGER NOT NULL DEFAULT 0,
  sequence INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (enterprise, module_id)
)`);

/**
 * One entry of the seed JSON. The optional fields get their defaults in the insert below, which
 * must agree with the table's own, because the insert names these columns and so bypasses the SQL
 * defaults.
 */
interface SeedApp {
  enterprise: string;
  module_id: number;
  name: string;
  module_name: string;
  native_route?: string;
  root_menu_id?: number;
  icon_key?: string;
  pinned?: boolean;
  sequence?: number;
}

addSeedStep((db) => {
  // Resolved from this module's own location, so the directory the server is started from does not
  // matter.
  const file = join(dirname(fileURLToPath(import.meta.url)), '..', 'seed', 'shell.json');
  const seed = JSON.parse(readFileSync(file, 'utf8')) as { workbench_apps: SeedApp[] };
  const insert = db.prepare(
    'INSERT INTO workbench_apps (enterprise, module_id, name, module_name, native_route, root_menu_id, icon_key, pinned, sequence) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  // This is a plain INSERT: a repeated enterprise and module_id pair breaks the primary key and
  // stops the seeding with an error.
  for (const a of seed.workbench_apps) {
    insert.run(
      a.enterprise,
      a.module_id,
      a.name,
      a.module_name,
      a.native_route ?? '',
      a.root_menu_id ?? null,
      a.icon_key ?? 'workbench',
      a.pinned ? 1 : 0,
      a.sequence ?? 0,
    );
  }
});

/** Every route the app gates, allowed unless switched off by the "bootstrap.denied_routes" flag. */
const ROUTES = [
  '/messages',
  '/messages/chat',
  '/messages/thread',
  '/meetings/live',
  '/meetings/incoming',
  '/meetings/result',
  '/kavi',
  '/workbench',
  '/workbench/add-app',
  '/ecom',
  '/ecom/shops',
  '/ecom/shops/detail',
  '/ecom/shops/create',
  '/ecom/shops/add',
  '/calendar',
  '/docs',
  '/knowledge/article',
  '/directory',
  '/directory/organization',
  '/directory/organization/department',
  '/directory/organization/employee',
  '/directory/internal-users',
  '/directory/external-users',
  '/directory/user-detail',
  '/okr',
  '/okr/objectives',
  '/okr/objectives/detail',
  '/okr/objectives/members',
  '/okr/tasks',
  '/okr/tasks/detail',
  '/okr/statistics',
  '/okr/me',
  '/digital-human',
  '/crm',
  '/crm/leads',
  '/crm/leads/detail',
  '/crm/leads/new',
  '/crm/opportunities',
  '/crm/opportunities/detail',
  '/crm/customers',
  '/crm/customers/detail',
  '/crm/followups/new',
  '/settings',
  '/settings/accounts',
  '/settings/my-info',
  '/settings/preferences',
  '/settings/account-security',
  '/settings/account-security/devices',
];

/**
 * Capabilities by domain, as the bootstrap answer lists them. A key left out here never reaches
 * that answer, though capabilityAllowed still answers for it, since it does not consult this
 * table. "rich_text" and "richtext" are two separate domains, and their flags are separate too.
 */
const DOMAINS: Record<string, string[]> = {
  workbench: [
    'can_view_workbench',
    'can_manage_workbench_apps',
    'can_view_workbench_admin_tab',
    'can_customize_bottom_bar',
  ],
  settings: [
    'can_show_settings_entry',
    'can_view_settings_page',
    'can_show_preferences_entry',
    'can_view_preferences_page',
    'can_show_company_management_entry',
  ],
  directory: [
    'can_show_organization_entry',
    'can_view_organization',
    'can_show_internal_users_entry',
    'can_view_internal_users',
    'can_show_external_users_entry',
    'can_view_external_users',
    'can_invite_member',
    'can_manage_company',
  ],
  messages: [
    'can_use_call',
    'can_use_video_meeting',
    'can_join_ongoing_call',
    'can_send_image',
    'can_send_video',
    'can_capture_media',
    'can_send_multiple_media',
    'can_send_original_media',
    'can_compress_media',
    'can_save_media',
    'can_page_conversation_media',
  ],
  rich_text: ['can_upload_image'],
  richtext: ['ai_assist'],
};

/** A domain capability, allowed unless a test switched it off with the flag "caps.<domain>.<key>". */
export function capabilityAllowed(ctx: RpcContext, domain: string, key: string): boolean {
  // Only the boolean false switches a capability off. With "caps.messages.can_use_call" unset,
  // null or 0, the call stays allowed.
  return ctx.dev.flags.get(`caps.${domain}.${key}`) !== false;
}

/**
 * Routes are matched by their exact path: denying "/crm" leaves "/crm/leads" enabled. A flag that
 * is unset or not an array denies nothing.
 */
function deniedRoutes(ctx: RpcContext): Set<string> {
  const v = ctx.dev.flags.get('bootstrap.denied_routes');
  return new Set(Array.isArray(v) ? v.map(String) : []);
}

/** The own presence, with the status the user set by hand when there is one. */
function presenceSnapshot(ctx: RpcContext, userId: number) {
  // Relies on a session being there, so it belongs in handlers registered with auth: true, as both
  // callers are.
  return ownPresence(ctx.dev, ctx.session!.enterprise, userId);
}

interface AppRow {
  module_id: number;
  name: string;
  module_name: string;
  native_route: string;
  root_menu_id: number | null;
  icon_key: string;
  pinned: number;
}

/**
 * Picks the fields the client gets: enterprise, sequence and the pinned mark stay behind. An empty
 * native_route means the app has no native screen, so it opens in the web shell.
 */
function appMap(a: AppRow) {
  return {
    module_id: a.module_id,
    name: a.name,
    module_name: a.module_name,
    native_route: a.native_route,
    root_menu_id: a.root_menu_id,
    icon_key: a.icon_key,
    can_open: true,
    launch_strategy: a.native_route ? 'native' : 'web_shell',
  };
}

/** The shell's tenant routes: capability bootstrap, presence, and the workbench summary. */
export function registerShellRoutes({ tenant }: Registrar): void {
  tenant.rpc(
    '/mobile/app/bootstrap',
    (ctx) => {
      // Checked before anything is built, so the whole bootstrap fails with a 404 whatever the
      // other flags say.
      if (ctx.dev.flags.get('bootstrap.404')) throw new HttpFailure(404);
      const denied = deniedRoutes(ctx);
      const route_caps: Record<string, unknown> = {};
      // A route's value has two shapes: plain true when allowed, an object with a reason when
      // denied. Readers must handle both.
      for (const r of ROUTES)
        route_caps[r] = denied.has(r) ? { enabled: false, reason: 'policy_denied' } : true;
      const domain_caps: Record<string, Record<string, boolean>> = {};
      for (const [d, keys] of Object.entries(DOMAINS))
        domain_caps[d] = Object.fromEntries(keys.map((k) => [k, capabilityAllowed(ctx, d, k)]));
      return ok({
        contracts_version: 1,
        tenant_name: ctx.tenant?.name ?? null,
        server_time: new Date(ctx.dev.now()).toISOString(),
        features: {
          messages: true,
          workbench: true,
          contacts: true,
          // The test flag "rich_text_editor" = false turns the web editor off for this tenant.
          rich_text_editor:
            ctx.dev.flags.get('rich_text_editor') === false
              ? { enabled: false, reason: 'policy_denied' }
              : true,
          settings_page: true,
        },
        route_caps,
        modules: {},
        domain_caps,
      });
    },
    { auth: true },
  );

  tenant.rpc(
    '/mobile/presence/self/get',
    (ctx) => ok({ snapshot: presenceSnapshot(ctx, ctx.session!.user_id) }),
    { auth: true },
  );
  // The ping answers the record itself; only the self lookup wraps it in "snapshot".
  tenant.rpc(
    '/mobile/auth/user/presence/ping',
    (ctx) => ok(presenceSnapshot(ctx, ctx.session!.user_id)),
    { auth: true },
  );
  tenant.rpc(
    '/mobile/presence/partners/snapshot',
    (ctx) => {
      // Accepts numeric strings and drops whatever is not a positive whole number: ["7", -1, "x",
      // 2.5] becomes [7]. The cut to 500 comes after the filter, so bad entries do not use up the
      // limit, and it bounds the number of placeholders in the query.
      const ids = Array.isArray(ctx.params.partner_ids)
        ? ctx.params.partner_ids
            .map(Number)
            .filter((n) => Number.isInteger(n) && n > 0)
            .slice(0, 500)
        : [];
      // Only question marks are spliced into the SQL; the ids themselves are bound. An empty list
      // skips the query. Partners with no user in this enterprise are simply absent, and the rows
      // need not follow the order asked for, so callers should match by id rather than by
      // position.
      const rows = ids.length
        ? (ctx.dev.db
            .prepare(
              `SELECT id, partner_id FROM users WHERE enterprise = ? AND partner_id IN (${ids.map(() => '?').join(',')})`,
            )
            .all(ctx.session!.enterprise, ...ids) as Array<{ id: number; partner_id: number }>)
        : [];
      return ok({
        snapshots: rows.map((r) => presenceRecord(ctx.dev, ctx.session!.enterprise, r)),
      });
    },
    { auth: true },
  );

  tenant.rpc(
    '/mobile/workbench/summary',
    (ctx) => {
      // Apps with equal sequence, such as several left at the default 0, fall back to module_id,
      // which keeps the order the same between calls.
      const rows = ctx.dev.db
        .prepare('SELECT * FROM workbench_apps WHERE enterprise = ? ORDER BY sequence, module_id')
        .all(ctx.session!.enterprise) as unknown as AppRow[];
      // Filtering keeps the sequence order, so visible_apps is the first two pinned apps: with
      // four pinned, pinned_apps lists four and visible_apps the leading two.
      const pinned = rows.filter((r) => r.pinned).map(appMap);
      return ok({
        apps: rows.map(appMap),
        bottom_bar: { pinned_apps: pinned, visible_apps: pinned.slice(0, 2) },
      });
    },
    { auth: true },
  );
}

// Each call sets both flags, replacing earlier values rather than adding to them, so an empty body
// object restores the normal bootstrap. not_found must be the boolean true; the string "true"
// leaves the 404 off.
registerTestHook('bootstrap', (dev, body) => {
  dev.flags.set('bootstrap.404', body.not_found === true);
  dev.flags.set(
    'bootstrap.denied_routes',
    Array.isArray(body.denied_routes) ? body.denied_routes.map(String) : [],
  );
  return { ok: true };
});
