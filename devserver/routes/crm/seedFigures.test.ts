/*
 * Checks that the demo tenant's seeded records agree with one another, through the API and in the
 * database. One server, started once with zhangsan signed in, serves the opportunity tests, which
 * read it without changing it. The follow-up tests start a server per case, because the moment of
 * seeding is what they vary.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { rpcResult, signInEach, startTestDevServer, type RpcResult, type TestDevServer } from '../../testing.ts';

let server: TestDevServer;
let demo: string;
let zhangsan: string;
beforeAll(async () => {
  server = await startTestDevServer();
  demo = server.tenantUrl('demo');
  ({ zhangsan } = await signInEach(demo, { zhangsan: 'yarvo-demo' }, 'links-'));
});
afterAll(() => server.stop());

/**
 * The reply must be ok before the key is read, so a refused request fails here and not later on an
 * undefined record.
 */
const get = async (path: string, params: RpcResult, key: string) => {
  const r = await rpcResult(demo, path, params, zhangsan);
  expect(r).toMatchObject({ ok: true });
  return r[key] as RpcResult;
};

describe('a seeded opportunity and the customer it names', () => {
  it.each([
    [8, '北辰物流系统升级', '北辰物流'],
    [5003, '东海制造设备更新', '东海制造'],
    [8109, '云帆科技设备更新', '云帆科技'],
  ])('%i %s is %s’s, on its page and on the customer’s', async (id, name, company) => {
    const lead = await get('/crm/lead/get', { lead_id: id }, 'lead');
    expect(lead).toMatchObject({ name, company_name: company, customer: { name: company } });
    const customer = await get('/crm/customer/get', { partner_id: (lead.customer as RpcResult).id }, 'customer');
    expect(customer.name).toBe(company);
    expect((customer.opportunities as RpcResult[]).map((o) => o.id)).toContain(id);
  });

  it('leaves every seeded opportunity whose company names one customer linked to that one', () => {
    const names = new Map<string, number[]>();
    for (const c of server.dev.db.prepare("SELECT id, data_json FROM crm_customers WHERE enterprise = 'demo'").all() as { id: number; data_json: string }[]) {
      const name = (JSON.parse(c.data_json) as { name: string }).name;
      names.set(name, [...(names.get(name) ?? []), c.id]);
    }
    const rows = server.dev.db.prepare("SELECT data_json FROM crm_leads WHERE enterprise = 'demo' AND type = 'opportunity'").all() as { data_json: string }[];
    // A company name that no customer or several customers carry says nothing certain about the
    // link, so those opportunities are left out.
    const named = rows.map((r) => JSON.parse(r.data_json) as { company_name: string; customer_id?: number }).filter((o) => names.get(o.company_name)?.length === 1);
    // Guards the loop below, which would pass without checking anything if the filter left no
    // rows.
    expect(named.length).toBeGreaterThan(100);
    for (const o of named) expect(o.customer_id).toBe(names.get(o.company_name)![0]);
  });
});

describe('the seeded follow-ups', () => {
  afterEach(() => vi.useRealTimers());

  // The times lie around the turn of the year: 00:20 on 1 January at +08:00 is still 16:20 on 31
  // December in UTC.
  it.each(['2026-12-31T22:31:00+08:00', '2026-12-31T08:10:00+08:00', '2027-01-01T00:20:00+08:00'])(
    'seeded at %s, are each recorded before the next time they plan',
    async (at) => {
      // Set before the server starts, so the seed runs under this date. Without fake timers
      // switched on, Vitest replaces just the date and real timers keep running.
      vi.setSystemTime(new Date(at));
      const seeded = await startTestDevServer();
      try {
        const rows = seeded.dev.db.prepare('SELECT id, followup_at, data_json FROM crm_followups').all() as { id: number; followup_at: number; data_json: string }[];
        const planned = rows.flatMap((r) => {
          const next = (JSON.parse(r.data_json) as { next_action_datetime: number | null }).next_action_datetime;
          return next === null ? [] : [{ id: r.id, recorded: r.followup_at, next }];
        });
        expect(planned.length).toBeGreaterThan(5);
        for (const p of planned) expect(p.recorded, `follow-up ${p.id}`).toBeLessThan(p.next);
      } finally {
        await seeded.stop();
      }
    },
    60_000,
  );
});
