/*
 * Drives the follow-up list, add and options calls over RPC against one running dev server, signed
 * in as three users of the demo tenant. The server and its stored rows are shared by all the
 * tests, so order matters: the listing and refusal tests count on 45 follow-ups for lead 7, and
 * the last test raises that to 46. A new test that adds to lead 7 belongs after them, or their
 * totals change.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rpcResult, signInEach, startTestDevServer, type TestDevServer } from '../../testing.ts';
import { TEST_NOW } from '@/test/clock';

let server: TestDevServer;
let demo: string;
const cookies: Record<string, string> = {};
const PASSWORDS: Record<string, string> = { zhangsan: 'yarvo-demo', lisi: 'yarvo-demo-lisi', wangwu: 'yarvo-demo-wangwu' };

beforeAll(async () => {
  server = await startTestDevServer({ clockStart: TEST_NOW });
  demo = server.tenantUrl('demo');
  Object.assign(cookies, await signInEach(demo, PASSWORDS, 'fu-'));
});
afterAll(() => server.stop());

const list = (login: string, params: Record<string, unknown>) => rpcResult(demo, '/crm/followup/list', params, cookies[login]);
const add = (login: string, values: Record<string, unknown>) => rpcResult(demo, '/crm/followup/add', { values }, cookies[login]);
/**
 * One hour past the server's clock, which starts at TEST_NOW, not the machine's. toISOString ends
 * in Z, so the value carries the zone that an add requires.
 */
const later = () => new Date(server.dev.now() + 3_600_000).toISOString();

describe('follow-up routes', () => {
  it('pages the 45 seeded follow-ups of lead 7, newest first, with people and contacts', async () => {
    const p1 = await list('zhangsan', { lead_id: 7, page: 1, size: 20 });
    // With 45 rows at 20 a page, pages 1 and 2 take 40 and page 3 holds the remaining 5.
    const p3 = await list('zhangsan', { lead_id: 7, page: 3, size: 20 });
    expect(p1).toMatchObject({ ok: true, total: 45 });
    expect((p1.rows as unknown[]).length).toBe(20);
    expect((p3.rows as unknown[]).length).toBe(5);
    const names = new Set((p1.rows as { user: { name: string } }[]).map((r) => r.user.name));
    expect(names).toEqual(new Set(['张三', '李四']));
    expect((p1.rows as { contact: { name: string } }[])[0].contact.name).toMatch(/王经理|陈总/);
    const options = await rpcResult(demo, '/crm/followup/options', { lead_id: 7 }, cookies.lisi);
    expect(options.contacts).toEqual([{ id: 701, name: '王经理' }, { id: 702, name: '陈总' }]);
  });

  it.each([
    ['no record', { page: 1 }, 'invalid_data'],
    ['a bad lead id', { lead_id: 'x', page: 1 }, 'invalid_data'],
    ['a bad page', { lead_id: 7, page: 0 }, 'invalid_data'],
    ['a lead the user cannot read', { lead_id: 41, page: 1 }, 'not_found'],
  ])('refuses a list with %s', async (_what, params, code) => {
    expect(await list('lisi', params)).toMatchObject({ ok: false, error: code });
  });

  // Each row spoils a single field. The markup around a blank still counts as empty content, the
  // year 2099 leaves the absent zone as the reason for refusal, and contact 99 is neither 701 nor
  // 702.
  it.each([
    ['empty content', { lead_id: 7, type: 'call', content: '<p> </p>' }, 'invalid_data'],
    ['a past next time', { lead_id: 7, type: 'call', content: '<p>x</p>', next_action_datetime: '2020-01-01T00:00:00Z' }, 'invalid_data'],
    ['a next time without a zone', { lead_id: 7, type: 'call', content: '<p>x</p>', next_action_datetime: '2099-01-01T00:00:00' }, 'invalid_data'],
    ['a foreign contact', { lead_id: 7, type: 'call', content: '<p>x</p>', contact_id: 99 }, 'invalid_data'],
  ])('refuses an add with %s and keeps the count', async (_what, values, code) => {
    expect(await add('zhangsan', values)).toMatchObject({ ok: false, error: code });
    // Reading the total again shows that the refused add stored nothing.
    expect((await list('zhangsan', { lead_id: 7, page: 1 })).total).toBe(45);
  });

  it('refuses a reader of the lead, then adds for an editor: the lead counts it and it leads the first page', async () => {
    expect(await add('wangwu', { lead_id: 7, type: 'call', content: '<p>读者</p>' })).toMatchObject({ ok: false, error: 'permission_denied' });
    // An image with no text is enough content, unlike the blank paragraph refused above.
    const saved = await add('lisi', {
      lead_id: 7,
      type: 'visit',
      content: '<p><img src="/web/image/1"></p>',
      contact_id: 702,
      next_action_at: false,
      next_action_datetime: later(),
      next_action_note: ' 带合同 ',
    });
    expect(saved).toMatchObject({ ok: true });
    const p1 = await list('zhangsan', { lead_id: 7, page: 1 });
    // 45 plus the one saved add; the refused one left no row.
    expect(p1.total).toBe(46);
    expect((p1.rows as Record<string, unknown>[])[0]).toMatchObject({
      type: 'visit',
      user: { name: '李四' },
      contact: { id: 702, name: '陈总' },
      next_action_note: '带合同',
      next_action_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
    });
    const lead = await rpcResult(demo, '/crm/lead/get', { lead_id: 7 }, cookies.zhangsan);
    expect((lead.lead as { followup_count: number }).followup_count).toBe(46);
  });
});
