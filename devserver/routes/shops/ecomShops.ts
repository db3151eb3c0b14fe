/**
 * The shop list and its search on the development tenant: "/mobile/ecom/shops" with the search
 * contract, the criteria it applied and both counts, the field picker levels, relation values and
 * the saved searches ("favorites") of each user, with shared ones read-only.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ok, ServiceError, type RpcContext } from '../../rpc.ts';
import { cleanPersonText, personTextOf } from '../shared/personText.ts';
import { transaction, type Db } from '../../store.ts';
import {
  AUTH_STATUSES,
  fieldJson,
  matchTree,
  parseTree,
  PLATFORMS,
  shopFieldLevels,
  type FieldLevel,
  type Option,
  type SearchField,
  type ShopRow,
} from './ecomShopSearch.ts';
import type { Registrar } from '../shared/registrar.ts';
import { addDays, utcToWall, wallToUtc } from '../../calendarTime.ts';
import { askerZone, SEED_ZONE } from '../shared/personZone.ts';
import type { SeedStep } from '../../seed/index.ts';

/**
 * Shops and tags are numbered within an enterprise, so their queries need both `enterprise` and
 * `id`. Favourites and wizards draw ids from one sequence for all enterprises, so there an id
 * alone names one row. Flags are stored as 0 or 1, while `tag_ids`, `sync` and `search_state` hold
 * JSON text that is parsed on reading.
 */
export const ecomShopsTables: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS ecom_shops (
     enterprise TEXT NOT NULL,
     id INTEGER NOT NULL,
     name TEXT NOT NULL,
     platform_code TEXT NOT NULL,
     auth_status TEXT NOT NULL,
     group_key TEXT NOT NULL DEFAULT '',
     enabled INTEGER NOT NULL DEFAULT 1,
     archived INTEGER NOT NULL DEFAULT 0,
     gmv_30d REAL NOT NULL DEFAULT 0,
     opened_on TEXT NOT NULL DEFAULT '',
     last_sync_at TEXT,
     owner_id INTEGER,
     tag_ids TEXT NOT NULL DEFAULT '[]',
     auth_expire_at TEXT,
     token_expire_at TEXT,
     sync TEXT NOT NULL DEFAULT '{}',
     extra TEXT NOT NULL DEFAULT '{}',
     PRIMARY KEY (enterprise, id)
   )`,
  `CREATE TABLE IF NOT EXISTS ecom_shop_tags (
     enterprise TEXT NOT NULL,
     id INTEGER NOT NULL,
     name TEXT NOT NULL,
     PRIMARY KEY (enterprise, id)
   )`,
  `CREATE TABLE IF NOT EXISTS ecom_shop_wizards (
     enterprise TEXT NOT NULL,
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     user_id INTEGER NOT NULL,
     step TEXT NOT NULL DEFAULT 'choose_platform',
     platform_code TEXT
   )`,
  `CREATE TABLE IF NOT EXISTS ecom_shop_favorites (
     enterprise TEXT NOT NULL,
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     user_id INTEGER,
     name TEXT NOT NULL,
     is_default INTEGER NOT NULL DEFAULT 0,
     is_shared INTEGER NOT NULL DEFAULT 0,
     search_state TEXT NOT NULL DEFAULT '{}'
   )`,
];

/**
 * The shape the seed file is expected to have; it is cast on loading, not checked. Shops refer to
 * their owner and tags by id, and `loadShops` joins them later.
 */
interface ShopSeed {
  tags: Array<{ enterprise: string; id: number; name: string }>;
  groups: Option[];
  shops: Array<
    Omit<ShopRow, 'owner' | 'tags'> & { enterprise: string; owner_id: number | null; tag_ids: number[] }
  >;
  /** Shop rights by user id: "manage_all", "manage_own"; everyone else reads. */
  rights: Record<string, string>;
  favorites: Array<{
    enterprise: string;
    id: number;
    /**
     * Null for a search that belongs to no single user.
     */
    user_id: number | null;
    name: string;
    is_shared: boolean;
    search_state: Record<string, unknown>;
  }>;
}

/**
 * Resolved from this module's own place, so the server can be started from any working directory.
 */
const seedFile = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'seed', 'ecom-shops.json');
/**
 * Read once when the module loads, so a missing or malformed file stops the import. Groups and
 * rights are served from this object for as long as the process runs; shops, tags and favourites
 * go into the database.
 */
const shopSeed = JSON.parse(readFileSync(seedFile, 'utf8')) as ShopSeed;
export const SHOP_GROUPS: readonly Option[] = shopSeed.groups;
const LEVELS: readonly FieldLevel[] = shopFieldLevels(shopSeed.groups);
/**
 * Fields of all levels under their full key, so a rule can name "owner_id.department_id.name"
 * directly without walking the levels. Lookups for conditions, grouping and relation values go
 * through this map.
 */
const FIELDS: ReadonlyMap<string, SearchField> = new Map(
  LEVELS.flatMap((l) => l.fields.map((f) => [f.key, f])),
);
/**
 * Relies on `shopFieldLevels` listing the root level first.
 */
const ROOT_FIELDS = LEVELS[0]!.fields;

/** Midnight on the seed's clock `days` whole days from the seed's day, as a server time. */
const seedDayAt = (now: number, days: number) =>
  new Date(wallToUtc(SEED_ZONE, addDays(utcToWall(SEED_ZONE, now).day, days), 0)).toISOString().replace('.000Z', 'Z');

/**
 * The authorisation and token expiry of a seeded shop, from the seed's day: an authorised shop's lie
 * ahead (its token's in two weeks), an expired shop's a month behind, whenever the tenant is seeded.
 */
function seedExpiry(auth: string, now: number): [string | null, string | null] {
  // Returned as authorisation expiry, then token expiry. Seeded on 2027-07-01 of the seed's clock,
  // the authorisation ends with the start of 2027-12-29 and the token with that of 2027-07-16.
  if (auth === 'authorized') return [seedDayAt(now, 181), seedDayAt(now, 15)];
  // Both lie 31 days back: for a seed day of 2027-07-01 that is 2027-05-31.
  if (auth === 'expired') return [seedDayAt(now, -31), seedDayAt(now, -31)];
  // A shop in any other state, such as pending, has nothing that could expire.
  return [null, null];
}

/**
 * The switches that `shopJson` counts as `sync_enabled_count`: an enabled, authorised shop has
 * three on, a disabled and expired one none.
 */
function seedSync(enabled: boolean, auth: string): Record<string, boolean> {
  return { orders: enabled, products: enabled, stock: auth === 'authorized', aftersale: false };
}

/**
 * Fills the tables from the seed file and takes the expiry times from `now`. These are plain
 * inserts with fixed ids, so a second run on the same database would fail on the primary keys.
 */
export const ecomShopsSeed: SeedStep = (db, _seed, _path, now) => {
  const tag = db.prepare('INSERT INTO ecom_shop_tags (enterprise, id, name) VALUES (?, ?, ?)');
  for (const t of shopSeed.tags) tag.run(t.enterprise, t.id, t.name);
  const shop = db.prepare(
    `INSERT INTO ecom_shops (enterprise, id, name, platform_code, auth_status, group_key, enabled, archived,
       gmv_30d, opened_on, last_sync_at, owner_id, tag_ids, auth_expire_at, token_expire_at, sync)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const s of shopSeed.shops) {
    // Values go in by position: the pair spread from `seedExpiry` fills `auth_expire_at` and then
    // `token_expire_at`, so its order has to match the column list above.
    shop.run(
      s.enterprise,
      s.id,
      s.name,
      s.platform_code,
      s.auth_status,
      s.group_key,
      s.enabled ? 1 : 0,
      s.archived ? 1 : 0,
      s.gmv_30d,
      s.opened_on,
      s.last_sync_at,
      s.owner_id,
      JSON.stringify(s.tag_ids),
      ...seedExpiry(s.auth_status, now),
      JSON.stringify(seedSync(s.enabled, s.auth_status)),
    );
  }
  // `is_default` is not given and falls back to 0, so no seeded search starts as anyone's default.
  const fav = db.prepare(
    'INSERT INTO ecom_shop_favorites (enterprise, id, user_id, name, is_shared, search_state) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (const f of shopSeed.favorites) {
    fav.run(f.enterprise, f.id, f.user_id, f.name, f.is_shared ? 1 : 0, JSON.stringify(f.search_state));
  }
};

// ---------------------------------------------------------------- reading

interface RawShop {
  id: number;
  name: string;
  platform_code: string;
  auth_status: string;
  group_key: string;
  /**
   * 0 or 1 as the database holds it; `loadShops` turns it into a boolean, which `matchRule` and
   * the `enabled_only` filter rely on.
   */
  enabled: number;
  archived: number;
  gmv_30d: number;
  opened_on: string;
  last_sync_at: string | null;
  owner_id: number | null;
  tag_ids: string;
  /**
   * Null when the shop has no owner or when the owner's id matches no user of the enterprise.
   */
  owner_name: string | null;
  department_id: number | null;
  department_name: string | null;
}

/**
 * Loads all shops of one enterprise, archived ones included, in id order. Callers narrow the
 * result themselves, and their sorting falls back on this order for equal shops.
 */
export function loadShops(db: Db, enterprise: string): ShopRow[] {
  // Fetched once and kept by id, so that resolving the tags of each shop costs no further query.
  const tags = new Map(
    (
      db.prepare('SELECT id, name FROM ecom_shop_tags WHERE enterprise = ?').all(enterprise) as Array<{
        id: number;
        name: string;
      }>
    ).map((t) => [t.id, t]),
  );
  // Left joins keep shops without an owner and owners without a department. Each join also
  // compares the enterprise, because an id alone could match a record of another one.
  const rows = db
    .prepare(
      `SELECT s.*, u.name AS owner_name, d.id AS department_id, d.name AS department_name
         FROM ecom_shops s
         LEFT JOIN users u ON u.enterprise = s.enterprise AND u.id = s.owner_id
         LEFT JOIN departments d ON d.enterprise = u.enterprise AND d.id = u.department_id
        WHERE s.enterprise = ? ORDER BY s.id`,
    )
    .all(enterprise) as unknown as RawShop[];
  // Flags become booleans and the joined columns nested objects. An owner id without a matching
  // user gives no owner, and tag ids without a tag are dropped, so conditions never meet half a
  // relation.
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    platform_code: r.platform_code,
    auth_status: r.auth_status,
    group_key: r.group_key,
    enabled: r.enabled === 1,
    archived: r.archived === 1,
    gmv_30d: r.gmv_30d,
    opened_on: r.opened_on,
    last_sync_at: r.last_sync_at,
    owner:
      r.owner_id !== null && r.owner_name !== null
        ? {
            id: r.owner_id,
            name: r.owner_name,
            department:
              r.department_id !== null ? { id: r.department_id, name: r.department_name ?? '' } : null,
          }
        : null,
    tags: (JSON.parse(r.tag_ids) as number[]).flatMap((id) => (tags.has(id) ? [tags.get(id)!] : [])),
  }));
}

/**
 * Missing values and false become an empty text, while 0 stays "0"; everything else is trimmed.
 */
const text = (v: unknown) => (v === null || v === undefined || v === false ? '' : String(v).trim());

/**
 * A client may send the words "false" or "null" for no value; both count as absent here, as a
 * blank does.
 */
function optionalText(v: unknown): string | null {
  const t = text(v);
  return t === '' || t === 'false' || t === 'null' ? null : t;
}

/** Group-by keys: the single key first, then the list; blanks, "false", "null" and repeats dropped. */
function groupByKeys(single: unknown, keys: unknown): string[] {
  // A missing list is fine, but any other value that is not a list is refused instead of being
  // read as one key.
  if (keys !== undefined && keys !== null && !Array.isArray(keys))
    throw new ServiceError('invalid_search_state');
  const out: string[] = [];
  // The single key leads, which makes it the outermost grouping. With "platform_code" as the
  // single key and ["platform_code", "auth_status"] as the list, the result is "platform_code",
  // "auth_status".
  for (const k of [single, ...((keys as unknown[] | undefined) ?? [])]) {
    const t = text(k);
    if (t === '' || ['false', 'null'].includes(t.toLowerCase()) || out.includes(t)) continue;
    // An unknown field and a known one that cannot be grouped get the same refusal. `groupLabel`
    // relies on this check when it looks up the field.
    if (!FIELDS.get(t)?.groupable) throw new ServiceError('unknown_group_by', t);
    out.push(t);
  }
  return out;
}

/**
 * Each key has to be a property name of `ShopRow` too, because the option counts and the list
 * filter read the shop by it.
 */
const FILTERS = [
  { key: 'platform_code', label: '平台', multiple: true, options: PLATFORMS },
  { key: 'auth_status', label: '授权状态', multiple: false, options: AUTH_STATUSES },
] as const;

/**
 * Checks the preset filters of a request and returns them by filter key. A single unknown filter
 * or option refuses the whole request, so a misspelt one cannot quietly widen the list.
 */
function filterValues(raw: unknown): Record<string, string[]> {
  if (raw === null || raw === undefined) return {};
  if (typeof raw !== 'object' || Array.isArray(raw)) throw new ServiceError('invalid_search_state');
  const out: Record<string, string[]> = {};
  for (const [key, values] of Object.entries(raw as Record<string, unknown>)) {
    const filter = FILTERS.find((f) => f.key === key);
    if (!filter) throw new ServiceError('unknown_search_filter', key);
    if (!Array.isArray(values)) throw new ServiceError('invalid_search_state');
    // Blank entries are dropped. A list that ends up empty stays in the result, and `listShops`
    // takes it as no restriction.
    const keys = values.map(text).filter((v) => v !== '');
    if (keys.some((k) => !filter.options.some((o) => o.key === k)))
      throw new ServiceError('unknown_filter_option', key);
    out[key] = keys;
  }
  return out;
}

type ArchiveScope = 'active_only' | 'include_archived' | 'archived_only';

/**
 * Anything unknown or missing means the narrowest usual view, without archived shops.
 */
function archiveScope(v: unknown): ArchiveScope {
  const t = text(v);
  return t === 'include_archived' || t === 'archived_only' ? t : 'active_only';
}

function inScope(s: ShopRow, scope: ArchiveScope): boolean {
  return scope === 'include_archived' || (scope === 'archived_only' ? s.archived : !s.archived);
}

// ---------------------------------------------------------------- favourites

interface FavoriteRow {
  id: number;
  user_id: number | null;
  name: string;
  is_default: number;
  is_shared: number;
  search_state: string;
}

/**
 * The caller's own favourites first, then the shared ones, each in id order. The session can be
 * relied on because these routes are registered with `auth: true`.
 */
function visibleFavorites(ctx: RpcContext): FavoriteRow[] {
  const s = ctx.session!;
  return ctx.dev.db
    .prepare(
      `SELECT id, user_id, name, is_default, is_shared, search_state FROM ecom_shop_favorites
        WHERE enterprise = ? AND (user_id = ? OR is_shared = 1) ORDER BY is_shared, id`,
    )
    .all(s.enterprise, s.user_id) as unknown as FavoriteRow[];
}

function favoriteJson(f: FavoriteRow): Record<string, unknown> {
  // Seeded states are stored as the seed file has them, without the checks of `saveFavorite`, so
  // each part is given a default here when it is missing.
  const state = JSON.parse(f.search_state) as Record<string, unknown>;
  const keys = Array.isArray(state.group_by_keys) ? state.group_by_keys : [];
  // The id goes out as text, and `selected_filters` is renamed to `filters`. `group_by_key`
  // repeats the first of the keys.
  return {
    id: String(f.id),
    name: f.name,
    is_default: f.is_default === 1,
    is_shared: f.is_shared === 1,
    keyword: typeof state.keyword === 'string' ? state.keyword : '',
    group_by_keys: keys,
    group_by_key: keys[0] ?? null,
    filters: state.selected_filters ?? {},
    custom_filter_group: state.custom_filter_group ?? null,
  };
}

/** The user's own favourite that may be changed; a shared one is read-only. */
function ownFavorite(ctx: RpcContext, rawId: unknown): FavoriteRow {
  const id = Number.parseInt(text(rawId), 10);
  const s = ctx.session!;
  // An id that is not a number skips the query and ends as not found.
  const row = Number.isFinite(id)
    ? (ctx.dev.db
        .prepare(
          'SELECT id, user_id, name, is_default, is_shared, search_state FROM ecom_shop_favorites WHERE enterprise = ? AND id = ?',
        )
        .get(s.enterprise, id) as FavoriteRow | undefined)
    : undefined;
  // Another user's favourite gets the same answer as one that does not exist, so the reply does
  // not reveal it. Shared rows pass this check and meet the next one, which tells the user why
  // they cannot be changed.
  if (!row || (row.is_shared !== 1 && row.user_id !== s.user_id))
    throw new ServiceError('favorite_not_found');
  if (row.is_shared === 1) throw new ServiceError('favorite_readonly', '共享收藏夹不能修改');
  return row;
}

// ---------------------------------------------------------------- routes

function searchConfig(ctx: RpcContext): Record<string, unknown> {
  // Counts the options over all shops that are not archived, independent of the request's filters,
  // so the numbers stay put while the user narrows the list.
  const shops = loadShops(ctx.dev.db, ctx.session!.enterprise).filter((s) => !s.archived);
  // Carries the root fields alone; the client fetches deeper levels through `fieldPage`.
  // `group_bys` suggests two keys, though `groupByKeys` accepts every field marked groupable.
  return {
    storage_key: 'ecom.shops',
    search_hint_text: '搜索店铺名称',
    fields: ROOT_FIELDS.map(fieldJson),
    group_bys: [
      { key: 'platform_code', label: '平台' },
      { key: 'auth_status', label: '授权状态' },
    ],
    filters: FILTERS.map((f) => ({
      key: f.key,
      label: f.label,
      multiple: f.multiple,
      options: f.options.map((o) => ({
        key: o.key,
        label: o.label,
        count: shops.filter((s) => (s as unknown as Record<string, unknown>)[f.key] === o.key).length,
      })),
    })),
    favorites: visibleFavorites(ctx).map(favoriteJson),
  };
}

/**
 * The text a shop is grouped and sorted under for one key. The key has to come from `groupByKeys`,
 * since the lookup below takes the field's existence for granted.
 */
function groupLabel(key: string, s: ShopRow): string {
  const field = FIELDS.get(key)!;
  const raw = field.read(s);
  // Related records are joined by name, and an empty list gets the label for "not set", so shops
  // without an owner form a group of their own.
  if (Array.isArray(raw)) return raw.map((r: { name: string }) => r.name).join('、') || '未设置';
  if (typeof raw === 'boolean') return raw ? '是' : '否';
  // A selection shows its option's label, "京东" for "jd"; a value without a matching option shows
  // as itself.
  return field.options?.find((o) => o.key === raw)?.label ?? (raw === null ? '未设置' : String(raw));
}

/**
 * One shop as the list shows it. Expiry times and sync switches are not part of `ShopRow` and come
 * from one extra query for each shop; `keys` become the labels in `group_values`.
 */
export function shopJson(ctx: RpcContext, s: ShopRow, keys: readonly string[]): Record<string, unknown> {
  const more = shopMore(ctx, s.id);
  // Without a stored row the sync count is 0 and both expiry times are null.
  const sync = more ? (JSON.parse(more.sync) as Record<string, boolean>) : {};
  return {
    id: s.id,
    name: s.name,
    logo_b64: null,
    platform_code: s.platform_code,
    platform_label: PLATFORMS.find((p) => p.key === s.platform_code)?.label ?? s.platform_code,
    group_name: shopSeed.groups.find((g) => g.key === s.group_key)?.label ?? null,
    enabled: s.enabled,
    active: !s.archived,
    auth_status: s.auth_status,
    auth_status_label: AUTH_STATUSES.find((a) => a.key === s.auth_status)?.label ?? s.auth_status,
    token_expire_at: more?.token_expire_at ?? null,
    auth_expire_at: more?.auth_expire_at ?? null,
    last_api_at: s.last_sync_at,
    sync_enabled_count: Object.values(sync).filter((v) => v === true).length,
    token_health: tokenHealth(s.auth_status),
    group_values: Object.fromEntries(keys.map((k) => [k, groupLabel(k, s)])),
    can_open_detail: true,
    can_manage_actions: canManage(ctx, s),
  };
}

/**
 * Judged by the authorisation status alone; the expiry times play no part. Any status other than
 * authorised or expired reads as pending.
 */
export function tokenHealth(auth: string): Record<string, unknown> {
  if (auth === 'authorized')
    return { key: 'healthy', label: '正常', message: '令牌有效，接口调用正常。', accent: 'green' };
  if (auth === 'expired')
    return { key: 'expired', label: '已过期', message: '令牌已过期，请重新授权。', accent: 'red' };
  return { key: 'pending', label: '待授权', message: null, accent: 'orange' };
}

interface ShopMore {
  auth_expire_at: string | null;
  token_expire_at: string | null;
  sync: string;
  extra: string;
}

/**
 * The columns that conditions cannot search and `loadShops` therefore leaves out. `sync` and
 * `extra` come back as stored JSON text, for the caller to parse.
 */
export function shopMore(ctx: RpcContext, id: number): ShopMore | undefined {
  return ctx.dev.db
    .prepare(
      'SELECT auth_expire_at, token_expire_at, sync, extra FROM ecom_shops WHERE enterprise = ? AND id = ?',
    )
    .get(ctx.session!.enterprise, id) as ShopMore | undefined;
}

/** The signed-in user's shop right, from the seed; everyone not named only reads. */
export function shopRight(ctx: RpcContext): 'manage_all' | 'manage_own' | 'read' {
  // The seed lists rights under the user id as a JSON key, hence the conversion to text.
  const r = shopSeed.rights[String(ctx.session!.user_id)];
  // Any other word in the seed falls back to reading.
  return r === 'manage_all' || r === 'manage_own' ? r : 'read';
}

export function canManage(ctx: RpcContext, s: ShopRow): boolean {
  const r = shopRight(ctx);
  // With "manage_own" a shop without an owner is nobody's to manage: its missing owner id equals
  // no user id.
  return r === 'manage_all' || (r === 'manage_own' && s.owner?.id === ctx.session!.user_id);
}

/**
 * Needs the unfiltered shops, archived ones included, for the last figure. The first three count
 * active shops, and pending ones appear just in the total, so authorised and expired need not add
 * up to it.
 */
function listStats(shops: readonly ShopRow[]): Array<Record<string, unknown>> {
  return [
    { key: 'total', label: '在营店铺', value: shops.filter((s) => !s.archived).length, accent: 'blue' },
    {
      key: 'authorized',
      label: '已授权',
      value: shops.filter((s) => !s.archived && s.auth_status === 'authorized').length,
      accent: 'green',
    },
    {
      key: 'expired',
      label: '授权过期',
      value: shops.filter((s) => !s.archived && s.auth_status === 'expired').length,
      accent: 'red',
    },
    { key: 'archived', label: '已归档', value: shops.filter((s) => s.archived).length, accent: 'orange' },
  ];
}

/**
 * Both entries are sent even to users who may only read; they are then disabled, and the subtitle
 * says why. "manage_own" is enough to enable them.
 */
function createEntries(ctx: RpcContext): Array<Record<string, unknown>> {
  const can = shopRight(ctx) !== 'read';
  return [
    {
      key: 'create',
      label: '新建店铺',
      subtitle: can ? '填写店铺资料后直接创建' : '当前账号没有新建店铺的权限。',
      icon: 'storefront',
      enabled: can,
      route: '/ecom/shops/create',
    },
    {
      key: 'wizard',
      label: '添加店铺',
      subtitle: can ? '按平台授权流程接入' : '当前账号没有添加店铺的权限。',
      icon: 'link',
      enabled: can,
      route: '/ecom/shops/add',
    },
  ];
}

/**
 * Reads and checks every parameter, then filters, groups and answers. A faulty parameter is
 * refused before any shop is loaded.
 */
function listShops(ctx: RpcContext): Record<string, unknown> {
  const p = ctx.params;
  const search = text(p.search);
  const scope = archiveScope(p.archived_scope);
  const keys = groupByKeys(p.group_by_key, p.group_by_keys);
  const values = filterValues(p.filter_values);
  const tree = parseTree(p.custom_filter_group, FIELDS);
  const favoriteId = optionalText(p.favorite_id);
  // "all" stands for no restriction, both in the request and in the criteria sent back.
  const platform = text(p.platform_code) || 'all';
  const auth = text(p.auth_status) || 'all';
  const group = text(p.group_key) || 'all';
  const enabledOnly = p.enabled_only === true;
  // Moment and zone are taken once, so all shops are judged against the same day even if midnight
  // passes meanwhile.
  const now = ctx.dev.now();
  const zone = askerZone(ctx);

  // The archive scope alone decides `total_count`; the filters below lead to `filtered_count`.
  const all = loadShops(ctx.dev.db, ctx.session!.enterprise).filter((s) => inScope(s, scope));
  // All conditions have to hold. Preset filters combine the same way, but the values within one
  // are alternatives: platforms "jd" and "pdd" keep shops of either.
  const matching = all.filter(
    (s) =>
      (search === '' || s.name.toLowerCase().includes(search.toLowerCase())) &&
      (platform === 'all' || s.platform_code === platform) &&
      (auth === 'all' || s.auth_status === auth) &&
      (group === 'all' || s.group_key === group) &&
      (!enabledOnly || s.enabled) &&
      Object.entries(values).every(
        ([k, v]) => v.length === 0 || v.includes(String((s as unknown as Record<string, unknown>)[k])),
      ) &&
      (tree === null || matchTree(tree, s, now, zone)),
  );
  // Sorts by the last key first and the leading key last. Since `sort` is stable, each pass keeps
  // the earlier order among equal labels: for platform, then status, shops end up by platform, by
  // status within it, and by id within that.
  for (const key of [...keys].reverse())
    matching.sort((a, b) => groupLabel(key, a).localeCompare(groupLabel(key, b), 'zh'));

  // The statistics load the shops again because `all` may lack the archived ones. The tree goes
  // back as the client sent it: the parsed one holds field objects with functions and would not
  // survive as JSON.
  return ok({
    title: '店铺中心',
    subtitle: '授权、分组与在线状态一屏跟进。',
    stats: listStats(loadShops(ctx.dev.db, ctx.session!.enterprise)),
    search_config: searchConfig(ctx),
    applied_filters: {
      search,
      platform_code: platform,
      auth_status: auth,
      group_key: group,
      enabled_only: enabledOnly,
      archived_scope: scope,
      show_archived: scope !== 'active_only',
      group_by_key: keys[0] ?? null,
      group_by_keys: keys,
      filter_values: values,
      custom_filter_group: tree === null ? null : p.custom_filter_group,
      active_favorite_id: favoriteId,
    },
    total_count: all.length,
    filtered_count: matching.length,
    create_entries: createEntries(ctx),
    shops: matching.map((s) => shopJson(ctx, s, keys)),
    has_more: false,
  });
}

function fieldPage(ctx: RpcContext): Record<string, unknown> {
  // Blank, "null" and a missing path all give null, which is the root level's own path.
  const path = optionalText(ctx.params.path);
  const level = LEVELS.find((l) => l.path === path);
  if (!level) throw new ServiceError('unknown_search_path', path ?? '');
  // The query is echoed as typed; the trimmed, lower-case copy below serves for matching.
  const query = typeof ctx.params.query === 'string' ? ctx.params.query : '';
  const q = query.trim().toLowerCase();
  const fields = level.fields.filter(
    (f) => q === '' || f.label.toLowerCase().includes(q) || f.key.toLowerCase().includes(q),
  );
  // The level one step up: "owner_id.department_id" leads back to "owner_id", and "owner_id" to an
  // empty text, which is read as the root when sent back. Null at the root means there is nowhere
  // to go back to.
  const back = path === null ? null : path.includes('.') ? path.slice(0, path.lastIndexOf('.')) : '';
  return ok({ page: { path, back_path: back, title: level.title, query, fields: fields.map(fieldJson) } });
}

/** Relation answers are bounded whatever the client asks. */
const MAX_OPTION_LIMIT = 100;

/**
 * Offers the records a relation condition can choose from. Keys are ids as text, the form in which
 * `matchRule` compares them.
 */
function relationOptions(ctx: RpcContext): Record<string, unknown> {
  const p = ctx.params;
  const field = FIELDS.get(text(p.field_key));
  if (!field || (field.type !== 'many2one' && field.type !== 'many2many'))
    throw new ServiceError('unknown_search_field', text(p.field_key));
  // A missing or fractional limit becomes 20, then the bounds apply: 0 is raised to 1 and 500
  // lowered to 100.
  const limit = Math.min(Math.max(Number.isInteger(p.limit) ? (p.limit as number) : 20, 1), MAX_OPTION_LIMIT);
  const query = (typeof p.query === 'string' ? p.query : '').trim().toLowerCase();
  const s = ctx.session!;
  const db = ctx.dev.db;
  let rows: Array<{ id: number; name: string }>;
  // The source is chosen by field key, and the last branch serves the department field. A new
  // relation field needs a branch of its own, or it would be offered departments.
  if (field.key === 'tag_ids')
    rows = db
      .prepare('SELECT id, name FROM ecom_shop_tags WHERE enterprise = ? ORDER BY id')
      .all(s.enterprise) as typeof rows;
  else if (field.key === 'owner_id')
    rows = db
      .prepare("SELECT id, name FROM users WHERE enterprise = ? AND status = 'active' ORDER BY id")
      .all(s.enterprise) as typeof rows;
  else
    rows = db
      .prepare('SELECT id, name FROM departments WHERE enterprise = ? ORDER BY id')
      .all(s.enterprise) as typeof rows;
  const hits = rows.filter((r) => query === '' || r.name.toLowerCase().includes(query));
  // `has_more` compares all hits with the limit before the cut, so exactly as many hits as the
  // limit reports no more.
  return ok({
    page: {
      options: hits.slice(0, limit).map((r) => ({ key: String(r.id), label: r.name, count: null })),
      has_more: hits.length > limit,
    },
  });
}

const MAX_FAVORITE_NAME = 60;

/** A saved search is read again, by its owner and those it is shared with: every text typed in it is cleaned as any other. */
function textsCleaned(value: unknown): unknown {
  if (typeof value === 'string') return cleanPersonText(value);
  if (Array.isArray(value)) return value.map(textsCleaned);
  // Values are cleaned at every depth while keys stay as they are; numbers, booleans and null pass
  // through below.
  if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, textsCleaned(v)]));
  return value;
}

/**
 * Creates a favourite, or overwrites the caller's own when an id is given. Everything is checked
 * before the transaction opens, so a refused request changes no row.
 */
function saveFavorite(ctx: RpcContext): Record<string, unknown> {
  const p = ctx.params;
  const name = personTextOf(p.favorite_name, {
    max: MAX_FAVORITE_NAME,
    empty: { code: 'favorite_name_required', message: '请输入名称' },
    tooLong: { code: 'favorite_name_too_long', message: `名称不能超过 ${MAX_FAVORITE_NAME} 个字` },
  });
  const raw = p.search_state;
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) throw new ServiceError('invalid_search_state');
  const st = raw as Record<string, unknown>;
  // The same checks as in `listShops`, so a search the list would refuse cannot be stored either.
  const keys = groupByKeys(st.group_by_key, st.group_by_keys);
  const selected = filterValues(st.selected_filters);
  const tree = parseTree(st.custom_filter_group, FIELDS);
  // Keys and filters are stored in their checked form. The tree is checked through its parsed form
  // but stored as the client wrote it, apart from the cleaned texts, so that the client can read
  // it back.
  const state = {
    keyword: cleanPersonText(st.keyword),
    archived_scope: archiveScope(st.archived_scope),
    show_archived: archiveScope(st.archived_scope) !== 'active_only',
    group_by_keys: keys,
    selected_filters: selected,
    custom_filter_group: tree === null ? null : textsCleaned(st.custom_filter_group),
  };
  const s = ctx.session!;
  const db = ctx.dev.db;
  const isDefault = p.is_default === true;
  // Throws for a shared favourite or someone else's, which is why the update below can go by id
  // alone. No id means a new favourite.
  const existing = optionalText(p.favorite_id) === null ? null : ownFavorite(ctx, p.favorite_id);
  // Taking the default mark from the old favourite and giving it to this one succeed or fail
  // together; otherwise a failed write could leave the user without a default.
  const id = transaction(db, () => {
    if (isDefault)
      db.prepare('UPDATE ecom_shop_favorites SET is_default = 0 WHERE enterprise = ? AND user_id = ?').run(
        s.enterprise,
        s.user_id,
      );
    if (existing) {
      // Saving without `is_default` keeps the mark the favourite already had; it does not remove
      // it.
      db.prepare(
        'UPDATE ecom_shop_favorites SET name = ?, is_default = ?, search_state = ? WHERE id = ?',
      ).run(name, isDefault ? 1 : existing.is_default, JSON.stringify(state), existing.id);
      return existing.id;
    }
    // `is_shared` is left to its default of 0, so a search saved here belongs to its author alone.
    const r = db
      .prepare(
        'INSERT INTO ecom_shop_favorites (enterprise, user_id, name, is_default, search_state) VALUES (?, ?, ?, ?, ?)',
      )
      .run(s.enterprise, s.user_id, name, isDefault ? 1 : 0, JSON.stringify(state));
    // The database may report the new row id as a bigint, which JSON cannot carry.
    return Number(r.lastInsertRowid);
  });
  return ok({ favorite_id: String(id) });
}

/**
 * Every route asks for a session, and the handlers depend on that wherever they use
 * `ctx.session!`.
 */
export function registerEcomShopRoutes({ tenant }: Registrar): void {
  tenant
    .rpc('/mobile/ecom/shops', listShops, { auth: true })
    .rpc('/mobile/ecom/shops/search/field_page', fieldPage, { auth: true })
    .rpc('/mobile/ecom/shops/search/relation_options', relationOptions, { auth: true })
    .rpc('/mobile/ecom/shops/favorite/save', saveFavorite, { auth: true })
    .rpc(
      '/mobile/ecom/shops/favorite/delete',
      (ctx) => {
        const s = ctx.session!;
        const id = Number.parseInt(text(ctx.params.favorite_id), 10);
        // Stops here because NaN cannot name a row.
        if (!Number.isFinite(id)) throw new ServiceError('favorite_not_found');
        // Looked up first so that a shared favourite is refused with a reason; the delete below
        // would merely skip it and still answer ok.
        const shared = ctx.dev.db
          .prepare('SELECT 1 FROM ecom_shop_favorites WHERE enterprise = ? AND id = ? AND is_shared = 1')
          .get(s.enterprise, id);
        if (shared) throw new ServiceError('favorite_readonly', '共享收藏夹不能修改');
        // None of the caller's own by this id (a delete sent again, or another person's): it is gone for them, as asked.
        ctx.dev.db
          .prepare('DELETE FROM ecom_shop_favorites WHERE enterprise = ? AND id = ? AND user_id = ? AND is_shared = 0')
          .run(s.enterprise, id, s.user_id);
        return ok();
      },
      { auth: true },
    )
    .rpc(
      '/mobile/ecom/shops/favorite/default',
      (ctx) => {
        // Unlike deleting, this refuses an id that is not the caller's own, as there would be
        // nothing to mark.
        const row = ownFavorite(ctx, ctx.params.favorite_id);
        const s = ctx.session!;
        // The old default is cleared before the new one is set. The reverse order would wipe the
        // new mark too, since the first statement covers all of the user's favourites.
        transaction(ctx.dev.db, () => {
          ctx.dev.db
            .prepare('UPDATE ecom_shop_favorites SET is_default = 0 WHERE enterprise = ? AND user_id = ?')
            .run(s.enterprise, s.user_id);
          ctx.dev.db.prepare('UPDATE ecom_shop_favorites SET is_default = 1 WHERE id = ?').run(row.id);
        });
        return ok();
      },
      { auth: true },
    );
}
