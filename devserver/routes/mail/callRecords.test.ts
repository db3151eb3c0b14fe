/*
 * Plays whole calls through the HTTP routes of one dev server and checks the message each leaves
 * behind, then tests the wording of callRecordText on its own. Each scenario starts a call as
 * zhangsan, lets a finish function bring it to an end, and compares what each listed member sees:
 * the message, the live event and the conversation row. The clock stands still except when the
 * advance-clock hook moves it, so durations can be compared exactly. Scenarios reuse the same
 * channels in turn, so each must end its call before the next begins.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rpcResult as rpc, signInWithPassword, startTestDevServer, type TestDevServer } from '../../testing.ts';
import { callRecordText } from './callRecords.ts';

let server: TestDevServer;
let base: string;
/**
 * Keyed by login, so the helpers pick the session that belongs to the login they send.
 */
const cookies: Record<string, string> = {};

beforeAll(async () => {
  server = await startTestDevServer();
  // Durations are read off the tenant's clock: held still, only the hooks move it, however slow the machine.
  const held = server.dev.now();
  server.dev.setClock(() => held);
  base = server.tenantUrl('demo');
  cookies.zhangsan = (await signInWithPassword(base, 'zhangsan', 'yarvo-demo')).cookie;
  cookies.lisi = (await signInWithPassword(base, 'lisi', 'yarvo-demo-lisi')).cookie;
  cookies.wangwu = (await signInWithPassword(base, 'wangwu', 'yarvo-demo-wangwu')).cookie;
}, 30_000);
afterAll(() => server.stop());

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = Record<string, any>;
const call = (login: string, path: string, params: Json) => rpc(base, `/mobile/mail/call/${path}`, { login, ...params }, cookies[login]);
const hook = async (name: string, body: Json) => (await (await fetch(`${base}/__test__/${name}`, { method: 'POST', body: JSON.stringify(body) })).json()) as Json;
/**
 * With a limit of 1 the newest message comes back, which is the call record as long as nothing
 * else is posted in the channel meanwhile.
 */
const lastMessage = async (login: string, channelId: number): Promise<Json> =>
  ((await rpc(base, '/mobile/mail/conversations/messages/get', { login, channel_id: channelId, limit: 1 }, cookies[login])).messages as Json[])[0]!;
/**
 * last is the id of an event already seen, so only later ones are considered. The filter leaves
 * out other kinds of notifications.
 */
const newMessageEvents = async (login: string, last: number): Promise<Json[]> =>
  ((await rpc(base, '/websocket/peek_notifications', { channels: [], last }, cookies[login])).notifications as Json[]).filter(
    (n) => n.message.type === 'discuss.channel/new_message',
  );
/**
 * Falls back to 0 when the member has no notifications yet, which then means reading from the
 * beginning.
 */
const lastEventId = async (login: string): Promise<number> =>
  (((await rpc(base, '/websocket/peek_notifications', { channels: [], last: 0 }, cookies[login])).notifications as Json[]).at(-1)?.id as number) ?? 0;

const previewOf = async (login: string, channelId: number): Promise<Json> =>
  ((await rpc(base, '/mobile/mail/conversations/list', { login, scope: 'messages' }, cookies[login])).conversations as Json[]).find(
    (c) => c.channel_id === channelId,
  )!;

type Login = 'zhangsan' | 'lisi' | 'wangwu';

// 张三 starts each call: in the direct chat with 李四 (11), or a meeting in 产品研发群 (12) with 李四 and 王五.
describe('the record a call leaves where it was held', () => {
  // The columns are the title, the channel, the steps that end the call, the expected card and the
  // expected row text per member. The keys of the last column also decide whose view is checked,
  // so wangwu is absent from the direct chat.
  it.each<[string, number, (channelId: number) => Promise<void>, Json, Partial<Record<Login, string>>]>([
    [
      'a one-to-one call talked for 75 seconds',
      11,
      async (channelId) => {
        // Accepting the invitation and joining are two requests; the clock moves only after both,
        // so the full 75 seconds count as talk and read 01:15.
        await call('lisi', 'invite/respond', { channel_id: channelId, mode: 'audio', action: 'accept' });
        await call('lisi', 'start', { channel_id: channelId, mode: 'audio', join_action: 'join_existing' });
        await hook('advance-clock', { ms: 75_000 });
        await call('zhangsan', 'end', { channel_id: channelId, mode: 'audio' });
      },
      { state: 'ended', reason_code: 'ended', duration_seconds: 75, connected_at: expect.any(String) },
      { zhangsan: '通话时长 01:15', lisi: '通话时长 01:15' },
    ],
    [
      'a one-to-one call declined by the callee',
      11,
      async (channelId) => void (await call('lisi', 'invite/respond', { channel_id: channelId, mode: 'audio', action: 'decline' })),
      { state: 'ended', reason_code: 'declined', duration_seconds: 0, connected_at: false },
      { zhangsan: '已拒绝', lisi: '已拒绝' },
    ],
    [
      'a one-to-one call cancelled by the caller while it rang',
      11,
      async (channelId) => void (await call('zhangsan', 'leave', { channel_id: channelId, mode: 'audio' })),
      { state: 'ended', reason_code: 'cancelled', duration_seconds: 0, connected_at: false },
      { zhangsan: '已取消', lisi: '对方已取消' },
    ],
    [
      'a meeting its host closed for everybody',
      12,
      async (channelId) => {
        // A meeting is joined directly, with no invitation to answer. Closed by its host, it reads
        // 会议已结束 in the row, though the card still records 40 seconds.
        await call('lisi', 'start', { channel_id: channelId, mode: 'audio', join_action: 'join_existing' });
        await hook('advance-clock', { ms: 40_000 });
        await call('zhangsan', 'end', { channel_id: channelId, mode: 'audio', end_for_all: true });
      },
      { state: 'ended', reason_code: 'host_ended', duration_seconds: 40, meeting_title: '周会', attended_count: 2 },
      { zhangsan: '会议已结束', lisi: '会议已结束', wangwu: '会议已结束' },
    ],
    [
      'a meeting everybody left',
      12,
      async (channelId) => {
        await call('lisi', 'start', { channel_id: channelId, mode: 'audio', join_action: 'join_existing' });
        await hook('advance-clock', { ms: 90_000 });
        // Nobody ends this one explicitly: it is over when the last participant leaves. 90 seconds
        // read 01:30, also for wangwu, who never joined.
        await call('lisi', 'leave', { channel_id: channelId, mode: 'audio' });
        await call('zhangsan', 'leave', { channel_id: channelId, mode: 'audio' });
      },
      { state: 'ended', reason_code: 'ended', duration_seconds: 90, meeting_title: '周会' },
      { zhangsan: '通话时长 01:30', lisi: '通话时长 01:30', wangwu: '通话时长 01:30' },
    ],
  ])('%s is a message of its caller, told to every member live, and their row reads it', async (_, channelId, finish, card, previews) => {
    const logins = Object.keys(previews) as Login[];
    // Taken before the call starts, so that the events it causes are sure to come after each
    // member's mark.
    const marks = Object.fromEntries(await Promise.all(logins.map(async (l) => [l, await lastEventId(l)] as const)));
    expect(
      await call('zhangsan', 'start', { channel_id: channelId, mode: 'audio', ...(channelId === 12 ? { meeting_title: '周会' } : {}) }),
    ).toMatchObject({ ok: true });
    await finish(channelId);

    const mine = await lastMessage('zhangsan', channelId);
    expect(mine).toMatchObject({ author_name: '张三', is_mine: true, body_html: '', call_card: { type: 'call', mode: 'audio', ...card } });
    for (const login of logins) {
      // All members must see the same message id; only is_mine differs between the caller and the
      // rest.
      expect(await lastMessage(login, channelId)).toMatchObject({ id: mine.id, is_mine: login === 'zhangsan', call_card: card });
      // toContain allows for further new messages in the same stretch of events.
      expect((await newMessageEvents(login, marks[login]!)).map((n) => n.message.payload.message.id)).toContain(mine.id);
      // The row names no author to the caller himself, hence false, and the wording can differ by
      // side: a cancelled call reads 已取消 to him and 对方已取消 to lisi.
      expect(await previewOf(login, channelId)).toMatchObject({
        last_message_preview: previews[login],
        last_message_author: login === 'zhangsan' ? false : '张三',
      });
    }
  });
});

describe('a meeting’s time', () => {
  it('runs from the moment its host is in it, alone or not', async () => {
    await call('zhangsan', 'start', { channel_id: 18, mode: 'video', meeting_title: '站会' });
    await hook('advance-clock', { ms: 60_000 });
    await call('lisi', 'start', { channel_id: 18, mode: 'video', join_action: 'join_existing' });
    await hook('advance-clock', { ms: 14_000 });
    const ended = await call('zhangsan', 'end', { channel_id: 18, mode: 'video', end_for_all: true });
    // 60 seconds alone plus 14 together make 74. Counting from lisi's arrival would give 14.
    expect(ended.result).toMatchObject({ terminal_summary: { duration_seconds: 74, attended_count: 2 } });
  });
});

describe('callRecordText', () => {
  // card is spread last, so a case can replace the state or the zero duration.
  const ended = (card: Json) => ({ type: 'call', state: 'ended', duration_seconds: 0, ...card });
  // The flag tells whether the reader is the caller. A summary_text wins over the reason and is
  // trimmed; 3725 seconds are 1 hour, 2 minutes and 5 seconds, so an hours part appears; an ended
  // call of 0 seconds gets a sentence instead of 00:00.
  it.each<[Json, boolean, string]>([
    [ended({ reason_code: 'missed' }), false, '未接通'],
    [ended({ reason_code: 'no_answer' }), true, '对方无应答'],
    [ended({ reason_code: 'busy' }), false, '忙线中'],
    [ended({ reason_code: 'ended' }), true, '通话已结束'],
    [ended({ reason_code: 'meeting_ended', duration_seconds: 3725 }), false, '通话时长 01:02:05'],
    [ended({ reason_code: 'cancelled', summary_text: ' 已在手表接听 ' }), false, '已在手表接听'],
    [{ type: 'call', state: 'ringing' }, false, '邀请你加入通话'],
  ])('%j (mine: %s) reads %s', (card, mine, want) => expect(callRecordText(card, mine)).toBe(want));
});
