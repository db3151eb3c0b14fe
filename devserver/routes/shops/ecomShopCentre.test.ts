/*
 * Drives the shop centre over RPC on one development server, started once, with three signed-in
 * users of the same tenant. The cases share that server and its data, so a shop created or
 * archived in one case is still so in the next unless the case puts it back. Refusals arrive as
 * ordinary results with ok false, and the cases compare those. Only the clock conversion is called
 * directly, without the server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postRpc, signInWithPassword, startTestDevServer, type TestDevServer } from '../../testing.ts';
import { wallClockToIso } from './ecomShopCentre.ts';

let server: TestDevServer;
let tenant: string;
/**
 * Session cookies by login name, filled in beforeAll. A case can only call as a name that was
 * signed in there.
 */
const who: Record<string, string> = {};

type Result = Record<string, unknown>;

/**
 * Hands back the result without looking at the HTTP status. The "!" checks nothing at run time: a
 * reply without a result comes back undefined and fails in the case's own expectation.
 */
async function call(path: string, params: Result, as: string): Promise<Result> {
  const { body } = await postRpc(`${tenant}${path}`, params, { Cookie: who[as]! });
  return body.result!;
}

/**
 * The status is checked at once, so a hook that was not accepted fails here and not later as a
 * puzzling answer.
 */
async function hook(name: string, body: Result) {
  const res = await fetch(`${tenant}/__test__/${name}`, { method: 'POST', body: JSON.stringify(body) });
  expect(res.status).toBe(200);
}

const shop = (r: Result) => r.shop as Result;
/**
 * A complete set of values the create route accepts. The refusal cases spread it and spoil one
 * field, so the refusal can only come from that field. The number travels as text and the
 * date-time as a wall clock without a zone.
 */
const VALID = {
  name: '测试新店',
  platform_code: 'jd',
  group_key: null,
  enabled: true,
  auth_expire_at: '2027-03-05 09:00:00',
  daily_order_limit: '120',
  note: '',
  contact_phone: '',
  return_address: '',
};

beforeAll(async () => {
  // The order matters: the tenant URL comes from the running server, and the sign-ins need that
  // URL.
  server = await startTestDevServer();
  tenant = server.tenantUrl('demo');
  who.zhangsan = (
    await signInWithPassword(tenant, 'zhangsan', 'yarvo-demo', { deviceUid: 'centre-1' })
  ).cookie;
  who.lisi = (await signInWithPassword(tenant, 'lisi', 'yarvo-demo-lisi', { deviceUid: 'centre-2' })).cookie;
  who.wangwu = (
    await signInWithPassword(tenant, 'wangwu', 'yarvo-demo-wangwu', { deviceUid: 'centre-3' })
  ).cookie;
});
afterAll(() => server.stop());

describe('shop centre rights on the development tenant', () => {
  // Each row checks the right twice: the flag the detail shows and the answer the action gives
  // must agree. 李四 is tried on shops 2 and 1 because her right depends on the shop, not only on
  // the user.
  it.each<[string, string, number, boolean]>([
    ['张三 manages every shop', 'zhangsan', 2, true],
    ['李四 manages her own shop', 'lisi', 2, true],
    ['李四 does not manage another one', 'lisi', 1, false],
    ['王五 only reads', 'wangwu', 2, false],
  ])('%s', async (_n, as, id, allowed) => {
    const d = await call('/mobile/ecom/shops/detail', { shop_id: id }, as);
    expect(shop(d).can_manage_actions).toBe(allowed);
    const r = await call('/mobile/ecom/shops/action', { shop_id: id, action_key: 'sync' }, as);
    expect(r.ok).toBe(allowed);
    if (!allowed) expect(r.error).toBe('permission_denied');
  });

  it('refuses an archive without the right and keeps the shop', async () => {
    const r = await call('/mobile/ecom/shops/action', { shop_id: 6, action_key: 'archive' }, 'wangwu');
    expect(r).toMatchObject({ ok: false, error: 'permission_denied' });
    // Read back through a second user's detail call, to show that the refused archive wrote
    // nothing.
    const d = await call('/mobile/ecom/shops/detail', { shop_id: 6 }, 'zhangsan');
    expect(shop(d).active).toBe(true);
  });

  it('archives and restores a shop, and the archive scope lists it', async () => {
    expect((await call('/mobile/ecom/shops/action', { shop_id: 7, action_key: 'archive' }, 'lisi')).ok).toBe(
      true,
    );
    const only = await call('/mobile/ecom/shops', { archived_scope: 'archived_only' }, 'zhangsan');
    expect((only.shops as Result[]).map((s) => s.id)).toContain(7);
    // Archived again (its answer lost): as asked, the same answer.
    const again = await call('/mobile/ecom/shops/action', { shop_id: 7, action_key: 'archive' }, 'lisi');
    expect(again).toEqual({ ok: true, message: '' });
    // Puts shop 7 back, so later cases on the shared server find it active again.
    expect(
      (await call('/mobile/ecom/shops/action', { shop_id: 7, action_key: 'unarchive' }, 'lisi')).ok,
    ).toBe(true);
  });

  it('offers create entries only to a user who may create', async () => {
    const entries = async (as: string) =>
      ((await call('/mobile/ecom/shops', {}, as)).create_entries as Result[]).map((e) => e.enabled);
    // One flag for each entry; both follow the same right, so they are on or off together.
    expect(await entries('zhangsan')).toEqual([true, true]);
    expect(await entries('wangwu')).toEqual([false, false]);
    // A disabled entry says why on its own card.
    const subtitles = ((await call('/mobile/ecom/shops', {}, 'wangwu')).create_entries as Result[]).map(
      (e) => e.subtitle,
    );
    expect(subtitles).toEqual(['当前账号没有新建店铺的权限。', '当前账号没有添加店铺的权限。']);
  });
});

describe('shop form on the development tenant', () => {
  it('sends every field type in the edit form', async () => {
    const f = await call('/mobile/ecom/shops/edit/form', { shop_id: 1 }, 'zhangsan');
    const types = (f.sections as Array<{ fields: Result[] }>).flatMap((s) => s.fields.map((x) => x.type));
    // Compared as sets, because several fields share a type ("char" comes more than once) and
    // their order does not matter here.
    expect(new Set(types)).toEqual(new Set(['char', 'select', 'bool', 'datetime', 'number', 'textarea']));
  });

  // The messages show which check stopped the save: "12.5" is not made of digits only, and 30
  // February has the right shape but is no day of the calendar.
  it.each<[string, Result, string]>([
    ['a blank name', { ...VALID, name: '   ' }, '请先填写店铺名称和店铺平台'],
    ['no platform', { ...VALID, platform_code: null }, '请先填写店铺名称和店铺平台'],
    ['text in a number field', { ...VALID, daily_order_limit: '12.5' }, '每日订单上限需为整数'],
    ['an unreadable date-time', { ...VALID, auth_expire_at: '2027-02-30 09:00:00' }, '授权到期时间格式无效'],
  ])('refuses %s and stores nothing', async (_n, values, message) => {
    // Archived shops are counted too, so a row stored in either state would change the total.
    const before = (await call('/mobile/ecom/shops', { archived_scope: 'include_archived' }, 'zhangsan'))
      .total_count;
    const r = await call('/mobile/ecom/shops/create', { values }, 'zhangsan');
    expect(r).toMatchObject({ ok: false, error: 'invalid_input', message });
    const after = (await call('/mobile/ecom/shops', { archived_scope: 'include_archived' }, 'zhangsan'))
      .total_count;
    expect(after).toBe(before);
  });

  it('creates a shop whose date-time comes back in the edit form as the same instant', async () => {
    const r = await call('/mobile/ecom/shops/create', { values: VALID }, 'lisi');
    expect(r.ok).toBe(true);
    const id = shop(r).id as number;
    // The creator becomes the owner, so a user who manages only her own shops can manage the new
    // one at once.
    expect(shop(r).can_manage_actions).toBe(true);
    const f = await call('/mobile/ecom/shops/edit/form', { shop_id: id }, 'lisi');
    const fields = (f.sections as Array<{ fields: Result[] }>).flatMap((s) => s.fields);
    // 09:00 on a clock eight hours ahead of UTC is 01:00 UTC; the form sends back the stored UTC
    // text, not the wall clock that was typed.
    expect(fields.find((x) => x.key === 'auth_expire_at')?.value).toBe('2027-03-05T01:00:00Z');
    expect(fields.find((x) => x.key === 'daily_order_limit')?.value).toBe('120');
  });

  it('refuses 王五 a create form', async () => {
    expect(await call('/mobile/ecom/shops/create/form', {}, 'wangwu')).toMatchObject({
      ok: false,
      error: 'permission_denied',
    });
  });

  // In the second row 00:30 in Shanghai falls on the day before in UTC, so the date must move with
  // the hour. The last two rows fail for different reasons: a day that does not exist, and a "T"
  // where a space is required.
  it.each([
    ['2024-03-05 09:02:03', 'Asia/Shanghai', '2024-03-05T01:02:03Z'],
    ['2024-03-05 00:30:00', 'Asia/Shanghai', '2024-03-04T16:30:00Z'],
    // Berlin in winter and in summer time: the person's own clock, not a fixed offset.
    ['2024-03-05 09:02:03', 'Europe/Berlin', '2024-03-05T08:02:03Z'],
    ['2024-07-05 09:02:03', 'Europe/Berlin', '2024-07-05T07:02:03Z'],
    ['2024-02-30 09:00:00', 'Asia/Shanghai', null],
    ['2024-03-05T09:00:00', 'Asia/Shanghai', null],
  ])('reads the wall clock %s in %s as %s', (wall, zone, iso) => {
    expect(wallClockToIso(wall, zone)).toBe(iso);
  });
});

describe('add-shop wizard on the development tenant', () => {
  it('holds the step per user and reaches the authorisation stage', async () => {
    const w = (await call('/mobile/ecom/shops/add/wizard', {}, 'zhangsan')).wizard as Result;
    expect(w).toMatchObject({ step: 'choose_platform', can_continue: true });
    const none = await call(
      '/mobile/ecom/shops/add/wizard/advance',
      { wizard_id: w.wizard_id, platform_code: null },
      'zhangsan',
    );
    expect(none).toMatchObject({ ok: false, message: '请先选择一个平台' });
    // The wizard is looked up together with its user, so another user gets not_found, although 李四
    // may add shops herself.
    const other = await call(
      '/mobile/ecom/shops/add/wizard/advance',
      { wizard_id: w.wizard_id, platform_code: 'jd' },
      'lisi',
    );
    expect(other).toMatchObject({ ok: false, error: 'not_found' });
    // Still at the first step: the refused call without a platform did not move the wizard on.
    const guide = (
      await call(
        '/mobile/ecom/shops/add/wizard/advance',
        { wizard_id: w.wizard_id, platform_code: 'jd' },
        'zhangsan',
      )
    ).wizard as Result;
    expect(guide).toMatchObject({ step: 'guide', platform_code: 'jd' });
    const auth = (
      await call(
        '/mobile/ecom/shops/add/wizard/advance',
        { wizard_id: w.wizard_id, platform_code: 'jd' },
        'zhangsan',
      )
    ).wizard as Result;
    expect(auth).toMatchObject({ step: 'authorize', can_continue: false });
  });

  it('lets 王五 see the wizard but not go on', async () => {
    // Opening the wizard needs no right to add shops; the refusal comes only on advancing.
    const w = (await call('/mobile/ecom/shops/add/wizard', {}, 'wangwu')).wizard as Result;
    expect(w.can_continue).toBe(false);
    const r = await call(
      '/mobile/ecom/shops/add/wizard/advance',
      { wizard_id: w.wizard_id, platform_code: 'jd' },
      'wangwu',
    );
    expect(r).toMatchObject({ ok: false, error: 'permission_denied' });
  });
});

describe('e-commerce home on the development tenant', () => {
  it('answers the home, and refuses it while the capability is off', async () => {
    const r = await call('/mobile/ecom/home', {}, 'zhangsan');
    expect(r).toMatchObject({ ok: true, user_name: '张三' });
    expect((r.metric_cards as Result[]).length).toBeGreaterThan(0);
    await hook('flag', { name: 'caps.ecom.can_view_home', value: false });
    try {
      expect(await call('/mobile/ecom/home', {}, 'zhangsan')).toMatchObject({
        ok: false,
        error: 'permission_denied',
      });
    } finally {
      // Sent from finally, so a failed expectation does not leave the capability switched off for
      // whatever runs next on this server.
      await hook('flag', { name: 'caps.ecom.can_view_home', value: null });
    }
  });
});
