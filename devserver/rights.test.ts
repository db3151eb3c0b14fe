/**
 * The development tenant's rights, route family by route family, in one table: the record's owner, a
 * colleague with a right to read it, a colleague without one, a user of the other enterprise (north,
 * signed in to her own tenant and asking for demo's ids) and an id nobody has. Each row names the
 * answer the record's rule gives: ok, or the family's own refusal. A refusal carries nothing of the
 * record. A new route family adds its rows here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postRpc, signInWithPassword, startTestDevServer, type RpcResult, type TestDevServer } from './testing.ts';

type Who = 'zhangsan' | 'lisi' | 'wangwu' | 'chenqi';

/** A JSON-RPC call; a GET of bytes; or a list call and the id it should or should not list. */
type Call =
  | readonly [path: string, params: RpcResult]
  | readonly ['GET', path: string]
  | readonly [path: string, params: RpcResult, lists: { id: number } | { channel: string }];

/** ok, a refusal code, an HTTP status (bytes), or whether a list shows the id. */
type Answer = 'ok' | 'listed' | 'hidden' | number | (string & {});

type Row = readonly [family: string, who: Who, call: Call, answer: Answer];

const UNKNOWN = 999_999;
const chatter = (res_model: string, res_id: number) => ['/mobile/chatter/fetch', { res_model, res_id }] as const;
const post = (res_model: string, res_id: number, is_note = false) =>
  ['/mobile/chatter/message/post', { res_model, res_id, body: '看过了', is_note }] as const;
const followup = (partner_id: number) =>
  ['/crm/followup/add', { values: { partner_id, type: 'call', content: '<p>电话回访</p>' } }] as const;
const media = (id: string) => ['GET', `/digital_human/media/${id}`] as const;
const recordChannel = (model: string, id: number) => {
  const channel = `yv-rt:${model}:${id}`;
  return ['/websocket/peek_notifications', { channels: [channel], last: 0 }, { channel }] as const;
};
const leadChannel = (id: number) => recordChannel('crm.lead', id);
const taskChannel = (id: number) => recordChannel('project.task', id);

const ROWS: readonly Row[] = [
  // Mail: a chat of 李四 and 王五.
  ['mail', 'lisi', ['/mobile/mail/conversations/messages/get', { channel_id: 14, limit: 1 }], 'ok'],
  ['mail', 'wangwu', ['/mobile/mail/conversations/messages/get', { channel_id: 14, limit: 1 }], 'ok'],
  ['mail', 'zhangsan', ['/mobile/mail/conversations/messages/get', { channel_id: 14, limit: 1 }], 'not_member'],
  ['mail', 'chenqi', ['/mobile/mail/conversations/messages/get', { channel_id: 14, limit: 1 }], 'channel_not_found'],
  ['mail', 'lisi', ['/mobile/mail/conversations/messages/get', { channel_id: UNKNOWN, limit: 1 }], 'channel_not_found'],
  // 李四's room 64, whose meeting 王五 joined by its code: its call is his for that run, its conversation is not.
  ['mail', 'wangwu', ['/mobile/mail/conversations/messages/get', { channel_id: 64, limit: 1 }], 'not_member'],

  // Calls in that chat.
  ['calls', 'lisi', ['/mobile/mail/call/session/get', { channel_id: 14, mode: 'audio' }], 'ok'],
  ['calls', 'zhangsan', ['/mobile/mail/call/session/get', { channel_id: 14, mode: 'audio' }], 'channel_access_denied'],
  ['calls', 'chenqi', ['/mobile/mail/call/session/get', { channel_id: 14, mode: 'audio' }], 'channel_not_found'],
  ['calls', 'wangwu', ['/mobile/mail/call/session/get', { channel_id: 64, mode: 'video' }], 'ok'],
  ['calls', 'zhangsan', ['/mobile/mail/call/session/get', { channel_id: 64, mode: 'video' }], 'channel_access_denied'],

  // Calendar: 张三's visit with 李四 as attendee.
  ['calendar', 'zhangsan', ['/mobile/calendar/event/get', { event_id: 12 }], 'ok'],
  ['calendar', 'lisi', ['/mobile/calendar/event/get', { event_id: 12 }], 'ok'],
  ['calendar', 'wangwu', ['/mobile/calendar/event/get', { event_id: 12 }], 'event_not_found'],
  ['calendar', 'chenqi', ['/mobile/calendar/event/get', { event_id: 12 }], 'event_not_found'],
  ['calendar', 'zhangsan', ['/mobile/calendar/event/get', { event_id: UNKNOWN }], 'event_not_found'],

  // Documents: 张三's private 周会纪要 (13) and the enterprise's 季度计划 (1), with their discussions.
  ['documents', 'zhangsan', ['/mobile/documents/detail', { document_id: 13 }], 'ok'],
  ['documents', 'lisi', ['/mobile/documents/detail', { document_id: 13 }], 'document_not_found'],
  ['documents', 'wangwu', ['/mobile/documents/detail', { document_id: 1 }], 'ok'],
  ['documents', 'chenqi', ['/mobile/documents/detail', { document_id: 1 }], 'document_not_found'],
  ['documents', 'zhangsan', ['/mobile/documents/detail', { document_id: UNKNOWN }], 'document_not_found'],
  ['documents', 'zhangsan', chatter('documents.document', 13), 'ok'],
  ['documents', 'lisi', chatter('documents.document', 13), 'permission_denied'],
  ['documents', 'wangwu', chatter('documents.document', 1), 'ok'],
  ['documents', 'chenqi', chatter('documents.document', 1), 'record_not_found'],

  // Knowledge: 李四's shared 团队约定 (56, with 张三) and the workspace's 产品手册 (52).
  ['knowledge', 'lisi', ['/mobile/knowledge/detail', { article_id: 56 }], 'ok'],
  ['knowledge', 'zhangsan', ['/mobile/knowledge/detail', { article_id: 56 }], 'ok'],
  ['knowledge', 'wangwu', ['/mobile/knowledge/detail', { article_id: 56 }], 'article_not_found'],
  ['knowledge', 'chenqi', ['/mobile/knowledge/detail', { article_id: 52 }], 'article_not_found'],
  ['knowledge', 'lisi', ['/mobile/knowledge/detail', { article_id: UNKNOWN }], 'article_not_found'],
  ['knowledge', 'wangwu', chatter('knowledge.article', 52), 'ok'],
  ['knowledge', 'wangwu', chatter('knowledge.article', 56), 'record_not_found'],
  ['knowledge', 'chenqi', chatter('knowledge.article', 52), 'record_not_found'],

  // OKR: 张三's public 前端首屏体验提速 (42), 李四 a participant of 审批流上线 (41), the private 董事会专项 (47).
  ['OKR', 'zhangsan', ['/okr/objective/get', { objective_id: 42 }], 'ok'],
  ['OKR', 'lisi', ['/okr/objective/get', { objective_id: 42 }], 'ok'],
  ['OKR', 'lisi', ['/okr/objective/get', { objective_id: 47 }], 'not_found'],
  ['OKR', 'chenqi', ['/okr/objective/get', { objective_id: 42 }], 'module_not_installed'],
  ['OKR', 'zhangsan', ['/okr/objective/get', { objective_id: UNKNOWN }], 'not_found'],
  ['OKR', 'zhangsan', chatter('okr.objective', 42), 'ok'],
  ['OKR', 'lisi', chatter('okr.objective', 42), 'ok'],
  ['OKR', 'wangwu', chatter('okr.objective', 42), 'ok'],
  ['OKR', 'lisi', chatter('okr.objective', 47), 'permission_denied'],
  ['OKR', 'chenqi', chatter('okr.objective', 42), 'record_not_found'],
  ['OKR', 'zhangsan', chatter('okr.objective', UNKNOWN), 'record_not_found'],
  ['OKR', 'lisi', post('okr.objective', 42), 'permission_denied'],
  ['OKR', 'lisi', post('okr.objective', 41, true), 'permission_denied'],
  ['OKR', 'lisi', post('okr.objective', 41), 'ok'],
  ['OKR', 'zhangsan', post('okr.objective', 42, true), 'ok'],

  // CRM leads: 张三's 星河科技年度采购 (7; 李四 edits, 王五 reads), 东海制造 (9, not 王五's), a pool lead (416).
  ['CRM leads', 'zhangsan', ['/crm/lead/get', { lead_id: 7 }], 'ok'],
  ['CRM leads', 'wangwu', ['/crm/lead/get', { lead_id: 7 }], 'ok'],
  ['CRM leads', 'wangwu', ['/crm/lead/get', { lead_id: 9 }], 'not_found'],
  ['CRM leads', 'chenqi', ['/crm/lead/get', { lead_id: 7 }], 'not_found'],
  ['CRM leads', 'zhangsan', ['/crm/lead/get', { lead_id: UNKNOWN }], 'not_found'],
  ['CRM leads', 'wangwu', chatter('crm.lead', 9), 'permission_denied'],
  ['CRM leads', 'wangwu', ['/crm/lead/get', { lead_id: 416 }], 'ok'],
  ['CRM leads', 'wangwu', chatter('crm.lead', 416), 'ok'],
  ['CRM leads', 'wangwu', post('crm.lead', 416), 'permission_denied'],

  // CRM customers: 张三's 星河科技 (1001, shared with 李四).
  ['CRM customers', 'zhangsan', ['/crm/customer/get', { partner_id: 1001 }], 'ok'],
  ['CRM customers', 'lisi', ['/crm/customer/get', { partner_id: 1001 }], 'ok'],
  ['CRM customers', 'wangwu', ['/crm/customer/get', { partner_id: 1001 }], 'not_found'],
  ['CRM customers', 'chenqi', ['/crm/customer/get', { partner_id: 1001 }], 'not_found'],
  ['CRM customers', 'zhangsan', ['/crm/customer/get', { partner_id: UNKNOWN }], 'not_found'],
  ['CRM customers', 'zhangsan', chatter('res.partner', 1001), 'ok'],
  ['CRM customers', 'lisi', chatter('res.partner', 1001), 'ok'],
  ['CRM customers', 'wangwu', chatter('res.partner', 1001), 'record_not_found'],

  // CRM follow-ups, of the customer and of a lead.
  ['CRM follow-ups', 'zhangsan', ['/crm/followup/list', { partner_id: 1001 }], 'ok'],
  ['CRM follow-ups', 'lisi', ['/crm/followup/list', { partner_id: 1001 }], 'ok'],
  ['CRM follow-ups', 'wangwu', ['/crm/followup/list', { partner_id: 1001 }], 'not_found'],
  ['CRM follow-ups', 'chenqi', ['/crm/followup/list', { partner_id: 1001 }], 'not_found'],
  ['CRM follow-ups', 'zhangsan', ['/crm/followup/list', { partner_id: UNKNOWN }], 'not_found'],
  ['CRM follow-ups', 'lisi', ['/crm/followup/options', { partner_id: 1001 }], 'ok'],
  ['CRM follow-ups', 'wangwu', ['/crm/followup/options', { partner_id: 1001 }], 'not_found'],
  ['CRM follow-ups', 'wangwu', followup(1001), 'not_found'],
  ['CRM follow-ups', 'lisi', followup(1001), 'ok'],
  ['CRM follow-ups', 'wangwu', ['/crm/followup/list', { lead_id: 7 }], 'ok'],
  ['CRM follow-ups', 'wangwu', ['/crm/followup/list', { lead_id: 9 }], 'not_found'],

  // CRM opportunities: 星河科技年度采购 of customer 1001 (601, 张三's).
  ['CRM opportunities', 'zhangsan', ['/crm/lead/get', { lead_id: 601 }], 'ok'],
  ['CRM opportunities', 'wangwu', ['/crm/lead/get', { lead_id: 601 }], 'not_found'],
  ['CRM opportunities', 'chenqi', ['/crm/lead/get', { lead_id: 601 }], 'not_found'],
  ['CRM opportunities', 'zhangsan', chatter('crm.lead', 601), 'ok'],
  ['CRM opportunities', 'wangwu', chatter('crm.lead', 601), 'permission_denied'],

  // Shops: 李四's 云帆京东自营店 (2); everyone reads, 张三 and 李四 manage.
  ['shops', 'wangwu', ['/mobile/ecom/shops/detail', { shop_id: 2 }], 'ok'],
  ['shops', 'chenqi', ['/mobile/ecom/shops/detail', { shop_id: 2 }], 'not_found'],
  ['shops', 'zhangsan', ['/mobile/ecom/shops/detail', { shop_id: UNKNOWN }], 'not_found'],
  ['shops', 'lisi', ['/mobile/ecom/shops/action', { shop_id: 2, action_key: 'sync' }], 'ok'],
  ['shops', 'wangwu', ['/mobile/ecom/shops/action', { shop_id: 2, action_key: 'sync' }], 'permission_denied'],
  ['shops', 'chenqi', ['/mobile/ecom/shops/action', { shop_id: 2, action_key: 'sync' }], 'not_found'],

  // Studio works: 新品发布口播 (1) of the head office, 华东门店开业播报 (3) of the east branch (张三 only).
  ['studio works', 'wangwu', ['/digital_human/studio', { work_id: 1, company_id: 1 }], 'ok'],
  ['studio works', 'zhangsan', ['/digital_human/studio', { work_id: 3, company_id: 2 }], 'ok'],
  ['studio works', 'lisi', ['/digital_human/studio', { work_id: 3, company_id: 2 }], 'no_permission'],
  ['studio works', 'chenqi', ['/digital_human/studio', { work_id: 1, company_id: 1 }], 'not_found'],
  ['studio works', 'zhangsan', ['/digital_human/studio', { work_id: UNKNOWN, company_id: 1 }], 'not_found'],

  // Studio media: results, covers and voice previews of demo's companies; presets are everyone's.
  ['studio media', 'lisi', media('clip-1'), 200],
  ['studio media', 'chenqi', media('clip-1'), 404],
  ['studio media', 'chenqi', media('cover-1'), 404],
  ['studio media', 'chenqi', media('cover-2'), 404],
  ['studio media', 'chenqi', media('original-1'), 404],
  ['studio media', 'zhangsan', media('clip-2'), 200],
  ['studio media', 'lisi', media('clip-2'), 404],
  ['studio media', 'chenqi', media('clip-2'), 404],
  ['studio media', 'chenqi', media('voice-31'), 404],
  ['studio media', 'chenqi', media('voice-1'), 200],
  ['studio media', 'zhangsan', media(`source-${UNKNOWN}`), 404],

  // Studio voices: 张三的声音 (31), cloned for the head office; 晓雯 (1), a platform preset.
  ['studio voices', 'wangwu', ['/digital_human/studio/voices', { company_id: 1, voice_source: 'clone' }, { id: 31 }], 'listed'],
  ['studio voices', 'chenqi', ['/digital_human/studio/voices', { company_id: 1, voice_source: 'clone' }, { id: 31 }], 'hidden'],
  ['studio voices', 'chenqi', ['/digital_human/studio/voices', { company_id: 1, voice_source: 'preset' }, { id: 1 }], 'listed'],
  ['studio voices', 'lisi', ['/digital_human/studio/voices', { company_id: 2 }], 'no_permission'],

  // Settings: the companies one may work in, and questions about another login.
  ['settings', 'zhangsan', ['/mobile/auth/user/companies/activate', { company_ids: [1, 2] }], 'ok'],
  ['settings', 'lisi', ['/mobile/auth/user/companies/activate', { company_ids: [2] }], 'missing_company_ids'],
  ['settings', 'chenqi', ['/mobile/auth/user/companies/activate', { company_ids: [2] }], 'missing_company_ids'],
  ['settings', 'wangwu', ['/mobile/auth/user/companies/get', { login: 'zhangsan' }], 'user_not_found'],

  // The bus: a lead's change channel is kept only for those who read the lead (王五 reads 7, not 8).
  ['bus', 'zhangsan', leadChannel(8), 'listed'],
  ['bus', 'wangwu', leadChannel(8), 'hidden'],
  ['bus', 'wangwu', leadChannel(7), 'listed'],
  ['bus', 'chenqi', leadChannel(601), 'hidden'],
  ['bus', 'zhangsan', leadChannel(UNKNOWN), 'hidden'],
  // A task's channel by the task page's rule: 王五 carries 1101, 李四 has no part in it, 张三 supervises.
  ['bus', 'wangwu', taskChannel(1101), 'listed'],
  ['bus', 'zhangsan', taskChannel(1101), 'listed'],
  ['bus', 'lisi', taskChannel(1101), 'hidden'],
  ['bus', 'lisi', taskChannel(1201), 'listed'],
  ['bus', 'chenqi', taskChannel(1101), 'hidden'],
  ['bus', 'wangwu', taskChannel(UNKNOWN), 'hidden'],

  // Assistant: 张三's conversation 回复样例 (5).
  ['assistant', 'zhangsan', ['/mobile/ai/sessions/history', { session_id: 5 }], 'ok'],
  ['assistant', 'lisi', ['/mobile/ai/sessions/history', { session_id: 5 }], 'session_not_found'],
  ['assistant', 'chenqi', ['/mobile/ai/sessions/history', { session_id: 5 }], 'session_not_found'],
  ['assistant', 'zhangsan', ['/mobile/ai/sessions/history', { session_id: UNKNOWN }], 'session_not_found'],
];

const PASSWORDS: Record<Who, string> = {
  zhangsan: 'yarvo-demo',
  lisi: 'yarvo-demo-lisi',
  wangwu: 'yarvo-demo-wangwu',
  chenqi: 'yarvo-north-chenqi',
};

let server: TestDevServer;
const base = {} as Record<Who, string>;
const cookie = {} as Record<Who, string>;

beforeAll(async () => {
  server = await startTestDevServer();
  for (const who of Object.keys(PASSWORDS) as Who[]) {
    base[who] = server.tenantUrl(who === 'chenqi' ? 'north' : 'demo');
    cookie[who] = (await signInWithPassword(base[who], who, PASSWORDS[who], { deviceUid: `rights-${who}`, exchange: true })).cookie;
  }
  // 李四 meets in her room 64 (884 213 006, no waiting room) and 王五 comes in by its code.
  const meet = (who: Who, path: string, params: RpcResult) => postRpc(`${base[who]}${path}`, params, { Cookie: cookie[who] });
  expect((await meet('lisi', '/mobile/mail/call/start', { login: 'lisi', channel_id: 64, mode: 'video' })).body.result).toMatchObject({ ok: true });
  expect((await meet('wangwu', '/mobile/meeting/join_by_code', { code: '884 213 006' })).body.result).toMatchObject({ state: 'admitted' });
});
afterAll(() => server.stop());

/** Every list the reply carries, wherever the route puts it. */
function listedIds(result: RpcResult): number[] {
  const data = (result.data ?? result.result ?? result) as RpcResult;
  return ((data.items ?? data.rows ?? []) as { id: number }[]).map((x) => x.id);
}

describe('rights of the development tenant, by the record', () => {
  it('covers every route family', () => {
    expect(new Set(ROWS.map((r) => r[0]))).toEqual(
      new Set(['mail', 'calls', 'calendar', 'documents', 'knowledge', 'OKR', 'CRM leads', 'CRM customers', 'CRM follow-ups',
        'CRM opportunities', 'shops', 'studio works', 'studio media', 'studio voices', 'settings', 'bus', 'assistant']),
    );
  });

  it.each(ROWS)('%s: %s, %j → %s', async (_family, who, call, answer) => {
    if (call[0] === 'GET') {
      const res = await fetch(`${base[who]}${call[1]}`, { headers: { Cookie: cookie[who] } });
      expect(res.status).toBe(answer);
      if (res.status !== 200) expect(await res.json()).toEqual({ ok: false, error: 'media_not_found' });
      return;
    }
    const [path, params, lists] = call as readonly [string, RpcResult, ({ id: number } | { channel: string })?];
    const { body } = await postRpc(`${base[who]}${path}`, { login: who, ...params }, { Cookie: cookie[who] });
    expect(body.error).toBeUndefined();
    const result = body.result!;
    if ((answer === 'listed' || answer === 'hidden') && lists && 'channel' in lists) {
      // The bus answers the channels it kept, a refused one left out without a word.
      expect((result.channels as string[]).includes(lists.channel)).toBe(answer === 'listed');
    } else if (answer === 'listed' || answer === 'hidden') {
      expect(result.ok).toBe(true);
      expect(listedIds(result).includes((lists as { id: number }).id)).toBe(answer === 'listed');
    } else if (answer === 'ok') {
      expect(result).toMatchObject({ ok: true });
    } else {
      // A refusal names itself and nothing of the record.
      expect(result).toMatchObject({ ok: false, error: answer });
      expect(Object.keys(result).filter((k) => !['ok', 'error', 'message'].includes(k))).toEqual([]);
    }
  });
});
