/*
 * Checks message links end to end against a running development server: signed-in users post urls
 * or ids to the tenant's RPC routes, and the answers are compared with the seeded records. One
 * server and two session cookies are shared by the tests, so beforeAll must finish before any test
 * body runs. zhangsan and wangwu stand for readers with different rights, so the same link can
 * give different answers. The last group sends real messages and reads the conversation rows back,
 * which leaves those messages in the shared server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rpcResult as rpc, signInWithPassword, startTestDevServer, type TestDevServer } from '../../testing.ts';

let server: TestDevServer;
let base: string;
/**
 * Hostname without the port. Links built from it still resolve, because the resolver drops the
 * port from the Host header and compares hostnames.
 */
let host: string;
let zhangsan: string;
let wangwu: string;

beforeAll(async () => {
  server = await startTestDevServer();
  base = server.tenantUrl('demo');
  host = new URL(base).hostname;
  zhangsan = (await signInWithPassword(base, 'zhangsan', 'yarvo-demo')).cookie;
  wangwu = (await signInWithPassword(base, 'wangwu', 'yarvo-demo-wangwu')).cookie;
});
afterAll(() => server.stop());

describe('message links of the development tenant', () => {
  // Both path shapes lead to document 1. Document 2 is asked for twice: zhangsan gets an empty
  // name and link_forbidden, wangwu gets the real name, so the answer depends on the session and
  // not on the link.
  it.each([
    ['/documents/1', 'zhangsan', { id: 1, name: '季度计划.pdf', link_forbidden: false }],
    ['/docs?document_id=1', 'zhangsan', { id: 1, display_name: '季度计划.pdf' }],
    ['/documents/2', 'zhangsan', { id: 2, name: '', link_forbidden: true }],
    ['/documents/2', 'wangwu', { id: 2, name: '薪酬方案.xlsx', link_forbidden: false }],
  ])('resolves the document of %s for %s', async (path, who, document) => {
    const r = await rpc(base, '/mobile/documents/link/resolve', { url: `http://${host}${path}` }, who === 'zhangsan' ? zhangsan : wangwu);
    expect(r).toMatchObject({ ok: true, document });
  });

  it('copies a document link that a message card resolves, and that goes on to the app outside it', async () => {
    const copied = await rpc(base, '/mobile/documents/action', { document_id: 1, action_key: 'copy_link', relation_kind: 'browse', params: {} }, zhangsan);
    const link = String(copied.copy_text);
    expect(new URL(link).pathname).toBe('/docs');
    const r = await rpc(base, '/mobile/documents/link/resolve', { url: link }, zhangsan);
    expect(r).toMatchObject({ ok: true, document: { id: 1, display_name: '季度计划.pdf' } });
    // Manual redirect keeps fetch from following the 302, so that its status and Location can be
    // read here.
    const opened = await fetch(link, { redirect: 'manual' });
    expect(opened.status).toBe(302);
    expect(opened.headers.get('location')).toBe(`${server.appUrl}/docs?document_id=1`);
    expect((await fetch(`${base}/docs?document_id=x`, { redirect: 'manual' })).status).toBe(404);
  });

  // Three ways to fail share one error: a foreign host, a document that does not exist, and text
  // that does not parse as a url. HOST is filled in inside the test because this table is built
  // before beforeAll has set host.
  it.each([
    ['http://elsewhere.test/documents/1'],
    [`http://HOST/documents/99`],
    ['not a link'],
  ])('knows no document behind %s', async (url) => {
    const r = await rpc(base, '/mobile/documents/link/resolve', { url: url.replace('HOST', host) }, zhangsan);
    expect(r).toMatchObject({ ok: false, error: 'document_link_not_found' });
  });

  it('gives an article to its members only', async () => {
    const own = await rpc(base, '/mobile/knowledge/link/resolve', { url: `http://${host}/knowledge/article/1` }, zhangsan);
    expect(own).toMatchObject({ ok: true, article: { id: 1, display_name: '新人入职指南', icon: '📘' } });
    const other = await rpc(base, '/mobile/knowledge/link/resolve', { url: `http://${host}/knowledge/2` }, zhangsan);
    expect(other).toMatchObject({ ok: false, error: 'article_link_not_found' });
  });

  // Partner 103 leads to user 3, who has employee record 2. Partner 131 leads to user 31 without
  // one, so employee_id is false. Partner 99999 matches nobody and gives an error.
  it('opens a partner as the employee of the same enterprise, else as the user', async () => {
    expect(await rpc(base, '/mobile/user/profile/resolve', { partner_id: 103 }, zhangsan)).toMatchObject({
      ok: true,
      preferred_target_type: 'employee',
      user_id: 3,
      employee_id: 2,
    });
    expect(await rpc(base, '/mobile/user/profile/resolve', { partner_id: 131 }, zhangsan)).toMatchObject({
      ok: true,
      preferred_target_type: 'user',
      user_id: 31,
      employee_id: false,
    });
    expect(await rpc(base, '/mobile/user/profile/resolve', { partner_id: 99999 }, zhangsan)).toMatchObject({
      ok: false,
      error: 'profile_target_not_found',
    });
  });

  it('answers nothing without a session', async () => {
    const r = await fetch(`${base}/mobile/user/profile/resolve`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ jsonrpc: '2.0', method: 'call', params: { partner_id: 103 } }),
    });
    const body = (await r.json()) as { result?: { ok?: boolean } };
    // Accepts any refusal that has a JSON body, since just a result with ok true would fail the
    // test.
    expect(body.result?.ok).not.toBe(true);
  });
});

describe('a document link in the conversation rows', () => {
  const LIST = '/mobile/mail/conversations/list';
  const rowsOf = async (login: string, cookie: string) =>
    (await rpc(base, LIST, { login, scope: 'messages', offset: 0, limit: 200 }, cookie)).conversations as Array<Record<string, unknown>>;

  it.each([
    // what zhangsan sends, what his row reads, what wangwu's row reads
    ['/docs?document_id=1', '[文件] 季度计划.pdf', '[文件] 季度计划.pdf'],
    ['/documents/2', '[文件]', '[文件] 薪酬方案.xlsx'],
    ['/documents/99', 'http://HOST/documents/99', 'http://HOST/documents/99'],
  ])('%s reads as a file named as each reader may see it', async (path, hisRow, herRow) => {
    const theirs = new Set((await rowsOf('wangwu', wangwu)).map((r) => r.channel_id));
    // The message must land in a channel that both readers have in their lists, or there would be
    // no second row to compare.
    const shared = (await rowsOf('zhangsan', zhangsan)).find((r) => r.type === 'channel' && theirs.has(r.channel_id))!;
    // Trailing slashes are cut so that the path is not joined with a double slash. The port stays
    // in, because the row preview compares the whole origin.
    const link = `${base.replace(/\/+$/, '')}${path}`;
    const sent = await rpc(base, '/mobile/mail/messages/send_text', { login: 'zhangsan', channel_id: shared.channel_id, text: link }, zhangsan);
    expect(sent).toMatchObject({ ok: true });
    const origin = new URL(base).origin;
    // Reads the list again after sending, once for each reader, as the preview is worked out for
    // whoever asks.
    const row = async (login: string, cookie: string) =>
      (await rowsOf(login, cookie)).find((r) => r.channel_id === shared.channel_id)!.last_message_preview;
    expect(await row('zhangsan', zhangsan)).toBe(hisRow.replace('http://HOST', origin));
    expect(await row('wangwu', wangwu)).toBe(herRow.replace('http://HOST', origin));
  });
});
