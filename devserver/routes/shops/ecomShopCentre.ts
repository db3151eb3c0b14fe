/**
 * The shop centre on the development tenant beyond the list: the e-commerce home, a shop's detail,
 * the shop form (create and edit, one field of every type), shop actions and the add-shop wizard
 * whose step is held per user. Rights are checked here: "manage_all" changes every shop,
 * "manage_own" only the shops it owns, everyone else reads.
 */
import { ok, ServiceError, type RouteTable, type RpcContext } from '../../rpc.ts';
import { AUTH_STATUSES, PLATFORMS, type ShopRow } from './ecomShopSearch.ts';
import { capabilityAllowed } from '../shared/guards.ts';
import { personTextOf, type PersonTextRule } from '../shared/personText.ts';
import {
  canManage,
  loadShops,
  SHOP_GROUPS,
  shopJson,
  shopMore,
  shopRight,
  tokenHealth,
} from './ecomShops.ts';
import { ownEntry } from '../../ownEntry.ts';
import { parseDay, wallToUtc } from '../../calendarTime.ts';
import { askerZone } from '../shared/personZone.ts';
import { dayTextIn } from '../shared/readers.ts';

/**
 * Any value as trimmed text. Only null and undefined count as missing and give ""; a number 0
 * becomes "0".
 */
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v).trim());

/** "YYYY-MM-DD HH:mm:ss" on the wall clock of the person's zone (forms send and show hers) to a UTC ISO text; null for anything else. */
export function wallClockToIso(v: string, zone: string): string | null {
  // The whole text must have this shape: a "T" separator, a trailing zone or a one-digit month
  // gives null.
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(v);
  if (!m) return null;
  const [y, mo, d, h, mi, se] = m.slice(1).map(Number) as [number, number, number, number, number, number];
  // The pattern only counts digits, so the ranges are checked here. parseDay turns away days the
  // calendar lacks, such as 2027-02-30; 24:00:00 and a 60th second are refused too.
  if (parseDay(`${m[1]}-${m[2]}-${m[3]}`) === null || h > 23 || mi > 59 || se > 59) return null;
  // wallToUtc takes minutes since midnight, so the seconds are added afterwards as milliseconds:
  // 09:02:03 is passed as 542 minutes, plus 3000 ms.
  const t = wallToUtc(zone, { year: y, month: mo, day: d }, h * 60 + mi) + se * 1000;
  return new Date(t).toISOString().replace('.000Z', 'Z');
}

/**
 * The shop with this id in the session's enterprise, archived ones included. An id that is not an
 * integer number becomes NaN, which equals nothing, so "2" or 2.5 ends in not_found just like an
 * id of another enterprise.
 */
function shopOf(ctx: RpcContext, raw: unknown): ShopRow {
  const id = typeof raw === 'number' && Number.isInteger(raw) ? raw : NaN;
  const shop = loadShops(ctx.dev.db, ctx.session!.enterprise).find((s) => s.id === id);
  if (!shop) throw new ServiceError('not_found');
  return shop;
}

/**
 * The gate for everything that changes an existing shop. Existence is checked before the right: an
 * unknown id gives not_found, a shop the user may only read gives permission_denied.
 */
function managed(ctx: RpcContext, raw: unknown): ShopRow {
  const shop = shopOf(ctx, raw);
  if (!canManage(ctx, shop)) throw new ServiceError('permission_denied');
  return shop;
}

// ---------------------------------------------------------------- home

function home(ctx: RpcContext): Record<string, unknown> {
  if (!capabilityAllowed(ctx, 'ecom', 'can_view_home')) throw new ServiceError('permission_denied');
  // Archived shops are dropped once here, so every shop figure and platform board below leaves
  // them out.
  const shops = loadShops(ctx.dev.db, ctx.session!.enterprise).filter((s) => !s.archived);
  const user = ctx.dev.db
    .prepare('SELECT name FROM users WHERE enterprise = ? AND id = ?')
    .get(ctx.session!.enterprise, ctx.session!.user_id) as { name: string } | undefined;
  const right = shopRight(ctx);
  // A shop with any other status is in none of these three counts, so they need not add up to the
  // number of shops. Whether a shop is enabled is counted separately and can overlap with them.
  const authorized = shops.filter((s) => s.auth_status === 'authorized').length;
  const expired = shops.filter((s) => s.auth_status === 'expired').length;
  const pending = shops.filter((s) => s.auth_status === 'pending').length;
  const offline = shops.filter((s) => !s.enabled).length;
  return ok({
    title: '电商经营台',
    subtitle: '店铺授权、刊登和异常一屏回看。',
    today_label: '今日',
    snapshot_at: new Date(ctx.dev.now()).toISOString(),
    user_name: user?.name ?? null,
    viewer_role_label: right === 'read' ? '只读视角' : right === 'manage_all' ? '店铺管理员' : '店铺负责人',
    viewer_role_summary:
      right === 'read' ? '可以查看店铺与经营数据，不能改动店铺。' : '负责店铺授权、资料维护和异常跟进。',
    metric_cards: [
      {
        key: 'shops',
        label: '在营店铺',
        value: shops.length,
        accent: 'blue',
        secondary_label: '已授权',
        secondary_value: authorized,
      },
      {
        key: 'listings',
        label: '在线刊登',
        value: 128,
        accent: 'green',
        secondary_label: '今日新增',
        secondary_value: 6,
      },
      {
        key: 'products',
        label: '商品',
        value: 342,
        accent: 'purple',
        secondary_label: null,
        secondary_value: null,
      },
      {
        key: 'risks',
        label: '异常信号',
        value: expired,
        accent: 'red',
        secondary_label: '待授权',
        secondary_value: pending,
      },
    ],
    task_cards: [
      { key: 'auth', title: '授权待续期', value: expired, subtitle: '过期店铺无法同步订单', accent: 'red' },
      { key: 'offline', title: '停用店铺', value: offline, subtitle: '确认是否需要恢复', accent: 'orange' },
      { key: 'review', title: '商品待提审', value: 4, subtitle: '提审后方可上架', accent: 'purple' },
      { key: 'draft', title: '刊登草稿', value: 9, subtitle: '草稿超过 7 天未发布', accent: 'blue' },
    ],
    quick_entries: [
      {
        key: 'shops',
        title: '店铺中心',
        subtitle: '授权、分组、在线状态',
        icon: 'storefront',
        enabled: true,
        route: '/ecom/shops',
      },
      {
        key: 'products',
        title: '商品中心',
        subtitle: '商品与类目',
        icon: 'product',
        enabled: false,
        route: false,
      },
      {
        key: 'listings',
        title: '刊登运营',
        subtitle: '上架与价格',
        icon: 'listing',
        enabled: false,
        route: false,
      },
      { key: 'risk', title: '风险与日志', subtitle: '同步异常', icon: 'risk', enabled: false, route: false },
    ],
    platform_boards: PLATFORMS.map((p) => {
      // Each platform gets a board, even with no shops; some() on an empty list is false, so its
      // message then reads as normal. The listing count is a fixed 16 per shop, so 3 shops show
      // 48.
      const of = shops.filter((s) => s.platform_code === p.key);
      return {
        label: p.label,
        shop_count: of.length,
        authorized_shop_count: of.filter((s) => s.auth_status === 'authorized').length,
        online_listing_count: of.length * 16,
        message: of.some((s) => s.auth_status === 'expired') ? '有店铺授权已过期' : '授权状态正常',
      };
    }),
    spotlights: [
      { key: 'doudian', badge: '抖店', title: '抖店店铺接入', summary: '抖店授权与订单同步先行打样。' },
      { key: 'sync', badge: '同步', title: '夜间同步完成', summary: '昨夜订单与库存同步均已完成。' },
      {
        key: 'exception',
        badge: '异常',
        title: `${expired} 家店铺授权过期`,
        summary: '过期后订单无法拉取，请尽快续期。',
      },
    ],
  });
}

// ---------------------------------------------------------------- detail

function dateField(label: string, value: string | null): Record<string, unknown> {
  // A missing date shows "-" and carries no value type, so the dash is not announced as a
  // date-time.
  return { label, value: value ?? '-', value_type: value ? 'datetime' : null };
}

/**
 * Uses shopOf and not managed, so a user who only reads can open the page; her missing right shows
 * in the disabled action instead of an error.
 */
function detail(ctx: RpcContext): Record<string, unknown> {
  const shop = shopOf(ctx, ctx.params.shop_id);
  // The "!" rests on shopOf having just found this id.
  const more = shopMore(ctx, shop.id)!;
  // Empty texts are not stored by the form, so a key may be absent; the sections below fall back
  // to "-", an empty list or null.
  const extra = JSON.parse(more.extra) as Record<string, string>;
  // A switch absent from the stored object shows as off, because each one is compared with true.
  const sync = JSON.parse(more.sync) as Record<string, boolean>;
  const can = canManage(ctx, shop);
  const platform = PLATFORMS.find((p) => p.key === shop.platform_code)?.label ?? shop.platform_code;
  // Null means the sync may be started; otherwise this is the reason shown on the disabled button.
  // The missing right is named before the archived state. The action route refuses in the same two
  // cases.
  const why = can ? (shop.archived ? '店铺已归档' : null) : '没有管理这家店铺的权限';
  return ok({
    title: shop.name,
    subtitle: `${platform} · ${shop.owner?.name ?? '未指定负责人'}`,
    shop: shopJson(ctx, shop, []),
    token_health: tokenHealth(shop.auth_status),
    action_groups: [
      {
        group_key: 'sync',
        group_title: '同步',
        items: [
          {
            key: 'sync',
            label: '立即同步',
            subtitle: '拉取最新订单与库存',
            accent: 'blue',
            enabled: why === null,
            reason: why,
          },
        ],
      },
    ],
    sync_switches: [
      { key: 'orders', label: '订单', enabled: sync.orders === true },
      { key: 'products', label: '商品', enabled: sync.products === true },
      { key: 'stock', label: '库存', enabled: sync.stock === true },
      { key: 'aftersale', label: '售后', enabled: sync.aftersale === true },
    ],
    sections: {
      basic: [
        { label: '店铺名称', value: shop.name },
        { label: '平台', value: platform },
        { label: '负责人', value: shop.owner?.name ?? '-' },
        { label: '开店日期', value: shop.opened_on },
        { label: '联系电话', value: extra.contact_phone || '-' },
      ],
      authorization: [
        {
          label: '授权状态',
          value: AUTH_STATUSES.find((a) => a.key === shop.auth_status)?.label ?? shop.auth_status,
        },
        dateField('授权到期', more.auth_expire_at),
        dateField('令牌到期', more.token_expire_at),
      ],
      shipping: extra.daily_order_limit ? [{ label: '每日订单上限', value: extra.daily_order_limit }] : [],
      return: extra.return_address ? [{ label: '退货地址', value: extra.return_address }] : [],
    },
    note: extra.note || null,
  });
}

// ---------------------------------------------------------------- form

interface FormValues {
  name: string;
  platform_code: string;
  /**
   * "" when the shop is in no group.
   */
  group_key: string;
  enabled: boolean;
  /**
   * A UTC ISO text such as 2027-03-05T01:00:00Z, already converted from the person's wall clock;
   * null when left blank.
   */
  auth_expire_at: string | null;
  /**
   * The optional texts by field key, the daily order limit among them as digits. Blank fields have
   * no key.
   */
  extra: Record<string, string>;
}

function options(list: ReadonlyArray<{ key: string; label: string }>) {
  return list.map((o) => ({ value: o.key, label: o.label }));
}

/**
 * One form for both uses: a null shop means create, which switches the button and success texts
 * and leaves the fields at their defaults (enabled starts on). Selects and the date-time send
 * false when they have no value. The field keys must match those readValues reads, or an edit
 * would lose the value.
 */
function form(
  title: string,
  subtitle: string,
  shop: ShopRow | null,
  more: { auth_expire_at: string | null; extra: string } | null,
) {
  const extra = more ? (JSON.parse(more.extra) as Record<string, string>) : {};
  return ok({
    title,
    subtitle,
    submit_label: shop ? '保存修改' : '创建店铺',
    success_message: shop ? '店铺已保存' : '店铺已创建',
    sections: [
      {
        title: '基础资料',
        fields: [
          { key: 'name', label: '店铺名称', type: 'char', required: true, value: shop?.name ?? '' },
          {
            key: 'platform_code',
            label: '店铺平台',
            type: 'select',
            required: true,
            value: shop?.platform_code ?? false,
            options: options(PLATFORMS),
          },
          {
            key: 'group_key',
            label: '店铺分组',
            type: 'select',
            required: false,
            value: shop?.group_key || false,
            options: options(SHOP_GROUPS),
          },
          { key: 'enabled', label: '启用店铺', type: 'bool', value: shop ? shop.enabled : true },
          { key: 'contact_phone', label: '联系电话', type: 'char', value: extra.contact_phone ?? '' },
        ],
      },
      {
        title: '经营设置',
        fields: [
          {
            key: 'auth_expire_at',
            label: '授权到期',
            type: 'datetime',
            value: more?.auth_expire_at ?? false,
          },
          {
            key: 'daily_order_limit',
            label: '每日订单上限',
            type: 'number',
            value: extra.daily_order_limit ?? '',
          },
          { key: 'return_address', label: '退货地址', type: 'char', value: extra.return_address ?? '' },
          { key: 'note', label: '备注', type: 'textarea', value: extra.note ?? '' },
        ],
      },
    ],
  });
}

const SHOP_NAME: PersonTextRule = { max: 60, tooLong: { code: 'invalid_input', message: '店铺名称不能超过 60 个字' } };
const SHOP_FIELD: PersonTextRule = { max: 500, tooLong: { code: 'invalid_input', message: '填写内容过长' } };
/**
 * Same limit and message as the other fields, but marked as multi-line text.
 */
const SHOP_NOTE: PersonTextRule = { ...SHOP_FIELD, multiline: true };

/** Every value is checked before anything is written; a refused save changes nothing. */
function readValues(raw: unknown, zone: string): FormValues {
  // Null and arrays are also "object" to typeof, so they are excluded by hand.
  if (!raw || typeof raw !== 'object' || Array.isArray(raw))
    throw new ServiceError('invalid_input', '表单内容无效');
  const v = raw as Record<string, unknown>;
  const name = personTextOf(v.name, SHOP_NAME);
  const platform = text(v.platform_code);
  // Name and platform share one message, so either one blank gives the same answer.
  if (name === '' || platform === '') throw new ServiceError('invalid_input', '请先填写店铺名称和店铺平台');
  if (!PLATFORMS.some((p) => p.key === platform)) throw new ServiceError('invalid_input', '未知的店铺平台');
  const group = text(v.group_key);
  // A group is optional: "" passes and is stored as it is, anything else must be a known key.
  if (group !== '' && !SHOP_GROUPS.some((g) => g.key === group))
    throw new ServiceError('invalid_input', '未知的店铺分组');
  const limit = text(v.daily_order_limit);
  // One to seven digits, kept as text: "120" passes; "12.5", "-1" and "12345678" do not.
  if (limit !== '' && !/^\d{1,7}$/.test(limit))
    throw new ServiceError('invalid_input', '每日订单上限需为整数');
  const when = text(v.auth_expire_at);
  const iso = when === '' ? null : wallClockToIso(when, zone);
  // A null iso has two meanings: left blank, which is allowed, or unreadable, which is refused.
  // Only the typed text tells them apart.
  if (when !== '' && iso === null) throw new ServiceError('invalid_input', '授权到期时间格式无效');
  const extra: Record<string, string> = {};
  for (const k of ['contact_phone', 'return_address', 'note', 'daily_order_limit']) {
    // The limit was checked above and is taken as it is; the other texts go through their own
    // length rule, which can still refuse the whole form.
    const t = k === 'daily_order_limit' ? limit : personTextOf(v[k], k === 'note' ? SHOP_NOTE : SHOP_FIELD);
    // Leaving out blank texts is also how an edit clears a field, since an update replaces the
    // stored object as a whole.
    if (t !== '') extra[k] = t;
  }
  return {
    name,
    platform_code: platform,
    group_key: group,
    enabled: v.enabled === true,
    auth_expire_at: iso,
    extra,
  };
}

/**
 * The right is checked before the values are read, so a user who only reads gets permission_denied
 * whatever she sent. The new row belongs to its creator, which lets her manage it under
 * "manage_own".
 */
function createShop(ctx: RpcContext): Record<string, unknown> {
  if (shopRight(ctx) === 'read') throw new ServiceError('permission_denied');
  const v = readValues(ctx.params.values, askerZone(ctx));
  const s = ctx.session!;
  const db = ctx.dev.db;
  // Ids count up within each enterprise: 1 for the first shop, 8 when the highest is 7. There is
  // no await between this read and the insert, so no other request in this process can take the
  // same number in between.
  const next = (
    db
      .prepare('SELECT COALESCE(MAX(id), 0) + 1 AS id FROM ecom_shops WHERE enterprise = ?')
      .get(s.enterprise) as { id: number }
  ).id;
  // The shop opens on the day of its creator's clock.
  const today = dayTextIn(askerZone(ctx), ctx.dev.now());
  // A new shop starts pending, unarchived, never synced, and with no tags or token date. The
  // values passed to run must follow the order of the question marks, not the full column list,
  // since several columns are filled in the SQL itself.
  db.prepare(
    `INSERT INTO ecom_shops (enterprise, id, name, platform_code, auth_status, group_key, enabled, archived, gmv_30d,
       opened_on, last_sync_at, owner_id, tag_ids, auth_expire_at, token_expire_at, sync, extra)
     VALUES (?, ?, ?, ?, 'pending', ?, ?, 0, 0, ?, NULL, ?, '[]', ?, NULL, ?, ?)`,
  ).run(
    s.enterprise,
    next,
    v.name,
    v.platform_code,
    v.group_key,
    v.enabled ? 1 : 0,
    today,
    s.user_id,
    v.auth_expire_at,
    JSON.stringify({ orders: false, products: false, stock: false, aftersale: false }),
    JSON.stringify(v.extra),
  );
  // Loaded again after the insert, so the answer shows the stored row and not the values sent.
  return ok({ shop: shopJson(ctx, shopOf(ctx, next), []) });
}

/**
 * Replaces all the form's values at once: a field missing from the request is stored as blank, and
 * enabled turns off unless it is exactly true. Owner, authorisation status, archive state and sync
 * data are not touched.
 */
function updateShop(ctx: RpcContext): Record<string, unknown> {
  const shop = managed(ctx, ctx.params.shop_id);
  const v = readValues(ctx.params.values, askerZone(ctx));
  ctx.dev.db
    .prepare(
      `UPDATE ecom_shops SET name = ?, platform_code = ?, group_key = ?, enabled = ?, auth_expire_at = ?, extra = ?
        WHERE enterprise = ? AND id = ?`,
    )
    .run(
      v.name,
      v.platform_code,
      v.group_key,
      v.enabled ? 1 : 0,
      v.auth_expire_at,
      JSON.stringify(v.extra),
      ctx.session!.enterprise,
      shop.id,
    );
  return ok({ shop: shopJson(ctx, shopOf(ctx, shop.id), []) });
}

/** What "/mobile/ecom/shops/action" does to a shop. */
export const SHOP_ACTIONS = ['archive', 'unarchive', 'sync'] as const;

/** A sync started this long ago still runs: asked again, it answers so and starts none. */
const SYNC_RUNS_MS = 60_000;

/**
 * Runs one action on a shop the user manages. The right is checked before the key is looked at, so
 * even an unknown action answers permission_denied to someone who only reads.
 */
function action(ctx: RpcContext): Record<string, unknown> {
  const shop = managed(ctx, ctx.params.shop_id);
  const key = text(ctx.params.action_key);
  const db = ctx.dev.db;
  // Spread as the last two parameters of each statement below, so every WHERE must name enterprise
  // first and id second.
  const where = [ctx.session!.enterprise, shop.id] as const;
  // Archived or back already (sent again after a lost answer): as asked.
  if (key === 'archive') {
    if (!shop.archived) db.prepare('UPDATE ecom_shops SET archived = 1 WHERE enterprise = ? AND id = ?').run(...where);
    return ok({ message: '' });
  }
  if (key === 'unarchive') {
    if (shop.archived) db.prepare('UPDATE ecom_shops SET archived = 0 WHERE enterprise = ? AND id = ?').run(...where);
    return ok({ message: '' });
  }
  if (key === 'sync') {
    // The detail page disables the button for an archived shop; this holds the same rule for a
    // request sent anyway.
    if (shop.archived) throw new ServiceError('invalid_state', '店铺已归档');
    // Stored as UTC without a zone mark, such as "2024-03-05 01:02:03". The check below adds "T"
    // and "Z" again, as Date.parse would otherwise read it in the server's local zone. At 59,999
    // ms after that time the sync still counts as running; at 60,000 ms a new one starts.
    const last = (db.prepare('SELECT last_sync_at FROM ecom_shops WHERE enterprise = ? AND id = ?').get(...where) as { last_sync_at: string | null }).last_sync_at;
    // Started a moment ago (sent again after its answer was lost): that sync runs, and no second one starts.
    if (last && ctx.dev.now() - Date.parse(`${last.replace(' ', 'T')}Z`) < SYNC_RUNS_MS) return ok({ message: '已开始同步' });
    // Cuts the ISO text to whole seconds: 2024-03-05T01:02:03.456Z becomes "2024-03-05 01:02:03",
    // the form the check above reads back.
    const at = new Date(ctx.dev.now()).toISOString().slice(0, 19).replace('T', ' ');
    // The start time is all that is written; the 60-second rule rests on it alone.
    db.prepare('UPDATE ecom_shops SET last_sync_at = ? WHERE enterprise = ? AND id = ?').run(at, ...where);
    return ok({ message: '已开始同步' });
  }
  // Reached by a blank key as well as an unknown one.
  throw new ServiceError('unknown_action', key);
}

// ---------------------------------------------------------------- wizard

interface WizardRow {
  id: number;
  user_id: number;
  /**
   * Moves from "choose_platform" to "guide" to "authorize" and stays there.
   */
  step: string;
  /**
   * Null until the first step is passed, then fixed for the rest of the wizard.
   */
  platform_code: string | null;
}

/**
 * Guidance texts by platform key. A platform without an entry here still works; its guidance is
 * then null.
 */
const GUIDES: Record<string, string> = {
  tmall: '天猫店铺需要主账号登录开放平台并授权店铺应用，授权后订单与商品会自动同步。',
  jd: '京东店铺需要在京麦后台开通开放接口，并由店铺管理员完成授权。',
  douyin: '抖店需要在抖店开放平台订购应用，订购后使用店铺主账号授权。',
  pdd: '拼多多店铺需要在商家后台授权第三方应用，授权有效期为一年。',
};

/**
 * Builds the answer from a wizard row and writes nothing, so both routes show a step in the same
 * way. The last step cannot be continued: its button text is empty and the authorisation message
 * takes over. A user who only reads gets can_continue false at every step.
 */
function wizardJson(ctx: RpcContext, w: WizardRow): Record<string, unknown> {
  const can = shopRight(ctx) !== 'read';
  const label = PLATFORMS.find((p) => p.key === w.platform_code)?.label ?? '';
  const step = w.step;
  return {
    wizard: {
      wizard_id: w.id,
      step,
      title: '添加店铺',
      subtitle: can ? '选择平台，阅读接入说明，再完成授权。' : '当前账号没有添加店铺的权限。',
      platform_code: w.platform_code,
      platform_options: options(PLATFORMS),
      guidance_text: w.platform_code ? (ownEntry(GUIDES, w.platform_code) ?? null) : null,
      can_continue: can && step !== 'authorize',
      continue_label: step === 'choose_platform' ? '下一步' : step === 'guide' ? '去授权' : '',
      authorize_message: step === 'authorize' ? `${label}授权入口即将开放，可先在 Web 端完成授权。` : null,
    },
  };
}

/**
 * Each call stores a fresh wizard at the first step, also for a user who only reads; earlier ones
 * are left alone.
 */
function newWizard(ctx: RpcContext): Record<string, unknown> {
  const s = ctx.session!;
  const r = ctx.dev.db
    .prepare("INSERT INTO ecom_shop_wizards (enterprise, user_id, step) VALUES (?, ?, 'choose_platform')")
    .run(s.enterprise, s.user_id);
  // Built by hand from the values just inserted, so it must stay in line with that statement.
  // Number() is there because the row id may be typed as a bigint.
  return ok(
    wizardJson(ctx, {
      id: Number(r.lastInsertRowid),
      user_id: s.user_id,
      step: 'choose_platform',
      platform_code: null,
    }),
  );
}

/**
 * Moves the wizard on by one step per call, starting from the stored step and not from anything
 * the client claims. The right is checked first, so a user who only reads is refused even on her
 * own wizard.
 */
function advanceWizard(ctx: RpcContext): Record<string, unknown> {
  if (shopRight(ctx) === 'read') throw new ServiceError('permission_denied');
  const s = ctx.session!;
  const id = ctx.params.wizard_id;
  // An id that is not an integer skips the query. The user is part of the lookup, so another
  // person's wizard cannot be told from one that does not exist.
  const w = (
    Number.isInteger(id)
      ? ctx.dev.db
          .prepare(
            'SELECT id, user_id, step, platform_code FROM ecom_shop_wizards WHERE enterprise = ? AND id = ? AND user_id = ?',
          )
          .get(s.enterprise, id as number, s.user_id)
      : undefined
  ) as WizardRow | undefined;
  if (!w) throw new ServiceError('not_found');
  const platform = text(ctx.params.platform_code);
  // An unknown platform is refused at every step, a blank one only at the first, where it is
  // needed.
  if (platform !== '' && !PLATFORMS.some((p) => p.key === platform))
    throw new ServiceError('invalid_input', '未知的店铺平台');
  // Stays the same row when the wizard is already at "authorize", so a further call succeeds and
  // changes nothing.
  let next: WizardRow = w;
  if (w.step === 'choose_platform') {
    if (platform === '') throw new ServiceError('invalid_input', '请先选择一个平台');
    // The only place the platform is taken from the request. At "guide" a different platform sent
    // along is ignored and the stored one stays.
    next = { ...w, step: 'guide', platform_code: platform };
  } else if (w.step === 'guide') next = { ...w, step: 'authorize' };
  // The id alone is enough here, since the row was found under this enterprise and user above.
  ctx.dev.db
    .prepare('UPDATE ecom_shop_wizards SET step = ?, platform_code = ? WHERE id = ?')
    .run(next.step, next.platform_code, w.id);
  return ok(wizardJson(ctx, next));
}

/**
 * Every route asks for auth, and must: the handlers read ctx.session without checking that it is
 * there.
 */
export function registerShopCentreRoutes(tenant: RouteTable): void {
  tenant
    .rpc('/mobile/ecom/home', home, { auth: true })
    .rpc('/mobile/ecom/shops/detail', detail, { auth: true })
    .rpc(
      '/mobile/ecom/shops/create/form',
      (ctx) => {
        // The same test as in createShop, so a user who could not save is refused the form as
        // well.
        if (shopRight(ctx) === 'read') throw new ServiceError('permission_denied');
        return form('新建店铺', '填写店铺资料，保存后可继续授权接入。', null, null);
      },
      { auth: true },
    )
    .rpc(
      '/mobile/ecom/shops/edit/form',
      (ctx) => {
        const shop = managed(ctx, ctx.params.shop_id);
        // form reads a null second record as no stored extras, so undefined is turned into null.
        return form('编辑店铺', shop.name, shop, shopMore(ctx, shop.id) ?? null);
      },
      { auth: true },
    )
    .rpc('/mobile/ecom/shops/create', createShop, { auth: true })
    .rpc('/mobile/ecom/shops/update', updateShop, { auth: true })
    .rpc('/mobile/ecom/shops/action', action, { auth: true })
    .rpc('/mobile/ecom/shops/add/wizard', newWizard, { auth: true })
    .rpc('/mobile/ecom/shops/add/wizard/advance', advanceWizard, { auth: true });
}
