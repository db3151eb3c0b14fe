/*
 * Drives the mail action routes over HTTP against one started development server, as several of
 * its users. The first hook starts the server and signs in two of them, and their cookies are
 * shared by the cases below. A typical case posts a message through a test hook, calls an action
 * route with one person's cookie, then reads the conversation back as one or both people to see
 * what each is shown. Messages and clock changes stay on the server between cases, so each case
 * works on messages it posts itself and compares by their ids.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rpcResult as rpc, signInWithPassword, startTestDevServer, type TestDevServer } from '../../testing.ts';

let server: TestDevServer;
let base: string;
let zhangsan: string;
let lisi: string;
type Msg = Record<string, unknown>;

// The server must be up before its tenant address can be asked for, and the address is needed for
// both sign-ins. Nothing here is reset between cases; the server is stopped once, after the last
// one.
beforeAll(async () => {
  server = await startTestDevServer();
  base = server.tenantUrl('demo');
  zhangsan = (await signInWithPassword(base, 'zhangsan', 'yarvo-demo')).cookie;
  lisi = (await signInWithPassword(base, 'lisi', 'yarvo-demo-lisi')).cookie;
});
afterAll(() => server.stop());

const GET = '/mobile/mail/conversations/messages/get';
/**
 * Test hooks are called without a cookie, so a message can be posted as someone who never signed
 * in here, such as wangwu. The status code is not checked: a failing hook shows up as a missing
 * field in the parsed body.
 */
const hook = (name: string, body: Record<string, unknown>) =>
  fetch(`${base}/__test__/${name}`, { method: 'POST', body: JSON.stringify(body) }).then(
    (r) => r.json() as Promise<Msg>,
  );
/**
 * Resolves to the new message's id as a number. If the hook answers without message_id the result
 * is NaN, which makes the later calls fail rather than this one.
 */
const post = async (login: string, channel: number, text: string) =>
  Number((await hook('post-message', { channel_id: channel, login, text })).message_id);
const newest = async (cookie: string, login: string, channel: number, limit = 5) =>
  (await rpc(base, GET, { login, channel_id: channel, limit }, cookie)).messages as Msg[];
/**
 * Looks only at the ten newest messages the given person is shown. Undefined therefore means
 * hidden from that person or pushed out by newer posts, so look a message up soon after posting
 * it.
 */
const byId = async (cookie: string, login: string, channel: number, id: number) =>
  (await newest(cookie, login, channel, 10)).find((m) => m.id === id);

describe('a recalled message', () => {
  // The cookies are passed as functions because the table is built while the tests are being
  // collected, before beforeAll has signed anyone in. A plain value in the row would be undefined
  // by the time the case runs.
  it.each([
    ['its author', 'zhangsan', () => zhangsan, '你撤回了一条消息'],
    ['the other member', 'lisi', () => lisi, '张三撤回了一条消息'],
  ])('reads to %s as who took it back, in the room and on the home row', async (_, login, cookie, notice) => {
    const id = await post('zhangsan', 11, `撤回给${login}看的一条`);
    expect(await rpc(base, '/mobile/mail/messages/recall', { login: 'zhangsan', channel_id: 11, message_id: id }, zhangsan)).toMatchObject({ ok: true });
    const shown = await byId(cookie(), login, 11, id);
    expect(shown).toMatchObject({ is_recalled: true, body_html: `<p>${notice}</p>` });
    // The home row has to agree with the room: the notice replaces the preview, and no author is
    // given beside it because the notice already says who recalled the message.
    const list = (await rpc(base, '/mobile/mail/conversations/list', { login, scope: 'messages' }, cookie())).conversations as Msg[];
    expect(list.find((c) => c.channel_id === 11)).toMatchObject({ last_message_preview: notice, last_message_author: false });
  });
});

describe('message actions of the development tenant', () => {
  it('lets only the author recall, within 30 minutes, once; the dry run says why and what goes with it', async () => {
    const id = await post('zhangsan', 12, '要撤回的一条');
    const reply = await post('lisi', 12, '回复它');
    // The post-message call carries only channel, login and text, so the reply link is written
    // straight into the table. It gives the preview one reply to count and the recall one link to
    // cut.
    server.dev.db.prepare('UPDATE mail_messages SET parent_id = ? WHERE id = ?').run(id, reply);
    expect(
      await rpc(
        base,
        '/mobile/mail/conversations/pinned_messages/pin',
        { login: 'zhangsan', channel_id: 12, message_id: id },
        zhangsan,
      ),
    ).toMatchObject({ ok: true });
    // The dry run comes after the pin and the reply, so its counts are known: one notice from the
    // pin and one reply whose parent is this message. It changes nothing, which lets the real
    // recall below still succeed.
    const preview = await rpc(
      base,
      '/mobile/mail/messages/recall',
      { login: 'zhangsan', channel_id: 12, message_id: id, dry_run: true },
      zhangsan,
    );
    expect(preview.preview).toMatchObject({
      can_recall: true,
      is_mine: true,
      is_pinned: true,
      pin_notice_count: 1,
      reply_child_count: 1,
    });
    // Lisi is a member and uses her own session, so the request gets as far as the authorship
    // check and fails there.
    const forged = await rpc(
      base,
      '/mobile/mail/messages/recall',
      { login: 'lisi', channel_id: 12, message_id: id },
      lisi,
    );
    expect(forged).toMatchObject({ ok: false, error: 'cannot_recall' });
    // Here the login and the cookie belong to different people. The request is refused as
    // user_not_found before authorship matters, although the cookie is the author's.
    expect(
      await rpc(
        base,
        '/mobile/mail/messages/recall',
        { login: 'lisi', channel_id: 12, message_id: id },
        zhangsan,
      ),
    ).toMatchObject({
      ok: false,
      error: 'user_not_found',
    });
    expect(
      await rpc(
        base,
        '/mobile/mail/messages/recall',
        { login: 'zhangsan', channel_id: 12, message_id: id },
        zhangsan,
      ),
    ).toMatchObject({ ok: true });
    const mine = await byId(zhangsan, 'zhangsan', 12, id);
    // The author gets the old text back for editing, while the body that is displayed no longer
    // contains it. The other member gets false in place of the text.
    expect(mine).toMatchObject({ is_recalled: true, reedit_text: '要撤回的一条' });
    expect(mine?.body_html).not.toContain('要撤回的一条');
    expect((await byId(lisi, 'lisi', 12, id))?.reedit_text).toBe(false);
    // The reply itself survives the recall and only loses its parent, which is reported as false
    // rather than null.
    expect((await byId(lisi, 'lisi', 12, reply))?.parent_id).toBe(false);
    const pins = await rpc(
      base,
      '/mobile/mail/conversations/pinned_messages/list',
      { login: 'zhangsan', channel_id: 12 },
      zhangsan,
    );
    expect((pins.messages as Msg[]).some((m) => m.id === id)).toBe(false);
    // Recalled again (an answer lost on the way): answered as done.
    expect(
      await rpc(
        base,
        '/mobile/mail/messages/recall',
        { login: 'zhangsan', channel_id: 12, message_id: id },
        zhangsan,
      ),
    ).toEqual({ ok: true });

    const late = await post('zhangsan', 12, '半小时后');
    // Moves the server's clock 31 minutes on, one past the 30 minute window, without waiting. The
    // clock is not set back, so later cases run at the shifted time.
    await hook('advance-clock', { ms: 31 * 60_000 });
    const expired = await rpc(
      base,
      '/mobile/mail/messages/recall',
      { login: 'zhangsan', channel_id: 12, message_id: late, dry_run: true },
      zhangsan,
    );
    expect(expired.preview).toMatchObject({ can_recall: false, reason: 'recall_time_expired' });
    // This message is both too old and named in the wrong conversation. The mismatch is reported
    // because the conversation is compared before the recall rules are looked at.
    expect(
      await rpc(
        base,
        '/mobile/mail/messages/recall',
        { login: 'zhangsan', channel_id: 11, message_id: late },
        zhangsan,
      ),
    ).toMatchObject({
      ok: false,
      error: 'message_channel_mismatch',
    });
  });

  it("pins by role, deletes only others' messages for the caller, and keeps members out", async () => {
    const id = await post('wangwu', 12, '王五的消息');
    // Lisi is not an admin in conversation 12 and it is not of type chat, so membership alone does
    // not let her pin, while zhangsan could pin there in the case above.
    expect(
      await rpc(
        base,
        '/mobile/mail/conversations/pinned_messages/pin',
        { login: 'lisi', channel_id: 12, message_id: id },
        lisi,
      ),
    ).toMatchObject({
      ok: false,
      error: 'permission_denied',
    });
    const own = await post('lisi', 12, '李四自己的');
    expect(
      await rpc(
        base,
        '/mobile/mail/messages/delete_for_me',
        { login: 'lisi', channel_id: 12, message_id: own },
        lisi,
      ),
    ).toMatchObject({
      ok: false,
      error: 'cannot_delete_own_message',
    });
    expect(
      await rpc(
        base,
        '/mobile/mail/messages/delete_for_me',
        { login: 'lisi', channel_id: 12, message_id: id },
        lisi,
      ),
    ).toMatchObject({ ok: true });
    // Hiding is per person: the same id disappears for lisi and is still there for zhangsan.
    expect(await byId(lisi, 'lisi', 12, id)).toBeUndefined();
    expect(await byId(zhangsan, 'zhangsan', 12, id)).toBeDefined();
    // The message belongs to conversation 12, yet the answer is not_member and not a mismatch,
    // since membership of the named conversation is checked first.
    expect(
      await rpc(
        base,
        '/mobile/mail/messages/delete_for_me',
        { login: 'lisi', channel_id: 16, message_id: id },
        lisi,
      ),
    ).toMatchObject({
      ok: false,
      error: 'not_member',
    });
  });

  it('stars per user and lists the starred with their conversation', async () => {
    const id = await post('lisi', 11, '值得收藏');
    const on = await rpc(
      base,
      '/mobile/mail/messages/star/toggle',
      { login: 'zhangsan', channel_id: 11, message_id: id, starred: true },
      zhangsan,
    );
    expect(on).toMatchObject({ ok: true, starred: true });
    expect((await byId(zhangsan, 'zhangsan', 11, id))?.is_starred).toBe(true);
    expect((await byId(lisi, 'lisi', 11, id))?.is_starred).toBe(false);
    const list = (
      await rpc(base, '/mobile/mail/messages/starred/list', { login: 'zhangsan', limit: 80 }, zhangsan)
    ).messages as Msg[];
    // The list is ordered by the time of starring, latest first, so the star just set leads it.
    expect(list[0]).toMatchObject({
      channel_id: 11,
      channel_type: 'chat',
      conversation_type: 'channel',
      message: { id, is_starred: true },
    });
    // The new star plus one seeded star in each of conversations 11 and 13 make three.
    expect(list.length).toBeGreaterThanOrEqual(3);
    expect(
      await rpc(
        base,
        '/mobile/mail/messages/star/toggle',
        { login: 'zhangsan', channel_id: 11, message_id: id, starred: false },
        zhangsan,
      ),
    ).toMatchObject({
      starred: false,
    });
    // No channel_id is sent, so the route has to take the conversation from the message itself and
    // check membership there.
    const other = await post('wangwu', 16, '不在李四的会话');
    expect(
      await rpc(base, '/mobile/mail/messages/star/toggle', { login: 'lisi', message_id: other, starred: true }, lisi),
    ).toMatchObject({ ok: false, error: 'not_member' });
  });

  it('toggles reactions of members and reports who reacted', async () => {
    const id = await post('lisi', 11, '点个赞');
    const react = (cookie: string, action: string) =>
      rpc(base, '/mail/message/reaction', { message_id: id, content: 'emoji_u1f44d', action }, cookie);
    expect(await react(zhangsan, 'add')).toMatchObject({ ok: true });
    expect(await react(lisi, 'add')).toMatchObject({ ok: true });
    // Two people with the same content form one group with count 2, and is_self marks the entry of
    // whoever is asking.
    const [r] = (await byId(zhangsan, 'zhangsan', 11, id))?.reactions as Msg[];
    expect(r).toMatchObject({ content: 'emoji_u1f44d', count: 2 });
    expect((r.users as Msg[]).find((u) => u.is_self)?.name).toBe('张三');
    await react(zhangsan, 'remove');
    expect(((await byId(zhangsan, 'zhangsan', 11, id))?.reactions as Msg[])[0]).toMatchObject({ count: 1 });
    // A blank content counts as empty once cleaned, so it is refused and not stored as a reaction.
    expect(
      await rpc(base, '/mail/message/reaction', { message_id: id, content: ' ', action: 'add' }, zhangsan),
    ).toMatchObject({
      ok: false,
      error: 'invalid_params',
    });
  });

  it('tells the author who has read, and reminds only unread recipients', async () => {
    const id = await post('zhangsan', 12, '请大家确认');
    const status = () =>
      rpc(
        base,
        '/mobile/mail/messages/recipients/status',
        { login: 'zhangsan', channel_id: 12, message_id: id },
        zhangsan,
      );
    // Conversation 12 has two members besides the author, and no read mark has reached the message
    // just posted: two unread, none read.
    expect(await status()).toMatchObject({ ok: true, unread_count: 2, read_count: 0, message_id: id });
    await rpc(base, '/mobile/mail/conversations/read/mark', { login: 'lisi', channel_id: 12 }, lisi);
    const after = await status();
    expect(after).toMatchObject({ unread_count: 1, read_count: 1 });
    expect((after.read_partners as Msg[]).map((p) => p.name)).toEqual(['李四']);
    const wangwu = (after.unread_partners as Msg[])[0].partner_id;
    const lisiPartner = (after.read_partners as Msg[])[0].partner_id;
    expect(
      await rpc(
        base,
        '/mobile/mail/messages/recipients/status',
        { login: 'lisi', channel_id: 12, message_id: id },
        lisi,
      ),
    ).toMatchObject({
      ok: false,
      error: 'permission_denied',
    });
    const remind = (ids?: unknown[]) =>
      rpc(
        base,
        '/mobile/mail/messages/remind',
        { login: 'zhangsan', channel_id: 12, message_id: id, ...(ids ? { partner_ids: ids } : {}) },
        zhangsan,
      );
    // Lisi has read the message by now, so naming her fails the request.
    expect(await remind([lisiPartner])).toMatchObject({ ok: false, error: 'invalid_params' });
    expect(await remind([wangwu])).toMatchObject({ ok: true, reminded_partner_ids: [wangwu] });
    expect(await remind()).toMatchObject({ ok: true, reminded_partner_ids: [wangwu] });
    const taken = (await hook('reminders', {})).reminders as Msg[];
    // Wangwu was reminded once by name and once by default. The refused request left no row, so
    // exactly two remain for this message.
    expect(taken.filter((r) => r.message_id === id)).toHaveLength(2);
  });
});
