/*
 * Tests the limits on bus sockets and subscribe frames, first as plain objects and functions given
 * explicit times and lists, then through real sockets on a dev server. The server tests share one
 * account, one server and a clock that stands still, so the hooks move the clock on and drop open
 * sockets between tests. Within a test, sockets are spread over sessions and devices so that the
 * limit being tested is the one reached first.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type WebSocket from 'ws';
import {
  ACCOUNT_SUBSCRIBES,
  DEVICE_SUBSCRIBES,
  MAX_SOCKETS_PER_ACCOUNT,
  MAX_SOCKETS_PER_DEVICE,
  MAX_SOCKETS_PER_SESSION,
  SharedAllowances,
  socketBoundPassed,
  SubscribeAllowance,
} from './busLimits.ts';
import { openBusSocket, rpcResult, signInWithPassword, startTestDevServer, type BusNotification, type TestDevServer } from './testing.ts';

describe('an allowance of frames', () => {
  it('is taken in a burst, then earns one each step, never past its burst', () => {
    const allowance = new SubscribeAllowance(0, { burst: 3, everyMs: 100 });
    expect([1, 2, 3, 4].map(() => allowance.take(0))).toEqual([true, true, true, false]);
    // At 99 the first step of 100 ms is not complete. At 100 it has earned one frame, which the
    // first take uses up, so the second take at the same moment fails.
    expect([allowance.take(99), allowance.take(100), allowance.take(100)]).toEqual([false, true, false]);
    expect(allowance.isFull(10_000)).toBe(true);
    expect([1, 2, 3, 4].map(() => allowance.take(10_000))).toEqual([true, true, true, false]);
  });

  it('shared by a key is the same spent one after its sockets are gone, and a whole one is forgotten', () => {
    const shared = new SharedAllowances({ burst: 2, everyMs: 100 });
    shared.of('7', 0).take(0);
    shared.of('7', 0).take(0);
    // A reconnect asks again: nothing comes back with it.
    expect(shared.of('7', 50).take(50)).toBe(false);
    expect(shared.of('8', 50).take(50)).toBe(true);
    expect(shared.size).toBe(2);
    // Once both are whole again, they are no different from fresh ones and are not kept.
    shared.of('9', 1000);
    // Key 7 had spent two and key 8 one, so at 100 ms a frame both are whole well before 1000.
    // Only key 9, just asked for, remains.
    expect(shared.size).toBe(1);
  });
});

describe('the socket bounds', () => {
  const socket = (userId: number, device: string, sid: string) => ({ userId, device, sid });
  const many = (n: number, make: (i: number) => ReturnType<typeof socket>) => Array.from({ length: n }, (_v, i) => make(i));

  // The rows vary sessions and devices to isolate one bound: the device row gives every socket its
  // own session, the account row its own session and device. In the last row the open sockets
  // share the device name `d1` with the new one but belong to user 2, so they must not count
  // against user 1.
  it.each<[string, ReturnType<typeof socket>[], ReturnType<typeof socket>, ReturnType<typeof socketBoundPassed>]>([
    ['a session at its bound', many(MAX_SOCKETS_PER_SESSION, () => socket(1, 'd1', 's1')), socket(1, 'd1', 's1'), 'session'],
    ['a device at its bound over sign-ins', many(MAX_SOCKETS_PER_DEVICE, (i) => socket(1, 'd1', `s${i}`)), socket(1, 'd1', 's99'), 'device'],
    ['an account at its bound over devices', many(MAX_SOCKETS_PER_ACCOUNT, (i) => socket(1, `d${i}`, `s${i}`)), socket(1, 'd99', 's99'), 'account'],
    ['an account below its bound', many(MAX_SOCKETS_PER_ACCOUNT - 1, (i) => socket(1, `d${i}`, `s${i}`)), socket(1, 'd99', 's99'), null],
    ['another account’s sockets', many(MAX_SOCKETS_PER_ACCOUNT, (i) => socket(2, 'd1', `s${i}`)), socket(1, 'd1', 's99'), null],
  ])('%s', (_name, open, next, passed) => {
    expect(socketBoundPassed(open, next)).toBe(passed);
  });
});

describe('the bus of one account', () => {
  let server: TestDevServer;
  let base: string;
  const opened: WebSocket[] = [];
  let signIns = 0;

  beforeAll(async () => {
    server = await startTestDevServer();
    base = server.tenantUrl('demo');
    // The allowances are compared to their steps: the tenant's clock moves only when a test moves it.
    const fixed = Date.UTC(2026, 0, 5, 2, 0, 0);
    server.dev.setClock(() => fixed);
  });
  afterAll(() => server.stop());
  // Frames spent by one test stay spent on the account, and the clock does not run by itself.
  // Without this step the next test would not start with a full burst.
  beforeEach(() => server.dev.advanceClock(60_000));
  afterEach(async () => {
    for (const ws of opened.splice(0)) ws.terminate();
    // The server notices a terminated socket a little later; a leftover one would count against
    // the next test's bounds.
    await until(() => server.dev.bus('demo').socketCount === 0);
  });

  // Waits in real time, up to about five seconds, whatever the tenant's clock says, and fails the
  // test if the condition still does not hold.
  const until = async (check: () => boolean) => {
    for (let i = 0; i < 500 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
    expect(check()).toBe(true);
  };
  /** A sign-in of situjing, from its own device unless one is named. */
  const signIn = async (device = `bound-device-${++signIns}`, login = 'situjing', password = 'yarvo-demo-situjing') =>
    (await signInWithPassword(base, login, password, { deviceUid: device })).cookie;
  // Resolves even for a socket over a bound, because that one is opened first and then closed with
  // a code. Tests of a refusal therefore await `closed`.
  const open = async (cookie: string) => {
    const socket = await openBusSocket(base, { cookie, origin: server.appUrl });
    opened.push(socket.ws);
    return socket;
  };
  let probes = 0;
  /** Sends `n` subscribe frames and waits until the tenant took them all (each replays one kept notification). */
  async function subscribes(socket: { ws: WebSocket; got: BusNotification[] }, n: number): Promise<void> {
    // The channel is new for each call and `last` is one below the notification's id, so every
    // accepted frame replays exactly that one. Sending 4 frames is finished when 4 copies of the
    // id have arrived.
    const channel = `bound-probe-${++probes}`;
    const res = await fetch(`${base}/__test__/bus-emit`, { method: 'POST', body: JSON.stringify({ channel, type: 'test/probe', payload: {} }) });
    const { id } = (await res.json()) as { id: number };
    for (let i = 0; i < n; i++) socket.ws.send(JSON.stringify({ event_name: 'subscribe', data: { channels: [channel], last: id - 1 } }));
    await until(() => socket.got.filter((e) => e.id === id).length === n);
  }
  const frame = (socket: { ws: WebSocket }) => socket.ws.send(JSON.stringify({ event_name: 'subscribe', data: { channels: [], last: 0 } }));

  it(`holds ${MAX_SOCKETS_PER_ACCOUNT} sockets over 20 sign-ins, tells the next one why it is closed, and leaves others theirs`, async () => {
    const cookies = await Promise.all(Array.from({ length: 20 }, () => signIn()));
    // Dealt out in turn, so sockets 0, 20 and 40 would share the first sign-in and no single
    // session takes them all.
    for (let i = 0; i < MAX_SOCKETS_PER_ACCOUNT; i++) await open(cookies[i % cookies.length]!);
    const refused = await open(cookies[0]!);
    expect(await refused.closed).toEqual({ code: 4429, reason: 'too_many_sockets' });
    expect(server.dev.bus('demo').socketCount).toBe(MAX_SOCKETS_PER_ACCOUNT);
    // Another person's socket is not held to this account's count.
    const lisi = await open(await signIn('bound-lisi', 'lisi', 'yarvo-demo-lisi'));
    await subscribes(lisi, 1);
    // One closed, one more opens.
    opened[0]!.close();
    // The count includes lisi's socket, so reaching this number again means the account itself is
    // one below its bound. Opening before the server has noticed the close would be refused.
    await until(() => server.dev.bus('demo').socketCount === MAX_SOCKETS_PER_ACCOUNT);
    await subscribes(await open(cookies[1]!), 1);
  });

  it(`holds ${MAX_SOCKETS_PER_DEVICE} sockets of one device over its sign-ins`, async () => {
    const first = await signIn('bound-one-phone');
    const second = await signIn('bound-one-phone');
    // Alternating the two sign-ins splits the sockets between two sessions, so the device's bound
    // is met before a session's.
    for (let i = 0; i < MAX_SOCKETS_PER_DEVICE; i++) await open(i % 2 === 0 ? first : second);
    expect(await (await open(second)).closed).toEqual({ code: 4429, reason: 'too_many_sockets' });
    // Another device of the same account still opens one.
    await subscribes(await open(await signIn()), 1);
  });

  it('shares one allowance of frames over all sockets of the account, kept when they reconnect', async () => {
    // Five devices, so that neither a socket's nor a device's own allowance runs out first.
    const sockets = await Promise.all(Array.from({ length: 5 }, async () => open(await signIn())));
    // The burst must divide evenly by the number of sockets: `subscribes` waits for exactly this
    // many replays, and a fraction would never be matched.
    const each = ACCOUNT_SUBSCRIBES.burst / sockets.length;
    for (const s of sockets) await subscribes(s, each);
    const last = sockets.at(-1)!;
    // The burst is now spent to the last frame and the clock stands still, so this single extra
    // frame is the one refused.
    frame(last);
    expect(await last.closed).toEqual({ code: 4429, reason: 'account_subscribes_spent' });
    // A new socket of a new sign-in brings no allowance with it …
    const fresh = await open(await signIn());
    frame(fresh);
    expect(await fresh.closed).toEqual({ code: 4429, reason: 'account_subscribes_spent' });
    // … and one step of the account's clock earns one frame.
    server.dev.advanceClock(ACCOUNT_SUBSCRIBES.everyMs);
    // Only the sockets that sent a frame too many were closed, so the first one is still open to
    // use the earned frame.
    await subscribes(sockets[0]!, 1);
  });

  it('takes a long poll from the same allowance: an account that spent it polls in vain until it refills', async () => {
    const sockets = await Promise.all(Array.from({ length: 5 }, async () => open(await signIn())));
    for (const s of sockets) await subscribes(s, ACCOUNT_SUBSCRIBES.burst / sockets.length);
    const poller = await signIn();
    // Polls from a sign-in that has sent no frames itself, so a refusal can only come from what
    // the account's sockets spent.
    const poll = () => rpcResult(base, '/websocket/peek_notifications', { channels: [], last: 0 }, poller);
    expect(await poll()).toMatchObject({ ok: false, error: 'rate_limited' });
    server.dev.advanceClock(ACCOUNT_SUBSCRIBES.everyMs);
    expect(await poll()).toMatchObject({ notifications: [] });
    // The single step earned one poll and the call before took it.
    expect(await poll()).toMatchObject({ ok: false, error: 'rate_limited' });
    // Another person's poll is not held to this account's allowance.
    const lisi = await signIn('bound-lisi-poll', 'lisi', 'yarvo-demo-lisi');
    expect(await rpcResult(base, '/websocket/peek_notifications', { channels: [], last: 0 }, lisi)).toMatchObject({ notifications: [] });
  });

  it('shares one allowance of frames over the sockets of one device', async () => {
    const cookie = await signIn('bound-busy-phone');
    // Three sockets share the load so that none runs out of its own allowance before the device
    // does.
    const sockets = await Promise.all([1, 2, 3].map(() => open(cookie)));
    const each = DEVICE_SUBSCRIBES.burst / sockets.length;
    for (const s of sockets) await subscribes(s, each);
    frame(sockets[0]!);
    // A spent device allowance closes the socket with the same reason text as a spent account
    // allowance, so the reason alone does not tell them apart.
    expect(await sockets[0]!.closed).toEqual({ code: 4429, reason: 'account_subscribes_spent' });
    // The account's other device is not held to this one's.
    await subscribes(await open(await signIn()), 1);
  });
});
