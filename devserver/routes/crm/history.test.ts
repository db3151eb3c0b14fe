/*
 * Runs the CRM routes end to end on one dev server with a fixed starting clock, signed in as two
 * demo users. It checks idle days, month figures, amounts, the closing date filter and name
 * lengths through the replies alone. The cases share the server's data and run in order, so a
 * claimed lead, a won opportunity or a saved name is still there for the cases after it. That is
 * why several of them read a value first and compare with it afterwards.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { utcToWall, wallToUtc } from '../../calendarTime.ts';
import { rpcResult, signInEach, startTestDevServer, type RpcResult, type TestDevServer } from '../../testing.ts';
import { TEST_NOW } from '@/test/clock';

let server: TestDevServer;
let demo: string;
const cookies: Record<string, string> = {};

beforeAll(async () => {
  // The clock starts at the shared test time, and the tests take the present from
  // server.dev.now(), so their day arithmetic agrees with the server's and not with the machine's
  // date.
  server = await startTestDevServer({ clockStart: TEST_NOW });
  demo = server.tenantUrl('demo');
  Object.assign(cookies, await signInEach(demo, { zhangsan: 'yarvo-demo', lisi: 'yarvo-demo-lisi' }, 'crm-history-'));
});
afterAll(() => server.stop());

const call = (login: string, path: string, params: RpcResult) => rpcResult(demo, path, params, cookies[login]);
/**
 * Asks for one page of a hundred, so a test that searches these rows sees no further than that.
 */
const leads = (login: string, tab: string, filters: RpcResult = {}) =>
  call(login, '/crm/lead/list', { kind: 'lead', tab, filters, page: 1, size: 100, sort: 'recent' });
/**
 * Takes a page number because the month count and the closing filter have to walk through more
 * than one page.
 */
const opportunities = (login: string, filters: RpcResult, page = 1) =>
  call(login, '/crm/lead/list', { kind: 'opportunity', tab: 'mine', filters, page, size: 100, sort: 'closing' });
const get = async (login: string, id: number) => (await call(login, '/crm/lead/get', { lead_id: id })).lead as RpcResult;

describe('a lead\'s idle days come from its history', () => {
  it('a pool lead claimed keeps its days without a follow-up, is not about to be recycled, and is idle 0 days once followed up', async () => {
    const pool = (await leads('lisi', 'pool')).rows as RpcResult[];
    // Twenty days lies beyond the 15 after which an idle lead is taken back, so the lead would
    // show up as due for recycling if claiming did not restart that clock.
    const stale = pool.find((r) => (r.idle_days as number) >= 20)!;
    expect(stale).toBeTruthy();
    const claimed = await call('lisi', '/crm/lead/act', { lead_id: stale.id, action: 'claim', params: {} });
    expect(claimed.ok).toBe(true);
    // The claim follows nothing up: the lead still reads the days since its last follow-up.
    expect((claimed.lead as RpcResult).idle_days).toBe(stale.idle_days);
    expect(((await call('lisi', '/crm/home', {})).recycle_soon as RpcResult[]).map((r) => r.id)).not.toContain(stale.id);
    // Let it go idle by the history again: a follow-up then sets its last follow-up time.
    const before = server.dev.now();
    const added = await call('lisi', '/crm/followup/add', { values: { lead_id: stale.id, type: 'call', content: '<p>电话确认报价</p>' } });
    expect(added.ok).toBe(true);
    const lead = await get('lisi', stale.id as number);
    expect(lead.idle_days).toBe(0);
    // The reply gives whole seconds in UTC, with a space and no zone, hence the T and Z. The start
    // is rounded down likewise: a follow-up at 12.8 s reads as 12, which would seem earlier than a
    // start of 12.7 s.
    expect(Date.parse(String(lead.last_followup_at).replace(' ', 'T') + 'Z')).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000);
    const home = await call('lisi', '/crm/home', {});
    expect((home.recycle_soon as RpcResult[]).map((r) => r.id)).not.toContain(stale.id);
    // The list filter must agree with the record: a lead idle for 0 days may not appear among
    // those idle for 7 or more.
    const mine = (await leads('lisi', 'mine', { idle_gte: 7 })).rows as RpcResult[];
    expect(mine.map((r) => r.id)).not.toContain(stale.id);
  });

  it('no lead has gone without a follow-up for longer than it has existed', async () => {
    const now = server.dev.now();
    for (const tab of ['pool', 'mine']) {
      const rows = (await leads('zhangsan', tab)).rows as RpcResult[];
      // Without this an empty list would pass the check below while proving nothing.
      expect(rows.length).toBeGreaterThan(0);
      // Age is counted in whole days: a lead created 3.9 days ago has age 3, so 3 idle days pass
      // and 4 are reported. Keeping id, idle and age makes a failure show which lead is off.
      const older = rows
        .map((r) => ({ id: r.id, idle: r.idle_days as number, age: Math.floor((now - Date.parse(String(r.create_date).replace(' ', 'T') + 'Z')) / 86_400_000) }))
        .filter((r) => r.idle > r.age);
      expect(older).toEqual([]);
    }
  });
});

describe('the month figures are the caller\'s own', () => {
  it('zhangsan and lisi each get their own counts, and a won opportunity counts for its owner only', async () => {
    const before = { zhangsan: (await call('zhangsan', '/crm/home', {})).month as RpcResult, lisi: (await call('lisi', '/crm/home', {})).month as RpcResult };
    // Each counts the opportunities of their own list created since their month began, by their clock
    // (Shanghai's, chosen by neither): on a month's first days the seed's all fall before it.
    const day = utcToWall('Asia/Shanghai', server.dev.now()).day;
    // Midnight of the first in Shanghai, eight hours ahead of UTC: 1 May there begins on 30 April
    // at 16:00 UTC. Taking the UTC month instead would miscount what was created in those eight
    // hours.
    const monthStart = wallToUtc('Asia/Shanghai', { ...day, day: 1 }, 0);
    // Over every page: a list of a hundred rows by closing date leaves some of the month's out. Open or
    // closed: the list shows the open ones unless asked for a result, and a won, lost or voided one
    // created this month counts too (on some days of a month the seed has one).
    const everyOpportunity = async (login: string) => {
      const all: RpcResult[] = [];
      // The empty filter gives the open ones and the four results the closed ones. The lists are
      // simply joined, so the count holds as long as no opportunity appears under two of them.
      for (const filters of [{}, ...['won', 'lost', 'void', 'void_pending'].map((result) => ({ result }))]) {
        const ofResult: RpcResult[] = [];
        for (let page = 1; ; page++) {
          const found = await opportunities(login, filters, page);
          ofResult.push(...(found.rows as RpcResult[]));
          // Ends once the announced total is reached. The empty page is a second way out, which
          // keeps the loop from running on if fewer rows arrive than announced.
          if ((found.rows as RpcResult[]).length === 0 || ofResult.length >= (found.total as number)) break;
        }
        all.push(...ofResult);
      }
      return all;
    };
    const createdThisMonth = async (login: string) =>
      (await everyOpportunity(login)).filter((r) => Date.parse(String(r.create_date).replace(' ', 'T') + 'Z') >= monthStart).length;
    expect(before.zhangsan.new_opportunities).toBe(await createdThisMonth('zhangsan'));
    expect(before.lisi.new_opportunities).toBe(await createdThisMonth('lisi'));
    // Picks an opportunity the caller may mark as won right now, rather than a fixed id whose
    // state could differ.
    const open = ((await opportunities('zhangsan', {})).rows as RpcResult[]).find((r) => (r.actions as RpcResult[]).some((a) => a.key === 'won' && a.enabled))!;
    // Read before the action, because the won sum is expected to grow by exactly this amount.
    const amount = (open.amount as RpcResult).amount as number;
    expect((await call('zhangsan', '/crm/lead/act', { lead_id: open.id, action: 'won', params: {} })).ok).toBe(true);
    const after = (await call('zhangsan', '/crm/home', {})).month as RpcResult;
    const wonBefore = before.zhangsan.won as { count: number; amount: { amount: number } };
    // With 2 won for 30,000 before and an opportunity of 5,000, the figures must read 3 and
    // 35,000.
    expect(after.won).toEqual({ count: wonBefore.count + 1, amount: { amount: wonBefore.amount.amount + amount, symbol: '¥' } });
    // Her figures stay hers: the seed's dates fall either side of a month's start as the days go by, so
    // they are compared with what she read before, not with fixed counts.
    expect((await call('lisi', '/crm/home', {})).month).toEqual(before.lisi);
  });
});

describe('an opportunity\'s amount', () => {
  // Null and false count as not filled in, unlike 0, which the next case keeps. 1e21 is a finite
  // number, so it meets the upper limit and not the check for numbers.
  it.each([
    [-5000, '商机金额不能是负数'],
    [1e21, '商机金额不能超过 999,999,999,999.99 元'],
    [null, '请填写商机金额，没有金额就填 0'],
    [false, '请填写商机金额，没有金额就填 0'],
    ['abc', '商机金额只能是数字'],
  ])('%j is refused with %j and the stored amount stays', async (value, text) => {
    const before = await get('zhangsan', 8101);
    const r = await call('zhangsan', '/crm/lead/save', { lead_id: 8101, values: { expected_revenue: value } });
    expect(r).toMatchObject({ ok: false, error: 'invalid_data', message: text });
    // Read again from the server, since a refusal alone would not show that nothing was written.
    expect((await get('zhangsan', 8101)).amount).toEqual(before.amount);
  });

  it('0 and a large amount within the limit are kept as sent', async () => {
    // Both ends of the range are included. The 0 shows that a falsy amount is not taken for a
    // missing one, and the exact comparison shows that rounding leaves the largest amount intact.
    for (const v of [0, 999_999_999_999.99]) {
      expect((await call('zhangsan', '/crm/lead/save', { lead_id: 8101, values: { expected_revenue: v } })).ok).toBe(true);
      expect(((await get('zhangsan', 8101)).amount as RpcResult).amount).toBe(v);
    }
  });
});

describe('the expected close filter', () => {
  // A UTC calendar day counted from the server's clock, cut to its first ten characters as
  // YYYY-MM-DD.
  const dateOf = (days: number) => new Date(server.dev.now() + days * 86_400_000).toISOString().slice(0, 10);

  it('"closing_to" keeps the opportunities expected to close by that day, none without a date', async () => {
    const all = await opportunities('zhangsan', {});
    const to = dateOf(20);
    const first = await opportunities('zhangsan', { closing_to: to });
    expect(first.ok).toBe(true);
    const total = first.total as number;
    expect(total).toBeGreaterThan(0);
    // Fewer than the unfiltered total, so the filter must really have left something out.
    expect(total).toBeLessThan(all.total as number);
    const rows: RpcResult[] = [...(first.rows as RpcResult[])];
    // Page 1 is already in rows, so this goes on from page 2 until the total is collected.
    for (let p = 2; rows.length < total; p++) rows.push(...((await opportunities('zhangsan', { closing_to: to }, p)).rows as RpcResult[]));
    // Dates written YYYY-MM-DD sort as text in calendar order, so a plain comparison will do. The
    // type check catches an opportunity without a date.
    expect(rows.every((r) => typeof r.date_deadline === 'string' && r.date_deadline <= to)).toBe(true);
    // A later day never gives fewer.
    expect((await opportunities('zhangsan', { closing_to: dateOf(60) })).total as number).toBeGreaterThan(total);
  });

  // A month 13, a wrong separator, a number in place of text, and a day with the right shape that
  // February does not have.
  it.each([['2026-13-01'], ['2026/01/05'], [20260105], ['2026-02-30']])('refuses %j', async (value) => {
    expect(await opportunities('zhangsan', { closing_to: value })).toMatchObject({ ok: false, error: 'invalid_data' });
  });
});

describe('names have a length limit', () => {
  // One character over the limit, on a lead and on an opportunity, since the refusal names the
  // kind of record.
  it.each([
    ['a lead name', 301, { name: '线'.repeat(201) }, '线索名称最多 200 个字'],
    ['an opportunity name', 8101, { name: '商'.repeat(201) }, '商机名称最多 200 个字'],
  ])('%s over 200 characters is refused with a text that says so', async (_, id, values, text) => {
    const before = await get('zhangsan', id);
    expect(await call('zhangsan', '/crm/lead/save', { lead_id: id, values })).toMatchObject({ ok: false, error: 'invalid_data', message: text });
    expect((await get('zhangsan', id)).name).toBe(before.name);
  });

  // The limit itself is allowed, and reading the name back shows it was not cut short.
  it('a name of 200 characters is kept whole', async () => {
    const name = '线'.repeat(200);
    expect((await call('zhangsan', '/crm/lead/save', { lead_id: 301, values: { name } })).ok).toBe(true);
    expect((await get('zhangsan', 301)).name).toBe(name);
  });

  it('a new contact\'s name over 200 characters is refused', async () => {
    const r = await call('zhangsan', '/crm/lead_contact/create', { values: { name: '王'.repeat(201), phone: '13900001234' }, request_key: randomUUID() });
    expect(r).toMatchObject({ ok: false, error: 'invalid_data', message: '姓名最多 200 个字' });
  });
});
