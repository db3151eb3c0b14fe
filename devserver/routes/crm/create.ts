/*
 * Makes leads, opportunities and contacts, searches the contacts and companies a lead can be bound
 * to, and builds one customer's page. The handlers take user and enterprise from the session,
 * check the whole input before their INSERT and throw to refuse, so a refused create leaves no
 * record; `answer` turns their result or a field error into the reply. What a person may see of a
 * contact follows from their access to its customer. Records live as JSON in a `data_json` column,
 * so matching on names, phones or customer links happens in code after the rows are read.
 */
import { ok, ServiceError, type RpcContext } from '../../rpc.ts';
import type { Db } from '../../store.ts';
import { capabilityAllowed, isExternalUser } from '../shared/guards.ts';
import { registerContactRecordAccess, registerContactRecordValues } from '../directory/contactPrivacy.ts';
import type { Registrar } from '../shared/registrar.ts';
import { requestKeyOf } from '../shared/requestKeys.ts';
import { customerAccess, customerRowOf, partnerContactJson, type CustomerRow } from './customerAccess.ts';
import { customerFollowupFields } from './followupRecords.ts';
import { richPersonTextOf } from '../shared/personText.ts';
import { askerZone } from '../shared/personZone.ts';
import { dayTextIn } from '../shared/readers.ts';
import { crmFieldTextOf, crmNameOf, DAY, LEAD_MODEL, leadAccess, leadJson, leadRowOf, levelOf, positiveId, seed, userId, type LeadRow, type SeedLead } from './crm.ts';
import type { SeedStep } from '../../seed/index.ts';
import { nextPersonIds } from '../../personIds.ts';

/**
 * Creating leads, opportunities and contacts, and one customer's page. A create carries the form's
 * request key: the same user repeating a key gets the first answer again (shared/requestKeys.ts), so a
 * retry after a lost reply never makes a second record.
 */
export const PARTNER_MODEL = 'res.partner';

/**
 * A null `customer_id` marks a contact that belongs to no customer. Name, phone and the other
 * details are inside `data_json`.
 */
export const crmContactsTables: readonly string[] = [`CREATE TABLE IF NOT EXISTS crm_contacts (
  enterprise TEXT NOT NULL,
  id INTEGER NOT NULL,
  customer_id INTEGER,
  owner_id INTEGER,
  data_json TEXT NOT NULL,
  PRIMARY KEY (enterprise, id)
)`];
/**
 * One row lets one more person see a customer. The key covers all three columns, so a plain INSERT
 * of the same share twice fails.
 */
export const crmCustomerSharesTables: readonly string[] = [`CREATE TABLE IF NOT EXISTS crm_customer_shares (
  enterprise TEXT NOT NULL,
  customer_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL,
  PRIMARY KEY (enterprise, customer_id, user_id)
)`];

type Json = Record<string, unknown>;

/**
 * The JSON kept in `crm_contacts.data_json`. A missing text is an empty string, not null; an empty
 * `phone` is what makes the lead form ask for one.
 */
interface ContactData {
  name: string;
  phone: string;
  email: string;
  function: string;
  company_name: string;
  role_label?: string;
  state_id?: number | null;
  city_id?: number | null;
  district_id?: number | null;
  archived?: boolean;
}

/**
 * The part of a customer's JSON this code reads; `name` is also copied into leads and contacts
 * made for that customer.
 */
interface CustomerData {
  name: string;
  phone: string;
  email: string;
  vat?: string;
  street?: string;
  industry?: { id: number; name: string };
  identity: string;
  level: string | null;
}

/** What the customer page adds to the list's customers, by customer id. */
const CUSTOMER_EXTRA: Record<number, Json> = {
  1001: {
    vat: '91310000MA1XH0001K',
    street: '上海市浦东新区张江路 88 号',
    industry: { id: 1, name: '软件和信息技术' },
    source: { id: 2, name: '展会' },
    overdue: { invoice: { id: 9001, name: 'INV/2026/0031' }, amount: { amount: 48000, symbol: '¥' }, days: 28 },
    summary: { orders: 320000, invoiced: 200000, received: 152000, receivable: 48000 },
  },
  1002: { street: '天津市滨海新区港城大道 6 号', industry: { id: 2, name: '交通运输' }, summary: { orders: 0, invoiced: 0, received: 0, receivable: 0 } },
};

/**
 * The rows cover the special cases too: 5004 has no phone, 5006 has no customer but a region, and
 * 5007 is archived.
 */
const CONTACTS: { id: number; customer: number | null; data: ContactData }[] = [
  { id: 5001, customer: 1001, data: { name: '王经理', phone: '13800005001', email: 'wang@xinghe.example.cn', function: '采购经理', company_name: '星河科技', role_label: '决策人' } },
  { id: 5002, customer: 1001, data: { name: '陈总', phone: '13800005002', email: 'chen@xinghe.example.cn', function: '总经理', company_name: '星河科技' } },
  { id: 5003, customer: 1002, data: { name: '刘主管', phone: '13800005003', email: 'liu@beichen.example.cn', function: '物流主管', company_name: '北辰物流' } },
  { id: 5004, customer: 1002, data: { name: '赵工', phone: '', email: 'zhao@beichen.example.cn', function: '工程师', company_name: '北辰物流' } },
  { id: 5005, customer: 1002, data: { name: '周会计', phone: '13800005005', email: '', function: '会计', company_name: '北辰物流' } },
  { id: 5006, customer: null, data: { name: '吴先生', phone: '13800005006', email: 'wu@example.cn', function: '', company_name: '', state_id: 31, city_id: 3101, district_id: 310104 } },
  { id: 5007, customer: 1003, data: { name: '黄女士', phone: '13800005007', email: '', function: '', company_name: '东海制造', archived: true } },
];

/** Opportunities of the seeded customers: 星河科技 has two. */
const CUSTOMER_OPPORTUNITIES = [
  { id: 601, customer: 1001, name: '星河科技年度采购', amount: 180000, stage_id: 2 },
  { id: 602, customer: 1001, name: '星河科技系统升级', amount: 96000, stage_id: 3 },
  { id: 603, customer: 1002, name: '北辰物流设备更新', amount: 52000, stage_id: 1 },
];

/**
 * Needs the users, the CRM customers and the lead and role tables to be there already, since it
 * looks up people and company names and inserts into tables it does not create.
 */
export const createSeed: SeedStep = (db, _seed, _path, now) => {
  const zhangsan = userId(db, 'demo', 'zhangsan');
  const lisi = userId(db, 'demo', 'lisi');
  // Everything seeded here belongs to zhangsan, so without that user nothing is inserted at all.
  if (zhangsan === null) return;
  const insert = db.prepare('INSERT INTO crm_contacts (enterprise, id, customer_id, owner_id, data_json) VALUES (?, ?, ?, ?, ?)');
  for (const c of CONTACTS) insert.run('demo', c.id, c.customer, zhangsan, JSON.stringify(c.data));
  // lisi works with zhangsan on 星河科技.
  if (lisi !== null) db.prepare('INSERT INTO crm_customer_shares (enterprise, customer_id, user_id) VALUES (?, ?, ?)').run('demo', 1001, lisi);
  const lead = db.prepare('INSERT INTO crm_leads (enterprise, id, type, pool_id, data_json, created_at) VALUES (?, ?, ?, ?, ?, ?)');
  const role = db.prepare('INSERT OR IGNORE INTO chatter_roles (enterprise, res_model, res_id, user_id, role) VALUES (?, ?, ?, ?, ?)');
  const customers = db.prepare('SELECT id, data_json FROM crm_customers WHERE enterprise = ?').all('demo') as { id: number; data_json: string }[];
  for (const o of CUSTOMER_OPPORTUNITIES) {
    const company = customers.find((c) => c.id === o.customer);
    // An opportunity whose customer is not seeded still goes in, with an empty company name.
    const name = company ? (JSON.parse(company.data_json) as CustomerData).name : '';
    // `customer_id` inside the JSON is the link to the customer: `customerDetail` finds a
    // customer's opportunities by it, as the row has no such column in this insert.
    const data: SeedLead & { customer_id: number } = {
      enterprise: 'demo', id: o.id, type: 'opportunity', name: o.name, company_name: name, contact_name: '', phone: '', email: '',
      stage_id: o.stage_id, team_id: 1, source_id: 2, amount: o.amount, idle_days: 3, created_days_ago: 20, description: '', customer_id: o.customer,
    };
    // The creation time is set 20 days back to agree with `created_days_ago` in the JSON.
    lead.run('demo', o.id, 'opportunity', null, JSON.stringify(data), now - 20 * DAY);
    role.run('demo', LEAD_MODEL, o.id, zhangsan, 'owner');
  }
};

// ---------------------------------------------------------------------------------------------------
// Reach

interface ContactRow {
  id: number;
  customer_id: number | null;
  owner_id: number | null;
  data_json: string;
}

/**
 * Reads all contacts of the enterprise in id order. Callers filter the list or pick one by id, so
 * replies keep that order.
 */
const contactRows = (db: Db, enterprise: string) =>
  db.prepare('SELECT id, customer_id, owner_id, data_json FROM crm_contacts WHERE enterprise = ? ORDER BY id').all(enterprise) as unknown as ContactRow[];

/** A contact is visible with its customer; one without a customer to every internal user. */
function contactVisible(ctx: RpcContext, c: ContactRow): boolean {
  // The session is taken as present, which holds for routes registered with `auth: true`.
  const s = ctx.session!;
  if (isExternalUser(ctx.dev, s.enterprise, s.user_id)) return false;
  // The order matters: a null customer is settled first, so the access check only gets real
  // customer ids.
  return c.customer_id === null || customerAccess(ctx.dev.db, ctx.dev, s.enterprise, s.user_id, c.customer_id) !== null;
}

/**
 * Hooks CRM records into the contact-privacy service under the partner model: the first callback
 * decides whether the asker may reach a record, the second gives its current phone or e-mail.
 */
export function registerPartnerContactAccess(): void {
  registerContactRecordAccess(PARTNER_MODEL, (ctx, id) => {
    const s = ctx.session!;
    const db = ctx.dev.db;
    // Customers and contacts share one range of partner ids. A customer match decides on its own,
    // and the contacts are looked at only when there is none.
    if (customerRowOf(db, s.enterprise, id)) return customerAccess(db, ctx.dev, s.enterprise, s.user_id, id) !== null;
    const contact = contactRows(db, s.enterprise).find((c) => c.id === id);
    // Partners that are neither CRM customers nor CRM contacts (people, companies) keep their own rules.
    return contact ? contactVisible(ctx, contact) : true;
  });
  // A customer's or contact's phone and e-mail are read from the record itself, as they stand after every edit.
  registerContactRecordValues(PARTNER_MODEL, (ctx, id, field) => {
    const db = ctx.dev.db;
    const enterprise = ctx.session!.enterprise;
    const customer = customerRowOf(db, enterprise, id);
    const contact = customer ? undefined : contactRows(db, enterprise).find((c) => c.id === id);
    // Undefined means the id is neither a CRM customer nor a CRM contact. That differs from the
    // null below, which means the record is known but has nothing in this field.
    if (!customer && !contact) return undefined;
    const data = JSON.parse((customer ?? contact)!.data_json) as { phone?: string; email?: string };
    // Only phone and e-mail are handed out; a request for another field of a known record ends as
    // null.
    const value = field === 'phone' || field === 'email' ? (data[field] ?? '') : '';
    return value === '' ? null : { kind: field, value };
  });
}

// ---------------------------------------------------------------------------------------------------
// Replies


function contactJson(ctx: RpcContext, c: ContactRow): Json {
  // The reply writes absent values as `false`. The texts that may be empty use `||` for this, the
  // optional ones `??`.
  const d = JSON.parse(c.data_json) as ContactData;
  return {
    id: c.id,
    name: d.name,
    ...partnerContactJson(ctx, c.id, d),
    function: d.function || false,
    company_name: d.company_name || false,
    role_label: d.role_label ?? false,
    avatar_url: false,
    state_id: d.state_id ?? false,
    city_id: d.city_id ?? false,
    district_id: d.district_id ?? false,
  };
}

/** A refusal naming the input it is about; answered with "field" beside the code and message. */
class FieldError extends Error {
  /**
   * `code` is for the program, `detail` is the sentence for the person, and `field` is the input's
   * key in the form.
   */
  constructor(
    readonly code: string,
    readonly detail: string,
    readonly field: string,
  ) {
    // The inherited `message` holds the code, so a catcher that wants the readable text must take
    // `detail`.
    super(code);
  }
}

/**
 * Wraps a handler for registration: its result goes out as a success reply, and a `FieldError`
 * becomes a refusal with its field. Other errors, `ServiceError` included, are passed on to the
 * RPC layer.
 */
function answer(run: (ctx: RpcContext) => Json): (ctx: RpcContext) => Json {
  return (ctx) => {
    try {
      return ok(run(ctx));
    } catch (e) {
      if (e instanceof FieldError) return { ok: false, error: e.code, message: e.detail, field: e.field };
      throw e;
    }
  };
}

/**
 * A plus sign or digit, then 5 to 24 digits, spaces, brackets or hyphens, so 6 to 25 characters in
 * all. "12345" is one too short; "+86 139-0000-1111" passes with 17. Characters are counted, not
 * digits.
 */
const PHONE = /^[+\d][\d\s()-]{5,24}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * Three or more mask characters in a row mark a value that was never revealed: "139****1111"
 * matches, a single star in a text does not.
 */
const MASKED = /[*＊•●]{3,}/;

/**
 * The gate at the start of each handler here: external users are refused, and the others get the
 * enterprise and user id of their session, never ones sent in the parameters.
 */
function internal(ctx: RpcContext): { enterprise: string; user: number } {
  const s = ctx.session!;
  if (isExternalUser(ctx.dev, s.enterprise, s.user_id)) throw new ServiceError('permission_denied');
  return { enterprise: s.enterprise, user: s.user_id };
}

function valuesOf(params: Json): Json {
  const v = params.values;
  // Null and arrays also have the type "object", so both need their own test.
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new ServiceError('invalid_data', 'values 必须是对象');
  return v as Json;
}

/**
 * Reads an optional text: a missing key, `false` and null all become an empty string, while any
 * other non-text is an error.
 */
function textOf(v: Json, key: string): string {
  const x = v[key];
  if (x === undefined || x === false || x === null) return '';
  if (typeof x !== 'string') throw new ServiceError('invalid_data', `${key} 必须是文本`);
  // A form filled from a masked reply would send the stars back, and they would be stored in place
  // of the real number. The check covers every text read here, not just phone and e-mail.
  if (MASKED.test(x)) throw new ServiceError('invalid_data', '联系方式还是隐藏的样子，请先查看完整内容再填写');
  return crmFieldTextOf(key, x);
}

/**
 * An unset id may come as a missing key, `false` or null, and gives null. A value that is present
 * but no valid id is refused, so a typing mistake is not taken for "none".
 */
function idOf(v: Json, key: string): number | null {
  const x = v[key];
  if (x === undefined || x === false || x === null) return null;
  const id = positiveId(x);
  if (id === null) throw new ServiceError('invalid_data', `${key} 必须是正整数或 false`);
  return id;
}

/**
 * Tells listeners of one record, and listeners of the model's digest, that it changed. Only model
 * and id are sent, so call this after the write: whoever reads the record again then finds the new
 * state.
 */
function emit(ctx: RpcContext, enterprise: string, model: string, id: number): void {
  // Without a bus for the enterprise there is nobody to tell, and the write still counts.
  const bus = ctx.dev.buses.get(enterprise);
  if (!bus) return;
  bus.emit({ channel: `yv-rt:${model}:${id}` }, 'yv.record/changed', { model, id });
  bus.emit({ channel: `yv-rt-digest:${model}` }, 'yv.digest/changed', { model, id });
}

function regionOf(v: Json): { state_id: number | null; city_id: number | null; district_id: number | null } {
  return { state_id: idOf(v, 'state_id'), city_id: idOf(v, 'city_id'), district_id: idOf(v, 'district_id') };
}

// ---------------------------------------------------------------------------------------------------
// Creating a lead

function createLead(ctx: RpcContext): Json {
  const { enterprise, user } = internal(ctx);
  const db = ctx.dev.db;
  // Requests that carry `lead_id` are edits and do not belong here; even a null value is refused.
  if (ctx.params.lead_id !== undefined) throw new ServiceError('invalid_data', '这里只能新建，修改请在线索详情里进行');
  if (!capabilityAllowed(ctx, 'crm', 'can_create_lead')) throw new ServiceError('permission_denied', '没有新建线索的权限');
  const v = valuesOf(ctx.params);
  const context = ctx.params.creation_context;
  if (context !== undefined && context !== 'customer') throw new ServiceError('invalid_data', 'creation_context 只能是 customer');
  const fromCustomer = context === 'customer';
  // The two forms accept different keys. The customer form takes a free contact name and e-mail,
  // the contact form takes priority, tags and region but no contact name, as that comes from the
  // contact.
  const allowed = fromCustomer
    ? ['type', 'name', 'contact_name', 'phone', 'partner_id', 'email_from', 'source_id', 'team_id', 'pipeline_id']
    : ['type', 'name', 'partner_id', 'phone', 'source_id', 'team_id', 'pipeline_id', 'priority', 'campaign_id', 'tag_ids', 'referred', 'description', 'state_id', 'city_id', 'district_id'];
  // An unknown key is an error, so a field sent by the wrong form is noticed and not lost in
  // silence.
  for (const k of Object.keys(v)) if (!allowed.includes(k)) throw new ServiceError('invalid_data', `不认识的字段：${k}`);
  const type = v.type === undefined ? 'lead' : v.type;
  if (type !== 'lead' && type !== 'opportunity') throw new ServiceError('invalid_data', 'type 只能是 lead 或 opportunity');
  const name = crmNameOf(type === 'opportunity' ? '商机名称' : '线索名称', textOf(v, 'name'));
  // Only an opportunity needs a name; a lead without one is named further down.
  if (type === 'opportunity' && name === '') throw new ServiceError('invalid_data', '请填写商机名称');
  const teamId = idOf(v, 'team_id');
  // A missing team id is null, matches no team and is refused like an unknown one, so a team is
  // required.
  const team = seed.teams.find((t) => t.id === teamId);
  if (!team) throw new ServiceError('invalid_data', '请选择销售团队');
  const pipelineId = idOf(v, 'pipeline_id');
  const pipeline = (seed.pipelines as { id: number }[]).find((p) => p.id === pipelineId);
  if (type === 'opportunity' && !pipeline) throw new ServiceError('invalid_data', '请选择销售流程');
  const sourceId = idOf(v, 'source_id');
  if (sourceId !== null && !seed.sources.some((s) => s.id === sourceId)) throw new ServiceError('invalid_data', '来源不存在');
  // The same key means two things: the customer's id in the customer form, the contact's id in the
  // other.
  const partnerId = idOf(v, 'partner_id');
  if (partnerId === null) throw new ServiceError('invalid_data', fromCustomer ? '缺少客户' : '请选择联系人');
  const phone = textOf(v, 'phone');
  let company: string;
  let contactName: string;
  let email: string;
  let customerId: number | null;
  let region = { state_id: null as number | null, city_id: null as number | null, district_id: null as number | null };
  let contactId: number | null = null;
  if (fromCustomer) {
    // A customer the user cannot reach is reported as missing, so the reply does not confirm that
    // it exists.
    if (customerAccess(db, ctx.dev, enterprise, user, partnerId) === null) throw new ServiceError('not_found', '客户不存在或已被删除');
    customerId = partnerId;
    company = (JSON.parse(customerRowOf(db, enterprise, partnerId)!.data_json) as CustomerData).name;
    contactName = crmNameOf('联系人', textOf(v, 'contact_name'));
    email = textOf(v, 'email_from');
    if (email !== '' && !EMAIL.test(email)) throw new FieldError('invalid_email', '请检查邮箱格式。', 'email_from');
  } else {
    const contact = contactRows(db, enterprise).find((c) => c.id === partnerId);
    const data = contact ? (JSON.parse(contact.data_json) as ContactData) : null;
    // A missing, an invisible and an archived contact get the same refusal, again without telling
    // which it was.
    if (!contact || !data || !contactVisible(ctx, contact) || data.archived)
      throw new ServiceError('contact_unavailable', '这个联系人已不可用，请重新选择联系人');
    // The phone must come from exactly one place. If the contact has one, the form may not send
    // another; if it has none, the form must supply it.
    if (data.phone !== '' && phone !== '') throw new ServiceError('invalid_data', '联系人已有电话，不需要再填写');
    if (data.phone === '' && phone === '') throw new FieldError('invalid_phone', '请补充联系电话', 'phone');
    contactId = contact.id;
    customerId = contact.customer_id;
    company = data.company_name;
    contactName = data.name;
    email = data.email;
    region = { state_id: data.state_id ?? null, city_id: data.city_id ?? null, district_id: data.district_id ?? null };
    // A single region key in the form replaces all three values and is not merged with the
    // contact's. For contact 5006, with state 31 and city 3101, sending only `state_id: false`
    // clears state, city and district.
    if ('state_id' in v || 'city_id' in v || 'district_id' in v) region = regionOf(v);
  }
  // Runs for both forms. An empty phone gets this far only when the contact has its own or when
  // the lead is bound to a customer, where it is optional.
  if (phone !== '' && !PHONE.test(phone)) throw new FieldError('invalid_phone', '请检查手机号码格式。', 'phone');
  const priority = v.priority === undefined ? '0' : v.priority;
  // Compared as text, so the number 2 and the text "2" are both accepted; it is stored as a
  // number.
  if (!['0', '1', '2', '3'].includes(String(priority))) throw new ServiceError('invalid_data', 'priority 只能是 0 到 3');
  if (v.tag_ids !== undefined && (!Array.isArray(v.tag_ids) || v.tag_ids.some((t) => positiveId(t) === null)))
    throw new ServiceError('invalid_data', 'tag_ids 必须是正整数列表');
  // Read again because the contact's data was local to the branch above. In the customer form
  // there is no contact and this stays empty.
  const contactPhone = contactId !== null ? (JSON.parse(contactRows(db, enterprise).find((c) => c.id === contactId)!.data_json) as ContactData).phone : '';
  // The first seeded stage of the chosen pipeline, or of the team's own pipeline when the form
  // named none.
  const stage = seed.stages.find((x) => x.pipeline_id === (pipeline?.id ?? team.pipeline_id));
  // One above the enterprise's highest lead id, and never below 1001: the 1000 in the list serves
  // as the floor, also when there are no leads yet.
  const id = Math.max(1000, ...(db.prepare('SELECT id FROM crm_leads WHERE enterprise = ?').all(enterprise) as { id: number }[]).map((r) => r.id)) + 1;
  // An unnamed lead takes the company's name, or the contact's when there is no company, plus a
  // suffix: 星河科技 gives 星河科技的线索. An unset source is stored as 0. Building the object also runs the
  // last checks, on description and referrer, so it has to stay ahead of the insert.
  const lead: SeedLead & Json = {
    enterprise,
    id,
    type,
    name: name || `${company || contactName}${type === 'opportunity' ? '的商机' : '的线索'}`,
    company_name: company,
    contact_name: contactName,
    phone: phone || contactPhone,
    email,
    stage_id: stage?.id ?? 1,
    team_id: team.id,
    source_id: sourceId ?? 0,
    amount: 0,
    idle_days: 0,
    created_days_ago: 0,
    description: richPersonTextOf(v.description, { max: 5000, tooLong: { code: 'invalid_data', message: '描述最多 5000 个字' } }),
    priority: Number(priority),
    state_id: region.state_id ?? undefined,
    city_id: region.city_id ?? undefined,
    district_id: region.district_id ?? undefined,
    customer_id: customerId,
    contact_id: contactId,
    referred: textOf(v, 'referred'),
  };
  // The null `pool_id` makes it a lead outside any pool from the start.
  db.prepare('INSERT INTO crm_leads (enterprise, id, type, pool_id, data_json, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    enterprise, id, type, null, JSON.stringify(lead), ctx.dev.now(),
  );
  // The creator becomes the owner. Without this row the lead would have nobody in that role.
  db.prepare('INSERT OR REPLACE INTO chatter_roles (enterprise, res_model, res_id, user_id, role) VALUES (?, ?, ?, ?, ?)').run(enterprise, LEAD_MODEL, id, user, 'owner');
  // A lead's phone and e-mail are also written in the clear for the privacy service, where the
  // e-mail goes by the name `email_from`. Partners need no such copy, as their values are read
  // from the record.
  const field = db.prepare('INSERT OR REPLACE INTO contact_privacy_fields (enterprise, model, record_id, field, kind, value) VALUES (?, ?, ?, ?, ?, ?)');
  if (lead.phone) field.run(enterprise, LEAD_MODEL, id, 'phone', 'phone', lead.phone);
  if (lead.email) field.run(enterprise, LEAD_MODEL, id, 'email_from', 'email', lead.email);
  emit(ctx, enterprise, LEAD_MODEL, id);
  // The customer's page lists its opportunities, so its listeners have to hear of the new record
  // too.
  if (customerId !== null) emit(ctx, enterprise, PARTNER_MODEL, customerId);
  return { lead: leadJson(ctx, leadRowOf(db, enterprise, id)!, 'owner') };
}

// ---------------------------------------------------------------------------------------------------
// Contacts

function searchContacts(ctx: RpcContext): Json {
  const { enterprise, user } = internal(ctx);
  const db = ctx.dev.db;
  const query = typeof ctx.params.query === 'string' ? ctx.params.query.trim().toLowerCase() : '';
  // A missing or invalid page or limit falls back to 1 and 20 and is not refused; a limit above
  // 100 is cut to 100.
  const page = positiveId(ctx.params.page) ?? 1;
  const limit = Math.min(positiveId(ctx.params.limit) ?? 20, 100);
  const companies = ctx.params.company === true;
  const canCreate = capabilityAllowed(ctx, 'crm', 'can_create_lead');
  let rows: Json[];
  if (companies) {
    const all = db.prepare('SELECT id, owner_id, data_json FROM crm_customers WHERE enterprise = ? ORDER BY id').all(enterprise) as unknown as CustomerRow[];
    // Access is checked before the name filter and the paging, so neither the rows nor `has_more`
    // hint at customers the user cannot see.
    rows = all
      .filter((r) => customerAccess(db, ctx.dev, enterprise, user, r.id) !== null)
      .map((r) => ({ r, d: JSON.parse(r.data_json) as CustomerData }))
      .filter(({ d }) => query === '' || d.name.toLowerCase().includes(query))
      .map(({ r, d }) => ({ id: r.id, name: d.name, phone: false, email: false, function: false, company_name: false, avatar_url: false }));
  } else {
    // Strips spaces, brackets, plus signs and hyphens, so a phone typed as "138 0000" is searched
    // as "1380000" and finds 13800005001.
    const digits = query.replace(/[\s()+-]/g, '');
    rows = contactRows(db, enterprise)
      .filter((c) => contactVisible(ctx, c))
      .filter((c) => {
        const d = JSON.parse(c.data_json) as ContactData;
        if (d.archived) return false;
        if (query === '') return true;
        // Tried only when nothing but digits is left of the query; the text match below still runs
        // if no phone contains them.
        if (/^\d+$/.test(digits) && d.phone.includes(digits)) return true;
        return [d.name, d.email, d.company_name].some((t) => t.toLowerCase().includes(query));
      })
      .map((c) => contactJson(ctx, c));
  }
  // With 45 rows and a limit of 20, page 3 holds the last five, and `has_more` is false because 60
  // is not below 45. A page past the end is empty.
  const slice = rows.slice((page - 1) * limit, page * limit);
  return { rows: slice, has_more: page * limit < rows.length, can_create: canCreate };
}

function createContact(ctx: RpcContext): Json {
  const { enterprise, user } = internal(ctx);
  const db = ctx.dev.db;
  if (!capabilityAllowed(ctx, 'crm', 'can_create_lead')) throw new ServiceError('permission_denied', '没有新建联系人的权限');
  // A contact is made only from a form that keeps its key across retries.
  if (requestKeyOf(ctx.params) === null) throw new ServiceError('invalid_data', '缺少 request_key');
  const v = valuesOf(ctx.params);
  for (const k of Object.keys(v))
    if (!['name', 'phone', 'email', 'function', 'company_name', 'parent_id', 'state_id', 'city_id', 'district_id'].includes(k))
      throw new ServiceError('invalid_data', `不认识的字段：${k}`);
  const name = crmNameOf('姓名', textOf(v, 'name'));
  const phone = textOf(v, 'phone');
  const email = textOf(v, 'email');
  // Unlike a lead's contact, which may lack a phone until the lead is made, a contact created here
  // must have both.
  if (name === '' || phone === '') throw new ServiceError('invalid_data', '请填写姓名和手机。');
  if (!PHONE.test(phone)) throw new FieldError('invalid_phone', '请检查手机号码格式。', 'phone');
  if (email !== '' && !EMAIL.test(email)) throw new FieldError('invalid_email', '请检查邮箱格式。', 'email');
  const parentId = idOf(v, 'parent_id');
  // Tests whether the keys are there, not their values, so sending both is refused even if one of
  // them is `false`.
  if ('parent_id' in v && 'company_name' in v) throw new ServiceError('invalid_data', 'parent_id 与 company_name 只能给一个');
  let company = textOf(v, 'company_name');
  if (parentId !== null) {
    if (customerAccess(db, ctx.dev, enterprise, user, parentId) === null) throw new ServiceError('not_found', '公司不存在或已被删除');
    // The customer's name is copied into the contact's own data, and that copy is what replies and
    // the search use.
    company = (JSON.parse(customerRowOf(db, enterprise, parentId)!.data_json) as CustomerData).name;
  }
  const region = regionOf(v);
  const city = (seed.cities as { value: number; state_id: number }[] | undefined)?.find((c) => c.value === region.city_id);
  // A city needs its state: city 3101 passes with state 31, and is refused with 32 or with no
  // state at all.
  if (region.city_id !== null && (!city || city.state_id !== region.state_id)) throw new ServiceError('invalid_data', '城市不在所选省份里');
  // Partner ids are shared with customers and people, so the id comes from the common numbering
  // and not from the highest contact id.
  const id = nextPersonIds(db, enterprise).partnerId;
  const data: ContactData = { name, phone, email, function: textOf(v, 'function'), company_name: company, ...region };
  // The parent is stored as the contact's customer and so decides who sees it. Without a parent,
  // every internal user does.
  db.prepare('INSERT INTO crm_contacts (enterprise, id, customer_id, owner_id, data_json) VALUES (?, ?, ?, ?, ?)').run(enterprise, id, parentId, user, JSON.stringify(data));
  return { contact: contactJson(ctx, contactRows(db, enterprise).find((c) => c.id === id)!) };
}

// ---------------------------------------------------------------------------------------------------
// One customer

const money = (amount: number) => ({ amount, symbol: '¥' });

function customerDetail(ctx: RpcContext): Json {
  const { enterprise, user } = internal(ctx);
  const db = ctx.dev.db;
  const id = positiveId(ctx.params.partner_id);
  if (id === null) throw new ServiceError('invalid_data', 'partner_id 必须是正整数');
  const access = customerAccess(db, ctx.dev, enterprise, user, id);
  // No access and no such customer give the same answer.
  if (access === null) throw new ServiceError('not_found', '客户不存在或已被删除');
  const row = customerRowOf(db, enterprise, id)!;
  const c = JSON.parse(row.data_json) as CustomerData;
  // Only a few seeded customers have extra details; for the others each part falls back to `false`
  // or is left out.
  const extra = CUSTOMER_EXTRA[id] ?? {};
  const summary = (extra.summary ?? {}) as Record<string, number>;
  // A customer without an owner, and an owner who is no longer among the users, both end as
  // `false` in the reply.
  const owner = row.owner_id === null ? null : (db.prepare('SELECT id, name FROM users WHERE enterprise = ? AND id = ?').get(enterprise, row.owner_id) as { id: number; name: string } | undefined);
  const leads = db.prepare('SELECT * FROM crm_leads WHERE enterprise = ? ORDER BY id').all(enterprise) as unknown as LeadRow[];
  // The link lives in the lead's JSON, so all leads are read and matched here. A lead of type
  // "lead" is not listed even when it is tied to this customer.
  const opportunities = leads
    .filter((l) => l.type === 'opportunity' && (JSON.parse(l.data_json) as { customer_id?: number }).customer_id === id)
    .map((l) => {
      // This is the user's access to the lead itself and hides the outer `access`, which is about
      // the customer.
      const access = leadAccess(db, enterprise, user, l.id);
      const json = leadJson(ctx, l, access ?? 'pool');
      // A colleague sharing the customer sees its opportunities, not the contacts of those not theirs.
      return access === null ? { ...json, phone: false, email: false, email_from: false } : json;
    });
  // Sums all opportunities of the customer, also those of colleagues. The two seeded for 1001,
  // 180000 and 96000, make 276000.
  const amount = opportunities.reduce((sum, o) => sum + Number((o.amount as { amount: number }).amount), 0);
  const zone = askerZone(ctx);
  const contacts = contactRows(db, enterprise).filter((x) => x.customer_id === id && !(JSON.parse(x.data_json) as ContactData).archived);
  // Someone who only shares the customer may read it but not edit it, unless their CRM level
  // covers all records.
  const mayEdit = access === 'owner' || levelOf(ctx.dev, enterprise, user) === 'all';
  const canCreate = capabilityAllowed(ctx, 'crm', 'can_create_lead');
  // The reason is given only for a disabled action; an enabled one carries `false` there.
  const flag = (key: string, enabled: boolean, reason: string) => ({ key, enabled, reason: enabled ? false : reason });
  // The customer's own number wins, then the seeded extra one. An empty stored text counts as
  // none, so it does not hide the extra value.
  const vat = typeof c.vat === 'string' && c.vat !== '' ? c.vat : ((extra.vat as string | undefined) ?? false);
  // Unknown sums are treated in two ways: `orders` is left out altogether, while `invoiced`,
  // `received` and `receivable` are present as `false`. A known zero is sent as an amount of 0.
  return {
    id,
    name: c.name,
    identities: [c.identity === 'prospect' ? { id: 2, name: '潜在客户' } : { id: 1, name: '客户' }],
    level: c.level ?? false,
    source: extra.source ?? false,
    owner: owner ? { id: owner.id, name: owner.name } : false,
    ...partnerContactJson(ctx, id, c),
    vat,
    address: c.street || extra.street || false,
    industry: extra.industry ?? c.industry ?? false,
    summary: {
      opportunities: { amount: money(amount) },
      ...('orders' in summary ? { orders: { amount: money(summary.orders) } } : {}),
      invoiced: 'invoiced' in summary ? money(summary.invoiced) : false,
      received: 'received' in summary ? money(summary.received) : false,
      receivable: 'receivable' in summary ? money(summary.receivable) : false,
    },
    // The due date is as many days before the reader's today as the invoice is overdue, on whatever day it is read.
    overdue: extra.overdue ? { ...(extra.overdue as Json), due: dayTextIn(zone, ctx.dev.now(), -(extra.overdue as { days: number }).days) } : false,
    contacts: contacts.map((x) => contactJson(ctx, x)),
    opportunities,
    ...customerFollowupFields(ctx.dev.db, enterprise, id, zone),
    actions: [
      flag('edit', mayEdit, '只有负责人可以修改客户'),
      flag('followup', capabilityAllowed(ctx, 'crm', 'crm.followup_write'), '没有记跟进的权限'),
      flag('new_opportunity', canCreate, '没有新建商机的权限'),
    ],
  };
}

/** "/crm/lead/save" without "lead_id": a new lead or opportunity (the route itself is the lead actions'). */
export const answerLeadCreation = answer(createLead);

/**
 * A lead the assistant makes for the asker once asked and confirmed: the same checks and record as the
 * app's own form bound to a customer. Its id, or the refusal's text.
 */
export function createLeadForAssistant(ctx: RpcContext, lead: { name: string; customerId: number; teamId: number }): { id: number } | { refused: string } {
  try {
    // The session stays the asker's, so their rights apply. The parameters are replaced as a whole
    // and not merged, which keeps those of the surrounding request from reaching the checks.
    const made = createLead({
      ...ctx,
      params: { creation_context: 'customer', values: { type: 'lead', name: lead.name, partner_id: lead.customerId, team_id: lead.teamId } },
    }) as { lead: { id: number } };
    return { id: made.lead.id };
  } catch (e) {
    // The readable text is preferred, then the code. An error of another kind gives no details
    // away, only 'failed'.
    return { refused: e instanceof ServiceError ? e.message || e.code : 'failed' };
  }
}

/** Removes the asker's own open lead of that name; false when there is none. */
export function deleteOwnLeadNamed(ctx: RpcContext, name: string): boolean {
  const { enterprise, user } = internal(ctx);
  const db = ctx.dev.db;
  // Newest first, so when the user owns several leads of that name the latest one goes. The name
  // must match exactly, and opportunities are not considered.
  const own = (db.prepare("SELECT * FROM crm_leads WHERE enterprise = ? AND type = 'lead' ORDER BY id DESC").all(enterprise) as unknown as LeadRow[]).find(
    (l) => leadAccess(db, enterprise, user, l.id) === 'owner' && (JSON.parse(l.data_json) as SeedLead & { custom_name?: string }).name === name,
  );
  if (!own) return false;
  db.prepare('DELETE FROM crm_leads WHERE enterprise = ? AND id = ?').run(enterprise, own.id);
  // Has to go along with the lead: new ids are the highest plus one, so the id of a deleted newest
  // lead is given out again, and a role left behind would then apply to somebody else's record.
  db.prepare('DELETE FROM chatter_roles WHERE enterprise = ? AND res_model = ? AND res_id = ?').run(enterprise, LEAD_MODEL, own.id);
  // The clear phone and e-mail written at creation are removed for the same reason; a reused id
  // without a phone would otherwise keep the old one.
  db.prepare('DELETE FROM contact_privacy_fields WHERE enterprise = ? AND model = ? AND record_id = ?').run(enterprise, LEAD_MODEL, own.id);
  emit(ctx, enterprise, LEAD_MODEL, own.id);
  return true;
}

/**
 * The handlers read `ctx.session` without a test, so each route here must keep `auth: true`. They
 * are also wrapped in `answer`; without it a `FieldError` would not become a reply that names its
 * field.
 */
export function registerCrmCreateRoutes({ tenant }: Registrar): void {
  tenant.rpc('/crm/lead_contact/search', answer(searchContacts), { auth: true });
  tenant.rpc('/crm/lead_contact/create', answer(createContact), { auth: true });
  tenant.rpc('/crm/customer/get', answer((ctx) => ({ customer: customerDetail(ctx) })), { auth: true });
}
