/*
 * Exercises the waiting room and the screen share rule over HTTP against one development server,
 * with two signed-in accounts as host and member, and test hooks that put guests in the waiting
 * room or a member in the call. The first suite starts a call in channel 12 and its tests share
 * that run, so a guest left waiting by one test is still there in the next. The second suite
 * starts a call in channel 18, which has to stay without one until then, so the order of the
 * suites matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rpcResult as rpc, signInWithPassword, startTestDevServer, type TestDevServer } from '../../testing.ts';

let server: TestDevServer;
let base: string;
let lisi: string;
let zhangsan: string;

// One server and two sign-ins serve both suites, so the time limit is set well above vitest's
// default for hooks.
beforeAll(async () => {
  server = await startTestDevServer();
  base = server.tenantUrl('demo');
  lisi = (await signInWithPassword(base, 'lisi', 'yarvo-demo-lisi')).cookie;
  zhangsan = (await signInWithPassword(base, 'zhangsan', 'yarvo-demo')).cookie;
}, 30_000);
afterAll(() => server.stop());

/**
 * Sends no cookie, so a hook names its channel, guest or login in the body. The HTTP status is not
 * looked at: a refusal shows only in the parsed answer.
 */
const hook = async (name: string, body: Record<string, unknown>) =>
  (await (await fetch(`${base}/__test__/${name}`, { method: 'POST', body: JSON.stringify(body) })).json()) as Record<string, unknown>;

// Channel 12's meeting, which lisi starts and hosts.
const HOSTED = 12;

describe('the waiting room of the development tenant', () => {
  beforeAll(async () => {
    // Whoever starts the call has to be its host for the tests below, and without a run
    // "waiting-add" answers "call_not_found" instead of a member id.
    expect(await rpc(base, '/mobile/mail/call/start', { login: 'lisi', channel_id: HOSTED, mode: 'video', meeting_title: '产品周会' }, lisi)).toMatchObject({ ok: true });
  });

  it('lists the guests to the host only, with the phone protected', async () => {
    const a = (await hook('waiting-add', { channel_id: HOSTED, name: '王访客', phone: '13800138000' })) as { member_id: number };
    // With neither name nor phone, the hook stores the name 访客 and an empty phone, which the list
    // turns into `phone: false` with no contact field entry.
    await hook('waiting-add', { channel_id: HOSTED });
    const list = await rpc(base, '/mobile/meeting/waiting/list', { channel_id: HOSTED }, lisi);
    expect(list).toMatchObject({ ok: true });
    // The order is part of the check: rows sort by creation time, then member id, so the guest
    // added first leads even when both share a timestamp. 13800138000 keeps its first three and
    // last four digits.
    expect(list.waiting).toEqual([
      {
        member_id: a.member_id,
        name: '王访客',
        is_guest: true,
        phone: '138****8000',
        __yv_contact_fields__: { phone: { model: 'meeting.waiting.member', field: 'phone', id: a.member_id, kind: 'phone' } },
      },
      expect.objectContaining({ name: '访客', is_guest: true, phone: false }),
    ]);
    expect(await rpc(base, '/mobile/meeting/waiting/list', { channel_id: HOSTED }, zhangsan)).toMatchObject({ ok: false, error: 'permission_denied' });
    // Channel 18 has no run yet, so the request fails at the run lookup, before hosts are
    // compared.
    expect(await rpc(base, '/mobile/meeting/waiting/list', { channel_id: 18 }, lisi)).toMatchObject({ ok: false, error: 'call_not_found' });
  });

  it('lets only the meeting\'s host read a guest\'s protected phone', async () => {
    const a = (await hook('waiting-add', { channel_id: HOSTED, name: '钱访客', phone: '13700137000' })) as { member_id: number };
    const read = (cookie: string, action: string) =>
      rpc(base, '/yarvo/contact/privacy', { model: 'meeting.waiting.member', action, entries: [{ id: a.member_id, field: 'phone' }] }, cookie);
    // zhangsan may see originals elsewhere, but not the guests of a meeting he does not host.
    expect((await read(zhangsan, 'reveal_list')).records).toEqual([{ id: a.member_id, field: 'phone', available: false }]);
    // lisi hosts it without that right: the tenant's masked form.
    expect((await read(lisi, 'reveal_list')).records).toEqual([{ id: a.member_id, field: 'phone', available: true, masked: true, can_reveal: false, value: '137****7000' }]);
    // The row stays but is no longer "waiting", so this guest drops out of the list; the two from
    // the first test still wait.
    await rpc(base, '/mobile/meeting/waiting/reject', { channel_id: HOSTED, member_id: a.member_id }, lisi);
  });

  it('decides only on a guest who waits in that meeting', async () => {
    const a = (await hook('waiting-add', { channel_id: HOSTED, name: '甲' })) as { member_id: number };
    // The host check comes before the update, so the guest still waits when lisi admits them next.
    expect(await rpc(base, '/mobile/meeting/waiting/admit', { channel_id: HOSTED, member_id: a.member_id }, zhangsan)).toMatchObject({ ok: false, error: 'permission_denied' });
    expect(await rpc(base, '/mobile/meeting/waiting/admit', { channel_id: HOSTED, member_id: a.member_id }, lisi)).toEqual({ ok: true });
    // Reads the stored row by member id, which shows that the admission was saved and not merely
    // answered.
    expect(await hook('waiting-state', { member_id: a.member_id })).toMatchObject({ state: 'admitted' });
    // The same admission sent again after a lost answer: admitted, as asked.
    expect(await rpc(base, '/mobile/meeting/waiting/admit', { channel_id: HOSTED, member_id: a.member_id }, lisi)).toEqual({ ok: true });
    // Once decided the guest no longer waits.
    expect(await rpc(base, '/mobile/meeting/waiting/reject', { channel_id: HOSTED, member_id: a.member_id }, lisi)).toMatchObject({ ok: false, error: 'not_found' });
    // On an empty table member ids start at 9001, so 1 matches no guest.
    expect(await rpc(base, '/mobile/meeting/waiting/reject', { channel_id: HOSTED, member_id: 1 }, lisi)).toMatchObject({ ok: false, error: 'not_found' });
    // Refuses whoever still waits, here the two guests of the first test; the admitted one keeps
    // that state. Unlike a single decision, this form answers ok even when no row changes.
    expect(await rpc(base, '/mobile/meeting/waiting/reject_all', { channel_id: HOSTED }, lisi)).toEqual({ ok: true });
    expect((await rpc(base, '/mobile/meeting/waiting/list', { channel_id: HOSTED }, lisi)).waiting).toEqual([]);
  });
});

describe('the host\'s rules on a member\'s screen share', () => {
  it('refuses a member\'s share under "host_share_only" and takes it once the host allows sharing', async () => {
    expect(await rpc(base, '/mobile/mail/call/start', { login: 'lisi', channel_id: 18, mode: 'video' }, lisi)).toMatchObject({ ok: true });
    expect(await hook('call-join', { channel_id: 18, login: 'zhangsan' })).toMatchObject({ ok: true });
    const state = (await hook('call-state', { channel_id: 18 })) as { call: { members: Array<{ login: string; rtc_session_id: number }> } };
    // A share is sent for one call session, so zhangsan's own session id is picked out of the
    // call's members.
    const own = state.call.members.find((m) => m.login === 'zhangsan')!.rtc_session_id;
    // Kept as a function so that the identical request can be sent before and after the rule
    // changes. It posts the JSON-RPC envelope itself because the refusal is read from
    // `error.data.message`.
    const share = () =>
      fetch(`${base}/mail/rtc/session/update_and_broadcast`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Cookie: zhangsan },
        body: JSON.stringify({ jsonrpc: '2.0', method: 'call', params: { session_id: own, values: { is_screen_sharing_on: true } }, id: 1 }),
      }).then((r) => r.json() as Promise<{ error?: { data: { message: string } } }>);
    // No rule has been set at this point, so a newly started call already limits sharing to its
    // host.
    expect((await share()).error?.data.message).toBe('screen_share_host_only');
    // A member may not lift the rule himself.
    expect(await rpc(base, '/mobile/mail/call/meeting_control/set', { login: 'zhangsan', channel_id: 18, mode: 'video', host_share_only: false }, zhangsan)).toMatchObject({ ok: false, error: 'permission_denied' });
    const set = await rpc(base, '/mobile/mail/call/meeting_control/set', { login: 'lisi', channel_id: 18, mode: 'video', host_share_only: false }, lisi);
    expect(set.session).toMatchObject({ meeting_control: { host_share_only: false, can_manage: true } });
    // Same session, same request: the changed rule applies to a member already in the call,
    // without joining again.
    expect((await share()).error).toBeUndefined();
  });
});
