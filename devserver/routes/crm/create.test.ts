/*
 * Exercises the creation of leads, opportunities and contacts, and the customer page, over HTTP as
 * zhangsan and as lisi, who shares customer 1001 with him. Beside the replies it counts lead rows
 * in the database itself, to show that a refused or repeated request leaves nothing extra behind.
 * One server and one database serve all tests, and records made by one stay for the next, so
 * counts are compared before and after instead of with fixed numbers.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rpcResult, signInEach, startTestDevServer, type TestDevServer } from '../../testing.ts';
import { dayTextIn } from '../shared/readers.ts';

let server: TestDevServer;
let demo: string;
const cookies: Record<string, string> = {};
const PASSWORDS: Record<string, string> = { zhangsan: 'yarvo-demo', lisi: 'yarvo-demo-lisi' };

beforeAll(async () => {
  server = await startTestDevServer();
  demo = server.tenantUrl('demo');
  Object.assign(cookies, await signInEach(demo, PASSWORDS, 'crm-create-'));
});
afterAll(() => server.stop());

const call = (path: string, params: Record<string, unknown>, login = 'zhangsan') => rpcResult(demo, path, params, cookies[login]);
/**
 * Counts the leads of every enterprise in the database, so only the difference between two calls
 * means anything.
 */
const leadCount = () => (server.dev.db.prepare('SELECT COUNT(*) AS n FROM crm_leads').get() as { n: number }).n;
/**
 * The contact form's values for contact 5001. That contact has a phone, so there is no `phone` key
 * here: giving one as well is refused. The empty name leaves the naming to the tenant.
 */
const base = { type: 'lead', name: '', partner_id: 5001, source_id: false, team_id: 1, priority: '0', campaign_id: false, tag_ids: [], referred: '', description: '', state_id: false, city_id: false, district_id: false };

describe('CRM creation routes', () => {
  it('a lead for a contact with a phone is named by the tenant; the same request key gives the same lead', async () => {
    const key = randomUUID();
    const before = leadCount();
    const first = await call('/crm/lead/save', { values: base, request_key: key });
    expect(first.ok).toBe(true);
    const lead = first.lead as Record<string, unknown>;
    // The name is made from the contact's company, 星河科技, followed by 的线索.
    expect(lead).toMatchObject({ type: 'lead', name: '星河科技的线索', contact_name: '王经理' });
    const again = await call('/crm/lead/save', { values: base, request_key: key });
    expect((again.lead as { id: number }).id).toBe(lead.id);
    // One row for two requests: the repeated key gave back the first answer without inserting
    // again.
    expect(leadCount()).toBe(before + 1);
    // lisi's own key is his own.
    const other = await call('/crm/lead/save', { values: base, request_key: key }, 'lisi');
    expect(other.ok).toBe(true);
    expect((other.lead as { id: number }).id).not.toBe(lead.id);
  });

  it('a reply cut after the commit, retried with its key, leaves one lead', async () => {
    const key = randomUUID();
    const before = leadCount();
    // Arms the hook for the save route: the next save is committed, but its reply is cut off.
    await fetch(`${demo}/__test__/drop-after-commit`, { method: 'POST', body: JSON.stringify({ path: '/crm/lead/save' }) });
    // The rejection is turned into a value so that the next line can assert it; a normal reply
    // would fail there, as it is no Error.
    const cut = await call('/crm/lead/save', { values: { ...base, name: '断线重试' }, request_key: key }).catch((e: unknown) => e);
    expect(cut).toBeInstanceOf(Error);
    const retry = await call('/crm/lead/save', { values: { ...base, name: '断线重试' }, request_key: key });
    expect(retry.ok).toBe(true);
    expect(leadCount()).toBe(before + 1);
  });

  // In order: contact 5004 has no phone, so one is required; letters do not pass as a phone;
  // contact 5001 already has a phone; contact 5007 is archived; there is no team 99; an
  // opportunity needs a pipeline; an unknown key is refused and not ignored.
  it.each([
    [{ ...base, partner_id: 5004 }, { error: 'invalid_phone', field: 'phone' }],
    [{ ...base, partner_id: 5004, phone: 'abc123' }, { error: 'invalid_phone', field: 'phone' }],
    [{ ...base, phone: '13900000000' }, { error: 'invalid_data' }],
    [{ ...base, partner_id: 5007 }, { error: 'contact_unavailable' }],
    [{ ...base, team_id: 99 }, { error: 'invalid_data' }],
    [{ ...base, type: 'opportunity', name: '缺流程' }, { error: 'invalid_data', message: '请选择销售流程' }],
    [{ ...base, bogus: 1 }, { error: 'invalid_data' }],
  ])('refuses %j', async (values, expected) => {
    const before = leadCount();
    expect(await call('/crm/lead/save', { values, request_key: randomUUID() })).toMatchObject({ ok: false, ...expected });
    // A refusal must come before the insert, so the count stays where it was.
    expect(leadCount()).toBe(before);
  });

  it('a customer-bound opportunity takes free contact fields and shows on the customer', async () => {
    const before = ((await call('/crm/customer/get', { partner_id: 1001 })).customer as { opportunities: unknown[] }).opportunities.length;
    // Here `partner_id` names the customer itself, not a contact, and the contact's name is free
    // text.
    const values = { type: 'opportunity', name: '星河二期', contact_name: '张总', partner_id: 1001, team_id: 1, pipeline_id: 1 };
    const made = await call('/crm/lead/save', { values, creation_context: 'customer', request_key: randomUUID() });
    expect(made).toMatchObject({ ok: true, lead: { type: 'opportunity', name: '星河二期', company_name: '星河科技' } });
    // Read back as lisi, who did not make the opportunity but sees it through the shared customer.
    const after = (await call('/crm/customer/get', { partner_id: 1001 }, 'lisi')).customer as { opportunities: { name: string }[] };
    expect(after.opportunities).toHaveLength(before + 1);
    // Two characters are too few for a phone, which needs at least six.
    expect(await call('/crm/lead/save', { values: { ...values, phone: '12' }, creation_context: 'customer' })).toMatchObject({
      ok: false,
      error: 'invalid_phone',
      field: 'phone',
    });
    // The contact form's keys do not pass here.
    expect(await call('/crm/lead/save', { values: { ...values, tag_ids: [] }, creation_context: 'customer' })).toMatchObject({ ok: false, error: 'invalid_data' });
  });

  it('searches contacts and companies, and creates a contact once per key', async () => {
    const contacts = await call('/crm/lead_contact/search', { query: '王', page: 1, limit: 20, company: false });
    expect(contacts).toMatchObject({ ok: true, can_create: true, has_more: false });
    expect((contacts.rows as { name: string; phone: string }[]).map((r) => r.name)).toContain('王经理');
    // The full number must not appear anywhere in the reply, under whatever key.
    expect(JSON.stringify(contacts.rows)).not.toContain('13800005001');
    // 黄女士 is seeded as an archived contact, and those are never found.
    expect((await call('/crm/lead_contact/search', { query: '黄女士', page: 1, limit: 20 })).rows).toEqual([]);
    const companies = await call('/crm/lead_contact/search', { query: '星河', page: 1, limit: 20, company: true });
    expect(companies.rows).toEqual([expect.objectContaining({ id: 1001, name: '星河科技' })]);
    const key = randomUUID();
    // The phone passes with its plus sign, space and hyphens, an empty e-mail is allowed, and city
    // 3101 belongs to state 31.
    const values = { name: '新联系人', phone: '+86 139-0000-1111', email: '', function: '', parent_id: 1003, state_id: 31, city_id: 3101, district_id: false };
    const first = await call('/crm/lead_contact/create', { values, request_key: key });
    // The company name was not sent; it comes from the parent customer 1003.
    expect(first).toMatchObject({ ok: true, contact: { name: '新联系人', company_name: '东海制造' } });
    const again = await call('/crm/lead_contact/create', { values, request_key: key });
    expect((again.contact as { id: number }).id).toBe((first.contact as { id: number }).id);
  });

  // In order: no name; five characters where a phone needs six; an e-mail without a dot after the
  // @; city 3101 under state 32 although it lies in 31; and a phone still in its masked form.
  it.each([
    [{ name: '', phone: '13900001111' }, 'invalid_data'],
    [{ name: '甲', phone: '12345' }, 'invalid_phone'],
    [{ name: '甲', phone: '13900001111', email: 'a@b' }, 'invalid_email'],
    [{ name: '甲', phone: '13900001111', city_id: 3101, state_id: 32 }, 'invalid_data'],
    [{ name: '甲', phone: '139****1111' }, 'invalid_data'],
  ])('refuses the contact %j', async (values, error) => {
    expect(await call('/crm/lead_contact/create', { values, request_key: randomUUID() })).toMatchObject({ ok: false, error });
  });

  it('answers one customer with its contacts, overdue, masked values and actions; others not at all', async () => {
    const r = await call('/crm/customer/get', { partner_id: 1001 });
    const c = r.customer as Record<string, unknown>;
    // Its due date stays 28 days behind the tenant's today, on whichever day the tenant was seeded or is read.
    expect(c).toMatchObject({ name: '星河科技', vat: '91310000MA1XH0001K', overdue: { days: 28, due: dayTextIn('Asia/Shanghai', server.dev.now(), -28) } });
    // Contacts come in the order of their ids, 5001 before 5002.
    expect((c.contacts as { name: string }[]).map((x) => x.name)).toEqual(['王经理', '陈总']);
    expect(JSON.stringify(c)).not.toContain('13800005001');
    expect((c.actions as { key: string; enabled: boolean }[]).find((a) => a.key === 'new_opportunity')?.enabled).toBe(true);
    const beichen = (await call('/crm/customer/get', { partner_id: 1002 })).customer as Record<string, unknown>;
    expect(beichen.vat).toBe(false);
    // Contacts 5003, 5004 and 5005; the one without a phone counts like the others.
    expect(beichen.contacts).toHaveLength(3);
    // Lisi has no share in 1002 and gets the answer for a customer that does not exist, so the
    // reply does not tell the two apart.
    expect(await call('/crm/customer/get', { partner_id: 1002 }, 'lisi')).toMatchObject({ ok: false, error: 'not_found' });
    expect(await call('/crm/customer/get', { partner_id: 'x' })).toMatchObject({ ok: false, error: 'invalid_data' });
  });
});
