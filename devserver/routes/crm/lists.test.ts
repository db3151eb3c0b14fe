/*
 * Drives the CRM routes over RPC against one dev server started for the whole suite, signed in as
 * two demo users, and compares the replies with seeded figures. The server and its database are
 * shared, so order matters: the exact counts in the first tests hold until a claim moves a lead
 * out of the pool, and a customer saved by one test is still there for the next. The later tests
 * follow customers through creation, opportunity counts, edits and refusals.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rpcResult, signInEach, startTestDevServer, type TestDevServer } from '../../testing.ts';

let server: TestDevServer;
let demo: string;
const cookies: Record<string, string> = {};
const PASSWORDS: Record<string, string> = { zhangsan: 'yarvo-demo', lisi: 'yarvo-demo-lisi' };

beforeAll(async () => {
  server = await startTestDevServer();
  demo = server.tenantUrl('demo');
  // Filled in place, so the helpers look up a login's cookie when they are called, after this has
  // run.
  Object.assign(cookies, await signInEach(demo, PASSWORDS, 'crm-list-'));
});
afterAll(() => server.stop());

/**
 * Defaults to the first page of the caller's own leads, newest first. params is spread last, so a
 * test names just what it changes.
 */
const list = (login: string, params: Record<string, unknown>) =>
  rpcResult(demo, '/crm/lead/list', { kind: 'lead', tab: 'mine', filters: {}, page: 1, size: 20, sort: 'recent', ...params }, cookies[login]);

describe('CRM list routes', () => {
  it('counts zhangsan\'s scopes and pages his own leads by 20', async () => {
    const first = await list('zhangsan', {});
    expect(first).toMatchObject({ ok: true, total: 50, counts: { mine: 50, pool: 25, lost: 10, void: 5 } });
    expect((first.rows as unknown[]).length).toBe(20);
    // 50 leads in pages of 20 leave 10 for the third page.
    const third = await list('zhangsan', { page: 3 });
    expect((third.rows as unknown[]).length).toBe(10);
    // Seeded phones are 139 followed by eight digits, so this fails as soon as a row carries a
    // full number.
    expect(JSON.stringify(first.rows)).not.toMatch(/139\d{8}/);
  });

  // Each row pairs a filter with a check on the total. The leads listsSeed gives this user have
  // idle_days of 14 at most, well below the 30 asked for in the last row.
  it.each([
    [{ keyword: '星河' }, (n: number) => n > 0],
    [{ keyword: 'no-such-lead' }, (n: number) => n === 0],
    [{ city_id: 3101 }, (n: number) => n > 0 && n < 50],
    [{ idle_gte: 30 }, (n: number) => n === 0],
  ])('filters %j', async (filters, check) => {
    const r = await list('zhangsan', { filters });
    expect(check(r.total as number)).toBe(true);
  });

  it('refuses malformed filters and scopes outside the level', async () => {
    // A number sent as text is refused rather than converted, and so is a date that Date.parse
    // cannot read.
    expect(await list('zhangsan', { filters: { city_id: '3101' } })).toMatchObject({ ok: false, error: 'invalid_data' });
    expect(await list('zhangsan', { filters: { created_from: 'yesterday' } })).toMatchObject({ ok: false, error: 'invalid_data' });
    expect(await list('lisi', { tab: 'department' })).toMatchObject({ ok: false, error: 'permission_denied' });
  });

  it('lets one user claim a pool lead; the second claim is refused as taken', async () => {
    const pool = await list('lisi', { tab: 'pool' });
    const row = (pool.rows as { id: number }[])[0];
    const claim = (login: string) => rpcResult(demo, '/crm/lead/act', { lead_id: row.id, action: 'claim', params: {} }, cookies[login]);
    expect(await claim('zhangsan')).toMatchObject({ ok: true, lead: { id: row.id } });
    expect(await claim('lisi')).toMatchObject({ ok: false, error: 'already_claimed' });
    // The claim changes the shared database: 50 own leads become 51 and the pool's 25 become 24. A
    // test that expects the seeded counts has to run before this one.
    expect(await list('zhangsan', {})).toMatchObject({ total: 51, counts: { pool: 24 } });
  });

  it('answers the home summary and the customer list, and refuses a duplicate customer', async () => {
    const home = await rpcResult(demo, '/crm/home', {}, cookies.zhangsan);
    expect(home).toMatchObject({ ok: true, today_total: 7 });
    // Seven plans are seeded for today; the reply lists the first five beside the full total.
    expect((home.today_followups as unknown[]).length).toBe(5);
    const customers = await rpcResult(demo, '/crm/customer/list', { tab: 'all', sort: 'default', filters: {}, page: 1, size: 20 }, cookies.zhangsan);
    // listsSeed inserts 32 of these, and the total has to be read before the save below adds
    // another.
    expect(customers).toMatchObject({ ok: true, total: 33, can_create: true, definition_missing: false });
    const save = (values: Record<string, unknown>) => rpcResult(demo, '/crm/customer/save', { values }, cookies.zhangsan);
    expect(await save({ company_type: 'company', name: '星河科技' })).toMatchObject({ ok: false, error: 'duplicate' });
    expect(await save({ company_type: 'company', name: '新月咨询' })).toMatchObject({ ok: true, customer: { name: '新月咨询' } });
    expect(await rpcResult(demo, '/crm/region/districts', { city_id: 3101 }, cookies.zhangsan)).toMatchObject({ districts: expect.arrayContaining([{ value: 310115, label: '浦东新区' }]) });
  });

  it('counts on each customer row its own open opportunities: one more once made, one fewer once lost', async () => {
    // A size of 50 keeps the whole list on one page, which countOf needs because it looks a
    // customer up without paging.
    const customerRows = async () =>
      ((await rpcResult(demo, '/crm/customer/list', { tab: 'all', sort: 'default', filters: {}, page: 1, size: 50 }, cookies.zhangsan))
        .rows as { id: number; name: string; open_opportunities: number }[]);
    const countOf = async (id: number) => (await customerRows()).find((r) => r.id === id)!.open_opportunities;
    const rows = await customerRows();
    // A customer with no opportunity at all counts none, whatever its place in the list.
    for (const row of rows) {
      const detail = (await rpcResult(demo, '/crm/customer/get', { partner_id: row.id }, cookies.zhangsan)).customer as { opportunities: unknown[] };
      if (detail.opportunities.length === 0) expect(row, row.name).toMatchObject({ open_opportunities: 0 });
      expect(row.open_opportunities).toBeLessThanOrEqual(detail.opportunities.length);
    }
    const id = rows[0]!.id;
    const before = await countOf(id);
    const made = await rpcResult(
      demo,
      '/crm/lead/save',
      { values: { type: 'opportunity', name: '计数用商机', partner_id: id, team_id: 1, pipeline_id: 1 }, creation_context: 'customer', request_key: randomUUID() },
      cookies.zhangsan,
    );
    expect(made).toMatchObject({ ok: true });
    expect(await countOf(id)).toBe(before + 1);
    const leadId = (made.lead as { id: number }).id;
    const lost = await rpcResult(demo, '/crm/lead/act', { lead_id: leadId, action: 'lost', params: { lost_reason_id: 1 } }, cookies.zhangsan);
    expect(lost).toMatchObject({ ok: true });
    // The count leaves out an opportunity that has a status, so marking this one lost brings it
    // back to the starting figure.
    expect(await countOf(id)).toBe(before);
  });

  describe('customer edits', () => {
    const edit = (login: string, partnerId: number, values: Record<string, unknown>) =>
      rpcResult(demo, '/crm/customer/save', { partner_id: partnerId, values }, cookies[login]);

    it('changes only what is sent, clears a value given as false, and keeps the rest', async () => {
      expect(await edit('zhangsan', 1002, { vat: '91310000MA1' })).toMatchObject({ ok: true, customer: { id: 1002, name: '北辰物流', phone: expect.any(String) } });
      // editCustomer stores false as an empty phone, and the reply shows that as false again.
      expect(await edit('zhangsan', 1002, { phone: false })).toMatchObject({ ok: true, customer: { name: '北辰物流', phone: false } });
      expect(await edit('zhangsan', 1002, {})).toMatchObject({ ok: true, customer: { name: '北辰物流' } });
      // Its own name is no duplicate of itself.
      expect(await edit('zhangsan', 1002, { name: '北辰物流' })).toMatchObject({ ok: true });
    });

    // Customer 1005 belongs to lisi and 1001 to zhangsan. zhangsan may see 1005, so the refusal is
    // permission_denied; lisi sees no customers of others and gets not_found, the same answer as
    // for 9999, which does not exist. A street is accepted for a new customer but not in an edit.
    it.each([
      ['zhangsan', 1003, { name: '星河科技' }, 'duplicate'],
      ['zhangsan', 1003, { name: '' }, 'invalid_data'],
      ['zhangsan', 1003, { phone: '021****0000' }, 'invalid_data'],
      ['zhangsan', 1003, { street: '长安路 1 号' }, 'invalid_data'],
      ['zhangsan', 1005, { vat: '1' }, 'permission_denied'],
      ['lisi', 1001, { vat: '1' }, 'not_found'],
      ['zhangsan', 9999, { vat: '1' }, 'not_found'],
    ])('%s editing %i with %j is refused as %s', async (login, id, values, error) => {
      expect(await edit(login, id, values)).toMatchObject({ ok: false, error });
    });

    // These names read like an existing one but differ in their characters, so a plain string
    // comparison would let them through. The first three vary a seeded company, the last three the
    // name saved at the start of the test.
    it.each([
      ['an interlinear anchor after it', '星河科技\ufff9'],
      ['an object replacement inside it', '星河\ufffc科技'],
      ['an accent on it', '星河科技\u0301'],
      ['full-width letters', 'ＡＰＥＸ　Ｃｌｏｕｄ'],
      ['a Cyrillic А', 'Аpex Cloud'],
      ['Greek capitals', 'ΑΡΕΧ Cloud'],
    ])('refuses a new customer named as one there is, with %s', async (_what, name) => {
      const save = (values: Record<string, unknown>) => rpcResult(demo, '/crm/customer/save', { values }, cookies.zhangsan);
      const first = await save({ company_type: 'company', name: 'Apex Cloud' });
      // The first row to run creates this customer and later rows find it there; either answer
      // leaves the name taken.
      expect(first.ok === true || first.error === 'duplicate').toBe(true);
      expect(await save({ company_type: 'company', name })).toMatchObject({ ok: false, error: 'duplicate', message: expect.stringContaining('已有同名') });
    });
  });
});
