/*
 * Signs one account in on two devices, signs one of them out and checks that the other is
 * untouched. The cookie of a sign-in says which session a call acts for, while its
 * tenant_session_token is exchanged separately, so both are looked at after the sign-out. The
 * second test does the same for open bus sockets, which must close with their session.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import {
  openBusSocket,
  rpcResult as rpc,
  signInWithPassword,
  startTestDevServer,
  type TestDevServer,
} from '../../testing.ts';

let server: TestDevServer;
const demo = () => server.tenantUrl('demo');

beforeAll(async () => {
  server = await startTestDevServer();
});
afterAll(() => server.stop());

describe('sign-out', () => {
  it('acts on the session’s own device, whatever device id the caller sends', async () => {
    const cases: Array<[string, (own: string, other: string) => Record<string, unknown>]> = [
      ['no device id', () => ({})],
      ['its own device id', (own) => ({ device_uid: own })],
      ['another device’s id', (_own, other) => ({ device_uid: other })],
    ];
    for (const [i, [name, params]] of cases.entries()) {
      // Device ids travel in a header on the entry: plain letters only.
      const own = `own-${i}`;
      // The index gives each case devices of its own, so a sign-out in one case cannot affect the
      // next.
      const other = `other-${i}`;
      const mine = await signInWithPassword(demo(), 'zhangsan', 'yarvo-demo', { deviceUid: own });
      const theirs = await signInWithPassword(demo(), 'zhangsan', 'yarvo-demo', { deviceUid: other });
      const exchange = (result: Record<string, unknown>, device: string) =>
        rpc(demo(), '/mobile/auth/token/session', {
          tenant_session_token: result.tenant_session_token,
          device_uid: device,
        });
      expect(
        await rpc(
          demo(),
          '/mobile/auth/user/session/logout',
          { revoke_token: true, ...params(own, other) },
          mine.cookie,
        ),
        name,
      ).toMatchObject({ ok: true });
      // The token is tried with the device it was issued to, so the refusal cannot come from a
      // mismatched device.
      expect(await exchange(mine.result, own), name).toMatchObject({
        ok: false,
        error: 'invalid_session_token',
      });
      // Matters most in the third case, where the sign-out named this very device and still must
      // not end it.
      expect(await exchange(theirs.result, other), name).toMatchObject({
        ok: true,
        entry_url: expect.any(String),
      });
      expect(await rpc(demo(), '/mobile/auth/user/session/validate', {}, theirs.cookie), name).toMatchObject({
        ok: true,
        active: true,
      });
    }
  });

  it('closes the sockets of the session it ends, and only those', async () => {
    const ended = await signInWithPassword(demo(), 'lisi', 'yarvo-demo-lisi', { deviceUid: 'lisi-out' });
    const kept = await signInWithPassword(demo(), 'lisi', 'yarvo-demo-lisi', { deviceUid: 'lisi-stays' });
    const open = async (cookie: string) => {
      const socket = await openBusSocket(demo(), { cookie, origin: server.appUrl });
      // Listens from the moment the socket is open, since a close that came before the listener
      // would leave the promise pending for ever.
      const closed = new Promise<number>((resolve) => socket.ws.once('close', (code) => resolve(code)));
      return { ...socket, closed };
    };
    const endedSockets = [await open(ended.cookie), await open(ended.cookie)];
    const keptSocket = await open(kept.cookie);

    expect(await rpc(demo(), '/mobile/auth/user/session/logout', {}, ended.cookie)).toMatchObject({ ok: true });

    // 1008 is the WebSocket close code for a policy violation. Two sockets are opened to show that
    // all of the session's close, not just one.
    expect(await Promise.all(endedSockets.map((s) => s.closed))).toEqual([1008, 1008]);
    // A sign-out is the person's own: no notice of a removed device reaches the closing sockets.
    for (const s of endedSockets) expect(s.got).toEqual([]);
    await expect(open(ended.cookie)).rejects.toThrow('http_401');

    // The other session still hears the account.
    expect(keptSocket.ws.readyState).toBe(WebSocket.OPEN);
    // Set up before the emit, or the message could arrive unheard and the test would hang.
    const heard = new Promise<void>((resolve) => keptSocket.ws.once('message', () => resolve()));
    const userId = Number(kept.result.tenant_uid);
    // Addressed to the user and not to a session, so it reaches whichever sockets of the account
    // remain.
    expect(server.buses.get('demo')!.emit({ userId }, 'mail.test/ping', { n: 1 })).toBeGreaterThan(0);
    await heard;
    expect(keptSocket.got.map((n) => n.message.type)).toContain('mail.test/ping');
    keptSocket.ws.close();
  });
});
