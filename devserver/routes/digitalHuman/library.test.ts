/*
 * Drives a freshly started development server over RPC and checks how it lists, filters, pages and
 * changes projects, works, assets and saved versions. One server and two signed-in cookies serve
 * the whole run, so the tests share stored rows and depend on the order they stand in. The
 * counting and filtering tests come first, because the history test adds a version, and the last
 * test adds a project and a work and takes a project out of the archive. Expected numbers such as
 * 45 works, 30 assets and 25 versions come from the seeded rows.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postRpc, signInWithPassword, startTestDevServer, type TestDevServer } from '../../testing.ts';

let server: TestDevServer;
let tenant: string;
type Result = Record<string, unknown>;

/**
 * Reads `tenant`, so it works only after beforeAll has set it. The device id contains the login,
 * which gives the two accounts different ones.
 */
async function signIn(login: string, password: string): Promise<string> {
  const { cookie } = await signInWithPassword(tenant, login, password, {
    deviceUid: `dh-library-${login}`,
    exchange: true,
  });
  return cookie;
}

async function call(cookie: string, path: string, params: Result = {}): Promise<Result> {
  // The spread comes second, so a test can replace the default company 1, as the paging test does
  // with company 2.
  const { body } = await postRpc(`${tenant}${path}`, { company_id: 1, ...params }, { Cookie: cookie });
  // An answer wrapped in `result` is unwrapped and one without it is used as it stands, so tests
  // match `ok`, `error` and `data` the same way in both cases.
  return (body.result ?? body) as Result;
}

const data = (r: Result) => r.data as Result;
const items = (r: Result) => data(r).items as Result[];
/**
 * Draws a new operation id per call, so two calls differ in it even when action and payload are
 * equal.
 */
const run = (cookie: string, action: string, payload: Result) =>
  call(cookie, '/digital_human/execute', { operation_id: randomUUID(), action, payload });

let zhangsan: string;
let lisi: string;

beforeAll(async () => {
  server = await startTestDevServer();
  // Has to precede the sign-ins, which build on this URL.
  tenant = server.tenantUrl('demo');
  zhangsan = await signIn('zhangsan', 'yarvo-demo');
  lisi = await signIn('lisi', 'yarvo-demo-lisi');
});
afterAll(() => server.close());

describe('the studio library of the development tenant', () => {
  it('pages the 45 works newest first without repeats, and keeps companies apart', async () => {
    const seen: number[] = [];
    // The offsets give pages of 20, 20 and 5 rows; a row repeated across pages would make the set
    // of ids smaller than 45.
    for (const offset of [0, 20, 40]) {
      const page = await call(zhangsan, '/digital_human/list', { kind: 'work', offset, limit: 20 });
      expect(data(page).total).toBe(45);
      seen.push(...items(page).map((w) => w.id as number));
    }
    expect(new Set(seen).size).toBe(45);
    expect(seen.slice(0, 2)).toEqual([2, 1]);
    // The names are sorted before comparing, so this checks which works company 2 sees and not
    // their order.
    const east = items(await call(zhangsan, '/digital_human/list', { kind: 'work', company_id: 2 }));
    expect(east.map((w) => w.name).sort()).toEqual(['华东门店开业播报', '西湖文旅创意片']);
  });

  it.each([
    ['starred works', { kind: 'work', starred: true }, (w: Result) => w.starred === true],
    ['a status', { kind: 'work', status: 'failed' }, (w: Result) => w.state === 'failed'],
    ['one project', { kind: 'work', project_id: 2 }, (w: Result) => w.project_id === 2],
    [
      'conditions on the project name',
      {
        kind: 'work',
        conditions: {
          join: 'all',
          items: [{ field: 'project_name', operator: 'equals', value: '新品上市' }],
        },
      },
      (w: Result) => w.project_name === '新品上市',
    ],
    ['archived projects', { kind: 'project', archived: true }, (p: Result) => p.name === '往期活动'],
  ] as const)('filters %s', async (_, params, holds) => {
    // The limit of 100 replaces the default page of 20, so the predicate sees all 21 seeded works
    // of project 2.
    const list = items(await call(zhangsan, '/digital_human/list', { ...params, limit: 100 }));
    // `every` is true for an empty list, so without this line a filter that drops everything would
    // pass.
    expect(list.length).toBeGreaterThan(0);
    expect(list.every(holds)).toBe(true);
  });

  // Each row breaks one rule. The project list accepts conditions on `name` only, so
  // `project_name` is refused there, and work 5 exists, so the last row gets past the work lookup
  // and fails on its limit.
  it.each([
    ['/digital_human/list', { kind: 'asset' }],
    ['/digital_human/list', { kind: 'work', offset: '0' }],
    ['/digital_human/list', { kind: 'work', conditions: { join: 'some', items: [] } }],
    [
      '/digital_human/list',
      {
        kind: 'project',
        conditions: { join: 'all', items: [{ field: 'project_name', operator: 'equals', value: 'x' }] },
      },
    ],
    ['/digital_human/library/list', { kind: 'asset', asset_kinds: ['sticker'] }],
    ['/digital_human/library/list', { kind: 'asset', asset_kinds: [] }],
    ['/digital_human/history', { work_id: 5, limit: 500 }],
  ])('refuses bad input to %s %j', async (path, params) => {
    expect(await call(zhangsan, path, params)).toMatchObject({ ok: false, error: 'invalid_input' });
  });

  it('lists the library by kinds, reads one record, and keeps templates apart', async () => {
    const all = data(await call(zhangsan, '/digital_human/library/list', { kind: 'asset', limit: 100 }));
    // Six kinds with four assets and two with three make 30; archived assets count too, templates
    // do not.
    expect(all.total).toBe(30);
    const voices = items(
      await call(zhangsan, '/digital_human/library/list', {
        kind: 'asset',
        asset_kinds: ['voice', 'recording', 'speech'],
      }),
    );
    expect(new Set(voices.map((a) => a.kind))).toEqual(new Set(['voice', 'recording', 'speech']));
    const templates = items(await call(zhangsan, '/digital_human/library/list', { kind: 'scene_template' }));
    expect(templates).toHaveLength(6);
    const one = data(
      await call(zhangsan, '/digital_human/library/get', {
        kind: 'scene_template',
        record_id: templates[0].id,
      }),
    );
    expect(one).toMatchObject({ name: templates[0].name, metadata: { ratio: expect.any(String) } });
    // The id exists, but as a template, so asking for it as an asset must find nothing.
    expect(
      await call(zhangsan, '/digital_human/library/get', { kind: 'asset', record_id: templates[0].id }),
    ).toMatchObject({ ok: false, error: 'not_found' });
  });

  it('pages the 25 versions; a version saved between two pages shifts the second', async () => {
    const first = data(await call(zhangsan, '/digital_human/history', { work_id: 5, offset: 0, limit: 20 }));
    expect(first.total).toBe(25);
    expect((first.items as Result[])[0]).toMatchObject({ revision: 25, name: '品牌故事长片' });
    // Adds revision 26 on top. Offset 20 then starts at revision 6, which the first page already
    // showed; without the save it would start at 5.
    await fetch(`${tenant}/__test__/dh-save-version`, {
      method: 'POST',
      body: JSON.stringify({ work_id: 5 }),
    });
    const second = data(
      await call(zhangsan, '/digital_human/history', { work_id: 5, offset: 20, limit: 20 }),
    );
    expect((second.items as Result[]).map((h) => h.revision)).toEqual([6, 5, 4, 3, 2, 1]);
  });

  it('creates, renames, stars and moves as operations; a stale revision and 李四 are refused', async () => {
    const project = data(await run(zhangsan, 'create_project', { name: '  夏季活动 ' }));
    expect(project).toMatchObject({
      kind: 'project',
      known: true,
      items: [{ name: '夏季活动', work_count: 0 }],
    });
    const projectId = (project.items as Result[])[0].id;
    const work = items(await run(zhangsan, 'create_work', { name: '夏日口播', project_id: projectId }))[0];
    expect(work).toMatchObject({ name: '夏日口播', state: 'draft', project_name: '夏季活动', revision: 1 });
    const renamed = items(
      await run(zhangsan, 'update_work', { id: work.id, revision: 1, values: { name: '夏日口播（终版）' } }),
    )[0];
    expect(renamed).toMatchObject({ name: '夏日口播（终版）', revision: 2 });
    // The rename raised the revision to 2, so a change based on 1 is stale.
    expect(
      await run(zhangsan, 'update_work', { id: work.id, revision: 1, values: { name: '旧版' } }),
    ).toMatchObject({
      ok: false,
      error: 'conflict',
    });
    expect(
      await run(zhangsan, 'update_work', { id: work.id, revision: 2, values: { name: '  ' } }),
    ).toMatchObject({
      ok: false,
      error: 'invalid_input',
    });
    expect(
      items(await run(zhangsan, 'favorite', { kind: 'work', id: work.id, starred: true }))[0].starred,
    ).toBe(true);
    // Sending revision 2 also proves that starring the work did not raise it.
    const moved = items(
      await run(zhangsan, 'move_works', { target_project_id: 2, works: [{ id: work.id, revision: 2 }] }),
    )[0];
    expect(moved).toMatchObject({ project_name: '新品上市', revision: 3 });
    // Project 3 must still be archived here; the next step takes it out of the archive.
    expect(
      await run(zhangsan, 'move_works', { target_project_id: 3, works: [{ id: work.id, revision: 3 }] }),
    ).toMatchObject({
      ok: false,
      error: 'invalid_input',
    });
    const archived = items(
      await run(zhangsan, 'update_project', { id: 3, revision: 1, values: { archived: false } }),
    )[0];
    expect(archived).toMatchObject({ archived: false, revision: 2 });
    for (const [action, payload] of [
      ['favorite', { kind: 'work', id: 1, starred: false }],
      ['create_project', { name: '李四的项目' }],
      ['update_work', { id: 1, revision: 1, values: { name: 'x' } }],
    ] as const)
      expect(await run(lisi, action, payload)).toMatchObject({ ok: false, error: 'no_permission' });
    // The name from the accepted rename is still there, so neither refused rename was stored.
    expect(
      data(await call(zhangsan, '/digital_human/get', { kind: 'work', record_id: work.id })),
    ).toMatchObject({
      name: '夏日口播（终版）',
    });
  });
});
