/** Chat, its files, notifications, calls and meetings. */
import { createHash, randomUUID } from 'node:crypto';
import { CSRF_HEADER, headAddress, multipartForm, newEntryProof, type RpcResult } from '../../testing.ts';
import type { SetsTools } from '../../setsState/cases.ts';
import { plain, repeat, type RepeatCase } from './cases.ts';

/**
 * The id lisi passes in `initial_member_ids` when she starts the meeting in channel 60, for the
 * two cases then sent as kehu. It is written out, not looked up, so it has to stay the id that the
 * tenant gives kehu; otherwise someone else is called in.
 */
const KEHU_PARTNER = 109;
/**
 * Shared by the two cases that end in a file without a message: the form upload and the reuse by
 * checksum. Being an object with `anew`, not one of the two strings, it makes no claim that the
 * tables keep their row counts.
 */
const ANOTHER_FILE = { anew: 'a file sent again is another file of the same bytes: one no message names is swept' };
const ANOTHER_UPLOAD = { anew: 'an upload begun again is another, the first left to be swept unfinished' };

/** A new file's bytes, its sha-1 and size. */
function newFile(): { bytes: Buffer; checksum: string; size: number } {
  // The random part gives each call bytes, and so a sha-1, of its own; with fixed text, cases on
  // the same tenant would share one checksum.
  const bytes = Buffer.from(`断线重传 ${randomUUID()}`);
  // `size` counts bytes, not characters: four Chinese characters at 3 bytes, a space and a
  // 36-character UUID make 49 bytes, though the string is 41 characters long.
  return { bytes, checksum: createHash('sha1').update(bytes).digest('hex'), size: bytes.length };
}
/** An upload begun in the chat of zhangsan and lisi, nothing of it sent yet. */
async function begunUpload(t: SetsTools) {
  // The upload is announced with the checksum and size of the whole file before a byte is sent.
  // The file is returned along with the upload's id, so that the chunk sent later carries the same
  // bytes and repeats the same figures.
  const file = newFile();
  const init = await t.call('/mobile/mail/attachments/chunk/init', { channel_id: 11, checksum: file.checksum, file_size: file.size, name: '报价单.txt', mimetype: 'text/plain' });
  return { ...file, uploadId: String(init.upload_id) };
}
/** The form token of zhangsan's session, as the web client's page holds it. */
async function formToken(t: SetsTools): Promise<string> {
  // The page is fetched with zhangsan's cookie because the token goes with that session. The case
  // that uses it is sent as zhangsan too, by default; sent as another person, it would carry a
  // token from a session not its own.
  const page = await (await fetch(`${t.server.tenantUrl('demo')}/web`, { headers: { Cookie: t.cookieOf('zhangsan') } })).text();
  // Takes what stands between the quotes, so `csrf_token: "abc"` gives `abc`. A page without the
  // token makes `exec` return null and this line throw, which stops the case in its seeding.
  return /csrf_token:\s*"([^"]+)"/i.exec(page)![1]!;
}
/** A call of zhangsan's in his chat with lisi, running. */
const chatCall = (t: SetsTools) => t.call('/mobile/mail/call/start', { login: 'zhangsan', channel_id: 11, mode: 'audio' });
/** lisi's review meeting in her room 1001-5678 (channel 62), running. */
const reviewMeeting = (t: SetsTools) => t.call('/mobile/mail/call/start', { login: 'lisi', channel_id: 62, mode: 'video', meeting_title: '项目评审会' }, 'lisi');
/** A guest's code for the review meeting, sent to `phone` and verified: the waiting request's token. */
async function waitingGuest(t: SetsTools, phone: string): Promise<string> {
  // The order matters: the meeting has to run before its code is asked for, and the code has to be
  // in the mailbox before it can be verified. The empty cookie in the calls below makes them a
  // guest's, with no session.
  await reviewMeeting(t);
  await t.callWith('', '/mobile/meeting/guest/code/otp/request', { code: '5678', phone });
  // The newest code for this phone is taken, since an earlier one to the same number is replaced
  // by it. The guest cases each use a phone of their own, so none reads a code meant for another.
  const otp = t.server.dev.mailbox.filter((m) => m.to === phone).at(-1)!.code;
  const verified = await t.callWith('', '/mobile/meeting/guest/code/otp/verify', { code: '5678', phone, otp, name: '访客小王' });
  return String(verified.waiting_token);
}

/**
 * Seeding takes a case up to the step under test and leaves that step to the two sends. Params
 * given as a plain object are built when the module loads, so the usage event below keeps one
 * `event_id` in both sends. `as` picks who sends; `cookie: ''` sends no cookie at all, because an
 * empty string is not replaced by the default person's cookie.
 */
export const MAIL_REPEATS: readonly RepeatCase[] = [
  repeat('/discuss/channel/notify_typing', 'typing told to the group', 'first answer', { channel_id: 12, is_typing: true }),
  repeat('/mobile/event/collect', 'usage events of the tenant', 'first answer', {
    events: [{ event_id: `repeat-${randomUUID()}`, event_domain: 'app', event_name: 'page_view', route_name: '/home' }],
  }),
  repeat('/mobile/notify/ack', 'a notification shown', 'first answer', async (t) => {
    // The notification is pushed while seeding, so that there is a delivery to acknowledge and
    // both sends name the same one.
    const push = await t.hook('push', { login: 'zhangsan', payload: { event_type: 'chat', title: '李四' } });
    return { login: 'zhangsan', kind: 'displayed', delivery_id: String(push.delivery_id), payload: {} };
  }),
  plain('POST /web/dataset/call_kw/discuss.channel/channel_seen', 'a chat read on the web page', 'nothing more', () => ({
    path: '/web/dataset/call_kw/discuss.channel/channel_seen',
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '{}',
  })),
  plain('POST /mail/attachment/upload', 'a file sent with a message', ANOTHER_FILE, async (t) => {
    const file = newFile();
    const token = await formToken(t);
    // The token goes into the form here and into the request's header below, both from the one
    // page fetch.
    const form = multipartForm([
      ['csrf_token', token],
      ['ufile', { filename: '报价单.txt', type: 'text/plain', bytes: file.bytes }],
      ['thread_id', '11'],
      ['thread_model', 'discuss.channel'],
    ]);
    // The body is a byte array, not a stream, so it can be sent a second time. As `fetch` sees
    // plain bytes, the Content-Type has to come from the form, which knows the boundary between
    // its parts.
    return {
      path: headAddress('/mail/attachment/upload', { thread_id: 11, thread_model: 'discuss.channel' }),
      method: 'POST',
      headers: { [CSRF_HEADER]: token, 'Content-Type': form.contentType },
      body: new Uint8Array(form.body),
    };
  }),
  repeat('/mobile/mail/attachments/chunk/init', 'a chunked upload begun', ANOTHER_UPLOAD, () => {
    // Made once for the case, so both sends declare the same checksum and size, and the second
    // still begins an upload of its own.
    const file = newFile();
    return { channel_id: 11, checksum: file.checksum, file_size: file.size, name: '报价单.txt', mimetype: 'text/plain' };
  }),
  plain('POST /mobile/mail/attachments/chunk/upload', 'a chunk of an upload', 'nothing more', async (t) => {
    // The upload is begun in the seeding, so both sends are chunks of one upload.
    const upload = await begunUpload(t);
    const form = new FormData();
    // The figures are those given when the upload was begun. Offset 0 with all the bytes makes
    // this single chunk the whole file: 49 bytes of 49.
    for (const [k, v] of Object.entries({ upload_id: upload.uploadId, channel_id: '11', checksum: upload.checksum, file_size: String(upload.size), offset: '0' })) form.append(k, v);
    // No Content-Type is set for this form: `fetch` writes it, boundary included, when it encodes
    // the `FormData`, and does so anew for each send.
    form.append('chunk', new Blob([new Uint8Array(upload.bytes)]), 'chunk.bin');
    // Sent again at the same offset, it is told where the tenant stands and stores nothing twice.
    return { path: headAddress('/mobile/mail/attachments/chunk/upload', { upload_id: upload.uploadId }), method: 'POST', body: form };
  }),
  repeat('/mobile/mail/attachments/reuse_by_checksum', 'a file sent again by its checksum', ANOTHER_FILE, (t) => {
    // Checksum and size are read from one row, so they belong to the same file; ordering by id
    // makes the choice the same on each run.
    const a = t.one<{ checksum: string; file_size: number }>("SELECT checksum, file_size FROM mail_attachments WHERE enterprise = 'demo' AND checksum IS NOT NULL ORDER BY id LIMIT 1");
    return { channel_id: 11, checksum: a.checksum, file_size: a.file_size, name: '再发一次.pdf' };
  }),
  repeat('/mobile/mail/conversations/direct/open', 'the chat with a colleague, opened', 'first answer', { user_id: 4 }),

  repeat('/mobile/mail/call/ai/note/get', 'a call’s note, made on its first ask', 'first answer', async (t) => {
    // The note needs a call to belong to. With `create_if_missing` the first send makes the note,
    // and the repeat has to find that one.
    const started = await chatCall(t);
    return { login: 'zhangsan', channel_id: 11, call_id: (started.session as RpcResult).call_id, source_type: 'call', visibility: 'private', create_if_missing: true };
  }),
  repeat('/mail/rtc/channel/upgrade_connection', 'a call’s media connection', 'nothing more', async (t) => {
    await chatCall(t);
    return { channel_id: 11 };
  }),
  repeat('/mail/rtc/session/notify_call_members', 'a signal to the others in a call', { anew: 'each signal is relayed as it comes: the WebRTC peers tell one offer from the next' }, async (t) => {
    // A signal needs two ends, so zhangsan starts the call and lisi joins it, which gives two
    // sessions with ids of their own.
    const started = await t.call('/mobile/mail/call/start', { login: 'zhangsan', channel_id: 18, mode: 'video' });
    const joined = await t.call('/mobile/mail/call/start', { login: 'lisi', channel_id: 18, mode: 'video', join_action: 'join_existing' }, 'lisi');
    const id = (r: RpcResult) => ((r.session as RpcResult).rtc_bootstrap as { local_session_id: number }).local_session_id;
    // One signal is a sender's session, a list of receiving sessions and the content as JSON text.
    // With sessions 5 and 6 it reads `[[5, [6], '…']]`. The sender is zhangsan's session, as the
    // case is sent as zhangsan, and the channel in the text is the call's.
    return { peer_notifications: [[id(started), [id(joined)], '{"event":"offer","channelId":18,"payload":{}}']] };
  }),
  repeat('/mobile/mail/call/start', 'a call started, or joined', 'nothing more', { login: 'zhangsan', channel_id: 16, mode: 'audio' }),
  repeat('/mobile/mail/call/session/sync', 'a call’s state, synced', 'nothing more', async (t) => {
    await chatCall(t);
    return { login: 'zhangsan', channel_id: 11, mode: 'audio' };
  }),
  repeat('/mobile/meeting/authed/join_by_code', 'a customer asking into a meeting by its code', 'first answer', async (t) => {
    await reviewMeeting(t);
    return { code: '5678' };
  }, { as: 'kehu' }),
  repeat('/mobile/meeting/external/call/session/get', 'a customer entering the meeting it was called into', 'nothing more', async (t) => {
    await t.call('/mobile/mail/call/start', { login: 'lisi', channel_id: 60, mode: 'video', meeting_title: '客户需求沟通会', initial_member_ids: [KEHU_PARTNER] }, 'lisi');
    return { login: '', channel_id: 60, mode: 'video', camera: false };
  }, { as: 'kehu' }),
  repeat('/mobile/meeting/external/call/session/sync', 'a customer’s meeting, synced', 'nothing more', async (t) => {
    await t.call('/mobile/mail/call/start', { login: 'lisi', channel_id: 60, mode: 'video', meeting_title: '客户需求沟通会', initial_member_ids: [KEHU_PARTNER] }, 'lisi');
    // kehu enters first, with the request the case above tests, so that what is sent twice is a
    // sync of a meeting already entered.
    await t.call('/mobile/meeting/external/call/session/get', { login: '', channel_id: 60, mode: 'video', camera: false }, 'kehu');
    return { login: '', channel_id: 60, mode: 'video' };
  }, { as: 'kehu' }),
  repeat('/mobile/meeting/guest/code/resolve', 'the meeting a code names, asked by a guest', 'nothing more', async (t) => {
    await reviewMeeting(t);
    return { code: '5678' };
  }, { cookie: '' }),
  repeat('/mobile/meeting/guest/code/otp/request', 'a guest’s code for a meeting', { anew: 'a code sent again is a new code in place of the last' }, async (t) => {
    // No code is asked for here: the first send brings the first code, and the repeat the one that
    // replaces it.
    await reviewMeeting(t);
    return { code: '5678', phone: '+8613700001111' };
  }, { cookie: '' }),
  repeat('/mobile/meeting/guest/code/otp/verify', 'a guest asking into a meeting with its code', { anew: 'a code serves one request to come in: sent again, it is spent' }, async (t) => {
    await reviewMeeting(t);
    await t.callWith('', '/mobile/meeting/guest/code/otp/request', { code: '5678', phone: '+8613700002222' });
    // `waitingGuest` can't serve here, as it verifies the code itself and would leave it spent
    // before the first send.
    const otp = t.server.dev.mailbox.filter((m) => m.to === '+8613700002222').at(-1)!.code;
    return { code: '5678', phone: '+8613700002222', otp, name: '访客小李' };
  }, { cookie: '' }),
  repeat('/mobile/meeting/guest/code/waiting/poll', 'a guest let in, handed its sign-in', { anew: 'an admitted guest’s poll is its sign-in: polled again after a lost answer, the same guest signs in again' }, async (t) => {
    const token = await waitingGuest(t, '+8613700003333');
    // The guest is found by the name `waitingGuest` gave at verification; change the two together.
    // lisi asks, as the meeting is hers.
    const waiting = (await t.call('/mobile/meeting/waiting/list', { channel_id: 62 }, 'lisi')).waiting as { member_id: number; name: string }[];
    await t.call('/mobile/meeting/waiting/admit', { channel_id: 62, member_id: waiting.find((w) => w.name === '访客小王')!.member_id }, 'lisi');
    // Admission comes before the first poll, so that poll already signs the guest in. The entry
    // proof is made once, and both polls carry the same one.
    return { waiting_token: token, device_uid: 'repeat-guest', ...newEntryProof().mint };
  }, { cookie: '' }),
  repeat('/mobile/meeting/join_by_code', 'a colleague asking into a meeting by its code', 'first answer', async (t) => {
    await reviewMeeting(t);
    return { code: '1001-5678' };
  }),
  repeat('/mobile/meeting/join_by_link', 'a colleague asking into a meeting by its link', 'first answer', async (t) => {
    await reviewMeeting(t);
    return { channel_id: 62, invitation_token: 'rv-invite-62', meeting_token: 'rv-meeting-62' };
  }, { as: 'wangwu' }),
];
