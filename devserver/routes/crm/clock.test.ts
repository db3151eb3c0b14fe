/*
 * Checks that CRM reads and writes go by the tenant's clock, which the tests push forward through
 * the server's own context. The server starts at a fixed instant and is shared by both blocks, so
 * the second one begins where the first left the clock, three days on. Both tests read a page,
 * advance the clock, and compare what the routes answer afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rpcResult, signInEach, startTestDevServer, type TestDevServer } from '../../testing.ts';
import { TEST_NOW } from '@/test/clock';

let server: TestDevServer;
let demo: string;
const cookies: Record<string, string> = {};

beforeAll(async () => {
  server = await startTestDevServer({ clockStart: TEST_NOW });
  demo = server.tenantUrl('demo');
  Object.assign(cookies, await signInEach(demo, { zhangsan: 'yarvo-demo' }, 'clk-'));
});
afterAll(() => server.stop());

const DAY = 86_400_000;
/** The instant of a zone-less UTC text the tenant sends. */
const instantOf = (text: string) => Date.parse(`${text.replace(' ', 'T')}Z`);

describe('CRM times follow the tenant clock', () => {
  it('logs, checks and plans by the tenant clock once it is moved', async () => {
    const before = await rpcResult(demo, '/crm/home', {}, cookies.zhangsan);
    expect((before.today_followups as unknown[]).length).toBeGreaterThan(0);
    // Three days on, at 10:00 in China; a plan for an hour after the unmoved clock is then in the past.
    const unmoved = server.dev.now();
    // The en-CA format writes a date as YYYY-MM-DD, which can be put straight into the ISO texts
    // below.
    const chinaDay = (ms: number) => new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(ms);
    const day = chinaDay(unmoved + 3 * DAY);
    // Advances by the distance to 10:00 China time on the third day. From 18:00 on the 2nd, for
    // example, the target is 10:00 on the 5th, which is 64 hours ahead.
    server.dev.advanceClock(Date.parse(`${day}T10:00:00+08:00`) - server.dev.now());

    // An hour ahead by the unmoved clock, but more than two days behind by the moved one, so only
    // a route that reads the moved clock refuses it.
    const soon = new Date(unmoved + 3_600_000).toISOString();
    const refused = await rpcResult(
      demo,
      '/crm/followup/add',
      { values: { lead_id: 7, type: 'call', content: '<p>三天后</p>', next_action_datetime: soon } },
      cookies.zhangsan,
    );
    expect(refused).toMatchObject({ ok: false, error: 'invalid_data' });

    // Later than 10:00 on the same China day, so the plan is both still ahead and one of today's.
    const planned = Date.parse(`${day}T15:30:00+08:00`);
    const saved = await rpcResult(
      demo,
      '/crm/followup/add',
      { values: { lead_id: 7, type: 'call', content: '<p>三天后</p>', next_action_datetime: new Date(planned).toISOString() } },
      cookies.zhangsan,
    );
    expect(saved).toMatchObject({ ok: true });
    const page = await rpcResult(demo, '/crm/followup/list', { lead_id: 7, page: 1 }, cookies.zhangsan);
    const logged = instantOf((page.rows as { followup_at: string }[])[0]!.followup_at);
    // The clock keeps running between the save and this line, hence a minute of tolerance instead
    // of equality.
    expect(Math.abs(logged - server.dev.now())).toBeLessThan(60_000);

    // Today's plans are that day's: the seeded ones of three days before are gone, the new one is there.
    const after = await rpcResult(demo, '/crm/home', {}, cookies.zhangsan);
    const plans = after.today_followups as { datetime: string; lead: { id: number } }[];
    // An exact list, so a seeded plan left over from the earlier day would fail it as well.
    expect(plans.map((p) => [p.lead.id, instantOf(p.datetime)])).toEqual([[7, planned]]);
  });
});

describe('the pool takes back a lead held past its limit', () => {
  const leads = async (tab: string) =>
    ((await rpcResult(demo, '/crm/lead/list', { kind: 'lead', tab, filters: {}, page: 1, size: 100, sort: 'recent' }, cookies.zhangsan)).rows as { id: number }[]).map((r) => r.id);

  it('counts down to 今天回收, then the lead is in the pool, no longer among the person’s own', async () => {
    const home = async () => (await rpcResult(demo, '/crm/home', {}, cookies.zhangsan)).recycle_soon as { id: number; days_left: number }[];
    // The test follows the first entry of the list and does not depend on which lead that is.
    const [soonest] = await home();
    expect(soonest).toBeDefined();
    // With 2 days left, two days on the countdown reads 0 and the lead is still the person's own;
    // it is taken back only one further day later.
    server.dev.advanceClock(soonest!.days_left * DAY);
    expect((await home()).find((x) => x.id === soonest!.id)).toMatchObject({ days_left: 0 });
    expect(await leads('mine')).toContain(soonest!.id);

    server.dev.advanceClock(DAY);
    expect((await home()).map((x) => x.id)).not.toContain(soonest!.id);
    expect(await leads('mine')).not.toContain(soonest!.id);
    expect(await leads('pool')).toContain(soonest!.id);
    const feed = await rpcResult(demo, '/mobile/chatter/fetch', { res_model: 'crm.lead', res_id: soonest!.id, limit: 5 }, cookies.zhangsan);
    // The whole timeline is searched as text, so the check does not depend on where in an entry
    // the sentence stands.
    expect(JSON.stringify(feed.timeline)).toContain('超过 15 天没有跟进，自动回收');
  });
});
