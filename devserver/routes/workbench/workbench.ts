/*
 * Answers the workbench requests of the mobile app from a catalogue kept per enterprise and a set
 * of rows kept per user. Reads lay the user's rows over the catalogue and fill gaps with defaults,
 * so a user who has changed nothing still gets a full workbench without any write. The first
 * change stores those defaults for the whole catalogue and then updates the one app. Replies are
 * built from the merged rows, which carry the catalogue order with them. Handlers read the
 * enterprise and the user from the session, so they have to be registered with auth.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ok, type RpcContext } from '../../rpc.ts';
import type { RouteTable } from '../../rpc.ts';
import { capabilityAllowed } from '../shared/guards.ts';
import type { SeedStep } from '../../seed/index.ts';

// The tenant's catalogue (per enterprise) and each user's own workbench: added, favourites, pins.
export const workbenchCategoriesTables: readonly string[] = [`CREATE TABLE IF NOT EXISTS workbench_categories (
  enterprise TEXT NOT NULL,
  id INTEGER NOT NULL,
  name TEXT NOT NULL,
  sequence INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (enterprise, id)
)`];
/**
 * The spec column holds the whole seed app as JSON, including its category. The sequence is kept
 * twice: the column sorts the catalogue, while the copy in the spec is what replies send, so a
 * change has to reach both.
 */
export const workbenchAppsTables: readonly string[] = [`CREATE TABLE IF NOT EXISTS workbench_apps (
  enterprise TEXT NOT NULL,
  module_id INTEGER NOT NULL,
  spec TEXT NOT NULL,
  sequence INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (enterprise, module_id)
)`];
/**
 * The primary key allows one row per user and app, which storeDefaults relies on to leave existing
 * rows alone. The flags are 0 or 1, and the two seq columns order favourites and pins
 * independently.
 */
export const workbenchUserAppsTables: readonly string[] = [`CREATE TABLE IF NOT EXISTS workbench_user_apps (
  enterprise TEXT NOT NULL,
  user_id INTEGER NOT NULL,
  module_id INTEGER NOT NULL,
  added INTEGER NOT NULL DEFAULT 0,
  favorite INTEGER NOT NULL DEFAULT 0,
  favorite_seq INTEGER NOT NULL DEFAULT 0,
  pinned INTEGER NOT NULL DEFAULT 0,
  pin_seq INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (enterprise, user_id, module_id)
)`];

/** One catalogue app as the seed describes it. */
interface SeedApp {
  enterprise: string;
  module_id: number;
  name: string;
  module_name: string;
  category_id: number;
  sequence: number;
  summary?: string;
  /**
   * With a native route the app launches natively, even when it also has a root menu or a web
   * path.
   */
  native_route?: string;
  root_menu_id?: number;
  root_menu_name?: string;
  /**
   * Enough to open the app in the web shell, but not to pin it: a pin needs a native route or a
   * root menu.
   */
  web_action_path?: string;
  icon_key?: string;
  icon_b64?: string;
  icon_custom?: boolean;
  builtin?: boolean;
  /**
   * Makes the app a favourite by default, lists it before the movable ones and refuses any change
   * through favorites/set.
   */
  favorite_locked?: boolean;
  /** The server turns a pin of this app down although it offers the action. */
  pin_unavailable?: boolean;
  /** Its root menu was deleted on the tenant. */
  menu_missing?: boolean;
  /** "installed" when absent; "uninstalled", "to install", "to remove" or "missing". */
  install_state?: string;
  section_names?: string[];
  /**
   * The three defaults apply only while the user has no stored row for the app; a built-in app
   * counts as added even without this one.
   */
  default_added?: boolean;
  default_favorite?: boolean;
  default_pinned?: boolean;
}

/**
 * Fills both catalogue tables from the seed file. These are plain inserts, so the step needs
 * tables that do not hold the same keys yet.
 */
export const workbenchSeed: SeedStep = (db) => {
  const file = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'seed', 'shell.json');
  const seed = JSON.parse(readFileSync(file, 'utf8')) as {
    workbench_categories: Array<{ id: number; name: string; sequence: number }>;
    workbench_apps: SeedApp[];
  };
  // The category list names no enterprise, so it is copied to each one that has an app: two
  // enterprises and six categories would give twelve rows.
  const enterprises = new Set(seed.workbench_apps.map((a) => a.enterprise));
  const cat = db.prepare(
    'INSERT INTO workbench_categories (enterprise, id, name, sequence) VALUES (?, ?, ?, ?)',
  );
  for (const e of enterprises)
    for (const c of seed.workbench_categories) cat.run(e, c.id, c.name, c.sequence);
  const app = db.prepare(
    'INSERT INTO workbench_apps (enterprise, module_id, spec, sequence) VALUES (?, ?, ?, ?)',
  );
  for (const a of seed.workbench_apps) app.run(a.enterprise, a.module_id, JSON.stringify(a), a.sequence);
};

interface UserApp {
  module_id: number;
  added: number;
  favorite: number;
  favorite_seq: number;
  pinned: number;
  pin_seq: number;
}

/**
 * One catalogue app joined with what the user has of it; user is filled in from defaults when
 * nothing is stored.
 */
interface Row {
  spec: SeedApp;
  user: UserApp;
}

const installState = (a: SeedApp) => a.install_state ?? 'installed';

/**
 * The order matters beyond display: an app's position here becomes its default favorite_seq and
 * pin_seq. The module_id breaks ties, so equal sequences still give the same positions on each
 * read.
 */
function catalogue(ctx: RpcContext): SeedApp[] {
  const rows = ctx.dev.db
    .prepare('SELECT spec FROM workbench_apps WHERE enterprise = ? ORDER BY sequence, module_id')
    .all(ctx.session!.enterprise) as Array<{ spec: string }>;
  return rows.map((r) => JSON.parse(r.spec) as SeedApp);
}

/** What a user has of an app before changing anything: the catalogue's defaults, in catalogue order. */
const defaultsOf = (a: SeedApp, i: number): UserApp => ({
  module_id: a.module_id,
  added: a.default_added || a.builtin ? 1 : 0,
  favorite: a.default_favorite || a.favorite_locked ? 1 : 0,
  favorite_seq: i,
  pinned: a.default_pinned ? 1 : 0,
  pin_seq: i,
});

/** The user's rows: the stored ones, and the catalogue's defaults for apps the user never changed (read, never written). */
function rowsOf(ctx: RpcContext): Row[] {
  const { enterprise, user_id } = ctx.session!;
  const users = ctx.dev.db
    .prepare('SELECT * FROM workbench_user_apps WHERE enterprise = ? AND user_id = ?')
    .all(enterprise, user_id) as unknown as UserApp[];
  const byId = new Map(users.map((u) => [u.module_id, u]));
  // The catalogue leads: an app that joins it later shows with its defaults even for a user with
  // stored rows, and a stored row whose app has left it is dropped from the result.
  return catalogue(ctx).map((spec, i) => ({ spec, user: byId.get(spec.module_id) ?? defaultsOf(spec, i) }));
}

/** The user's defaults stored before a first change, so the change has a row to land on. */
function storeDefaults(ctx: RpcContext): void {
  const { enterprise, user_id } = ctx.session!;
  // OR IGNORE fills only the gaps, so a row the user has already changed keeps its values however
  // often this runs.
  const insert = ctx.dev.db.prepare(
    'INSERT OR IGNORE INTO workbench_user_apps (enterprise, user_id, module_id, added, favorite, favorite_seq, pinned, pin_seq) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  // These are the same defaults and positions that rowsOf computes, so storing them changes
  // nothing the user sees.
  catalogue(ctx).forEach((a, i) => {
    const d = defaultsOf(a, i);
    insert.run(enterprise, user_id, d.module_id, d.added, d.favorite, d.favorite_seq, d.pinned, d.pin_seq);
  });
}

function categoriesOf(ctx: RpcContext): Map<number, { id: number; name: string; sequence: number }> {
  const rows = ctx.dev.db
    .prepare('SELECT id, name, sequence FROM workbench_categories WHERE enterprise = ? ORDER BY sequence, id')
    .all(ctx.session!.enterprise) as Array<{ id: number; name: string; sequence: number }>;
  // A Map iterates in insertion order, so the sorting of the query carries over to sections.
  return new Map(rows.map((c) => [c.id, c]));
}

/** Why an app cannot be added, or null when it can. */
function blockReason(ctx: RpcContext, r: Row): string | null {
  // The first match wins, so the order of the checks is part of the answer. Built-in comes before
  // added because built-in apps are added by default, and an uninstalled app without a launch
  // target reports module_not_installed.
  const a = r.spec;
  if (a.builtin) return 'builtin';
  if (r.user.added) return 'already_added';
  const state = installState(a);
  if (state === 'uninstalled') return 'module_not_installed';
  if (state === 'missing') return 'module_not_found';
  if (state === 'to install') return 'module_pending_install';
  if (state === 'to remove') return 'module_pending_removal';
  if (a.menu_missing) return 'root_menu_missing';
  if (!a.native_route && a.root_menu_id === undefined && !a.web_action_path) return 'no_launch_target';
  // The right is checked last, so a user without it still sees what is wrong with the app itself
  // and gets permission_denied only for apps that could otherwise be added.
  if (!capabilityAllowed(ctx, 'workbench', 'can_manage_workbench_apps')) return 'permission_denied';
  return null;
}

/**
 * Builds the app as the client receives it, with the actions open to this user. Both the lists and
 * the detail use it, so a field changed here changes in all of them.
 */
function appMap(ctx: RpcContext, r: Row, cats: ReturnType<typeof categoriesOf>) {
  const a = r.spec;
  const added = r.user.added === 1;
  // An app waiting for removal is still installed and can be opened, although blockReason no
  // longer lets it be added.
  const installed = installState(a) === 'installed' || installState(a) === 'to remove';
  // A deleted menu counts as no menu from here on. An app with only that menu then has
  // launch_strategy false and can be neither opened nor pinned.
  const rootMenu = a.menu_missing ? null : (a.root_menu_id ?? null);
  const reason = blockReason(ctx, r);
  const category = cats.get(a.category_id);
  // Missing optional values go out as false, an empty string or an empty object rather than being
  // left out. Favourite and pin are combined with added, so flags left in the row of an app that
  // is off the workbench do not show.
  return {
    module_id: a.module_id,
    module_name: a.module_name,
    name: a.name,
    summary: a.summary ?? false,
    launch_strategy: a.native_route ? 'native' : rootMenu !== null || a.web_action_path ? 'web_shell' : false,
    native_route: a.native_route ?? false,
    web_action_path: a.web_action_path ?? false,
    installed,
    category: category ? { id: category.id, name: category.name, sequence: category.sequence } : {},
    root_menu_id: rootMenu,
    root_menu_name: rootMenu !== null ? (a.root_menu_name ?? '') : '',
    icon_b64: a.icon_b64 ?? '',
    icon_key: a.icon_key ?? a.module_name,
    icon_custom: a.icon_custom === true,
    added,
    builtin: a.builtin === true,
    can_add: reason === null,
    can_remove: added && !a.builtin && capabilityAllowed(ctx, 'workbench', 'can_manage_workbench_apps'),
    disabled_reason: reason ?? false,
    can_open:
      installed && (a.native_route !== undefined || rootMenu !== null || a.web_action_path !== undefined),
    favorite: added && r.user.favorite === 1,
    favorite_locked: a.favorite_locked === true,
    can_pin_to_bottom_bar: added && (a.native_route !== undefined || rootMenu !== null),
    bottom_bar_pinned: added && r.user.pinned === 1,
    application_sequence: a.sequence,
    state: installState(a),
  };
}

/**
 * Groups the rows by category and drops empty categories. An app whose category_id is not among
 * the categories appears in no section, though it still shows in the flat lists.
 */
function sections(rows: Row[], ctx: RpcContext, cats: ReturnType<typeof categoriesOf>) {
  return [...cats.values()]
    .map((c) => ({
      category: { id: c.id, name: c.name, sequence: c.sequence },
      apps: rows.filter((r) => r.spec.category_id === c.id).map((r) => appMap(ctx, r, cats)),
    }))
    .filter((s) => s.apps.length > 0);
}

/**
 * Locked favourites come first in catalogue order, whatever their favorite_seq; the rest follow by
 * theirs.
 */
function favourites(rows: Row[]): Row[] {
  const favs = rows.filter((r) => r.user.added && r.user.favorite);
  return [
    ...favs.filter((r) => r.spec.favorite_locked),
    ...favs.filter((r) => !r.spec.favorite_locked).sort((x, y) => x.user.favorite_seq - y.user.favorite_seq),
  ];
}

/**
 * The filter returns a new array, so sorting it in place leaves the caller's rows in catalogue
 * order.
 */
const pinnedRows = (rows: Row[]) =>
  rows.filter((r) => r.user.added && r.user.pinned).sort((x, y) => x.user.pin_seq - y.user.pin_seq);

function summary(ctx: RpcContext) {
  const rows = rowsOf(ctx);
  const cats = categoriesOf(ctx);
  const added = rows.filter((r) => r.user.added);
  // Mapped once in bar order and then cut at two: pins 21, 11 and 12 give 21 and 11 as visible and
  // 12 as overflow.
  const pinned = pinnedRows(rows).map((r) => appMap(ctx, r, cats));
  return ok({
    apps: added.map((r) => appMap(ctx, r, cats)),
    favorite_apps: favourites(rows).map((r) => appMap(ctx, r, cats)),
    categories: sections(added, ctx, cats),
    favorite_page_size: 20,
    announcement_placeholders: [],
    attendance_placeholder: { title: '', summary: '' },
    bottom_bar: {
      pinned_apps: pinned,
      visible_apps: pinned.slice(0, 2),
      overflow_apps: pinned.slice(2),
      visible_limit: 2,
      max_total_items: 6,
      fixed_item_count: 3,
    },
    total_added_count: added.length,
    visible_added_count: added.length,
    company_name: ctx.tenant?.name ?? '',
  });
}

/**
 * Accepts only a positive whole number. The string "21", 0 and 1.5 all give null, which findRow
 * passes on and the handlers answer with not_found.
 */
function moduleIdOf(ctx: RpcContext): number | null {
  const v = ctx.params.module_id;
  return typeof v === 'number' && Number.isInteger(v) && v > 0 ? v : null;
}

function findRow(ctx: RpcContext): Row | null {
  const id = moduleIdOf(ctx);
  return id === null ? null : (rowsOf(ctx).find((r) => r.spec.module_id === id) ?? null);
}

/**
 * Changes the given columns of one app for the session's user and leaves the others as they are.
 * The field names become part of the SQL text, so they must come from the code and never from the
 * request; the values are bound. At least one field is needed, or the SET clause is empty.
 */
function setUser(ctx: RpcContext, moduleId: number, fields: Partial<Omit<UserApp, 'module_id'>>): void {
  // An UPDATE creates no row, so without this step a user's first change would be lost.
  storeDefaults(ctx);
  const keys = Object.keys(fields) as Array<keyof typeof fields>;
  ctx.dev.db
    .prepare(
      `UPDATE workbench_user_apps SET ${keys.map((k) => `${k} = ?`).join(', ')} WHERE enterprise = ? AND user_id = ? AND module_id = ?`,
    )
    .run(...keys.map((k) => fields[k]!), ctx.session!.enterprise, ctx.session!.user_id, moduleId);
}

/** The ids a reorder names, when they are exactly `expected` in some order; else null. */
function exactReorder(ctx: RpcContext, expected: number[]): number[] | null {
  const ids = ctx.params.module_ids;
  if (!Array.isArray(ids) || !ids.every((n) => typeof n === 'number' && Number.isInteger(n))) return null;
  const given = ids as number[];
  // Equal length, no duplicates and membership together prove a permutation. Against 21, 11, 12
  // the list 11, 11, 12 has the right length but only two distinct ids and is refused. An empty
  // list passes when nothing is expected.
  if (given.length !== expected.length || new Set(given).size !== given.length) return null;
  return given.every((n) => expected.includes(n)) ? given : null;
}

/**
 * A refusal is an ordinary result with ok false, not a thrown error, so the client finds the code
 * in the result body.
 */
const refuse = (error: string) => ({ ok: false, error });

/** The workbench service: the user's home snapshot, the catalogue and the changes to the workbench. */
export function registerWorkbenchRoutes(tenant: RouteTable): void {
  const auth = { auth: true } as const;
  tenant.rpc('/mobile/workbench/summary', summary, auth);

  tenant.rpc(
    '/mobile/workbench/apps',
    (ctx) => {
      // Unlike the summary, the sections here cover the whole catalogue, so apps that are not
      // added appear with their disabled_reason.
      const rows = rowsOf(ctx);
      const cats = categoriesOf(ctx);
      return ok({
        categories: sections(rows, ctx, cats),
        added_apps: rows.filter((r) => r.user.added).map((r) => appMap(ctx, r, cats)),
        applications: rows.map((r) => appMap(ctx, r, cats)),
        company_name: ctx.tenant?.name ?? '',
      });
    },
    auth,
  );

  tenant.rpc(
    '/mobile/workbench/app/detail',
    (ctx) => {
      // Found in the whole catalogue, so the detail also answers for apps the user has not added.
      const r = findRow(ctx);
      if (!r) return refuse('not_found');
      const a = r.spec;
      return ok({
        detail: {
          ...appMap(ctx, r, categoriesOf(ctx)),
          company_name: ctx.tenant?.name ?? '',
          author: a.builtin ? '' : 'Yarvo 应用中心',
          website: a.builtin ? '' : `https://apps.yarvo.example/${a.module_name}`,
          installed_version: installState(a) === 'installed' ? '18.0.1.0' : '',
          latest_version: '18.0.1.2',
          description_text: a.summary ? `${a.summary}。在手机上随时处理${a.name}相关工作。` : '',
          section_names: a.section_names ?? [],
          is_visible_in_workbench: r.user.added === 1,
          root_menu_reason: a.menu_missing ? 'root_menu_missing' : '',
        },
      });
    },
    auth,
  );

  tenant.rpc(
    '/mobile/workbench/apps/add',
    (ctx) => {
      // The right comes before the lookup, so a user without it gets permission_denied even for an
      // unknown app.
      if (!capabilityAllowed(ctx, 'workbench', 'can_manage_workbench_apps'))
        return refuse('permission_denied');
      const r = findRow(ctx);
      if (!r) return refuse('not_found');
      // An app already on the workbench (an add sent again after a lost answer) is as asked: it stays as it is.
      if (r.user.added === 1 && !r.spec.builtin) return ok();
      // A built-in app is let past the shortcut above and is refused here with builtin.
      const reason = blockReason(ctx, r);
      if (reason !== null) return refuse(reason);
      // Favourite and pin are cleared, so a newly added app starts with neither, even if the row
      // held them as catalogue defaults.
      setUser(ctx, r.spec.module_id, { added: 1, favorite: 0, pinned: 0 });
      return ok();
    },
    auth,
  );

  tenant.rpc(
    '/mobile/workbench/apps/remove',
    (ctx) => {
      if (!capabilityAllowed(ctx, 'workbench', 'can_manage_workbench_apps'))
        return refuse('permission_denied');
      const r = findRow(ctx);
      if (!r) return refuse('not_found');
      if (r.spec.builtin) return refuse('builtin_app_locked');
      // Already off the workbench (a removal sent again): as asked.
      if (!r.user.added) return ok();
      // The favourite and the pin go with the app, so adding it again does not bring them back.
      setUser(ctx, r.spec.module_id, { added: 0, favorite: 0, pinned: 0 });
      return ok();
    },
    auth,
  );

  tenant.rpc(
    '/mobile/workbench/favorites/set',
    (ctx) => {
      const r = findRow(ctx);
      if (!r || !r.user.added) return refuse('not_found');
      // Built-in apps are refused here too, with or without favorite_locked, and whichever value
      // was asked for.
      if (r.spec.builtin || r.spec.favorite_locked) return refuse('favorite_locked');
      if (typeof ctx.params.favorite !== 'boolean') return refuse('invalid_params');
      // Already as asked (sent again after a lost answer): it keeps its place among the favourites.
      if (Boolean(r.user.favorite) === ctx.params.favorite) return ok();
      // The maximum runs over all apps, not just favourites. With 40 untouched apps the stored
      // positions are 0 to 39, so the first new favourite gets 40 and lands behind the others.
      const last = Math.max(0, ...rowsOf(ctx).map((x) => x.user.favorite_seq));
      setUser(ctx, r.spec.module_id, { favorite: ctx.params.favorite ? 1 : 0, favorite_seq: last + 1 });
      return ok();
    },
    auth,
  );

  tenant.rpc(
    '/mobile/workbench/favorites/reorder',
    (ctx) => {
      // Locked favourites keep their place in front, so the request must name the movable ones
      // only; naming a locked app makes the list differ and is refused.
      const movable = favourites(rowsOf(ctx))
        .filter((r) => !r.spec.favorite_locked)
        .map((r) => r.spec.module_id);
      const ids = exactReorder(ctx, movable);
      if (!ids) return refuse('state_conflict');
      // The favourites are renumbered from 0. Other apps keep their numbers, and a later favourite
      // still goes last because its number is taken above the highest of them all.
      ids.forEach((id, i) => setUser(ctx, id, { favorite_seq: i }));
      return ok();
    },
    auth,
  );

  tenant.rpc(
    '/mobile/workbench/bottom-bar/set',
    (ctx) => {
      if (!capabilityAllowed(ctx, 'workbench', 'can_customize_bottom_bar'))
        return refuse('permission_denied');
      const r = findRow(ctx);
      if (!r || !r.user.added) return refuse('not_found');
      if (typeof ctx.params.pinned !== 'boolean') return refuse('invalid_params');
      // Taken from the same map the client was sent, so an app shown as not pinnable is refused
      // here as well.
      const offered = appMap(ctx, r, categoriesOf(ctx)).can_pin_to_bottom_bar;
      // Only pinning is tested, so a pinned app that has since lost its launch target can still be
      // taken off the bar.
      if (ctx.params.pinned && (!offered || r.spec.pin_unavailable))
        return refuse('bottom_bar_pin_unavailable');
      // Already as asked: it keeps its place on the bar.
      if (Boolean(r.user.pinned) === ctx.params.pinned) return ok();
      // As with favourites, a new pin goes behind the highest position of any app and so to the
      // end of the bar.
      const last = Math.max(0, ...rowsOf(ctx).map((x) => x.user.pin_seq));
      setUser(ctx, r.spec.module_id, { pinned: ctx.params.pinned ? 1 : 0, pin_seq: last + 1 });
      return ok();
    },
    auth,
  );

  tenant.rpc(
    '/mobile/workbench/bottom-bar/reorder',
    (ctx) => {
      if (!capabilityAllowed(ctx, 'workbench', 'can_customize_bottom_bar'))
        return refuse('permission_denied');
      // The expected ids are all pinned apps, overflow included, so sending just the two visible
      // ones is refused once a third is pinned.
      const ids = exactReorder(
        ctx,
        pinnedRows(rowsOf(ctx)).map((r) => r.spec.module_id),
      );
      if (!ids) return refuse('state_conflict');
      // The order sent becomes the positions: 21, 11, 12 are stored as 0, 1, 2, which moves 21
      // into the visible part and 12 out of it.
      ids.forEach((id, i) => setUser(ctx, id, { pin_seq: i }));
      return ok();
    },
    auth,
  );
}
