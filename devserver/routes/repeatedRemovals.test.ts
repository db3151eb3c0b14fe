/*
 * Sends each removal or close twice with the same params and expects the second answer to equal
 * the first, with the visible state unchanged by the repeat. A case supplies the route, a step
 * that yields the params, and a way to read the state back; one shared test body runs them in that
 * order. All cases use one server and the cookies gathered at setup, so what one case changes
 * stays changed for those after it. A last test has a second user ask to delete the first user's
 * saved search.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { passwordProof, rpcResult, signInEach, startTestDevServer, type RpcResult, type TestDevServer } from '../testing.ts';
import { TENANT_ROUTE_KINDS } from './routeKinds.ts';

let server: TestDevServer;
let demo: string;
/**
 * Filled at setup, keyed by login. `call` looks the cookie up when it runs, so it must not be used
 * before `beforeAll` has finished.
 */
const cookies: Record<string, string> = {};

beforeAll(async () => {
  server = await startTestDevServer();
  demo = server.tenantUrl('demo');
  Object.assign(cookies, await signInEach(demo, { zhangsan: 'yarvo-demo', lisi: 'yarvo-demo-lisi' }, 'repeat-'));
});
afterAll(() => server.stop());

const call = (path: string, params: RpcResult, login = 'zhangsan') => rpcResult(demo, path, params, cookies[login]);

interface RemovalCase {
  readonly route: string;
  /** Makes what the removal takes away; the removal's params. */
  readonly prepare: () => Promise<RpcResult>;
  /** What a person sees of the state afterwards. */
  readonly state: (params: RpcResult) => Promise<unknown>;
}

/**
 * The proof is obtained once per case and travels in the params, so the create, the list, the
 * revoke and its repeat all carry the same token.
 */
const apiKeyBase = async () => ({
  proof_token: await passwordProof(demo, cookies.zhangsan!, 'yarvo-demo'),
  tenant_login: 'zhangsan',
  tz: 'Asia/Shanghai',
});

const cases: readonly RemovalCase[] = [
  {
    route: '/mobile/ecom/shops/favorite/delete',
    prepare: async () => {
      const saved = await call('/mobile/ecom/shops/favorite/save', {
        favorite_name: '重复删除',
        favorite_id: null,
        is_default: false,
        search_state: { keyword: '云帆', group_by_keys: [], selected_filters: {}, custom_filter_group: null },
      });
      return { favorite_id: saved.favorite_id };
    },
    // Compares the whole search config as text, so a change anywhere in it counts, including in
    // the order of its entries.
    state: async () => JSON.stringify((await call('/mobile/ecom/shops', {})).search_config),
  },
  {
    route: '/mobile/security/apikey/revoke',
    prepare: async () => {
      const base = await apiKeyBase();
      await call('/mobile/security/apikey/create', { ...base, name: '重复撤销', duration_days: 30 });
      const items = (await call('/mobile/security/apikey/list', base)).items as RpcResult[];
      // Found by the name it was just created with, so the position of the new key in the list
      // does not matter.
      return { ...base, apikey_id: items.find((k) => k.name === '重复撤销')!.id };
    },
    state: async (p) => (await call('/mobile/security/apikey/list', p)).items,
  },
  {
    route: '/mobile/auth/passkey/delete',
    // Nothing is created here: the first passkey listed is the one deleted, so the demo data must
    // hold at least one for this login.
    prepare: async () => ({ id: ((await call('/mobile/auth/passkey/list', {})).passkeys as RpcResult[])[0]!.id }),
    state: async () => (await call('/mobile/auth/passkey/list', {})).passkeys,
  },
  {
    route: '/crm/competitor/remove',
    prepare: async () => {
      const added = await call('/crm/competitor/save', {
        lead_id: 5001,
        values: { competitor_name: '重复移除科技', quote: '¥1', tendency: 'prefer_them' },
      });
      const lines = (added.lead as RpcResult).competitor_lines as RpcResult[];
      // Takes the last line as the one just added, which relies on the route returning new lines
      // at the end.
      return { lead_id: 5001, line_id: lines.at(-1)!.id };
    },
    state: async () => ((await call('/crm/lead/get', { lead_id: 5001 })).lead as RpcResult).competitor_lines,
  },
  {
    route: '/crm/contact/remove',
    prepare: async () => {
      const saved = await call('/crm/contact/save', {
        lead_id: 8101,
        values: { partner_id: 5101, role: 'influence', attitude: 'unknown', depth: 'none', is_key: false },
      });
      return { lead_id: 8101, contact_id: ((saved.lead as RpcResult).contacts as RpcResult[]).at(-1)!.id };
    },
    state: async () => ((await call('/crm/lead/get', { lead_id: 8101 })).lead as RpcResult).contacts,
  },
  {
    route: '/okr/kr/delete',
    // This key result must already exist under objective 41, the one `state` reads; otherwise the
    // removal would show no change.
    prepare: async () => ({ kr_id: 104 }),
    state: async () => ((await call('/okr/objective/get', { objective_id: 41 })).objective as RpcResult).key_results,
  },
  {
    route: '/okr/workbench/activity/done',
    prepare: async () => ({ activity_id: 303 }),
    state: async () => (await call('/okr/workbench/activities', {})).activities,
  },
];

describe('a removal or a close sent again after its answer was lost', () => {
  it.each(cases.map((c) => [c.route, c] as const))('%s answers the second time as the first, the state unchanged', async (route, c) => {
    // Ties the case to the route table: a route moved to another kind fails here before anything
    // is sent.
    expect(TENANT_ROUTE_KINDS[route]).toBe('sets');
    const params = await c.prepare();
    const before = await c.state(params);
    const first = await call(route, params);
    expect(first.ok).toBe(true);
    const after = await c.state(params);
    // Without this, a removal that answers ok but does nothing would pass the remaining checks.
    expect(after).not.toEqual(before);
    // The full answer is compared, so a repeat that reports the item as already gone fails even if
    // the state is right.
    expect(await call(route, params)).toEqual(first);
    expect(await c.state(params)).toEqual(after);
  });

  it('leaves another person’s saved search as it is', async () => {
    const saved = await call('/mobile/ecom/shops/favorite/save', {
      favorite_name: '别人的',
      favorite_id: null,
      is_default: false,
      search_state: { keyword: '', group_by_keys: [], selected_filters: {}, custom_filter_group: null },
    });
    const searches = async () => JSON.stringify((await call('/mobile/ecom/shops', {})).search_config);
    const before = await searches();
    // The other user still gets an ok answer; what shows that nothing was deleted is the owner's
    // unchanged config.
    expect((await call('/mobile/ecom/shops/favorite/delete', { favorite_id: saved.favorite_id }, 'lisi')).ok).toBe(true);
    expect(await searches()).toBe(before);
    // Shows that the search was there to begin with, since two configs both lacking it would also
    // be equal.
    expect(before).toContain('别人的');
  });
});
