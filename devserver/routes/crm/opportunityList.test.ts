/*
 * Exercises the opportunity routes against one dev server started for the whole file, as two
 * signed-in users: zhangsan, who owns the seeded opportunities, and lisi, who starts with none of
 * them. Requests go through call and list, which send the user's cookie, while hook changes server
 * state without one. Data is kept from test to test, so order counts: the check that lisi has no
 * id starting with 5 must run before the batch test transfers two records to her. The batch tests
 * take their records from pages 5 and 7, leaving 5001 and 5002, which sort first, to the later
 * tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CSRF_HEADER, headAddress, rpcResult, signInEach, startTestDevServer, type RpcResult, type TestDevServer } from '../../testing.ts';

let server: TestDevServer;
let demo: string;
/**
 * Keyed by login and filled in beforeAll, so a cookie can be read only once the tests run, not
 * while the file loads.
 */
const cookies: Record<string, string> = {};

beforeAll(async () => {
  server = await startTestDevServer();
  demo = server.tenantUrl('demo');
  Object.assign(cookies, await signInEach(demo, { zhangsan: 'yarvo-demo', lisi: 'yarvo-demo-lisi' }, 'opp-'));
});
afterAll(() => server.stop());

/**
 * A refused request comes back as an object with ok false and an error code, so the tests match on
 * the reply instead of catching an exception.
 */
const call = (login: string, path: string, params: RpcResult) => rpcResult(demo, path, params, cookies[login]);
/**
 * Fixed to the caller's own records, 20 to a page, soonest closing first. The tests rely on that
 * order to know which records a page can hold.
 */
const list = (login: string, filters: RpcResult = {}, page = 1) =>
  call(login, '/crm/lead/list', { kind: 'opportunity', tab: 'mine', filters, page, size: 20, sort: 'closing' });
/**
 * The hooks act on the running server, so a setting made here stays in force for later tests until
 * another call changes it.
 */
const hook = (name: string, body: RpcResult) =>
  fetch(`${demo}/__test__/${name}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

describe('opportunity routes', () => {
  it('lists zhangsan’s open opportunities by page, with the filters of the list', async () => {
    const first = await list('zhangsan');
    // 260 records are seeded and those with i % 50 === 49 are lost, which is 5 of them, so 255 are
    // open; the bound leaves a little room.
    expect(first.total).toBeGreaterThanOrEqual(250);
    expect((first.rows as RpcResult[]).map((r) => r.type)).toEqual(Array(20).fill('opportunity'));
    const names = new Set<string>();
    // Names repeat after 65 records (13 companies by 5 purposes), so a set is enough. The two
    // expected names belong to 5001 and 5002, due in 5 and 6 days and therefore on the first page.
    for (let p = 1; p <= 3; p++) for (const r of (await list('zhangsan', {}, p)).rows as RpcResult[]) names.add(String(r.name));
    expect([...names]).toEqual(expect.arrayContaining(['星河科技年度采购', '北辰物流系统升级']));
    const staged = await list('zhangsan', { stage_id: 2 });
    expect((staged.rows as RpcResult[]).every((r) => (r.stage as RpcResult).id === 2)).toBe(true);
    // stage_missing takes precedence over stage_id, so the 0 sent beside it is not compared. Six
    // seeded records have no stage, and the one at i = 199 is also lost, which leaves five.
    const missing = await list('zhangsan', { stage_id: 0, stage_missing: true });
    expect(missing.total).toBeGreaterThan(0);
    expect((missing.rows as RpcResult[]).every((r) => r.stage === false)).toBe(true);
    // Filter ids are not coerced: the text '2' is refused although the number 2 is accepted above.
    expect(await list('zhangsan', { stage_id: '2' })).toMatchObject({ ok: false, error: 'invalid_data' });
    expect(((await list('lisi')).rows as RpcResult[]).some((r) => String(r.id).startsWith('5'))).toBe(false);
  });

  it('answers the board with the keyword required, figures, pipeline counts and the no-stage column', async () => {
    const params = { scope: 'mine', filters: { keyword: '' }, sort: 'closing' };
    const board = await call('zhangsan', '/crm/opportunity/board', params);
    const summary = board.summary as RpcResult;
    expect(summary.count).toBe((await list('zhangsan')).total);
    // Stage weights run from 0.1 to 0.8, so the weighted sum must come out below the plain one.
    expect((summary.weighted as RpcResult).amount).toBeLessThan((summary.amount as RpcResult).amount as number);
    const counts = board.pipeline_counts as Record<string, number>;
    const columns = board.columns as { stage: RpcResult; count: number }[];
    // pipeline_counts leaves out records without a stage, since they belong to no pipeline; the
    // column with id 0 makes up the difference to the total.
    expect(Object.values(counts).reduce((a, b) => a + b, 0) + columns.find((c) => c.stage.id === 0)!.count).toBe(summary.count);
    // An empty keyword is accepted, but a missing one is refused.
    expect(await call('zhangsan', '/crm/opportunity/board', { scope: 'mine', filters: {}, sort: 'closing' })).toMatchObject({
      ok: false,
      error: 'invalid_data',
    });
  });

  it('runs a batch per record: refused ones by their flags or the hook, the rest done', async () => {
    const ids = ((await list('zhangsan', {}, 5)).rows as RpcResult[]).slice(0, 3).map((r) => r.id as number);
    // Only the middle id is refused, which shows that the loop goes on after a refusal and that
    // the results keep the order of the request.
    await hook('crm-batch-refuse', { ids: [ids[1]], message: '审批中，不能转交' });
    const before = (await list('lisi')).total as number;
    const lisiId = (await call('lisi', '/crm/bootstrap', {}) as RpcResult).user as RpcResult;
    const reply = await call('zhangsan', '/crm/lead/batch', { lead_ids: ids, action: 'transfer', params: { user_id: lisiId.id } });
    expect(reply.results).toEqual([
      { id: ids[0], ok: true, message: false },
      { id: ids[1], ok: false, message: '审批中，不能转交' },
      { id: ids[2], ok: true, message: false },
    ]);
    expect((await list('lisi')).total).toBe(before + 2);
    // The same transfer again (its answer lost) finds the record lisi's: done, as asked.
    const again = await call('zhangsan', '/crm/lead/batch', { lead_ids: [ids[0]!], action: 'transfer', params: { user_id: lisiId.id } });
    expect(again.results).toEqual([{ id: ids[0], ok: true, message: false }]);
    expect((await list('lisi')).total).toBe(before + 2);
    // The length check comes before the loop, so none of these ids is marked lost even though many
    // of them exist.
    expect(await call('zhangsan', '/crm/lead/batch', { lead_ids: Array.from({ length: 101 }, (_, i) => 5001 + i), action: 'lost', params: {} })).toMatchObject({
      ok: false,
      error: 'invalid_data',
    });
  });

  it('reverts a batch into a pool by the pool rules of the revert form', async () => {
    const ids = ((await list('zhangsan', {}, 7)).rows as RpcResult[]).slice(0, 2).map((r) => r.id as number);
    const revert = (params: RpcResult) => call('zhangsan', '/crm/lead/batch', { lead_ids: ids, action: 'revert_to_lead', params });
    // Expects the same refusal for both ids. A refusal is raised before anything is written, which
    // is why the same two ids serve again and again until the revert that succeeds.
    const refusedAll = (reply: RpcResult, message: string) =>
      expect(reply.results).toEqual(ids.map((id) => ({ id, ok: false, message })));
    // A pool the user may not claim is no destination, whatever its id.
    await hook('flag', { name: 'caps.crm.crm.pool_claim', value: false });
    // A reason is given here, so the pool is the only thing left to refuse.
    refusedAll(await revert({ destination: 'pool', pool_id: 1, reason: '误转' }), '请选择公海');
    await hook('flag', { name: 'caps.crm.crm.pool_claim', value: null });
    refusedAll(await revert({ destination: 'pool', pool_id: 1 }), '请填写误转原因');
    refusedAll(await revert({ destination: 'mine', reason: ' ' }), '请填写误转原因');
    await hook('crm-pool-rules', { reason_required: false });
    // The rule belongs to the shared server, so it is put back even when the expectation fails.
    try {
      expect(await revert({ destination: 'pool', pool_id: 1 })).toMatchObject({ results: ids.map((id) => ({ id, ok: true })) });
    } finally {
      await hook('crm-pool-rules', { reason_required: true });
    }
    // Both are leads by now, so the preview no longer offers to revert them.
    expect((await call('zhangsan', '/crm/lead/reversion/preview', { lead_ids: ids })).rows).toEqual(
      ids.map(() => expect.objectContaining({ eligible: false })),
    );
  });

  it('saves pane fields and competitors, refusing a masked phone', async () => {
    const id = 5001;
    const saved = await call('zhangsan', '/crm/lead/save', { lead_id: id, values: { referred: '老王', priority: '2', tag_ids: [1, 2] } });
    // The form sends the priority as text, and the reply shows it as a number.
    expect(saved.lead).toMatchObject({ referred: '老王', priority: 2 });
    expect(await call('zhangsan', '/crm/lead/save', { lead_id: id, values: { phone: '137****0001' } })).toMatchObject({ error: 'invalid_data' });
    const added = await call('zhangsan', '/crm/competitor/save', {
      lead_id: id,
      values: { competitor_name: '启明科技', quote: '¥80,000', tendency: 'prefer_them' },
    });
    const lines = (added.lead as RpcResult).competitor_lines as RpcResult[];
    // 5001 is seeded with one competitor line of id 1, and the new line is appended after it with
    // id 2.
    expect(lines.map((l) => (l.competitor as RpcResult).name)).toEqual(['远航软件', '启明科技']);
    const removed = await call('zhangsan', '/crm/competitor/remove', { lead_id: id, line_id: lines[1]!.id });
    expect(((removed.lead as RpcResult).competitor_lines as unknown[]).length).toBe(1);
    expect(await call('lisi', '/crm/competitor/remove', { lead_id: id, line_id: 1 })).toMatchObject({ error: 'not_found' });
  });

  it('hands attachments out as downloads to readers of the record only', async () => {
    const lead = (await call('zhangsan', '/crm/lead/get', { lead_id: 5001 })).lead as RpcResult;
    const files = lead.attachments as RpcResult[];
    expect(files.map((f) => f.name)).toEqual(['报价单说明.txt', '方案预览.html', 'a/b:c?.txt']);
    const html = files[1]!;
    const res = await fetch(`${demo}/web/content/${html.id}?download=true`, { headers: { Cookie: cookies.zhangsan! } });
    expect(res.status).toBe(200);
    // The stored type is text/html; the generic type and the attachment disposition make a browser
    // save the page instead of running its script.
    expect(res.headers.get('content-type')).toBe('application/octet-stream');
    expect(res.headers.get('content-disposition')).toMatch(/^attachment;/);
    expect(await res.text()).toContain('方案');
    expect((await fetch(`${demo}/web/content/${html.id}?download=true`, { headers: { Cookie: cookies.lisi! } })).status).toBe(404);
    expect((await fetch(`${demo}/web/content/${html.id}?download=true`)).status).not.toBe(200);
  });

  it('takes an upload for an opportunity from its editor and lists it, not from a stranger', async () => {
    const web = async (login: string) => {
      const page = await (await fetch(`${demo}/web`, { headers: { Cookie: cookies[login]! } })).text();
      // The upload needs the token printed in the user's own /web page, so each login fetches its
      // own.
      return /csrf_token:\s*"([^"]+)"/.exec(page)![1]!;
    };
    const upload = async (login: string) => {
      const form = new FormData();
      const token = await web(login);
      form.append('csrf_token', token);
      form.append('thread_id', '5002');
      form.append('thread_model', 'crm.lead');
      form.append('is_pending', 'false');
      form.append('ufile', new Blob(['hello']), '合同.txt');
      const address = headAddress('/mail/attachment/upload', { thread_id: 5002, thread_model: 'crm.lead' });
      return fetch(`${demo}${address}`, { method: 'POST', body: form, headers: { Cookie: cookies[login]!, [CSRF_HEADER]: token } });
    };
    // The refused upload goes first, so the exact list at the end also shows that it left nothing
    // behind.
    expect((await upload('lisi')).status).toBe(403);
    const ok = await upload('zhangsan');
    expect(ok.status).toBe(200);
    const id = ((await ok.json()) as { data: { attachment_id: number } }).data.attachment_id;
    const lead = (await call('zhangsan', '/crm/lead/get', { lead_id: 5002 })).lead as RpcResult;
    // No files are seeded on 5002, so its list must hold just the new id.
    expect((lead.attachments as RpcResult[]).map((a) => a.id)).toEqual([id]);
  });
});
