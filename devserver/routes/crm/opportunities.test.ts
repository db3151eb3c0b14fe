/*
 * Drives the opportunity routes of a running dev server as three signed-in users and checks both
 * accepted requests and refusals. `call` sends a request with one login's cookie, while `act` and
 * `get` build on it for record actions and reads. One server serves the whole file, so changes
 * carry over from test to test and order matters: navigation needs 8102 before it is reverted to a
 * lead, and 8101 is marked won only after its stage and member tests. Refusals come back as
 * replies with `ok: false` and an error code, not as thrown errors.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rpcResult, signInEach, startTestDevServer, type TestDevServer } from '../../testing.ts';

let server: TestDevServer;
let demo: string;
/**
 * Filled by `beforeAll` under the same login names as `PASSWORDS`. `call` looks the cookie up at
 * request time, so it must not run before setup has finished.
 */
const cookies: Record<string, string> = {};
const PASSWORDS: Record<string, string> = {
  zhangsan: 'yarvo-demo',
  lisi: 'yarvo-demo-lisi',
  wangwu: 'yarvo-demo-wangwu',
};

beforeAll(async () => {
  server = await startTestDevServer();
  demo = server.tenantUrl('demo');
  Object.assign(cookies, await signInEach(demo, PASSWORDS, 'crm-opp-'));
});
afterAll(() => server.stop());

/**
 * Covers the part of the record these tests work with. Replies are cast to it without a runtime
 * check, so a changed field surfaces as a failed expectation, not as a type error.
 */
type Opp = {
  stage: { id: number; name: string };
  contacts: { id: number; partner: { name: string } }[];
  contact_candidates: { id: number; name: string }[];
  members: { id: number; role: string }[];
  stage_tasks: { id: number; done: boolean; mandatory: boolean }[];
  stage_gate: { next: { id: number; name: string }; missing_for_next: { kind: string; label: string }[] };
  actions: { key: string; enabled: boolean }[];
  won_status: string;
};
const call = (login: string, path: string, params: Record<string, unknown>) =>
  rpcResult(demo, path, params, cookies[login]);
/**
 * Does not look at `ok`, so it suits logins that may read the record; a test of a refused read
 * goes through `call` to see the error.
 */
const get = async (login: string, id: number) =>
  (await call(login, '/crm/lead/get', { lead_id: id })).lead as Opp;
const act = (login: string, id: number, action: string, params: Record<string, unknown> = {}) =>
  call(login, '/crm/lead/act', { lead_id: id, action, params });

describe('opportunity routes', () => {
  it('lists a related opportunity with its name, pipeline, stage and owner', async () => {
    const lead = (await call('zhangsan', '/crm/lead/get', { lead_id: 8101 })).lead as Record<string, unknown>;
    expect(lead.related_opportunities).toEqual([
      {
        id: 8145,
        name: '云帆科技数据平台续约',
        pipeline: { id: expect.any(Number), name: '续约流程' },
        stage: { id: 121, name: expect.any(String) },
        owner: { id: expect.any(Number), name: '张三' },
      },
    ]);
  });

  it('gates a stage until a chain contact is on and the mandatory task is done, then moves it', async () => {
    const before = await get('zhangsan', 8101);
    expect(before.stage_gate.next.name).toBe('方案演示');
    expect(before.stage_gate.missing_for_next.map((m) => m.kind)).toEqual(['contact', 'task']);
    expect(before.contact_candidates.map((c) => c.name)).toEqual(['王经理', '陈总']);
    // The gate is enforced on the move itself, not just displayed: the refusal carries two missing
    // items, as many as the record listed.
    const refused = await act('zhangsan', 8101, 'set_stage', { stage_id: 112 });
    expect(refused).toMatchObject({ ok: false, error: 'stage_gate_blocked' });
    expect((refused.missing as unknown[]).length).toBe(2);
    // Someone outside the chain's customer is refused; the editor's defaults are accepted.
    expect(
      await call('zhangsan', '/crm/contact/save', { lead_id: 8101, values: { partner_id: 5001 } }),
    ).toMatchObject({ ok: false, error: 'invalid_data' });
    const saved = await call('zhangsan', '/crm/contact/save', {
      lead_id: 8101,
      values: { partner_id: 5101, role: 'influence', attitude: 'unknown', depth: 'none', is_key: false },
    });
    // Partner 5101 shows up as 王经理, the first of the candidates above; the refused partner 5001
    // left no contact behind.
    expect((saved.lead as Opp).contacts.map((c) => c.partner.name)).toEqual(['王经理']);
    // Being signed in is not enough to tick a task: the same request that is denied to lisi passes
    // for zhangsan right after.
    expect(
      await call('lisi', '/crm/stage_task/toggle', { lead_id: 8101, task_id: 2, done: true }),
    ).toMatchObject({ ok: false, error: 'permission_denied' });
    const ticked = await call('zhangsan', '/crm/stage_task/toggle', {
      lead_id: 8101,
      task_id: 2,
      done: true,
    });
    expect((ticked.lead as Opp).stage_gate.missing_for_next).toEqual([]);
    // The request refused above now passes, because the missing list went from two items to none.
    const moved = await act('zhangsan', 8101, 'set_stage', { stage_id: 112 });
    expect((moved.lead as Opp).stage.name).toBe('方案演示');
    // Back to an earlier stage passes no gate.
    expect(await act('zhangsan', 8101, 'set_stage', { stage_id: 111 })).toMatchObject({ ok: true });
  });

  it('adds and removes team members only for a manager, never the owner', async () => {
    expect(
      await call('lisi', '/crm/member/add', { lead_id: 8101, user_id: 4, role: 'assist' }),
    ).toMatchObject({ ok: false, error: 'permission_denied' });
    // Ownership cannot be handed out through the member route, even by a login that may add
    // members: 'assist' is accepted below, 'owner' is not.
    expect(
      await call('zhangsan', '/crm/member/add', { lead_id: 8101, user_id: 4, role: 'owner' }),
    ).toMatchObject({ ok: false, error: 'invalid_data' });
    // wangwu is user 4. Before joining the team this login gets `not_found` rather than
    // `permission_denied`, so the reply does not reveal that the record exists; the `get` below
    // works once the member is added.
    expect(await call('wangwu', '/crm/lead/get', { lead_id: 8101 })).toMatchObject({
      ok: false,
      error: 'not_found',
    });
    const added = await call('zhangsan', '/crm/member/add', { lead_id: 8101, user_id: 4, role: 'assist' });
    expect((added.lead as Opp).members.find((m) => m.id === 4)?.role).toBe('assist');
    expect((await get('wangwu', 8101)).stage.id).toBeGreaterThan(0);
    // The owner sits in the same member list as everyone else, so removal has to refuse that one
    // row: zhangsan can remove member 4 but not this id.
    const owner = (added.lead as Opp).members.find((m) => m.role === 'owner')!;
    expect(
      await call('zhangsan', '/crm/member/remove', { lead_id: 8101, member_id: owner.id }),
    ).toMatchObject({ ok: false, error: 'invalid_data' });
    expect(await call('zhangsan', '/crm/member/remove', { lead_id: 8101, member_id: 4 })).toMatchObject({
      ok: true,
    });
  });

  it('answers the neighbours within a pipeline and whether the record is in scope', async () => {
    const nav = await call('zhangsan', '/crm/opportunity/navigation', {
      lead_id: 8101,
      scope: 'all',
      filters: { pipeline_id: 11, result: 'all' },
      sort: 'recent',
    });
    expect(nav.in_scope).toBe(true);
    // 8101 stands first in pipeline 11 under this sort, so 8102 follows it, and a missing
    // neighbour is given as `false`.
    expect((nav.next as { id: number }).id).toBe(8102);
    expect(nav.previous).toBe(false);
    const lost = await call('zhangsan', '/crm/opportunity/navigation', {
      lead_id: 8101,
      scope: 'all',
      filters: { result: 'lost' },
    });
    // 8101 is not lost at this point, so it falls outside the filter; navigation still answers and
    // reports that through `in_scope`.
    expect(lost.in_scope).toBe(false);
  });

  it('reverts to a lead in a pool by the pool rules, after the preview allows it', async () => {
    expect((await call('zhangsan', '/crm/lead/reversion/preview', { lead_ids: [8102] })).rows).toEqual([
      expect.objectContaining({ eligible: true, name: expect.any(String) }),
    ]);
    // A pool destination with neither `pool_id` nor `reason` is refused, and below a single space
    // does not count as a reason, even for 'mine'. Neither attempt may change 8102, since the
    // accepted revert after them still starts from an opportunity.
    expect(await act('zhangsan', 8102, 'revert_to_lead', { destination: 'pool' })).toMatchObject({
      ok: false,
      error: 'invalid_data',
    });
    expect(await act('zhangsan', 8102, 'revert_to_lead', { destination: 'mine', reason: ' ' })).toMatchObject(
      { ok: false, error: 'invalid_data' },
    );
    const reverted = await act('zhangsan', 8102, 'revert_to_lead', {
      destination: 'pool',
      pool_id: 1,
      reason: '误转',
    });
    // A lead in a pool has no owner, given as `false`. The preview that follows shows the
    // reversion cannot be repeated: the same id is now ineligible.
    expect(reverted.lead).toMatchObject({ type: 'lead', owner: false, pool: { id: 1 } });
    expect(await call('zhangsan', '/crm/lead/reversion/preview', { lead_ids: [8102] })).toMatchObject({
      rows: [{ eligible: false }],
    });
  });

  it('marks won and then creates the follow-on in the next pipeline of the same customer', async () => {
    // Asked before the win, this is denied even to zhangsan, who may create the follow-on once
    // 8101 is won; the record's state decides as well as the login.
    expect(await act('zhangsan', 8101, 'create_followon', { values: { name: '续' } })).toMatchObject({
      ok: false,
      error: 'permission_denied',
    });
    expect(((await act('zhangsan', 8101, 'won')).lead as Opp).won_status).toBe('won');
    // A new follow-on is a record of its own: it takes the request's key, and without one it is refused.
    const values = { values: { name: '云帆科技 · 续约流程', expected_revenue: 1000 } };
    expect(await act('zhangsan', 8101, 'create_followon', values)).toMatchObject({ ok: false, error: 'invalid_data' });
    // `request_key` sits beside `params`, not inside it, and `act` has no way to send it, hence
    // the direct `call`.
    const made = await call('zhangsan', '/crm/lead/act', { lead_id: 8101, action: 'create_followon', params: values, request_key: crypto.randomUUID() });
    const created = await get('zhangsan', made.followon_id as number);
    expect(created.stage.name).toBe('续约沟通');
    expect(await act('zhangsan', 8101, 'create_followon', { target_id: 8105 })).toMatchObject({
      ok: false,
      error: 'invalid_data',
    });
  });
});

describe('the region of an opportunity', () => {
  type Region = { text: string | false; district: { id: number; name: string } | false };
  // Takes the top row of a one-row page and throws if the list is empty. Tests fetch the id once
  // and keep it, so the save and the read hit the same record whatever the list order does in
  // between.
  const firstOwnOpportunity = async () =>
    ((await call('zhangsan', '/crm/lead/list', { kind: 'opportunity', tab: 'mine', filters: {}, page: 1, size: 1, sort: 'recent' }))
      .rows as { id: number }[])[0]!.id;
  // `values` may be partial: the last test sends a district alone, then a state and city without a
  // district.
  const save = async (id: number, values: Record<string, unknown>) => call('zhangsan', '/crm/lead/save', { lead_id: id, values });
  const regionOf = async (id: number) => (await call('zhangsan', '/crm/lead/get', { lead_id: id })).lead as { region: Region };

  // The text joins state, city and district names with spaces, so 上海市 appears twice when both
  // levels share the name. With `district_id: false` the text stops at the city and `district` is
  // `false`.
  it.each([
    { pick: { state_id: 31, city_id: 3101, district_id: 310101 }, text: '上海市 上海市 黄浦区', district: { id: 310101, name: '黄浦区' } },
    { pick: { state_id: 32, city_id: 3205, district_id: 320506 }, text: '江苏省 苏州市 吴中区', district: { id: 320506, name: '吴中区' } },
    { pick: { state_id: 31, city_id: 3101, district_id: false }, text: '上海市 上海市', district: false },
  ])('a picked district comes back by its name: $text', async ({ pick, text, district }) => {
    const id = await firstOwnOpportunity();
    expect(await save(id, pick)).toMatchObject({ ok: true });
    expect((await regionOf(id)).region).toMatchObject({ text, district });
  });

  it('refuses a district of another city, and drops the district when only the city changes', async () => {
    const id = await firstOwnOpportunity();
    expect(await save(id, { state_id: 31, city_id: 3101, district_id: 310104 })).toMatchObject({ ok: true });
    // The district is checked against the city already stored: 320506 goes with city 3205 in the
    // cases above, while the record holds 3101.
    expect(await save(id, { district_id: 320506 })).toMatchObject({ ok: false, error: 'invalid_data', message: '请选择所选城市里的区县' });
    // No district is sent here, yet the stored 310104 must not survive the move from city 3101 to
    // 3201, or the region would mix two cities.
    expect(await save(id, { state_id: 32, city_id: 3201 })).toMatchObject({ ok: true });
    expect((await regionOf(id)).region).toMatchObject({ district: false });
  });
});
