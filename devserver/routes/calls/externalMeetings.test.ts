/*
 * Runs the external account's meeting routes against a real test server over HTTP, with kehu as
 * the external account and lisi as the host. The cases share one server and its data, and they
 * build on each other in order: the meeting started in channel 60 by the first case supplies the
 * code for the second and is entered in the fourth. Channel 62 is used for the waiting room, so
 * its meetings leave the one in channel 60 alone. Expected refusals are checked by their error
 * code in the answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rpcResult as rpc, signInWithPassword, startTestDevServer, type TestDevServer } from '../../testing.ts';

let server: TestDevServer;
let base: string;
let kehu: string;
let lisi: string;

beforeAll(async () => {
  server = await startTestDevServer();
  base = server.tenantUrl('demo');
  kehu = (await signInWithPassword(base, 'kehu', 'yarvo-demo-kehu')).cookie;
  lisi = (await signInWithPassword(base, 'lisi', 'yarvo-demo-lisi')).cookie;
}, 30_000);
afterAll(() => server.stop());

/**
 * Posts to one of the server's `__test__` endpoints, which the last check on channel 60 uses to
 * see stored call state that the ordinary routes do not answer.
 */
const hook = async (name: string, body: Record<string, unknown>) =>
  (await (await fetch(`${base}/__test__/${name}`, { method: 'POST', body: JSON.stringify(body) })).json()) as Record<string, unknown>;

// The smallest PNG header the tenant recognises.
const PNG_B64 = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]).toString('base64');

/** kehu's partner (users' partners are their id + 100). */
const KEHU_PARTNER = 109;

describe('an external account and its meetings', () => {
  // Filled by the first case and read by later ones, so those cannot run on their own.
  let sessionId: number;
  let code: string;
  it('lists the running meetings of its conversations, and only to external accounts', async () => {
    expect(await rpc(base, '/mobile/external/my_meetings', {}, kehu)).toEqual({ ok: true, meetings: [] });
    // lisi starts the customer group's meeting on her phone and calls kehu into it.
    const started = (await rpc(base, '/mobile/mail/call/start', {
      login: 'lisi', channel_id: 60, mode: 'video', meeting_title: '客户需求沟通会', initial_member_ids: [KEHU_PARTNER],
    }, lisi)) as { session: { ongoing_call: { session_id: number }; meeting_info: { meeting_code: string } } };
    sessionId = started.session.ongoing_call.session_id;
    code = started.session.meeting_info.meeting_code;
    expect(await rpc(base, '/mobile/external/my_meetings', {}, kehu)).toEqual({
      ok: true,
      meetings: [{ channel_id: 60, title: '客户需求沟通会', mode: 'video' }],
    });
    // lisi is in the meeting herself, yet the list is refused because she is not an external
    // account.
    expect(await rpc(base, '/mobile/external/my_meetings', {}, lisi)).toMatchObject({ ok: false, error: 'forbidden' });
  });

  it('joins by the code number under the meeting’s rules', async () => {
    // The parameter hides the outer `code`, so each call states exactly what is typed.
    const join = (code: string) => rpc(base, '/mobile/meeting/authed/join_by_code', { code }, kehu);
    expect(await join('9999')).toMatchObject({ ok: false, error: 'not_found' });
    // The code's number is the part after its last dash: group 60's meeting, whose conversation kehu belongs to.
    const number = code.split('-').at(-1)!;
    // The same digits with a dash inside, as 56-78 would be for 5678, fail joinByCode's
    // digits-only test although the meeting is running.
    expect(await join(`${number.slice(0, 2)}-${number.slice(2)}`)).toMatchObject({ ok: false, error: 'not_found' });
    // kehu is admitted as a member of the conversation. Being admitted does not put the account
    // into the call; that happens with the session read in a later case.
    expect(await join(number)).toEqual({ ok: true, state: 'admitted', channel_id: 60, title: '客户需求沟通会', mode: 'video' });
    await rpc(base, '/mobile/mail/call/meeting_control/set', { login: 'lisi', channel_id: 60, mode: 'video', organization_only: true }, lisi);
    // The organisation rule is tested before membership of the conversation, so even a member from
    // outside is turned away.
    expect(await join(number)).toMatchObject({ ok: false, error: 'organization_only' });
    // `organization_only` is switched off in the same request because it is judged first and would
    // otherwise hide the lock's refusal.
    await rpc(base, '/mobile/mail/call/meeting_control/set', { login: 'lisi', channel_id: 60, mode: 'video', organization_only: false, locked: true }, lisi);
    expect(await join(number)).toMatchObject({ ok: false, error: 'meeting_locked' });
    // Unlocked again so that the meeting is open when kehu enters it later.
    await rpc(base, '/mobile/mail/call/meeting_control/set', { login: 'lisi', channel_id: 60, mode: 'video', locked: false }, lisi);
  });

  it('waits in the waiting room and reads the host’s decision through the authed waiting status', async () => {
    // lisi meets in her room 1001-5678 (channel 62), which has a waiting room; kehu is not in its conversation.
    expect(await rpc(base, '/mobile/mail/call/start', { login: 'lisi', channel_id: 62, mode: 'video', meeting_title: '项目评审会' }, lisi)).toMatchObject({ ok: true });
    const join = () => rpc(base, '/mobile/meeting/authed/join_by_code', { code: '5678' }, kehu);
    const status = () => rpc(base, '/mobile/meeting/authed/waiting/status', { channel_id: 62 }, kehu);
    const waiting = async () => ((await rpc(base, '/mobile/meeting/waiting/list', { channel_id: 62 }, lisi)) as { waiting: Array<{ member_id: number; name: string }> }).waiting;
    // The meeting already runs, but kehu has not asked to join, so there is no request to report
    // on.
    expect(await status()).toEqual({ ok: true, state: 'gone', channel_id: 62 });
    expect(await join()).toEqual({ ok: true, state: 'pending', channel_id: 62, title: '项目评审会', mode: 'video' });
    // Asking twice must not queue twice; the exact one-entry list below proves it.
    expect(await join()).toMatchObject({ state: 'pending' });
    const first = await waiting();
    expect(first).toEqual([{ member_id: expect.any(Number), name: expect.any(String), is_guest: true, phone: false }]);
    expect(await status()).toMatchObject({ state: 'pending' });

    await rpc(base, '/mobile/meeting/waiting/reject', { channel_id: 62, member_id: first[0]!.member_id }, lisi);
    expect(await status()).toMatchObject({ state: 'rejected' });

    // A rejection is not final: a new join puts kehu back in the waiting room, and the list holds
    // just the new request.
    expect(await join()).toMatchObject({ state: 'pending' });
    const again = await waiting();
    expect(again).toHaveLength(1);
    await rpc(base, '/mobile/meeting/waiting/admit', { channel_id: 62, member_id: again[0]!.member_id }, lisi);
    expect(await status()).toMatchObject({ state: 'admitted' });
    // With the admission in place, joinByCode answers before it reaches the waiting-room step, so
    // the list stays empty.
    expect(await join()).toMatchObject({ state: 'admitted', channel_id: 62 });
    expect(await waiting()).toEqual([]);

    // That admission was for that meeting: the next one in the conversation asks its host again.
    expect(await rpc(base, '/mobile/mail/call/end', { login: 'lisi', channel_id: 62, mode: 'video', end_for_all: true }, lisi)).toMatchObject({ ok: true });
    expect(await rpc(base, '/mobile/mail/call/start', { login: 'lisi', channel_id: 62, mode: 'video', meeting_title: '董事会（内部）' }, lisi)).toMatchObject({ ok: true });
    expect(await status()).toMatchObject({ state: 'gone' });
    expect(await join()).toMatchObject({ state: 'pending', channel_id: 62 });
    expect(await waiting()).toHaveLength(1);
  });

  it('enters the running call with the external meeting page’s first read, once', async () => {
    const read = () => rpc(base, '/mobile/meeting/external/call/session/get', { login: '', channel_id: 60, mode: 'video', camera: false }, kehu);
    // This read is what joins kehu, which makes two participants together with lisi.
    const first = await read();
    expect(first.session).toMatchObject({ participant_count: 2 });
    // The external account is drawn as a guest, the host as a member.
    const joined = (first.session as { joined_members: Array<{ name: string; is_guest: boolean; is_self: boolean }> }).joined_members;
    // Each pair is is_self, is_guest as kehu sees them: `[true, true]` is kehu and `[false,
    // false]` is lisi. The order of members is left open.
    expect(joined.map((m) => [m.is_self, m.is_guest])).toEqual(expect.arrayContaining([[true, true], [false, false]]));
    // The second read finds kehu already in the call and must leave the count at 2.
    expect((await read()).session).toMatchObject({ participant_count: 2 });
    const state = await hook('call-state', { channel_id: 60 });
    expect((state.call as { members: Array<{ login: string }> }).members.map((m) => m.login).sort()).toEqual(['kehu', 'lisi']);
    // The invitation lisi sent when starting the meeting turned from ringing to accepted through
    // the join alone, under the session id kept from the first case.
    expect(state.invitations).toEqual([{ login: 'kehu', session_id: sessionId, mode: 'video', state: 'accepted' }]);
    expect(await rpc(base, '/mobile/meeting/external/call/leave', { channel_id: 60, mode: 'video' }, kehu)).toMatchObject({ ok: true });
  });

  it('keeps its own picture and refuses to delete the default one', async () => {
    const profile = () => rpc(base, '/mobile/external/profile/get', {}, kehu);
    expect(await profile()).toMatchObject({ avatar_b64: '', avatar_deletable: false });
    // Valid Base64 is not enough: the first decoded bytes must be a PNG or JPEG signature.
    expect(await rpc(base, '/mobile/external/profile/avatar/set', { avatar_b64: 'bm90IGFuIGltYWdl' }, kehu)).toMatchObject({ ok: false, error: 'invalid_avatar' });
    expect(await rpc(base, '/mobile/external/profile/avatar/set', { avatar_b64: PNG_B64 }, lisi)).toMatchObject({ ok: false, error: 'forbidden' });
    expect(await rpc(base, '/mobile/external/profile/avatar/set', { avatar_b64: PNG_B64 }, kehu)).toEqual({ ok: true });
    // The picture is decoded on upload and encoded again for storage, so getting the identical
    // string back shows that no byte was lost.
    expect(await profile()).toMatchObject({ avatar_b64: PNG_B64, avatar_deletable: true });
    expect(await rpc(base, '/mobile/external/profile/avatar/clear', {}, kehu)).toEqual({ ok: true });
    // Cleared already (a repeat after a lost answer): as asked, the default picture staying.
    expect(await rpc(base, '/mobile/external/profile/avatar/clear', {}, kehu)).toEqual({ ok: true });
    expect(await profile()).toMatchObject({ avatar_b64: '', avatar_deletable: false });
  });
});
