/*
 * Drives the notice routes of a running development server as two signed-in users and checks
 * paging, refusals, card actions, the failure banner and read marks. One server is started for the
 * whole file, so what a test changes stays changed for the tests after it: the banner is counted
 * before the resend test empties it, and the approval test uses up the notice it runs. Tests that
 * act on a card find it through a helper that pages back until a notice still offers the wanted
 * action.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rpcResult as rpc, signInWithPassword, startTestDevServer, type TestDevServer } from '../../testing.ts';

let server: TestDevServer;
let base: string;
let zhangsan: string;
let lisi: string;
/**
 * Hides the global Map type in this file; here the name means a loose JSON object whose fields are
 * cast where they are used.
 */
type Map = Record<string, unknown>;

beforeAll(async () => {
  server = await startTestDevServer();
  base = server.tenantUrl('demo');
  zhangsan = (await signInWithPassword(base, 'zhangsan', 'yarvo-demo')).cookie;
  lisi = (await signInWithPassword(base, 'lisi', 'yarvo-demo-lisi')).cookie;
});
afterAll(() => server.stop());

/**
 * The params are spread last, so a case can replace the default login or source key, as the
 * refusal cases below do. The cookie is passed apart from them, which lets a test send one user's
 * login with another's session.
 */
const get = (params: Map, cookie = zhangsan, login = 'zhangsan') =>
  rpc(base, '/mobile/notice/messages/get', { login, source_key: 'crm', ...params }, cookie);
const payloadOf = (m: Map) => (m.structured_content as Map).payload as Map;
const actionsOf = (m: Map) => (payloadOf(m).actions as Map[]).map((a) => a.key);

/**
 * Finds the newest notice that still offers the action. Because a finished action leaves its card,
 * a test running after the approval gets an older notice instead of the decided one.
 */
async function noticeWith(actionKey: string): Promise<Map> {
  let before: unknown = undefined;
  for (;;) {
    const page = await get({ limit: 50, ...(before ? { before_id: before } : {}) });
    // A page comes oldest first, so it is reversed to look at the newest first. This turns the
    // array round in place, which does no harm as the cursor is read from its own field.
    const found = (page.messages as Map[]).reverse().find((m) => actionsOf(m).includes(actionKey));
    if (found) return found;
    if (!page.has_more) throw new Error(`no notice with ${actionKey}`);
    before = page.next_before_id;
  }
}

describe('notice sources of the development tenant', () => {
  it('pages 45 notices oldest first with a cursor, and gives the source and the banner', async () => {
    const first = await get({ limit: 20 });
    const messages = first.messages as Map[];
    expect(messages).toHaveLength(20);
    // The comparator matters: without it the numbers would be sorted as text.
    expect(messages.map((m) => m.id)).toEqual([...messages.map((m) => m.id as number)].sort((a, b) => a - b));
    expect(first).toMatchObject({ ok: true, has_more: true, next_before_id: messages[0].id });
    expect(first.source).toMatchObject({ name: 'CRM 助手', channel_id: 9001 });
    expect((first.source as Map).quick_entries).toHaveLength(3);
    expect(first.banner).toMatchObject({ count: 3, title: '有 3 条消息没有发出去' });
    expect(payloadOf(messages[0]).card_type).toBe('message_card.notice_v1');
    const ids = new Set(messages.map((m) => m.id));
    // Walks the remaining pages with the cursor: 20, then 20, then 5 make 45. The set would come
    // out smaller if pages overlapped or skipped a notice.
    let cursor = first.next_before_id;
    while (cursor) {
      const page = await get({ limit: 20, before_id: cursor });
      for (const m of page.messages as Map[]) ids.add(m.id);
      cursor = page.has_more ? page.next_before_id : null;
    }
    expect(ids.size).toBe(45);
    // No notice card leaks who may run an action.
    expect(JSON.stringify(first)).not.toContain('allowed_logins');
  });

  // Each case spoils one parameter of an otherwise valid request. The login case keeps the cookie
  // of zhangsan, so it checks that a session can't speak for another user.
  it.each([
    [{ limit: 51 }, 'invalid_params'],
    [{ before_id: 0 }, 'invalid_params'],
    [{ source_key: 'nope' }, 'source_not_found'],
    [{ source_key: '  ' }, 'invalid_params'],
    [{ login: 'lisi' }, 'user_not_found'],
  ])('refuses %j with %s', async (params, error) => {
    expect(await get(params)).toMatchObject({ ok: false, error });
  });

  it('keeps one user’s source and notices from another', async () => {
    expect(await get({}, lisi, 'lisi')).toMatchObject({ ok: false, error: 'source_not_found' });
    const notice = await noticeWith('approve');
    // The notice id is real but belongs to zhangsan; the answer must be the one for an id that
    // does not exist.
    const tried = await rpc(base, '/mobile/notice/action/execute',
      { login: 'lisi', message_id: notice.id, action_key: 'approve' }, lisi);
    expect(tried).toMatchObject({ ok: false, error: 'message_not_found' });
  });

  it('runs an approval once, returns the card with a pill, and answers a repeat with the first answer', async () => {
    const notice = await noticeWith('approve');
    const params = { login: 'zhangsan', message_id: notice.id, action_key: 'approve' };
    const first = await rpc(base, '/mobile/notice/action/execute', params, zhangsan);
    expect(first).toMatchObject({ ok: true, replayed: false, message_id: notice.id });
    const payload = (first.card as Map).payload as Map;
    expect(payload.state_pill).toEqual({ label: '已同意', tone: 'success' });
    expect((payload.actions as Map[]).map((a) => a.action_type)).toEqual(['open_record']);
    // The whole body is compared, replayed: false included, so a repeat can't be told from the
    // first answer.
    expect(await rpc(base, '/mobile/notice/action/execute', params, zhangsan)).toEqual(first);
    // The rejection of a decided notice is no longer offered.
    const reject = await rpc(base, '/mobile/notice/action/execute', { ...params, action_key: 'reject', values: { reason: 'x' } }, zhangsan);
    expect(reject).toMatchObject({ ok: false, error: 'action_not_available' });
    expect(reject.card).toBeTruthy();
  });

  it('asks a rejection for its reason and an assignment for a real colleague', async () => {
    const notice = await noticeWith('reject');
    // Without an argument the values key is left out altogether, which is a different request from
    // an empty object.
    const reject = (values?: Map) =>
      rpc(base, '/mobile/notice/action/execute',
        { login: 'zhangsan', message_id: notice.id, action_key: 'reject', ...(values ? { values } : {}) }, zhangsan);
    expect(await reject()).toMatchObject({ ok: false, message: '请填写驳回原因' });
    expect(await reject({ reason: '预算不够' })).toMatchObject({ ok: true });

    const assign = await noticeWith('assign');
    const search = await rpc(base, '/mobile/notice/action/field/search', {
      login: 'zhangsan', message_id: assign.id, action_key: 'assign', field: 'user_id', keyword: '研发', offset: 0, limit: 20,
    }, zhangsan);
    expect((search.items as Map[]).map((u) => u.name)).toEqual(['张三', '李四']);
    const run = (id: unknown) =>
      rpc(base, '/mobile/notice/action/execute',
        { login: 'zhangsan', message_id: assign.id, action_key: 'assign', values: { user_id: id } }, zhangsan);
    // A refused value leaves the notice untouched, so the same action can still be run with
    // colleague 3 right after.
    expect(await run(5)).toMatchObject({ ok: false, message: '请选择一位在职的同事' });
    const done = await run(3);
    expect(((done.card as Map).payload as Map).state_pill).toEqual({ label: '已指派给 李四', tone: 'success' });
  });

  it('resends the failed messages and then shows no banner; a bad group is refused', async () => {
    const { banner } = await get({ limit: 1 });
    const groups = (banner as Map).groups as Map[];
    const call = (params: Map) => rpc(base, '/mobile/notice/failure/execute', { login: 'zhangsan', ...params }, zhangsan);
    expect(await call({ op: 'retry', groups: [{ key: 'nope', source_key: 'crm' }] })).toMatchObject({
      ok: false,
      error: 'invalid_params',
    });
    // The groups are valid here, which leaves the unknown op as the only ground for refusal.
    expect(await call({ op: 'resend', groups })).toMatchObject({ ok: false, error: 'invalid_params' });
    const done = await call({ op: 'retry', groups });
    // An exact match: with no failure left in the source the answer has no banner key at all.
    expect(done).toEqual({ ok: true });
    expect((await get({ limit: 1 })).banner).toBe(false);
  });

  // Each row gives the key, name, channel id and number of notices. The counts are below the
  // default page size, so one request returns the whole source.
  it.each([
    ['approval', '审批通知', 900, 4],
    ['system', '系统消息', 901, 3],
    ['calendar', '日程提醒', 902, 3],
  ])('serves the source "%s" the messages home lists', async (key, name, channel, count) => {
    const page = await get({ source_key: key });
    expect(page.source).toMatchObject({ name, channel_id: channel, quick_entries: [] });
    expect(page.messages).toHaveLength(count);
    expect(page).toMatchObject({ has_more: false, banner: false });
    expect((page.messages as Map[]).every((m) => payloadOf(m).source_key === key)).toBe(true);
  });

  it('marks the source read', async () => {
    expect(await rpc(base, '/mobile/notice/read/mark', { login: 'zhangsan', source_key: 'crm' }, zhangsan)).toMatchObject({
      ok: true,
    });
    expect(await rpc(base, '/mobile/notice/read/mark', { login: 'zhangsan', source_key: 'x' }, zhangsan)).toMatchObject({
      ok: false,
      error: 'source_not_found',
    });
  });
});
