/*
 * Drives the CRM routes as a signed-in user whose time zone is set to Berlin, and checks that day
 * and month totals follow that zone. Each case sets the server clock, writes through a route, then
 * moves the clock to an hour when Berlin and Shanghai disagree on the date. Both cases share one
 * tenant, so data and clock carry over.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { setUpSignedInTenant, type RpcResult } from '../../testing.ts';

// Seeded on a January morning in Shanghai; the clock is then set to the instants each case reads at.
const SEEDED_AT = Date.parse('2027-01-27T10:00:00+08:00');

const tenant = setUpSignedInTenant({ zhangsan: 'yarvo-demo' }, 'crm-zone-', { clockStart: SEEDED_AT });
const call = (path: string, params: RpcResult) => tenant.ok(path, params);
const at = (iso: string) => Date.parse(iso);
const readAt = (iso: string) => tenant.server.dev.setClock(() => at(iso));
const home = () => call('/crm/home', {});

describe('the CRM home counts the day and the month of the person’s own clock', () => {
  beforeAll(() => call('/mobile/preferences/values/patch', { login: 'zhangsan', values: { tz: 'Europe/Berlin' } }));

  it('a follow-up planned for 01:47 Berlin is among the day’s at 23:30 Berlin, when Shanghai is on the next day', async () => {
    readAt('2027-01-29T00:30:00+01:00');
    const planned = at('2027-01-29T01:47:00+01:00');
    await call('/crm/followup/add', {
      values: { lead_id: 7, type: 'call', content: '<p>柏林凌晨的计划</p>', next_action_datetime: new Date(planned).toISOString() },
    });
    // In Shanghai this is 06:30 on the 30th, so a day cut there would miss the plan.
    readAt('2027-01-29T23:30:00+01:00');
    const today = await home();
    const plans = today.today_followups as { datetime: string; lead: { id: number } }[];
    // The datetime comes back in UTC with a space and no zone, so 01:47 Berlin reads as 00:47;
    // without the added Z it would parse in the test machine's zone.
    expect(plans.map((p) => [p.lead.id, Date.parse(`${p.datetime.replace(' ', 'T')}Z`)])).toEqual([[7, planned]]);
    expect(today.today_total).toBe(1);
    // Her lead's page names the plan's day on her clock too.
    const lead = (await call('/crm/lead/get', { lead_id: 7 })).lead as RpcResult;
    expect((lead.next_activity as RpcResult).date).toBe('2027-01-29');
  });

  it('an opportunity won at 10:00 Berlin on 31 January counts in 本月 at 20:00 Berlin, when Shanghai is in February', async () => {
    readAt('2027-01-31T10:00:00+01:00');
    // Counted before the win, so wins already in the seed don't matter.
    const before = (await home()).month as { won: { count: number } };
    const open = ((await call('/crm/lead/list', { kind: 'opportunity', tab: 'mine', filters: {}, page: 1, size: 100, sort: 'closing' })).rows as RpcResult[]).find(
      (r) => (r.actions as RpcResult[]).some((a) => a.key === 'won' && a.enabled),
    )!;
    await call('/crm/lead/act', { lead_id: open.id, action: 'won', params: {} });
    readAt('2027-01-31T20:00:00+01:00');
    const month = (await home()).month as { won: { count: number } };
    expect(month.won.count).toBe(before.won.count + 1);
  });
});
