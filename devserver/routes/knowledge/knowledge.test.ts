/*
 * Drives the knowledge routes as two users of one tenant: zhangsan, who owns most of what is read
 * here, and wangwu, who serves as the outsider. The tests cover paging, read and write rights, and
 * the full course of a body save from its context to its receipt. They share one server and
 * database, so the save test leaves article 51 changed for whatever runs after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rpcResult as rpc, signInWithPassword, startTestDevServer, type TestDevServer } from '../../testing.ts';
import { sha256Hex } from '../web/htmlEditor.ts';

let server: TestDevServer;
let base: string;
let zhangsan: string;
let wangwu: string;

beforeAll(async () => {
  server = await startTestDevServer();
  base = server.tenantUrl('demo');
  zhangsan = (await signInWithPassword(base, 'zhangsan', 'yarvo-demo')).cookie;
  wangwu = (await signInWithPassword(base, 'wangwu', 'yarvo-demo-wangwu')).cookie;
});
afterAll(() => server.stop());

/**
 * Fetches an article body as plain HTTP, since this route answers with text and a status code
 * where the others answer by RPC.
 */
const body = async (id: number, cookie: string) => {
  const res = await fetch(`${base}/mobile/knowledge/article/html/${id}`, { headers: { Cookie: cookie } });
  return { status: res.status, text: await res.text() };
};

describe('knowledge service of the development tenant', () => {
  it('pages a scope by 30 and lists an article’s children', async () => {
    const first = (await rpc(base, '/mobile/knowledge/list', { scope: 'private', limit: 30, offset: 0, query: '' }, zhangsan)) as Record<string, unknown>;
    expect(first).toMatchObject({ ok: true, has_more: true, next_offset: 30 });
    // zhangsan has 70 private top-level articles: from offset 60 a page of 30 finds 10, so the
    // next offset is 60 + 10 = 70 and nothing is left.
    const last = (await rpc(base, '/mobile/knowledge/list', { scope: 'private', limit: 30, offset: 60, query: '' }, zhangsan)) as { items: unknown[] };
    expect(last).toMatchObject({ has_more: false, next_offset: 70 });
    expect(last.items).toHaveLength(10);
    const children = (await rpc(base, '/mobile/knowledge/list', { scope: 'article', parent_id: 52, limit: 30, offset: 0, query: '' }, zhangsan)) as {
      items: { name: string }[];
    };
    // Children come in their stored sequence, so the order of the names is part of the check.
    expect(children.items.map((i) => i.name)).toEqual(['安装指南', '升级说明', '故障排查', '维修网点']);
    // The same question from wangwu gives an empty list and no error: the private scope is limited
    // to the caller's own articles.
    expect(await rpc(base, '/mobile/knowledge/list', { scope: 'private', limit: 30, offset: 0, query: '' }, wangwu)).toMatchObject({ items: [] });
  });

  it('serves a body only to its readers, and gives edits only to writers', async () => {
    expect((await body(51, zhangsan)).text).toContain('报销流程');
    // An article the caller may not read answers 404, as one that does not exist would.
    expect((await body(101, wangwu)).status).toBe(404);
    // wangwu gets past the read check on 52 and is stopped at the write check, hence
    // `permission_denied` and not `article_not_found`.
    expect(await rpc(base, '/mobile/knowledge/action/context', { article_id: 52, action_key: 'edit_body', params: {} }, wangwu)).toMatchObject({
      ok: false,
      error: 'permission_denied',
    });
  });

  it('saves a body once per request id, refusing stale revisions, stale digests and foreign scopes', async () => {
    const ctx = (await rpc(base, '/mobile/knowledge/action/context', { article_id: 53, action_key: 'edit_body', params: {} }, zhangsan)) as Record<string, string>;
    // 53 is lisi's to write: zhangsan reads it only.
    expect(ctx).toMatchObject({ ok: false, error: 'permission_denied' });
    // The context supplies what a save must send back: the revision, the digest and the mutation
    // scope that has to start the request id.
    const c = (await rpc(base, '/mobile/knowledge/action/context', { article_id: 51, action_key: 'edit_body', params: {} }, zhangsan)) as Record<string, string>;
    expect(c).toMatchObject({ ok: true, profile: 'knowledge_body', editor_target: { model: 'knowledge.article', field: 'body', id: 51 } });
    expect(c.base_digest).toBe(sha256Hex(c.content!));
    const save = (params: Record<string, unknown>) => rpc(base, '/mobile/knowledge/action', { article_id: 51, action_key: 'save_body', params }, zhangsan);
    const good = { request_id: `${c.mutation_scope}-11111111-1111-4111-8111-111111111111`, expected_revision: c.mutation_revision, base_digest: c.base_digest, body: '<p>新正文</p>' };
    // The id begins with another user's scope, which is refused before revision or digest are
    // looked at.
    expect(await save({ ...good, request_id: 'u999-c1-x' })).toMatchObject({ ok: false, error: 'operation_scope_changed' });
    // This refusal and the next use the same request id as the good save that follows. That save
    // still goes through, so a refused attempt does not use up its id.
    expect(await save({ ...good, expected_revision: '0' })).toMatchObject({ ok: false, error: 'article_changed' });
    expect(await save({ ...good, base_digest: 'stale' })).toMatchObject({ ok: false, error: 'html_conflict' });
    const saved = await save(good);
    expect(saved).toMatchObject({ ok: true, action: 'save_body', article: { article_id: 51, mutation_revision: String(Number(c.mutation_revision) + 1) } });
    // The repeat sends a revision that is now out of date, so an equal answer shows that the first
    // one was given back and the save was not run again.
    expect(await save(good)).toEqual(saved);
    // The id is known but the params differ, so neither the old answer nor a new save would be
    // right.
    expect(await save({ ...good, body: '<p>别的</p>' })).toMatchObject({ ok: false, error: 'request_id_reused' });
    expect((await body(51, zhangsan)).text).toBe('<p>新正文</p>');
    expect(await rpc(base, '/mobile/knowledge/action/receipt', { request_id: good.request_id }, zhangsan)).toMatchObject({
      ok: true,
      status: 'applied',
      article: { article_id: 51 },
    });
    // Receipts are looked up per user; wangwu learns nothing about zhangsan's request.
    expect(await rpc(base, '/mobile/knowledge/action/receipt', { request_id: good.request_id }, wangwu)).toMatchObject({ status: 'not_found' });
  });

  it('answers the next receipt with the hook’s status, then the true one', async () => {
    // Sets a forced status for one receipt question. The first question below uses it up, and the
    // second gets the true state of an id never used.
    await fetch(`${server.rootUrl}/__test__/knowledge-receipt`, { method: 'POST', body: JSON.stringify({ status: 'pending' }) });
    expect(await rpc(base, '/mobile/knowledge/action/receipt', { request_id: 'u1-c1-x' }, zhangsan)).toMatchObject({ status: 'pending' });
    expect(await rpc(base, '/mobile/knowledge/action/receipt', { request_id: 'u1-c1-x' }, zhangsan)).toMatchObject({ status: 'not_found' });
  });
});
