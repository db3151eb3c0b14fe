/** Chat, mail, the record discussions, the notices, calls, meetings and the listening notes. */
import type { SetsTools } from '../../setsState/cases.ts';
import { page, read, type ReadCase } from './cases.ts';

/** A file of a message in the chat of zhangsan and lisi. */
const chatFile = (t: SetsTools, mimetype: string) =>
  t.one<{ id: number }>(
    "SELECT a.id FROM mail_attachments a JOIN mail_messages m ON m.id = a.message_id WHERE a.enterprise = 'demo' AND m.channel_id = 11 AND a.mimetype = ? ORDER BY a.id LIMIT 1",
    mimetype,
  ).id;
/** A message zhangsan sent in the product group. */
const ownMessage = async (t: SetsTools) =>
  (await t.call('/mobile/mail/messages/send_text', { login: 'zhangsan', channel_id: 12, text: '看一下谁读了', client_request_id: crypto.randomUUID() })).message_id as number;
/** A notice of zhangsan's CRM source with a card action that takes a colleague. */
const assignNotice = (t: SetsTools) =>
  t.one<{ id: number }>("SELECT id FROM notice_messages WHERE enterprise = 'demo' AND source_key = 'crm' AND payload_json LIKE '%\"type\":\"employee\"%' ORDER BY id LIMIT 1").id;

/** lisi's review meeting in her room 1001-5678 (channel 62), running. */
const reviewMeeting = (t: SetsTools) => t.call('/mobile/mail/call/start', { login: 'lisi', channel_id: 62, mode: 'video', meeting_title: '项目评审会' }, 'lisi');
/** The customer group's meeting (channel 60), running with kehu called into it. */
const customerMeeting = (t: SetsTools) =>
  t.call('/mobile/mail/call/start', { login: 'lisi', channel_id: 60, mode: 'video', meeting_title: '客户需求沟通会', initial_member_ids: [KEHU_PARTNER] }, 'lisi');
/**
 * The partner id passed as an initial member. It stands below the arrow function that reads it,
 * which works because that function runs only after the module has loaded.
 */
const KEHU_PARTNER = 109;
/** The note of a call zhangsan runs in his chat with lisi. */
async function callNote(t: SetsTools): Promise<number> {
  // The call is started first because its call_id, read from session at the top of the answer,
  // names the call the note belongs to.
  const started = await t.call('/mobile/mail/call/start', { login: 'zhangsan', channel_id: 11, mode: 'audio' });
  // The note is looked up by channel and call together. With create_if_missing the lookup may make
  // the note when the new call has none yet, so this get is part of the seeding and not a plain
  // read.
  const scope = { channel_id: 11, call_id: (started.session as { call_id: number }).call_id, source_type: 'call', visibility: 'private', create_if_missing: true };
  // This answer nests its note under result, unlike the call's start, whose session lies at the
  // top. The id returned is what the to-do case sends as note_id.
  return ((await t.call('/mobile/mail/call/ai/note/get', { login: 'zhangsan', ...scope })).result as { note: { id: number } }).note.id;
}

/**
 * Paths and params that need a seeded id are functions, run when the request is made: chatFile
 * picks the lowest attachment id of the asked type in channel 11, and the query names the same
 * channel. Cases that read a note by number use 9001, while the to-do case gets a note of its own
 * through callNote. The as option decides who sends the request, which may be somebody other than
 * the person who made the seed.
 */
export const MAIL_READS: readonly ReadCase[] = [
  page('GET /mobile/mail/attachments/content/*', 'a chat file’s bytes', (t) => `/mobile/mail/attachments/content/${chatFile(t, 'application/pdf')}?login=zhangsan&channel_id=11`),
  page('GET /mobile/mail/attachments/thumbnail/*', 'a chat picture’s thumbnail', (t) => `/mobile/mail/attachments/thumbnail/${chatFile(t, 'image/png')}?login=zhangsan&channel_id=11`),
  read('/mobile/mail/canned_responses/suggest', 'the canned replies', { login: 'zhangsan', search: '', limit: 5 }),
  read('/mobile/mail/channels/members/list', 'a group’s members', { login: 'zhangsan', channel_id: 12 }),
  read('/mobile/mail/conversations/filter_order/get', 'the order of the chat filters', { login: 'zhangsan' }),
  read('/mobile/mail/conversations/list', 'the conversations', { login: 'zhangsan', offset: 0, limit: 50 }),
  read('/mobile/mail/conversations/media/list', 'a chat’s pictures and files', { login: 'zhangsan', channel_id: 11, limit: 30, direction: 'older' }),
  read('/mobile/mail/conversations/messages/get', 'a chat’s newest messages', { login: 'zhangsan', channel_id: 11, limit: 30 }),
  read('/mobile/mail/conversations/pinned_messages/list', 'a group’s pinned messages', { login: 'zhangsan', channel_id: 12 }),
  read('/mobile/mail/hash/candidates/list', 'what a # names', { login: 'zhangsan', search: '', limit: 20 }),
  read('/mobile/mail/messages/recipients/status', 'who read a message', async (t) => ({ login: 'zhangsan', channel_id: 12, message_id: await ownMessage(t) })),
  read('/mobile/mail/messages/starred/list', 'the starred messages', { login: 'zhangsan', limit: 80 }),
  read('/mobile/mail/threads/messages/get', 'a record’s thread', { login: 'zhangsan', thread_model: 'crm.lead', thread_res_id: 7, limit: 50 }),
  read('/mobile/chatter/fetch', 'a lead’s discussion', { res_model: 'crm.lead', res_id: 7, limit: 50 }),
  read('/mobile/notice/messages/get', 'the CRM notices', { login: 'zhangsan', source_key: 'crm', limit: 50 }),
  read('/mobile/notice/action/field/search', 'the colleagues a notice may be given to', (t) => ({
    login: 'zhangsan',
    message_id: assignNotice(t),
    action_key: 'assign',
    field: 'user_id',
    keyword: '',
    offset: 0,
    limit: 20,
  })),

  read('/mobile/mail/call/preflight', 'what a call would start with', { login: 'zhangsan', channel_id: 11, mode: 'audio' }),
  read('/mobile/mail/call/session/get', 'a chat’s call', async (t) => {
    // The call has to run before its session is asked for. The answer is dropped, because the read
    // names the call by channel and mode and not by id.
    await t.call('/mobile/mail/call/start', { login: 'zhangsan', channel_id: 11, mode: 'audio' });
    // Channel 11 and audio repeat the values of the start above, so a change to one has to be made
    // in both.
    return { login: 'zhangsan', channel_id: 11, mode: 'audio' };
  }),
  read('/mobile/mail/call/ai/audio/get', 'a listening note’s audio', { login: 'zhangsan', note_id: 9001 }),
  page('GET /mobile/mail/call/ai/audio/content/*', 'a listening note’s recording', '/mobile/mail/call/ai/audio/content/9001'),
  read('/mobile/mail/call/ai/cards/list', 'the listening cards', { login: 'zhangsan', offset: 0, limit: 10 }),
  read('/mobile/mail/call/ai/chapter/list', 'a note’s chapters', { login: 'zhangsan', note_id: 9001 }),
  read('/mobile/mail/call/ai/minutes/get', 'a note’s minutes', { login: 'zhangsan', note_id: 9001 }),
  read('/mobile/mail/call/ai/notes/list', 'the listening notes', { login: 'zhangsan', limit: 30 }),
  read('/mobile/mail/call/ai/todo/list', 'a call note’s to-dos', async (t) => ({ login: 'zhangsan', note_id: await callNote(t), offset: 0, limit: 200 })),
  read('/mobile/mail/call/ai/transcript/list', 'a note’s transcript', { login: 'zhangsan', note_id: 9001 }),
  read('/mobile/meeting/authed/waiting/status', 'a customer waiting to be let in', { channel_id: 62 }, { as: 'kehu' }),
  read('/mobile/meeting/external/call/preflight', 'what an external user’s call would start with', async (t) => {
    // The meeting is started by lisi with kehu's partner among the first members, and the read is
    // then sent as kehu, so seed and request come from two people.
    await customerMeeting(t);
    // Channel and mode are those of the meeting customerMeeting has just started.
    return { channel_id: 60, mode: 'video' };
  }, { as: 'kehu' }),
  read('/mobile/meeting/waiting/list', 'who waits to be let in', async (t) => {
    // The meeting is started by lisi, who also sends the read, so that the room has a running call
    // when its waiting list is asked for.
    await reviewMeeting(t);
    return { channel_id: 62 };
  }, { as: 'lisi' }),
];
