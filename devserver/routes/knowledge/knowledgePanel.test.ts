/*
 * Drives the article panel endpoints over HTTP against a development server that is started once,
 * with three signed-in users who hold different rights on the seeded articles. Tests read state
 * through the detail and context requests, change it through the action request, then check the
 * reply or read again as another user. Because the server is shared, changes made by one test stay
 * for those after it, and ids such as 51, 52 and 101 refer to the same stored articles throughout.
 * Run order therefore matters when a new test alters an article used further down.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rpcResult as rpc, signInWithPassword, startTestDevServer, type TestDevServer } from '../../testing.ts';

let server: TestDevServer;
let base: string;
/**
 * These three hold session cookies, not names; passing a different one to a helper is how a test
 * switches user.
 */
let zhangsan: string;
let lisi: string;
let wangwu: string;

// The steps depend on each other: the tenant URL comes from the running server, and each sign-in
// posts to that URL.
beforeAll(async () => {
  server = await startTestDevServer();
  base = server.tenantUrl('demo');
  zhangsan = (await signInWithPassword(base, 'zhangsan', 'yarvo-demo')).cookie;
  lisi = (await signInWithPassword(base, 'lisi', 'yarvo-demo-lisi')).cookie;
  wangwu = (await signInWithPassword(base, 'wangwu', 'yarvo-demo-wangwu')).cookie;
});
afterAll(() => server.stop());

/**
 * The article is optional because refusals are checked by their error code instead, so tests that
 * need an id from a successful reply assert it with "!".
 */
type Reply = Record<string, unknown> & { article?: Record<string, unknown> };
let serial = 0;
/**
 * Ids are counted rather than random: the first call gives 00000000-0000-4000-8000-000000000001.
 * The counter is not reset between tests, so no id repeats by accident and a repeated one is
 * deliberate.
 */
const uuid = () => `00000000-0000-4000-8000-${String((serial += 1)).padStart(12, '0')}`;

/**
 * Unwraps the article without looking for an error. If the reply carries no article the result is
 * undefined, and command would then throw on reading its revision, so a check for a refused read
 * has to call rpc directly.
 */
async function detail(id: number, cookie: string) {
  return ((await rpc(base, '/mobile/knowledge/detail', { article_id: id }, cookie)) as { article: Record<string, string> }).article;
}
/**
 * Sends neither request id nor revision, unlike command. The params decide what comes back: a
 * query with an offset lists entries, while a thread_id opens one thread.
 */
const context = (id: number, key: string, params: Record<string, unknown>, cookie: string) =>
  rpc(base, '/mobile/knowledge/action/context', { article_id: id, action_key: key, params }, cookie) as Promise<Reply>;

/** One command with a fresh request id and the article's current revision, unless given. */
async function command(id: number, key: string, params: Record<string, unknown>, cookie: string, over: Record<string, unknown> = {}) {
  const a = await detail(id, cookie);
  // The request id is the article's mutation scope, a hyphen and a fresh uuid. Overrides are
  // spread last so that they replace the generated id or revision.
  const full = { ...params, request_id: `${a.mutation_scope}-${uuid()}`, expected_revision: a.mutation_revision, ...over };
  return { params: full, reply: (await rpc(base, '/mobile/knowledge/action', { article_id: id, action_key: key, params: full }, cookie)) as Reply };
}

describe('the article panel of the development tenant', () => {
  it('creates a child under its parent once per request id, for writers only', async () => {
    const { params, reply } = await command(51, 'create_child', { title: ' 差旅标准 ' }, zhangsan);
    expect(reply).toMatchObject({ ok: true, action: 'create_child', article: { name: '差旅标准', parent_id: 51 } });
    // Resends the same body, old revision included, and must get the first reply back instead of a
    // second child or a revision error.
    const again = await rpc(base, '/mobile/knowledge/action', { article_id: 51, action_key: 'create_child', params }, zhangsan);
    expect(again).toEqual(reply);
    // The id is bound to its params: the same id with another title is an error, not a replay.
    expect(await rpc(base, '/mobile/knowledge/action', { article_id: 51, action_key: 'create_child', params: { ...params, title: '别的' } }, zhangsan)).toMatchObject({
      error: 'request_id_reused',
    });
    expect(await rpc(base, '/mobile/knowledge/action/receipt', { request_id: params.request_id }, zhangsan)).toMatchObject({ status: 'applied', article: { name: '差旅标准' } });
    // Zhangsan can read 53, since command fetched its detail, but may not add a child there.
    expect((await command(53, 'create_child', { title: 'x' }, zhangsan)).reply).toMatchObject({ ok: false, error: 'permission_denied' });
    // Titles are trimmed, as the first child showed, so two spaces leave nothing and are rejected.
    expect((await command(51, 'create_child', { title: '  ' }, zhangsan)).reply).toMatchObject({ error: 'invalid_action_params' });
  });

  it('copies an article once per request id: the same id again answers the first copy, with other params it is refused', async () => {
    const { params, reply } = await command(51, 'make_copy', {}, zhangsan);
    expect(reply).toMatchObject({ ok: true, action: 'make_copy', article: { name: expect.stringContaining('（副本）') } });
    const copy = reply.article!.id;
    expect(await rpc(base, '/mobile/knowledge/action', { article_id: 51, action_key: 'make_copy', params }, zhangsan)).toEqual(reply);
    // Even an additional param the action has no evident use for makes the request count as
    // different.
    expect(await rpc(base, '/mobile/knowledge/action', { article_id: 51, action_key: 'make_copy', params: { ...params, extra: 1 } }, zhangsan)).toMatchObject({
      error: 'request_id_reused',
    });
    // A copy asked anew, under an id of its own, is another article.
    expect((await command(51, 'make_copy', {}, zhangsan)).reply.article!.id).not.toBe(copy);
  });

  it('refuses a stale revision, a foreign mutation scope and a flagged quota', async () => {
    expect((await command(51, 'toggle_lock', { value: true }, zhangsan, { expected_revision: '0' })).reply).toMatchObject({ error: 'article_changed' });
    expect((await command(51, 'toggle_lock', { value: true }, zhangsan, { request_id: `u999-c1-${uuid()}` })).reply).toMatchObject({ error: 'operation_scope_changed' });
    // The flag is not cleared here: the next command meets the quota error and the one after it
    // succeeds, so one setting must affect a single command.
    await fetch(`${server.rootUrl}/__test__/flag`, { method: 'POST', body: JSON.stringify({ name: 'knowledge.quota_exceeded', value: true }) });
    expect((await command(51, 'toggle_lock', { value: true }, zhangsan)).reply).toMatchObject({ error: 'quota_exceeded' });
    expect((await command(51, 'toggle_lock', { value: true }, zhangsan)).reply).toMatchObject({ ok: true, article: { is_locked: true } });
  });

  it('moves to a category top or under a writable article, never under itself', async () => {
    const targets = await context(52, 'move', { query: '', offset: 0 }, lisi);
    expect(targets).toMatchObject({ categories: ['workspace', 'private', 'shared'] });
    const ids = (targets.items as { id: number }[]).map((i) => i.id);
    expect(ids).not.toContain(52);
    expect(ids).not.toContain(53);
    // A move under 53 would place 52 beneath its own descendant. The target list omits it, and the
    // command must refuse it as well for a client that ignores the list.
    expect((await command(52, 'move', { parent_id: 53 }, lisi)).reply).toMatchObject({ error: 'invalid_action_params' });
    // A parent_id of false means the top level, and the category then says which one.
    expect((await command(55, 'move', { parent_id: false, category: 'shared' }, lisi)).reply).toMatchObject({ ok: true, article: { parent_id: false, scope: 'shared' } });
    // No category is sent this time, yet the scope goes from shared to workspace along with the
    // new parent.
    expect((await command(55, 'move', { parent_id: 54 }, lisi)).reply).toMatchObject({ ok: true, article: { parent_id: 54, scope: 'workspace' } });
  });

  it('pages a thread’s older messages and refuses a reply to a changed thread', async () => {
    const list = await context(52, 'open_comments', { query: '', offset: 0, resolved: false }, zhangsan);
    expect((list.items as { thread_id: number }[]).map((t) => t.thread_id)).toEqual([7, 12]);
    const thread = await context(52, 'open_comments', { thread_id: 7, resolved: false }, zhangsan);
    expect(thread).toMatchObject({ messages_has_more: true, thread_revision: 1 });
    // The cursor from the first page is sent back, and the new one must be strictly smaller,
    // otherwise paging would never advance.
    const older = await context(52, 'open_comments', { thread_id: 7, before_message_id: thread.before_message_id }, zhangsan);
    expect((older.before_message_id as number) < (thread.before_message_id as number)).toBe(true);
    // The reply raises the thread revision from 1 to 2. Resolving with 1 is then stale, while
    // wangwu sends the current 2 and is refused for lack of permission.
    const reply = await command(52, 'reply_comment', { thread_id: 7, body: '好的', expected_thread_revision: 1 }, zhangsan);
    expect(reply.reply).toMatchObject({ ok: true, action: 'reply_comment' });
    expect((await command(52, 'resolve_comment', { thread_id: 7, value: true, expected_thread_revision: 1 }, zhangsan)).reply).toMatchObject({ error: 'comment_changed' });
    expect((await command(52, 'resolve_comment', { thread_id: 7, value: true, expected_thread_revision: 2 }, wangwu)).reply).toMatchObject({ error: 'permission_denied' });
  });

  it('keeps the sole editor, invites from the seeded users and reports a lost access', async () => {
    const members = await context(101, 'share_members', { query: '', offset: 0 }, zhangsan);
    expect(members).toMatchObject({ inherited_permission: 'none', members: [{ name: '张三', permission: 'write' }] });
    // Member 2 is the one listed member and has write access, so removing it would leave the
    // article without an editor.
    expect((await command(101, 'share_members', { command: 'remove_member', member_id: 2 }, zhangsan)).reply).toMatchObject({ error: 'invalid_action_params' });
    const candidates = await context(101, 'share_members', { invite_query: '李', offset: 0 }, zhangsan);
    const li = (candidates.items as { id: number; name: string }[]).find((c) => c.name === '李四')!;
    expect((await command(101, 'share_members', { command: 'invite', partner_ids: [li.id], permission: 'read', message: '' }, zhangsan)).reply).toMatchObject({ ok: true });
    expect(await detail(101, lisi)).toMatchObject({ name: '我的笔记 1' });
    expect((await command(101, 'share_members', { command: 'internal_permission', permission: 'write' }, lisi)).reply).toMatchObject({ error: 'permission_denied' });
    // Lisi was invited with read access and could not change permissions, but may still leave;
    // access_lost tells the client that the article is gone for this user.
    expect((await command(101, 'share_members', { command: 'remove_member', member_id: 3 }, lisi)).reply).toMatchObject({ ok: true, access_lost: true });
  });

  it('lets a child take its parent’s members until a writer restricts it, and take them again on restore', async () => {
    type Member = { member_id: number; name: string; permission: string; based_on: number | false; based_on_name: string };
    const members = async (id: number, cookie = zhangsan) => {
      const c = await context(id, 'share_members', { query: '', offset: 0 }, cookie);
      const list = c.members as Member[];
      // Rows are keyed by name as [permission, based_on, based_on_name]. An inherited membership
      // names the parent article, and an own one has false and an empty string.
      return { ...c, list, rows: Object.fromEntries(list.map((m) => [m.name, [m.permission, m.based_on, m.based_on_name]])) };
    };
    const share = async (id: number, params: Record<string, unknown>, cookie = zhangsan) => (await command(id, 'share_members', params, cookie)).reply;
    const fromParent = { 张三: ['write', 52, '产品手册'], 李四: ['write', 52, '产品手册'], 王五: ['read', 52, '产品手册'] };
    const initial = await members(58);
    expect(initial).toMatchObject({ inherited_permission: 'read', inherited_permission_parent_id: 52 });
    expect(initial.rows).toEqual(fromParent);
    // This id is taken while the membership is inherited and used again after the cut and the
    // restore, so it must identify the same person in each state.
    const wang = initial.list.find((m) => m.name === '王五')!.member_id;

    // Only a writer (here one through the parent) changes access.
    expect(await share(58, { command: 'internal_permission', permission: 'none' }, wangwu)).toMatchObject({ error: 'permission_denied' });
    expect(await share(58, { command: 'restore_inheritance' }, wangwu)).toMatchObject({ error: 'permission_denied' });

    // Restricting cuts it off: the members become its own, the parent keeps its own access.
    expect(await share(58, { command: 'internal_permission', permission: 'none' })).toMatchObject({ ok: true });
    const cut = await members(58);
    expect(cut).toMatchObject({ inherited_permission: 'none', inherited_permission_parent_id: false });
    expect(cut.rows).toEqual({ 张三: ['write', false, ''], 李四: ['write', false, ''], 王五: ['read', false, ''] });
    expect(await share(58, { command: 'remove_member', member_id: wang })).toMatchObject({ ok: true });
    expect((await members(58)).rows).not.toHaveProperty('王五');
    // Removal on the child must not reach the parent's own list.
    expect((await members(52)).rows).toMatchObject({ 王五: ['read', false, ''] });

    expect(await share(58, { command: 'restore_inheritance' })).toMatchObject({ ok: true });
    const restored = await members(58);
    expect(restored).toMatchObject({ inherited_permission: 'read', inherited_permission_parent_id: 52 });
    expect(restored.rows).toEqual(fromParent);

    // Changing an inherited member breaks it too; restoring keeps an own membership that gives more.
    expect(await share(58, { command: 'member_permission', member_id: wang, permission: 'write' })).toMatchObject({ ok: true });
    expect((await members(58)).rows).toEqual({ 张三: ['write', false, ''], 李四: ['write', false, ''], 王五: ['write', false, ''] });
    expect(await share(58, { command: 'restore_inheritance' })).toMatchObject({ ok: true });
    // Wangwu's own write outranks the inherited read and stays, while the other two have write
    // either way and go back to the parent's entry.
    expect((await members(58)).rows).toEqual({ ...fromParent, 王五: ['write', false, ''] });
    expect(await share(53, { command: 'restore_inheritance' }, lisi)).toMatchObject({ ok: true });
    // Lisi has write access on 52, as the rows above show, so this refusal concerns the request
    // and not the rights.
    expect(await share(52, { command: 'restore_inheritance' }, lisi)).toMatchObject({ error: 'invalid_action_params' });
  });

  it('gives readers of a shared parent its inheriting children, and takes them away with the parent', async () => {
    const child = (await command(56, 'create_child', { title: '值班表' }, lisi)).reply.article!.id as number;
    expect((await command(child, 'share_members', { command: 'restore_inheritance' }, lisi)).reply).toMatchObject({ ok: true });
    expect(await detail(child, zhangsan)).toMatchObject({ name: '值班表' });
    const zhang = ((await context(56, 'share_members', { query: '', offset: 0 }, lisi)).members as { member_id: number; name: string }[]).find((m) => m.name === '张三')!;
    // Zhangsan is removed from the parent alone; losing the child as well shows that its access is
    // derived from the parent and not copied.
    expect((await command(56, 'share_members', { command: 'remove_member', member_id: zhang.member_id }, lisi)).reply).toMatchObject({ ok: true });
    expect(await rpc(base, '/mobile/knowledge/detail', { article_id: child }, zhangsan)).toMatchObject({ error: 'article_not_found' });
  });

  it('serves the cover page framed by the app only, and its images to writers', async () => {
    // Uses fetch directly because the status, headers and HTML are what is checked here.
    const res = await fetch(`${base}/mobile/knowledge/cover/51?open_id=o-1`, { headers: { Cookie: zhangsan } });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-security-policy')).toMatch(/frame-ancestors/);
    const html = await res.text();
    expect(html).toContain('"openId":"o-1"');
    expect(html).toContain('cover_ready');
    // Wangwu can read 52 but not write it, and gets 404 for the cover page.
    expect((await fetch(`${base}/mobile/knowledge/cover/52?open_id=o-1`, { headers: { Cookie: wangwu } })).status).toBe(404);
    await fetch(`${server.rootUrl}/__test__/flag`, { method: 'POST', body: JSON.stringify({ name: 'knowledge.cover_page', value: 'stale' }) });
    expect(await (await fetch(`${base}/mobile/knowledge/cover/51?open_id=o-1`, { headers: { Cookie: zhangsan } })).text()).toContain('"openId":"stale-o-1"');
    // Unlike the quota flag, this one is cleared explicitly, so later page requests echo the plain
    // open_id again.
    await fetch(`${server.rootUrl}/__test__/flag`, { method: 'POST', body: JSON.stringify({ name: 'knowledge.cover_page', value: null }) });
    const covers = await context(51, 'toggle_cover', { query: '山', offset: 0 }, zhangsan);
    expect(covers).toMatchObject({ selected_cover_id: false, resource_url: '/mobile/knowledge/cover/51', items: [{ id: 202 }] });
    expect((await fetch(`${base}/mobile/knowledge/cover/file/202`, { headers: { Cookie: zhangsan } })).headers.get('content-type')).toBe('image/png');
    expect((await command(51, 'toggle_cover', { cover_id: 202, position: 30 }, zhangsan)).reply).toMatchObject({ article: { cover: { id: 202, position: 30 } } });
    // Zero is rejected as a cover id and does not serve as a way to clear the cover.
    expect((await command(51, 'toggle_cover', { cover_id: 0 }, zhangsan)).reply).toMatchObject({ error: 'invalid_action_params' });
  });
});
