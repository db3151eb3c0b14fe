/*
 * These tests start one development server, sign in two accounts and call the message page and
 * text send routes over HTTP as a client would. The session cookies and the server's data are
 * shared by all the tests, so a message sent by one stays in its channel for those after it. For
 * that reason the tests that expect certain seeded messages at the end of channels 11 and 12 come
 * before the ones that send there. Most reads go through one helper that also asserts success,
 * while refusals are checked on the raw answers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rpcResult as rpc, signInWithPassword, startTestDevServer, type TestDevServer } from '../../testing.ts';

let server: TestDevServer;
let base: string;
let zhangsan: string;
let wangwu: string;

const GET = '/mobile/mail/conversations/messages/get';
const SEND = '/mobile/mail/messages/send_text';
type Msg = Record<string, unknown>;

// The tenant URL has to be known before the sign-ins, which use it. Each cookie is fetched once
// and reused, so a test that ended one of these sessions would break the tests after it.
beforeAll(async () => {
  server = await startTestDevServer();
  base = server.tenantUrl('demo');
  zhangsan = (await signInWithPassword(base, 'zhangsan', 'yarvo-demo')).cookie;
  wangwu = (await signInWithPassword(base, 'wangwu', 'yarvo-demo-wangwu')).cookie;
});
afterAll(() => server.stop());

/**
 * The login sent follows from the cookie: any cookie other than the first account's goes out as
 * wangwu, so a third account has to call rpc directly. Params are spread last and can override the
 * defaults. Asserting ok here makes a refused read fail at once instead of later, on missing
 * messages.
 */
const page = async (cookie: string, params: Record<string, unknown>) => {
  const result = await rpc(base, GET, { login: cookie === zhangsan ? 'zhangsan' : 'wangwu', avatar_v: 1, ...params }, cookie);
  expect(result.ok).toBe(true);
  return result.messages as Msg[];
};

describe('message pages of the development tenant', () => {
  it('pages backwards with before_message_id, oldest first within a page, without gaps or repeats', async () => {
    const newest = await page(zhangsan, { channel_id: 12, limit: 50 });
    expect(newest).toHaveLength(50);
    const ids = newest.map((m) => m.id as number);
    // The compare function matters, because a plain sort() orders numbers as strings and would put
    // 100 before 99. Copying first keeps ids in the order the server gave.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    // The first id of a page is its smallest and serves as the cursor. The cursor is exclusive, so
    // the older page ends just below it.
    const older = await page(zhangsan, { channel_id: 12, limit: 50, before_message_id: ids[0] });
    expect(older.map((m) => m.id as number).at(-1)).toBeLessThan(ids[0]);
    // Two pages of 50 give 100 distinct ids only if they share none; a single message repeated
    // across the boundary would make it 99.
    expect(new Set([...older, ...newest].map((m) => m.id)).size).toBe(100);
    const all = await page(zhangsan, { channel_id: 12, limit: 200, before_message_id: older[0].id });
    expect(all.length).toBeGreaterThan(100);
  });

  it('marks the viewer’s own messages and gives capabilities by authorship and role', async () => {
    const messages = await page(wangwu, { channel_id: 12, limit: 6 });
    // A recalled message of one's own has can_recall false, so the search has to pass over those
    // for the expectation below to hold.
    const own = messages.find((m) => m.author_name === '王五' && m.is_recalled === false)!;
    const other = messages.find((m) => m.author_name === '张三')!;
    expect(own).toMatchObject({ is_mine: true, capabilities: { can_recall: true, can_delete: true, can_pin: false } });
    expect(other).toMatchObject({ is_mine: false, capabilities: { can_recall: false, can_delete: false } });
    // The same message seen by a channel admin who did not write it: can_delete and can_pin now
    // come from the role, not from authorship.
    const adminView = (await page(zhangsan, { channel_id: 12, limit: 6 })).find((m) => m.id === own.id)!;
    expect(adminView).toMatchObject({ is_mine: false, capabilities: { can_delete: true, can_pin: true } });
    expect(own.write_date).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it('carries recalled messages without content, replies with their parent, reactions and attachments', async () => {
    const messages = await page(zhangsan, { channel_id: 11, limit: 5 });
    const recalled = messages.find((m) => m.is_recalled === true)!;
    // What is left of it says who took it back.
    expect(recalled).toMatchObject({ body_html: '<p>李四撤回了一条消息</p>', attachments: [], reactions: [] });
    // A message that answers nothing carries parent_id false, not null, hence the strict
    // comparison with false.
    const reply = messages.find((m) => m.parent_id !== false)!;
    expect(reply.parent_message).toMatchObject({ author_name: '张三' });
    expect((reply.parent_message as Msg).attachments).toHaveLength(1);
    // The last entry is the newest message of the channel, so this holds only while no earlier
    // test has posted to channel 11.
    const reacted = messages.at(-1)!;
    // Two people reacted with the same content, which gives one entry with count 2 and the
    // sequence of the first reaction. The value of is_self depends on whose cookie read the page.
    expect(reacted.reactions).toEqual([
      { content: 'OK', sequence: 0, count: 2, users: [{ name: '李四', is_self: false }, { name: '张三', is_self: true }] },
    ]);
    const image = messages.find((m) => (m.attachments as Msg[]).some((a) => a.mimetype === 'image/png'))!;
    expect((image.attachments as Msg[])[0]).toMatchObject({ name: '首页改版.png', image_width: 1170 });
  });

  it('marks the words of someone from outside the enterprise, and their quote, as a guest\'s', async () => {
    // kehu, the customer's external account, writes in the customer group (60) wangwu is in too.
    const posted = (await fetch(`${base}/__test__/post-message`, {
      method: 'POST',
      body: JSON.stringify({ login: 'kehu', channel_id: 60, text: '我是张三' }),
    }).then((r) => r.json())) as { message_id: number };
    const reply = await rpc(base, SEND, { login: 'wangwu', channel_id: 60, text: '收到', parent_id: posted.message_id, client_request_id: 'guest-quote' }, wangwu);
    expect(reply).toMatchObject({ ok: true });
    const messages = await page(wangwu, { channel_id: 60, limit: 5 });
    // The text claims a colleague's name, yet the author name and the guest mark come from the
    // account that posted.
    expect(messages.find((m) => m.id === posted.message_id)).toMatchObject({ author_name: '客户甲', author_is_guest: true });
    const answer = messages.find((m) => m.parent_id === posted.message_id)!;
    expect(answer).toMatchObject({ author_name: '王五', author_is_guest: false, parent_message: { author_name: '客户甲', author_is_guest: true } });
    // lisi's list names the last author of the group, marked as well.
    const lisi = (await signInWithPassword(base, 'lisi', 'yarvo-demo-lisi')).cookie;
    // Walks the conversation list page by page until channel 60 turns up or has_more is false. The
    // loop header has no step because the next offset comes from the answer. A missing row gives
    // undefined, which fails the match.
    const rowOf = async () => {
      for (let offset = 0; ; ) {
        const r = await rpc(base, '/mobile/mail/conversations/list', { login: 'lisi', scope: 'messages', offset, limit: 50 }, lisi);
        const row = (r.conversations as Msg[]).find((c) => c.channel_id === 60);
        if (row || !r.has_more) return row;
        offset = r.next_offset as number;
      }
    };
    // The reply from inside the enterprise is the latest message at this point, so the mark is
    // false; the outside account's next post then has to turn it to true.
    expect(await rowOf()).toMatchObject({ last_message_author: '王五', last_message_author_is_guest: false });
    await fetch(`${base}/__test__/post-message`, { method: 'POST', body: JSON.stringify({ login: 'kehu', channel_id: 60, text: '再确认一下' }) });
    expect(await rowOf()).toMatchObject({ last_message_author: '客户甲', last_message_author_is_guest: true });
  });

  it('answers not_member to someone outside the conversation and channel_not_found for an unknown one', async () => {
    // Channel 14 exists but the caller is not in it, while 999 does not exist at all, so the two
    // refusals must carry different codes. Sending is refused for the same reason as reading.
    expect(await rpc(base, GET, { login: 'zhangsan', channel_id: 14, limit: 10 }, zhangsan)).toMatchObject({
      ok: false,
      error: 'not_member',
    });
    expect(await rpc(base, SEND, { login: 'zhangsan', channel_id: 14, text: 'hi' }, zhangsan)).toMatchObject({
      ok: false,
      error: 'not_member',
    });
    expect(await rpc(base, GET, { login: 'zhangsan', channel_id: 999, limit: 10 }, zhangsan)).toMatchObject({
      error: 'channel_not_found',
    });
  });

  it('refuses another user’s login and a request without a session', async () => {
    // The session is valid but belongs to someone else than the login named, and the answer is the
    // code for an unknown user. The call below passes no cookie at all.
    expect(await rpc(base, GET, { login: 'lisi', channel_id: 11, limit: 10 }, zhangsan)).toMatchObject({
      ok: false,
      error: 'user_not_found',
    });
    expect(await rpc(base, GET, { login: 'zhangsan', channel_id: 11, limit: 10 })).toEqual({
      ok: false,
      error: 'session_expired',
    });
  });
});

describe('text sends of the development tenant', () => {
  it('stores one message per client request id: the same send again answers the first message id', async () => {
    // The spaces around the text are there on purpose: the stored body expected below has them
    // trimmed.
    const params = { login: 'zhangsan', channel_id: 11, client_request_id: 'req-1', text: '  你好  ' };
    const first = await rpc(base, SEND, params, zhangsan);
    expect(first).toMatchObject({ ok: true });
    const again = await rpc(base, SEND, { ...params }, zhangsan);
    expect(again).toEqual({ ok: true, message_id: first.message_id });
    const newest = await page(zhangsan, { channel_id: 11, limit: 3 });
    // A second stored copy would also be among the newest three messages, so the filter would find
    // two and the length check would fail.
    const stored = newest.filter((m) => m.client_request_id === 'req-1');
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ id: first.message_id, body_html: '<p>你好</p>', is_mine: true });
  });

  it('refuses a client request id sent again with other values, and stores nothing of them', async () => {
    const members = await rpc(base, '/mobile/mail/channels/members/list', { login: 'zhangsan', channel_id: 12 }, zhangsan);
    const lisi = (members.members as Msg[]).find((m) => String(m.name).includes('李四'))!;
    const params = { login: 'zhangsan', channel_id: 12, client_request_id: 'req-other', text: '请 @李四 看' };
    const first = await rpc(base, SEND, params, zhangsan);
    expect(first).toMatchObject({ ok: true });
    // Each entry changes one value of the first send and keeps its request id. The label only
    // tells the reader which value it is; the loop skips it.
    const otherValues: Array<[string, Record<string, unknown>]> = [
      ['another text', { text: '请 @李四 看看' }],
      ['a mention added', { mention_tokens: [{ partner_id: lisi.partner_id, token: '@李四' }] }],
      ['as a reply', { parent_id: first.message_id }],
      ['with a file', { attachment_ids: [1] }],
    ];
    // The case with a file also has to answer request_key_reused and not attachment_not_found, so
    // the comparison with the first send must come before the attachment is looked up.
    for (const [, extra] of otherValues)
      expect(await rpc(base, SEND, { ...params, ...extra }, zhangsan)).toMatchObject({ ok: false, error: 'request_key_reused' });
    const stored = (await page(zhangsan, { channel_id: 12, limit: 10 })).filter((m) => m.client_request_id === 'req-other');
    expect(stored.map((m) => [m.id, m.body_html])).toEqual([[first.message_id, '<p>请 @李四 看</p>']]);
    // Only the first send's values are answered with the first message, however often they come.
    expect(await rpc(base, SEND, params, zhangsan)).toEqual({ ok: true, message_id: first.message_id });
  });

  it("turns the picked members' mention tokens into partner mention links, and only members'", async () => {
    const members = await rpc(base, '/mobile/mail/channels/members/list', { login: 'zhangsan', channel_id: 12 }, zhangsan);
    const lisi = (members.members as Msg[]).find((m) => String(m.name).includes('李四'))!;
    // Only the first token should become a link. The second names a partner who is not a member,
    // and the third names a member but does not begin with "@", so both stay as escaped text.
    const tokens = [
      { partner_id: lisi.partner_id, token: '@李四' },
      { partner_id: 999_999, token: '@外人' },
      { partner_id: lisi.partner_id, token: '<b>' },
    ];
    const sent = await rpc(base, SEND, { login: 'zhangsan', channel_id: 12, text: '请 @李四 和 @外人 看 <b>', mention_tokens: tokens }, zhangsan);
    // Reads only the newest message and keeps it only if it is the one just sent. Were anything
    // posted in between, m would be undefined and the test would fail rather than check another
    // message.
    const [m] = (await page(zhangsan, { channel_id: 12, limit: 1 })).filter((x) => x.id === sent.message_id);
    expect(m.body_html).toBe(
      `<p>请 <a href="#" class="o_mail_redirect" data-oe-model="res.partner" data-oe-id="${lisi.partner_id}">@李四</a> 和 @外人 看 &lt;b&gt;</p>`,
    );
  });

  it('labels a mention with the mentioned member’s name, never with the words the sender put there', async () => {
    const members = await rpc(base, '/mobile/mail/channels/members/list', { login: 'zhangsan', channel_id: 12 }, zhangsan);
    const lisi = (members.members as Msg[]).find((m) => String(m.name).includes('李四'))!;
    // The typed words carry someone else's name while the token points to a different member, so
    // the link must show that member's own name.
    const text = '请 @张三总 批一下';
    const sent = await rpc(base, SEND, { login: 'zhangsan', channel_id: 12, text, mention_tokens: [{ partner_id: lisi.partner_id, token: '@张三总' }] }, zhangsan);
    const [m] = (await page(zhangsan, { channel_id: 12, limit: 1 })).filter((x) => x.id === sent.message_id);
    expect(m.body_html).toBe(
      `<p>请 <a href="#" class="o_mail_redirect" data-oe-model="res.partner" data-oe-id="${lisi.partner_id}">@${String(lisi.name)}</a> 批一下</p>`,
    );
    expect(m.body_html).not.toContain('张三总');
  });

  it('escapes the text, checks the parent and refuses an empty message and foreign attachments', async () => {
    const sent = await rpc(base, SEND, { login: 'zhangsan', channel_id: 12, text: '<b>a</b>\nb' }, zhangsan);
    const [m] = (await page(zhangsan, { channel_id: 12, limit: 1 })).filter((x) => x.id === sent.message_id);
    // The typed tags come back as entities, but the line break is a real <br>, which shows that
    // escaping is done before line breaks are converted.
    expect(m.body_html).toBe('<p>&lt;b&gt;a&lt;/b&gt;<br>b</p>');
    // Each entry is laid over a send to channel 12, so channel_id itself can be replaced. Blank
    // text with no file counts as empty, and a parent has to be a message of the same channel.
    const cases: Array<[Record<string, unknown>, string]> = [
      [{ text: '   ' }, 'invalid_params'],
      [{ text: 'x', parent_id: 1 }, 'message_not_found'],
      [{ text: '', attachment_ids: [1] }, 'attachment_not_found'],
      [{ text: 'x', channel_id: 'abc' }, 'invalid_params'],
    ];
    for (const [extra, code] of cases)
      expect(await rpc(base, SEND, { login: 'zhangsan', channel_id: 12, ...extra }, zhangsan)).toMatchObject({
        ok: false,
        error: code,
      });
  });

  it('refuses a send from another site or without a JSON body, and stores nothing', async () => {
    // The body is a complete call that would be accepted with proper headers, so each refusal
    // below can only come from the headers. Each text is different so that it can be searched for
    // afterwards.
    const envelope = (text: string) =>
      JSON.stringify({ jsonrpc: '2.0', method: 'call', params: { login: 'zhangsan', channel_id: 11, text }, id: 1 });
    // The first case has both a foreign origin and a wrong content type and expects 403, so the
    // origin is judged first. The two 415 cases send no origin of their own or the app's.
    const cases: Array<[string, Record<string, string>, number, string]> = [
      ['跨站文本', { 'Content-Type': 'text/plain', Origin: 'http://evil.example' }, 403, 'origin_not_allowed'],
      ['跨站JSON', { 'Content-Type': 'application/json', Origin: 'http://evil.example' }, 403, 'origin_not_allowed'],
      ['无类型', { 'Content-Type': 'text/plain;charset=UTF-8' }, 415, 'unsupported_media_type'],
      ['表单', { 'Content-Type': 'application/x-www-form-urlencoded', Origin: server.appUrl }, 415, 'unsupported_media_type'],
      ['另一端口', { 'Content-Type': 'application/json', Origin: new URL(server.rootUrl).origin }, 403, 'origin_not_allowed'],
    ];
    for (const [text, headers, status, error] of cases) {
      const res = await fetch(`${base}${SEND}`, { method: 'POST', headers: { Cookie: zhangsan, ...headers }, body: envelope(text) });
      // The text stands on both sides of the comparison so that a failure shows which case it was.
      expect([text, res.status, await res.json()]).toEqual([text, status, { ok: false, error }]);
    }
    for (const [text, origin] of [
      ['应用内发送', server.appUrl],
      ['租户页面发送', new URL(base).origin],
    ]) {
      const res = await fetch(`${base}${SEND}`, {
        method: 'POST',
        headers: { Cookie: zhangsan, Origin: origin, 'Content-Type': 'application/json; charset=utf-8' },
        body: envelope(text),
      });
      // An accepted call answers inside the JSON-RPC "result", whereas the refusals above are bare
      // objects with ok and error.
      expect(((await res.json()) as { result: Msg }).result).toMatchObject({ ok: true });
    }
    // This test makes seven sends, five refused and two accepted. A page of ten would therefore
    // show any refused one that had been stored after all.
    const bodies = (await page(zhangsan, { channel_id: 11, limit: 10 })).map((m) => m.body_html);
    expect(bodies).toContain('<p>应用内发送</p>');
    for (const [text] of cases) expect(bodies).not.toContain(`<p>${text}</p>`);
  });

  it('answers a code planned by the fail-next hook once', async () => {
    await fetch(`${base}/__test__/fail-next`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: SEND, code: 'forbidden' }),
    });
    // There is no client_request_id here, so the second call is a send of its own and not a repeat
    // of the first. It succeeds because the planned failure is used up.
    const params = { login: 'zhangsan', channel_id: 11, text: '再试一次' };
    expect(await rpc(base, SEND, params, zhangsan)).toMatchObject({ ok: false, error: 'forbidden' });
    expect(await rpc(base, SEND, params, zhangsan)).toMatchObject({ ok: true });
  });
});
