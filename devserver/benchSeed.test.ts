/*
 * Drives the list-seeding hook over HTTP against a live throwaway server and reads the results
 * back through the tenant's own list routes. Both tests share that server and its data, so they
 * take a count before seeding and assert the growth rather than fixed totals. Two users are signed
 * in, which lets the lead test show that one user's copies do not reach the other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rpcResult, signInEach, startTestDevServer, type RpcResult, type TestDevServer } from './testing.ts';

let server: TestDevServer;
let demo: string;
/**
 * Session cookies by login name, filled once the server is up; mine and the department test look
 * them up when they call.
 */
const cookies: Record<string, string> = {};

beforeAll(async () => {
  server = await startTestDevServer();
  demo = server.tenantUrl('demo');
  Object.assign(cookies, await signInEach(demo, { zhangsan: 'yarvo-demo', lisi: 'yarvo-demo-lisi' }, 'bench-seed-'));
});
afterAll(() => server.stop());

/**
 * Posts to the root address, not the tenant's: the hook picks the enterprise itself and falls back
 * to demo, the tenant read back here.
 */
const seed = async (body: RpcResult) =>
  (await (
    await fetch(`${server.rootUrl}/__test__/bench-seed-lists`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    })
  ).json()) as RpcResult;
/**
 * Sorted by recency with 20 rows to a page, so the newest copies come on page 1.
 */
const mine = (login: string, page = 1) =>
  rpcResult(demo, '/crm/lead/list', { kind: 'lead', tab: 'mine', filters: {}, page, size: 20, sort: 'recent' }, cookies[login]);

describe('the bench leads', () => {
  it('are copies of the user’s own leads, newest first, his alone, with their contacts masked as seeded', async () => {
    const before = (await mine('zhangsan')).total as number;
    const lisiBefore = (await mine('lisi')).total as number;
    expect(await seed({ leads: 45 })).toMatchObject({ ok: true, leads: 45 });
    const first = await mine('zhangsan');
    expect(first.total).toBe(before + 45);
    const rows = first.rows as RpcResult[];
    expect(rows).toHaveLength(20);
    // The last copy is the newest.
    expect(String(rows[0]!.name)).toMatch(/ 45$/);
    // Twenty distinct ids on the page: the copies are rows of their own and none is listed twice.
    expect(new Set(rows.map((r) => r.id)).size).toBe(20);
    expect(String(rows[0]!.phone)).toMatch(/\*{4}/);
    // Page 3 starts after 40 rows. With 3 leads beforehand the total is 48 and the page holds 8;
    // from 15 upwards it is full at 20.
    expect((await mine('zhangsan', 3)).rows).toHaveLength(Math.min(20, before + 45 - 40));
    expect((await mine('lisi')).total).toBe(lisiBefore);
  });
});

describe('the bench departments', () => {
  it('hang under the seeded ones, each new id named once, and the OKR organisation lists them', async () => {
    // An empty keyword asks for the list unfiltered, so its length can serve as the count before
    // and after.
    const okr = () => rpcResult(demo, '/okr/department/list', { keyword: '' }, cookies.zhangsan);
    const before = ((await okr()).items as RpcResult[]).length;
    expect(await seed({ departments: 25 })).toMatchObject({ ok: true, departments: 25 });
    const items = (await okr()).items as RpcResult[];
    expect(items).toHaveLength(before + 25);
    // Built from the whole list, seeded and new departments together, because a new one may hang
    // under another new one.
    const ids = new Set(items.map((d) => d.id));
    // Every new department hangs under one that exists.
    const added = items.filter((d) => / \d+$/.test(String(d.name)) && String(d.name).includes('项目组'));
    expect(added).toHaveLength(25);
    for (const d of added) expect(ids.has(d.parent_id)).toBe(true);
  });
});
