import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rpcResult, signInEach, startTestDevServer, type TestDevServer } from '../../testing.ts';

let server: TestDevServer;
let demo: string;
const cookies: Record<string, string> = {};

beforeAll(async () => {
  server = await startTestDevServer();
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
    const firstPlan = (before.today_followups as { datetime: string }[])[0]!.datetime;
    server.dev.advanceClock(3 * DAY);

    const soon = new Date(Date.now() + 3_600_000).toISOString();
    const refused = await rpcResult(
      demo,
      '/crm/followup/add',
      { values: { lead_id: 7, type: 'call', content: '<p>三天后</p>', next_action_datetime: soon } },
      cookies.zhangsan,
    );
    expect(refused).toMatchObject({ ok: false, error: 'invalid_data' });

    const saved = await rpcResult(
      demo,
      '/crm/followup/add',
      { values: { lead_id: 7, type: 'call', content: '<p>三天后</p>', next_action_datetime: new Date(server.dev.now() + 3_600_000).toISOString() } },
      cookies.zhangsan,
    );
    expect(saved).toMatchObject({ ok: true });
    const page = await rpcResult(demo, '/crm/followup/list', { lead_id: 7, page: 1 }, cookies.zhangsan);
    const logged = instantOf((page.rows as { followup_at: string }[])[0]!.followup_at);
    expect(Math.abs(logged - server.dev.now())).toBeLessThan(60_000);

    const after = await rpcResult(demo, '/crm/home', {}, cookies.zhangsan);
    const movedPlan = (after.today_followups as { datetime: string }[])[0]!.datetime;
    expect(instantOf(movedPlan) - instantOf(firstPlan)).toBe(3 * DAY);
  });
});
