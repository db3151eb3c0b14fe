/*
 * Runs a development server and drives the mail send, send-intent and read-mark routes over HTTP,
 * then checks the answers against rows read straight from the server's database. One server and
 * two signed-in users serve the whole run, so stored messages, intents and read marks carry over
 * from test to test. That is why the tests use distinct request ids and take counts relative to a
 * moment instead of assuming a fresh conversation.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postRpc, rpcResult as rpc, signInWithPassword, startTestDevServer, type TestDevServer } from '../../testing.ts';
import { unreadCount } from './mailOutbox.ts';

let server: TestDevServer;
let base: string;
let zhangsan: string;
let lisi: string;

const INTENT = '/mobile/mail/messages/send_intent';
const READ = '/mobile/mail/conversations/read/mark';
const SEND = '/mobile/mail/messages/send_text';

// The sign-ins need the tenant URL, and that exists only once the server has started, so these
// steps must stay in this order.
beforeAll(async () => {
  server = await startTestDevServer();
  base = server.tenantUrl('demo');
  zhangsan = (await signInWithPassword(base, 'zhangsan', 'yarvo-demo')).cookie;
  lisi = (await signInWithPassword(base, 'lisi', 'yarvo-demo-lisi')).cookie;
});
afterAll(() => server.stop());

/**
 * Builds a valid announcement in which a test replaces only what it is about. `params` is spread
 * last, so its fields win over the defaults, including the request id.
 */
const intent = (params: Record<string, unknown>, cookie = zhangsan) =>
  rpc(base, INTENT, {
    login: 'zhangsan',
    channel_id: 12,
    client_request_id: 'req-intent-1',
    message_type: 'comment',
    text_length: 4,
    attachment_count: 0,
    source: 'outbox_engine',
    ...params,
  }, cookie);

describe('send intents', () => {
  it('announces a send once: announced again, before the send or after it, it gets the first answer', async () => {
    const first = await intent({});
    expect(first).toMatchObject({ ok: true, state: 'announced', message_id: false });
    // A different source still counts as the same announcement, because intentValues leaves
    // `source` out.
    expect(await intent({ source: 'push_quick_reply' })).toEqual(first);
    await rpc(base, SEND, { login: 'zhangsan', channel_id: 12, client_request_id: 'req-intent-1', text: '你好世界' }, zhangsan);
    // The real send with this request id has happened by now, yet the answer still equals the
    // first one, with message_id false.
    expect(await intent({})).toEqual(first);
    expect(server.dev.db.prepare("SELECT COUNT(*) AS n FROM mail_send_intents WHERE client_request_id = 'req-intent-1'").get()).toEqual({ n: 1 });
  });

  it('answers the same announcement again as the first, and refuses its request id for another message', async () => {
    const first = await intent({ client_request_id: 'req-intent-2', text_length: 6 });
    expect(await intent({ client_request_id: 'req-intent-2', text_length: 6 })).toEqual(first);
    // Each round changes one field of the stored announcement, so a refusal can be traced to that
    // field alone.
    for (const other of [{ text_length: 7 }, { parent_id: 1 }, { attachment_count: 1 }])
      expect(await intent({ client_request_id: 'req-intent-2', text_length: 6, ...other })).toMatchObject({ ok: false, error: 'request_key_reused' });
    // The refused repeats must leave the first row untouched: still length 6, with no parent.
    const kept = server.dev.db.prepare("SELECT text_length, parent_id FROM mail_send_intents WHERE client_request_id = 'req-intent-2'").all();
    expect(kept).toEqual([{ text_length: 6, parent_id: null }]);
  });

  it.each([
    ['a conversation the caller is not in', { channel_id: 14 }, 'not_member'],
    ['an unknown conversation', { channel_id: 999 }, 'channel_not_found'],
    ['no request id', { client_request_id: '  ' }, 'invalid_params'],
    ['another login than the session', { login: 'lisi' }, 'user_not_found'],
    ['a negative text length', { text_length: -1 }, 'invalid_params'],
  ])('refuses %s', async (_n, params, error) => {
    // The fresh id keeps a case from meeting an earlier announcement. It stands before the spread
    // so that the blank-id case can replace it with spaces, which trim to an empty string.
    expect(await intent({ client_request_id: crypto.randomUUID(), ...params })).toMatchObject({ ok: false, error });
  });

  it('needs a session', async () => {
    // Calls postRpc directly because intent() falls back to zhangsan's cookie. The body also lacks
    // a request id, so session_expired shows that the session is checked before the parameters.
    expect((await postRpc(`${base}${INTENT}`, { login: 'zhangsan', channel_id: 12 })).body.result).toMatchObject({
      ok: false,
      error: 'session_expired',
    });
  });
});

describe('read marks', () => {
  it('clears the viewer’s unread count only', async () => {
    const idOf = (login: string) =>
      (server.dev.db.prepare("SELECT id FROM users WHERE enterprise = 'demo' AND login = ?").get(login) as { id: number }).id;
    const zhangsanId = idOf('zhangsan');
    const lisiId = idOf('lisi');
    // Without something unread at the start, the zero expected after the mark would prove nothing.
    expect(unreadCount(server.dev.db, 'demo', 11, zhangsanId)).toBeGreaterThan(0);
    await rpc(base, SEND, { login: 'lisi', channel_id: 11, client_request_id: 'r-l1', text: '看一下' }, lisi);
    // Taken after lisi's own message and before zhangsan's mark, so the later comparison isolates
    // what that mark does to lisi's count.
    const lisiUnread = unreadCount(server.dev.db, 'demo', 11, lisiId);
    expect(await rpc(base, READ, { login: 'zhangsan', channel_id: 11 }, zhangsan)).toMatchObject({ ok: true, unread_count: 0 });
    expect(unreadCount(server.dev.db, 'demo', 11, zhangsanId)).toBe(0);
    expect(unreadCount(server.dev.db, 'demo', 11, lisiId)).toBe(lisiUnread);
    // One message above the stored mark gives exactly 1, so the earlier messages stay read.
    await rpc(base, SEND, { login: 'lisi', channel_id: 11, client_request_id: 'r-l2', text: '在吗' }, lisi);
    expect(unreadCount(server.dev.db, 'demo', 11, zhangsanId)).toBe(1);
  });

  it('refuses a conversation the caller is not in', async () => {
    expect(await rpc(base, READ, { login: 'zhangsan', channel_id: 14 }, zhangsan)).toMatchObject({ ok: false, error: 'not_member' });
  });
});

describe('drop-after-commit', () => {
  it('stores the call and cuts the connection after the status line and part of the body', async () => {
    await fetch(`${base}/__test__/drop-after-commit`, { method: 'POST', body: JSON.stringify({ path: SEND }) });
    const cut = await fetch(`${base}${SEND}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Cookie: zhangsan },
      body: JSON.stringify({ jsonrpc: '2.0', method: 'call', id: 1, params: { login: 'zhangsan', channel_id: 13, client_request_id: 'r-lost', text: '丢失的回答' } }),
    });
    // The answer has begun (a browser will not resend it), then the body breaks off.
    expect(cut.status).toBe(200);
    // The status has already arrived, so the failure shows up only when the body is read.
    await expect(cut.text()).rejects.toThrow();
    // The same request id and text go out again, this time with a complete answer. The
    // conversation must then hold one row with the id given here, not two.
    const again = await rpc(base, SEND, { login: 'zhangsan', channel_id: 13, client_request_id: 'r-lost', text: '丢失的回答' }, zhangsan);
    const rows = server.dev.db.prepare("SELECT id FROM mail_messages WHERE client_request_id = 'r-lost'").all() as Array<{ id: number }>;
    expect(rows).toEqual([{ id: again.message_id }]);
  });
});
