/*
 * Checks the session read against three seeded conversations: one with a running call, one without
 * call state and one the caller does not belong to. The tests share a server and send nothing but
 * session reads, so none builds on another's result.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rpcResult as rpc, signInWithPassword, startTestDevServer, type TestDevServer } from '../testing.ts';

let server: TestDevServer;
let base: string;
let zhangsan: string;
let wangwu: string;

const SESSION = '/mobile/mail/call/session/get';

// Starting a dev tenant takes a while on a busy machine.
beforeAll(async () => {
  server = await startTestDevServer();
  base = server.tenantUrl('demo');
  zhangsan = (await signInWithPassword(base, 'zhangsan', 'yarvo-demo')).cookie;
  wangwu = (await signInWithPassword(base, 'wangwu', 'yarvo-demo-wangwu')).cookie;
}, 30_000);
afterAll(() => server.stop());

describe('call sessions', () => {
  it("answers a conversation's ongoing call, its capabilities and policy", async () => {
    // Channel 12 has a seeded call, so its id and mode come from the stored row. The requested
    // mode is echoed separately on the session.
    const r = await rpc(base, SESSION, { login: 'zhangsan', channel_id: 12, mode: 'video' }, zhangsan);
    expect(r.ok).toBe(true);
    expect(r.session).toMatchObject({
      channel_id: 12,
      channel_type: 'group',
      mode: 'video',
      ongoing_call: { active: true, session_id: 7, mode: 'video' },
      call_capabilities: { can_open_call_entry: true, can_start_new_meeting: true },
      conversation_call_policy: { default_select_all_invitees: true },
    });
  });

  it('gives a conversation without a call state no rights and no call', async () => {
    // Reading must succeed without a row: capabilities become an empty object, and the call's
    // fields become false instead of null.
    const r = await rpc(base, SESSION, { login: 'zhangsan', channel_id: 16, mode: 'audio' }, zhangsan);
    expect(r.session).toMatchObject({ call_capabilities: {}, ongoing_call: { active: false, session_id: false } });
  });

  it('answers members only', async () => {
    // wangwu is signed in under the right login, so membership alone causes the refusal.
    const r = await rpc(base, SESSION, { login: 'wangwu', channel_id: 11, mode: 'audio' }, wangwu);
    expect(r.ok).toBe(false);
    expect(r.error).toBe('not_member');
  });
});
