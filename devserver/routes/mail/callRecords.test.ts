import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rpcResult as rpc, signInWithPassword, startTestDevServer, type TestDevServer } from '../../testing.ts';

let server: TestDevServer;
let base: string;
const cookies: Record<string, string> = {};

beforeAll(async () => {
  server = await startTestDevServer();
  base = server.tenantUrl('demo');
  cookies.zhangsan = (await signInWithPassword(base, 'zhangsan', 'yarvo-demo')).cookie;
  cookies.lisi = (await signInWithPassword(base, 'lisi', 'yarvo-demo-lisi')).cookie;
}, 30_000);
afterAll(() => server.stop());

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = Record<string, any>;
const call = (login: string, path: string, params: Json) => rpc(base, `/mobile/mail/call/${path}`, { login, ...params }, cookies[login]);
const hook = async (name: string, body: Json) => (await (await fetch(`${base}/__test__/${name}`, { method: 'POST', body: JSON.stringify(body) })).json()) as Json;
const lastMessage = async (login: string, channelId: number): Promise<Json> =>
  ((await rpc(base, '/mobile/mail/conversations/messages/get', { login, channel_id: channelId, limit: 1 }, cookies[login])).messages as Json[])[0]!;
const newMessageEvents = async (login: string, last: number): Promise<Json[]> =>
  ((await rpc(base, '/websocket/peek_notifications', { channels: [], last }, cookies[login])).notifications as Json[]).filter(
    (n) => n.message.type === 'discuss.channel/new_message',
  );
const lastEventId = async (login: string): Promise<number> =>
  (((await rpc(base, '/websocket/peek_notifications', { channels: [], last: 0 }, cookies[login])).notifications as Json[]).at(-1)?.id as number) ?? 0;

describe('the record of a one-to-one call', () => {
  it.each<[string, (channelId: number) => Promise<void>, Json]>([
    [
      'talked for 75 seconds',
      async (channelId) => {
        await call('lisi', 'invite/respond', { channel_id: channelId, mode: 'audio', action: 'accept' });
        await call('lisi', 'start', { channel_id: channelId, mode: 'audio', join_action: 'join_existing' });
        await hook('advance-clock', { ms: 75_000 });
        await call('zhangsan', 'end', { channel_id: channelId, mode: 'audio' });
      },
      { state: 'ended', reason_code: 'ended', duration_seconds: 75, connected_at: expect.any(String) },
    ],
    [
      'declined by the callee',
      async (channelId) => void (await call('lisi', 'invite/respond', { channel_id: channelId, mode: 'audio', action: 'decline' })),
      { state: 'ended', reason_code: 'declined', duration_seconds: 0, connected_at: false },
    ],
    [
      'cancelled by the caller while it rang',
      async (channelId) => void (await call('zhangsan', 'leave', { channel_id: channelId, mode: 'audio' })),
      { state: 'ended', reason_code: 'cancelled', duration_seconds: 0, connected_at: false },
    ],
  ])('%s is a message of the caller, told to both members live', async (_, finish, card) => {
    const marks = { zhangsan: await lastEventId('zhangsan'), lisi: await lastEventId('lisi') };
    expect(await call('zhangsan', 'start', { channel_id: 11, mode: 'audio' })).toMatchObject({ ok: true });
    await finish(11);

    const mine = await lastMessage('zhangsan', 11);
    const theirs = await lastMessage('lisi', 11);
    expect(mine).toMatchObject({ id: theirs.id, author_name: '张三', is_mine: true, call_card: { type: 'call', mode: 'audio', ...card } });
    expect(theirs).toMatchObject({ is_mine: false, call_card: { type: 'call', ...card } });
    for (const login of ['zhangsan', 'lisi'] as const)
      expect((await newMessageEvents(login, marks[login])).map((n) => n.message.payload.message.id)).toContain(mine.id);
  });

  it('leaves no record in a group after its meeting', async () => {
    const before = (await lastMessage('zhangsan', 18)).id;
    await call('zhangsan', 'start', { channel_id: 18, mode: 'video', meeting_title: '复盘' });
    await call('zhangsan', 'end', { channel_id: 18, mode: 'video', end_for_all: true });
    expect((await lastMessage('zhangsan', 18)).id).toBe(before);
    expect((await lastMessage('zhangsan', 11)).call_card).toBeTruthy();
  });
});

describe('a meeting’s time', () => {
  it('runs from the moment its host is in it, alone or not', async () => {
    await call('zhangsan', 'start', { channel_id: 18, mode: 'video', meeting_title: '站会' });
    await hook('advance-clock', { ms: 60_000 });
    await call('lisi', 'start', { channel_id: 18, mode: 'video', join_action: 'join_existing' });
    await hook('advance-clock', { ms: 14_000 });
    const ended = await call('zhangsan', 'end', { channel_id: 18, mode: 'video', end_for_all: true });
    expect(ended.result).toMatchObject({ terminal_summary: { duration_seconds: 74, attended_count: 2 } });
  });
});
