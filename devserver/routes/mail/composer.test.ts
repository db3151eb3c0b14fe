/*
 * Runs the typing notice route against a real development server and watches the websockets of two
 * signed-in demo users. The server, its tenant address and both session cookies are shared by the
 * tests and filled once in beforeAll. An RPC call goes in over HTTP as one user, and what arrives
 * on the sockets shows who was told.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { rpcResult as rpc, signInWithPassword, startTestDevServer, type TestDevServer } from '../../testing.ts';

let server: TestDevServer;
let base: string;
let zhangsan: string;
let lisi: string;

const TYPING = '/discuss/channel/notify_typing';

beforeAll(async () => {
  server = await startTestDevServer();
  base = server.tenantUrl('demo');
  zhangsan = (await signInWithPassword(base, 'zhangsan', 'yarvo-demo')).cookie;
  lisi = (await signInWithPassword(base, 'lisi', 'yarvo-demo-lisi')).cookie;
});
afterAll(() => server.stop());

type Notif = { id: number; message: { type: string; payload: Record<string, unknown> } };

function open(cookie: string): Promise<{ ws: WebSocket; got: Notif[] }> {
  const ws = new WebSocket(`${base.replace('http', 'ws')}/websocket?version=19.0-2`, {
    headers: { Cookie: cookie, Origin: server.appUrl },
  });
  const got: Notif[] = [];
  // A frame holds a JSON array, so it is spread: the length of got counts notifications, not
  // frames. The listener is attached before the socket opens, so an early frame is kept.
  ws.on('message', (data) => got.push(...(JSON.parse(data.toString()) as Notif[])));
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve({ ws, got }));
    ws.once('error', reject);
  });
}

const until = async (check: () => boolean) => {
  // Looks up to 100 times, 10 ms apart, so it gives up after roughly a second. The expect after it
  // turns running out of tries into a failure.
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
};

describe('the typing notice', () => {
  it('tells the other members, not the typist, with the typist’s partner and the flag', async () => {
    const other = await open(lisi);
    const self = await open(zhangsan);
    expect(await rpc(base, TYPING, { channel_id: 11, is_typing: true }, zhangsan)).toMatchObject({ ok: true });
    await until(() => other.got.length === 1);
    const entry = (other.got[0].message.payload['discuss.channel.member'] as Record<string, unknown>[])[0];
    expect(other.got[0].message.type).toBe('mail.record/insert');
    expect(entry).toMatchObject({ channel_id: { id: 11 }, isTyping: true });
    expect(Number(entry.partner_id)).toBeGreaterThan(0);
    await rpc(base, TYPING, { channel_id: 11, is_typing: false }, zhangsan);
    await until(() => other.got.length === 2);
    expect((other.got[1].message.payload['discuss.channel.member'] as Record<string, unknown>[])[0].isTyping).toBe(false);
    // Checked after both notices reached the other member, so an empty list here covers the start
    // and the stop of typing.
    expect(self.got).toHaveLength(0);
    other.ws.close();
    self.ws.close();
  });

  it.each([
    ['a conversation the caller is not in', { channel_id: 14, is_typing: true }, 'not_member'],
    ['no conversation', { is_typing: true }, 'invalid_params'],
    ['a flag that is not a boolean', { channel_id: 11, is_typing: 'yes' }, 'invalid_params'],
  ])('refuses %s', async (_n, params, error) => {
    expect(await rpc(base, TYPING, params, zhangsan)).toMatchObject({ ok: false, error });
  });

  it('needs a session', async () => {
    expect(await rpc(base, TYPING, { channel_id: 11, is_typing: true })).toMatchObject({ ok: false, error: 'session_expired' });
  });
});
