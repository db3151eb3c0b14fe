/*
 * Sends creating requests once, again and with edited values to a started dev server, then
 * compares the answers and the number of stored records. Two tables drive it: one for routes that
 * take a request_key, one for routes whose request already carries an id of its own. Entries build
 * a fresh request, an edited one and a count, and shared tests run them through the same steps.
 * The tables are also compared with the registry of keyed routes, so a route without a case fails.
 * Server and database are shared, so counts are compared before and after, not with fixed totals.
 */
import { createHash, randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { png } from '../../seed/mediaBytes.ts';
import { callNoteOnce, headAddress, postRpc, rpcResult, signInWithPassword, startTestDevServer, studioAddress, type TestDevServer } from '../../testing.ts';
import { loadOkr } from '../okr/okrData.ts';
import { ACTION_KINDS, keyedRoutes } from '../routeKinds.ts';
import { TEST_NOW } from '@/test/clock';
import { columnsWithOverride, marked, NOT_PEOPLES_TEXT } from '../../routeCases/marks.ts';

/**
 * A create repeated with its editor's key, as after an answer lost on the way back: one record, and the
 * first answer again; the key sent with other values is refused, and stores nothing.
 */
type Result = Record<string, unknown>;

let server: TestDevServer;
let base: string;
/**
 * Session cookies by login name, filled in beforeAll and looked up at each call.
 */
const cookies: Record<string, string> = {};

beforeAll(async () => {
  server = await startTestDevServer({ clockStart: TEST_NOW });
  base = server.tenantUrl('demo');
  cookies.zhangsan = (await signInWithPassword(base, 'zhangsan', 'yarvo-demo', { deviceUid: 'keys-zs', exchange: true })).cookie;
  cookies.lisi = (await signInWithPassword(base, 'lisi', 'yarvo-demo-lisi', { deviceUid: 'keys-ls', exchange: true })).cookie;
}, 30_000);
afterAll(() => server.stop());

/**
 * The third argument picks whose cookie is sent. Some routes also take a login among their params,
 * and a test that calls as lisi has to change both.
 */
const call = (path: string, params: Result, login = 'zhangsan') => rpcResult(base, path, params, cookies[login]) as Promise<Result>;
/**
 * The query must name its number n, as each COUNT(*) AS n here does.
 */
const rows = (sql: string) => (server.dev.db.prepare(sql).get() as { n: number }).n;
/**
 * Loads the OKR data afresh at each call, so a count taken after a save sees what the save stored.
 */
const okr = () => loadOkr(server.dev.db, 'demo')!;

const eventBody = () => {
  const start = server.dev.now() + 50 * 86_400_000;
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
/**
 * A lead without the list counts as zero, so the first line added still raises the count by one.
 */
const competitorLines = () => (leadData(5001).competitor_lines as unknown[] | undefined)?.length ?? 0;
const chainOf = (id: number) => (leadData(id).chain as unknown[] | undefined)?.length ?? 0;
/** A contact of the lead's customer not yet on its decision chain. */
function contactOffChain(id: number): number {
  // Both the lead and its chain are read from the database at each call, so a contact put on the
  // chain by an earlier test is passed over. Archived contacts are passed over too. It fails when
  // no contact is left, so the customer needs as many free ones as there are cases that add one.
  const lead = leadData(id);
  const on = new Set(((lead.chain as { partner_id: number }[] | undefined) ?? []).map((c) => c.partner_id));
  const contacts = server.dev.db.prepare("SELECT id, data_json FROM crm_contacts WHERE enterprise = 'demo' AND customer_id = ? ORDER BY id").all(lead.customer_id as number) as { id: number; data_json: string }[];
  return contacts.find((c) => !on.has(c.id) && !(JSON.parse(c.data_json) as { archived?: boolean }).archived)!.id;
}
/**
 * A reminder is addressed to partner ids, which are not the user ids.
 */
const partnerOf = (login: string) => (server.dev.db.prepare("SELECT partner_id FROM users WHERE enterprise = 'demo' AND login = ?").get(login) as { partner_id: number }).partner_id;

interface Create {
  /**
   * Also the value expected in the route column of request_keys, so it must be the exact path.
   */
  readonly path: string;
  /** The action it runs, where its route takes one (`ACTION_KINDS` in routes/routeKinds.ts). */
  readonly action?: string;
  /**
   * Called once in a test and its result sent again for the repeat. Several entries make a new
   * record or name at each call, so calling it twice would give other values, not a repeat.
   */
  readonly params: () => Result | Promise<Result>;
  /** The same request with values a person changed before saving again. */
  readonly edited: (params: Result) => Result;
  /** How many records the create makes, counted where they are stored. */
  readonly count: () => number | Promise<number>;
  /** Whether the edited values may be stored beside the first (a colleague joins a decision chain once). */
  readonly editStandsAlone?: false;
  /** Where the key names one record that cannot be made twice: what the edited values are answered with instead. */
  readonly held?: Result;
}

const LEAD = { type: 'lead', name: '重试线索', partner_id: 5001, source_id: false, team_id: 1, priority: '0', campaign_id: false, tag_ids: [], referred: '', description: '', state_id: false, city_id: false, district_id: false };
const CONTACT = { name: '重试联系人', phone: '+86 139-0000-2222', email: '', function: '', parent_id: 1003, state_id: 31, city_id: 3101, district_id: false };
const SEARCH = { keyword: '云帆', group_by_keys: ['platform_code'], selected_filters: { platform_code: ['jd'] }, custom_filter_group: null };
/**
 * Numbers the customer names, because a customer named like an existing one is refused as a
 * duplicate.
 */
let made = 0;
/**
 * Returns a copy and leaves the first request as it was, which the tests need since they send that
 * one again after the edit was refused.
 */
const edit = (params: Result, member: string, value: unknown): Result => ({ ...params, [member]: value });
/**
 * The same for a member one level down, inside values; the other values are kept.
 */
const editValues = (params: Result, member: string, value: unknown): Result => ({ ...params, values: { ...(params.values as Result), [member]: value } });

/** A message of zhangsan's in the product group nobody has read yet. */
async function unreadMessage(text: string): Promise<number> {
  // A fresh request id at each call makes this a new message, not a repeat of the last one.
  const sent = await call('/mobile/mail/messages/send_text', { login: 'zhangsan', channel_id: 12, text, client_request_id: randomUUID() });
  return sent.message_id as number;
}

const noteOfCall = callNoteOnce(call);

/**
 * The state of the tasks lies in a single JSON text, so the count parses it and finds the task.
 * Only entries of kind light are counted; other progress on the task does not disturb the result.
 */
const lightsOf = (id: number) => (JSON.parse((server.dev.db.prepare("SELECT data FROM okr_task_state WHERE enterprise = 'demo'").get() as { data: string }).data) as {
  tasks: { id: number; progress_entries: { kind: string }[] }[];
}).tasks.find((t) => t.id === id)!.progress_entries.filter((e) => e.kind === 'light').length;
const okrTasks = () => (JSON.parse((server.dev.db.prepare("SELECT data FROM okr_task_state WHERE enterprise = 'demo'").get() as { data: string }).data) as { tasks: unknown[] }).tasks.length;
/**
 * One row is enough, since the number comes from the total of the pagination and not from the
 * length of the list.
 */
const listeningSessions = async () => ((await call('/mobile/ai/realtime/session/list', { limit: 1 })).result as { pagination: { total: number } }).pagination.total;

const CREATES: Record<string, Create> = {
  'a light hung on a task': {
    path: '/okr/task/light',
    params: () => ({ task_id: 1001, risk_state: 'at_risk', note: '等接口' }),
    // Under the same key the new note is answered with the light that hangs. Under a key of its
    // own it hangs another light, so editStandsAlone is left unset and the test goes on to count
    // it.
    edited: (p) => edit(p, 'note', '等设计稿'),
    count: () => lightsOf(1001),
    // A light cannot be changed or taken down: the sheet that hung it is told the light that hangs.
    held: { ok: false, error: 'light_already_hung', message: '这盏灯已经挂上了：有风险（等接口）。挂上之后不能改也不能删' },
  },
  'a copy of a task': {
    path: '/okr/task/act',
    action: 'copy',
    // The action stands here as well as in the entry; the tests check that the two agree.
    params: () => ({ task_id: 1101, action: 'copy' }),
    edited: (p) => edit(p, 'task_id', 1103),
    count: okrTasks,
    editStandsAlone: false,
  },
  'a follow-on opportunity': {
    path: '/crm/lead/act',
    action: 'create_followon',
    // The win happens while the request is built, which the tests that create do before they take
    // their first count. Its answer is not checked, though lead 5001 may have been won by an
    // earlier test.
    params: async () => {
      // Only a won opportunity is followed on.
      await call('/crm/lead/act', { lead_id: 5001, action: 'won', params: {} });
      return { lead_id: 5001, action: 'create_followon', params: { values: { name: '华东二期扩容', expected_revenue: 100000 } } };
    },
    // The name lies two levels down, in params.values, where neither edit nor editValues reaches.
    edited: (p) => ({ ...p, params: { values: { name: '华东二期扩容（大客户）', expected_revenue: 100000 } } }),
    count: () => rows('SELECT COUNT(*) AS n FROM crm_leads'),
  },
  'a 智听 session': {
    path: '/mobile/ai/realtime/session/start',
    params: () => ({ mode: 'asr', language: 'zh' }),
    // Adds members and changes none: a request with more in it also has to count as other values.
    edited: (p) => ({ ...p, owner_model: 'mail.call.ai.note', note_id: 1 }),
    count: listeningSessions,
  },
  'an event': {
    path: '/mobile/calendar/event/save',
    params: eventBody,
    // The times are carried over from the first request, so the name is all that differs.
    edited: (p) => ({ ...p, event: { ...(p.event as Result), name: '客户回访（改期）' } }),
    count: () => rows('SELECT COUNT(*) AS n FROM calendar_events'),
  },
  'a follow-up': {
    path: '/crm/followup/add',
    params: () => ({ values: { lead_id: 8101, type: 'call', content: '<p>电话沟通了报价</p>' } }),
    edited: (p) => editValues(p, 'content', '<p>电话沟通了报价，下周签约</p>'),
    count: () => rows('SELECT COUNT(*) AS n FROM crm_followups'),
  },
  'a customer': {
    path: '/crm/customer/save',
    // Raises the counter, and the edited form below reads it without raising it. If this call
    // makes 重试科技3, the edit is 改过名的公司3, so both names are new and can be stored side by side.
    params: () => ({ values: { company_type: 'company', name: `重试科技${(made += 1)}` } }),
    edited: () => ({ values: { company_type: 'company', name: `改过名的公司${made}` } }),
    count: () => rows('SELECT COUNT(*) AS n FROM crm_customers'),
  },
  'a competitor line': {
    path: '/crm/competitor/save',
    params: () => ({ lead_id: 5001, values: { competitor_name: '重试软件', tendency: 'unknown' } }),
    edited: (p) => editValues(p, 'competitor_name', '重试软件二部'),
    count: competitorLines,
  },
  'a decision-chain contact': {
    path: '/crm/contact/save',
    // Picks a contact not yet on the chain. The edit keeps that contact and changes only is_key,
    // so under a key of its own it would put the same person on the chain a second time.
    params: () => ({ lead_id: 8101, values: { partner_id: contactOffChain(8101), role: 'influence', attitude: 'unknown', depth: 'none', is_key: false } }),
    edited: (p) => editValues(p, 'is_key', true),
    count: () => chainOf(8101),
    editStandsAlone: false,
  },
  'an objective': {
    path: '/okr/objective/save',
    params: () => ({ objectives: [OBJECTIVE] }),
    edited: () => ({ objectives: [{ ...OBJECTIVE, name: '断线也只有一条（改）' }] }),
    count: () => okr().objectives.length,
  },
  'an added key result': {
    path: '/okr/kr/save',
    // Names the objective but no key result, so it adds one; the count looks at objective 41
    // alone.
    params: () => ({ objective_id: 41, name: '新增一条', metric_type: 'number', source_mode: 'manual', weight: 0, owner_id: false, start_value: 0, target_value: 5 }),
    edited: (p) => edit(p, 'target_value', 8),
    count: () => okr().objectives.find((o) => o.id === 41)!.key_results.length,
  },
  'a check-in': {
    path: '/okr/kr/checkin',
    params: () => ({ kr_id: 104, value: 2, confidence: 6, note: '<p>签了一家</p>' }),
    edited: (p) => edit(p, 'value', 3),
    count: () => okr().logs.length,
  },
  'a review': {
    path: '/okr/review/save',
    params: () => ({ objective_id: 41, gain: '<p>流程跑通了</p>', shortcoming: '', plan: '' }),
    edited: (p) => edit(p, 'plan', '<p>下季度扩到两个区</p>'),
    count: () => okr().reviews.length,
  },
  'a shop': {
    path: '/mobile/ecom/shops/create',
    params: () => ({ values: SHOP }),
    edited: (p) => editValues(p, 'name', '重试小店二号'),
    // Archived shops are counted too, so the total does not depend on which shops are in use.
    count: async () => (await call('/mobile/ecom/shops', { archived_scope: 'include_archived' })).total_count as number,
  },
  'a privacy request': {
    path: '/mobile/privacy/data_requests/create',
    params: () => ({ request_type: 'export', note: '请发到邮箱' }),
    edited: (p) => edit(p, 'note', '请发到工作邮箱'),
    count: () => rows('SELECT COUNT(*) AS n FROM privacy_data_requests'),
  },
  'an assistant session': {
    path: '/mobile/ai/sessions/create',
    params: () => ({ profile_id: 1, scene: 'global', reuse_if_possible: false }),
    edited: (p) => edit(p, 'scene', 'entity'),
    count: () => rows('SELECT COUNT(*) AS n FROM kavi_sessions'),
  },
  'a question to the assistant': {
    path: '/mobile/ai/messages/send',
    // The session is made while the request is built, and the count is of runs, not sessions. The
    // edit asks another question in the same session, so only the content differs.
    params: async () => {
      const session = await call('/mobile/ai/sessions/create', { profile_id: 1, scene: 'global', reuse_if_possible: false });
      return { session_id: ((session.result as Result).session as { id: number }).id, content: '提醒我明天跟进报价' };
    },
    edited: (p) => edit(p, 'content', '提醒我后天跟进报价'),
    count: () => rows('SELECT COUNT(*) AS n FROM kavi_runs'),
  },
  'a lead': {
    path: '/crm/lead/save',
    params: () => ({ values: LEAD }),
    edited: (p) => editValues(p, 'name', '重试线索二期'),
    count: () => rows('SELECT COUNT(*) AS n FROM crm_leads'),
  },
  'a lead contact': {
    path: '/crm/lead_contact/create',
    params: () => ({ values: CONTACT }),
    edited: (p) => editValues(p, 'name', '重试联系人乙'),
    count: () => rows('SELECT COUNT(*) AS n FROM crm_contacts'),
  },
  'a saved shop search': {
    path: '/mobile/ecom/shops/favorite/save',
    params: () => ({ favorite_name: '京东云帆', favorite_id: null, is_default: false, search_state: SEARCH }),
    edited: (p) => edit(p, 'favorite_name', '京东云帆（新）'),
    count: () => rows('SELECT COUNT(*) AS n FROM ecom_shop_favorites'),
  },
  'a DING reminder': {
    path: '/mobile/mail/messages/remind',
    // Needs a message of its own each time, as the reminder is for one not yet read. The edit
    // keeps the message and reminds another person.
    params: async () => ({ login: 'zhangsan', channel_id: 12, message_id: await unreadMessage('请大家确认报价'), partner_ids: [partnerOf('wangwu')] }),
    edited: (p) => edit(p, 'partner_ids', [partnerOf('lisi')]),
    count: () => rows('SELECT COUNT(*) AS n FROM mail_reminders'),
  },
  'a call to-do': {
    path: '/mobile/mail/call/ai/todo/create',
    params: async () => ({ login: 'zhangsan', note_id: await noteOfCall(), title: '周五前报价' }),
    edited: (p) => edit(p, 'title', '周四前报价'),
    count: () => rows('SELECT COUNT(*) AS n FROM call_ai_todos'),
  },
  'a transcript line': {
    path: '/mobile/mail/call/ai/transcript/append',
    params: async () => ({ login: 'zhangsan', note_id: await noteOfCall(), text: '我们下周签约', speaker_name: '张三', start_offset_ms: 100, end_offset_ms: 900 }),
    edited: (p) => edit(p, 'text', '我们下下周签约'),
    // Counts the lines in one answer of at most 500, so the figure is exact only while the note
    // holds no more than that.
    count: async () => ((await call('/mobile/mail/call/ai/transcript/list', { login: 'zhangsan', note_id: await noteOfCall(), offset: 0, limit: 500 })).result as { segments: unknown[] }).segments.length,
  },
};

/**
 * The columns that keep a direction override once the request went with one inside each text a person
 * typed; none sent for a request without such a text (a contact put on a chain), which is not made twice.
 */
async function overridesKept(params: Result, send: (sent: Result) => Promise<unknown>): Promise<string[]> {
  // Marks a copy of the request and compares it as JSON with the original. If they are equal there
  // was no typed text to mark, and nothing is sent.
  const sent = marked(params) as Result;
  if (JSON.stringify(sent) === JSON.stringify(params)) return [];
  // Taken before sending, so that the result names only the columns in which this request left an
  // override. Columns listed in NOT_PEOPLES_TEXT are left out.
  const before = new Set(columnsWithOverride(server.dev.db));
  await send(sent);
  return columnsWithOverride(server.dev.db).filter((column) => !before.has(column) && !Object.hasOwn(NOT_PEOPLES_TEXT, column));
}

describe.each(Object.entries(CREATES))('%s', (_what, create) => {
  it('keeps no direction override of the texts a person typed in it', async () => {
    // The key is added after the marking, so it stays a valid UUID and the create is not refused
    // for its key.
    expect(await overridesKept(await create.params(), (sent) => call(create.path, { ...sent, request_key: randomUUID() }))).toEqual([]);
  });

  it('is made once for a key sent twice, and the repeat gets the first answer', async () => {
    const key = randomUUID();
    const params = await create.params();
    // Guards the table itself: the action named by the entry is compared with the registry further
    // down, so it must be the one really sent.
    if (create.action !== undefined) expect(params.action).toBe(create.action);
    // Counted after the request is built, because building it may already store a session, a
    // message or a won lead.
    const before = await create.count();
    const first = await call(create.path, { ...params, request_key: key });
    expect(first).toMatchObject({ ok: true });
    // The key comes back in capitals and must still be the same key. The query below looks for it
    // in small letters, the form randomUUID gives.
    const again = await call(create.path, { ...params, request_key: key.toUpperCase() });
    expect(again).toEqual(first);
    expect(await create.count()).toBe(before + 1);
    // The answer is kept with the data, not in the process.
    expect(rows(`SELECT COUNT(*) AS n FROM request_keys WHERE route = '${create.path}' AND request_key = '${key}'`)).toBe(1);
  });

  it('refuses its key sent again with other values, stores nothing for them, and still answers the first values', async () => {
    const key = randomUUID();
    const params = await create.params();
    const edited = create.edited(params);
    // Without a real difference the next request would be a plain repeat, and the refusal would
    // not be tested.
    expect(edited).not.toEqual(params);
    const first = await call(create.path, { ...params, request_key: key });
    expect(first).toMatchObject({ ok: true });
    // Local to this test and unrelated to the counter of customer names: the number of records
    // once the first create is stored.
    const made = await create.count();
    const otherwise = await call(create.path, { ...edited, request_key: key });
    if (create.held) expect(otherwise).toMatchObject(create.held);
    else expect(otherwise).toEqual({ ok: false, error: 'request_key_reused', message: '这次提交的内容和上一次不同，没有保存，请再保存一次' });
    // The refused values leave the count alone, and the line after shows that they did not replace
    // the answer kept for the key.
    expect(await create.count()).toBe(made);
    expect(await call(create.path, { ...params, request_key: key })).toEqual(first);
    if (create.editStandsAlone === false) return;
    // The edit under a key of its own is a create of its own.
    expect(await call(create.path, { ...edited, request_key: randomUUID() })).toMatchObject({ ok: true });
    expect(await create.count()).toBe(made + 1);
  });
});

describe('request keys', () => {
  // An API key is not among them: its answer holds the secret, which the tenant keeps only as a hash.
  it('has a case here for every route of the tenant keyed by a request key', () => {
    // Both lists are sorted but keep their duplicates, so this fails for a route without a case,
    // for a case whose route is not keyed, and for two cases of one route.
    expect(Object.values(CREATES).map((c) => c.path).sort()).toEqual(keyedRoutes().filter((r) => r.keyPlace === 'request_key').map((r) => r.path).sort());
  });

  // A create among a route's actions (a copy, a follow-on) is proved here with its key, and is refused without one.
  it('has a case here for every action that creates', () => {
    // Turns the registry into texts such as "/okr/task/act copy" for the actions of kind keyed,
    // the same form the cases are put in below.
    const creates = Object.entries(ACTION_KINDS).flatMap(([route, actions]) => Object.entries(actions).filter(([, kind]) => kind === 'keyed').map(([action]) => `${route} ${action}`));
    expect(Object.values(CREATES).filter((c) => c.action !== undefined).map((c) => `${c.path} ${c.action}`).sort()).toEqual(creates.sort());
  });

  it.each(Object.entries(CREATES).filter(([, c]) => c.action !== undefined))('refuses %s sent without a key, and makes none', async (_what, create) => {
    // Here the count comes before the request is built, so building it must not add a counted
    // record. Winning the lead for a follow-on changes a lead but adds none.
    const before = await create.count();
    expect(await call(create.path, await create.params())).toMatchObject({ ok: false, error: 'invalid_data' });
    expect(await create.count()).toBe(before);
  });

  it('keeps one account\'s key apart from another\'s and from another route', async () => {
    const key = randomUUID();
    const before = rows('SELECT COUNT(*) AS n FROM calendar_events');
    // One key is used three times: by zhangsan, by lisi on the same route, and by zhangsan on
    // another route. None may be taken for a repeat of another.
    const mine = await call('/mobile/calendar/event/save', { ...eventBody(), request_key: key });
    const hers = await call('/mobile/calendar/event/save', { ...eventBody(), request_key: key }, 'lisi');
    expect((hers.event as Result).id).not.toBe((mine.event as Result).id);
    expect(await call('/crm/followup/add', { values: { lead_id: 8101, type: 'call', content: '<p>同一个键</p>' }, request_key: key })).toMatchObject({ ok: true, id: expect.any(Number) });
    // Two events, one for each account; the follow-up is stored elsewhere and is not counted.
    expect(rows('SELECT COUNT(*) AS n FROM calendar_events')).toBe(before + 2);
  });

  it('tries a refused create again with its key, and makes it once it is right', async () => {
    const key = randomUUID();
    const before = rows('SELECT COUNT(*) AS n FROM crm_customers');
    // The name is a lone Hangul filler, which counts as blank. The refusal must not tie the key to
    // these values, or the corrected name would be refused as a reused key.
    expect(await call('/crm/customer/save', { values: { company_type: 'company', name: '\u3164' }, request_key: key })).toMatchObject({ ok: false, error: 'invalid_data' });
    expect(await call('/crm/customer/save', { values: { company_type: 'company', name: '改好了的客户' }, request_key: key })).toMatchObject({ ok: true, customer: { name: '改好了的客户' } });
    expect(rows('SELECT COUNT(*) AS n FROM crm_customers')).toBe(before + 1);
  });

  it('answers a repeat that arrives while the first is still running with the same record', async () => {
    const key = randomUUID();
    const before = rows('SELECT COUNT(*) AS n FROM crm_followups');
    const params = { values: { lead_id: 8101, type: 'call', content: '<p>并发</p>' }, request_key: key };
    // Both requests go out before either answer is awaited. Whichever the server takes first, the
    // other must get the same answer and not make a second record.
    const [a, b] = await Promise.all([call('/crm/followup/add', params), call('/crm/followup/add', params)]);
    expect(b).toEqual(a);
    expect(rows('SELECT COUNT(*) AS n FROM crm_followups')).toBe(before + 1);
  });

  it('refuses a repeat with other values whether it arrives while the first runs or after it', async () => {
    const key = randomUUID();
    const before = rows('SELECT COUNT(*) AS n FROM crm_followups');
    const answers = await Promise.all(
      ['<p>并发甲</p>', '<p>并发乙</p>'].map((content) => call('/crm/followup/add', { values: { lead_id: 8101, type: 'call', content }, request_key: key })),
    );
    // Either request may come first, so the outcomes are sorted and the test does not depend on
    // which one won.
    expect(answers.map((a) => (a.ok === true ? 'ok' : a.error)).sort()).toEqual(['ok', 'request_key_reused']);
    expect(rows('SELECT COUNT(*) AS n FROM crm_followups')).toBe(before + 1);
  });

  it('stores a save whose answer was lost once, and answers its retry', async () => {
    const key = randomUUID();
    const before = rows('SELECT COUNT(*) AS n FROM calendar_events');
    // Built once and sent twice. A second call would read the clock again, and a different start
    // would make the retry a request with other values.
    const event = eventBody();
    // Asks the server to lose the answer of a save on this path after its data is committed.
    await fetch(`${base}/__test__/drop-after-commit`, { method: 'POST', body: JSON.stringify({ path: '/mobile/calendar/event/save' }) });
    // The lost answer shows as a rejected call; catch turns the rejection into a value so that it
    // can be checked. Had the call been answered, the value would be no Error and the test would
    // fail.
    expect(await call('/mobile/calendar/event/save', { ...event, request_key: key }).catch((e: unknown) => e)).toBeInstanceOf(Error);
    expect(await call('/mobile/calendar/event/save', { ...event, request_key: key })).toMatchObject({ ok: true });
    expect(rows('SELECT COUNT(*) AS n FROM calendar_events')).toBe(before + 1);
  });

  it('takes the same values in another order for the same request, and any edit for another', async () => {
    const key = randomUUID();
    const first = await call('/crm/followup/add', { values: { lead_id: 8101, type: 'call', content: '<p>顺序</p>' }, request_key: key });
    // The key comes first and the values stand in another order, so requests must be compared by
    // content and not by their raw text.
    expect(await call('/crm/followup/add', { request_key: key, values: { content: '<p>顺序</p>', type: 'call', lead_id: 8101 } })).toEqual(first);
    // Three edits: another type, one added space inside the paragraph, and a member left out. Each
    // must be refused, and the values are passed as the message to show which one failed.
    for (const values of [{ lead_id: 8101, type: 'visit', content: '<p>顺序</p>' }, { lead_id: 8101, type: 'call', content: '<p>顺序 </p>' }, { lead_id: 8101, type: 'call' }])
      expect(await call('/crm/followup/add', { values, request_key: key }), JSON.stringify(values)).toMatchObject({ ok: false, error: 'request_key_reused' });
  });

  it('refuses a key that is not a UUID', async () => {
    expect(await call('/crm/followup/add', { values: { lead_id: 8101, type: 'call', content: '<p>x</p>' }, request_key: 'again' })).toMatchObject({
      ok: false,
      error: 'invalid_data',
      message: 'request_key 必须是 UUID',
    });
  });
});

/**
 * The routes keyed by an id of their own (a message's request id, a notice and its action, a request id in a
 * command's params, a studio operation): the same id and values get the first answer and one record, other
 * values are refused as a reused key and store nothing.
 */
interface OwnKeyed {
  /**
   * Besides naming the route, its beginning decides how the request is sent: see ownCall.
   */
  readonly path: string;
  /** A request with a fresh id. */
  readonly params: () => Result | Promise<Result>;
  /** The same id with values a person changed before sending again. */
  readonly edited: (params: Result) => Result;
  /**
   * Gives its number at once, unlike the count of a Create, because the cases here read the
   * database directly.
   */
  readonly count: () => number;
  /** The refusal code where the route's client has one of its own. */
  readonly refused?: string;
  /** Where the id names one record that runs once: what the edited values are answered with instead. */
  readonly held?: Result;
}

/** A call with the company named in the address as well, as the studio's uploads take it. */
const studioCall = async (path: string, params: Result) =>
  (await postRpc(`${base}${studioAddress(path, params)}`, params, { Cookie: cookies.zhangsan! })).body.result as Result;
/**
 * A real PNG of 8 by 8 pixels in one colour, in base64 as the upload routes take their content.
 */
const PICTURE = Buffer.from(png(8, 8, () => [10, 200, 30])).toString('base64');
/**
 * Finds a notice that can still be rejected and that no earlier test has taken. An action runs
 * once on a notice, so each test needs another one.
 */
const noticeWithReject = async (): Promise<number> => {
  // Has no condition of its own: it ends by returning a notice, or by throwing when the last page
  // holds none.
  for (let before: unknown = null; ; ) {
    const page = await call('/mobile/notice/messages/get', { login: 'zhangsan', source_key: 'crm', limit: 50, ...(before ? { before_id: before } : {}) });
    const messages = (page.messages as Result[]).reverse();
    const found = messages.find((m) => JSON.stringify(((m.structured_content as Result).payload as Result).actions).includes('"reject"'));
    // Noted as taken at once, before the caller rejects it, so two callers in turn never get the
    // same notice.
    if (found && !decided.has(found.id as number)) {
      decided.add(found.id as number);
      return found.id as number;
    }
    if (!page.has_more) throw new Error('no notice left to reject');
    before = page.next_before_id;
  }
};
/**
 * Declared below the function that uses it, which is fine because that function first runs inside
 * a test, when the whole module has loaded.
 */
const decided = new Set<number>();
const articleScope = async () =>
  ((await call('/mobile/knowledge/detail', { article_id: 51 })).article as { mutation_scope: string; mutation_revision: string });

const OWN_KEYED: Record<string, OwnKeyed> = {
  'a send announced': {
    path: '/mobile/mail/messages/send_intent',
    params: () => ({ login: 'zhangsan', channel_id: 12, client_request_id: randomUUID(), message_type: 'comment', text_length: 4, attachment_count: 0, source: 'outbox_engine' }),
    edited: (p) => edit(p, 'text_length', 5),
    count: () => rows('SELECT COUNT(*) AS n FROM mail_send_intents'),
  },
  'a text sent': {
    path: '/mobile/mail/messages/send_text',
    params: () => ({ login: 'zhangsan', channel_id: 12, client_request_id: randomUUID(), text: '明天十点开会' }),
    edited: (p) => edit(p, 'text', '明天十一点开会'),
    count: () => rows('SELECT COUNT(*) AS n FROM mail_messages'),
  },
  'a record discussion post': {
    path: '/mobile/chatter/message/post',
    params: () => ({ res_model: 'crm.lead', res_id: 8, body: '已经电话沟通', is_note: false, client_request_id: randomUUID() }),
    edited: (p) => edit(p, 'body', '已经上门沟通'),
    count: () => rows('SELECT COUNT(*) AS n FROM chatter_messages'),
  },
  'a notice action': {
    path: '/mobile/notice/action/execute',
    // The key of this route is the notice with its action; no random id is sent. A fresh notice
    // therefore stands in the place of a fresh key.
    params: async () => ({ login: 'zhangsan', message_id: await noticeWithReject(), action_key: 'reject', values: { reason: '预算不够' } }),
    edited: (p) => edit(p, 'values', { reason: '预算超了' }),
    // An action adds no row. It leaves a state_pill in the payload of its notice, so one more
    // notice with a pill means that one more action ran.
    count: () => rows("SELECT COUNT(*) AS n FROM notice_messages WHERE payload_json LIKE '%\"state_pill\"%'"),
    // The action ran: what it left is said, and the card shows it.
    held: { ok: false, error: 'action_not_available', message: '这条通知已经处理过了：已驳回' },
  },
  'an upload made a file': {
    path: '/mobile/mail/attachments/chunk/complete',
    params: uploadedFile,
    // Forty hex digits, the length of a SHA-1 checksum, so the value is well formed and differs
    // from the one first sent.
    edited: (p) => edit(p, 'checksum', 'f'.repeat(40)),
    count: () => rows('SELECT COUNT(*) AS n FROM mail_attachments'),
  },
  'a knowledge command': {
    path: '/mobile/knowledge/action',
    params: async () => {
      // The scope begins the request id and the revision goes with it. A repeat sends that same
      // revision, so it has to be known by its id whatever the first command did to the article.
      const article = await articleScope();
      return { article_id: 51, action_key: 'create_child', params: { title: '差旅标准', request_id: `${article.mutation_scope}-${randomUUID()}`, expected_revision: article.mutation_revision } };
    },
    // Changes the title inside params and keeps the request id there, which makes it the same
    // command with other values.
    edited: (p) => ({ ...p, params: { ...(p.params as Result), title: '报销标准' } }),
    count: () => rows('SELECT COUNT(*) AS n FROM knowledge_nodes'),
    refused: 'request_id_reused',
  },
  'a studio operation': {
    path: '/digital_human/execute',
    params: () => ({ company_id: 1, operation_id: randomUUID(), action: 'create_project', payload: { name: '春季新品' } }),
    edited: (p) => edit(p, 'payload', { name: '夏季新品' }),
    count: () => rows('SELECT COUNT(*) AS n FROM dh_projects'),
    refused: 'invalid_operation',
  },
  'a portrait uploaded to the studio library': {
    path: '/digital_human/library/upload',
    params: () => ({ company_id: 1, kind: 'portrait', name: '新主讲人', content: PICTURE, authorization_reference: '本人授权', operation_id: randomUUID() }),
    edited: (p) => edit(p, 'name', '另一位主讲人'),
    count: () => rows('SELECT COUNT(*) AS n FROM dh_assets'),
    refused: 'invalid_operation',
  },
  'a picture uploaded to a scene': {
    path: '/digital_human/studio/scene/upload',
    params: async () => {
      // Asks for the work's current revision, which the upload has to name. Repeat and edit both
      // send this same number again, so the operation id must decide even if the first upload
      // moved the revision on.
      const studio = (await studioCall('/digital_human/studio', { company_id: 1, work_id: 1 })).data as { work: { revision: number } };
      return { company_id: 1, work_id: 1, revision: studio.work.revision, scene_id: 's-detail', kind: 'image', name: '新人物', content: PICTURE, operation_id: randomUUID() };
    },
    edited: (p) => edit(p, 'name', '另一个人物'),
    count: () => rows('SELECT COUNT(*) AS n FROM dh_sources'),
    refused: 'invalid_operation',
  },
};

/** A small file uploaded in one chunk to the chat of zhangsan and lisi, not yet made a file: its complete's params. */
async function uploadedFile(): Promise<Result> {
  // The random part gives each file a checksum of its own, so no upload has the same content as an
  // earlier one.
  const bytes = Buffer.from(`断线重传 ${randomUUID()}`);
  const checksum = createHash('sha1').update(bytes).digest('hex');
  // An upload takes three steps: init announces the size and checksum and gives an id, the chunk
  // follows under that id, and complete makes the file. This function stops before the last, which
  // is the step under test.
  const init = await call('/mobile/mail/attachments/chunk/init', { channel_id: 11, checksum, file_size: bytes.length, name: '报价单.txt', mimetype: 'text/plain' });
  const form = new FormData();
  // Form fields are text, so the numbers are written out. Offset 0 with the whole content makes
  // the first chunk the only one.
  for (const [k, v] of Object.entries({ upload_id: String(init.upload_id), channel_id: '11', checksum, file_size: String(bytes.length), offset: '0' })) form.append(k, v);
  form.append('chunk', new Blob([bytes]), 'chunk.bin');
  // The upload id goes into the address as well as into the form. No content type is set here:
  // fetch writes it itself, with the boundary of the form.
  const sent = await fetch(`${base}${headAddress('/mobile/mail/attachments/chunk/upload', { upload_id: String(init.upload_id) })}`, { method: 'POST', body: form, headers: { Cookie: cookies.zhangsan! } });
  // Stops here if the chunk was not taken; otherwise the failure would show up only later, in the
  // complete.
  expect(sent.status).toBe(200);
  return { upload_id: init.upload_id, checksum };
}

/**
 * The studio's routes need the company in the address too, so their requests take the longer way.
 */
const ownCall = (path: string, params: Result) => (path.startsWith('/digital_human/') ? studioCall(path, params) : call(path, params));

describe.each(Object.entries(OWN_KEYED))('%s, keyed by an id of its own', (_what, route) => {
  it('keeps no direction override of the texts a person typed in it', async () => {
    expect(await overridesKept(await route.params(), (sent) => ownCall(route.path, sent))).toEqual([]);
  });

  it('is made once for its id sent twice, and the repeat gets the first answer', async () => {
    const params = await route.params();
    const before = route.count();
    const first = await ownCall(route.path, params);
    expect(first).toMatchObject({ ok: true });
    // The very same request, id included; no key is added as in the tests of the first table.
    expect(await ownCall(route.path, params)).toEqual(first);
    expect(route.count()).toBe(before + 1);
  });

  it('refuses its id sent again with other values, stores nothing for them, and still answers the first values', async () => {
    const params = await route.params();
    const first = await ownCall(route.path, params);
    expect(first).toMatchObject({ ok: true });
    const made = route.count();
    // Only the edited part differs and the id stays, so the route has to notice the change of
    // content. A held answer replaces the usual refusal where the id names something that has
    // already run.
    const otherwise = await ownCall(route.path, route.edited(params));
    if (route.held) expect(otherwise).toMatchObject(route.held);
    else expect(otherwise).toEqual({ ok: false, error: route.refused ?? 'request_key_reused', message: '这次提交的内容和上一次不同，没有保存，请再保存一次' });
    expect(route.count()).toBe(made);
    expect(await ownCall(route.path, params)).toEqual(first);
  });
});

describe('routes keyed by an id of their own', () => {
  it('has a case here for every one of the tenant', () => {
    // Takes the keyed routes that the check on the first table leaves out, so between them the two
    // tables cover the whole registry.
    expect(Object.values(OWN_KEYED).map((c) => c.path).sort()).toEqual(keyedRoutes().filter((r) => r.keyPlace !== 'request_key').map((r) => r.path).sort());
  });

  it('keeps one account\'s id apart from another\'s', async () => {
    const params = { login: 'zhangsan', channel_id: 11, client_request_id: randomUUID(), text: '同一个编号' };
    const mine = await call('/mobile/mail/messages/send_text', params);
    // The same id with another text, which from one account would be refused as reused. From lisi
    // it is a message of her own.
    const hers = await call('/mobile/mail/messages/send_text', { ...params, login: 'lisi', text: '她的话' }, 'lisi');
    expect(hers).toMatchObject({ ok: true });
    expect(hers.message_id).not.toBe(mine.message_id);
  });

  it('records a quote on a notice once: 6000 after 5000 is answered with the 5000 it holds, and the card still reads 5000', async () => {
    const page = await call('/mobile/notice/messages/get', { login: 'zhangsan', source_key: 'crm', limit: 50 });
    // Takes the first notice on this page that offers log_quote, so the data must hold one among
    // the 50 asked for.
    const notice = (page.messages as Result[]).find((m) => JSON.stringify(((m.structured_content as Result).payload as Result).actions).includes('"log_quote"'))!;
    // Notice and action stay the same for every quote; only the amount varies, so 6000 counts as
    // the same action with other values.
    const quote = (amount: number) => call('/mobile/notice/action/execute', { login: 'zhangsan', message_id: notice.id, action_key: 'log_quote', values: { amount, note: '' } });
    const first = await quote(5000);
    expect(((first.card as Result).payload as Result).state_pill).toMatchObject({ label: '已登记报价 5000 元' });
    const corrected = await quote(6000);
    expect(corrected).toMatchObject({ ok: false, error: 'action_not_available', message: '这条通知已经处理过了：已登记报价 5000 元' });
    expect(((corrected.card as Result).payload as Result).state_pill).toMatchObject({ label: '已登记报价 5000 元' });
    // Sent again, it says the same: it never asks to save again what can never be saved.
    expect(await quote(6000)).toEqual(corrected);
    // The refusals in between did not replace the kept answer: the first amount still gets the
    // first reply.
    expect(await quote(5000)).toEqual(first);
    // The cards above come from answers. This reads the stored row, to show that 6000 did not
    // reach the database either.
    const stored = server.dev.db.prepare('SELECT payload_json FROM notice_messages WHERE id = ?').get(notice.id as number) as { payload_json: string };
    expect(JSON.parse(stored.payload_json).state_pill).toMatchObject({ label: '已登记报价 5000 元' });
  });
});
