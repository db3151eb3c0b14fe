/*
 * Runs the shops client over HTTP against a development tenant that is set up once for the file.
 * Each test gets a new container, signs in through `apiAs` and works with the client that the
 * sign-in makes available. The tests compare what the client returns with the tenant's own rules
 * and, for saved searches, with the rows in its database. Posts to the `__test__` paths arrange a
 * lost answer or a slow reply just before the call that should meet it, so the order of these
 * steps matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { devTenantOverrides, setUpDevTenant } from '@/core/net/session/devTenantSuite';
import { signInByPassword, untilProvided } from '@/core/net/session/testing';
import { createContainer, disposeContainer, type Container } from '@/core/providers';
import { RetriedRequestKey } from '@/core/requestKey';
import { ecomErrorText } from '../errorText';
import { ecomShopsApiProvider, type EcomShopsApi } from './api';
import { createLoadGuard } from '@/core/loadGuard';
import { EcomShopSearchState } from './searchState';
import type { EcomShopListReply } from './wire';

const tenant = setUpDevTenant();
let container: Container;

beforeEach(() => {
  container = createContainer([...devTenantOverrides(tenant.server.rootUrl)]);
});
afterEach(() => disposeContainer(container));

const PASSWORDS: Record<string, string> = {
  zhangsan: 'yarvo-demo',
  lisi: 'yarvo-demo-lisi',
  wangwu: 'yarvo-demo-wangwu',
};

/**
 * The login has to be a key of `PASSWORDS`. The provider can read as empty without a session,
 * which `useShopLoad` reports as an expired session, so the client is awaited after sign-in and
 * not read at once.
 */
async function apiAs(login: string): Promise<EcomShopsApi> {
  await signInByPassword(container, tenant.tenantUrl, login, PASSWORDS[login]!);
  return untilProvided(container, ecomShopsApiProvider);
}

const names = (r: EcomShopListReply) => r.shops.map((s) => s.name);
const base = EcomShopSearchState.initial();

describe('the shops client against the development tenant', () => {
  it('narrows the list by the parameters it sends', async () => {
    const api = await apiAs('zhangsan');
    const all = await api.listShops(base);
    expect(all.shops.length).toBe(all.filteredCount);
    const tmall = await api.listShops({ ...base, platformCode: 'tmall' });
    expect(tmall.shops.every((s) => s.platformCode === 'tmall')).toBe(true);
    // `every` also passes on an empty list, and an ignored filter would pass if the tenant had
    // tmall shops alone. The smaller count shows that the parameter really narrowed the result.
    expect(tmall.filteredCount).toBeLessThan(all.filteredCount);
    const searched = await api.listShops({ ...base, searchText: '山川' });
    expect(names(searched)).toEqual(
      expect.arrayContaining(['山川抖音小店', '山川天猫折扣店', '山川抖音新品店']),
    );
    const archived = await api.listShops(EcomShopSearchState.withArchiveScope(base, 'archivedOnly'));
    expect(archived.shops.every((s) => !s.active)).toBe(true);
    const grouped = await api.listShops({ ...base, groupBy: ['platform_code', 'auth_status'] });
    expect(grouped.appliedSearch?.groupByKeys).toEqual(['platform_code', 'auth_status']);
    expect(grouped.stats.map((s) => s.key)).toEqual(['total', 'authorized', 'expired', 'archived']);
    expect(grouped.createEntries.map((e) => e.route)).toEqual(['/ecom/shops/create', '/ecom/shops/add']);
  });

  it('refuses an archive without the right, and the shop stays', async () => {
    const api = await apiAs('wangwu');
    const shop = (await api.listShops(base)).shops.find((s) => s.id === 2)!;
    expect(shop.canManageActions).toBe(false);
    // The rejection is turned into a value to inspect. Had the archive gone through, `refused`
    // would hold its result and the check for an `Error` would fail.
    const refused = await api.runShopAction(2, 'archive').catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(Error);
    expect(ecomErrorText(refused, '店铺存档失败')).toBe('当前账号暂时没有店铺权限，请联系管理员开通');
    expect((await api.fetchShopDetail(2)).shop.active).toBe(true);
  });

  it('saves a search once after a lost answer, and a renamed one beside it', async () => {
    const api = await apiAs('zhangsan');
    // One key holder serves all four saves. Repeating a save with the same content must count as
    // the same request, while a changed name must count as a new one.
    const keys = new RetriedRequestKey();
    const favorites = () => tenant.server.dev.db.prepare('SELECT name FROM ecom_shop_favorites ORDER BY id').all() as { name: string }[];
    const before = favorites().length;
    const state = { ...base, searchText: '云帆' };
    // The next save is stored but its answer is lost, so the client sees a rejection. The
    // identical retry then leaves the count at `before + 1`, not `before + 2`.
    await fetch(`${tenant.tenantUrl}/__test__/drop-after-commit`, { method: 'POST', body: JSON.stringify({ path: '/mobile/ecom/shops/favorite/save' }) });
    await expect(api.saveSearchFavorite(null, '云帆的店', false, state, keys)).rejects.toBeTruthy();
    await api.saveSearchFavorite(null, '云帆的店', false, state, keys);
    expect(favorites().length).toBe(before + 1);
    await fetch(`${tenant.tenantUrl}/__test__/drop-after-commit`, { method: 'POST', body: JSON.stringify({ path: '/mobile/ecom/shops/favorite/save' }) });
    await expect(api.saveSearchFavorite(null, '云帆的新店', false, state, keys)).rejects.toBeTruthy();
    await api.saveSearchFavorite(null, '云帆的新店（改）', false, state, keys);
    // Ordering by id and cutting off the first `before` rows leaves what this test added: three
    // rows from four calls.
    expect(favorites().slice(before).map((f) => f.name)).toEqual(['云帆的店', '云帆的新店', '云帆的新店（改）']);
  });

  it('drops a late reply when a newer load started after it', async () => {
    const api = await apiAs('zhangsan');
    await fetch(`${tenant.tenantUrl}/__test__/fail-next`, {
      method: 'POST',
      body: JSON.stringify({ path: '/mobile/ecom/shops', delay_ms: 400 }),
    });
    const guard = createLoadGuard();
    let shown: EcomShopListReply | null = null;
    const order: string[] = [];
    const load = async (name: string, state: EcomShopSearchState) => {
      const latest = guard.start();
      const r = await api.listShops(state);
      order.push(name);
      if (latest()) shown = r;
    };
    const first = load('late', EcomShopSearchState.withArchiveScope(base, 'archivedOnly'));
    // The first load needs time to get its request out, so that it takes the 400 ms delay. Started
    // together, the newer load could take it instead.
    await new Promise((r) => setTimeout(r, 50));
    await Promise.all([first, load('newer', base)]);
    // Proves that the older reply did arrive last, without which the next check would say nothing
    // about the guard.
    expect(order).toEqual(['newer', 'late']);
    // The late reply lists archived shops alone, so one active shop shows that the newer reply is
    // still in place.
    expect(shown!.shops.some((s) => s.active)).toBe(true);
  });
});
