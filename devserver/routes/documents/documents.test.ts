/*
 * Drives the documents routes over HTTP against one development server that all the tests share.
 * The setup signs in two people of the "demo" tenant and keeps their cookies, and each call passes
 * one of them, or none, to show what that person gets. What a test writes stays on the server for
 * the tests after it, so fixed expectations on names, trash and marks hold only while the tests
 * that change them come later. Expected ids, names and counts are those of the seeded documents.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rpcResult as rpc, signInWithPassword, startTestDevServer, type TestDevServer } from '../../testing.ts';

let server: TestDevServer;
let base: string;
let zhangsan: string;
let lisi: string;

beforeAll(async () => {
  server = await startTestDevServer();
  base = server.tenantUrl('demo');
  zhangsan = (await signInWithPassword(base, 'zhangsan', 'yarvo-demo')).cookie;
  lisi = (await signInWithPassword(base, 'lisi', 'yarvo-demo-lisi')).cookie;
});
afterAll(() => server.stop());

type Item = Record<string, unknown> & { id: number; name: string };
/**
 * Lists as zhangsan unless another cookie is given. The given params are spread last, so a case
 * can override a default, as the "files" view mode does.
 */
const list = async (params: Record<string, unknown>, cookie = zhangsan) =>
  (await rpc(base, '/mobile/documents/list', { limit: 50, offset: 0, query: '', view_mode: 'browse', ...params }, cookie)) as {
    ok: boolean;
    error?: string;
    items: Item[];
    has_more: boolean;
    next_offset?: number | false;
  };

describe('documents of the development tenant', () => {
  it('pages the 120 entries of "my" in fifties, each once', async () => {
    const seen: number[] = [];
    let offset: number | false = 0;
    // With 120 entries the offsets are 0, 50 and 100. The third page holds 20 and reports no more,
    // which ends the loop. The Set below then catches an entry served on two pages, which a length
    // of 120 alone would not.
    while (offset !== false) {
      const page = await list({ scope: 'my', offset });
      seen.push(...page.items.map((d) => d.id));
      offset = page.has_more ? (page.next_offset as number) : false;
    }
    expect(seen).toHaveLength(120);
    expect(new Set(seen).size).toBe(120);
  });

  it.each([
    ['team', {}, ['合同', '归档', '团队通讯录.csv']],
    ['folder', { folder_id: 42 }, ['2025 年度', '框架协议.txt', '采购合同模板.md']],
    ['folder', { folder_id: 42, query: '框架' }, ['框架协议.txt']],
    ['shared', {}, ['季度计划.pdf', '市场调研报告.pdf', '竞品分析.md']],
    ['trash', {}, ['旧版方案.docx']],
    ['message_files', { view_mode: 'files' }, ['项目排期.csv', '会议照片.png']],
    ['favorites', {}, ['产品手册.pdf', '合同']],
    ['my_data', {}, []],
  ])('lists the scope %s %j', async (scope, extra, names) => {
    // Shares are seen from the receiving side, so this scope is asked as lisi and answers with the
    // one file shared with that person.
    const who = scope === 'shared' ? lisi : zhangsan;
    const page = await list({ scope, ...extra }, who);
    expect(page.ok).toBe(true);
    if (scope === 'shared' && who === lisi) expect(page.items.map((d) => d.name)).toEqual(['季度计划.pdf']);
    // The files sent in conversations come with the seeded ones.
    else if (scope === 'message_files') expect(page.items.map((d) => d.name)).toEqual(expect.arrayContaining(names));
    else expect(page.items.map((d) => d.name).sort()).toEqual([...names].sort());
  });

  it('names the sender and channel of a chat file, and counts a folder\'s children', async () => {
    // Takes the first entry, which is the chat file sent last, as this scope sorts by sent date,
    // newest first.
    const [chat] = (await list({ scope: 'message_files', view_mode: 'files' })).items;
    expect(chat).toMatchObject({ chat_channel_name: '项目群', chat_sender_name: '王五', is_chat_managed: true });
    const team = await list({ scope: 'team' });
    // The count of 3 agrees with the three names the "folder" case above lists for folder 42.
    expect(team.items.find((d) => d.id === 42)).toMatchObject({ type: 'folder', child_count: 3 });
    expect(team.items.find((d) => d.id === 48)).toMatchObject({ child_count: 0 });
  });

  it.each([
    ['someone else\'s private document', { document_id: 2 }, 'document_not_found'],
    ['someone else\'s trash', { document_id: 20 }, 'document_not_found'],
    ['a missing document', { document_id: 9999 }, 'document_not_found'],
    ['an unknown relation kind', { document_id: 1, relation_kind: 'stolen' }, 'invalid_relation_kind'],
  ])('refuses the detail of %s', async (_, params, error) => {
    expect(await rpc(base, '/mobile/documents/detail', { relation_kind: 'browse', ...params }, zhangsan)).toMatchObject({ ok: false, error });
  });

  it('refuses an unknown scope, another\'s folder and a call without a session', async () => {
    expect(await list({ scope: 'everything' })).toMatchObject({ ok: false, error: 'invalid_scope' });
    // Document 2 belongs to someone else, so the answer is the same as for an id that does not
    // exist.
    expect(await list({ scope: 'folder', folder_id: 2 })).toMatchObject({ ok: false, error: 'document_not_found' });
    const anonymous = await rpc(base, '/mobile/documents/home', {}, '');
    expect(anonymous.ok).not.toBe(true);
  });

  it('leaves "next_offset" out while the flag says so', async () => {
    await fetch(`${base}/__test__/flag`, { method: 'POST', body: JSON.stringify({ name: 'documents_list_without_next_offset', value: true }) });
    const page = await list({ scope: 'my' });
    // The flag lives on the shared server, so it is set back before the expectations run; a failed
    // one then leaves later tests unaffected.
    await fetch(`${base}/__test__/flag`, { method: 'POST', body: JSON.stringify({ name: 'documents_list_without_next_offset', value: null }) });
    expect(page.has_more).toBe(true);
    expect('next_offset' in page).toBe(false);
  });

  it('cuts the CSV preview at 200 rows and says so', async () => {
    const r = await rpc(base, '/mobile/documents/csv/preview', { document_id: 15, limit: 200, offset: 0, byte_limit: 524288 }, zhangsan);
    expect(r).toMatchObject({ ok: true, truncated: true });
    const rows = r.rows as string[][];
    expect(rows).toHaveLength(200);
    // The header line counts as a row, so the 200 rows are this one and 199 of data. The comma
    // inside the name in the fourth row shows that quoted fields are parsed and not split at every
    // comma.
    expect(rows[0]).toEqual(['序号', '客户', '区域', '金额']);
    expect(rows[3]![1]).toBe('星河, 有限公司');
  });

  it('hands out bytes to those who may see them, as downloads unless the type is safe inline', async () => {
    const pdf = await fetch(`${base}/mobile/documents/download/10`, { headers: { Cookie: zhangsan } });
    expect(pdf.status).toBe(200);
    expect(pdf.headers.get('content-type')).toBe('application/pdf');
    expect(new TextDecoder().decode((await pdf.arrayBuffer()).slice(0, 5))).toBe('%PDF-');
    const html = await fetch(`${base}/mobile/documents/download/14`, { headers: { Cookie: zhangsan } });
    expect(html.headers.get('content-type')).toBe('application/octet-stream');
    expect(html.headers.get('content-disposition')).toMatch(/^attachment/);
    // Two reasons for one status: document 2 is not visible to zhangsan, and 42 is a folder, which
    // has no bytes. Without a cookie the answer is 401 instead.
    expect((await fetch(`${base}/mobile/documents/download/2`, { headers: { Cookie: zhangsan } })).status).toBe(404);
    expect((await fetch(`${base}/mobile/documents/download/42`, { headers: { Cookie: zhangsan } })).status).toBe(404);
    expect((await fetch(`${base}/mobile/documents/download/10`)).status).toBe(401);
  });
});

describe('最近打开 of the development tenant', () => {
  const recentIds = async () => (await list({ scope: 'recent' })).items.map((d) => d.id);
  const act = (id: number, action_key: string, params: Record<string, unknown> = {}) =>
    rpc(base, '/mobile/documents/action', { document_id: id, action_key, relation_kind: 'browse', params }, zhangsan);
  const get = (path: string) => fetch(`${base}${path}`, { headers: { Cookie: zhangsan } });

  // Each row acts on a document zhangsan has not opened yet; the block runs last, as it changes marks and names.
  it.each<[string, number, () => Promise<unknown>, boolean]>([
    ['the ⋯ menu reading its detail', 31, () => rpc(base, '/mobile/documents/detail', { document_id: 31, relation_kind: 'browse' }, zhangsan), false],
    ['添加收藏', 11, () => act(11, 'favorite'), false],
    ['a rename', 17, () => act(17, 'rename', { name: '产品演示（终版）.webm' }), false],
    ['the trash and back', 12, async () => [await act(12, 'archive'), await act(12, 'restore')], false],
    ['a thumbnail', 22, () => get('/mobile/documents/preview/22'), false],
    ['the preview downloading its bytes', 45, () => get('/mobile/documents/download/45'), true],
    ['a table opening on its first page', 49, () => rpc(base, '/mobile/documents/csv/preview', { document_id: 49, limit: 200, offset: 0, byte_limit: 524288 }, zhangsan), true],
    ['an online document opening its page', 16, () => get('/web/documents/16'), true],
  ])('%s lists it under 最近打开: %s', async (_, id, run, listed) => {
    // Checked before the action too, so that a mark found afterwards can only come from the
    // action. The trash row restores its document for a like reason: a trashed one is left out of
    // this list whether marked or not.
    expect(await recentIds()).not.toContain(id);
    await run();
    expect((await recentIds()).includes(id)).toBe(listed);
  });
});
