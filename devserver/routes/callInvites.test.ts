import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rpcResult as rpc, signInWithPassword, startTestDevServer, type TestDevServer } from '../testing.ts';

let server: TestDevServer;
let base: string;
let zhangsan: string;

beforeAll(async () => {
  server = await startTestDevServer();
  base = server.tenantUrl('demo');
  zhangsan = (await signInWithPassword(base, 'zhangsan', 'yarvo-demo')).cookie;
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
});
