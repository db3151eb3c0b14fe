import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rpcResult as rpc, signInWithPassword, startTestDevServer, type TestDevServer } from '../testing.ts';

let server: TestDevServer;
let base: string;
let zhangsan: string;
let kehu: string;

beforeAll(async () => {
  server = await startTestDevServer();
  base = server.tenantUrl('demo');
  zhangsan = (await signInWithPassword(base, 'zhangsan', 'yarvo-demo')).cookie;
  kehu = (await signInWithPassword(base, 'kehu', 'yarvo-demo-kehu')).cookie;
});
afterAll(() => server.stop());

const hook = async (name: string, body: Record<string, unknown>) =>
  (await (await fetch(`${base}/__test__/${name}`, { method: 'POST', body: JSON.stringify(body) })).json()) as Record<string, unknown>;

describe('call invitations of the development tenant', () => {
  it('records the answer of a member, refuses others', async () => {
    const respond = (p: Record<string, unknown>) => rpc(base, '/mobile/mail/call/invite/respond', { login: 'zhangsan', mode: 'audio', ...p }, zhangsan);
    expect(await respond({ channel_id: 11, action: 'decline' })).toMatchObject({ ok: true });
    expect(await respond({ channel_id: 11, action: 'hang' })).toMatchObject({ ok: false, error: 'invalid_params' });
    expect(await respond({ channel_id: 0, action: 'decline' })).toMatchObject({ ok: false, error: 'invalid_params' });
    expect(await respond({ channel_id: 999_999, action: 'decline' })).toMatchObject({ ok: false, error: 'channel_not_found' });
    expect(await respond({ channel_id: 11, action: 'decline', login: 'lisi' })).toMatchObject({ ok: false });
    expect((await hook('call-state', { channel_id: 11 })).responses).toEqual([{ login: 'zhangsan', mode: 'audio', action: 'decline' }]);
  });

  it('records a member leaving the running call, refuses others, and ends a call by the hook', async () => {
    const leave = (p: Record<string, unknown>, cookie = zhangsan) =>
      rpc(base, '/mobile/mail/call/leave', { login: 'zhangsan', mode: 'video', ...p }, cookie);
    expect(await leave({ channel_id: 12 })).toMatchObject({ ok: true, result: { channel_id: 12, reason: 'left_self', session_id: 7 } });
    expect(await leave({ channel_id: 0 })).toMatchObject({ ok: false, error: 'invalid_channel_id' });
    expect(await leave({ channel_id: 999_999 })).toMatchObject({ ok: false, error: 'channel_not_found' });
    expect(await leave({ channel_id: 12, login: 'kehu' }, kehu)).toMatchObject({ ok: false });
    expect((await hook('call-state', { channel_id: 12 })).leaves).toEqual([{ login: 'zhangsan', mode: 'video', session_id: 7 }]);

    const ended = await hook('end-call', { channel_id: 12 });
    expect(ended.ended).toMatchObject({ channel_id: 12, session_id: 7, mode: 'video', ended_at: expect.any(String) });
    const session = await rpc(base, '/mobile/mail/call/session/get', { login: 'zhangsan', channel_id: 12, mode: 'video' }, zhangsan);
    expect(session).toMatchObject({ session: { ongoing_call: { active: false }, join_action: 'start_new' } });
    expect((await hook('end-call', { channel_id: 12 })).ended).toBeNull();
  });

  it('takes an external guest’s refusal only over the external path and only from a member', async () => {
    const decline = (cookie: string, p: Record<string, unknown> = {}) =>
      rpc(base, '/mobile/meeting/external/call/invite/decline', { channel_id: 11, action: 'decline', mode: 'audio', ...p }, cookie);
    expect(await decline(zhangsan)).toMatchObject({ ok: false, error: 'forbidden' });
    expect(await decline(kehu)).toMatchObject({ ok: false, error: 'not_member' });
    expect(await decline(kehu, { action: 'accept' })).toMatchObject({ ok: false, error: 'invalid_params' });
  });
});
