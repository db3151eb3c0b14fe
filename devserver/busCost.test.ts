import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type WebSocket from 'ws';
import { MAX_SOCKETS_PER_SESSION, SUBSCRIBE_BURST, SUBSCRIBE_EVERY_MS } from './busLimits.ts';
import { MAX_RECORD_CHANNELS } from './channelRights.ts';
import { registerRecordRule } from './recordRights.ts';
import { signInWithPassword, startTestDevServer, type TestDevServer, openBusSocket, type BusNotification } from './testing.ts';

let server: TestDevServer;
let base: string;
const cookies: Record<string, string> = {};
const PASSWORDS: Record<string, string> = { zhangsan: 'yarvo-demo', lisi: 'yarvo-demo-lisi', wangwu: 'yarvo-demo-wangwu' };

/** A model whose rule counts how often it is asked: every record is open to every user. */
const PROBE_MODEL = 'cost.probe';
let ruleCalls = 0;
/** Statements run against the two OKR stores, counted while `counting` is on. */
const loads = { okr_state: 0, okr_task_state: 0 };

beforeAll(async () => {
  server = await startTestDevServer();
  base = server.tenantUrl('demo');
  for (const [login, password] of Object.entries(PASSWORDS))
    cookies[login] = (await signInWithPassword(base, login, password, { deviceUid: `cost-${login}` })).cookie;
  registerRecordRule(PROBE_MODEL, () => {
    ruleCalls++;
    return 'read';
  });
  const db = server.dev.db;
  const prepare = db.prepare.bind(db);
  db.prepare = ((sql: string) => {
    for (const table of ['okr_task_state', 'okr_state'] as const)
      if (new RegExp(`FROM ${table}\\b`).test(sql)) {
        loads[table]++;
        break;
      }
    return prepare(sql);
  }) as typeof db.prepare;
  // The frame allowance is compared to the step: the tenant's clock moves only when a test moves it.
  const fixed = Date.UTC(2026, 0, 5, 2, 0, 0);
  server.dev.setClock(() => fixed);
});
afterAll(() => server.stop());
beforeEach(() => {
  ruleCalls = 0;
  loads.okr_state = loads.okr_task_state = 0;
  server.dev.advanceClock(60_000);
});

const bus = () => server.dev.bus('demo');
const hook = (name: string, body: Record<string, unknown>) =>
  fetch(`${base}/__test__/${name}`, { method: 'POST', body: JSON.stringify(body) }).then((r) => r.json() as Promise<{ id: number }>);

type Notif = BusNotification;
interface Opened {
  readonly ws: WebSocket;
  readonly got: Notif[];
  readonly closed: Promise<{ code: number; reason: string }>;
}

/** Every socket a test opened: each test leaves none open for the next. */
const opened: WebSocket[] = [];

async function open(cookie: string): Promise<Opened> {
  const socket = await openBusSocket(base, { cookie, origin: server.appUrl });
  opened.push(socket.ws);
  return socket;
}

const until = async (check: () => boolean) => {
  for (let i = 0; i < 500 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
};

let probes = 0;
/**
 * Sends a subscribe frame and waits until the tenant has taken it: the frame also holds a channel
 * with one kept notification, which it replays.
 */
async function subscribeAndWait(socket: Opened, channels: string[]): Promise<void> {
  const probe = `cost-probe-${++probes}`;
  const { id } = await hook('bus-emit', { channel: probe, type: 'test/probe', payload: {} });
  socket.ws.send(JSON.stringify({ event_name: 'subscribe', data: { channels: [...channels, probe], last: id - 1 } }));
  await until(() => socket.got.some((n) => n.id === id));
}

afterEach(async () => {
  for (const ws of opened.splice(0)) ws.terminate();
  await until(() => bus().socketCount === 0);
});

describe('the cost of one subscribe frame', () => {
  it('is one load of each OKR store for 5,000 task channels, and the record channels past the cap are not checked', async () => {
    const lisi = await open(cookies.lisi!);
    const tasks = Array.from({ length: 5000 }, (_v, i) => `yv-rt:project.task:${1000 + i}`);
    await subscribeAndWait(lisi, tasks);
    expect(loads).toEqual({ okr_state: 1, okr_task_state: 1 });
    const probes = Array.from({ length: 5000 }, (_v, i) => `yv-rt:${PROBE_MODEL}:${i + 1}`);
    await subscribeAndWait(lisi, probes);
    expect(ruleCalls).toBe(MAX_RECORD_CHANNELS);
    // Held: the first channels up to the cap; past it, none.
    const { id: held } = await hook('bus-emit', { channel: probes[MAX_RECORD_CHANNELS - 1], type: 'test/held', payload: {} });
    const { id: past } = await hook('bus-emit', { channel: probes[MAX_RECORD_CHANNELS], type: 'test/past', payload: {} });
    await subscribeAndWait(lisi, probes);
    expect(lisi.got.map((n) => n.id)).toContain(held);
    expect(lisi.got.map((n) => n.id)).not.toContain(past);
  });
});

describe("a digest notification's reader check", () => {
  /** Opens `perUser` sockets for each user on the digest channels; one socket per session past the cap is not needed. */
  async function listeners(perUser: number): Promise<Opened[]> {
    const sockets: Opened[] = [];
    for (const login of Object.keys(PASSWORDS))
      for (let i = 0; i < perUser; i++) {
        const socket = await open(cookies[login]!);
        await subscribeAndWait(socket, [`yv-rt-digest:${PROBE_MODEL}`, 'yv-rt-digest:project.task']);
        sockets.push(socket);
      }
    return sockets;
  }

  it.each([1, MAX_SOCKETS_PER_SESSION])('is asked once per user and loads each store once, with %i sockets per user', async (perUser) => {
    const sockets = await listeners(perUser);
    ruleCalls = 0;
    loads.okr_state = loads.okr_task_state = 0;
    const { id } = await hook('bus-emit', { channel: `yv-rt-digest:${PROBE_MODEL}`, type: 'test/digest', payload: { id: 7 } });
    await until(() => sockets.every((s) => s.got.some((n) => n.id === id)));
    expect(ruleCalls).toBe(Object.keys(PASSWORDS).length);
    // 张三's task 1103: the task rule loads the OKR stores once for every socket of every user.
    const task = await hook('bus-emit', {
      channel: 'yv-rt-digest:project.task',
      type: 'yv.digest/changed',
      payload: { model: 'project.task', id: 1103 },
    });
    expect(task.id).toBeGreaterThan(id);
    expect(loads).toEqual({ okr_state: 1, okr_task_state: 1 });
  });
});

describe('the sockets of one session', () => {
  it('are capped: the one over the cap is told so and closed, and one more opens once another closed', async () => {
    const sockets: Opened[] = [];
    for (let i = 0; i < MAX_SOCKETS_PER_SESSION; i++) sockets.push(await open(cookies.zhangsan!));
    expect(await (await open(cookies.zhangsan!)).closed).toEqual({ code: 4429, reason: 'too_many_sockets' });
    // Another session of the same user is not held to this one's count.
    await open(cookies.wangwu!);
    sockets.shift()!.ws.close();
    await until(() => bus().socketCount === MAX_SOCKETS_PER_SESSION);
    sockets.push(await open(cookies.zhangsan!));
  });

  it('may send subscribe frames in a burst and then one each step; a socket past that is closed', async () => {
    const socket = await open(cookies.zhangsan!);
    for (let i = 0; i < SUBSCRIBE_BURST - 2; i++) socket.ws.send(JSON.stringify({ event_name: 'subscribe', data: { channels: [], last: 0 } }));
    await subscribeAndWait(socket, []);
    server.dev.advanceClock(SUBSCRIBE_EVERY_MS);
    await subscribeAndWait(socket, []);
    await subscribeAndWait(socket, []);
    const closed = new Promise<number>((r) => socket.ws.once('close', (code) => r(code)));
    socket.ws.send(JSON.stringify({ event_name: 'subscribe', data: { channels: [], last: 0 } }));
    expect(await closed).toBe(1008);
    await until(() => bus().socketCount === 0);
  });
});
