/**
 * Every contact value a record reply describes is one the contact-privacy service knows: masked as the
 * reply shows it, and the same value in the clear for a person who may reveal it, also after an edit.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rpcResult, signInEach, startTestDevServer, type RpcResult, type TestDevServer } from '../testing.ts';
import { serverMask } from './directory/contactPrivacy.ts';

let server: TestDevServer;
let demo: string;
let cookies: Record<string, string>;

beforeAll(async () => {
  server = await startTestDevServer();
  demo = server.tenantUrl('demo');
  cookies = await signInEach(demo, { zhangsan: 'yarvo-demo', lisi: 'yarvo-demo-lisi' }, 'cf-');
});
afterAll(() => server.stop());

/**
 * One contact value as a reply shows it, together with the address (model, id, field) under which
 * the privacy service can be asked for the same value.
 */
interface DescribedValue {
  readonly model: string;
  readonly id: number;
  readonly field: string;
  readonly kind: string;
  readonly shown: string;
}

/** The described contact values of a reply, at any depth, with the text the reply shows for each. */
function describedValues(reply: unknown): DescribedValue[] {
  const out: DescribedValue[] = [];
  // Collects depth first, since a reply may carry described records inside lists inside other
  // records, such as the contacts of a customer.
  const walk = (v: unknown) => {
    if (Array.isArray(v)) return v.forEach(walk);
    if (v === null || typeof v !== 'object') return;
    const record = v as Record<string, unknown>;
    // The descriptions sit beside the values they describe: the map's keys are keys of this same
    // record, while `field` in an entry is the service's name for it. The two names may differ, so
    // the text is read by key and the service is asked by `field`.
    const described = record.__yv_contact_fields__;
    if (described && typeof described === 'object')
      for (const [key, d] of Object.entries(described as Record<string, { model: string; id: number; field: string; kind: string }>)) {
        const shown = record[key];
        // Absent values go out as `false` or an empty text and have nothing to compare, so they
        // are left out of the count too.
        if (typeof shown === 'string' && shown !== '') out.push({ model: d.model, id: d.id, field: d.field, kind: d.kind, shown });
      }
    Object.values(record).forEach(walk);
  };
  walk(reply);
  return out;
}

/**
 * Fails the running test when the service refuses. Callers take the records by position, in the
 * order of the entries they sent.
 */
async function privacy(who: string, model: string, action: string, entries: { id: number; field: string }[]) {
  const r = await rpcResult(demo, '/yarvo/contact/privacy', { model, action, entries }, cookies[who]);
  expect(r).toMatchObject({ ok: true });
  return r.records as RpcResult[];
}

/** Checks every described value of a reply against the service: the masked read and, for zhangsan, the reveal. */
async function expectKnown(who: string, reply: RpcResult): Promise<number> {
  const values = describedValues(reply);
  for (const v of values) {
    const entry = [{ id: v.id, field: v.field }];
    const [masked] = await privacy(who, v.model, 'read_list', entry);
    // The masked text must be identical to the one in the reply; the message names the record, as
    // one reply can hold many values.
    expect(masked, `${v.model} ${v.id} ${v.field}`).toMatchObject({ available: true, masked: true, value: v.shown });
    const [revealed] = await privacy(who, v.model, 'reveal_list', entry);
    // A person without the right to reveal still gets a masked record, and then there is no clear
    // value to check. Otherwise masking the clear value again must give exactly the text shown.
    if (revealed!.masked === false) expect(serverMask(v.kind, String(revealed!.value)), `${v.model} ${v.id} ${v.field}`).toBe(v.shown);
  }
  // The count lets a caller notice a reply that described nothing, for which the loop would pass
  // without checking anything.
  return values.length;
}

/**
 * Each row holds the test's title, the route, its parameters and who asks. Customer 1001 appears
 * twice because lisi sees it only through a share, which takes another path to the same values.
 */
const ROUTES: readonly (readonly [string, string, RpcResult, string])[] = [
  ['a customer page', '/crm/customer/get', { partner_id: 1001 }, 'zhangsan'],
  ['a customer page with contacts without e-mail', '/crm/customer/get', { partner_id: 1002 }, 'zhangsan'],
  ['a shared customer page', '/crm/customer/get', { partner_id: 1001 }, 'lisi'],
  ['the customer list', '/crm/customer/list', {}, 'zhangsan'],
  ['the contact search', '/crm/lead_contact/search', {}, 'zhangsan'],
  ['a lead page', '/crm/lead/get', { lead_id: 7 }, 'zhangsan'],
  ['an opportunity page', '/crm/lead/get', { lead_id: 5001 }, 'zhangsan'],
  ['a pool lead page', '/crm/lead/get', { lead_id: 201 }, 'zhangsan'],
  ['the lead list', '/crm/lead/list', {}, 'zhangsan'],
  ['the pool', '/crm/lead/list', { tab: 'pool' }, 'zhangsan'],
  ['a person card', '/mobile/user/get', { user_id: 3 }, 'zhangsan'],
];

describe('described contact values', () => {
  it.each(ROUTES)('of %s are known to the service', async (_name, path, params, who) => {
    const reply = await rpcResult(demo, path, params, cookies[who]);
    expect(reply).toMatchObject({ ok: true });
    // Without this lower bound a reply that lost its descriptions would pass.
    expect(await expectKnown(who, reply)).toBeGreaterThan(0);
  });

  it('follow a customer’s edit and a new customer', async () => {
    const saved = await rpcResult(demo, '/crm/customer/save', { partner_id: 1003, values: { phone: '02166668888', email: 'new@c1003.example.cn' } }, cookies.zhangsan);
    expect(saved).toMatchObject({ ok: true });
    // The reveal comes after the save, so it must give the edited values and not those the
    // customer was seeded with.
    const [phone, email] = await privacy('zhangsan', 'res.partner', 'reveal_list', [
      { id: 1003, field: 'phone' },
      { id: 1003, field: 'email' },
    ]);
    expect([phone!.value, email!.value]).toEqual(['02166668888', 'new@c1003.example.cn']);
    const made = await rpcResult(
      demo,
      '/crm/customer/save',
      { values: { name: '南湖贸易', phone: '02177770000', email: 'hi@nanhu.example.cn' }, request_key: '4c1f9a52-0d0b-4b8e-9a51-77b0f3c1d001' },
      cookies.zhangsan,
    );
    expect(made).toMatchObject({ ok: true });
    const id = (made.customer as RpcResult).id as number;
    // Exactly two: the new customer's own phone and e-mail, as it has no contacts or opportunities
    // yet that could add more.
    expect(await expectKnown('zhangsan', await rpcResult(demo, '/crm/customer/get', { partner_id: id }, cookies.zhangsan))).toBe(2);
  });
});
