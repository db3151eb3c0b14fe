/*
 * Drives a started dev server as one signed-in user and puts the same checks through a table of
 * fields. Each table entry knows how to send a text, how to read back what was stored, its limit
 * and its refusals, so the shared tests need to know nothing of the route behind it. Two further
 * blocks check that customer names which only look different are refused as duplicates, and that a
 * meeting name loses its marks too. The tests share one server and database, so records made by
 * one case are still there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callNoteOnce, rpcResult as rpc, signInWithPassword, startTestDevServer, type TestDevServer } from '../../testing.ts';
import { TEST_NOW } from '@/test/clock';

/**
 * The text rule through every field that stores what a person types: blank-looking texts refused where
 * something is needed, marks removed before the text is stored, and the limit counted in characters a
 * person sees, each refusal with its Chinese reason.
 */
type Result = Record<string, unknown>;

/**
 * Set in beforeAll. The field table below is built while the module loads, before the server
 * exists, so its functions must read these variables when called and not copy them.
 */
let server: TestDevServer;
let base: string;
let zhangsan: string;

beforeAll(async () => {
  server = await startTestDevServer({ clockStart: TEST_NOW });
  base = server.tenantUrl('demo');
  zhangsan = (await signInWithPassword(base, 'zhangsan', 'yarvo-demo', { deviceUid: 'text-fields', exchange: true })).cookie;
}, 30_000);
afterAll(() => server.stop());

const call = (path: string, params: Result) => rpc(base, path, params, zhangsan) as Promise<Result>;
let serial = 0;
/**
 * The counter fills the last twelve digits, so the first id ends in 000000000001 and none repeats
 * within this file. The fixed 4 and 8 keep the shape of a version 4 UUID.
 */
const uuid = () => `00000000-0000-4000-8000-${String((serial += 1)).padStart(12, '0')}`;

const eventBody = (event: Result) => {
  // Forty days on from the server's own clock, which starts at TEST_NOW, not from the machine's.
  // The event lasts one hour, and the given members are spread last so that a test's text replaces
  // the default.
  const start = server.dev.now() + 40 * 86_400_000;
  return {
    event: {
      name: '周会', is_all_day: false, time_zone: 'Asia/Shanghai', show_as: 'busy', alarm_minutes: [], location: '', videocall: false,
      start: new Date(start).toISOString(), stop: new Date(start + 3_600_000).toISOString(), ...event,
    },
  };
};

async function knowledgeAction(id: number, key: string, params: Result): Promise<Result> {
  // The article is read again on each call because the request id must begin with its mutation
  // scope and the revision must be the current one. A value kept from an earlier action could be
  // stale.
  const article = ((await call('/mobile/knowledge/detail', { article_id: id })).article as Result);
  const full = { ...params, request_id: `${article.mutation_scope}-${uuid()}`, expected_revision: article.mutation_revision };
  return call('/mobile/knowledge/action', { article_id: id, action_key: key, params: full });
}

async function knowledgeReply(body: string): Promise<Result> {
  // A reply names the revision of the thread it answers, so the thread is opened first to learn
  // it.
  const thread = await call('/mobile/knowledge/action/context', { article_id: 52, action_key: 'open_comments', params: { thread_id: 7, resolved: false } });
  return knowledgeAction(52, 'reply_comment', { thread_id: 7, body, expected_thread_revision: thread.thread_revision });
}

/** zhangsan's own note of a call he runs in conversation 11, where the minutes' lines are appended. */
const noteOfCall = callNoteOnce(call);

/**
 * Has no name, and neither has OBJECTIVE below: the entry that sends the text adds it, so that
 * nothing else in the form is under test.
 */
const SHOP = { platform_code: 'jd', group_key: null, enabled: true, auth_expire_at: '', daily_order_limit: '', note: '', contact_phone: '', return_address: '' };
const OBJECTIVE = {
  cycle: { period_type: 'quarter', year: 2026, quarter: 4, month: 0, week_segment: 0 },
  level: 'personal', okr_type: 'committed', objective_kind: 'okr', visibility: 'all', owner_id: 0, parent_id: false, parent_kr_ids: [], weight_mode: 'equal',
};
const kr = (name: string) => ({ name, metric_type: 'number', source_mode: 'manual', weight: 0, owner_id: false, start_value: 0, target_value: 3 });
/**
 * Takes the first created id from the answer to a save and fetches that objective, so the name
 * checked is one read back after the save.
 */
const objectiveName = async (r: Result) =>
  ((await call('/okr/objective/get', { objective_id: (r.created_ids as number[])[0] })).objective as Result);

interface Field {
  /** Sends the text in the field. */
  readonly send: (text: string) => Promise<Result>;
  /** The text the tenant stored, read from the answer (or after it). */
  readonly stored: (r: Result) => unknown | Promise<unknown>;
  /**
   * The longest text accepted: the tests send exactly this many characters, then one more.
   */
  readonly max: number;
  /** The refusal of a blank-looking text; none where the field may be empty. */
  readonly blank: { error: string; message?: string } | null;
  readonly tooLong: { error: string; message: string };
  /** One character a person sees, as many code units as an emoji family takes where the field allows it. */
  readonly unit?: string;
  /** Rich text keeps what stands inside its markup: only the marks go. */
  readonly rich?: boolean;
}

/**
 * Four emoji held together by three zero-width joiners: 4 × 2 + 3 = 11 UTF-16 code units, yet one
 * character to a reader. It also shows that joiners inside an emoji must not make the text too
 * long.
 */
const FAMILY = '👨‍👩‍👧‍👦';

const FIELDS: Record<string, Field> = {
  'a CRM customer name': {
    send: (name) => call('/crm/customer/save', { values: { company_type: 'company', name } }),
    stored: (r) => (r.customer as Result).name,
    max: 200,
    blank: { error: 'invalid_data', message: '请填写客户名称' },
    tooLong: { error: 'invalid_data', message: '客户名称不能超过 200 个字' },
  },
  'a calendar 地点': {
    // The only field here that may be empty, so a blank-looking text is accepted and stored as no
    // text.
    send: (location) => call('/mobile/calendar/event/save', eventBody({ location })),
    stored: (r) => (r.event as Result).location,
    max: 200,
    blank: null,
    tooLong: { error: 'invalid_location', message: '地点不能超过 200 个字' },
  },
  'a shop name': {
    send: (name) => call('/mobile/ecom/shops/create', { values: { ...SHOP, name } }),
    stored: (r) => (r.shop as Result).name,
    max: 60,
    blank: { error: 'invalid_input', message: '请先填写店铺名称和店铺平台' },
    tooLong: { error: 'invalid_input', message: '店铺名称不能超过 60 个字' },
    unit: FAMILY,
  },
  'a knowledge child title': {
    send: (title) => knowledgeAction(51, 'create_child', { title }),
    stored: (r) => (r.article as Result).name,
    max: 200,
    blank: { error: 'invalid_action_params', message: '请填写标题' },
    tooLong: { error: 'invalid_action_params', message: '标题不能超过 200 个字' },
  },
  'a knowledge comment reply': {
    send: knowledgeReply,
    stored: async () => {
      // The thread is opened again and its last message taken as the reply just sent. The
      // paragraph tags around the stored body are cut off so that the bare text can be compared.
      const thread = await call('/mobile/knowledge/action/context', { article_id: 52, action_key: 'open_comments', params: { thread_id: 7, resolved: false } });
      return String((thread.messages as Result[]).at(-1)!.body).replace(/^<p>|<\/p>$/g, '');
    },
    max: 5000,
    blank: { error: 'invalid_action_params', message: '请填写回复内容' },
    tooLong: { error: 'invalid_action_params', message: '回复内容不能超过 5000 个字' },
  },
  'an OKR objective name': {
    // The key result has a valid name, so a refusal can only concern the objective's name. The
    // next entry turns this round.
    send: (name) => call('/okr/objective/save', { objectives: [{ ...OBJECTIVE, name, key_results: [kr('签下 3 家客户')] }] }),
    stored: async (r) => (await objectiveName(r)).name,
    max: 200,
    blank: { error: 'invalid_data', message: '目标要有名称' },
    tooLong: { error: 'invalid_data', message: '目标名称最多 200 个字' },
  },
  'an OKR key-result name': {
    send: (name) => call('/okr/objective/save', { objectives: [{ ...OBJECTIVE, name: '目标', key_results: [kr(name)] }] }),
    stored: async (r) => ((await objectiveName(r)).key_results as Result[])[0].name,
    max: 200,
    // A form whose only key result has no name has none at all.
    blank: { error: 'invalid_data', message: '至少要有一条写了名称的关键结果' },
    tooLong: { error: 'invalid_data', message: '关键结果名称最多 200 个字' },
  },
  'an OKR review': {
    // The text goes inside a paragraph, so blanks at its ends are not at the ends of the whole
    // value. This is why the entry is marked rich.
    send: (gain) => call('/okr/review/save', { objective_id: 41, gain: `<p>${gain}</p>`, shortcoming: '', plan: '' }),
    stored: async () => {
      const reviews = ((await call('/okr/objective/get', { objective_id: 41 })).objective as Result).reviews as Result[];
      return String(reviews.at(-1)!.gain).replace(/^<p>|<\/p>$/g, '');
    },
    max: 5000,
    rich: true,
    blank: { error: 'invalid_data', message: '「价值与收获」不能为空' },
    tooLong: { error: 'invalid_data', message: '「价值与收获」最多 5000 个字' },
  },
  'a record discussion post': {
    // Each send takes a fresh request id; with a repeated one, the next text would count as the
    // same post sent again with other values.
    send: (body) => call('/mobile/chatter/message/post', { res_model: 'crm.lead', res_id: 7, body, client_request_id: uuid() }),
    stored: (r) => String((r.message as Result).body_html).replace(/^<p>|<\/p>$/g, ''),
    max: 5000,
    blank: { error: 'invalid_params', message: '请输入内容' },
    tooLong: { error: 'text_too_long', message: '内容不能超过 5000 个字' },
  },
  'a line of a meeting’s transcript': {
    send: async (text) => call('/mobile/mail/call/ai/transcript/append', { login: 'zhangsan', note_id: await noteOfCall(), text, start_offset_ms: 0, end_offset_ms: 500 }),
    stored: (r) => ((r.result as Result).segment as Result).text,
    max: 2000,
    blank: { error: 'invalid_transcript_text' },
    tooLong: { error: 'invalid_transcript_text', message: '一句话不能超过 2000 个字' },
  },
  'a message reaction': {
    send: async (content) => {
      // Reacts to the newest message of channel 11, looked up at each send because other cases may
      // have added messages.
      const message = server.dev.db.prepare("SELECT MAX(id) AS id FROM mail_messages WHERE enterprise = 'demo' AND channel_id = 11").get() as { id: number };
      return call('/mail/message/reaction', { message_id: message.id, content, action: 'add' });
    },
    // Read from the table, not from the answer. The highest rowid is the reaction stored last,
    // since this user leaves several during the run.
    stored: () =>
      (server.dev.db.prepare("SELECT content FROM mail_reactions r JOIN users u ON u.id = r.user_id AND u.enterprise = 'demo' WHERE u.login = 'zhangsan' ORDER BY r.rowid DESC LIMIT 1").get() as { content: string }).content,
    max: 64,
    blank: { error: 'invalid_params' },
    tooLong: { error: 'invalid_params', message: '回应不能超过 64 个字' },
  },
};

/**
 * String.trim removes only the last of these, the ideographic spaces. The others survive it, so a
 * check for an empty trimmed text would let them through.
 */
const BLANK_LOOKING: readonly (readonly [string, string])[] = [
  ['a Hangul filler', '\u3164'],
  ['a Braille blank', '\u2800'],
  ['a word joiner', '\u2060'],
  ['direction marks', '\u200e\u200f'],
  ['a soft hyphen and a grapheme joiner', '\u00ad\u034f'],
  ['a Mongolian vowel separator', '\u180e'],
  ['a variation selector alone', '\ufe0f'],
  ['Hangul fillers of every kind', '\u115f\u1160\uffa0'],
  ['invisible operators', '\u2061\u2062\u2063\u2064'],
  ['ideographic spaces', '\u3000 \u3000'],
];

describe.each(Object.entries(FIELDS))('%s', (_name, field) => {
  it.each(BLANK_LOOKING)(field.blank ? 'refuses %s' : 'stores %s as no text', async (_kind, text) => {
    const r = await field.send(text);
    // A refusal must carry the field's own code and, where one is given, its message. An optional
    // field may hold either false or an empty string for no text.
    if (field.blank) expect(r).toMatchObject({ ok: false, ...field.blank });
    else expect([false, '']).toContain(await field.stored(r));
  });

  it('stores the text without control characters, bidi marks or blanks at its ends', async () => {
    // The filler and the zero-width space stand at the ends; the override, the right-to-left mark,
    // the bell and the isolate pair stand inside. Plain text loses them all, while rich text keeps
    // the two at its ends.
    const r = await field.send('\u3164\u202e客户\u200f甲\u0007\u2066乙\u2069\u200b');
    expect(r).toMatchObject({ ok: true });
    expect(await field.stored(r)).toBe(field.rich ? '\u3164客户甲乙\u200b' : '客户甲乙');
  });

  it('counts its limit in characters a person sees', async () => {
    const unit = field.unit ?? '字';
    // For the shop name this is 61 families, refused. The next line sends one plain character and
    // 59 families: 60 characters and accepted, though they take 1 + 59 × 11 = 650 code units.
    expect(await field.send(unit.repeat(field.max + 1))).toMatchObject({ ok: false, ...field.tooLong });
    expect(await field.send(`客${unit.repeat(field.max - 1)}`)).toMatchObject({ ok: true });
  });
});

describe('look-alike duplicates', () => {
  it.each([
    ['a zero-width space after it', '星河科技\u200b'],
    ['a zero-width space inside', '星河\u200b科技'],
    ['a Hangul filler before it', '\u3164星河科技'],
    ['an override inside', '星河\u202e科技'],
    ['full-width letters', 'ＡＢＣ物流'],
  ])('refuses a customer named like one that exists, with %s', async (_kind, name) => {
    // The other rows clash with a customer already in the data; this one needs its own. The match
    // has to fold both width and case for ＡＢＣ to meet abc.
    if (name.includes('ＡＢＣ')) expect(await call('/crm/customer/save', { values: { company_type: 'company', name: 'abc物流' } })).toMatchObject({ ok: true });
    expect(await call('/crm/customer/save', { values: { company_type: 'company', name } })).toMatchObject({ ok: false, error: 'duplicate' });
  });

  it('refuses a renamed customer that would look like another', async () => {
    // Customer 1002 must be another one than 星河科技, or this would only be a record keeping its own
    // name.
    expect(await call('/crm/customer/save', { partner_id: 1002, values: { name: '星河科技\u2060' } })).toMatchObject({ ok: false, error: 'duplicate' });
  });
});

describe('a meeting name', () => {
  it('is stored without marks and refused over its limit', async () => {
    // 121 characters against a limit of 120. The refusal comes first, so the start below is the
    // one that opens the call.
    expect(await call('/mobile/mail/call/start', { login: 'zhangsan', channel_id: 18, mode: 'video', join_action: 'start_new', meeting_title: '会'.repeat(121) }))
      .toMatchObject({ ok: false, error: 'invalid_data', message: '会议名称不能超过 120 个字' });
    const started = await call('/mobile/mail/call/start', { login: 'zhangsan', channel_id: 18, mode: 'video', join_action: 'start_new', meeting_title: '\u202e会例周\u200f' });
    expect(started).toMatchObject({ ok: true });
    // The whole answer is searched, so a mark left in any member fails. JSON.stringify writes
    // these two characters unescaped, which lets the pattern find them.
    expect(JSON.stringify(started)).not.toMatch(/[\u202e\u200f]/);
    expect(JSON.stringify(started)).toContain('会例周');
  });
});
