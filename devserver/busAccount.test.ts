/*
 * Checks against a running dev server that a bus socket opens when its address names the session's
 * own account or none, and is refused when it names anything else. Two sign-ins fill `cookies` and
 * `uids` once. A case then pairs one login's cookie with an account name, and a socket that opened
 * must also receive a ping.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type WebSocket from 'ws';
import { signInWithPassword, startTestDevServer, type TestDevServer, openBusSocket, type BusNotification } from './testing.ts';

let server: TestDevServer;
let base: string;
const cookies: Record<string, string> = {};
const uids: Record<string, number> = {};

beforeAll(async () => {
  server = await startTestDevServer();
  base = server.tenantUrl('demo');
  for (const [login, password] of [
    ['zhangsan', 'yarvo-demo'],
    ['lisi', 'yarvo-demo-lisi'],
  ] as const) {
    const { cookie, result } = await signInWithPassword(base, login, password);
    cookies[login] = cookie;
    uids[login] = Number(result.tenant_uid);
  }
});
afterAll(() => server.stop());

type Notif = BusNotification;

/** A socket on a session, naming an account in its address (or none), and what it receives. */
function open(session: string, named: string | null): Promise<{ ws: WebSocket; got: Notif[] }> {
  return openBusSocket(base, { cookie: cookies[session]!, origin: server.appUrl, account: named });
}

describe('a bus socket that names its account', () => {
  it.each([
    ['its own account on its own session', 'zhangsan', 'zhangsan', true],
    ['no account (an older client)', 'zhangsan', null, true],
    ['another account than its session’s (the session was swapped under the app)', 'lisi', 'zhangsan', false],
    ['an account that is no number', 'lisi', 'zhangsan-phone', false],
  ] as const)('opens with %s: %s', async (_name, session, named, opens) => {
    // A login found in `uids` becomes its number as text. Other text passes unchanged, so
    // `zhangsan-phone` reaches the address as it stands.
    const naming = named === null ? null : named in uids ? String(uids[named]) : named;
    const opening = open(session, naming);
    if (!opens) {
      await expect(opening).rejects.toThrow('http_401');
      return;
    }
    const { ws, got } = await opening;
    ws.send(JSON.stringify({ event_name: 'subscribe', data: { channels: [], last: 1_000_000 } }));
    // The frame brings no answer to wait for, so this pause lets the server take it before the
    // ping comes in over a separate HTTP request.
    await new Promise((r) => setTimeout(r, 30));
    await fetch(`${base}/__test__/bus-emit`, {
      method: 'POST',
      body: JSON.stringify({ login: session, type: 'mobile.test/ping', payload: { to: session } }),
    });
    // Gives up after 100 waits of 10 ms, about a second; the comparison below then fails on an
    // empty list.
    for (let i = 0; i < 100 && got.length === 0; i++) await new Promise((r) => setTimeout(r, 10));
    expect(got.map((n) => n.message.payload)).toEqual([{ to: session }]);
    ws.close();
  });
});
