/*
 * Drives a seeded ringing invitation through the call routes and reads the stored outcome back
 * through the call-state hook. One server serves the whole file, and the second describe block
 * counts answers the first one left behind. The tests therefore have to run in the order written,
 * and the second fails when run alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rpcResult as rpc, signInWithPassword, startTestDevServer, type TestDevServer } from '../testing.ts';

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

/**
 * Posts to a test hook under the tenant's URL. No enterprise is sent, so the call hooks fall back
 * to 'demo'.
 */
const hook = async (name: string, body: Record<string, unknown>) =>
  (await (await fetch(`${base}/__test__/${name}`, { method: 'POST', body: JSON.stringify(body) })).json()) as Record<string, unknown>;

const SESSION = '/mobile/mail/call/session/get';

describe('a seeded ringing invitation', () => {
  it('rings for the invitee only, and stops ringing once declined', async () => {
    // The count of 1 and the self_member entry come from the invitation laid over the plain
    // session.
    const ringing = await rpc(base, SESSION, { login: 'zhangsan', channel_id: 11, mode: 'audio' }, zhangsan);
    expect(ringing.session).toMatchObject({
      participant_count: 1,
      ongoing_call: { active: true, session_id: 41, mode: 'audio' },
      self_member: { inviting_session_id: 41, current_session_id: false },
    });
    // lisi is not the invitee of this invitation, so the plain session comes back without
    // self_member.
    const caller = await rpc(base, SESSION, { login: 'lisi', channel_id: 11, mode: 'audio' }, lisi);
    expect(caller.session).toMatchObject({ participant_count: 0, ongoing_call: { active: false } });
    expect(caller.session).not.toHaveProperty('self_member');

    // Answering the other mode leaves the audio invitation ringing.
    await rpc(base, '/mobile/mail/call/invite/respond', { login: 'zhangsan', channel_id: 11, mode: 'video', action: 'decline' }, zhangsan);
    expect((await hook('call-state', { channel_id: 11 })).invitations).toEqual([{ login: 'zhangsan', session_id: 41, mode: 'audio', state: 'ringing' }]);
    await rpc(base, '/mobile/mail/call/invite/respond', { login: 'zhangsan', channel_id: 11, mode: 'audio', action: 'decline' }, zhangsan);
    const after = await rpc(base, SESSION, { login: 'zhangsan', channel_id: 11, mode: 'audio' }, zhangsan);
    expect(after.session).toMatchObject({ participant_count: 0, ongoing_call: { active: false } });
    expect((await hook('call-state', { channel_id: 11 })).invitations).toEqual([{ login: 'zhangsan', session_id: 41, mode: 'audio', state: 'declined' }]);
  });
});

describe('call invitations of the development tenant', () => {
  it('records the answer of a member, refuses others', async () => {
    // The spread comes last, so a case can replace the default login or mode, as the 'lisi' case
    // does.
    const respond = (p: Record<string, unknown>) => rpc(base, '/mobile/mail/call/invite/respond', { login: 'zhangsan', mode: 'audio', ...p }, zhangsan);
    expect(await respond({ channel_id: 11, action: 'decline' })).toMatchObject({ ok: true });
    expect(await respond({ channel_id: 11, action: 'hang' })).toMatchObject({ ok: false, error: 'invalid_params' });
    expect(await respond({ channel_id: 0, action: 'decline' })).toMatchObject({ ok: false, error: 'invalid_params' });
    expect(await respond({ channel_id: 999_999, action: 'decline' })).toMatchObject({ ok: false, error: 'channel_not_found' });
    expect(await respond({ channel_id: 11, action: 'decline', login: 'lisi' })).toMatchObject({ ok: false });
    // The video and first audio answers come from the test above, the last from this one. The four
    // refused requests add nothing, because each check throws before the insert.
    expect((await hook('call-state', { channel_id: 11 })).responses).toEqual([
      { login: 'zhangsan', mode: 'video', action: 'decline' },
      { login: 'zhangsan', mode: 'audio', action: 'decline' },
      { login: 'zhangsan', mode: 'audio', action: 'decline' },
    ]);
  });
});
