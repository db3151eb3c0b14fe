/*
 * Checks, against a running dev server, that stored follow-ups decide a lead's `next_activity` and
 * the home page's `today_followups` by the calendar day in China. Setup signs in and moves the
 * server clock to 00:30 China time; `logFollowup` then writes plans, and `nextActivity` and
 * `todayLeads` read the outcome back. The server and its data are shared, so order matters: the
 * two list tests count on the plans stored by the table cases before them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rpcResult, signInEach, startTestDevServer, type TestDevServer } from '../../testing.ts';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
type Json = Record<string, unknown>;

let server: TestDevServer;
let demo: string;
let zhangsan: string;

/** The calendar day in China of an instant. */
const chinaDay = (ms: number) => new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(ms);
/** The instant of a wall time in China on the day of `ms`, moved by whole days. */
const chinaTime = (ms: number, hhmm: string, days = 0) => Date.parse(`${chinaDay(ms + days * DAY)}T${hhmm}:00+08:00`);
const utcText = (ms: number) => new Date(ms).toISOString().slice(0, 19).replace('T', ' ');

beforeAll(async () => {
  server = await startTestDevServer();
  demo = server.tenantUrl('demo');
  ({ zhangsan } = await signInEach(demo, { zhangsan: 'yarvo-demo' }, 'plan-'));
  // 00:30 in China (16:30 UTC the day before): the hours where a UTC day would name yesterday.
  const now = server.dev.now();
  // `advanceClock` takes a distance, not a target: from 10:00 in China to 00:30 the next day it is
  // 14.5 hours, or 52,200,000 ms.
  server.dev.advanceClock(chinaTime(now, '00:30', 1) - now);
});
afterAll(() => server.stop());

/**
 * A null `plannedAt` leaves both next-action fields out of the request, which logs a follow-up
 * without a plan.
 */
const logFollowup = (leadId: number, plannedAt: number | null) =>
  rpcResult(
    demo,
    '/crm/followup/add',
    {
      values: {
        lead_id: leadId,
        type: 'call',
        content: '<p>电话沟通</p>',
        ...(plannedAt === null ? {} : { next_action_datetime: new Date(plannedAt).toISOString(), next_action_note: '确认报价' }),
      },
    },
    zhangsan,
  );
const nextActivity = async (leadId: number) => (await rpcResult(demo, '/crm/lead/get', { lead_id: leadId }, zhangsan)).lead as Json;
const todayLeads = async () => ((await rpcResult(demo, '/crm/home', {}, zhangsan)).today_followups as Json[]).map((f) => (f.lead as Json).id);

describe('the next follow-up comes from the stored follow-ups, on the tenant clock', () => {
  // Plans and expectations are functions of `now` because the table is built before `beforeAll`
  // moves the clock. For 07:00 the expected `date` is the China day, while `datetime` reads
  // 23:00:00 of the day before, in UTC.
  it.each<[string, number, (now: number) => (number | null)[], (now: number) => Json | false, boolean]>([
    ['a plan for later today', 310, (now) => [chinaTime(now, '15:30')], (now) => ({ date: chinaDay(now), datetime: utcText(chinaTime(now, '15:30')), summary: '确认报价' }), true],
    ['a plan for 07:00 today, still yesterday in UTC', 311, (now) => [chinaTime(now, '07:00')], (now) => ({ date: chinaDay(now), datetime: utcText(chinaTime(now, '07:00')) }), true],
    ['a plan for tomorrow', 312, (now) => [chinaTime(now, '09:00', 1)], (now) => ({ date: chinaDay(now + DAY) }), false],
    ['a plan a later follow-up replaced with none', 313, (now) => [chinaTime(now, '15:00'), null], () => false, false],
  ])('%s', async (_, leadId, plans, expected, dueToday) => {
    const now = server.dev.now();
    // Awaited one at a time, since the last follow-up decides: for lead 313 the null must arrive
    // after the 15:00 plan.
    for (const plannedAt of plans(now)) expect(await logFollowup(leadId, plannedAt)).toMatchObject({ ok: true });
    const lead = await nextActivity(leadId);
    const wanted = expected(now);
    if (wanted === false) expect(lead.next_activity).toBe(false);
    else expect(lead.next_activity).toMatchObject(wanted);
    expect((await todayLeads()).includes(leadId)).toBe(dueToday);
  });

  it('lists today’s plans earliest first, the seeded ones of an earlier day no longer among them', async () => {
    // 310 was logged first, yet 311 leads because 07:00 precedes 15:30; 312 is due tomorrow and
    // 313 lost its plan.
    expect(await todayLeads()).toEqual([311, 310]);
  });

  it('keeps a plan on the list once its lead became an opportunity', async () => {
    const now = server.dev.now();
    // 16:00 falls after 15:30, so 314 joins the two earlier plans at the end of the list and
    // brings the total to 3.
    expect(await logFollowup(314, chinaTime(now, '16:00'))).toMatchObject({ ok: true });
    const converted = await rpcResult(demo, '/crm/lead/act', { lead_id: 314, action: 'convert', params: { mode: 'nothing', name: '报价商机', pipeline_id: 1 } }, zhangsan);
    expect(converted).toMatchObject({ ok: true });
    const home = await rpcResult(demo, '/crm/home', {}, zhangsan);
    expect((home.today_followups as Json[]).map((f) => f.lead)).toEqual([
      expect.objectContaining({ id: 311, type: 'lead' }),
      expect.objectContaining({ id: 310, type: 'lead' }),
      expect.objectContaining({ id: 314, type: 'opportunity', name: '报价商机' }),
    ]);
    expect(home.today_total).toBe(3);
  });
});
