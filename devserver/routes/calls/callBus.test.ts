/*
 * Checks which notifications people receive as calls start, ring, lose members and end. Requests
 * with a cookie play the phones, the test hooks move the server from outside, and callEvents reads
 * what reached one user after a given notification id. The tests of the first group share one
 * server and run in order: the call rung in chat 11 by the first is the one the second ends. The
 * usual pattern is to note the last id, act, then compare the events after it. The time limit has
 * a server of its own because its test moves the clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rpcResult as rpc, signInWithPassword, startTestDevServer, type TestDevServer } from '../../testing.ts';

let server: TestDevServer;
let base: string;
let zhangsan: string;
let lisi: string;

beforeAll(async () => {
  server = await startTestDevServer();
  base = server.tenantUrl('demo');
  zhangsan = (await signInWithPassword(base, 'zhangsan', 'yarvo-demo')).cookie;
  lisi = (await signInWithPassword(base, 'lisi', 'yarvo-demo-lisi')).cookie;
}, 30_000);
afterAll(() => server.stop());

/** zhangsan's partner (users' partners are their id + 100). */
const ZHANGSAN_PARTNER = 102;

/**
 * Sends no cookie: the person a hook acts for is named in the body. The HTTP status is not
 * checked, so a refusal is seen in the returned "ok" and "error".
 */
const hook = async (name: string, body: Record<string, unknown>) =>
  (await (await fetch(`${base}/__test__/${name}`, { method: 'POST', body: JSON.stringify(body) })).json()) as Record<string, unknown>;

/**
 * The id doubles as a position in the stream: passing one as "last" leaves out that notification
 * and the earlier ones.
 */
interface Notif {
  readonly id: number;
  readonly message: { readonly type: string; readonly payload: Record<string, unknown> };
}

/** The user's call notifications kept after `last`. */
async function callEvents(cookie: string, last: number): Promise<Notif[]> {
  const r = await rpc(base, '/websocket/peek_notifications', { channels: [], last }, cookie);
  // Keeps the session events and the foreground deliveries; other notifications would upset the
  // exact comparisons of the tests.
  return (r.notifications as Notif[]).filter((n) => /rtc\.session|foreground_delivery/.test(n.message.type));
}

describe('the bus events of a call', () => {
  it('tells the members who joined, and each one the end of the call', async () => {
    expect(await hook('call-join', { channel_id: 12, login: 'nobody' })).toEqual({ ok: false, error: 'channel_access_denied' });
    // Joining does not start a call. The ring on the next line does, after which the same join
    // succeeds; that call is left running for the next test.
    expect(await hook('call-join', { channel_id: 11, login: 'zhangsan' })).toMatchObject({ ok: false, error: 'call_not_found' });
    expect(await hook('call-ring', { channel_id: 11, caller: 'lisi', invitee: 'zhangsan' })).toMatchObject({ ok: true });
    expect(await hook('call-join', { channel_id: 11, login: 'zhangsan' })).toMatchObject({ ok: true });
    expect(await hook('call-join', { channel_id: 18, login: 'zhangsan' })).toMatchObject({ ok: false, error: 'call_not_found' });

    // lisi starts the group's meeting on her phone; zhangsan joins it.
    expect(await rpc(base, '/mobile/mail/call/start', { login: 'lisi', channel_id: 12, mode: 'video', meeting_title: '产品周会' }, lisi)).toMatchObject({ ok: true });
    const joined = await hook('call-join', { channel_id: 12, login: 'zhangsan' });
    expect(joined).toMatchObject({ ok: true });
    expect(joined.members).toEqual(expect.arrayContaining(['lisi', 'zhangsan']));
    // The last update is taken, since lisi's own start may have sent earlier ones.
    const update = (await callEvents(lisi, 0)).filter((n) => n.message.type === 'discuss.channel.rtc.session/update_and_broadcast').at(-1);
    expect(update?.message.payload).toMatchObject({ channelId: 12 });

    const state = (await hook('call-state', { channel_id: 12 })) as { call: { session_id: number; call_id: number; members: { login: string; rtc_session_id: number }[] } };
    // Read before the call is ended, because afterwards the state no longer lists its members.
    const own = state.call.members.find((m) => m.login === 'zhangsan')!.rtc_session_id;
    // This id comes from lisi's notifications but bounds zhangsan's list below, so the test relies
    // on ids being comparable between users.
    const last = update!.id;
    await hook('end-call', { channel_id: 12 });
    const events = await callEvents(zhangsan, last);
    // The exact list also fixes the order: first the end of his session, then the result for the
    // phone, with nothing sent twice.
    expect(events.map((n) => n.message.type)).toEqual(['discuss.channel.rtc.session/ended', 'mobile.notify/foreground_delivery']);
    expect(events[0]!.message.payload).toEqual({ sessionId: own, channelId: 12 });
    // The session_id is the one zhangsan got on joining, and the summary repeats the call id and
    // the reason of the outer payload.
    expect(events[1]!.message.payload).toMatchObject({
      channel_id: 12,
      call_route: 'result',
      call_mode: 'video',
      call_id: state.call.call_id,
      session_id: own,
      reason_code: 'host_ended',
      terminal_summary: { type: 'call', call_id: state.call.call_id, reason_code: 'host_ended' },
    });
  });

  it('ends a one-to-one call that its other member leaves, and says so', async () => {
    // zhangsan joined lisi's call in chat 11 above; the one left behind hears of the end.
    const last = (await callEvents(lisi, 0)).at(-1)?.id ?? 0;
    await rpc(base, '/mobile/mail/call/leave', { login: 'zhangsan', channel_id: 11, mode: 'audio' }, zhangsan);
    const events = await callEvents(lisi, last);
    expect(events.map((n) => n.message.type)).toEqual(['discuss.channel.rtc.session/ended', 'mobile.notify/foreground_delivery']);
    // The reason is "ended" and not "host_ended": nobody ended this call for all, it stopped
    // because one side left.
    expect(events[1]!.message.payload).toMatchObject({ channel_id: 11, call_route: 'result', call_mode: 'audio', reason_code: 'ended' });
  });

  it('rings the callee of a new call on her devices, and tells her when the caller gives up', async () => {
    // The events of the earlier tests are still kept, so the last id is noted first; 0 stands in
    // when there are none.
    const last = (await callEvents(zhangsan, 0)).at(-1)?.id ?? 0;
    // Chat 11 is free again because the leave in the previous test ended its call.
    const started = await rpc(base, '/mobile/mail/call/start', { login: 'lisi', channel_id: 11, mode: 'audio', join_action: 'start_new', meeting_title: '张三' }, lisi);
    const sessionId = (started.session as { ongoing_call: { session_id: number } }).ongoing_call.session_id;
    const rung = (await callEvents(zhangsan, last)).filter((n) => n.message.payload.call_route === 'incoming');
    // Exactly one ring is expected, carrying the session id that the caller's start answered with.
    expect(rung.map((n) => n.message.payload)).toEqual([
      expect.objectContaining({
        call_event: 'call_invite',
        channel_id: 11,
        channel_type: 'chat',
        call_mode: 'audio',
        session_id: sessionId,
        caller_name: '李四',
        started_at: expect.any(String),
      }),
    ]);
    // Each side calls the call by the other person.
    expect(started.session).toMatchObject({ title: '张三', meeting_info: { title: '张三' } });
    const callee = await rpc(base, '/mobile/mail/call/session/get', { login: 'zhangsan', channel_id: 11, mode: 'audio' }, zhangsan);
    // The title the caller sent is her name for the call. The callee reads hers instead, in the
    // session as in the ring.
    expect(callee.session).toMatchObject({ title: '李四', meeting_info: { title: '李四' } });
    expect(rung[0]!.message.payload).toMatchObject({ route_title: '李四' });
    // The caller herself is rung by nobody.
    expect((await callEvents(lisi, 0)).filter((n) => n.message.payload.call_route === 'incoming')).toEqual([]);

    await rpc(base, '/mobile/mail/call/end', { login: 'lisi', channel_id: 11, mode: 'audio' }, lisi);
    const after = (await callEvents(zhangsan, rung[0]!.id)).filter((n) => n.message.type === 'mobile.notify/foreground_delivery');
    // zhangsan never joined, so his result carries the session id of the ring, which lets it be
    // matched to that ring.
    expect(after.map((n) => n.message.payload)).toEqual([expect.objectContaining({ channel_id: 11, call_route: 'result', session_id: sessionId })]);
  });

  it('rings the members the host of a meeting invites, and tells one whose invitation is withdrawn', async () => {
    const last = (await callEvents(zhangsan, 0)).at(-1)?.id ?? 0;
    const started = await rpc(base, '/mobile/mail/call/start', { login: 'lisi', channel_id: 18, mode: 'video', join_action: 'start_new', meeting_title: '周例会' }, lisi);
    expect(started).toMatchObject({ ok: true });
    // Unlike a one-to-one call, starting a group's meeting rings nobody until the host invites.
    expect((await callEvents(zhangsan, last)).filter((n) => n.message.payload.call_route === 'incoming')).toEqual([]);
    // The member ids are partner ids, not user ids: 102 is the partner of user 2.
    const invited = await rpc(base, '/mobile/mail/call/member/invite', { login: 'lisi', channel_id: 18, mode: 'video', member_ids: [ZHANGSAN_PARTNER] }, lisi);
    expect(invited).toMatchObject({ ok: true });
    const rung = (await callEvents(zhangsan, last)).filter((n) => n.message.payload.call_route === 'incoming');
    expect(rung.map((n) => n.message.payload)).toEqual([expect.objectContaining({ channel_id: 18, channel_type: 'group', call_mode: 'video', caller_name: '李四' })]);

    // The host withdraws it: his phone stops ringing.
    await rpc(base, '/mobile/mail/call/member/cancel_invite', { login: 'lisi', channel_id: 18, mode: 'video', member_id: ZHANGSAN_PARTNER }, lisi);
    const withdrawn = (await callEvents(zhangsan, rung[0]!.id)).filter((n) => n.message.type === 'mobile.notify/foreground_delivery');
    // The cancel repeats the session id of the ring it takes back and comes as a "result", the
    // same route as the end of a call.
    expect(withdrawn.map((n) => n.message.payload)).toEqual([
      expect.objectContaining({ channel_id: 18, call_event: 'call_cancel', call_route: 'result', session_id: rung[0]!.message.payload.session_id }),
    ]);
  });

  it('lets a member whose phone left the call join again, and drops a member whose phone went silent', async () => {
    // The test before does not end its meeting in channel 18, and this start has to answer ok all
    // the same.
    const started = await rpc(base, '/mobile/mail/call/start', { login: 'lisi', channel_id: 18, mode: 'video', join_action: 'start_new', meeting_title: '回访' }, lisi);
    expect(started).toMatchObject({ ok: true });
    const join = () => rpc(base, '/mobile/mail/call/start', { login: 'zhangsan', channel_id: 18, mode: 'video', join_action: 'join_existing' }, zhangsan);
    await join();
    type Members = { call: { members: Array<{ login: string; rtc_session_id: number }> } | null };
    // With no call running the state holds null, which reads here as an empty list.
    const members = async () => ((await hook('call-state', { channel_id: 18 })) as unknown as Members).call?.members ?? [];
    const first = (await members()).find((m) => m.login === 'zhangsan')!.rtc_session_id;
    // Pages through zhangsan's conversations 50 at a time until channel 18 turns up. Without a
    // match it returns undefined after the last page, and the expectations on it fail.
    const row = async () => {
      for (let offset = 0; ; ) {
        const r = await rpc(base, '/mobile/mail/conversations/list', { login: 'zhangsan', scope: 'notifications', offset, limit: 50 }, zhangsan);
        const found = (r.conversations as Array<Record<string, unknown>>).find((i) => i.channel_id === 18);
        if (found || !r.has_more) return found;
        offset = r.next_offset as number;
      }
    };
    // In the call on his phone: no join entry.
    expect(await row()).toMatchObject({ show_join_meeting_entry: false, self_call_invitation_state: false });
    // His phone reloaded: the tenant still holds him, and offers the entry to join again.
    expect(await hook('call-member-silent', { channel_id: 18, login: 'zhangsan', ms: 5_000 })).toEqual({ ok: true });
    // After five seconds of silence he still counts as a member, yet the entry is offered; both
    // flags change together.
    expect(await row()).toMatchObject({ show_join_meeting_entry: true, self_call_invitation_state: 'pending_join' });
    await join();
    const again = await members();
    expect(again.map((m) => m.login).sort()).toEqual(['lisi', 'zhangsan']);
    // Joining again replaces his session: there are still two members, but his session id is a new
    // one. Code that keeps the old id would point at a session he no longer has.
    expect(again.find((m) => m.login === 'zhangsan')!.rtc_session_id).not.toBe(first);

    // His phone loses the call: at the next request of the call the others hear he is gone.
    const last = (await callEvents(lisi, 0)).at(-1)?.id ?? 0;
    // Without "ms" the silence is long enough to drop him, where the 5 seconds above were not.
    await hook('call-member-silent', { channel_id: 18, login: 'zhangsan' });
    // lisi's read is the request that brings the drop about, so it has to come before the members
    // are looked at.
    await rpc(base, '/mobile/mail/call/session/get', { login: 'lisi', channel_id: 18, mode: 'video' }, lisi);
    expect((await members()).map((m) => m.login)).toEqual(['lisi']);
    const update = (await callEvents(lisi, last)).find((n) => n.message.type === 'discuss.channel.rtc.session/update_and_broadcast');
    // The update counts those who remain: two were in the call, one is left.
    expect(update?.message.payload).toMatchObject({ channelId: 18, participant_count: 1 });

    // Nobody left in it: the call ends on the tenant.
    await hook('call-member-silent', { channel_id: 18, login: 'lisi' });
    // zhangsan is no longer in the call, but his read is enough to have the silent lisi dropped
    // and the empty call ended.
    await rpc(base, '/mobile/mail/call/session/get', { login: 'zhangsan', channel_id: 18, mode: 'video' }, zhangsan);
    expect(((await hook('call-state', { channel_id: 18 })) as unknown as Members).call).toBeNull();
    // With the call gone there is no member to silence, so the hook refuses instead of answering
    // ok.
    expect(await hook('call-member-silent', { channel_id: 18, login: 'lisi' })).toEqual({ ok: false, error: 'member_not_in_call' });
  });

  it('gives one who leaves a running meeting her own leave card, and everybody the end card when the host ends it', async () => {
    const start = (login: string, cookie: string, join: string) =>
      rpc(base, '/mobile/mail/call/start', { login, channel_id: 18, mode: 'video', join_action: join, meeting_title: '复盘' }, cookie);
    expect(await start('lisi', lisi, 'start_new')).toMatchObject({ ok: true });
    await start('zhangsan', zhangsan, 'join_existing');
    const left = await rpc(base, '/mobile/mail/call/leave', { login: 'zhangsan', channel_id: 18, mode: 'video' }, zhangsan);
    // The reason is his own leaving, and the meeting goes on with lisi in it; in a one-to-one call
    // the same request ends the call.
    expect(left.result).toMatchObject({
      reason_code: 'left_self',
      terminal_summary: { type: 'call', reason_code: 'left_self', summary_page_kind: 'meeting_leave_info', meeting_title: '复盘', duration_seconds: expect.any(Number) },
    });

    // He joins again so that he is in the meeting when the host ends it, and the id noted next
    // leaves out the events of his first stay.
    await start('zhangsan', zhangsan, 'join_existing');
    const last = (await callEvents(zhangsan, 0)).at(-1)?.id ?? 0;
    const ended = await rpc(base, '/mobile/mail/call/end', { login: 'lisi', channel_id: 18, mode: 'video', end_for_all: true }, lisi);
    // The host's answer and zhangsan's notification below must agree on the reason and on the page
    // kind "none", unlike the leave card above.
    expect(ended.result).toMatchObject({ reason_code: 'host_ended', terminal_summary: { reason_code: 'host_ended', summary_page_kind: 'none' } });
    const told = (await callEvents(zhangsan, last)).find((n) => n.message.payload.call_route === 'result');
    expect(told?.message.payload).toMatchObject({ reason_code: 'host_ended', terminal_summary: { summary_page_kind: 'none' } });
  });
});

// A second server, so that advancing its clock cannot age the calls of the tests above.
describe('a meeting with a time limit', () => {
  let fresh: TestDevServer;
  let url: string;
  let cookie: string;
  beforeAll(async () => {
    fresh = await startTestDevServer();
    url = fresh.tenantUrl('demo');
    cookie = (await signInWithPassword(url, 'zhangsan', 'yarvo-demo')).cookie;
  }, 30_000);
  afterAll(() => fresh.stop());

  // The same as the hook helper of the first group, but bound to this group's server.
  const post = async (name: string, body: Record<string, unknown>) =>
    (await (await fetch(`${url}/__test__/${name}`, { method: 'POST', body: JSON.stringify(body) })).json()) as Record<string, unknown>;

  it("ends when its time is up: a meeting of the group, whose meetings last 30 minutes, is over 30 minutes later", async () => {
    const read = () => rpc(url, '/mobile/mail/call/session/get', { login: 'zhangsan', channel_id: 12, mode: 'video' }, cookie);
    // Without a call the session is still answered, with an inactive ongoing_call, so "active" is
    // the field to test.
    expect((await read()).session).toMatchObject({ ongoing_call: { active: false } });
    await rpc(url, '/mobile/mail/call/start', { login: 'zhangsan', channel_id: 12, mode: 'video', meeting_title: '产品周会' }, cookie);
    expect((await read()).session).toMatchObject({ ongoing_call: { active: true }, meeting_info: { duration_limit_minutes: 30 } });
    // 29 minutes is 1,740,000 ms, still under the limit of 1,800,000 ms.
    await post('advance-clock', { ms: 29 * 60_000 });
    expect((await read()).session).toMatchObject({ ongoing_call: { active: true } });
    // Together 1,801,000 ms, one second past the 30 minutes, so the two steps close in on the
    // limit from both sides.
    await post('advance-clock', { ms: 61_000 });
    expect((await read()).session).toMatchObject({ ongoing_call: { active: false } });
    // The hook confirms that the call is gone from the server's state and not merely shown as
    // inactive to zhangsan.
    expect((await post('call-state', { channel_id: 12 })).call).toBeNull();
  });
});
