/*
 * Drives the studio's routes over HTTP as three accounts of the demo tenant: zhangsan and wangwu
 * may create, lisi may only read. All tests share one server and its database, so a save in one
 * test is still there in the next; that is why they read a work's current revision before saving
 * instead of assuming the seeded one. Requests go through call, which unwraps the RPC reply, and
 * data then takes the studio payload out of it. Saves are built by saveOp and sent to the execute
 * route under fixed operation ids, which must not be reused by accident between tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postRpc, signInWithPassword, startTestDevServer, type TestDevServer } from '../../testing.ts';
import { dhFingerprint } from './digitalHuman.ts';

let server: TestDevServer;
let tenant: string;
type Result = Record<string, unknown>;

async function signIn(login: string, password: string): Promise<string> {
  const { cookie } = await signInWithPassword(tenant, login, password, {
    deviceUid: `dh-test-${login}`,
    exchange: true,
  });
  return cookie;
}

/**
 * Company 1 is the default and comes before the spread, so a company_id in params replaces it. An
 * empty cookie sends no Cookie header at all, which is how the signed-out cases are made.
 */
async function call(cookie: string, path: string, params: Result = {}): Promise<Result> {
  const { body } = await postRpc(
    `${tenant}${path}`,
    { company_id: 1, ...params },
    cookie ? { Cookie: cookie } : {},
  );
  // A reply without a result is returned whole, so the tests can match ok and error in either
  // shape.
  return (body.result ?? body) as Result;
}

const data = (r: Result) => r.data as Result;

let zhangsan: string;
let lisi: string;
let wangwu: string;

beforeAll(async () => {
  server = await startTestDevServer();
  // Must be set before the sign-ins, since signIn builds its request from this variable.
  tenant = server.tenantUrl('demo');
  zhangsan = await signIn('zhangsan', 'yarvo-demo');
  lisi = await signIn('lisi', 'yarvo-demo-lisi');
  wangwu = await signIn('wangwu', 'yarvo-demo-wangwu');
});
afterAll(() => server.stop());

async function studio(cookie: string, workId: number, company = 1): Promise<Result> {
  return data(await call(cookie, '/digital_human/studio', { work_id: workId, company_id: company }));
}

/**
 * The revision is the one the edit was based on, not the one the save will produce.
 */
function saveOp(id: string, workId: number, revision: number, document: Result): Result {
  return { operation_id: id, action: 'save_studio', payload: { work_id: workId, revision, document } };
}

describe('the studio of the development tenant', () => {
  it('needs the sign-in cookie and one of the caller’s own companies', async () => {
    expect(await call('', '/digital_human/bootstrap')).toMatchObject({ ok: false, error: 'session_expired' });
    // 王五 is not a member of the 华东分公司.
    expect(await call(wangwu, '/digital_human/bootstrap', { company_id: 2 })).toMatchObject({
      ok: false,
      error: 'no_permission',
    });
    expect(await call(zhangsan, '/digital_human/bootstrap', { company_id: 99 })).toMatchObject({
      ok: false,
      error: 'no_permission',
    });
    const east = data(await call(zhangsan, '/digital_human/list', { company_id: 2, kind: 'work' }));
    // Sorted, so the check depends on which works are listed and not on their order. These are the
    // two works seeded for company 2.
    expect((east.items as Result[]).map((w) => w.name).sort()).toEqual([
      '华东门店开业播报',
      '西湖文旅创意片',
    ]);
    expect(data(await call(lisi, '/digital_human/bootstrap'))).toMatchObject({ can_create: false });
    expect(data(await call(zhangsan, '/digital_human/bootstrap'))).toMatchObject({
      can_create: true,
      company: { name: '演示企业' },
    });
    // A work of another company is not found from this one.
    expect(await call(zhangsan, '/digital_human/studio', { work_id: 3 })).toMatchObject({
      ok: false,
      error: 'not_found',
    });
  });

  it('replays a repeated operation, refuses its id for other content, and answers a stale save with the current work', async () => {
    const s = await studio(zhangsan, 2);
    const doc = { ...(s.document as Result), music_volume: 80 };
    // Kept for the whole test: the first save moves the work to rev + 1, which makes every later
    // save that names rev a stale one.
    const rev = (s.work as Result).revision as number;
    const first = data(
      await call(
        zhangsan,
        '/digital_human/execute',
        saveOp('aaaaaaaa-0000-4000-8000-000000000001', 2, rev, doc),
      ),
    );
    expect(first).toMatchObject({ kind: 'work', known: true, items: [{ id: 2, revision: rev + 1 }] });
    const again = data(
      await call(
        zhangsan,
        '/digital_human/execute',
        saveOp('aaaaaaaa-0000-4000-8000-000000000001', 2, rev, doc),
      ),
    );
    // The repeat still names the old revision, yet it gets the first receipt word for word and not
    // a stale-save answer.
    expect(again).toEqual(first);
    // One step up after two identical requests shows that the repeat did not save again.
    expect(((await studio(zhangsan, 2)).work as Result).revision).toBe(rev + 1);
    expect(
      await call(
        zhangsan,
        '/digital_human/execute',
        saveOp('aaaaaaaa-0000-4000-8000-000000000001', 2, rev, { ...doc, music_volume: 10 }),
      ),
    ).toMatchObject({ ok: false, error: 'invalid_operation' });
    // A new id from another creator, based on the revision before zhangsan's save. It is a valid
    // operation, so it is answered and not refused.
    const stale = data(
      await call(
        wangwu,
        '/digital_human/execute',
        saveOp('aaaaaaaa-0000-4000-8000-000000000002', 2, rev, { ...doc, music_volume: 5 }),
      ),
    );
    // The volume is still 80 and not the 5 that was sent, and the revision has not moved: the
    // stale save wrote nothing and returned the work as it stands.
    expect(stale).toMatchObject({ items: [{ revision: rev + 1, document: { music_volume: 80 } }] });
    const receipt = data(
      await call(zhangsan, '/digital_human/receipt', {
        operation_id: 'aaaaaaaa-0000-4000-8000-000000000001',
      }),
    );
    expect(receipt).toMatchObject({ known: true, kind: 'work' });
    // Another person's operation is not theirs to read.
    expect(
      data(
        await call(lisi, '/digital_human/receipt', { operation_id: 'aaaaaaaa-0000-4000-8000-000000000001' }),
      ),
    ).toEqual({ known: false });
  });

  it('refuses a read-only account and a broken document', async () => {
    const s = await studio(lisi, 1);
    expect(s.capabilities).toMatchObject({ save: false });
    const rev = (s.work as Result).revision as number;
    expect(
      await call(
        lisi,
        '/digital_human/execute',
        saveOp('bbbbbbbb-0000-4000-8000-000000000001', 1, rev, s.document as Result),
      ),
    ).toMatchObject({
      ok: false,
      error: 'no_permission',
    });
    // This account may write, so the request gets past the permission check and is refused for its
    // content: a scene of 700 seconds is far beyond the 120 allowed.
    expect(
      await call(
        zhangsan,
        '/digital_human/execute',
        saveOp('bbbbbbbb-0000-4000-8000-000000000002', 1, rev, {
          scenes: [{ id: 'x', duration_ms: 700_000 }],
        }),
      ),
    ).toMatchObject({ ok: false, error: 'invalid_input' });
    // The refusal was thrown before a receipt could be stored, so the id stays unknown even to the
    // account that sent it.
    expect(
      data(
        await call(lisi, '/digital_human/receipt', { operation_id: 'bbbbbbbb-0000-4000-8000-000000000001' }),
      ),
    ).toEqual({ known: false });
  });

  // The keys are shuffled at both levels while the array keeps its order. The second check shows
  // that the action is part of the fingerprint too.
  it('fingerprints content whatever the key order', () => {
    expect(dhFingerprint('a', { b: 1, a: { d: 2, c: [3, { f: 1, e: 0 }] } })).toBe(
      dhFingerprint('a', { a: { c: [3, { e: 0, f: 1 }], d: 2 }, b: 1 }),
    );
    expect(dhFingerprint('a', { b: 1 })).not.toBe(dhFingerprint('b', { b: 1 }));
  });
});

describe('the voice catalogue and media bytes', () => {
  const voices = async (cookie: string, params: Result, company = 1) =>
    call(cookie, '/digital_human/studio/voices', { company_id: company, ...params });

  // The columns after the parameters are the total that matches and the number of items on the
  // page returned. With 42 voices and 20 to a page, offset 40 leaves 2; the 30 presets and 12
  // clones add up to the same 42. A clone of another company gives an empty result and not an
  // error.
  it.each([
    ['first page', {}, 42, 20],
    ['second page', { voice_offset: 40 }, 42, 2],
    ['presets', { voice_source: 'preset' }, 30, 20],
    ['own clones', { voice_source: 'clone' }, 12, 12],
    ['a backend', { voice_backend: 'aliyun_qwen', voice_source: 'clone' }, 4, 4],
    ['a name', { voice_query: '店长' }, 1, 1],
    ['one id', { voice_id: 3 }, 1, 1],
    ['another company’s clone by id', { voice_id: 43 }, 0, 0],
    [
      'conditions',
      {
        voice_conditions: {
          join: 'any',
          items: [
            { field: 'name', operator: 'equals', value: '品牌旁白' },
            { join: 'all', items: [{ field: 'name', operator: 'contains', value: '晓雯' }] },
          ],
        },
      },
      2,
      2,
    ],
  ])('%s', async (_, params, total, count) => {
    const r = await voices(zhangsan, params);
    expect(r.ok).toBe(true);
    expect(data(r).total).toBe(total);
    expect((data(r).items as unknown[]).length).toBe(count);
  });

  // Each case breaks one rule: an unknown source, a limit of zero, an offset sent as text, an id
  // that is no number, and a condition on a field that conditions may not use.
  it.each([
    [{ voice_source: 'mine' }],
    [{ voice_limit: 0 }],
    [{ voice_offset: '20' }],
    [{ voice_id: 'x' }],
    [{ voice_conditions: { join: 'all', items: [{ field: 'backend', operator: 'equals', value: 'x' }] } }],
  ])('refuses %j', async (params) => {
    expect(await voices(zhangsan, params)).toMatchObject({ ok: false, error: 'invalid_input' });
  });

  it('checks the sign-in and the company', async () => {
    expect(await voices('', {})).toMatchObject({ ok: false, error: 'session_expired' });
    expect(await voices(wangwu, {}, 2)).toMatchObject({ ok: false, error: 'no_permission' });
  });

  // Redirects are not followed, so the test for moved media sees the 302 itself and not the reply
  // of its target.
  const media = (cookie: string, id: string, headers: Record<string, string> = {}) =>
    fetch(`${tenant}/digital_human/media/${id}`, {
      headers: { ...(cookie ? { Cookie: cookie } : {}), ...headers },
      redirect: 'manual',
    });

  it('serves a preview to a member, with ranges, and hides other companies’ media', async () => {
    const full = await media(zhangsan, 'voice-1');
    expect(full.status).toBe(200);
    expect(full.headers.get('content-type')).toBe('audio/wav');
    const bytes = new Uint8Array(await full.arrayBuffer());
    expect(new TextDecoder().decode(bytes.subarray(0, 4))).toBe('RIFF');
    // Both ends of a byte range are included, so 0-9 is ten bytes.
    const part = await media(zhangsan, 'voice-1', { Range: 'bytes=0-9' });
    expect(part.status).toBe(206);
    expect((await part.arrayBuffer()).byteLength).toBe(10);
    expect((await media(zhangsan, 'clip-2')).status).toBe(200);
    // The same clip that zhangsan just received is answered as not found, which does not tell
    // wangwu that it exists.
    expect((await media(wangwu, 'clip-2')).status).toBe(404);
    expect((await media(zhangsan, 'voice-7')).status).toBe(404);
    expect((await media(zhangsan, 'moved-1')).status).toBe(302);
    expect((await media('', 'voice-1')).status).not.toBe(200);
  });
});

describe('the editor’s view of a work', () => {
  it('offers quick creation to scripted works without picture layers only', async () => {
    expect(((await studio(zhangsan, 1)).editing as Result).quick).toEqual({ allowed: true, reasons: [] });
    expect(((await studio(zhangsan, 2)).editing as Result).quick).toMatchObject({
      allowed: false,
      reasons: [{ message: '创意视频请在分镜编辑中修改。' }],
    });
    const s = await studio(zhangsan, 1);
    const doc = s.document as Result;
    // Gives the first scene a picture layer and leaves the others alone; one layered scene is
    // enough to rule out quick creation.
    const layered = {
      ...doc,
      scenes: (doc.scenes as Result[]).map((sc, i) => (i === 0 ? { ...sc, visual_asset_id: 7 } : sc)),
    };
    // The edited document is sent as a candidate and is not saved, so work 1 keeps its content for
    // the tests that follow.
    const reply = data(
      await call(zhangsan, '/digital_human/studio/capabilities', {
        work_id: 1,
        revision: (s.work as Result).revision,
        candidate: layered,
      }),
    );
    expect(reply.quick).toMatchObject({
      allowed: false,
      reasons: [{ message: expect.stringContaining('画面图层') }],
    });
  });

  it('gives a scene its capabilities and limits, and refuses a save outside them', async () => {
    const scene = data(
      await call(zhangsan, '/digital_human/studio/scene', { work_id: 1, scene_id: 's-open' }),
    );
    expect(scene.capabilities).toMatchObject({
      source_upload: true,
      voice_enrollment: true,
      audio_extraction: true,
    });
    expect(scene.limits).toMatchObject({ creative_duration_seconds: { min: 4, max: 15 }, max_scenes: 100 });
    // A reader can still open the scene; what changes is the capabilities in the reply.
    const reader = data(await call(lisi, '/digital_human/studio/scene', { work_id: 1, scene_id: 's-open' }));
    expect(reader.capabilities).toMatchObject({ source_upload: false, audio_extraction: false });

    const s = await studio(zhangsan, 1);
    const doc = s.document as Result;
    const rev = (s.work as Result).revision as number;
    // 1960 ms is 40 ms under the two-second minimum.
    const tooShort = { ...doc, scenes: [{ ...(doc.scenes as Result[])[0], duration_ms: 1960 }] };
    // 101 scenes of 2 seconds make 202 seconds, well inside the total, so the number of scenes is
    // the one limit broken.
    const many = {
      ...doc,
      scenes: Array.from({ length: 101 }, (_, i) => ({ id: `m${i}`, duration_ms: 2000 })),
    };
    // Six scenes of 110 seconds are each within 120, but together they make 660 seconds, over the
    // ten minutes allowed.
    const long = {
      ...doc,
      scenes: Array.from({ length: 6 }, (_, i) => ({ id: `l${i}`, duration_ms: 110_000 })),
    };
    for (const [id, document, message] of [
      ['cccccccc-0000-4000-8000-000000000001', tooShort, '每个分镜时长需在 2 至 120 秒之间。'],
      ['cccccccc-0000-4000-8000-000000000002', many, '一个作品最多 100 个分镜。'],
      ['cccccccc-0000-4000-8000-000000000003', long, '作品总时长不能超过 10 分钟。'],
    ] as const) {
      expect(await call(zhangsan, '/digital_human/execute', saveOp(id, 1, rev, document))).toMatchObject({
        ok: false,
        error: 'invalid_input',
        message,
      });
    }
    // Three refused saves must leave the stored document exactly as it was read at the start.
    expect((await studio(zhangsan, 1)).document).toEqual(doc);
  });
});
