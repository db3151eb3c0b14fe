/*
 * Runs the CRM routes over RPC against one test server, as three demo users whose reach into leads
 * differs. A single sign-in before the tests fills the cookies they share, and each call picks its
 * user by login name. The cases move from the user's set-up to reading a lead, masking and
 * revealing its contacts, and then other routes that must follow the same read rule. Expected
 * values rest on the seeded leads and roles, so a change to the seed can break them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rpcResult, signInEach, startTestDevServer, type TestDevServer } from '../../testing.ts';

let server: TestDevServer;
let demo: string;
const cookies: Record<string, string> = {};

const PASSWORDS: Record<string, string> = {
  zhangsan: 'yarvo-demo',
  lisi: 'yarvo-demo-lisi',
  wangwu: 'yarvo-demo-wangwu',
};

beforeAll(async () => {
  // The order matters: the tenant's URL comes from the running server, and signing in needs that
  // URL.
  server = await startTestDevServer();
  demo = server.tenantUrl('demo');
  Object.assign(cookies, await signInEach(demo, PASSWORDS, 'crm-'));
});
afterAll(() => server.stop());

/**
 * The id is unknown rather than a number so that a test can send a malformed one unchanged.
 */
const getLead = (login: string, leadId: unknown) => rpcResult(demo, '/crm/lead/get', { lead_id: leadId }, cookies[login]);

describe('CRM routes', () => {
  it('answers the set-up per user: level, tabs, gated stages, pools and choice lists', async () => {
    const z = await rpcResult(demo, '/crm/bootstrap', {}, cookies.zhangsan);
    const l = await rpcResult(demo, '/crm/bootstrap', {}, cookies.lisi);
    expect(z).toMatchObject({ ok: true, user: { level: 'department' } });
    expect(z.tabs).toContain('department');
    expect(l).toMatchObject({ ok: true, user: { level: 'own' } });
    expect(l.tabs).not.toContain('department');
    expect(z.pipelines).toContainEqual(expect.objectContaining({ name: '新客户销售流程', next_pipeline: { id: 12, name: '续约流程' } }));
    expect((z.pools as unknown[]).length).toBe(2);
    expect(z.lost_reasons).toContainEqual(expect.objectContaining({ require_note: true }));
    expect((z.stages as unknown[]).length).toBeGreaterThan(3);
    // The route answers an empty list for a key the seed lacks, so only a length check notices a
    // missing one; the key as message names it.
    for (const key of ['followup_types', 'decision_roles', 'attitudes', 'depths', 'member_roles', 'customer_levels', 'campaigns', 'lead_tags', 'states', 'cities'])
      expect((z[key] as unknown[]).length, key).toBeGreaterThan(0);
    expect(await rpcResult(demo, '/crm/bootstrap', {})).toMatchObject({ ok: false, error: 'session_expired' });
  });

  it.each([
    ['zhangsan', 7, true],
    ['lisi', 7, true],
    ['wangwu', 7, true],
    ['wangwu', 9, false],
    ['zhangsan', 77, false],
    ['lisi', 77, false],
    ['zhangsan', 41, true],
    ['wangwu', 201, true],
    ['zhangsan', 4242, false],
  ])('%s reading lead %i: %s', async (login, id, readable) => {
    const r = await getLead(login, id);
    // A refusal is compared whole, so an unreadable lead and a missing one such as 4242 must give
    // the same reply.
    if (readable) expect(r).toMatchObject({ ok: true, lead: { id } });
    else expect(r).toEqual({ ok: false, error: 'not_found' });
  });

  it('shows the owner department head what a colleague owns, and refuses a malformed id', async () => {
    // Lead 8 is lisi's; zhangsan heads lisi's department (and is on its team too).
    expect(await getLead('zhangsan', 8)).toMatchObject({ ok: true, lead: { owner: { name: '李四' } } });
    // Lead 7 is readable for this user, but ids are not converted: the string '7' fails the number
    // check before access is looked up.
    expect(await getLead('zhangsan', '7')).toMatchObject({ ok: false, error: 'invalid_data' });
  });

  it('sends contact values masked with their descriptors, and flags per user', async () => {
    const z = (await getLead('zhangsan', 7)).lead as Record<string, unknown>;
    expect(z.phone).toBe('138****0007');
    // The whole reply is searched, since the number could also slip out through a member other
    // than phone.
    expect(JSON.stringify(z)).not.toContain('13800000007');
    expect(z.__yv_contact_fields__).toMatchObject({ phone: { model: 'crm.lead', field: 'phone', id: 7, kind: 'phone' } });
    const flags = (lead: Record<string, unknown>) =>
      Object.fromEntries((lead.actions as { key: string; enabled: boolean }[]).map((a) => [a.key, a.enabled]));
    expect(flags(z)).toMatchObject({ edit: true, release: true });
    // Reading does not imply editing: that takes the owner, the owner's department head or an
    // editor role.
    const w = (await getLead('wangwu', 7)).lead as Record<string, unknown>;
    expect(flags(w)).toMatchObject({ edit: false, release: false });
  });

  it('reveals a lead contact only to a user with the right and a role', async () => {
    const reveal = (login: string, id: number) =>
      rpcResult(demo, '/yarvo/contact/privacy', { model: 'crm.lead', action: 'reveal_list', entries: [{ id, field: 'phone' }] }, cookies[login]);
    expect(await reveal('zhangsan', 7)).toMatchObject({ records: [{ masked: false, value: '13800000007' }] });
    // Lisi can read lead 7, yet that alone does not bring the original.
    expect(await reveal('lisi', 7)).toMatchObject({ records: [{ masked: true, value: '138****0007' }] });
    // The pool reads a lead's contacts as its page shows them, masked, and never in the clear.
    expect(await reveal('zhangsan', 201)).toMatchObject({ records: [{ available: true, masked: true, can_reveal: false, value: expect.stringMatching(/\*{4}/) }] });
    expect(await reveal('wangwu', 9)).toMatchObject({ records: [{ available: false }] });
  });

  it('lets the editor page, the assist and the assistant read leads by the same rule', async () => {
    const editor = async (login: string, id: number) =>
      (await fetch(`${demo}/mobile/html_editor?model=crm.lead&field=description&id=${id}`, { headers: { Cookie: cookies[login] } })).text();
    // Finding the text here first proves that its absence for wangwu comes from the access rule,
    // not from an empty description.
    expect(await editor('zhangsan', 9)).toContain('客户关心交付周期');
    expect(await editor('wangwu', 9)).not.toContain('客户关心交付周期');
    const agents = async (login: string, id: number) =>
      ((await rpcResult(demo, '/mobile/ai/agents/list', { scene: 'global', entity_model: 'crm.lead', entity_res_id: id }, cookies[login])).result as { agents: unknown[] }).agents;
    expect((await agents('zhangsan', 7)).length).toBeGreaterThan(0);
    // An unreadable lead yields an empty list here, not an error.
    expect(await agents('wangwu', 9)).toEqual([]);
  });
});
