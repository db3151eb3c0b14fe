/*
 * Drives a lead's actions over HTTP as three demo users and checks the replies, the offered flags
 * and the record read back. All cases share one server, and those that change a lead each work on
 * one of their own, so they do not disturb one another. Refusals are matched by code and, where
 * the user is to read it, by text. The pool rule is switched through a test hook and switched back
 * in the same case.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rpcResult, signInEach, startTestDevServer, type TestDevServer } from '../../testing.ts';

let server: TestDevServer;
let demo: string;
const cookies: Record<string, string> = {};
const PASSWORDS: Record<string, string> = { zhangsan: 'yarvo-demo', lisi: 'yarvo-demo-lisi', wangwu: 'yarvo-demo-wangwu' };

beforeAll(async () => {
  server = await startTestDevServer();
  demo = server.tenantUrl('demo');
  Object.assign(cookies, await signInEach(demo, PASSWORDS, 'crm-act-'));
});
afterAll(() => server.stop());

/**
 * Just the part of the reply these tests look at. The server sends false where there is no owner,
 * pool or void entry, so those fields are not plain objects.
 */
type Lead = { id: number; type: string; name: string; owner: unknown; pool: unknown; won_status: string; void: Record<string, unknown> | false; actions: { key: string; enabled: boolean }[]; team: { id: number } };

const act = (login: string, leadId: number, action: string, params: Record<string, unknown> = {}) =>
  rpcResult(demo, '/crm/lead/act', { lead_id: leadId, action, params }, cookies[login]);
const get = async (login: string, leadId: number) => (await rpcResult(demo, '/crm/lead/get', { lead_id: leadId }, cookies[login])).lead as Lead;
/**
 * The reply also carries flags that are switched off, so a key merely being listed does not mean
 * the action is offered.
 */
const enabled = (lead: Lead) => lead.actions.filter((a) => a.enabled).map((a) => a.key);
/**
 * Posts to the server's test hooks, which change server state directly and need no sign-in cookie
 * here.
 */
const hook = (name: string, body: Record<string, unknown>) =>
  fetch(`${demo}/__test__/${name}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

describe('lead actions', () => {
  it('offers each user the flags of the record state', async () => {
    // arrayContaining checks presence alone, so what must be missing needs its own not.toContain.
    expect(enabled(await get('lisi', 402))).toEqual(expect.arrayContaining(['claim']));
    expect(enabled(await get('lisi', 402))).not.toContain('assign');
    expect(enabled(await get('zhangsan', 402))).toEqual(expect.arrayContaining(['claim', 'assign']));
    const own = enabled(await get('zhangsan', 301));
    expect(own).toEqual(expect.arrayContaining(['edit', 'convert', 'release', 'transfer', 'lost', 'void_direct']));
    // Whoever may void directly is not also offered the request that somebody else would have to
    // approve.
    expect(own).not.toContain('void_request');
    expect(enabled(await get('zhangsan', 451))).toEqual(expect.arrayContaining(['restore', 'release']));
    expect(enabled(await get('zhangsan', 471))).toContain('void_restore');
  });

  it('releases with a reason as the pool rules ask, notes it in the chatter and hands the lead to the pool', async () => {
    // The lead has to be held by lisi before she can release it.
    expect(await act('lisi', 403, 'claim')).toMatchObject({ ok: true });
    expect((await rpcResult(demo, '/crm/pool/rules', { lead_ids: [403] }, cookies.lisi)).release).toEqual(
      expect.arrayContaining([expect.objectContaining({ reason_required: true })]),
    );
    // Spaces count as no reason, so the rule cannot be met by blank text.
    expect(await act('lisi', 403, 'release', { reason: '  ' })).toMatchObject({ ok: false, error: 'invalid_data', message: '请填写放回公海原因' });
    // The flag belongs to the whole server, not to this lead, so it is set back once the release
    // is done.
    await hook('crm-pool-rules', { reason_required: false });
    expect((await rpcResult(demo, '/crm/pool/rules', { lead_ids: [403] }, cookies.lisi)).release).toEqual(
      expect.arrayContaining([expect.objectContaining({ reason_required: false })]),
    );
    expect(await act('lisi', 403, 'release', { reason: '' })).toMatchObject({ ok: true });
    await hook('crm-pool-rules', { reason_required: true });
    const back = await get('lisi', 403);
    expect(back.owner).toBe(false);
    expect(back.pool).toMatchObject({ id: expect.any(Number) });
    // With an empty reason the note is the bare sentence; a reason would follow it after a colon.
    // The discussion is searched as text, whatever the shape of its entries.
    const feed = await rpcResult(demo, '/mobile/chatter/fetch', { res_model: 'crm.lead', res_id: 403 }, cookies.zhangsan);
    expect(JSON.stringify(feed)).toContain('线索已放回公海');
  });

  // Reason 3 demands an explanation, and markup around a space counts as none. The competitor row
  // uses the valid reason 1, because the reason is checked first and would otherwise hide the
  // refusal meant here.
  it.each([
    ['lost', { lost_reason_id: 99 }, '请选择丢单原因'],
    ['lost', { lost_reason_id: 3, feedback: '<p> </p>' }, '请填写丢单说明'],
    ['lost', { lost_reason_id: 1, lost_competitor_id: 9 }, '请选择列表里的竞争对手'],
    ['void_direct', { reason: 'nope' }, '请选择作废原因'],
    ['void_direct', { reason: 'other', note: '<p></p>' }, '原因选「其他」时，请写明说明'],
    ['convert', { mode: 'exist', name: '商机', pipeline_id: 1 }, '请选择一个已有客户'],
    ['convert', { mode: 'nothing', name: ' ', pipeline_id: 1 }, '请填写商机名称'],
    ['transfer', { user_id: 99999 }, '请选择一位在职的销售'],
  ])('refuses %s with %j', async (action, params, message) => {
    expect(await act('zhangsan', 302, action, params)).toMatchObject({ ok: false, error: 'invalid_data', message });
    // The rows share lead 302, so each must leave it pending for the next.
    expect((await get('zhangsan', 302)).won_status).toBe('pending');
  });

  it('gives every lead a discussion, the generated ones too', async () => {
    const feed = await rpcResult(demo, '/mobile/chatter/fetch', { res_model: 'crm.lead', res_id: 320 }, cookies.zhangsan);
    expect(feed).toMatchObject({ ok: true, res_id: 320 });
  });

  it('refuses what the flags do not allow, and leads the caller cannot read', async () => {
    // Lead 302 is out of lisi's reach, which is answered before any flag. Lead 404 she can read,
    // so there the refusal comes from the flag.
    expect(await act('lisi', 302, 'lost', { lost_reason_id: 1 })).toMatchObject({ ok: false, error: 'not_found' });
    expect(await act('lisi', 404, 'assign', { user_id: 1 })).toMatchObject({ ok: false, error: 'permission_denied' });
    expect(await act('zhangsan', 302, 'fly')).toMatchObject({ ok: false, error: 'unknown_action' });
  });

  it('a manager assigns a pool lead, which then has its owner and leaves the pool', async () => {
    const people = (await rpcResult(demo, '/crm/bootstrap', {}, cookies.zhangsan)).salespeople as { id: number; name: string }[];
    // Ids are taken by name from the bootstrap reply, which leaves the test free of fixed user
    // numbers.
    const lisiId = people.find((p) => p.name === '李四')!.id;
    const answer = await act('zhangsan', 408, 'assign', { user_id: lisiId });
    const assigned = answer.lead as Lead;
    // Owner and pool are checked together: the repeat below is recognised only when the lead has
    // that owner and is out of the pool.
    expect(assigned).toMatchObject({ owner: { id: lisiId }, pool: false });
    expect(enabled(assigned)).not.toContain('claim');
    // Assigned again (its answer lost): found so, answered as the first.
    expect(await act('zhangsan', 408, 'assign', { user_id: lisiId })).toEqual(answer);
    // To another, it is no pool lead any more.
    expect(await act('zhangsan', 408, 'assign', { user_id: people.find((p) => p.name === '王五')!.id })).toMatchObject({ ok: false, error: 'permission_denied' });
  });

  it('marks lost and restores; converts onto an existing customer', async () => {
    const lost = await act('zhangsan', 305, 'lost', { lost_reason_id: 3, feedback: '<p>预算取消</p>' });
    expect((lost.lead as Lead).won_status).toBe('lost');
    // A restored lead has no stored status, which the reply shows as pending.
    expect(((await act('zhangsan', 305, 'restore')).lead as Lead).won_status).toBe('pending');
    // Mode exist links customer 1003, so the customer's name comes from that record, while the
    // opportunity takes the name sent here.
    const converted = await act('zhangsan', 305, 'convert', { mode: 'exist', partner_id: 1003, name: '东海二期', pipeline_id: 2 });
    expect(converted.lead).toMatchObject({ type: 'opportunity', name: '东海二期', customer: { id: 1003, name: '东海制造' } });
  });

  it('runs a void request through reject, a second request through approval, and restores', async () => {
    await act('lisi', 406, 'claim');
    expect(enabled(await get('lisi', 406))).toContain('void_request');
    const asked = await act('lisi', 406, 'void_request', { reason: 'duplicate' });
    // The approver is the head of the requester's department; a number here means there is one and
    // it is not the requester.
    expect((asked.lead as Lead).void).toMatchObject({ state: 'pending', reason_label: '重复记录', requested_by: { name: expect.any(String) }, approver: { id: expect.any(Number) } });
    expect(enabled(asked.lead as Lead)).toContain('void_withdraw');
    expect(enabled(asked.lead as Lead)).not.toContain('void_approve');
    const approverView = await get('zhangsan', 406);
    expect(enabled(approverView)).toEqual(expect.arrayContaining(['void_approve', 'void_reject']));
    // The caller's right is checked before the note: lisi is refused although her note is filled
    // in, and zhangsan then for a blank one.
    expect(await act('lisi', 406, 'void_reject', { note: '不对' })).toMatchObject({ ok: false, error: 'permission_denied' });
    expect(await act('zhangsan', 406, 'void_reject', { note: '  ' })).toMatchObject({ ok: false, error: 'invalid_data', message: '请写明驳回理由' });
    const rejected = await act('zhangsan', 406, 'void_reject', { note: '不是重复记录' });
    // A rejection leaves an entry with state none and the note, so the requester can read why and
    // may ask again.
    expect((rejected.lead as Lead).void).toMatchObject({ state: 'none', reject_note: '不是重复记录' });

    // The rejected entry is no longer pending, so this starts a new request and is not taken for
    // the first one sent again.
    await act('lisi', 406, 'void_request', { reason: 'test' });
    const approved = await act('zhangsan', 406, 'void_approve');
    expect((approved.lead as Lead).void).toMatchObject({ state: 'voided' });
    const list = await rpcResult(demo, '/crm/lead/list', { kind: 'lead', tab: 'void', filters: {}, page: 1, size: 100, sort: 'recent' }, cookies.zhangsan);
    expect(JSON.stringify(list.rows)).toContain('"id":406');
    const restored = await act('zhangsan', 406, 'void_restore');
    // Restoring removes the entry altogether, unlike a rejection, so the reply gives false.
    expect((restored.lead as Lead).void).toBe(false);
  });

  it('saves a name, a note and a team among the sales teams', async () => {
    const save = (values: Record<string, unknown>, login = 'zhangsan') => rpcResult(demo, '/crm/lead/save', { lead_id: 307, values }, cookies[login]);
    expect(((await save({ name: '自定名称' })).lead as Lead).name).toBe('自定名称');
    expect(((await save({ team_id: 2 })).lead as Lead).team).toMatchObject({ id: 2 });
    // Team 9 is not among the sales teams, and stage_id below is a key the save of a lead does not
    // take.
    expect(await save({ team_id: 9 })).toMatchObject({ ok: false, error: 'invalid_data' });
    expect(await save({ stage_id: 2 })).toMatchObject({ ok: false, error: 'invalid_data' });
    expect(await save({ name: 'x' }, 'wangwu')).toMatchObject({ ok: false, error: 'not_found' });
  });
});
