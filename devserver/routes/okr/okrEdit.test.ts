/*
 * Drives the OKR write endpoints over RPC against a development server that is started once and
 * shared by all cases. Two people of the tenant "demo" are signed in first, one who owns the
 * objectives being changed and one who mostly serves to show what a non-owner may read but not
 * write. Refusals are matched in the reply body, as `ok: false` with an error code. Nothing is
 * reset between cases, so objectives and key results stored by one stay visible to the next, and a
 * case that needs a known starting point creates its own objective.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postRpc, signInWithPassword, startTestDevServer, type TestDevServer } from '../../testing.ts';
import { sha256Hex } from '../web/htmlEditor.ts';

let server: TestDevServer;
let tenant: string;
type Result = Record<string, unknown>;
let zhangsan: string;
let lisi: string;

/**
 * Unwraps the RPC `result`. When a reply has none, the whole body is returned instead, so a
 * failure of the call itself shows up in the matcher's diff rather than as undefined.
 */
async function result(cookie: string, path: string, params: Result = {}): Promise<Result> {
  const { body } = await postRpc(`${tenant}${path}`, params, { Cookie: cookie });
  return (body.result ?? body) as Result;
}

// The order matters: the tenant address comes from the running server, and both sign-ins need that
// address. The cookies obtained here identify the caller in every case.
beforeAll(async () => {
  server = await startTestDevServer();
  tenant = server.tenantUrl('demo');
  zhangsan = (await signInWithPassword(tenant, 'zhangsan', 'yarvo-demo', { deviceUid: 'okr-edit-zs', exchange: true })).cookie;
  lisi = (await signInWithPassword(tenant, 'lisi', 'yarvo-demo-lisi', { deviceUid: 'okr-edit-ls', exchange: true })).cookie;
});
afterAll(() => server.stop());

/**
 * A form that is accepted as it stands; cases spread it and change just the field under test.
 * Without an `id` it creates an objective, with one it updates. `owner_id: 0` leaves the caller as
 * owner.
 */
const base = {
  name: '签下 3 家华东客户',
  cycle: { period_type: 'quarter', year: 2026, quarter: 4, month: 0, week_segment: 0 },
  level: 'personal',
  okr_type: 'committed',
  objective_kind: 'okr',
  visibility: 'all',
  owner_id: 0,
  parent_id: false,
  parent_kr_ids: [],
  weight_mode: 'equal',
  key_results: [{ name: '签下 3 家客户', metric_type: 'number', source_mode: 'manual', weight: 0, owner_id: false, start_value: 0, target_value: 3 }],
};
/**
 * Must match the stored note of objective 41 character for character, because it is compared by
 * digest.
 */
const note41 = '<p>本季度聚焦两件事：</p><ul><li>审批流上线</li><li>客户满意度提升到 90%</li></ul>';

describe('writing objectives on the development tenant', () => {
  it('creates an objective with its key results, owned by the caller, and refuses what is incomplete', async () => {
    const made = await result(zhangsan, '/okr/objective/save', { objectives: [base] });
    expect(made).toMatchObject({ ok: true, updated_ids: [] });
    const id = (made.created_ids as number[])[0];
    const reply = await result(zhangsan, '/okr/objective/get', { objective_id: id });
    const got = reply.objective as Result;
    expect(reply).toMatchObject({ ok: true });
    expect(got).toMatchObject({ name: '签下 3 家华东客户', owner: { name: '张三' }, kr_count: 1 });
    // The form sent weight 0; in "equal" mode a single key result carries the whole 100.
    expect((got.key_results as Result[])[0]).toMatchObject({ name: '签下 3 家客户', target_value: 3, weight: 100 });
    // Each variant spoils one field of the valid form, so each refusal can be traced to that
    // field.
    for (const bad of [
      { ...base, name: '  ' },
      { ...base, cycle: undefined },
      { ...base, key_results: [{ ...base.key_results[0], name: ' ' }] },
      { ...base, owner_id: 9999 },
      { ...base, level: 'team' },
    ])
      expect(await result(zhangsan, '/okr/objective/save', { objectives: [bad] })).toMatchObject({ ok: false, error: 'invalid_data' });
    // Objective 42 is below 41: 41 cannot be aligned under it.
    const edit41 = { ...base, id: 41, name: '审批流上线与客户满意度', key_results: [{ id: 102, name: '客户满意度提升到 90%', metric_type: 'number', source_mode: 'manual', weight: 0, owner_id: false, start_value: 80, target_value: 90 }] };
    // Neither this save nor the next is accepted, so objective 41 keeps its stored note, which the
    // digest check in the following case relies on.
    expect(await result(zhangsan, '/okr/objective/save', { objectives: [{ ...edit41, parent_id: 42 }] })).toMatchObject({ ok: false, error: 'invalid_data' });
    expect(await result(lisi, '/okr/objective/save', { objectives: [edit41] })).toMatchObject({ ok: false, error: 'permission_denied' });
  });

  it('refuses a note saved over a newer one unless told to overwrite, and gives the editor page the stored note', async () => {
    const id = (((await result(zhangsan, '/okr/objective/save', { objectives: [{ ...base, note: '<p>初稿</p>' }] })).created_ids) as number[])[0];
    const form = { ...base, id, key_results: [{ ...base.key_results[0] }] };
    // `note_base_digest` names the note the edit started from. The stored one is "初稿", so a digest
    // of any other text marks the edit as stale.
    const stale = { ...form, note: '<p>张三的</p>', note_base_digest: sha256Hex('<p>更早的</p>') };
    expect(await result(zhangsan, '/okr/objective/save', { objectives: [stale] })).toMatchObject({ ok: false, error: 'html_field_conflict' });
    // Same stale digest, only the flag differs. This save also makes "张三的" the stored note, which
    // is the base the next edit has to quote.
    expect(await result(zhangsan, '/okr/objective/save', { objectives: [{ ...stale, note_overwrite: true }] })).toMatchObject({ ok: true, updated_ids: [id] });
    const fresh = { ...form, note: '<p>再改</p>', note_base_digest: sha256Hex('<p>张三的</p>') };
    expect(await result(zhangsan, '/okr/objective/save', { objectives: [fresh] })).toMatchObject({ ok: true });
    const field = await fetch(`${tenant}/mobile/html_editor/field?model=okr.objective&field=note&id=${id}`, { headers: { Cookie: lisi } });
    expect(await field.json()).toMatchObject({ ok: true, html: '<p>再改</p>', digest: sha256Hex('<p>再改</p>') });
    const seeded = await fetch(`${tenant}/mobile/html_editor/field?model=okr.objective&field=note&id=41`, { headers: { Cookie: zhangsan } });
    expect(await seeded.json()).toMatchObject({ ok: true, digest: sha256Hex(note41) });
  });

  it('adds and edits one key result, and keeps the weights summing to 100', async () => {
    expect(await result(zhangsan, '/okr/kr/save', { objective_id: 42, id: 111, name: 'x' })).toMatchObject({ ok: false, error: 'invalid_data' });
    // The target lies below the start (3 down to 1), so a measure that should fall is accepted
    // too.
    const added = await result(zhangsan, '/okr/kr/save', { objective_id: 42, name: '首屏 1 秒内', metric_type: 'number', source_mode: 'manual', weight: 0, owner_id: false, start_value: 3, target_value: 1 });
    expect(added.ok).toBe(true);
    expect(await result(zhangsan, '/okr/kr/save', { id: added.kr_id, name: '  ' })).toMatchObject({ ok: false, error: 'invalid_data' });
    const krs = () => result(zhangsan, '/okr/objective/get', { objective_id: 42 }).then((r) => (r.objective as Result).key_results as Result[]);
    // Read after the addition, so that the weights sent below cover the new key result as well.
    const ids = (await krs()).map((k) => k.id as number);
    expect(ids).toContain(added.kr_id);
    const weights = (list: number[]) => ({ objective_id: 42, weight_mode: 'custom', weights: ids.map((kr_id, i) => ({ kr_id, weight: list[i] })) });
    // Gives 10 to all but the last key result and the remainder to the last: with three of them
    // and a total of 99, that is 10, 10, 79.
    const spread = (total: number) => [...ids.slice(1).map(() => 10), total - 10 * (ids.length - 1)];
    expect(await result(zhangsan, '/okr/objective/save_weights', weights(spread(99)))).toMatchObject({ ok: false, error: 'invalid_data' });
    // The sum is checked with a tolerance: 99.995 passes where 99 does not.
    expect(await result(zhangsan, '/okr/objective/save_weights', weights(spread(99.995)))).toMatchObject({ ok: true });
    expect(await result(lisi, '/okr/objective/save_weights', { objective_id: 42, weight_mode: 'equal' })).toMatchObject({ ok: false, error: 'permission_denied' });
  });

  it('lets only the owners set a push roster with someone contributing', async () => {
    // Objective 42 is aligned to key result 101 of zhangsan's objective 41.
    const got = await result(lisi, '/okr/kr/push/get', { kr_id: 101 });
    expect(got).toMatchObject({ ok: true, can_manage: false, mode_choice: 'auto' });
    const rows = ((got.groups as Result[])[0].key_results as Result[]).map((r) => ({ id: r.id, contributing: false, weight: 0 }));
    // With a single row, the final check could not show that the others stay out of the roster.
    expect(rows.length).toBeGreaterThan(1);
    expect(await result(lisi, '/okr/kr/push/save', { kr_id: 101, mode: 'auto', weight_mode: 'equal', items: rows })).toMatchObject({ ok: false, error: 'permission_denied' });
    // The same roster as lisi's call, with nobody contributing. She got `permission_denied` for
    // it, so the right to manage is checked before the content.
    expect(await result(zhangsan, '/okr/kr/push/save', { kr_id: 101, mode: 'auto', weight_mode: 'equal', items: rows })).toMatchObject({ ok: false, error: 'invalid_data' });
    // Here someone contributes, but the item is key result 101 itself, the one whose roster is
    // being saved.
    expect(await result(zhangsan, '/okr/kr/push/save', { kr_id: 101, mode: 'sum', weight_mode: 'equal', items: [{ id: 101, contributing: true, weight: 0 }] })).toMatchObject({ ok: false, error: 'invalid_data' });
    const saved = await result(zhangsan, '/okr/kr/push/save', { kr_id: 101, mode: 'weighted', weight_mode: 'equal', items: [{ ...rows[0], contributing: true }, ...rows.slice(1)] });
    expect(saved).toMatchObject({ ok: true, mode_choice: 'weighted', can_manage: true });
    expect(((saved.groups as Result[])[0].key_results as Result[]).map((r) => r.contributing)).toEqual(rows.map((_, i) => i === 0));
  });

  it('takes a review only with a gain written', async () => {
    // Markup alone does not count as a gain: a blank paragraph or a lone line break is as empty as
    // no text. An image, as in the save below, does count.
    for (const gain of ['', '<p> </p>', '<p><br></p>'])
      expect(await result(zhangsan, '/okr/review/save', { objective_id: 41, gain, shortcoming: '', plan: '' })).toMatchObject({ ok: false, error: 'invalid_data' });
    expect(await result(zhangsan, '/okr/review/save', { objective_id: 41, gain: '<p><img src="a.png"></p>', shortcoming: '', plan: '', participant_ids: [12] })).toMatchObject({ ok: true });
    const reviews = ((await result(lisi, '/okr/objective/get', { objective_id: 41 })).objective as Result).reviews as Result[];
    expect(reviews.at(-1)).toMatchObject({ author: '张三', gain: '<p><img src="a.png"></p>' });
  });
});

describe('objective names and the list order', () => {
  it('a just-created objective is the first of the list', async () => {
    const made = await result(zhangsan, '/okr/objective/save', { objectives: [{ ...base, name: '新建的目标排在最前' }] });
    const id = (made.created_ids as number[])[0];
    const list = await result(zhangsan, '/okr/objective/list', { scope: 'mine', offset: 0, limit: 20, view: 'card' });
    expect((list.items as Result[])[0]).toMatchObject({ id, name: '新建的目标排在最前' });
    const ids = (list.items as Result[]).map((o) => o.id as number);
    // Newest first means descending ids. The copy is needed because `sort` works in place and
    // would otherwise compare the list with itself.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
  });

  it.each([
    ['an objective name', { ...base, name: '目'.repeat(201) }, '目标名称最多 200 个字'],
    ['a key-result name', { ...base, key_results: [{ ...base.key_results[0], name: '关'.repeat(201) }] }, '关键结果名称最多 200 个字'],
  ])('%s over 200 characters is refused with a text that says so', async (_, objective, text) => {
    expect(await result(zhangsan, '/okr/objective/save', { objectives: [objective] })).toMatchObject({ ok: false, error: 'invalid_data', message: text });
  });

  // One family emoji is four emoji held together by three joiners, 11 UTF-16 units, so 200 of them
  // have a `length` of 2200. The limit must therefore count visible characters.
  it.each([
    ['characters', '目'.repeat(200)],
    ['emoji families, counted as a person sees them', '👨‍👩‍👧‍👦'.repeat(200)],
  ])('a name of 200 %s is kept whole', async (_, name) => {
    const made = await result(zhangsan, '/okr/objective/save', { objectives: [{ ...base, name }] });
    const got = (await result(zhangsan, '/okr/objective/get', { objective_id: (made.created_ids as number[])[0] })).objective as Result;
    expect(got.name).toBe(name);
  });

  it('a check-in note over 1000 characters is refused, one of 1000 kept', async () => {
    const checkIn = (note: string) => result(zhangsan, '/okr/kr/checkin', { kr_id: 104, value: 7, confidence: 6, note });
    expect(await checkIn(`<p>${'进'.repeat(1001)}</p>`)).toMatchObject({ ok: false, error: 'invalid_data', message: '进展说明最多 1000 个字' });
    // The limit applies to the text, not the HTML: 1000 escaped "<" signs take 4000 characters of
    // source, yet count as 1000.
    expect((await checkIn(`<p>${'&lt;'.repeat(1000)}</p>`)).ok).toBe(true);
  });
});
