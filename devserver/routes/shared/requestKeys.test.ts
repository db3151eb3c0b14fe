import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rpcResult, signInWithPassword, startTestDevServer, type TestDevServer } from '../../testing.ts';
import { loadOkr } from '../okr/okrData.ts';
import { rooms } from '../index.ts';

/**
 * A create repeated with its editor's key, as after an answer lost on the way back: one record, and the
 * first answer again.
 */
type Result = Record<string, unknown>;

let server: TestDevServer;
let base: string;
const cookies: Record<string, string> = {};

beforeAll(async () => {
  server = await startTestDevServer();
  base = server.tenantUrl('demo');
  cookies.zhangsan = (await signInWithPassword(base, 'zhangsan', 'yarvo-demo', { deviceUid: 'keys-zs', exchange: true })).cookie;
  cookies.lisi = (await signInWithPassword(base, 'lisi', 'yarvo-demo-lisi', { deviceUid: 'keys-ls', exchange: true })).cookie;
}, 30_000);
afterAll(() => server.stop());

const call = (path: string, params: Result, login = 'zhangsan') => rpcResult(base, path, params, cookies[login]) as Promise<Result>;
const rows = (sql: string) => (server.dev.db.prepare(sql).get() as { n: number }).n;
const okr = () => loadOkr(server.dev.db, 'demo')!;

const eventBody = () => {
  const start = Date.now() + 50 * 86_400_000;
  return {
    event: {
      name: '客户回访', is_all_day: false, time_zone: 'Asia/Shanghai', show_as: 'busy', alarm_minutes: [], location: '', videocall: false,
      start: new Date(start).toISOString(), stop: new Date(start + 3_600_000).toISOString(),
    },
  };
};
const SHOP = { name: '重试小店', platform_code: 'jd', group_key: null, enabled: true, auth_expire_at: '', daily_order_limit: '', note: '', contact_phone: '', return_address: '' };
const OBJECTIVE = {
  name: '断线也只有一条',
  cycle: { period_type: 'quarter', year: 2026, quarter: 4, month: 0, week_segment: 0 },
  level: 'personal', okr_type: 'committed', objective_kind: 'okr', visibility: 'all', owner_id: 0, parent_id: false, parent_kr_ids: [], weight_mode: 'equal',
  key_results: [{ name: '签下 3 家客户', metric_type: 'number', source_mode: 'manual', weight: 0, owner_id: false, start_value: 0, target_value: 3 }],
};
const leadData = (id: number) =>
  JSON.parse((server.dev.db.prepare(`SELECT data_json FROM crm_leads WHERE enterprise = 'demo' AND id = ${id}`).get() as { data_json: string }).data_json) as Result;
const competitorLines = () => (leadData(5001).competitor_lines as unknown[] | undefined)?.length ?? 0;
const chainOf = (id: number) => (leadData(id).chain as unknown[] | undefined)?.length ?? 0;

interface Create {
  readonly path: string;
  readonly params: () => Result | Promise<Result>;
  /** How many records the create makes, counted where they are stored. */
  readonly count: () => number | Promise<number>;
}

const CREATES: Record<string, Create> = {
  'an event': { path: '/mobile/calendar/event/save', params: eventBody, count: () => rows('SELECT COUNT(*) AS n FROM calendar_events') },
  'a follow-up': {
    path: '/crm/followup/add',
    params: () => ({ values: { lead_id: 8101, type: 'call', content: '<p>电话沟通了报价</p>' } }),
    count: () => rows('SELECT COUNT(*) AS n FROM crm_followups'),
  },
  'a customer': {
    path: '/crm/customer/save',
    params: () => ({ values: { company_type: 'company', name: '重试科技' } }),
    count: () => rows('SELECT COUNT(*) AS n FROM crm_customers'),
  },
  'a competitor line': {
    path: '/crm/competitor/save',
    params: () => ({ lead_id: 5001, values: { competitor_name: '重试软件', tendency: 'unknown' } }),
    count: competitorLines,
  },
  'a decision-chain contact': {
    path: '/crm/contact/save',
    params: () => ({ lead_id: 8101, values: { partner_id: 5101, role: 'influence', attitude: 'unknown', depth: 'none', is_key: false } }),
    count: () => chainOf(8101),
  },
  'an objective': { path: '/okr/objective/save', params: () => ({ objectives: [OBJECTIVE] }), count: () => okr().objectives.length },
  'an added key result': {
    path: '/okr/kr/save',
    params: () => ({ objective_id: 41, name: '新增一条', metric_type: 'number', source_mode: 'manual', weight: 0, owner_id: false, start_value: 0, target_value: 5 }),
    count: () => okr().objectives.find((o) => o.id === 41)!.key_results.length,
  },
  'a check-in': { path: '/okr/kr/checkin', params: () => ({ kr_id: 104, value: 2, confidence: 6, note: '<p>签了一家</p>' }), count: () => okr().logs.length },
  'a review': {
    path: '/okr/review/save',
    params: () => ({ objective_id: 41, gain: '<p>流程跑通了</p>', shortcoming: '', plan: '' }),
    count: () => okr().reviews.length,
  },
  'a shop': {
    path: '/mobile/ecom/shops/create',
    params: () => ({ values: SHOP }),
    count: async () => (await call('/mobile/ecom/shops', { archived_scope: 'include_archived' })).total_count as number,
  },
  'a privacy request': {
    path: '/mobile/privacy/data_requests/create',
    params: () => ({ request_type: 'export', note: '请发到邮箱' }),
    count: () => rows('SELECT COUNT(*) AS n FROM privacy_data_requests'),
  },
  'an assistant session': {
    path: '/mobile/ai/sessions/create',
    params: () => ({ profile_id: 1, scene: 'global', reuse_if_possible: false }),
    count: () => rows('SELECT COUNT(*) AS n FROM kavi_sessions'),
  },
};

describe.each(Object.entries(CREATES))('%s', (_what, create) => {
  it('is made once for a key sent twice, and the repeat gets the first answer', async () => {
    const key = randomUUID();
    const params = await create.params();
    const before = await create.count();
    const first = await call(create.path, { ...params, request_key: key });
    expect(first).toMatchObject({ ok: true });
    const again = await call(create.path, { ...params, request_key: key.toUpperCase() });
    expect(again).toEqual(first);
    expect(await create.count()).toBe(before + 1);
    // The answer is kept with the data, not in the process.
    expect(rows(`SELECT COUNT(*) AS n FROM request_keys WHERE route = '${create.path}' AND request_key = '${key}'`)).toBe(1);
  });
});

describe('request keys', () => {
  // An API key is not among them: its answer holds the secret, which the tenant keeps only as a hash.
  it('lists every keyed create of the rooms in this table', () => {
    expect(rooms.flatMap((r) => r.keyedCreates ?? []).sort()).toEqual(
      [...Object.values(CREATES).map((c) => c.path), '/crm/lead/save', '/crm/lead_contact/create', '/mobile/mail/call/ai/todo/create'].sort(),
    );
  });

  it('keeps one account\'s key apart from another\'s and from another route', async () => {
    const key = randomUUID();
    const before = rows('SELECT COUNT(*) AS n FROM calendar_events');
    const mine = await call('/mobile/calendar/event/save', { ...eventBody(), request_key: key });
    const hers = await call('/mobile/calendar/event/save', { ...eventBody(), request_key: key }, 'lisi');
    expect((hers.event as Result).id).not.toBe((mine.event as Result).id);
    expect(await call('/crm/followup/add', { values: { lead_id: 8101, type: 'call', content: '<p>同一个键</p>' }, request_key: key })).toMatchObject({ ok: true, id: expect.any(Number) });
    expect(rows('SELECT COUNT(*) AS n FROM calendar_events')).toBe(before + 2);
  });

  it('tries a refused create again with its key, and makes it once it is right', async () => {
    const key = randomUUID();
    const before = rows('SELECT COUNT(*) AS n FROM crm_customers');
    expect(await call('/crm/customer/save', { values: { company_type: 'company', name: '\u3164' }, request_key: key })).toMatchObject({ ok: false, error: 'invalid_data' });
    expect(await call('/crm/customer/save', { values: { company_type: 'company', name: '改好了的客户' }, request_key: key })).toMatchObject({ ok: true, customer: { name: '改好了的客户' } });
    expect(rows('SELECT COUNT(*) AS n FROM crm_customers')).toBe(before + 1);
  });

  it('answers a repeat that arrives while the first is still running with the same record', async () => {
    const key = randomUUID();
    const before = rows('SELECT COUNT(*) AS n FROM crm_followups');
    const params = { values: { lead_id: 8101, type: 'call', content: '<p>并发</p>' }, request_key: key };
    const [a, b] = await Promise.all([call('/crm/followup/add', params), call('/crm/followup/add', params)]);
    expect(b).toEqual(a);
    expect(rows('SELECT COUNT(*) AS n FROM crm_followups')).toBe(before + 1);
  });

  it('stores a save whose answer was lost once, and answers its retry', async () => {
    const key = randomUUID();
    const before = rows('SELECT COUNT(*) AS n FROM calendar_events');
    await fetch(`${base}/__test__/drop-after-commit`, { method: 'POST', body: JSON.stringify({ path: '/mobile/calendar/event/save' }) });
    expect(await call('/mobile/calendar/event/save', { ...eventBody(), request_key: key }).catch((e: unknown) => e)).toBeInstanceOf(Error);
    expect(await call('/mobile/calendar/event/save', { ...eventBody(), request_key: key })).toMatchObject({ ok: true });
    expect(rows('SELECT COUNT(*) AS n FROM calendar_events')).toBe(before + 1);
  });

  it('refuses a key that is not a UUID', async () => {
    expect(await call('/crm/followup/add', { values: { lead_id: 8101, type: 'call', content: '<p>x</p>' }, request_key: 'again' })).toMatchObject({
      ok: false,
      error: 'invalid_data',
      message: 'request_key 必须是 UUID',
    });
  });
});
